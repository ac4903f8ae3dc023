import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { dialectOf } from '../src/db/connect.ts';
import { createMigrator, migrateToLatest } from '../src/db/migrations/index.ts';
import { TEST_DATABASE_KINDS, useTestDatabase, withSchemaLock } from './support/databases.ts';

// Tables of this test's own database. On PostgreSQL only its own schema is read: introspecting every
// schema races with parallel test files dropping theirs ("schema … does not exist").
async function tableNames(db: Parameters<typeof dialectOf>[0]): Promise<string[]> {
  if (dialectOf(db) === 'postgres') {
    const rows = await sql<{ name: string }>`
      select table_name as name from information_schema.tables
      where table_schema = current_schema() and table_type = 'BASE TABLE'`.execute(db);
    return rows.rows.map((r) => r.name).sort();
  }
  const tables = await db.introspection.getTables();
  return tables.map((t) => t.name).sort();
}

describe.each(TEST_DATABASE_KINDS)('migrations on %s', (kind) => {
  const database = useTestDatabase(kind);

  it('go all the way down and up again, and a second run changes nothing', async () => {
    const { db } = database();
    const before = await tableNames(db);
    expect(before).toEqual(
      expect.arrayContaining(['users', 'ledger', 'refresh_tokens', 'weekly_scores', 'ad_rewards']),
    );

    // Dropping every table is a schema change that parallel test files must not see half-done.
    const all = await withSchemaLock(database(), async () => {
      const migrator = await createMigrator(db);
      const migrations = await migrator.getMigrations();
      for (let i = 0; i < migrations.length; i++) {
        const { error } = await migrator.migrateDown();
        expect(error).toBeUndefined();
      }
      const appTables = (await tableNames(db)).filter((t) => !t.startsWith('kysely_'));
      expect(appTables).toEqual([]);
      await migrateToLatest(db);
      return migrations;
    });
    expect(await tableNames(db)).toEqual(before);
    await migrateToLatest(db);
    const done = await sql<{ name: string }>`select name from kysely_migration order by name`.execute(db);
    expect(done.rows.map((r) => r.name)).toEqual(all.map((m) => m.name));
  });
});
