// What an admin sees and changes of one account: the look-up, its ledger and invitations, the wallet,
// sessions, review flag, balance corrections, the refusal of an invitation and the deletion.
import type { Kysely } from 'kysely';
import { revokeUserSessions } from '../auth/sessions.ts';
import { newId } from '../auth/tokens.ts';
import { isoTime } from '../calendar.ts';
import type { Database } from '../db/schema.ts';
import { deleteAccount } from '../deletion/account_deletion.ts';
import { ApiError, errors } from '../errors.ts';
import { applyEntry } from '../ledger.ts';
import { type Page, readKeysetPage } from '../paging.ts';
import { adminReferralsOf, refuseReferral } from '../referrals/referral_service.ts';
import { normalizeBep20Address, WALLET_CHAIN } from '../wallet/address.ts';
import { type AdminContext, type AdminTransaction, recordAction } from './action_log.ts';
import { ACCOUNT_DELETED } from './decision.ts';
import { adminPageLimit } from './paging.ts';

export interface AdminUserJson {
  id: string;
  username: string;
  referralCode: string;
  tickets: number;
  underReview: boolean;
  googleLinked: boolean;
  /** Set once the account was deleted: its name, codes and links are gone, its records stay. */
  deletedAt: string | null;
  createdAt: string;
  lastSeenAt: string | null;
  wallet: { address: string; chain: string } | null;
  /** When the wallet was last set, changed or removed; null when it never was. */
  walletChangedAt: string | null;
  /** Payout requests wait until then after the user changed the wallet; null when nothing waits. */
  payoutHoldUntil: string | null;
}

async function _userJson(db: Kysely<Database>, id: string): Promise<AdminUserJson | null> {
  // NOTE: the device id signs a device in; it is a way to find a user, never something shown back.
  const row = await db
    .selectFrom('users as u')
    .leftJoin('wallets as w', 'w.user_id', 'u.id')
    .select([
      'u.id',
      'u.username',
      'u.referral_code',
      'u.tickets',
      'u.under_review',
      'u.google_id',
      'u.deleted_at',
      'u.created_at',
      'u.last_seen_at',
      'u.wallet_changed_at',
      'u.payout_hold_until',
      'w.address',
      'w.chain',
    ])
    .where('u.id', '=', id)
    .executeTakeFirst();
  if (!row) return null;
  return {
    id: row.id,
    username: row.username,
    referralCode: row.referral_code,
    tickets: Number(row.tickets),
    underReview: Number(row.under_review) === 1,
    googleLinked: row.google_id !== null,
    deletedAt: isoTime(row.deleted_at),
    createdAt: isoTime(row.created_at),
    lastSeenAt: Number(row.last_seen_at) > 0 ? isoTime(row.last_seen_at) : null,
    wallet: row.address ? { address: row.address, chain: row.chain ?? WALLET_CHAIN } : null,
    walletChangedAt: row.wallet_changed_at === null ? null : isoTime(row.wallet_changed_at),
    payoutHoldUntil: row.payout_hold_until === null ? null : isoTime(row.payout_hold_until),
  };
}

export async function getUser(ctx: AdminContext, userId: string): Promise<AdminUserJson> {
  const user = await _userJson(ctx.db, userId);
  if (!user) throw errors.userNotFound();
  return user;
}

/** The user with this user id, device id or referral code (each unique; the user id wins a tie). */
export async function findUser(ctx: AdminContext, text: string): Promise<AdminUserJson> {
  const q = text.trim();
  if (q === '') throw errors.badRequest('Give a user id, device id or referral code');
  const rows = await ctx.db
    .selectFrom('users')
    .select(['id', 'device_id', 'referral_code'])
    .where((eb) =>
      eb.or([eb('id', '=', q), eb('device_id', '=', q), eb('referral_code', '=', q.toUpperCase())]),
    )
    .limit(3)
    .execute();
  const hit =
    rows.find((r) => r.id === q) ??
    rows.find((r) => r.device_id === q) ??
    rows.find((r) => r.referral_code === q.toUpperCase());
  if (!hit) throw errors.userNotFound();
  return getUser(ctx, hit.id);
}

