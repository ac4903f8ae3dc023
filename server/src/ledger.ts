// The only code that changes a balance. Every change is an append-only ledger row with a unique reference
// plus a conditional update of the cached balance, in one transaction:
//   UPDATE users SET tickets = tickets + :d WHERE id = :u AND tickets + :d >= 0
// A replayed reference changes nothing and reports "already_applied"; an overdraft changes nothing.
import type { Kysely, Transaction } from 'kysely';
import { sql } from 'kysely';
import { dayKey, weekKeyOfDay } from './calendar.ts';
import { dialectOf } from './db/connect.ts';
import type { Database } from './db/schema.ts';
import { ApiError } from './errors.ts';
import { countLedgerEntry } from './ops/metrics.ts';

/** Kinds in use. Debits are negative amounts; kinds that give tickets back end in "_refund". */
export type LedgerKind =
  | 'daily_gift'
  | 'ad_reward'
  | 'offerwall'
  | 'gift_redemption'
  | 'gift_refund'
  | 'payout'
  | 'payout_refund'
  | 'admin_adjustment'
  /** The whole balance of a deleted account, taken in one row so the ledger still sums to it. */
  | 'forfeit'
  | (string & {});

export interface LedgerEntry {
  userId: string;
  /** Signed whole number of tickets, not zero. */
  amount: number;
  kind: LedgerKind;
  /** Unique over the whole ledger: "daily:<user>:<day>", the ad transaction id, a redemption or payout id. */
  reference: string;
  /** Instant of the change (ms); gives the row's day and week in `timeZone`. */
  now: number;
  timeZone: string;
}

export type LedgerResult =
  | { status: 'applied'; balance: number; entryId: number }
  | { status: 'already_applied'; balance: number; entryId: number }
  | { status: 'insufficient_funds'; balance: number };

export class InsufficientFundsError extends Error {
  override name = 'InsufficientFundsError';
  constructor(readonly balance: number) {
    super('Insufficient tickets');
  }
}

/** A deleted account takes no entry at all: no credit, refund or debit ever changes it again. */
export class AccountDeletedError extends ApiError {
  override name = 'AccountDeletedError';
  constructor() {
    super(409, 'Account is deleted');
  }
}

export class UnknownUserError extends Error {
  override name = 'UnknownUserError';
  constructor() {
    super('Unknown user');
  }
}

type _Db = Kysely<Database> | Transaction<Database>;

/**
 * Applies one ledger entry. Given a transaction it runs inside it (so callers can combine it with their
 * own writes atomically); given the database it opens its own transaction.
 */
export async function applyEntry(db: _Db, entry: LedgerEntry): Promise<LedgerResult> {
  if (!Number.isSafeInteger(entry.amount) || entry.amount === 0) {
    throw new RangeError('Ledger amount must be a non-zero whole number');
  }
  if (entry.reference === '') throw new RangeError('Ledger reference must not be empty');
  if (db.isTransaction) return _apply(db as Transaction<Database>, entry);
  return db.transaction().execute((trx) => _apply(trx, entry));
}

/** A credit (amount > 0). */
export function credit(db: _Db, entry: LedgerEntry): Promise<LedgerResult> {
  if (entry.amount <= 0) throw new RangeError('A credit must be positive');
  return applyEntry(db, entry);
}

/**
 * A debit of `amount` tickets (given positive; stored negative). Throws InsufficientFundsError on an
 * overdraft so that the caller's transaction rolls back its own writes too.
 */
export async function debit(db: _Db, entry: LedgerEntry): Promise<LedgerResult> {
  if (entry.amount <= 0) throw new RangeError('A debit is given as a positive amount');
  const result = await applyEntry(db, { ...entry, amount: -entry.amount });
  if (result.status === 'insufficient_funds') throw new InsufficientFundsError(result.balance);
  return result;
}

