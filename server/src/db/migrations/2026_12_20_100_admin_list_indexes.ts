// The admin lists page by (created_at, id), with or without a status: each page is one index range,
// however many requests have piled up. A user's ledger pages by id within the user.
import type { Kysely } from 'kysely';

const _indexes: [name: string, table: string, columns: string[]][] = [
  ['gift_redemptions_status_page_idx', 'gift_redemptions', ['status', 'created_at', 'id']],
  ['gift_redemptions_page_idx', 'gift_redemptions', ['created_at', 'id']],
  ['payouts_status_page_idx', 'payouts', ['status', 'created_at', 'id']],
  ['payouts_page_idx', 'payouts', ['created_at', 'id']],
  ['gift_items_page_idx', 'gift_items', ['created_at', 'id']],
  ['ledger_user_page_idx', 'ledger', ['user_id', 'id']],
];

// biome-ignore lint/suspicious/noExplicitAny: migrations are written against the database of their day
export async function up(db: Kysely<any>): Promise<void> {
  for (const [name, table, columns] of _indexes) {
    await db.schema.createIndex(name).on(table).columns(columns).execute();
  }
}

// biome-ignore lint/suspicious/noExplicitAny: see up
export async function down(db: Kysely<any>): Promise<void> {
  for (const [name] of _indexes) await db.schema.dropIndex(name).execute();
}
