// Deleted accounts: the user row stays (the ledger, requests and action log point at it) with its
// identifying columns replaced, and a mark that keeps it from signing in or earning ever again. A deleted
// device id is remembered only as a hash, with nothing that leads back to the account.
import type { Kysely } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations are written against the database of their day
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('users').addColumn('deleted_at', 'bigint').execute();
  await db.schema
    .createTable('deleted_devices')
    .addColumn('device_hash', 'text', (c) => c.primaryKey())
    .addColumn('deleted_at', 'bigint', (c) => c.notNull())
    .execute();
}

// biome-ignore lint/suspicious/noExplicitAny: see up
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('deleted_devices').execute();
  await db.schema.alterTable('users').dropColumn('deleted_at').execute();
}
