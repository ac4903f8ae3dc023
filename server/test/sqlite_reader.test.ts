// The read-only second connection of a SQLite file database.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, sqliteReaderOf } from '../src/db/connect.ts';
import { migrateToLatest } from '../src/db/migrations/index.ts';

/**
 * Opens throwaway SQLite files and checks the reader that belongs to an open database: when there
 * is one, what it sees and how long it lives. Directories are collected as they are made and
 * removed after each test.
 */
const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Each call makes a new directory, so databases never share a file, and SQLite's side files next
 * to it vanish with the directory.
 */
function fileUrl(): string {
  const dir = mkdtempSync(join(tmpdir(), 'solara-reader-'));
  dirs.push(dir);
  return `sqlite:${join(dir, 'r.db')}`;
}

describe('sqliteReaderOf', () => {
  it('exists for a SQLite file only', async () => {
    // An in-memory database is private to its connection; a second one would see a different,
    // empty database.
    const memory = openDatabase('sqlite::memory:');
    expect(sqliteReaderOf(memory.db)).toBeUndefined();
    await memory.db.destroy();
    if (process.env.TEST_DATABASE_URL) {
      const pg = openDatabase(process.env.TEST_DATABASE_URL);
      expect(sqliteReaderOf(pg.db)).toBeUndefined();
      await pg.db.destroy();
    }
    const file = openDatabase(fileUrl());
    expect(sqliteReaderOf(file.db)).toBeDefined();
    await file.db.destroy();
  });

  it('sees each commit of the main connection at once, writes nothing and closes with it', async () => {
    const { db } = openDatabase(fileUrl());
    await migrateToLatest(db);
    const reader = sqliteReaderOf(db)!;
    const count = () => reader.first<{ n: number }>('select count(*) as n from app_secrets', [])!.n;
    expect(count()).toBe(0);
    // Counting after every insert expects 1, 2, then 3, which a reader stuck on an old snapshot
    // would fail.
    for (const [i, name] of ['a', 'b', 'c'].entries()) {
      await db.insertInto('app_secrets').values({ name, value: 'v' }).execute();
      expect(count()).toBe(i + 1);
    }
    expect(reader.first('select value from app_secrets where name = ?', ['b'])).toEqual({ value: 'v' });
    expect(reader.first('select value from app_secrets where name = ?', ['zz'])).toBeUndefined();
    // The name 'd' is not taken, so a duplicate key cannot be what makes this throw.
    expect(() => reader.first("insert into app_secrets (name, value) values ('d', 'v')", [])).toThrow();
    expect(count()).toBe(3);
    await db.destroy();
    // Only the main database was destroyed, so the error shows that the reader was closed along
    // with it.
    expect(() => count()).toThrow(/not open/);
  });
});
