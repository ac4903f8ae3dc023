// Invitations. An account enters another account's code once, within REFERRAL_CLAIM_DAYS of being made;
// nothing is paid then. Once the invited account has had REFERRAL_ADS_REQUIRED verified ads credited, both
// get REFERRAL_BONUS tickets in one transaction, at most REFERRALS_PER_WEEK friends per inviter and week.
// Each side's credit has its own unique ledger reference, so racing callbacks pay a pair once.
import { type Kysely, sql, type Transaction } from 'kysely';
import { isoTime, weekKey } from '../calendar.ts';
import { dialectOf } from '../db/connect.ts';
import { preparedRead } from '../db/prepared_read.ts';
import type { Database, ReferralStatus, User } from '../db/schema.ts';
import { ApiError, errors } from '../errors.ts';
import { applyEntry, credit } from '../ledger.ts';
import { readKeysetPage } from '../paging.ts';
import type { Settings } from '../settings.ts';

const _DAY_MS = 86_400_000;

export interface ReferralRules {
  bonus: number;
  adsRequired: number;
  claimDays: number;
  perWeek: number;
  timeZone: string;
}

export function referralRulesOf(settings: Settings): ReferralRules {
  return {
    bonus: settings.referralBonus,
    adsRequired: settings.referralAdsRequired,
    claimDays: settings.referralClaimDays,
    perWeek: settings.referralsPerWeek,
    timeZone: settings.dayTimeZone,
  };
}

export function referralReference(inviteeId: string, side: 'invitee' | 'inviter'): string {
  return `referral:${inviteeId}:${side}`;
}

export function referralReversalReference(inviteeId: string, side: 'invitee' | 'inviter'): string {
  return `referral-reversal:${inviteeId}:${side}`;
}

// ---- claims ----

/** Why a claim is refused: the `error` of the answer, its status, and the words the app may show. */
export const CLAIM_REFUSALS = {
  unknownCode: [404, 'referral_code_unknown', 'Bu davet kodu bulunamadı. Kodu kontrol edip tekrar dene.'],
  ownCode: [400, 'referral_own_code', 'Kendi davet kodunu giremezsin.'],
  alreadyClaimed: [
    409,
    'referral_already_claimed',
    'Zaten bir davet kodu girdin; kod yalnızca bir kez girilir.',
  ],
  claimClosed: [
    403,
    'referral_claim_closed',
    'Davet kodu yalnızca hesabın açıldıktan sonraki ilk günlerde girilebilir; bu süre doldu.',
  ],
  loop: [409, 'referral_loop', 'Bu arkadaşını sen davet ettin; birbirinizin kodunu giremezsiniz.'],
  inviterUnavailable: [403, 'referral_inviter_unavailable', 'Bu davet kodu şu anda kullanılamıyor.'],
} as const satisfies Record<string, readonly [number, string, string]>;

export type ClaimRefusal = keyof typeof CLAIM_REFUSALS;

function _refusal(kind: ClaimRefusal): ApiError {
  const [status, code, message] = CLAIM_REFUSALS[kind];
  return new ApiError(status, code, { message });
}

/** A deleted account keeps its row, marked with `deleted_at`. */
function _isClosed(user: User): boolean {
  return user.deleted_at !== null;
}

function _isHeld(user: User): boolean {
  return _isClosed(user) || Number(user.under_review) === 1;
}

/** Codes are shown in capitals and read aloud: blanks and case do not matter. */
export function normalizeReferralCode(code: string): string {
  return code.replace(/[\s-]+/g, '').toUpperCase();
}

// Claims take turns on PostgreSQL, so two accounts entering each other's codes at once cannot both pass
// the loop check. Claims are rare (one per account, ever); SQLite writes one at a time anyway.
const _CLAIM_LOCK = 440_044;

export interface ClaimResult {
  inviterCode: string;
}

