// Invitations: which account brought which (one inviter per invited account, for good), whether the pair
// was paid, and how many friends each inviter was paid for in each week (the weekly cap, raised in the
// same transaction as the payment, as the daily ad counter is).
import type { Kysely } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations are written against the database of their day
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('referrals')
    .addColumn('invitee_id', 'text', (c) => c.primaryKey().references('users.id'))
    .addColumn('inviter_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('code', 'text', (c) => c.notNull())
    // waiting | paid | over_limit | refused
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('claimed_at', 'bigint', (c) => c.notNull())
    .addColumn('paid_at', 'bigint')
    // Tickets each side got (what a refusal takes back); null until paid.
    .addColumn('bonus', 'integer')
    .addColumn('decided_at', 'bigint')
    .addColumn('decision_reason', 'text')
    .execute();
  await db.schema
    .createIndex('referrals_inviter_idx')
    .on('referrals')
    .columns(['inviter_id', 'claimed_at'])
    .execute();
  await db.schema
    .createIndex('referrals_status_idx')
    .on('referrals')
    .columns(['status', 'claimed_at'])
    .execute();
  await db.schema
    .createTable('referral_weeks')
    .addColumn('inviter_id', 'text', (c) => c.notNull().references('users.id'))
    .addColumn('week', 'text', (c) => c.notNull())
    .addColumn('paid', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('referral_weeks_pk', ['inviter_id', 'week'])
    .execute();
}

// biome-ignore lint/suspicious/noExplicitAny: see up
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('referral_weeks').execute();
  await db.schema.dropTable('referrals').execute();
}
