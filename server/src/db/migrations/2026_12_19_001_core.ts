// Accounts, sessions, the balance ledger and the per-user state of the first release.
import { type Kysely, sql } from 'kysely';
import { withAutoId } from '../migration_helpers.ts';

// biome-ignore lint/suspicious/noExplicitAny: migrations are written against the database of their day
export async function up(db: Kysely<any>): Promise<void> {
  // Comes first because most later tables hold foreign keys to users.id. The check on tickets
  // makes the database refuse an update that would go below zero: a balance of 30 less 50 fails
  // instead of storing -20. google_id is unique but nullable, and both engines let many rows hold
  // null there.
  await db.schema
    .createTable('users')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('device_id', 'text', (c) => c.notNull().unique())
    .addColumn('username', 'text', (c) => c.notNull().unique())
    .addColumn('referral_code', 'text', (c) => c.notNull().unique())
    .addColumn('tickets', 'bigint', (c) => c.notNull().defaultTo(0).check(sql`tickets >= 0`))
    .addColumn('under_review', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('google_id', 'text', (c) => c.unique())
    .addColumn('google_email', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('last_seen_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('sessions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('revoked_at', 'bigint')
    .execute();
  await db.schema.createIndex('sessions_user_idx').on('sessions').column('user_id').execute();

  // Deleting a session removes its tokens, and deleting a user removes both. The unique constraint
  // on token_hash also gives the index that a lookup by hash can use.
  await db.schema
    .createTable('refresh_tokens')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('session_id', 'text', (c) => c.notNull().references('sessions.id').onDelete('cascade'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint')
    .addColumn('revoked_at', 'bigint')
    .execute();
  // Neither engine indexes a foreign key column by itself; without this, cascading from a deleted
  // session would scan the whole token table.
  await db.schema
    .createIndex('refresh_tokens_session_idx')
    .on('refresh_tokens')
    .column('session_id')
    .execute();

  // The unique reference lets a booking enter once: a second insert with the same reference fails.
  // user_id has no cascade here, so where foreign keys are enforced a user with ledger rows cannot
  // be deleted. The ids also matter later, as weekly_scores takes max(id) per user and week as
  // last_entry_id.
  await withAutoId(db, db.schema.createTable('ledger'))
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('reference', 'text', (c) => c.notNull().unique())
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('week', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('ledger_user_idx').on('ledger').column('user_id').execute();
  // Week leads, so one week's rows form a single range with each user's entries side by side.
  await db.schema.createIndex('ledger_week_user_idx').on('ledger').columns(['week', 'user_id']).execute();

  await db.schema
    .createTable('seen_days')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('seen_days_pk', ['user_id', 'day'])
    .execute();

  // The composite key allows one claim per user and day; a second insert for the same pair fails
  // even when two requests arrive together.
  await db.schema
    .createTable('daily_claims')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('daily_claims_pk', ['user_id', 'day'])
    .execute();

  // One row per user and game type, so a new high score has to update the existing row.
  await db.schema
    .createTable('game_scores')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('game_type', 'text', (c) => c.notNull())
    .addColumn('high_score', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('game_scores_pk', ['user_id', 'game_type'])
    .execute();

  // user_id is itself the primary key, which limits a user to one wallet row.
  await db.schema
    .createTable('wallets')
    .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('chain', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('app_secrets')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();

  // With transaction_id as the key, a repeated callback cannot insert a second reward. Like the
  // ledger, these rows do not cascade with the user.
  await db.schema
    .createTable('ad_rewards')
    .addColumn('transaction_id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('reward_amount', 'bigint', (c) => c.notNull())
    .addColumn('ad_network', 'text', (c) => c.notNull())
    .addColumn('ad_unit', 'text', (c) => c.notNull())
    .addColumn('network_timestamp', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('ad_rewards_user_day_idx')
    .on('ad_rewards')
    .columns(['user_id', 'day'])
    .execute();
}

// biome-ignore lint/suspicious/noExplicitAny: see up
export async function down(db: Kysely<any>): Promise<void> {
  // Children go before the tables they reference: refresh_tokens before sessions, and users last.
  // In another order PostgreSQL refuses to drop a table that foreign keys still point to.
  for (const table of [
    'ad_rewards',
    'app_secrets',
    'wallets',
    'game_scores',
    'daily_claims',
    'seen_days',
    'ledger',
    'refresh_tokens',
    'sessions',
    'users',
  ]) {
    // Dropping a table drops its indexes too, so none are removed separately.
    await db.schema.dropTable(table).execute();
  }
}