export async function claimReferral(
  db: Kysely<Database>,
  input: { inviteeId: string; code: string; now: number; rules: ReferralRules },
): Promise<ClaimResult> {
  const code = normalizeReferralCode(input.code);
  const { inviteeId, now, rules } = input;
  return db.transaction().execute(async (trx) => {
    if (dialectOf(trx) === 'postgres') await sql`select pg_advisory_xact_lock(${_CLAIM_LOCK})`.execute(trx);
    const invitee = await trx.selectFrom('users').selectAll().where('id', '=', inviteeId).executeTakeFirst();
    if (!invitee) throw errors.userNotFound();
    const bound = await trx
      .selectFrom('referrals')
      .select('inviter_id')
      .where('invitee_id', '=', inviteeId)
      .executeTakeFirst();
    if (bound) throw _refusal('alreadyClaimed');
    if (now - Number(invitee.created_at) >= rules.claimDays * _DAY_MS) throw _refusal('claimClosed');
    const inviter =
      code === ''
        ? undefined
        : await trx.selectFrom('users').selectAll().where('referral_code', '=', code).executeTakeFirst();
    if (!inviter) throw _refusal('unknownCode');
    if (inviter.id === inviteeId) throw _refusal('ownCode');
    if (_isHeld(inviter)) throw _refusal('inviterUnavailable');
    if (await _invitedBy(trx, inviter.id, inviteeId)) throw _refusal('loop');
    const inserted = await trx
      .insertInto('referrals')
      .values({
        invitee_id: inviteeId,
        inviter_id: inviter.id,
        code,
        status: 'waiting',
        claimed_at: now,
        paid_at: null,
        bonus: null,
        decided_at: null,
        decision_reason: null,
      })
      .onConflict((oc) => oc.column('invitee_id').doNothing())
      .returning('invitee_id')
      .executeTakeFirst();
    if (!inserted) throw _refusal('alreadyClaimed');
    return { inviterCode: code };
  });
}

/** Whether `ancestor` stands anywhere above `userId` in the chain of inviters. */
async function _invitedBy(trx: Transaction<Database>, userId: string, ancestor: string): Promise<boolean> {
  const found = await sql<{ one: number }>`
    with recursive chain(id, depth) as (
      select inviter_id, 1 from referrals where invitee_id = ${userId}
      union all
      select r.inviter_id, chain.depth + 1 from referrals r join chain on r.invitee_id = chain.id
      where chain.depth < 10000
    )
    select 1 as one from chain where id = ${ancestor} limit 1`.execute(trx);
  return found.rows.length > 0;
}

// ---- payment ----

export type PaymentOutcome =
  /** Both sides credited now. */
  | 'paid'
  /** The inviter's weekly cap was full: bound for good, never paid. */
  | 'over_limit'
  /** Not enough verified ads yet. */
  | 'not_due'
  /** One side is under review: left waiting, a later pass pays it once the review ends. */
  | 'held'
  /** One side was deleted: the pair is closed for good (refused), nobody is paid. */
  | 'void'
  /** No waiting pair for this account (none, already paid, refused). */
  | 'none';

