// What an admin can do, shared by the HTTP surface and the command line. Every change runs in one
// transaction with its entry in the admin action log; refunds go through the ledger.
import type { Kysely, Transaction, Updateable } from 'kysely';
import { revokeUserSessions } from '../auth/sessions.ts';
import { newId } from '../auth/tokens.ts';
import { isUniqueViolation } from '../db/connect.ts';
import {
  type GiftItem,
  type GiftItemsTable,
  type GiftRedemption,
  PAYOUT_STATUSES,
  type Payout,
  type PayoutStatus,
  REDEMPTION_STATUSES,
  type RedemptionStatus,
} from '../db/money_tables.ts';
import type { Database } from '../db/schema.ts';
import { deleteAccount } from '../deletion/account_deletion.ts';
import { ApiError, errors } from '../errors.ts';
import { applyEntry, credit } from '../ledger.ts';
import { countPayoutStatus, countRedemptionStatus } from '../ops/metrics.ts';
import { payoutUsd } from '../payouts/payout_service.ts';
import { adminReferralsOf, refuseReferral } from '../referrals/referral_service.ts';
import { normalizeBep20Address, WALLET_CHAIN } from '../wallet/address.ts';
import type { GiftCreateInput, GiftPatchInput } from './admin_schemas.ts';

/**
 * The surface a change came through. It ends up in the actor column of the action log, so it tells
 * the route and not which person acted.
 */
export type AdminActor = 'api' | 'cli';
/** Who made a change in the action log: an admin over HTTP or the command line, or the user in the app. */
export type ActionOrigin = AdminActor | 'user';

/**
 * Passed as the first argument to the operations here. The clock is a function, so each change
 * reads it once and uses the same instant for the changed row, the ledger entry and the log entry.
 * The time zone is handed on to the ledger and to account deletion.
 */
export interface AdminContext {
  db: Kysely<Database>;
  now: () => number;
  timeZone: string;
  actor: AdminActor;
}

/**
 * A helper with this parameter writes inside a transaction opened by its caller, so an error
 * thrown from it undoes the caller's earlier writes as well.
 */
type _Trx = Transaction<Database>;

// ---- the action log ----

export interface AdminActionEntry {
  action: string;
  targetType: 'redemption' | 'payout' | 'gift' | 'user' | 'referral';
  /**
   * For a referral this is the id of the invited account, since that is how a pair is named.
   */
  targetId: string;
  reason?: string | undefined;
  /**
   * Stored as JSON text, so members that are undefined disappear and values must survive
   * JSON.stringify.
   */
  details?: Record<string, unknown>;
}

/**
 * The form in which an entry is read back: details is parsed again, the time is an ISO string, and
 * an entry without a reason shows an empty string instead of null.
 */
export interface AdminActionJson {
  id: number;
  action: string;
  targetType: string;
  targetId: string;
  reason: string;
  details: unknown;
  actor: string;
  createdAt: string;
}

/**
 * Fills in the actor from the context, so the operations below cannot log a change under another
 * origin. Callers pass the same now that they wrote to the changed row.
 */
async function _record(trx: _Trx, ctx: AdminContext, entry: AdminActionEntry, now: number): Promise<void> {
  await recordAction(trx, ctx.actor, entry, now);
}

/** One entry of the action log, written inside the transaction of the change it records. */
export async function recordAction(
  trx: _Trx,
  origin: ActionOrigin,
  entry: AdminActionEntry,
  now: number,
): Promise<void> {
  // The reason is trimmed and a missing one becomes an empty string. A failure here rejects the
  // caller's transaction, so a change is not kept without its entry.
  await trx
    .insertInto('admin_actions')
    .values({
      action: entry.action,
      target_type: entry.targetType,
      target_id: entry.targetId,
      reason: entry.reason?.trim() ?? '',
      details: JSON.stringify(entry.details ?? {}),
      actor: origin,
      created_at: now,
    })
    .execute();
}

/** The action log, newest first; `cursor` is the `nextCursor` of the page before. */
export async function listActions(
  ctx: AdminContext,
  page: { limit?: number; cursor?: string } = {},
): Promise<AdminPage<AdminActionJson>> {
  const limit = _limit(page.limit);
  let query = ctx.db
    .selectFrom('admin_actions')
    .selectAll()
    .orderBy('id', 'desc')
    .limit(limit + 1);
  // Ids descend from page to page, so the next page starts strictly below the last id shown.
  // Entries added in the meantime have higher ids and cannot shift or repeat rows.
  if (page.cursor !== undefined) query = query.where('id', '<', _idCursor(page.cursor));
  const rows = await query.execute();
  // The numeric columns go through Number because a database driver may return 64-bit integers as
  // strings.
  return _page(
    rows,
    limit,
    (r) => String(r.id),
    (r) => ({
      id: Number(r.id),
      action: r.action,
      targetType: r.target_type,
      targetId: r.target_id,
      reason: r.reason,
      details: JSON.parse(r.details) as unknown,
      actor: r.actor,
      createdAt: _iso(r.created_at),
    }),
  );
}

