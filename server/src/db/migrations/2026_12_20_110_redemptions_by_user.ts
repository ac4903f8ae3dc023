// A user's own redemptions, newest first and paged by (created_at, id), read straight off one index.
import type { Kysely } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations are written against the database of their day
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('gift_redemptions_user_created_idx')
    .on('gift_redemptions')
    .columns(['user_id', 'created_at', 'id'])
    .execute();
  await db.schema.dropIndex('gift_redemptions_user_idx').execute();
}

// biome-ignore lint/suspicious/noExplicitAny: see up
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('gift_redemptions_user_idx').on('gift_redemptions').column('user_id').execute();
  await db.schema.dropIndex('gift_redemptions_user_created_idx').execute();
}