async function _verifiedAds(
  db: Kysely<Database> | Transaction<Database>,
  userId: string,
  enough: number,
): Promise<number> {
  // Counted up to what is needed: an index range of at most `enough` rows.
  const row = await db
    .selectFrom((eb) =>
      eb
        .selectFrom('ad_rewards')
        .select('transaction_id')
        .where('user_id', '=', userId)
        .limit(enough)
        .as('a'),
    )
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Pays the account's waiting invitation when its ads are in; safe to call any number of times at once. */
export async function payReferralIfDue(
  db: Kysely<Database>,
  inviteeId: string,
  now: number,
  rules: ReferralRules,
): Promise<PaymentOutcome> {
  return db.transaction().execute(async (trx) => {
    // On PostgreSQL a second payer of the same pair waits here and then finds it no longer waiting.
    let pending = trx
      .selectFrom('referrals')
      .select(['inviter_id'])
      .where('invitee_id', '=', inviteeId)
      .where('status', '=', 'waiting');
    if (dialectOf(trx) === 'postgres') pending = pending.forUpdate();
    const referral = await pending.executeTakeFirst();
    if (!referral) return 'none';
    if ((await _verifiedAds(trx, inviteeId, rules.adsRequired)) < rules.adsRequired) return 'not_due';
    const people = await trx
      .selectFrom('users')
      .selectAll()
      .where('id', 'in', [inviteeId, referral.inviter_id])
      .execute();
    if (people.length < 2 || people.some(_isClosed)) {
      // A deleted account takes no credit; closed, so the periodic pass stops finding the pair.
      await trx
        .updateTable('referrals')
        .set({ status: 'refused', decided_at: now, decision_reason: 'Hesap silindi' })
        .where('invitee_id', '=', inviteeId)
        .execute();
      return 'void';
    }
    if (people.some(_isHeld)) return 'held';

    const week = weekKey(now, rules.timeZone);
    // Raised only below the cap; on PostgreSQL the upsert locks the inviter's week row, so two friends of
    // one inviter paid at once are counted one after the other.
    const counted =
      rules.perWeek > 0
        ? await trx
            .insertInto('referral_weeks')
            .values({ inviter_id: referral.inviter_id, week, paid: 1 })
            .onConflict((oc) =>
              oc
                .columns(['inviter_id', 'week'])
                .doUpdateSet({ paid: sql<number>`referral_weeks.paid + 1` })
                .where('referral_weeks.paid', '<', rules.perWeek),
            )
            .returning('paid')
            .executeTakeFirst()
        : undefined;
    if (!counted) {
      await trx
        .updateTable('referrals')
        .set({ status: 'over_limit', decided_at: now })
        .where('invitee_id', '=', inviteeId)
        .execute();
      return 'over_limit';
    }
    for (const [userId, side] of [
      [inviteeId, 'invitee'],
      [referral.inviter_id, 'inviter'],
    ] as const) {
      const result = await credit(trx, {
        userId,
        amount: rules.bonus,
        kind: 'referral',
        reference: referralReference(inviteeId, side),
        now,
        timeZone: rules.timeZone,
      });
      // A reference already taken means the pair was paid by a path that skipped the status: roll back.
      if (result.status !== 'applied') throw new Error(`referral credit not applied: ${result.status}`);
    }
    await trx
      .updateTable('referrals')
      .set({ status: 'paid', paid_at: now, bonus: rules.bonus })
      .where('invitee_id', '=', inviteeId)
      .execute();
    return 'paid';
  });
}

const _waitingOf = preparedRead(
  'referral waiting',
  ['invitee'] as const,
  (v) =>
    sql<{
      one: number;
    }>`select 1 as one from referrals where invitee_id = ${v.invitee} and status = 'waiting'`,
);

/** The cheap first look after an ad credit: most accounts have no waiting invitation. */
export async function hasWaitingReferral(db: Kysely<Database>, inviteeId: string): Promise<boolean> {
  return (await _waitingOf.first(db, { invitee: inviteeId })) !== undefined;
}

/**
 * Pays every waiting pair whose ads are in: the retry for a payment step that failed after its credit
 * (and for pairs held while an account was under review). Walks the waiting pairs in pages.
 */
export async function payDueReferrals(
  db: Kysely<Database>,
  now: number,
  rules: ReferralRules,
  pageSize = 200,
): Promise<{ paid: number; overLimit: number }> {
  let paid = 0;
  let overLimit = 0;
  let after = '';
  for (;;) {
    const rows = await db
      .selectFrom('referrals as r')
      .select('r.invitee_id')
      .where('r.status', '=', 'waiting')
      .where('r.invitee_id', '>', after)
      .where(
        (eb) =>
          eb
            .selectFrom((inner) =>
              inner
                .selectFrom('ad_rewards as a')
                .select('a.transaction_id')
                .whereRef('a.user_id', '=', 'r.invitee_id')
                .limit(rules.adsRequired)
                .as('x'),
            )
            .select((c) => c.fn.countAll<number>().as('n')),
        '>=',
        rules.adsRequired,
      )
      .orderBy('r.invitee_id')
      .limit(pageSize)
      .execute();
    for (const row of rows) {
      const outcome = await payReferralIfDue(db, row.invitee_id, now, rules);
      if (outcome === 'paid') paid++;
      else if (outcome === 'over_limit') overLimit++;
    }
    const last = rows.at(-1);
    if (!last || rows.length < pageSize) return { paid, overLimit };
    after = last.invitee_id;
  }
}

// ---- what the user sees ----

export interface ReferralSummary {
  code: string;
  bonus: number;
  adsRequired: number;
  weeklyLimit: number;
  /** Friends who entered the code, refused pairs left out. */
  joined: number;
  paid: number;
  /** Friends whose ads are not all in yet. */
  waiting: number;
  /** Friends bound past the weekly cap: never paid. */
  overLimit: number;
  paidThisWeek: number;
  weeklyLimitReached: boolean;
  /** Whether this account may still enter a code, and until when. */
  claim: { open: boolean; until: string };
  invitedBy: { code: string; status: ReferralStatus; adsCounted: number } | null;
}

export async function referralSummary(
  db: Kysely<Database>,
  userId: string,
  now: number,
  rules: ReferralRules,
): Promise<ReferralSummary> {
  const me = await db
    .selectFrom('users')
    .select(['referral_code', 'created_at'])
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!me) throw errors.userNotFound();
  const [byStatus, mine, week] = await Promise.all([
    db
      .selectFrom('referrals')
      .select(['status', (eb) => eb.fn.countAll<number>().as('n')])
      .where('inviter_id', '=', userId)
      .groupBy('status')
      .execute(),
    db.selectFrom('referrals').select(['code', 'status']).where('invitee_id', '=', userId).executeTakeFirst(),
    db
      .selectFrom('referral_weeks')
      .select('paid')
      .where('inviter_id', '=', userId)
      .where('week', '=', weekKey(now, rules.timeZone))
      .executeTakeFirst(),
  ]);
  const count = (status: ReferralStatus) => Number(byStatus.find((r) => r.status === status)?.n ?? 0);
  const paidThisWeek = Number(week?.paid ?? 0);
  const until = Number(me.created_at) + rules.claimDays * _DAY_MS;
  let invitedBy: ReferralSummary['invitedBy'] = null;
  if (mine) {
    const ads =
      mine.status === 'waiting' ? await _verifiedAds(db, userId, rules.adsRequired) : rules.adsRequired;
    invitedBy = { code: mine.code, status: mine.status, adsCounted: Math.min(ads, rules.adsRequired) };
  }
  return {
    code: me.referral_code,
    bonus: rules.bonus,
    adsRequired: rules.adsRequired,
    weeklyLimit: rules.perWeek,
    joined: count('waiting') + count('paid') + count('over_limit'),
    paid: count('paid'),
    waiting: count('waiting'),
    overLimit: count('over_limit'),
    paidThisWeek,
    weeklyLimitReached: paidThisWeek >= rules.perWeek,
    claim: { open: !mine && now < until, until: new Date(until).toISOString() },
    invitedBy,
  };
}