// ---- shapes ----

function _iso(ms: number): string;
/**
 * The two overloads carry null through the types: a column that cannot be null yields a plain
 * string, and a nullable one such as decided_at yields string or null.
 */
function _iso(ms: number | null): string | null;
function _iso(ms: number | null): string | null {
  // Number comes first because a time returned as text, such as "1766000000000", would be parsed
  // as a date string by Date and give an invalid date.
  return ms === null ? null : new Date(Number(ms)).toISOString();
}

/**
 * Columns joined from the user, all optional, because the rows returned by a decision come
 * straight from the updated table without the join.
 */
type _WithUser = { username?: string | null; deleted_at?: number | null };

/**
 * Serves both the list and the result of a decision. Without the join, username is null and
 * accountDeleted false; the loose comparison with null treats an absent deleted_at like an empty
 * one.
 */
export function adminRedemptionJson(r: GiftRedemption & _WithUser) {
  return {
    id: r.id,
    userId: r.user_id,
    username: r.username ?? null,
    accountDeleted: r.deleted_at != null,
    giftItemId: r.gift_item_id,
    giftTitle: r.gift_title,
    ticketsCost: Number(r.tickets_cost),
    status: r.status,
    createdAt: _iso(r.created_at),
    decidedAt: _iso(r.decided_at),
    reason: r.decision_reason,
  };
}

/**
 * The dollar amount is computed from the rate stored on the payout itself, so a later change of
 * the rate does not alter what an old request shows.
 */
export function adminPayoutJson(p: Payout & _WithUser) {
  return {
    id: p.id,
    userId: p.user_id,
    username: p.username ?? null,
    accountDeleted: p.deleted_at != null,
    amountTickets: Number(p.amount_tickets),
    amountUsd: payoutUsd(Number(p.amount_tickets), Number(p.tickets_per_usd)),
    ticketsPerUsd: Number(p.tickets_per_usd),
    walletAddress: p.wallet_address,
    chain: p.chain,
    status: p.status,
    txHash: p.tx_hash,
    createdAt: _iso(p.created_at),
    decidedAt: _iso(p.decided_at),
    reason: p.decision_reason,
  };
}

/**
 * The flags are stored as 0 or 1 and compared after conversion, so they leave here as real
 * booleans.
 */
export function adminGiftJson(g: GiftItem) {
  return {
    id: g.id,
    title: g.title,
    description: g.description,
    category: g.category,
    ticketsCost: Number(g.tickets_cost),
    featured: Number(g.featured) === 1,
    active: Number(g.active) === 1,
    createdAt: _iso(g.created_at),
    updatedAt: _iso(g.updated_at),
  };
}

// ---- pages ----

export const ADMIN_PAGE_DEFAULT = 50;
/**
 * The upper bound is enforced with an error in _limit and not by silently cutting the request
 * down.
 */
export const ADMIN_PAGE_MAX = 100;

/** One page of a list; `nextCursor` fetches the next one and is null on the last page. */
export interface AdminPage<T> {
  items: T[];
  nextCursor: string | null;
}

/**
 * An absent limit gives the default; 0, 101 or 2.5 is refused. Callers run it before they query,
 * so a bad limit costs no database work.
 */
function _limit(limit: number | undefined): number {
  if (limit === undefined) return ADMIN_PAGE_DEFAULT;
  if (!Number.isSafeInteger(limit) || limit < 1 || limit > ADMIN_PAGE_MAX)
    throw errors.badRequest(`limit must be 1 to ${ADMIN_PAGE_MAX}`);
  return limit;
}

/** Rows were read with `limit + 1`: the extra row only tells that another page exists. */
function _page<R, T>(
  rows: R[],
  limit: number,
  cursorOf: (row: R) => string,
  shape: (row: R) => T,
): AdminPage<T> {
  // With a limit of 50 the query asks for 51 rows. If 51 arrive, 50 are shown and the cursor is
  // built from the 50th; if exactly 50 arrive, this was the last page and the cursor is null. An
  // empty result has no last row and also gives null.
  const items = rows.slice(0, limit);
  const last = items.at(-1);
  return { items: items.map(shape), nextCursor: rows.length > limit && last ? cursorOf(last) : null };
}