export interface AdminLedgerJson {
  id: string;
  kind: string;
  amount: number;
  reference: string;
  createdAt: string;
}

/** A user's ledger rows, newest first. */
export async function listUserLedger(
  ctx: AdminContext,
  userId: string,
  page: { limit?: number; cursor?: string } = {},
): Promise<Page<AdminLedgerJson>> {
  const limit = adminPageLimit(page.limit);
  const user = await ctx.db.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst();
  if (!user) throw errors.userNotFound();
  const { rows, nextCursor } = await readKeysetPage(
    ctx.db
      .selectFrom('ledger')
      .select(['id', 'kind', 'amount', 'reference', 'created_at'])
      .where('user_id', '=', userId),
    { columns: ['id'], kinds: ['integer'], direction: 'desc', keyOf: (r) => [Number(r.id)] },
    { limit, cursor: page.cursor },
  );
  return {
    items: rows.map((r) => ({
      id: String(r.id),
      kind: r.kind,
      amount: Number(r.amount),
      reference: r.reference,
      createdAt: isoTime(r.created_at),
    })),
    nextCursor,
  };
}

async function _requireUser(trx: AdminTransaction, id: string) {
  const user = await trx
    .selectFrom('users')
    .select(['id', 'tickets', 'under_review', 'deleted_at'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!user) throw errors.userNotFound();
  if (user.deleted_at !== null) throw errors.conflict(ACCOUNT_DELETED);
  return user;
}

/** The account's wallet address before a change, null without one; 404 or 409 for no or a deleted account. */
async function _walletBefore(trx: AdminTransaction, userId: string): Promise<string | null> {
  await _requireUser(trx, userId);
  const row = await trx
    .selectFrom('wallets')
    .select('address')
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row?.address ?? null;
}

/** Marks the change, which holds the account's payout requests for a while. */
async function _walletChanged(trx: AdminTransaction, userId: string, now: number): Promise<void> {
  await trx.updateTable('users').set({ wallet_changed_at: now }).where('id', '=', userId).execute();
}

export async function setWallet(ctx: AdminContext, userId: string, address: string, reason?: string) {
  const normalized = normalizeBep20Address(address.trim());
  if (normalized === null) throw errors.invalidWallet();
  const now = ctx.now();
  return ctx.db.transaction().execute(async (trx) => {
    const before = await _walletBefore(trx, userId);
    await trx
      .insertInto('wallets')
      .values({ user_id: userId, address: normalized, chain: WALLET_CHAIN, updated_at: now })
      .onConflict((oc) =>
        oc.column('user_id').doUpdateSet({ address: normalized, chain: WALLET_CHAIN, updated_at: now }),
      )
      .execute();
    if (before !== normalized) await _walletChanged(trx, userId, now);
    await recordAction(
      trx,
      ctx.actor,
      {
        action: 'user.wallet.set',
        targetType: 'user',
        targetId: userId,
        reason,
        details: { from: before, to: normalized },
      },
      now,
    );
    return { userId, wallet: { address: normalized, chain: WALLET_CHAIN } };
  });
}

export async function clearWallet(ctx: AdminContext, userId: string, reason?: string) {
  const now = ctx.now();
  return ctx.db.transaction().execute(async (trx) => {
    const before = await _walletBefore(trx, userId);
    await trx.deleteFrom('wallets').where('user_id', '=', userId).execute();
    if (before !== null) await _walletChanged(trx, userId, now);
    await recordAction(
      trx,
      ctx.actor,
      {
        action: 'user.wallet.clear',
        targetType: 'user',
        targetId: userId,
        reason,
        details: { from: before },
      },
      now,
    );
    return { userId, wallet: null };
  });
}

/** Signs the user out everywhere: every session ends, its access tokens at the next request. */
export async function revokeSessions(ctx: AdminContext, userId: string, reason?: string) {
  const now = ctx.now();
  return ctx.db.transaction().execute(async (trx) => {
    await _requireUser(trx, userId);
    const revoked = await revokeUserSessions(trx, userId, now);
    await recordAction(
      trx,
      ctx.actor,
      {
        action: 'user.sessions.revoke',
        targetType: 'user',
        targetId: userId,
        reason,
        details: { revokedSessions: revoked },
      },
      now,
    );
    return { userId, revokedSessions: revoked };
  });
}

export async function setReview(ctx: AdminContext, userId: string, underReview: boolean, reason?: string) {
  const now = ctx.now();
  return ctx.db.transaction().execute(async (trx) => {
    const before = await _requireUser(trx, userId);
    await trx
      .updateTable('users')
      .set({ under_review: underReview ? 1 : 0 })
      .where('id', '=', userId)
      .execute();
    await recordAction(
      trx,
      ctx.actor,
      {
        action: 'user.review',
        targetType: 'user',
        targetId: userId,
        reason,
        details: { from: Number(before.under_review) === 1, to: underReview },
      },
      now,
    );
    return { userId, underReview };
  });
}

/** A signed correction of the balance; it can never take the balance below zero. */
export async function adjustBalance(ctx: AdminContext, userId: string, amount: number, reason: string) {
  if (!Number.isSafeInteger(amount) || amount === 0)
    throw errors.badRequest('amount must be a non-zero whole number');
  if (reason.trim() === '') throw errors.badRequest('An adjustment needs a reason');
  const now = ctx.now();
  const reference = `adjust:${newId()}`;
  return ctx.db.transaction().execute(async (trx) => {
    await _requireUser(trx, userId);
    const result = await applyEntry(trx, {
      userId,
      amount,
      kind: 'admin_adjustment',
      reference,
      now,
      timeZone: ctx.timeZone,
    });
    if (result.status === 'insufficient_funds') {
      throw new ApiError(400, `Adjustment would take the balance below zero (balance ${result.balance})`);
    }
    await recordAction(
      trx,
      ctx.actor,
      {
        action: 'user.adjust',
        targetType: 'user',
        targetId: userId,
        reason,
        details: { amount, reference, balance: result.balance },
      },
      now,
    );
    return { userId, amount, tickets: result.balance, reference };
  });
}

/** The owner's deletion, done by an operator for a request that came another way; logged with the reason. */
export async function deleteUser(ctx: AdminContext, userId: string, reason: string) {
  if (reason.trim() === '') throw errors.badRequest('A deletion needs a reason');
  return deleteAccount(ctx.db, { userId, actor: ctx.actor, reason, now: ctx.now(), timeZone: ctx.timeZone });
}

/** Who invited the user, and one page of whom the user invited (newest first). */
export async function listUserReferrals(
  ctx: AdminContext,
  userId: string,
  page: { limit?: number; cursor?: string } = {},
) {
  return adminReferralsOf(ctx.db, userId, { limit: adminPageLimit(page.limit), cursor: page.cursor });
}

/**
 * Refuses an invitation pair, named by the invited account: never paid from now on, and a bonus already
 * paid is taken back from both through the ledger (down to a zero balance at most). The reason is shown
 * to both users next to the reversal in their ticket history.
 */
export async function refuseUserReferral(ctx: AdminContext, inviteeId: string, reason: string) {
  const why = reason.trim();
  if (why === '') throw errors.badRequest('Refusing an invitation needs a reason');
  const now = ctx.now();
  return ctx.db.transaction().execute(async (trx) => {
    const result = await refuseReferral(trx, { inviteeId, reason: why, now, timeZone: ctx.timeZone });
    await recordAction(
      trx,
      ctx.actor,
      {
        action: 'referral.refuse',
        targetType: 'referral',
        targetId: inviteeId,
        reason: why,
        details: { ...result },
      },
      now,
    );
    return result;
  });
}
