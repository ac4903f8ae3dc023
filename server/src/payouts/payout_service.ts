// Payout requests: the tickets are held through the ledger when the request is accepted; an admin then
// approves it (with the transaction hash) or rejects/fails it (the tickets come back).
import type { Kysely } from 'kysely';
import { newId } from '../auth/tokens.ts';
import { isUniqueViolation } from '../db/connect.ts';
import type { Payout } from '../db/money_tables.ts';
import type { Database } from '../db/schema.ts';
import { errors } from '../errors.ts';
import type { AppContext } from '../http_types.ts';
import { debit, InsufficientFundsError } from '../ledger.ts';
import { countPayoutStatus } from '../ops/metrics.ts';
import type { Settings } from '../settings.ts';
import { WALLET_CHAIN } from '../wallet/address.ts';

/** A payout record as the client reads it. */
export interface PayoutJson {
  id: string;
  amountUsd: number;
  amountTickets: number;
  status: string;
  createdAt: string;
  txHash: string | null;
  walletAddress: string;
  chain: string;
  /** The admin's reason for the decision, when one was given. */
  reason: string | null;
}

export function payoutJson(row: Payout): PayoutJson {
  return {
    id: row.id,
    amountUsd: payoutUsd(Number(row.amount_tickets), Number(row.tickets_per_usd)),
    amountTickets: Number(row.amount_tickets),
    status: row.status,
    createdAt: new Date(Number(row.created_at)).toISOString(),
    txHash: row.tx_hash,
    walletAddress: row.wallet_address,
    chain: row.chain,
    reason: row.decision_reason,
  };
}

/** US dollars of a ticket amount at the rate of the request, unrounded: nothing is lost to rounding. */
export function payoutUsd(tickets: number, ticketsPerUsd: number): number {
  return tickets / ticketsPerUsd;
}

export function minPayoutTickets(settings: Pick<Settings, 'minPayoutUsd' | 'ticketsPerUsd'>): number {
  return Math.round(settings.minPayoutUsd * settings.ticketsPerUsd);
}

export const WALLET_RECENTLY_CHANGED = 'wallet_recently_changed';

// NOTE: the payout screen tells these refusals apart by searching the text for "Wallet" and "Minimum";
// the balance refusal must contain neither.
export const payoutErrors = {
  disabled: () => errors.unavailable('Payouts are disabled for now'),
  walletNotLinked: () => errors.badRequest('Wallet not linked'),
  belowMinimum: (min: number) => errors.badRequest(`Minimum payout is ${min} tickets`),
  notEnoughTickets: () => errors.badRequest('Not enough tickets'),
  alreadyPending: () => errors.conflict('A payout request is already pending'),
  /** After a wallet change; `availableAt` is when requests open again. */
  walletRecentlyChanged: (untilMs: number) =>
    errors.conflict(WALLET_RECENTLY_CHANGED, { availableAt: new Date(untilMs).toISOString() }),
};

export async function requestPayout(
  ctx: Pick<AppContext, 'db' | 'now' | 'settings'>,
  userId: string,
  amountTickets: number,
): Promise<{ payout: PayoutJson; tickets: number }> {
  const { settings } = ctx;
  if (!settings.payoutsEnabled) throw payoutErrors.disabled();
  // One statement for the account and its wallet: a wallet changed meanwhile comes with its hold.
  const user = await ctx.db
    .selectFrom('users as u')
    .leftJoin('wallets as w', 'w.user_id', 'u.id')
    .select(['u.under_review', 'u.payout_hold_until', 'w.address', 'w.chain'])
    .where('u.id', '=', userId)
    .executeTakeFirst();
  if (!user) throw errors.userNotFound();
  if (Number(user.under_review) === 1) throw errors.underReview();
  const wallet = user.address ? { address: user.address, chain: user.chain ?? WALLET_CHAIN } : null;
  if (!wallet) throw payoutErrors.walletNotLinked();
  const holdUntil = user.payout_hold_until === null ? 0 : Number(user.payout_hold_until);
  if (holdUntil > ctx.now()) throw payoutErrors.walletRecentlyChanged(holdUntil);
  const min = minPayoutTickets(settings);
  if (amountTickets < min) throw payoutErrors.belowMinimum(min);

  const now = ctx.now();
  const id = newId();
  try {
    const requested = await ctx.db.transaction().execute(async (trx) => {
      // The partial unique index allows one PENDING row per user; a second simultaneous request waits
      // for the first to commit and then fails here.
      const row = await trx
        .insertInto('payouts')
        .values({
          id,
          user_id: userId,
          amount_tickets: amountTickets,
          tickets_per_usd: settings.ticketsPerUsd,
          wallet_address: wallet.address,
          chain: wallet.chain,
          status: 'PENDING',
          tx_hash: null,
          created_at: now,
          decided_at: null,
          decision_reason: null,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      const result = await debit(trx, {
        userId,
        amount: amountTickets,
        kind: 'payout',
        reference: `payout:${id}`,
        now,
        timeZone: settings.dayTimeZone,
      });
      return { payout: payoutJson(row), tickets: result.balance };
    });
    countPayoutStatus('PENDING');
    return requested;
  } catch (error) {
    if (isUniqueViolation(error)) throw payoutErrors.alreadyPending();
    if (error instanceof InsufficientFundsError) throw payoutErrors.notEnoughTickets();
    throw error;
  }
}

/** The user's payout records, newest first. */
export async function listUserPayouts(
  db: Kysely<Database>,
  userId: string,
  limit = 100,
): Promise<PayoutJson[]> {
  const rows = await db
    .selectFrom('payouts')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.map(payoutJson);
}
