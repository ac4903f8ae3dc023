// Deleting an account, in one transaction: pending gift and payout requests are cancelled and refunded,
// then the whole balance is forfeited through a ledger row of its own, every session is revoked, what
// identifies the person is removed and the account is marked deleted for good. The ledger, the decided
// requests and the action log stay, keyed by the user id alone: they are the record of what was paid out.
import { createHash } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import { revokeUserSessions } from '../auth/sessions.ts';
import { dialectOf } from '../db/connect.ts';
import type { Database } from '../db/schema.ts';
import { errors } from '../errors.ts';
import { balanceOf, credit, debit } from '../ledger.ts';
import { countPayoutStatus, countRedemptionStatus } from '../ops/metrics.ts';

/** Who asked: the owner in the app or on the web page, or an operator (admin API or command line). */
export type DeletionActor = 'user' | 'web' | 'api' | 'cli';

export interface DeletionInput {
  userId: string;
  actor: DeletionActor;
  /** The operator's note (an e-mail request, say); the owner's own deletion has none. */
  reason?: string | undefined;
  now: number;
  timeZone: string;
}

export interface DeletionResult {
  userId: string;
  deletedAt: string;
  /** Tickets the account held after the refunds, taken by the forfeit row (0: no row). */
  forfeited: number;
  cancelledRedemptions: string[];
  cancelledPayouts: string[];
}

/** The text the account's identifying columns take; unique per account, like the values it replaces. */
export function deletedPlaceholder(userId: string): string {
  return `deleted:${userId}`;
}

export function deviceHash(deviceId: string): string {
  return createHash('sha256').update(deviceId, 'utf8').digest('hex');
}

/**
 * True when this device id belonged to an account that was deleted (or is the placeholder one took): it
 * never signs in again, to any account.
 */
export async function deviceWasDeleted(db: Kysely<Database>, deviceId: string): Promise<boolean> {
  if (deviceId.startsWith('deleted:')) return true;
  const row = await db
    .selectFrom('deleted_devices')
    .select('device_hash')
    .where('device_hash', '=', deviceHash(deviceId))
    .executeTakeFirst();
  return row !== undefined;
}

type _Trx = Transaction<Database>;

const _CANCEL_REASON = 'Hesap silindi';

async function _log(
  trx: _Trx,
  input: DeletionInput,
  action: string,
  target: { type: 'redemption' | 'payout' | 'user'; id: string },
  details: Record<string, unknown>,
): Promise<void> {
  await trx
    .insertInto('admin_actions')
    .values({
      action,
      target_type: target.type,
      target_id: target.id,
      reason: input.reason?.trim() || (target.type === 'user' ? '' : _CANCEL_REASON),
      details: JSON.stringify(details),
      actor: input.actor,
      created_at: input.now,
    })
    .execute();
}

/** Deletes the account; 404 for an unknown user, 409 for one already deleted. */
export async function deleteAccount(db: Kysely<Database>, input: DeletionInput): Promise<DeletionResult> {
  const { userId, now, timeZone } = input;
  const result = await db.transaction().execute(async (trx) => {
    // Locked first, so a credit, a request or a second deletion arriving meanwhile waits and then sees
    // the account deleted (the ledger takes the same lock on PostgreSQL; SQLite has one writer).
    let query = trx.selectFrom('users').select(['id', 'device_id', 'deleted_at']).where('id', '=', userId);
    if (dialectOf(trx) === 'postgres') query = query.forNoKeyUpdate();
    const user = await query.executeTakeFirst();
    if (!user) throw errors.userNotFound();
    if (user.deleted_at !== null) throw errors.conflict('Account is already deleted');

    const redemptions = await trx
      .updateTable('gift_redemptions')
      .set({ status: 'CANCELLED', decided_at: now, decision_reason: _CANCEL_REASON })
      .where('user_id', '=', userId)
      .where('status', '=', 'PENDING')
      .returning(['id', 'tickets_cost'])
      .execute();
    for (const r of redemptions) {
      // The reference a rejection would use: one request is never refunded twice.
      await credit(trx, {
        userId,
        amount: Number(r.tickets_cost),
        kind: 'gift_refund',
        reference: `redemption-refund:${r.id}`,
        now,
        timeZone,
      });
      await _log(
        trx,
        input,
        'redemption.cancel',
        { type: 'redemption', id: r.id },
        { userId, ticketsCost: Number(r.tickets_cost), refunded: true },
      );
    }

    // A cancelled payout was never sent: the wallet it named is not kept with it.
    const payouts = await trx
      .updateTable('payouts')
      .set({ status: 'CANCELLED', decided_at: now, decision_reason: _CANCEL_REASON, wallet_address: '' })
      .where('user_id', '=', userId)
      .where('status', '=', 'PENDING')
      .returning(['id', 'amount_tickets'])
      .execute();
    for (const p of payouts) {
      await credit(trx, {
        userId,
        amount: Number(p.amount_tickets),
        kind: 'payout_refund',
        reference: `payout-refund:${p.id}`,
        now,
        timeZone,
      });
      await _log(
        trx,
        input,
        'payout.cancel',
        { type: 'payout', id: p.id },
        { userId, amountTickets: Number(p.amount_tickets), refunded: true },
      );
    }

    const forfeited = await balanceOf(trx, userId);
    if (forfeited > 0) {
      await debit(trx, {
        userId,
        amount: forfeited,
        kind: 'forfeit',
        reference: `forfeit:${userId}`,
        now,
        timeZone,
      });
    }

    await revokeUserSessions(trx, userId, now);
    await trx
      .insertInto('deleted_devices')
      .values({ device_hash: deviceHash(user.device_id), deleted_at: now })
      .onConflict((oc) => oc.column('device_hash').doNothing())
      .execute();
    await trx.deleteFrom('wallets').where('user_id', '=', userId).execute();
    await trx.deleteFrom('game_scores').where('user_id', '=', userId).execute();
    await trx.deleteFrom('seen_days').where('user_id', '=', userId).execute();
    const placeholder = deletedPlaceholder(userId);
    await trx
      .updateTable('users')
      .set({
        device_id: placeholder,
        username: placeholder,
        referral_code: placeholder,
        google_id: null,
        google_email: null,
        device_secret_hash: null,
        deleted_at: now,
      })
      .where('id', '=', userId)
      .execute();

    const cancelledRedemptions = redemptions.map((r) => r.id);
    const cancelledPayouts = payouts.map((p) => p.id);
    await _log(
      trx,
      input,
      'user.delete',
      { type: 'user', id: userId },
      { forfeited, cancelledRedemptions, cancelledPayouts },
    );
    return {
      userId,
      deletedAt: new Date(now).toISOString(),
      forfeited,
      cancelledRedemptions,
      cancelledPayouts,
    };
  });
  for (const _ of result.cancelledRedemptions) countRedemptionStatus('CANCELLED');
  for (const _ of result.cancelledPayouts) countPayoutStatus('CANCELLED');
  return result;
}

/** The live account a Google identity is linked to, if any. */
export async function findLinkedAccount(
  db: Kysely<Database>,
  googleId: string,
): Promise<{ id: string; username: string; tickets: number } | undefined> {
  const row = await db
    .selectFrom('users')
    .select(['id', 'username', 'tickets'])
    .where('google_id', '=', googleId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  return row ? { id: row.id, username: row.username, tickets: Number(row.tickets) } : undefined;
}