/**
 * Up to 15 digits stay below 2^53, so the conversion is exact. Signs, spaces and decimals are
 * refused, which keeps the comparison with the id column a plain integer one.
 */
function _idCursor(cursor: string): number {
  if (!/^[0-9]{1,15}$/.test(cursor)) throw errors.badRequest('Invalid cursor');
  return Number(cursor);
}

// Lists ordered by (created_at, id) page on both: "<created_at>_<id>".
function _timeCursor(row: { created_at: number; id: string }): string {
  // Must stay the mirror of _parseTimeCursor: a row created at 1766000000000 with id r9 becomes
  // "1766000000000_r9".
  return `${Number(row.created_at)}_${row.id}`;
}

function _parseTimeCursor(cursor: string): { createdAt: number; id: string } {
  // The digits cannot contain an underscore, so the first one is the separator and an id may hold
  // more of them: "5_a_b" gives time 5 and id "a_b".
  const match = /^([0-9]{1,15})_(.{1,100})$/s.exec(cursor);
  if (!match?.[1] || !match[2]) throw errors.badRequest('Invalid cursor');
  return { createdAt: Number(match[1]), id: match[2] };
}

/**
 * Undefined means no filter, while an unknown status is an error rather than an empty list, which
 * would look like an empty queue.
 */
function _status<T extends string>(allowed: readonly T[], status: string | undefined): T | undefined {
  if (status === undefined) return undefined;
  // Lower case is accepted, so "pending" filters by PENDING.
  const upper = status.toUpperCase();
  if (!(allowed as readonly string[]).includes(upper)) {
    throw errors.badRequest(`status must be one of ${allowed.join(', ')}`);
  }
  return upper as T;
}

/** No decision or change touches a deleted account; the caller's transaction rolls back. */
async function _refuseDeleted(trx: _Trx, userId: string): Promise<void> {
  // Runs after the conditional update in the decisions, since the user id is only known from the
  // updated row. Throwing here takes that update back. A user row that does not exist passes;
  // _requireUser is the stricter check.
  const user = await trx.selectFrom('users').select('deleted_at').where('id', '=', userId).executeTakeFirst();
  if (user && user.deleted_at !== null) throw errors.conflict(ACCOUNT_DELETED);
}

/**
 * One text for both checks on deleted accounts, so an admin reads the same message whichever
 * operation refused.
 */
export const ACCOUNT_DELETED = 'Account is deleted';

// ---- redemptions ----

export interface AdminListFilter {
  status?: string;
  limit?: number;
  cursor?: string;
}

/** Redemptions oldest first (the queue order), optionally of one status. */
export async function listRedemptions(ctx: AdminContext, filter: AdminListFilter) {
  const status = _status<RedemptionStatus>(REDEMPTION_STATUSES, filter.status);
  const limit = _limit(filter.limit);
  // The id as second sort key gives rows with the same created_at a fixed order. Without it the
  // cursor could skip or repeat them between pages. The left join keeps a redemption in the list
  // even if its user row is missing.
  let query = ctx.db
    .selectFrom('gift_redemptions as r')
    .leftJoin('users as u', 'u.id', 'r.user_id')
    .selectAll('r')
    .select(['u.username', 'u.deleted_at'])
    .orderBy('r.created_at')
    .orderBy('r.id')
    .limit(limit + 1);
  if (status) query = query.where('r.status', '=', status);
  if (filter.cursor !== undefined) {
    const after = _parseTimeCursor(filter.cursor);
    // Continues strictly after the last row shown. After time 1000 and id b, the rows 1000/c and
    // 1001/a follow, while 1000/a and 1000/b do not. The condition must match the two sort keys
    // above, or pages would overlap or leave gaps.
    query = query.where((eb) =>
      eb.or([
        eb('r.created_at', '>', after.createdAt),
        eb.and([eb('r.created_at', '=', after.createdAt), eb('r.id', '>', after.id)]),
      ]),
    );
  }
  return _page(await query.execute(), limit, _timeCursor, adminRedemptionJson);
}

/**
 * Shared by approval and rejection, which differ only in the status written, the refund and the
 * log entry. The status change, the refund and the entry commit together or not at all.
 */
