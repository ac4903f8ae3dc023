// The one way an admin decides a user's request (a gift redemption or a payout): the status moves only
// from the states allowed, in one transaction with the refund through the ledger and the action log row.
import type { GiftRedemption, Payout, PayoutStatus, RedemptionStatus } from '../db/money_tables.ts';
import { errors } from '../errors.ts';
import { credit } from '../ledger.ts';
import { type AdminContext, type AdminTransaction, recordAction } from './action_log.ts';

export const ACCOUNT_DELETED = 'Account is deleted';

/** No decision or change touches a deleted account; the caller's transaction rolls back. */
export async function refuseDeletedAccount(trx: AdminTransaction, userId: string): Promise<void> {
  const user = await trx.selectFrom('users').select('deleted_at').where('id', '=', userId).executeTakeFirst();
  if (user && user.deleted_at !== null) throw errors.conflict(ACCOUNT_DELETED);
}

/** The reason of a refusal, trimmed; the user reads it, so a blank one is refused before anything moves. */
export function requiredReason(reason: string | undefined): string {
  const trimmed = reason?.trim() ?? '';
  if (trimmed === '') throw errors.badRequest('A reason is required to reject or fail a request');
  return trimmed;
}

type _Decided = 'APPROVED' | 'REJECTED' | 'FAILED';

const _VERB: Record<_Decided, string> = { APPROVED: 'approve', REJECTED: 'reject', FAILED: 'fail' };

/** What tells one kind of request from the other. */
export interface RequestKind<Row extends GiftRedemption | Payout, Json> {
  table: 'gift_redemptions' | 'payouts';
  /** The request in the answers ("Redemption not found"). */
  noun: string;
  targetType: 'redemption' | 'payout';
  /** The ledger kind of the refund, and the prefix of its reference (`<prefix>:<id>`). */
  refundKind: 'gift_refund' | 'payout_refund';
  refundReference: string;
  /** The tickets the request holds, and the name of that amount in the log's details. */
  ticketsOf: (row: Row) => number;
  ticketsKey: string;
  json: (row: Row) => Json;
  countStatus: (status: _Decided) => void;
}

export interface Decision {
  id: string;
  /** The statuses the request may be decided from. */
  from: readonly (RedemptionStatus | PayoutStatus)[];
  to: _Decided;
  reason: string | undefined;
  /** The transfer of an approved payout; kept on the row and in the log. */
  txHash?: string;
}

/**
 * Decides the request. Conditional on its status, so two admins deciding at once cannot both win (nor
 * refund twice): the loser gets 409, an unknown id 404. Anything but an approval refunds the tickets.
 */
export async function decideRequest<Row extends GiftRedemption | Payout, Json>(
  ctx: AdminContext,
  kind: RequestKind<Row, Json>,
  decision: Decision,
): Promise<Json> {
  const { id, to, reason, txHash } = decision;
  const now = ctx.now();
  const decided = await ctx.db.transaction().execute(async (trx) => {
    const row = (await trx
      .updateTable(kind.table)
      .set({
        status: to,
        decided_at: now,
        decision_reason: reason?.trim() || null,
        // Only a payout's approval brings a hash, and only payouts have the column.
        ...(txHash === undefined ? {} : ({ tx_hash: txHash } as object)),
      })
      .where('id', '=', id)
      .where('status', 'in', [...decision.from])
      .returningAll()
      .executeTakeFirst()) as Row | undefined;
    if (!row) {
      const existing = await trx
        .selectFrom(kind.table)
        .select('status')
        .where('id', '=', id)
        .executeTakeFirst();
      if (!existing) throw errors.notFound(`${kind.noun} not found`);
      throw errors.conflict(`${kind.noun} is already ${existing.status}`);
    }
    await refuseDeletedAccount(trx, row.user_id);
    const refunded = to !== 'APPROVED';
    if (refunded) {
      await credit(trx, {
        userId: row.user_id,
        amount: kind.ticketsOf(row),
        kind: kind.refundKind,
        reference: `${kind.refundReference}:${row.id}`,
        now,
        timeZone: ctx.timeZone,
      });
    }
    await recordAction(
      trx,
      ctx.actor,
      {
        action: `${kind.targetType}.${_VERB[to]}`,
        targetType: kind.targetType,
        targetId: id,
        reason,
        details: {
          userId: row.user_id,
          [kind.ticketsKey]: kind.ticketsOf(row),
          refunded,
          ...(txHash === undefined ? {} : { txHash }),
        },
      },
      now,
    );
    return kind.json(row);
  });
  kind.countStatus(to);
  return decided;
}
