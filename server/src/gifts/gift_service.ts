// The gift catalogue and redemptions: a redemption holds the cost through the ledger and waits, PENDING,
// for an admin to approve (deliver) or reject (refund) it.
import type { Kysely } from 'kysely';
import { newId } from '../auth/tokens.ts';
import type { GiftItem, GiftRedemption } from '../db/money_tables.ts';
import type { Database } from '../db/schema.ts';
import { errors } from '../errors.ts';
import type { AppContext } from '../http_types.ts';
import { debit, InsufficientFundsError } from '../ledger.ts';
import { countRedemptionStatus } from '../ops/metrics.ts';
import { type Page, readKeysetPage } from '../paging.ts';

/** A gift item as the client reads it. */
export interface GiftItemJson {
  id: string;
  title: string;
  description: string;
  category: string;
  ticketsCost: number;
  featured: boolean;
}

export interface RedemptionJson {
  id: string;
  giftItemId: string;
  title: string;
  ticketsCost: number;
  status: string;
  createdAt: string;
}

export function giftJson(row: GiftItem): GiftItemJson {
  return {
    id: row.id,
    title: row.title,
    description: row.description,
    category: row.category,
    ticketsCost: Number(row.tickets_cost),
    featured: Number(row.featured) === 1,
  };
}

export function redemptionJson(row: GiftRedemption): RedemptionJson {
  return {
    id: row.id,
    giftItemId: row.gift_item_id,
    title: row.gift_title,
    ticketsCost: Number(row.tickets_cost),
    status: row.status,
    createdAt: new Date(Number(row.created_at)).toISOString(),
  };
}

/** Active items in catalogue order (oldest first, as they were added). */
export async function listActiveGifts(db: Kysely<Database>): Promise<GiftItem[]> {
  return db
    .selectFrom('gift_items')
    .selectAll()
    .where('active', '=', 1)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

/** One of the caller's own redemptions, with the outcome of the admin's decision. */
export interface MyRedemptionJson extends RedemptionJson {
  decidedAt: string | null;
  /** The admin's reason, told to the user only for a refusal. */
  reason: string | null;
}

export const REDEMPTIONS_PAGE_MAX = 50;
export const REDEMPTIONS_PAGE_DEFAULT = 20;

/**
 * The user's redemptions, newest first, `limit` at a time from after `before` (a cursor this function
 * gave out). Read along the (user_id, created_at, id) index, so a page costs the same however many rows
 * the table holds.
 */
export async function listUserRedemptions(
  db: Kysely<Database>,
  userId: string,
  page: { limit: number; before?: string },
): Promise<Page<MyRedemptionJson>> {
  const { rows, nextCursor } = await readKeysetPage(
    db.selectFrom('gift_redemptions').selectAll().where('user_id', '=', userId),
    {
      columns: ['created_at', 'id'],
      kinds: ['integer', 'text'],
      direction: 'desc',
      keyOf: (row) => [Number(row.created_at), row.id],
    },
    { limit: page.limit, cursor: page.before },
  );
  return {
    items: rows.map((row) => ({
      ...redemptionJson(row),
      decidedAt: row.decided_at === null ? null : new Date(Number(row.decided_at)).toISOString(),
      reason: row.status === 'REJECTED' ? (row.decision_reason ?? null) : null,
    })),
    nextCursor,
  };
}

export const giftErrors = {
  unavailable: () => errors.notFound('Gift not available'),
  notEnoughTickets: () => errors.badRequest('Not enough tickets'),
};

/**
 * Books a redemption of an active gift. The booking and the debit are one transaction: a refused debit
 * leaves no redemption behind, and simultaneous redemptions can never overdraw the balance.
 */
export async function redeemGift(
  ctx: Pick<AppContext, 'db' | 'now' | 'settings'>,
  userId: string,
  giftItemId: string,
): Promise<{ redemption: RedemptionJson; tickets: number }> {
  const gift = await ctx.db
    .selectFrom('gift_items')
    .selectAll()
    .where('id', '=', giftItemId)
    .where('active', '=', 1)
    .executeTakeFirst();
  if (!gift) throw giftErrors.unavailable();

  const now = ctx.now();
  const id = newId();
  const cost = Number(gift.tickets_cost);
  try {
    const booked = await ctx.db.transaction().execute(async (trx) => {
      const user = await trx
        .selectFrom('users')
        .select('under_review')
        .where('id', '=', userId)
        .executeTakeFirst();
      if (!user) throw errors.userNotFound();
      if (Number(user.under_review) === 1) throw errors.underReview();
      const row = await trx
        .insertInto('gift_redemptions')
        .values({
          id,
          user_id: userId,
          gift_item_id: gift.id,
          gift_title: gift.title,
          tickets_cost: cost,
          status: 'PENDING',
          created_at: now,
          decided_at: null,
          decision_reason: null,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      const result = await debit(trx, {
        userId,
        amount: cost,
        kind: 'gift_redemption',
        reference: `redemption:${id}`,
        now,
        timeZone: ctx.settings.dayTimeZone,
      });
      return { redemption: redemptionJson(row), tickets: result.balance };
    });
    countRedemptionStatus('PENDING');
    return booked;
  } catch (error) {
    if (error instanceof InsufficientFundsError) throw giftErrors.notEnoughTickets();
    throw error;
  }
}
