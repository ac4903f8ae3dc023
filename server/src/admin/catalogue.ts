// The gift catalogue as an admin manages it: the list, new gifts, changes and deactivation.
import type { Updateable } from 'kysely';
import { newId } from '../auth/tokens.ts';
import { isoTime } from '../calendar.ts';
import type { GiftItem, GiftItemsTable } from '../db/money_tables.ts';
import { errors } from '../errors.ts';
import { readKeysetPage } from '../paging.ts';
import { type AdminContext, recordAction } from './action_log.ts';
import type { GiftCreateInput, GiftPatchInput } from './admin_schemas.ts';
import { adminPageLimit } from './paging.ts';

/**
 * Shared by the listing and every change below, so a gift looks the same in each answer. The
 * numeric columns go through `Number` first, so a flag that arrives as the string "1" still
 * compares equal to 1 and becomes true.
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
    createdAt: isoTime(g.created_at),
    updatedAt: isoTime(g.updated_at),
  };
}

/** The catalogue in the order it was built, optionally with the deactivated gifts. */
export async function listGifts(
  ctx: AdminContext,
  filter: { includeInactive: boolean; limit?: number; cursor?: string },
) {
  const limit = adminPageLimit(filter.limit);
  let query = ctx.db.selectFrom('gift_items').selectAll();
  if (!filter.includeInactive) query = query.where('active', '=', 1);
  // The id breaks ties between gifts with the same `created_at`, so a page boundary falling
  // between them neither skips nor repeats one. `keyOf` must give its values in the order of
  // `columns`.
  const { rows, nextCursor } = await readKeysetPage(
    query,
    {
      columns: ['created_at', 'id'],
      kinds: ['integer', 'text'],
      direction: 'asc',
      keyOf: (g) => [Number(g.created_at), g.id],
    },
    { limit, cursor: filter.cursor },
  );
  return { items: rows.map(adminGiftJson), nextCursor };
}

/**
 * The gift and its log row are written in one transaction, so if `recordAction` throws, the gift
 * is not kept either. Both carry the same `now`.
 */
export async function createGift(ctx: AdminContext, input: GiftCreateInput) {
  const now = ctx.now();
  const id = newId();
  return ctx.db.transaction().execute(async (trx) => {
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
    // Built from the returned row, so the log and the answer show the stored values, such as the
    // trimmed title, rather than the raw input.
    const item = adminGiftJson(row);
    await recordAction(
      trx,
      ctx.actor,
      { action: 'gift.create', targetType: 'gift', targetId: id, reason: input.reason, details: { item } },
      now,
    );
    return item;
  });
}

export async function updateGift(ctx: AdminContext, id: string, patch: GiftPatchInput) {
  const now = ctx.now();
  // Holds only the fields the patch defines. An empty description or `featured: false` is a real
  // change (stored as '' and 0), while an undefined field leaves its column alone.
  const changes: Updateable<GiftItemsTable> = {};
  if (patch.title !== undefined) changes.title = patch.title.trim();
  if (patch.description !== undefined) changes.description = patch.description.trim();
  if (patch.category !== undefined) changes.category = patch.category.trim();
  if (patch.ticketsCost !== undefined) changes.tickets_cost = patch.ticketsCost;
  if (patch.featured !== undefined) changes.featured = patch.featured ? 1 : 0;
  if (patch.active !== undefined) changes.active = patch.active ? 1 : 0;
  // Must run before `updated_at` is added, which would make every patch look like a change. A
  // patch of only `{ reason: 'typo' }` leaves `changes` empty and is refused without opening a
  // transaction.
  if (Object.keys(changes).length === 0) throw errors.badRequest('Nothing to change');
  return ctx.db.transaction().execute(async (trx) => {
    const row = await trx
      .updateTable('gift_items')
      .set({ ...changes, updated_at: now })
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirst();
    if (!row) throw errors.notFound('Gift not found');
    // The log keeps the patch's own names and values (`ticketsCost`, true or false), not the
    // column forms in `changes`. The reason is taken out because it is passed in its own field.
    const { reason: _reason, ...changed } = patch;
    await recordAction(
      trx,
      ctx.actor,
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
    // The row is kept and only its flag is cleared, so `updateGift` with `active: true` brings the
    // gift back. The current flag is not checked: deactivating twice succeeds, moves `updated_at`
    // and logs again.
    const row = await trx
      .updateTable('gift_items')
      .set({ active: 0, updated_at: now })
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirst();
    if (!row) throw errors.notFound('Gift not found');
    await recordAction(
      trx,
      ctx.actor,
      { action: 'gift.deactivate', targetType: 'gift', targetId: id, reason },
      now,
    );
    return adminGiftJson(row);
  });
}
