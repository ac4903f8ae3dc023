// Books a verified ad view: the ad_rewards row, the day's counter and the ledger credit in one atomic
// unit, once per transaction id, at most MAX_DAILY_ADS per user and day (the day it arrives).
import { type Kysely, sql, type Transaction } from 'kysely';
import { dayKey, weekKeyOfDay } from '../calendar.ts';
import { type DialectName, isUniqueViolation, sqliteWriterOf } from '../db/connect.ts';
import type { Database } from '../db/schema.ts';
import type { WriterAdView } from '../db/sqlite_writer.ts';
import { credit } from '../ledger.ts';
import { countLedgerEntry } from '../ops/metrics.ts';
import type { SsvCallback } from './ssv_verifier.ts';

export type AdRewardOutcome =
  | { status: 'credited'; balance: number }
  | { status: 'replay' }
  | { status: 'daily_limit'; day: string }
  | { status: 'unknown_user' }
  | { status: 'account_deleted' };

export interface AdRewardInput {
  callback: Pick<SsvCallback, 'transactionId' | 'userId' | 'adNetwork' | 'adUnit'>;
  /** The network's timestamp (ms), only recorded. */
  networkTimestamp: number;
  rewardPerAd: number;
  maxDailyAds: number;
  now: number;
  timeZone: string;
}

export function adLedgerReference(transactionId: string): string {
  return `ad:${transactionId}`;
}

/** Rolls the booking back when the day's limit is reached; the refusal is recorded after. */
class _DailyLimitReached extends Error {}

/** The writes of one booking, inside the caller's transaction. Throws _DailyLimitReached. */
async function _book(
  trx: Transaction<Database>,
  input: AdRewardInput,
  day: string,
): Promise<AdRewardOutcome> {
  const { transactionId, userId } = input.callback;
  // One statement: known live user, not refused before, first time seen. A concurrent insert of the same
  // transaction id waits for the other transaction and then does nothing.
  const inserted = await trx
    .insertInto('ad_rewards')
    .columns([
      'transaction_id',
      'user_id',
      'day',
      'reward_amount',
      'ad_network',
      'ad_unit',
      'network_timestamp',
      'created_at',
    ])
    .expression((eb) =>
      eb
        .selectFrom('users')
        .select([
          eb.val(transactionId).as('transaction_id'),
          'users.id',
          eb.val(day).as('day'),
          eb.val(input.rewardPerAd).as('reward_amount'),
          eb.val(input.callback.adNetwork).as('ad_network'),
          eb.val(input.callback.adUnit).as('ad_unit'),
          eb.val(input.networkTimestamp).as('network_timestamp'),
          eb.val(input.now).as('created_at'),
        ])
        .where('users.id', '=', userId)
        .where('users.deleted_at', 'is', null)
        .where(({ not, exists, selectFrom }) =>
          not(
            exists(
              selectFrom('ad_refusals').select('transaction_id').where('transaction_id', '=', transactionId),
            ),
          ),
        ),
    )
    .onConflict((oc) => oc.column('transaction_id').doNothing())
    .returning('transaction_id')
    .executeTakeFirst();
  if (!inserted) {
    const user = await trx
      .selectFrom('users')
      .select(['id', 'deleted_at'])
      .where('id', '=', userId)
      .executeTakeFirst();
    if (!user) return { status: 'unknown_user' };
    // A view that arrives after its account was deleted is answered (the network must not retry it)
    // and leaves nothing behind.
    return user.deleted_at === null ? { status: 'replay' } : { status: 'account_deleted' };
  }

  // The day's counter row is raised only below the limit; on PostgreSQL the upsert locks that row, so
  // concurrent views of one user are counted one after the other.
  if (input.maxDailyAds <= 0) throw new _DailyLimitReached();
  const counted = await trx
    .insertInto('ad_daily_counts')
    .values({ user_id: userId, day, watched: 1 })
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'day'])
        .doUpdateSet({ watched: sql<number>`ad_daily_counts.watched + 1` })
        .where('ad_daily_counts.watched', '<', input.maxDailyAds),
    )
    .returning('watched')
    .executeTakeFirst();
  if (!counted) throw new _DailyLimitReached();

  const result = await credit(trx, {
    userId,
    amount: input.rewardPerAd,
    kind: 'ad_reward',
    reference: adLedgerReference(transactionId),
    now: input.now,
    timeZone: input.timeZone,
  });
  if (result.status !== 'applied') throw new Error(`ad credit not applied: ${result.status}`);
  return { status: 'credited', balance: result.balance };
}

// biome-ignore lint/suspicious/noExplicitAny: works on a transaction or the database
function _recordRefusal(db: Kysely<any>, input: AdRewardInput, day: string) {
  // Kept so that a later replay of this view is a replay, not a fresh credit on another day.
  return (db as Kysely<Database>)
    .insertInto('ad_refusals')
    .values({
      transaction_id: input.callback.transactionId,
      user_id: input.callback.userId,
      day,
      reason: 'daily_limit',
      created_at: input.now,
    })
    .onConflict((oc) => oc.column('transaction_id').doNothing())
    .execute();
}

/** One booking in its own transaction. */
export async function bookAdReward(db: Kysely<Database>, input: AdRewardInput): Promise<AdRewardOutcome> {
  const day = dayKey(input.now, input.timeZone);
  try {
    return await db.transaction().execute((trx) => _book(trx, input, day));
  } catch (err) {
    if (err instanceof _DailyLimitReached) {
      await _recordRefusal(db, input, day);
      return { status: 'daily_limit', day };
    }
    // Only reachable when one transaction id arrives for two users (the network never signs that):
    // the second still credits nothing.
    if (isUniqueViolation(err)) return { status: 'replay' };
    throw err;
  }
}

