// The payout queue: the list, and the decisions (approve with the transfer's hash; reject or fail,
// which refund the tickets).
import { isoTime } from '../calendar.ts';
import { isUniqueViolation } from '../db/connect.ts';
import { PAYOUT_STATUSES, type Payout, type PayoutStatus } from '../db/money_tables.ts';
import { errors } from '../errors.ts';
import { countPayoutStatus } from '../ops/metrics.ts';
import { readKeysetPage } from '../paging.ts';
import { payoutUsd } from '../payouts/payout_service.ts';
import type { AdminContext } from './action_log.ts';
import { decideRequest, type RequestKind, requiredReason } from './decision.ts';
import { type AdminListFilter, adminPageLimit, statusFilter } from './paging.ts';
import type { WithUser } from './redemptions.ts';

/**
 * Serves both the queue list and, as the json of _PAYOUT, the decisions. The joined fields are
 * optional: without them username becomes null, and the loose != null makes accountDeleted false
 * for undefined as well as null.
 */
export function adminPayoutJson(p: Payout & WithUser) {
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
    createdAt: isoTime(p.created_at),
    decidedAt: isoTime(p.decided_at),
    reason: p.decision_reason,
  };
}

/** Payouts oldest first (the queue order), optionally of one status. */
export async function listPayouts(ctx: AdminContext, filter: AdminListFilter) {
  // Filter and limit are checked before the query is built, so bad input costs no database read. A
  // status of "pending" becomes PENDING, and an unknown one is a 400.
  const status = statusFilter<PayoutStatus>(PAYOUT_STATUSES, filter.status);
  const limit = adminPageLimit(filter.limit);
  // A left join, so a payout without a matching user row still stays in the queue, with a null
  // username.
  let query = ctx.db
    .selectFrom('payouts as p')
    .leftJoin('users as u', 'u.id', 'p.user_id')
    .selectAll('p')
    .select(['u.username', 'u.deleted_at']);
  if (status) query = query.where('p.status', '=', status);
  const { rows, nextCursor } = await readKeysetPage(
    query,
    {
      columns: ['p.created_at', 'p.id'],
      kinds: ['integer', 'text'],
      direction: 'asc',
      // The values must follow the order of columns. The id breaks ties between payouts created in
      // the same millisecond, so a page boundary among them neither skips nor repeats a row.
      keyOf: (p) => [Number(p.created_at), p.id],
    },
    { limit, cursor: filter.cursor },
  );
  return { items: rows.map(adminPayoutJson), nextCursor };
}

/**
 * What the shared decideRequest needs to know about payouts; approve, reject and fail all pass it
 * and differ only in the allowed from states, the target state and the reason.
 */
const _PAYOUT: RequestKind<Payout, ReturnType<typeof adminPayoutJson>> = {
  table: 'payouts',
  noun: 'Payout',
  targetType: 'payout',
  refundKind: 'payout_refund',
  refundReference: 'payout-refund',
  ticketsOf: (row) => Number(row.amount_tickets),
  ticketsKey: 'amountTickets',
  json: adminPayoutJson,
  countStatus: countPayoutStatus,
};

/**
 * Anchored at both ends, so surrounding spaces or a missing 0x fail the test.
 */
const _TX_HASH = /^0x[0-9a-fA-F]{64}$/;

export async function approvePayout(ctx: AdminContext, id: string, txHash: string, reason?: string) {
  if (!_TX_HASH.test(txHash)) throw errors.badRequest('txHash must be 0x followed by 64 hex digits');
  // The await inside the try matters: returning the bare promise would let a rejection pass this
  // catch, and the duplicate hash would not become a conflict.
  try {
    return await decideRequest(ctx, _PAYOUT, { id, from: ['PENDING'], to: 'APPROVED', reason, txHash });
  } catch (error) {
    // payouts_approved_tx_hash_idx: one transfer cannot pay two requests.
    if (isUniqueViolation(error))
      throw errors.conflict('Transaction hash already used by an approved payout');
    throw error;
  }
}

/**
 * Takes PENDING payouts only; one already approved can be ended through failPayout instead.
 */
export const rejectPayout = (ctx: AdminContext, id: string, reason: string | undefined) =>
  decideRequest(ctx, _PAYOUT, { id, from: ['PENDING'], to: 'REJECTED', reason: requiredReason(reason) });

/** The transfer did not go through: a pending or an already approved payout fails and is refunded. */
export const failPayout = (ctx: AdminContext, id: string, reason: string | undefined) =>
  decideRequest(ctx, _PAYOUT, {
    id,
    from: ['PENDING', 'APPROVED'],
    to: 'FAILED',
    reason: requiredReason(reason),
  });
