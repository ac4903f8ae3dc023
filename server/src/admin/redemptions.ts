// The gift redemption queue: the list an admin works through, and the decision (approve delivers,
// reject refunds the tickets).
import { isoTime } from '../calendar.ts';
import { type GiftRedemption, REDEMPTION_STATUSES, type RedemptionStatus } from '../db/money_tables.ts';
import { countRedemptionStatus } from '../ops/metrics.ts';
import { readKeysetPage } from '../paging.ts';
import type { AdminContext } from './action_log.ts';
import { decideRequest, type RequestKind, requiredReason } from './decision.ts';
import { type AdminListFilter, adminPageLimit, statusFilter } from './paging.ts';

/** The account's name and deletion mark, joined to a request of the queue. */
export type WithUser = { username?: string | null; deleted_at?: number | null };

/**
 * Shapes a row for the list and, through _REDEMPTION, for the answer to a decision. A row that
 * lacks the joined user fields gives a null username and accountDeleted false.
 */
export function adminRedemptionJson(r: GiftRedemption & WithUser) {
  return {
    id: r.id,
    userId: r.user_id,
    username: r.username ?? null,
    accountDeleted: r.deleted_at != null,
    giftItemId: r.gift_item_id,
    giftTitle: r.gift_title,
    ticketsCost: Number(r.tickets_cost),
    status: r.status,
    createdAt: isoTime(r.created_at),
    decidedAt: isoTime(r.decided_at),
    reason: r.decision_reason,
  };
}

/** Redemptions oldest first (the queue order), optionally of one status. */
export async function listRedemptions(ctx: AdminContext, filter: AdminListFilter) {
  // Any letter case is accepted, and the upper-case form is what the query compares. Without a
  // status the result is undefined and the where clause below is not added.
  const status = statusFilter<RedemptionStatus>(REDEMPTION_STATUSES, filter.status);
  const limit = adminPageLimit(filter.limit);
  // The left join keeps redemptions that match no user row; an inner join would drop them from the
  // queue.
  let query = ctx.db
    .selectFrom('gift_redemptions as r')
    .leftJoin('users as u', 'u.id', 'r.user_id')
    .selectAll('r')
    .select(['u.username', 'u.deleted_at']);
  if (status) query = query.where('r.status', '=', status);
  const { rows, nextCursor } = await readKeysetPage(
    query,
    {
      columns: ['r.created_at', 'r.id'],
      kinds: ['integer', 'text'],
      direction: 'asc',
      // Must list the same keys in the same order as columns, since the next page continues from
      // them. With created_at alone, two redemptions of the same millisecond could not be told
      // apart at a page boundary.
      keyOf: (r) => [Number(r.created_at), r.id],
    },
    { limit, cursor: filter.cursor },
  );
  return { items: rows.map(adminRedemptionJson), nextCursor };
}

/**
 * Describes redemptions to decideRequest: the table, the names used for the refund, and how to
 * read the ticket amount from a row.
 */
const _REDEMPTION: RequestKind<GiftRedemption, ReturnType<typeof adminRedemptionJson>> = {
  table: 'gift_redemptions',
  noun: 'Redemption',
  targetType: 'redemption',
  refundKind: 'gift_refund',
  refundReference: 'redemption-refund',
  ticketsOf: (row) => Number(row.tickets_cost),
  ticketsKey: 'ticketsCost',
  json: adminRedemptionJson,
  countStatus: countRedemptionStatus,
};

/**
 * The reason is optional here, whereas rejecting passes it through requiredReason first.
 */
export const approveRedemption = (ctx: AdminContext, id: string, reason?: string) =>
  decideRequest(ctx, _REDEMPTION, { id, from: ['PENDING'], to: 'APPROVED', reason });

/**
 * Both decisions start from PENDING only, so a redemption already approved cannot be rejected
 * through this function.
 */
export const rejectRedemption = (ctx: AdminContext, id: string, reason: string | undefined) =>
  decideRequest(ctx, _REDEMPTION, { id, from: ['PENDING'], to: 'REJECTED', reason: requiredReason(reason) });