async function _decideRedemption(
  ctx: AdminContext,
  id: string,
  to: 'APPROVED' | 'REJECTED',
  reason: string | undefined,
) {
  const now = ctx.now();
  const decided = await ctx.db.transaction().execute(async (trx) => {
    // Conditional on PENDING, so two admins deciding at once cannot both win (nor refund twice).
    const row = await trx
      .updateTable('gift_redemptions')
      .set({ status: to, decided_at: now, decision_reason: reason?.trim() || null })
      .where('id', '=', id)
      .where('status', '=', 'PENDING')
      .returningAll()
      .executeTakeFirst();
    if (!row) {
      // No row was updated, for one of two reasons. Reading the status tells an unknown id (not
      // found) from a request already decided (conflict, naming its current status).
      const existing = await trx
        .selectFrom('gift_redemptions')
        .select('status')
        .where('id', '=', id)
        .executeTakeFirst();
      if (!existing) throw errors.notFound('Redemption not found');
      throw errors.conflict(`Redemption is already ${existing.status}`);
    }
    await _refuseDeleted(trx, row.user_id);
    if (to === 'REJECTED') {
      // Rejection returns the tickets stored on the redemption, so a later price change of the
      // gift does not change the refund. The reference is built from the redemption id and ties
      // the ledger row to its request.
      await credit(trx, {
        userId: row.user_id,
        amount: Number(row.tickets_cost),
        kind: 'gift_refund',
        reference: `redemption-refund:${row.id}`,
        now,
        timeZone: ctx.timeZone,
      });
    }
    await _record(
      trx,
      ctx,
      {
        action: to === 'APPROVED' ? 'redemption.approve' : 'redemption.reject',
        targetType: 'redemption',
        targetId: id,
        reason,
        details: { userId: row.user_id, ticketsCost: Number(row.tickets_cost), refunded: to === 'REJECTED' },
      },
      now,
    );
    // Built from the row as the update returned it, so it already shows the new status, decision
    // time and reason.
    return adminRedemptionJson(row);
  });
  // Counted after the transaction has committed; a refused or rolled back decision throws before
  // this line and leaves the metric alone.
  countRedemptionStatus(to);
  return decided;
}

/**
 * The reason stays optional for an approval. A blank one is stored as null on the redemption and
 * as an empty string in the log.
 */
export const approveRedemption = (ctx: AdminContext, id: string, reason?: string) =>
  _decideRedemption(ctx, id, 'APPROVED', reason);
export const rejectRedemption = (ctx: AdminContext, id: string, reason: string | undefined) =>
  _decideRedemption(ctx, id, 'REJECTED', _requiredReason(reason));

/** The reason of a refusal, trimmed; the user reads it, so a blank one is refused before anything moves. */
function _requiredReason(reason: string | undefined): string {
  // Whitespace alone counts as no reason. This repeats the check of the command line and the
  // schemas, so it holds for any caller of the service.
  const trimmed = reason?.trim() ?? '';
  if (trimmed === '') throw errors.badRequest('A reason is required to reject or fail a request');
  return trimmed;
}

// ---- payouts ----

/** Payouts oldest first (the queue order), optionally of one status. */
export async function listPayouts(ctx: AdminContext, filter: AdminListFilter) {
  const status = _status<PayoutStatus>(PAYOUT_STATUSES, filter.status);
  const limit = _limit(filter.limit);
  // Same paging as listRedemptions: oldest first, id as tie-breaker, one extra row to detect a
  // further page. The sort keys and the cursor condition below have to change together.
  let query = ctx.db
    .selectFrom('payouts as p')
    .leftJoin('users as u', 'u.id', 'p.user_id')
    .selectAll('p')
    .select(['u.username', 'u.deleted_at'])
    .orderBy('p.created_at')
    .orderBy('p.id')
    .limit(limit + 1);
  if (status) query = query.where('p.status', '=', status);
  if (filter.cursor !== undefined) {
    const after = _parseTimeCursor(filter.cursor);
    query = query.where((eb) =>
      eb.or([
        eb('p.created_at', '>', after.createdAt),
        eb.and([eb('p.created_at', '=', after.createdAt), eb('p.id', '>', after.id)]),
      ]),
    );
  }
  return _page(await query.execute(), limit, _timeCursor, adminPayoutJson);
}

/**
 * The same pattern as in the approval schema, kept here for callers that do not pass through it.
 */
const _TX_HASH = /^0x[0-9a-fA-F]{64}$/;

/**
 * The one place where a payout changes status by an admin's decision. The caller names the
 * statuses it may leave, the target status and, for an approval, the transaction hash. Anything
 * but an approval refunds the tickets.
 */
