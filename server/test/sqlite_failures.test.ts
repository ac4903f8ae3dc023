// SQLite failing under the server: a full disk must be logged as what it is, and the read connection
// must be open (and its file mapped) before the server answers anything.
import { readdirSync, readlinkSync, writeFileSync } from 'node:fs';
import { Writable } from 'node:stream';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { openDatabase, sqlitePath } from '../src/db/connect.ts';
import { keySetText, networkKey, signedCallback } from './support/ad_network.ts';
import { registerDevice, startTestApp } from './support/app_harness.ts';
import { useTestDatabase } from './support/databases.ts';

describe('SQLite failures', () => {
  const database = useTestDatabase('sqlite');

  it('logs a full disk as SQLITE_FULL, not as the failed rollback after it', async () => {
    const lines: string[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    const key = networkKey();
    const keysFile = `${sqlitePath(database().url)}.keys.json`;
    writeFileSync(keysFile, keySetText([key]));
    const t = await startTestApp(database(), {
      settings: { adSsvKeysUrl: keysFile },
      deps: { logger: { level: 'error', stream } },
    });
    const me = await registerDevice(t.app, 'dev-before-full');
    const { db } = database();
    // The file may not grow any more, and the tables a sign-in and a credit write to have no room
    // left: as on a full disk.
    const pages = await sql<{ page_count: number }>`pragma page_count`.execute(db);
    await sql.raw(`pragma max_page_count = ${pages.rows[0]!.page_count}`).execute(db);
    const fill = async (insert: (i: number) => Promise<unknown>) => {
      for (let i = 0; ; i++)
        if (
          await insert(i).then(
            () => false,
            () => true,
          )
        )
          return;
    };
    await fill((i) =>
      db
        .insertInto('sessions')
        .values({ id: `filler-${i}`, user_id: me.userId, created_at: 0, revoked_at: null })
        .execute(),
    );
    await fill((i) =>
      db
        .insertInto('ad_rewards')
        .values({
          transaction_id: `filler-${i}`,
          user_id: me.userId,
          day: '2026-01-01',
          reward_amount: 1,
          ad_network: 'n',
          ad_unit: 'u',
          network_timestamp: 0,
          created_at: 0,
        })
        .execute(),
    );

    const login = await t.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { deviceId: 'dev-before-full' },
    });
    const callback = await t.app.inject({
      method: 'GET',
      url: signedCallback(key, me.userId, { transactionId: 'f'.repeat(200) }).url,
    });
    await t.close();
    expect([login.statusCode, callback.statusCode]).toEqual([500, 500]);
    const failures = lines.filter((l) => l.includes('request failed'));
    expect(failures.length).toBeGreaterThanOrEqual(2);
    for (const line of failures) {
      expect(line).toContain('SQLITE_FULL');
      expect(line).not.toContain('cannot rollback');
    }
  });

  it('opens the read connection with the database, not at its first read', async () => {
    const url = `${database().url}.second.db`;
    const path = sqlitePath(url);
    const handles = () =>
      readdirSync('/proc/self/fd').filter((fd) => {
        try {
          return readlinkSync(`/proc/self/fd/${fd}`) === path;
        } catch {
          return false;
        }
      }).length;
    const { db } = openDatabase(url);
    // The read connection at once; the writer and checkpointer threads open theirs when they start.
    expect(handles()).toBeGreaterThanOrEqual(1);
    await sql`select 1`.execute(db);
    expect(handles()).toBeGreaterThanOrEqual(2);
    await db.destroy();
    await expect.poll(handles).toBe(0);
  });
});