// ---- the admin's refusal ----

export interface RefusalResult {
  inviteeId: string;
  inviterId: string;
  wasPaid: boolean;
  /** Tickets taken back from each side (at most the bonus, never below a zero balance). */
  takenBack: { invitee: number; inviter: number };
}

/**
 * Refuses a pair for good: a waiting one is never paid; a paid one gives the bonus back through the
 * ledger, each side at most down to a zero balance (tickets already spent stay spent). Runs inside the
 * caller's transaction (with its action log entry).
 */
export async function refuseReferral(
  trx: Transaction<Database>,
  input: { inviteeId: string; reason: string; now: number; timeZone: string },
): Promise<RefusalResult> {
  let q = trx
    .selectFrom('referrals')
    .select(['inviter_id', 'status', 'bonus'])
    .where('invitee_id', '=', input.inviteeId);
  if (dialectOf(trx) === 'postgres') q = q.forUpdate();
  const referral = await q.executeTakeFirst();
  if (!referral) throw errors.notFound('Referral not found');
  if (referral.status === 'refused') throw errors.conflict('Referral is already refused');
  await trx
    .updateTable('referrals')
    .set({ status: 'refused', decided_at: input.now, decision_reason: input.reason })
    .where('invitee_id', '=', input.inviteeId)
    .execute();
  const takenBack = { invitee: 0, inviter: 0 };
  const wasPaid = referral.status === 'paid';
  if (wasPaid) {
    const bonus = Number(referral.bonus ?? 0);
    for (const [userId, side] of [
      [input.inviteeId, 'invitee'],
      [referral.inviter_id, 'inviter'],
    ] as const) {
      let users = trx.selectFrom('users').select('tickets').where('id', '=', userId);
      if (dialectOf(trx) === 'postgres') users = users.forUpdate();
      const balance = Number((await users.executeTakeFirstOrThrow()).tickets);
      const take = Math.min(bonus, balance);
      if (take <= 0) continue;
      const result = await applyEntry(trx, {
        userId,
        amount: -take,
        kind: 'referral_reversal',
        reference: referralReversalReference(input.inviteeId, side),
        now: input.now,
        timeZone: input.timeZone,
      });
      if (result.status !== 'applied') throw new Error(`referral reversal not applied: ${result.status}`);
      takenBack[side] = take;
    }
  }
  return { inviteeId: input.inviteeId, inviterId: referral.inviter_id, wasPaid, takenBack };
}

