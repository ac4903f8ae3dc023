import { afterEach, describe, expect, it } from 'vitest';
import type { Settings } from '../src/settings.ts';
import { registerDevice, startTestApp, type TestApp } from './support/app_harness.ts';
import { TEST_DATABASE_KINDS, useTestDatabase } from './support/databases.ts';
import { expectBalancesMatchLedger } from './support/ledger_check.ts';

const REWARD = 7;
// Nothing listens here: demo credits must not depend on reaching the real network's key set.
const UNREACHABLE_KEYS = 'http://127.0.0.1:9/verifier-keys.json';

describe.each(TEST_DATABASE_KINDS)('demo ad network on %s', (kind) => {
  const database = useTestDatabase(kind);
  // Demo mode runs on SQLite only: the server refuses it on PostgreSQL (the last test here).
  const itDemo = it.runIf(kind === 'sqlite');
  let t: TestApp | undefined;

  afterEach(async () => {
    await t?.close();
    t = undefined;
    await expectBalancesMatchLedger(database().db);
  });

  async function demoApp(settings: Partial<Settings> = {}) {
    t = await startTestApp(database(), {
      settings: { demoMode: true, rewardPerAd: REWARD, adSsvKeysUrl: UNREACHABLE_KEYS, ...settings },
    });
    return { t, me: await registerDevice(t.app, 'device-demo-ads') };
  }
  const complete = (app: TestApp, payload: object) =>
    app.app.inject({ method: 'POST', url: '/api/demo/ads/complete', payload });
  const ticketsOf = async (userId: string) =>
    Number(
      (
        await database()
          .db.selectFrom('users')
          .select('tickets')
          .where('id', '=', userId)
          .executeTakeFirstOrThrow()
      ).tickets,
    );
  async function eventually(check: () => Promise<boolean>, ms = 3000): Promise<void> {
    const end = Date.now() + ms;
    while (!(await check())) {
      if (Date.now() > end) throw new Error('condition not met in time');
      await new Promise((r) => setTimeout(r, 20));
    }
  }

  itDemo('delivers a signed callback through the verification route at once and credits it', async () => {
    const { t, me } = await demoApp();
    const res = await complete(t, { userId: me.userId });
    expect(res.statusCode).toBe(200);
    const { transactionId, delivered } = res.json() as { transactionId: string; delivered: boolean };
    expect(delivered).toBe(true);
    expect(await ticketsOf(me.userId)).toBe(REWARD);
    const row = await database()
      .db.selectFrom('ledger')
      .select(['kind', 'amount'])
      .where('reference', 'like', `%${transactionId}`)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ kind: 'ad_reward', amount: REWARD });
    expect((await complete(t, { userId: me.userId })).statusCode).toBe(200);
    expect(await ticketsOf(me.userId)).toBe(2 * REWARD);
  });

  itDemo.each([
    ['the request delay', {}, { delayMs: 60 }],
    ['the DEMO_AD_DELAY_MS setting', { demoAdDelayMs: 60 }, {}],
  ])('schedules the callback after %s and answers 202', async (_name, settings, body) => {
    const { t, me } = await demoApp(settings);
    const res = await complete(t, { userId: me.userId, ...body });
    expect(res.statusCode).toBe(202);
    expect(res.json()).toMatchObject({ delivered: false, transactionId: expect.any(String) });
    expect(await ticketsOf(me.userId)).toBe(0);
    await eventually(async () => (await ticketsOf(me.userId)) === REWARD);
  });

  itDemo('tells the client it is there and what a view pays', async () => {
    const { t } = await demoApp();
    const res = await t.app.inject({ method: 'GET', url: '/api/demo/ads/status' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ready: true, rewardPerAd: REWARD });
  });

  itDemo('answers 404 for an unknown user and 400 for a bad body', async () => {
    const { t } = await demoApp();
    expect((await complete(t, { userId: 'nobody' })).statusCode).toBe(404);
    expect((await complete(t, {})).statusCode).toBe(400);
    expect((await complete(t, { userId: 'x', delayMs: -5 })).statusCode).toBe(400);
  });

  itDemo('respects the daily limit like any other callback', async () => {
    const { t, me } = await demoApp({ maxDailyAds: 2 });
    for (let i = 0; i < 3; i++) expect((await complete(t, { userId: me.userId })).statusCode).toBe(200);
    expect(await ticketsOf(me.userId)).toBe(2 * REWARD);
  });

  itDemo('drops a scheduled callback when the server closes', async () => {
    const { t: app, me } = await demoApp();
    expect((await complete(app, { userId: me.userId, delayMs: 100 })).statusCode).toBe(202);
    await app.close();
    t = undefined;
    await new Promise((r) => setTimeout(r, 200));
    expect(await ticketsOf(me.userId)).toBe(0);
  });

  it('has no demo route and trusts no demo key outside demo mode', async () => {
    t = await startTestApp(database(), { settings: { demoMode: false, adSsvKeysUrl: UNREACHABLE_KEYS } });
    const me = await registerDevice(t.app, 'device-prod');
    expect((await complete(t, { userId: me.userId })).statusCode).toBe(404);
    expect((await t.app.inject({ method: 'GET', url: '/api/demo/ads/status' })).statusCode).toBe(404);
    expect(await ticketsOf(me.userId)).toBe(0);
  });

  it.runIf(kind === 'postgres')('refuses to build a demo mode server on PostgreSQL', async () => {
    await expect(startTestApp(database(), { settings: { demoMode: true } })).rejects.toThrow(/PostgreSQL/);
    // Nothing demo was written: no gift seeded, no demo route.
    expect(await database().db.selectFrom('gift_items').select('id').execute()).toEqual([]);
  });
});