const _MAX_GROUP = 256;

interface _Pending {
  input: AdRewardInput;
  resolve: (outcome: AdRewardOutcome) => void;
  reject: (err: unknown) => void;
}

type _BookGroup = (group: readonly WriterAdView[]) => Promise<AdRewardOutcome[]>;

/**
 * Most of a booking's cost is its commit, so the views that arrive while the earlier groups are being
 * written are booked together: one transaction for the group, every caller answered only after the
 * commit. On SQLite a group runs on the writer thread on statements prepared once; on PostgreSQL it is one
 * statement (`book_ad_views`), so one round trip, and a few groups run at once on the pool. A group that
 * meets anything unexpected is rolled back whole and each of its views booked alone through the ordinary
 * path, so one bad view never loses the others.
 */
export class GroupAdBooker {
  private readonly _queue: _Pending[] = [];
  private _scheduled = false;
  private _running = 0;

  constructor(
    private readonly _db: Kysely<Database>,
    private readonly _bookGroup: _BookGroup,
    private readonly _parallel: number,
  ) {}

  book(input: AdRewardInput): Promise<AdRewardOutcome> {
    return new Promise((resolve, reject) => {
      this._queue.push({ input, resolve, reject });
      this._schedule();
    });
  }

  private _schedule(): void {
    if (this._scheduled || this._running >= this._parallel) return;
    this._scheduled = true;
    // After the current round of I/O, so that callbacks read in the same round travel together.
    setImmediate(() => {
      this._scheduled = false;
      void this._flush();
    });
  }

  private async _flush(): Promise<void> {
    const group = this._queue.splice(0, _MAX_GROUP);
    if (group.length === 0) return;
    this._running++;
    try {
      let outcomes: AdRewardOutcome[] | undefined;
      try {
        outcomes = await this._bookGroup(group.map(({ input }) => _groupView(input)));
      } catch {
        outcomes = undefined;
      }
      if (outcomes) {
        outcomes.forEach((outcome, i) => {
          if (outcome.status === 'credited') countLedgerEntry('ad_reward', group[i]!.input.rewardPerAd);
          group[i]!.resolve(outcome);
        });
      } else {
        for (const pending of group) {
          await bookAdReward(this._db, pending.input).then(pending.resolve, pending.reject);
        }
      }
    } finally {
      this._running--;
      if (this._queue.length > 0) this._schedule();
    }
  }
}

function _groupView(input: AdRewardInput): WriterAdView {
  const day = dayKey(input.now, input.timeZone);
  const { transactionId, userId, adNetwork, adUnit } = input.callback;
  return {
    transactionId,
    userId,
    reference: adLedgerReference(transactionId),
    day,
    week: weekKeyOfDay(day),
    reward: input.rewardPerAd,
    adNetwork,
    adUnit,
    networkTimestamp: input.networkTimestamp,
    now: input.now,
    maxDailyAds: input.maxDailyAds,
  };
}

/** Groups booked at once on PostgreSQL: a few, so that the pool keeps room for every other request. */
const _PG_PARALLEL_GROUPS = 4;

function _pgBookGroup(db: Kysely<Database>): _BookGroup {
  return async (group) => {
    // The ordinary path says why a credit is refused; the statement would only fail the group.
    if (group.some((v) => !Number.isSafeInteger(v.reward) || v.reward <= 0))
      throw new RangeError('bad credit');
    const { rows } = await sql<{ outcomes: AdRewardOutcome[] }>`
      select book_ad_views(${JSON.stringify(group)}::jsonb) as outcomes`.execute(db);
    const outcomes = rows[0]?.outcomes;
    if (!Array.isArray(outcomes) || outcomes.length !== group.length) throw new Error('group not booked');
    return outcomes;
  };
}

/**
 * The group path of this database alone, without the fallback (undefined where there is none): the tests
 * hold it to the ordinary path's outcomes.
 */
export function adGroupBookerOf(
  db: Kysely<Database>,
  dialect: DialectName,
): ((inputs: readonly AdRewardInput[]) => Promise<AdRewardOutcome[]>) | undefined {
  const writer = sqliteWriterOf(db);
  const bookGroup = writer
    ? (g: readonly WriterAdView[]) => writer.bookAds(g)
    : dialect === 'postgres'
      ? _pgBookGroup(db)
      : undefined;
  return bookGroup && ((inputs) => bookGroup(inputs.map(_groupView)));
}

const _bookers = new WeakMap<object, (input: AdRewardInput) => Promise<AdRewardOutcome>>();

/** How this database books ad views: in groups, on the SQLite writer thread or in one PostgreSQL statement. */
export function adBookerFor(
  db: Kysely<Database>,
  dialect: DialectName,
): (input: AdRewardInput) => Promise<AdRewardOutcome> {
  let booker = _bookers.get(db);
  if (!booker) {
    const writer = sqliteWriterOf(db);
    const grouped = writer
      ? new GroupAdBooker(db, (group) => writer.bookAds(group), 1)
      : dialect === 'postgres'
        ? new GroupAdBooker(db, _pgBookGroup(db), _PG_PARALLEL_GROUPS)
        : undefined;
    booker = grouped ? (input) => grouped.book(input) : (input) => bookAdReward(db, input);
    _bookers.set(db, booker);
  }
  return booker;
}
