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

  it('take a migration that arrived after a later-numbered one already ran', async () => {
    const { db } = database();
    const name = '2027_01_03_100_account_guards';
    const accountGuards = await import('../src/db/migrations/2027_01_03_100_account_guards.ts');
    // A database that ran everything else first: the migration and its columns are not there yet.
    await withSchemaLock(database(), async () => {
      await accountGuards.down(db);
      await sql`delete from kysely_migration where name = ${name}`.execute(db);
      await migrateToLatest(db);
    });
    const done = await sql<{ name: string }>`select name from kysely_migration where name = ${name}`.execute(
      db,
    );
    expect(done.rows).toHaveLength(1);
    const users = await sql<{
      device_secret_hash: string | null;
    }>`select device_secret_hash from users`.execute(db);
    expect(users.rows).toEqual([]);
  });

  it('will not make payout hashes unique over approved payouts that already share one', async () => {
    const { db } = database();
    await withSchemaLock(database(), async () => {
      const migrator = await createMigrator(db);
      // Back to before the unique hash, with two approved payouts naming one transfer.
      await migrator.migrateTo('2026_12_20_200_weekly_ranks');
      await db
        .insertInto('users')
        .values({
          id: 'u-hash',
          device_id: 'device-hash',
          username: 'hash',
          referral_code: 'HASH01',
          created_at: 0,
          last_seen_at: 0,
        })
        .execute();
      const hash = `0x${'ab'.repeat(32)}`;
      for (const [id, txHash] of [
        ['p-1', hash],
        ['p-2', hash.toUpperCase().replace('0X', '0x')],
      ]) {
        await db
          .insertInto('payouts')
          .values({
            id: id!,
            user_id: 'u-hash',
            amount_tickets: 10_000,
            tickets_per_usd: 1000,
            wallet_address: `0x${'5a'.repeat(20)}`,
            chain: 'BEP20',
            status: 'APPROVED',
            tx_hash: txHash!,
            created_at: 0,
            decided_at: 0,
            decision_reason: null,
          })
          .execute();
      }
      await expect(migrateToLatest(db)).rejects.toThrow(new RegExp(`share a transaction hash \\(${hash}\\)`));
      // The operator fails the one that did not pay; then the server starts.
      await db.updateTable('payouts').set({ status: 'FAILED' }).where('id', '=', 'p-2').execute();
      await migrateToLatest(db);
    });
  });
});
