// The server is killed (SIGKILL) in the middle of a stream of verified ad callbacks and restarted on the
// same database (the SQLite file; PostgreSQL too when configured): every callback it answered 200 must be
// credited, exactly once.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { adLedgerReference } from '../src/ads/ad_rewards.ts';
import { type ChildServer, startChildServer } from './child_server.ts';
import { keySetText, networkKey, signedCallback, TEST_AD_UNIT } from './support/ad_network.ts';
import { TEST_DATABASE_KINDS, useTestDatabase } from './support/databases.ts';
import { balanceMismatches } from './support/ledger_check.ts';

/**
 * Tickets credited per verified callback. With 2000 callbacks over 4 users, each user must end at
 * 500 * 5 = 2500.
 */
const REWARD = 5;
const USERS = 4;
/**
 * Must divide evenly by USERS for the final balance check, and stay well above KILL_AFTER_OK plus
 * IN_FLIGHT so that work is left when the process dies.
 */
const CALLBACKS = 2000;
const IN_FLIGHT = 16;
const KILL_AFTER_OK = 300;

describe.each(TEST_DATABASE_KINDS)('ad callbacks across a crash on %s', (kind) => {
  const database = useTestDatabase(kind);
  const cleanup: (() => Promise<void> | void)[] = [];
  afterEach(async () => {
    // splice(0) empties the list, so no step runs twice. Reverse order kills the child servers
    // before the directory holding their key file is removed.
    for (const step of cleanup.splice(0).reverse()) await step();
  });

  it('credits every callback answered 200 exactly once after SIGKILL and restart', {
    timeout: 120_000,
  }, async () => {
    const dir = mkdtempSync(join(tmpdir(), 'solara-crash-'));
    cleanup.push(() => rmSync(dir, { recursive: true, force: true }));
    const key = networkKey();
    const keysFile = join(dir, 'keys.json');
    writeFileSync(keysFile, keySetText([key]));
    const { db, url: dbUrl, env: dbEnv } = database();
    // MAX_DAILY_ADS has to exceed the 500 callbacks each user receives, otherwise the daily cap
    // would interfere with the count.
    const env = {
      ...dbEnv,
      DATABASE_URL: dbUrl,
      AD_SSV_KEYS_URL: keysFile,
      AD_UNIT_IDS: TEST_AD_UNIT,
      REWARD_PER_AD: String(REWARD),
      MAX_DAILY_ADS: '10000',
      DEMO_MODE: '0',
      LOG_LEVEL: 'warn',
    };
    // Both the first server and its replacement register their own kill, so a failed assertion
    // leaves no child process running.
    const start = async () => {
      const s = await startChildServer(env);
      cleanup.push(() => s.kill());
      return s;
    };

    let server: ChildServer = await start();
    const userIds: string[] = [];
    for (let i = 0; i < USERS; i++) {
      const res = await fetch(`${server.url}/api/auth/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ deviceId: `crash-device-${i}` }),
      });
      expect(res.ok).toBe(true);
      userIds.push(((await res.json()) as { user: { id: string } }).user.id);
    }
    // Signed once up front, because the replay after the restart must send the very same URLs and
    // transaction ids.
    const views = Array.from({ length: CALLBACKS }, (_, i) => ({
      // The child runs on the real clock.
      ...signedCallback(key, userIds[i % USERS]!, { timestamp: Date.now() }),
      userId: userIds[i % USERS]!,
    }));

    // Stream with IN_FLIGHT requests open; pull the plug once KILL_AFTER_OK have been answered 200.
    const answeredOk = new Set<string>();
    let failed = 0;
    let next = 0;
    let killing: Promise<void> | null = null;
    const worker = async () => {
      // No await lies between the bounds check and next++, so two workers cannot take the same
      // view. The first failure after the kill makes all workers stop.
      while (next < views.length && failed === 0) {
        const view = views[next++]!;
        try {
          const res = await fetch(server.url + view.url);
          if (res.status === 200) answeredOk.add(view.transactionId);
          else throw new Error(`unexpected ${res.status}: ${await res.text()}`);
        } catch (err) {
          // Before the kill, an error or a status other than 200 fails the test; afterwards it is
          // the expected result of the dead server.
          if (!killing) throw err;
          failed += 1;
        }
        // Assigned synchronously, so only one worker triggers the kill. Other open requests may
        // still be answered, which is why the count is checked with "at least".
        if (answeredOk.size >= KILL_AFTER_OK && !killing) killing = server.kill();
      }
    };
    await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
    await killing;
    expect(server.proc.signalCode).toBe('SIGKILL');
    expect(failed).toBeGreaterThan(0); // the kill did land mid-stream
    expect(answeredOk.size).toBeGreaterThanOrEqual(KILL_AFTER_OK);

    server = await start();
    // Keyed by reference, so the map's size counts distinct credited callbacks. Double crediting
    // shows in the users' balances at the end instead.
    const credits = async () =>
      new Map(
        (
          await db
            .selectFrom('ledger')
            .select(['reference', 'user_id', 'amount'])
            .where('kind', '=', 'ad_reward')
            .execute()
        ).map((r) => [r.reference, r]),
      );
    const afterCrash = await credits();
    // Checked in one direction only: a credit may have been committed although its answer was lost
    // in the crash, so extra entries are allowed here.
    for (const txid of answeredOk) {
      expect(afterCrash.get(adLedgerReference(txid))?.amount).toBe(REWARD);
    }
    const adRows = await db.selectFrom('ad_rewards').select('transaction_id').execute();
    // The reward row and the ledger row must survive together; a crash between the two would make
    // these counts differ.
    expect(adRows).toHaveLength(afterCrash.size);
    expect(await balanceMismatches(db)).toEqual([]);

    // The network repeats what it did not see answered: everything again, at once per batch.
    for (let i = 0; i < views.length; i += 100) {
      const batch = views.slice(i, i + 100);
      const statuses = await Promise.all(batch.map(async (v) => (await fetch(server.url + v.url)).status));
      // Callbacks credited before the crash are in these batches too, and a repeat must also be
      // answered 200.
      expect(statuses.every((s) => s === 200)).toBe(true);
    }
    const final = await credits();
    expect(final.size).toBe(CALLBACKS);
    for (const userId of userIds) {
      const row = await db
        .selectFrom('users')
        .select('tickets')
        .where('id', '=', userId)
        .executeTakeFirstOrThrow();
      // 2000 / 4 * 5 = 2500 tickets; one callback credited twice would give 2505.
      expect(Number(row.tickets)).toBe((CALLBACKS / USERS) * REWARD);
    }
    expect(await balanceMismatches(db)).toEqual([]);
    await server.stop();
  });
});