async function _decidePayout(
  ctx: AdminContext,
  id: string,
  from: readonly PayoutStatus[],
  to: 'APPROVED' | 'REJECTED' | 'FAILED',
  reason: string | undefined,
  txHash?: string,
) {
  const now = ctx.now();
  const decided = await ctx.db.transaction().execute(async (trx) => {
    // The allowed statuses are part of the update itself. Of two simultaneous decisions only one
    // still finds the row in a permitted status; the other updates nothing and ends in the
    // conflict below, without a second refund. With no hash given, tx_hash keeps its value, so a
    // payout that fails after approval still shows the transfer it was approved with.
    const row = await trx
      .updateTable('payouts')
      .set({
        status: to,
        decided_at: now,
        decision_reason: reason?.trim() || null,
        ...(txHash === undefined ? {} : { tx_hash: txHash }),
      })
      .where('id', '=', id)
      .where('status', 'in', [...from])
      .returningAll()
      .executeTakeFirst();
    if (!row) {
      const existing = await trx
        .selectFrom('payouts')
        .select('status')
        .where('id', '=', id)
        .executeTakeFirst();
      if (!existing) throw errors.notFound('Payout not found');
      throw errors.conflict(`Payout is already ${existing.status}`);
    }
    await _refuseDeleted(trx, row.user_id);
    // Tickets go back for both REJECTED and FAILED. The same flag goes into the log, so the entry
    // states whether a refund took place.
    const refund = to !== 'APPROVED';
    if (refund) {
      await credit(trx, {
        userId: row.user_id,
        amount: Number(row.amount_tickets),
        kind: 'payout_refund',
        reference: `payout-refund:${row.id}`,
        now,
        timeZone: ctx.timeZone,
      });
    }
    // Details repeat the user and the ticket amount, so the log can be read without looking up the
    // payout. The hash appears only when this decision set one.
    await _record(
      trx,
      ctx,
      {
        action: `payout.${to === 'APPROVED' ? 'approve' : to === 'REJECTED' ? 'reject' : 'fail'}`,
        targetType: 'payout',
        targetId: id,
        reason,
        details: {
          userId: row.user_id,
          amountTickets: Number(row.amount_tickets),
          refunded: refund,
          ...(txHash === undefined ? {} : { txHash }),
        },
      },
      now,
    );
    return adminPayoutJson(row);
  });
  // Runs only after the commit, like the count for redemptions.
  countPayoutStatus(to);
  return decided;
}

export async function approvePayout(ctx: AdminContext, id: string, txHash: string, reason?: string) {
  // Checked before the transaction starts, so a mistyped hash changes nothing and gives a clear
  // message.
  if (!_TX_HASH.test(txHash)) throw errors.badRequest('txHash must be 0x followed by 64 hex digits');
  try {
    // The await matters: without it a rejected promise would leave the function past the catch,
    // and the unique violation would reach the caller untranslated. The catch sits outside the
    // transaction, which has been rolled back by the time the message is chosen, so the payout is
    // still PENDING and can be approved with another hash.
    return await _decidePayout(ctx, id, ['PENDING'], 'APPROVED', reason, txHash);
  } catch (error) {
    // payouts_approved_tx_hash_idx: one transfer cannot pay two requests.
    if (isUniqueViolation(error))
      throw errors.conflict('Transaction hash already used by an approved payout');
    throw error;
  }
}

export const rejectPayout = (ctx: AdminContext, id: string, reason: string | undefined) =>
  _decidePayout(ctx, id, ['PENDING'], 'REJECTED', _requiredReason(reason));

/** The transfer did not go through: a pending or an already approved payout fails and is refunded. */
export const failPayout = (ctx: AdminContext, id: string, reason: string | undefined) =>
  _decidePayout(ctx, id, ['PENDING', 'APPROVED'], 'FAILED', _requiredReason(reason));

// ---- the catalogue ----

/** The catalogue in the order it was built, optionally with the deactivated gifts. */
export async function listGifts(
  ctx: AdminContext,
  filter: { includeInactive: boolean; limit?: number; cursor?: string },
) {
  const limit = _limit(filter.limit);
  let query = ctx.db
    .selectFrom('gift_items')
    .selectAll()
    .orderBy('created_at')
    .orderBy('id')
    .limit(limit + 1);
  // Paging works the same with or without this filter, since a cursor only names a position in the
  // order. The filter should stay the same from one page to the next.
  if (!filter.includeInactive) query = query.where('active', '=', 1);
  if (filter.cursor !== undefined) {
    const after = _parseTimeCursor(filter.cursor);
    // The position is the pair of time and id from the last gift shown, compared in the same order
    // as the two sort keys.
    query = query.where((eb) =>
      eb.or([
        eb('created_at', '>', after.createdAt),
        eb.and([eb('created_at', '=', after.createdAt), eb('id', '>', after.id)]),
      ]),
    );
  }
  return _page(await query.execute(), limit, _timeCursor, adminGiftJson);
}

