// Runs tests against every configured database: a fresh SQLite file always, and a fresh PostgreSQL schema
// when TEST_DATABASE_URL names a server. Each database is migrated to the latest version.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Kysely } from 'kysely';
import pg from 'pg';
import { afterEach, beforeEach } from 'vitest';
import { type DialectName, openDatabase } from '../../src/db/connect.ts';
import { migrateToLatest } from '../../src/db/migrations/index.ts';
import type { Database } from '../../src/db/schema.ts';

export interface TestDatabase {
  kind: DialectName;
  db: Kysely<Database>;
  /** A DATABASE_URL that reaches this same database (for a child server process). */
  url: string;
  /** Extra environment a child server needs to see this database (the PostgreSQL schema). */
  env: Record<string, string>;
  close(): Promise<void>;
}

/** The engines to test on: "sqlite" always, "postgres" when TEST_DATABASE_URL is set. */
export const TEST_DATABASE_KINDS: DialectName[] = process.env.TEST_DATABASE_URL
  ? ['sqlite', 'postgres']
  : ['sqlite'];

export async function openTestDatabase(
  kind: DialectName,
  options: { pgPoolMax?: number } = {},
): Promise<TestDatabase> {
  if (kind === 'sqlite') {
    const dir = mkdtempSync(join(tmpdir(), 'solara-test-'));
    const url = `sqlite:${join(dir, 'test.db')}`;
    const { db } = openDatabase(url);
    await migrateToLatest(db);
    return {
      kind,
      db,
      url,
      env: {},
      async close() {
        await db.destroy();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  }
  const base = process.env.TEST_DATABASE_URL;
  if (!base) throw new Error('TEST_DATABASE_URL is not set');
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const { db } = openDatabase(base, { pgSchema: schema, pgPoolMax: options.pgPoolMax ?? 20 });
  // NOTE: migrating reads the catalogue of every schema; a schema dropped by a parallel test file at that
  // moment makes it fail. Creating+migrating and dropping take turns under one advisory lock.
  await _underSchemaLock(base, async (admin) => {
    await admin.query(`CREATE SCHEMA ${schema}`);
    await migrateToLatest(db);
  });
  return {
    kind,
    db,
    url: base,
    env: { PGOPTIONS: `-c search_path=${schema}` },
    async close() {
      await db.destroy();
      await _underSchemaLock(base, (admin) => admin.query(`DROP SCHEMA ${schema} CASCADE`));
    },
  };
}

const _SCHEMA_LOCK = 771_204;

async function _underSchemaLock<T>(url: string, body: (admin: pg.Client) => Promise<T>): Promise<T> {
  const admin = new pg.Client({ connectionString: url });
  await admin.connect();
  try {
    await admin.query('SELECT pg_advisory_lock($1)', [_SCHEMA_LOCK]);
    return await body(admin);
  } finally {
    await admin.end();
  }
}

/**
 * Runs a test's own change of its schema (dropping a table, a migration down) under the lock that the
 * migrations of parallel test files take: their catalogue read trips over tables vanishing meanwhile.
 */
export async function withSchemaLock<T>(database: TestDatabase, body: () => Promise<T>): Promise<T> {
  if (database.kind !== 'postgres') return body();
  return _underSchemaLock(database.url, () => body());
}

/**
 * Registers beforeEach/afterEach hooks that give every test of the enclosing describe a fresh database
 * of the kind; call the returned function inside a test to get it.
 */
export function useTestDatabase(kind: DialectName, options: { pgPoolMax?: number } = {}): () => TestDatabase {
  let current: TestDatabase | undefined;
  beforeEach(async () => {
    current = await openTestDatabase(kind, options);
  });
  afterEach(async () => {
    await current?.close();
    current = undefined;
  });
  return () => {
    if (!current) throw new Error('test database used outside a test');
    return current;
  };
}
