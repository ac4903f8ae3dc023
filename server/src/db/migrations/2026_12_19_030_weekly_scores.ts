// Running weekly totals of earned tickets, kept by the ledger in the same transaction as each credit, so
// the profile and the leaderboard read one row per user instead of summing the week's ledger.
import { type Kysely, sql } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations are written against the database of their day
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('weekly_scores')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('week', 'text', (c) => c.notNull())
    .addColumn('score', 'bigint', (c) => c.notNull())
    .addColumn('last_entry_id', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('weekly_scores_pk', ['user_id', 'week'])
    .execute();
  await db.schema
    .createIndex('weekly_scores_rank_idx')
    .on('weekly_scores')
    .columns(['week', 'score', 'last_entry_id'])
    .execute();
  await sql`
    insert into weekly_scores (user_id, week, score, last_entry_id)
    select user_id, week, sum(amount), max(id) from ledger
    where amount > 0 and kind not like ${'%\\_refund'} escape ${'\\'}
    group by user_id, week`.execute(db);
}

// biome-ignore lint/suspicious/noExplicitAny: see up
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('weekly_scores').execute();
}
