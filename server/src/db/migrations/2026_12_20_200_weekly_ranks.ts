// Weekly places kept by a periodic pass (leaderboard/rank_snapshot.ts), read by key: no request numbers or
// counts the whole week. weekly_rank_passes tells when each week was last numbered and which instance is at
// it; the index walks a week in table order (best first) without a sort and without touching the table.
import { type Kysely, sql } from 'kysely';
import { dialectOf } from '../connect.ts';

// biome-ignore lint/suspicious/noExplicitAny: migrations are written against the database of their day
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('weekly_ranks')
    .addColumn('week', 'text', (c) => c.notNull())
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('place', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('weekly_ranks_pk', ['week', 'user_id'])
    // One b-tree instead of a table plus its key index: half the writes of a pass.
    .$call((b) => (dialectOf(db) === 'sqlite' ? b.modifyEnd(sql`without rowid`) : b))
    .execute();
  await db.schema
    .createTable('weekly_rank_passes')
    .addColumn('week', 'text', (c) => c.primaryKey())
    /** Instant of the table the stored places number (ms); 0 before the first pass. */
    .addColumn('taken_at', 'bigint', (c) => c.notNull())
    /** SQLite: the last ledger id when the stored places were numbered (unchanged: nothing to number). */
    .addColumn('ledger_mark', 'bigint')
    /** A pass under way holds the week until then (ms); 0 when none runs. */
    .addColumn('lease_until', 'bigint', (c) => c.notNull())
    .addColumn('lease_owner', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('weekly_scores_place_idx')
    .on('weekly_scores')
    .columns(['week', 'score desc', 'last_entry_id', 'user_id'])
    .execute();
  await db.schema.dropIndex('weekly_scores_rank_idx').execute();
}

// biome-ignore lint/suspicious/noExplicitAny: see up
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('weekly_scores_rank_idx')
    .on('weekly_scores')
    .columns(['week', 'score', 'last_entry_id'])
    .execute();
  await db.schema.dropIndex('weekly_scores_place_idx').execute();
  await db.schema.dropTable('weekly_rank_passes').execute();
  await db.schema.dropTable('weekly_ranks').execute();
}
