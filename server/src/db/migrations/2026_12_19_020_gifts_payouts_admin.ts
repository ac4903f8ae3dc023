// The gift catalogue, gift redemptions, payout requests and the admin action log.
import { type Kysely, sql } from 'kysely';
import { withAutoId } from '../migration_helpers.ts';

// biome-ignore lint/suspicious/noExplicitAny: migrations are written against the database of their day
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('gift_items')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('category', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('tickets_cost', 'bigint', (c) => c.notNull().check(sql`tickets_cost > 0`))
    .addColumn('featured', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('gift_redemptions')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('gift_item_id', 'text', (c) => c.notNull().references('gift_items.id'))
    // What was booked, kept as it was even when the catalogue item changes later.
    .addColumn('gift_title', 'text', (c) => c.notNull())
    .addColumn('tickets_cost', 'bigint', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('decided_at', 'bigint')
    .addColumn('decision_reason', 'text')
    .execute();
  await db.schema
    .createIndex('gift_redemptions_status_idx')
    .on('gift_redemptions')
    .columns(['status', 'created_at'])
    .execute();
  await db.schema.createIndex('gift_redemptions_user_idx').on('gift_redemptions').column('user_id').execute();

  await db.schema
    .createTable('payouts')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('amount_tickets', 'bigint', (c) => c.notNull().check(sql`amount_tickets > 0`))
    // The rate at the time of the request, so a later change of TICKETS_PER_USD leaves it as agreed.
    .addColumn('tickets_per_usd', 'bigint', (c) => c.notNull())
    .addColumn('wallet_address', 'text', (c) => c.notNull())
    .addColumn('chain', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('tx_hash', 'text')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('decided_at', 'bigint')
    .addColumn('decision_reason', 'text')
    .execute();
  await db.schema.createIndex('payouts_status_idx').on('payouts').columns(['status', 'created_at']).execute();
  await db.schema.createIndex('payouts_user_idx').on('payouts').columns(['user_id', 'created_at']).execute();
  // At most one pending request per user, enforced by the database so simultaneous requests cannot race.
  await db.schema
    .createIndex('payouts_one_pending_idx')
    .on('payouts')
    .column('user_id')
    .unique()
    .where(sql.ref('status'), '=', sql.lit('PENDING'))
    .execute();

  await withAutoId(db, db.schema.createTable('admin_actions'))
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('target_type', 'text', (c) => c.notNull())
    .addColumn('target_id', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    // JSON text of what changed.
    .addColumn('details', 'text', (c) => c.notNull())
    .addColumn('actor', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('admin_actions_created_idx').on('admin_actions').column('created_at').execute();
}

// biome-ignore lint/suspicious/noExplicitAny: see up
export async function down(db: Kysely<any>): Promise<void> {
  for (const table of ['admin_actions', 'payouts', 'gift_redemptions', 'gift_items']) {
    await db.schema.dropTable(table).execute();
  }
}