export async function createGift(ctx: AdminContext, input: GiftCreateInput) {
  const now = ctx.now();
  // The id is made before the insert, so the log entry can name the gift.
  const id = newId();
  return ctx.db.transaction().execute(async (trx) => {
    // Texts are trimmed, missing ones become empty strings, and a new gift starts active and not
    // featured unless asked. Both timestamps begin equal.
    const row = await trx
      .insertInto('gift_items')
      .values({
        id,
        title: input.title.trim(),
        description: input.description?.trim() ?? '',
        category: input.category?.trim() ?? '',
        tickets_cost: input.ticketsCost,
        featured: input.featured ? 1 : 0,
        active: 1,
        created_at: now,
        updated_at: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    // The log stores this full item, so the starting values of a gift stay readable after later
    // updates.
    const item = adminGiftJson(row);
    await _record(
      trx,
      ctx,
      { action: 'gift.create', targetType: 'gift', targetId: id, reason: input.reason, details: { item } },
      now,
    );
    return item;
  });
}

export async function updateGift(ctx: AdminContext, id: string, patch: GiftPatchInput) {
  const now = ctx.now();
  // Collects only the members present in the patch, so a column that was not mentioned keeps its
  // value. An empty description is a real change and clears the text, because the test is for
  // undefined and not for emptiness.
  const changes: Updateable<GiftItemsTable> = {};
  if (patch.title !== undefined) changes.title = patch.title.trim();
  if (patch.description !== undefined) changes.description = patch.description.trim();
  if (patch.category !== undefined) changes.category = patch.category.trim();
  if (patch.ticketsCost !== undefined) changes.tickets_cost = patch.ticketsCost;
  if (patch.featured !== undefined) changes.featured = patch.featured ? 1 : 0;
  if (patch.active !== undefined) changes.active = patch.active ? 1 : 0;
  // The schema counts the reason as a member, so a patch of just a reason passes there and is
  // refused here. updated_at is added after this check, otherwise the set of changes would never
  // be empty.
  if (Object.keys(changes).length === 0) throw errors.badRequest('Nothing to change');
  return ctx.db.transaction().execute(async (trx) => {
    const row = await trx
      .updateTable('gift_items')
      .set({ ...changes, updated_at: now })
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirst();
    // The check for existence is the update itself: no returned row means no gift has this id.
    // Inactive gifts are found too, which is how one can be made active again.
    if (!row) throw errors.notFound('Gift not found');
    // The reason has its own column in the log, so it is split off and details lists only the
    // changed members.
    const { reason: _reason, ...changed } = patch;
    await _record(
      trx,
      ctx,
      { action: 'gift.update', targetType: 'gift', targetId: id, reason: patch.reason, details: { changed } },
      now,
    );
    return adminGiftJson(row);
  });
}

/** Takes a gift out of the catalogue; redemptions already booked keep it. */
export async function deactivateGift(ctx: AdminContext, id: string, reason?: string) {
  const now = ctx.now();
  return ctx.db.transaction().execute(async (trx) => {
    // Only the flag changes and the row stays, so redemptions can still refer to the gift.
    // Repeating it on an inactive gift succeeds as well, with a new updated_at and another log
    // entry.
    const row = await trx
      .updateTable('gift_items')
      .set({ active: 0, updated_at: now })
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirst();
    if (!row) throw errors.notFound('Gift not found');
    await _record(trx, ctx, { action: 'gift.deactivate', targetType: 'gift', targetId: id, reason }, now);
    return adminGiftJson(row);
  });
}

// ---- users ----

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

/**
 * Reads the user and the wallet in one query. The join is a left join, since a user without a
 * wallet must still be found; there is at most one wallet row for a user, as the upsert in
 * setWallet relies on. Returns null for an unknown id and leaves the error to the caller.
 */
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
  // A last_seen_at of 0 is shown as null, because it would otherwise read as a date in 1970. The
  // wallet is null when the join found no address.
  return {
    id: row.id,
    username: row.username,
    referralCode: row.referral_code,
    tickets: Number(row.tickets),
    underReview: Number(row.under_review) === 1,
    googleLinked: row.google_id !== null,
    deletedAt: _iso(row.deleted_at),
    createdAt: _iso(row.created_at),
    lastSeenAt: Number(row.last_seen_at) > 0 ? _iso(row.last_seen_at) : null,
    wallet: row.address ? { address: row.address, chain: row.chain ?? WALLET_CHAIN } : null,
    walletChangedAt: row.wallet_changed_at === null ? null : _iso(row.wallet_changed_at),
    payoutHoldUntil: row.payout_hold_until === null ? null : _iso(row.payout_hold_until),
  };
}

/**
 * Deleted accounts are returned too, with deletedAt set, so their remaining records can still be
 * looked up.
 */
export async function getUser(ctx: AdminContext, userId: string): Promise<AdminUserJson> {
  const user = await _userJson(ctx.db, userId);
  if (!user) throw errors.userNotFound();
  return user;
}

/** The user with this user id, device id or referral code (each unique; the user id wins a tie). */
export async function findUser(ctx: AdminContext, text: string): Promise<AdminUserJson> {
  // Trimmed because such keys are often pasted. An empty text is refused before it is compared
  // with the columns.
  const q = text.trim();
  if (q === '') throw errors.badRequest('Give a user id, device id or referral code');
  // One query tries all three keys. Each is unique, so at most one row can match per key, and
  // three rows are enough. Referral codes are compared in upper case, so "abcd2345" finds
  // ABCD2345; user and device ids must match exactly.
  const rows = await ctx.db
    .selectFrom('users')
    .select(['id', 'device_id', 'referral_code'])
    .where((eb) =>
      eb.or([eb('id', '=', q), eb('device_id', '=', q), eb('referral_code', '=', q.toUpperCase())]),
    )
    .limit(3)
    .execute();
  // The database returns the matches in no particular order, so the priority is set here: user id,
  // then device id, then referral code. Without it, a text that is one user's id and another's
  // code could pick either.
  const hit =
    rows.find((r) => r.id === q) ??
    rows.find((r) => r.device_id === q) ??
    rows.find((r) => r.referral_code === q.toUpperCase());
  if (!hit) throw errors.userNotFound();
  // Reads the record again by its id, which keeps the device id used for the search out of the
  // answer.
  return getUser(ctx, hit.id);
}

/**
 * One ledger row as an admin sees it. The amount is signed, and the id is a string here, in the
 * same form as the cursor.
 */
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
): Promise<AdminPage<AdminLedgerJson>> {
  const limit = _limit(page.limit);
  // An unknown user gives an error instead of an empty page, which would look like an account
  // without any movements. deleted_at is not considered, so the ledger of a deleted account stays
  // readable.
  const user = await ctx.db.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst();
  if (!user) throw errors.userNotFound();
  let query = ctx.db
    .selectFrom('ledger')
    .select(['id', 'kind', 'amount', 'reference', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(limit + 1);
  if (page.cursor !== undefined) query = query.where('id', '<', _idCursor(page.cursor));
  return _page(
    await query.execute(),
    limit,
    (r) => String(r.id),
    (r) => ({
      id: String(r.id),
      kind: r.kind,
      amount: Number(r.amount),
      reference: r.reference,
      createdAt: _iso(r.created_at),
    }),
  );
}

/**
 * First step of the changes to a user: it throws for an unknown or deleted account before anything
 * is written. The returned row also gives the state before the change, which setReview logs.
 */
async function _requireUser(trx: _Trx, id: string) {
  const user = await trx
    .selectFrom('users')
    .select(['id', 'tickets', 'under_review', 'deleted_at'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!user) throw errors.userNotFound();
  if (user.deleted_at !== null) throw errors.conflict(ACCOUNT_DELETED);
  return user;
}

export async function setWallet(ctx: AdminContext, userId: string, address: string, reason?: string) {
  // Normalizing before the transaction means the stored address, the comparison below and the log
  // all use one form. Null stands for an address that is not acceptable.
  const normalized = normalizeBep20Address(address.trim());
  if (normalized === null) throw errors.invalidWallet();
  const now = ctx.now();
  return ctx.db.transaction().execute(async (trx) => {
    await _requireUser(trx, userId);
    // Has to be read before the upsert, which overwrites the old address that the log entry needs.
    const before = await trx
      .selectFrom('wallets')
      .select('address')
      .where('user_id', '=', userId)
      .executeTakeFirst();
    // Inserts the first wallet or replaces the existing one in a single statement, keyed on
    // user_id.
    await trx
      .insertInto('wallets')
      .values({ user_id: userId, address: normalized, chain: WALLET_CHAIN, updated_at: now })
      .onConflict((oc) =>
        oc.column('user_id').doUpdateSet({ address: normalized, chain: WALLET_CHAIN, updated_at: now }),
      )
      .execute();
    // Setting the same address again does not count as a change, so wallet_changed_at keeps its
    // time although the action is still logged. With no wallet before, the left side is undefined
    // and differs, so a first wallet does count.
    if (before?.address !== normalized) {
      await trx.updateTable('users').set({ wallet_changed_at: now }).where('id', '=', userId).execute();
    }
    await _record(
      trx,
      ctx,
      {
        action: 'user.wallet.set',
        targetType: 'user',
        targetId: userId,
        reason,
        details: { from: before?.address ?? null, to: normalized },
      },
      now,
    );
    return { userId, wallet: { address: normalized, chain: WALLET_CHAIN } };
  });
}

export async function clearWallet(ctx: AdminContext, userId: string, reason?: string) {
  const now = ctx.now();
  return ctx.db.transaction().execute(async (trx) => {
    await _requireUser(trx, userId);
    // Read before the delete, for the log and to know whether there was anything to remove.
    const before = await trx
      .selectFrom('wallets')
      .select('address')
      .where('user_id', '=', userId)
      .executeTakeFirst();
    await trx.deleteFrom('wallets').where('user_id', '=', userId).execute();
    // Clearing a wallet that does not exist succeeds, leaves wallet_changed_at alone and is logged
    // with a from of null.
    if (before) {
      await trx.updateTable('users').set({ wallet_changed_at: now }).where('id', '=', userId).execute();
    }
    await _record(
      trx,
      ctx,
      {
        action: 'user.wallet.clear',
        targetType: 'user',
        targetId: userId,
        reason,
        details: { from: before?.address ?? null },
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
    // Runs on the same transaction as the log entry, and its result is both logged and returned,
    // so the admin sees what was ended.
    const revoked = await revokeUserSessions(trx, userId, now);
    await _record(
      trx,
      ctx,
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

/**
 * Sets the flag to the given value rather than toggling it, so repeating the command does no harm.
 * Each call is logged with the old and the new value, even when they are equal.
 */
export async function setReview(ctx: AdminContext, userId: string, underReview: boolean, reason?: string) {
  const now = ctx.now();
  return ctx.db.transaction().execute(async (trx) => {
    const before = await _requireUser(trx, userId);
    await trx
      .updateTable('users')
      .set({ under_review: underReview ? 1 : 0 })
      .where('id', '=', userId)
      .execute();
    await _record(
      trx,
      ctx,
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
  // A zero would add a ledger row that moves nothing. The safe integer test also refuses NaN and
  // fractions.
  if (!Number.isSafeInteger(amount) || amount === 0)
    throw errors.badRequest('amount must be a non-zero whole number');
  if (reason.trim() === '') throw errors.badRequest('An adjustment needs a reason');
  const now = ctx.now();
  // A fresh id for each adjustment, unlike refunds, whose reference comes from the request: giving
  // the same user 50 tickets twice is two separate corrections.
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
    // applyEntry reports a shortfall as a status, so it has to be turned into an error here.
    // Taking 50 from a balance of 30 answers 400 and names the 30; the throw rolls the transaction
    // back, and no log entry is written.
    if (result.status === 'insufficient_funds') {
      throw new ApiError(400, `Adjustment would take the balance below zero (balance ${result.balance})`);
    }
    await _record(
      trx,
      ctx,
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
  // Receives the database and not a transaction, and no entry is recorded here, unlike in the
  // other changes. Actor and reason are passed along for that purpose.
  return deleteAccount(ctx.db, { userId, actor: ctx.actor, reason, now: ctx.now(), timeZone: ctx.timeZone });
}

// ---- invitations ----

/** Who invited the user, and one page of whom the user invited (newest first). */
export async function listUserReferrals(
  ctx: AdminContext,
  userId: string,
  page: { limit?: number; cursor?: string } = {},
) {
  // The limit gets its default and range check here, while the cursor is handed on as it came.
  return adminReferralsOf(ctx.db, userId, { limit: _limit(page.limit), cursor: page.cursor });
}

/**
 * Refuses an invitation pair, named by the invited account: never paid from now on, and a bonus already
 * paid is taken back from both through the ledger (down to a zero balance at most). The reason is shown
 * to both users next to the reversal in their ticket history.
 */
export async function refuseUserReferral(ctx: AdminContext, inviteeId: string, reason: string) {
  // The trimmed text is used for both the refusal and the log, so users and admins read the same
  // words.
  const why = reason.trim();
  if (why === '') throw errors.badRequest('Refusing an invitation needs a reason');
  const now = ctx.now();
  return ctx.db.transaction().execute(async (trx) => {
    // The refusal, with any bonus taken back, shares one transaction with its log entry. The
    // result is copied into details, so the log keeps what the refusal reported and the caller
    // gets the same data.
    const result = await refuseReferral(trx, { inviteeId, reason: why, now, timeZone: ctx.timeZone });
    await _record(
      trx,
      ctx,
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