// ---- the console ----

export interface AdminReferralJson {
  inviteeId: string;
  inviteeName: string | null;
  inviterId: string;
  inviterName: string | null;
  code: string;
  status: ReferralStatus;
  claimedAt: string;
  paidAt: string | null;
  bonus: number | null;
  reason: string | null;
}

function _adminJson(row: {
  invitee_id: string;
  inviter_id: string;
  code: string;
  status: ReferralStatus;
  claimed_at: number;
  paid_at: number | null;
  bonus: number | null;
  decision_reason: string | null;
  invitee_name: string | null;
  inviter_name: string | null;
}): AdminReferralJson {
  return {
    inviteeId: row.invitee_id,
    inviteeName: row.invitee_name,
    inviterId: row.inviter_id,
    inviterName: row.inviter_name,
    code: row.code,
    status: row.status,
    claimedAt: new Date(Number(row.claimed_at)).toISOString(),
    paidAt: isoTime(row.paid_at),
    bonus: row.bonus === null ? null : Number(row.bonus),
    reason: row.decision_reason,
  };
}

function _adminQuery(db: Kysely<Database>) {
  return db
    .selectFrom('referrals as r')
    .leftJoin('users as ie', 'ie.id', 'r.invitee_id')
    .leftJoin('users as ir', 'ir.id', 'r.inviter_id')
    .select([
      'r.invitee_id',
      'r.inviter_id',
      'r.code',
      'r.status',
      'r.claimed_at',
      'r.paid_at',
      'r.bonus',
      'r.decision_reason',
      'ie.username as invitee_name',
      'ir.username as inviter_name',
    ]);
}

/** Who invited the user (or null), and one page of whom the user invited, newest first. */
export async function adminReferralsOf(
  db: Kysely<Database>,
  userId: string,
  page: { limit: number; cursor?: string | undefined },
): Promise<{ invitedBy: AdminReferralJson | null; invited: AdminReferralJson[]; nextCursor: string | null }> {
  const user = await db.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst();
  if (!user) throw errors.userNotFound();
  const invitedBy = await _adminQuery(db).where('r.invitee_id', '=', userId).executeTakeFirst();
  const { rows, nextCursor } = await readKeysetPage(
    _adminQuery(db).where('r.inviter_id', '=', userId),
    {
      columns: ['r.claimed_at', 'r.invitee_id'],
      kinds: ['integer', 'text'],
      direction: 'desc',
      keyOf: (r) => [Number(r.claimed_at), r.invitee_id],
    },
    page,
  );
  return {
    invitedBy: invitedBy ? _adminJson(invitedBy) : null,
    invited: rows.map(_adminJson),
    nextCursor,
  };
}
