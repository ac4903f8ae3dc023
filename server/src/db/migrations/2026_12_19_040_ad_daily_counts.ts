// Verified ads per user and day, counted in the same transaction as each ad credit: one row to check and
// raise against the daily limit instead of counting the day's rows under a lock.
import { type Kysely, sql } from 'kysely';

// biome-ignore lint/suspicious/noExplicitAny: migrations are written against the database of their day
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('ad_daily_counts')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('day', 'text', (c) => c.notNull())
    .addColumn('watched', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('ad_daily_counts_pk', ['user_id', 'day'])
    .execute();
  await sql`
    insert into ad_daily_counts (user_id, day, watched)
    select user_id, day, count(*) from ad_rewards group by user_id, day`.execute(db);
}

// biome-ignore lint/suspicious/noExplicitAny: see up
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('ad_daily_counts').execute();
}
