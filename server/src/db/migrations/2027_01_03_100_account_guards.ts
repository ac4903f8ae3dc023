// What keeps an account with its owner: the hash of the device secret the app made at its first start,
// when the payout wallet last changed, and until when a changed wallet holds payouts back.
import type { Kysely } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations are written against the database of their day
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('users').addColumn('device_secret_hash', 'text').execute();
  await db.schema.alterTable('users').addColumn('wallet_changed_at', 'bigint').execute();
  await db.schema.alterTable('users').addColumn('payout_hold_until', 'bigint').execute();
}

// biome-ignore lint/suspicious/noExplicitAny: see up
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('users').dropColumn('payout_hold_until').execute();
  await db.schema.alterTable('users').dropColumn('wallet_changed_at').execute();
  await db.schema.alterTable('users').dropColumn('device_secret_hash').execute();
}
