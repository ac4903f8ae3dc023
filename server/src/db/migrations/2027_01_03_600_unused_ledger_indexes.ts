// Two ledger indexes that every credit wrote and no query reads: a user's rows are found through
// ledger_user_page_idx (user_id, id), which serves every lookup by user alone as well, and nothing reads
// the ledger by week since weekly_scores keeps the week's totals.
import type { Kysely } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations are written against the database of their day
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('ledger_user_idx').execute();
  await db.schema.dropIndex('ledger_week_user_idx').execute();
}

// biome-ignore lint/suspicious/noExplicitAny: see up
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('ledger_user_idx').on('ledger').column('user_id').execute();
  await db.schema.createIndex('ledger_week_user_idx').on('ledger').columns(['week', 'user_id']).execute();
}