async function _apply(trx: Transaction<Database>, entry: LedgerEntry): Promise<LedgerResult> {
  const day = dayKey(entry.now, entry.timeZone);
  // NOTE: a user's rows must commit in id order, or a history paged back by id (`before`) could pass a
  // row that commits after a higher one was read. The user's row is locked before the id is drawn, in
  // the mode the balance update below takes anyway (NO KEY UPDATE: foreign-key checks of other rows
  // pointing at the user still pass). SQLite runs one writer at a time already.
  if (dialectOf(trx) === 'postgres') {
    await trx.selectFrom('users').select('id').where('id', '=', entry.userId).forNoKeyUpdate().execute();
  }
  // ON CONFLICT DO NOTHING rather than catching the violation: on PostgreSQL a failed statement would
  // abort the caller's whole transaction. A concurrent insert of the same reference waits for the other
  // transaction and then does nothing.
  const inserted = await trx
    .insertInto('ledger')
    .values({
      user_id: entry.userId,
      amount: entry.amount,
      kind: entry.kind,
      reference: entry.reference,
      day,
      week: weekKeyOfDay(day),
      created_at: entry.now,
    })
    .onConflict((oc) => oc.column('reference').doNothing())
    .returning('id')
    .executeTakeFirst();

  if (!inserted) {
    const existing = await trx
      .selectFrom('ledger')
      .select(['id'])
      .where('reference', '=', entry.reference)
      .executeTakeFirstOrThrow();
    return { status: 'already_applied', balance: await _balance(trx, entry.userId), entryId: existing.id };
  }

  const updated = await trx
    .updateTable('users')
    .set({ tickets: sql<number>`tickets + ${entry.amount}` })
    .where('id', '=', entry.userId)
    .where(sql<boolean>`tickets + ${entry.amount} >= 0`)
    .where('deleted_at', 'is', null)
    .returning('tickets')
    .executeTakeFirst();

  if (!updated) {
    // Not committed yet, so removing it keeps the ledger append-only for every reader.
    await trx.deleteFrom('ledger').where('id', '=', inserted.id).execute();
    const user = await trx
      .selectFrom('users')
      .select(['tickets', 'deleted_at'])
      .where('id', '=', entry.userId)
      .executeTakeFirst();
    if (!user) throw new UnknownUserError();
    // Thrown, not answered: the caller's own writes (a redemption, an ad record) must roll back too.
    if (user.deleted_at !== null) throw new AccountDeletedError();
    return { status: 'insufficient_funds', balance: Number(user.tickets) };
  }
  if (entry.amount > 0 && isEarningKind(entry.kind)) {
    await trx
      .insertInto('weekly_scores')
      .values({
        user_id: entry.userId,
        week: weekKeyOfDay(day),
        score: entry.amount,
        last_entry_id: inserted.id,
      })
      .onConflict((oc) =>
        oc.columns(['user_id', 'week']).doUpdateSet({
          score: sql<number>`weekly_scores.score + excluded.score`,
          // Concurrent credits may commit out of id order: keep the larger id.
          last_entry_id: sql<number>`case when excluded.last_entry_id > weekly_scores.last_entry_id
            then excluded.last_entry_id else weekly_scores.last_entry_id end`,
        }),
      )
      .execute();
  }
  countLedgerEntry(entry.kind, entry.amount);
  return { status: 'applied', balance: Number(updated.tickets), entryId: inserted.id };
}

async function _balance(trx: Transaction<Database>, userId: string): Promise<number> {
  const row = await trx.selectFrom('users').select('tickets').where('id', '=', userId).executeTakeFirst();
  if (!row) throw new UnknownUserError();
  return Number(row.tickets);
}

/** Current cached balance of a user. */
export async function balanceOf(db: _Db, userId: string): Promise<number> {
  const row = await db.selectFrom('users').select('tickets').where('id', '=', userId).executeTakeFirst();
  if (!row) throw new UnknownUserError();
  return Number(row.tickets);
}

/** True for rows that count as tickets earned (weekly score): positive and not a refund. */
export function isEarningKind(kind: string): boolean {
  return !kind.endsWith('_refund');
}
