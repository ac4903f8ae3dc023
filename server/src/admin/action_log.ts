// Who may act as an admin, and the admin action log: every change an admin (or the user, for a wallet)
// makes is one row, written inside the transaction of the change it records.
import type { Kysely, Transaction } from 'kysely';
import { isoTime } from '../calendar.ts';
import type { Database } from '../db/schema.ts';
import { type Page, readKeysetPage } from '../paging.ts';
import { adminPageLimit } from './paging.ts';

export type AdminActor = 'api' | 'cli';
/** Who made a change in the action log: an admin over HTTP or the command line, or the user in the app. */
export type ActionOrigin = AdminActor | 'user';

/** What every admin operation is given: the database, the clock, the day zone and who acts. */
export interface AdminContext {
  db: Kysely<Database>;
  now: () => number;
  timeZone: string;
  actor: AdminActor;
}

export type AdminTransaction = Transaction<Database>;

export interface AdminActionEntry {
  action: string;
  targetType: 'redemption' | 'payout' | 'gift' | 'user' | 'referral';
  targetId: string;
  reason?: string | undefined;
  details?: Record<string, unknown>;
}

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

/** One entry of the action log, written inside the transaction of the change it records. */
export async function recordAction(
  trx: AdminTransaction,
  origin: ActionOrigin,
  entry: AdminActionEntry,
  now: number,
): Promise<void> {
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
): Promise<Page<AdminActionJson>> {
  const { rows, nextCursor } = await readKeysetPage(
    ctx.db.selectFrom('admin_actions').selectAll(),
    { columns: ['id'], kinds: ['integer'], direction: 'desc', keyOf: (r) => [Number(r.id)] },
    { limit: adminPageLimit(page.limit), cursor: page.cursor },
  );
  return {
    items: rows.map((r) => ({
      id: Number(r.id),
      action: r.action,
      targetType: r.target_type,
      targetId: r.target_id,
      reason: r.reason,
      details: JSON.parse(r.details) as unknown,
      actor: r.actor,
      createdAt: isoTime(r.created_at),
    })),
    nextCursor,
  };
}
