/*
 * Drives the ad callback through the running app: a local key server publishes the verification
 * keys, signedCallback builds signed URLs, and the tests look at the HTTP answer, the user's
 * tickets and the ad_rewards rows. Single requests are injected into the app, while the
 * concurrency tests open a real port and use fetch. Time comes from the test clock, which the
 * tests move by hand to reach the next day or pass the refetch interval. After each test the
 * balances are compared with the ledger.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type KeyServer, networkKey, signedCallback, startKeyServer } from './support/ad_network.ts';
import { authed, registerDevice, type Session, startTestApp, type TestApp } from './support/app_harness.ts';
import { TEST_DATABASE_KINDS, useTestDatabase } from './support/databases.ts';
import { expectBalancesMatchLedger } from './support/ledger_check.ts';

const REWARD = 5;
const MAX_ADS = 3;
const DAY_MS = 86_400_000;

describe.each(TEST_DATABASE_KINDS)('ad verification callback on %s', (kind) => {
  const database = useTestDatabase(kind, { pgPoolMax: 30 });
  const key = networkKey();
  let keys: KeyServer;
  let t: TestApp;
  let me: Session;

  // The key server has to be up first, since the app is started with its URL. A new app and key
  // server per test also keep hit counts and clock changes from leaking into the next one.
  beforeEach(async () => {
    keys = await startKeyServer([key]);
    t = await startTestApp(database(), {
      settings: { adSsvKeysUrl: keys.url, rewardPerAd: REWARD, maxDailyAds: MAX_ADS },
    });
    me = await registerDevice(t.app, 'device-ads-1');
  });
  // The ledger comparison runs after refusals as well as credits, so a balance changed without a
  // matching entry fails the test that caused it.
  afterEach(async () => {
    await expectBalancesMatchLedger(database().db);
    await t.close();
    await keys.close();
  });

  const get = (url: string) => t.app.inject({ method: 'GET', url });
  const tickets = async (userId = me.userId) =>
    Number(
      (
        await database()
          .db.selectFrom('users')
          .select('tickets')
          .where('id', '=', userId)
          .executeTakeFirstOrThrow()
      ).tickets,
    );
  // Gives just the transaction ids, so an empty list means that no view was booked.
  const adRows = async () =>
    (await database().db.selectFrom('ad_rewards').selectAll().execute()).map((r) => r.transaction_id);

  it('credits a verified view once, counts it for today, and answers a replay 200 without credit', async () => {
    const { url, transactionId } = signedCallback(key, me.userId);
    const first = await get(url);
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({ ok: true, credited: true });
    expect(await tickets()).toBe(REWARD);

    // The same URL again carries the same transaction id. It is answered 200 like the first, and
    // only the credited flag tells them apart.
    const replay = await get(url);
    expect(replay.statusCode).toBe(200);
    expect(replay.json()).toEqual({ ok: true, credited: false });
    expect(await tickets()).toBe(REWARD);
    expect(await adRows()).toEqual([transactionId]);

    const status = await authed(t.app, me, { method: 'GET', url: '/api/ads/status' });
    expect(status.json()).toMatchObject({ dailyAdsWatched: 1, maxDailyAds: MAX_ADS });
    const profile = await authed(t.app, me, { method: 'GET', url: '/api/user/profile' });
    expect(profile.json()).toMatchObject({ tickets: REWARD, dailyAdsWatched: 1 });
  });

  // The signature covers reward_amount=1000 here, so the request is genuine; the credit still
  // comes from the rewardPerAd setting, 5 tickets.
  it('credits REWARD_PER_AD whatever reward_amount the network names', async () => {
    expect((await get(signedCallback(key, me.userId, { rewardAmount: 1000 }).url)).statusCode).toBe(200);
    expect(await tickets()).toBe(REWARD);
  });

  // Each row holds the title, the expected status and a function that alters a correctly signed
  // URL. A missing signature or text after key_id is answered 400; a well-formed callback that
  // fails verification gets 403.
  it.each([
    ['a changed user id', 403, (u: string) => u.replace(/user_id=[^&]+/, 'user_id=someone-else')],
    ['a raised reward amount', 403, (u: string) => u.replace('reward_amount=10', 'reward_amount=99')],
    [
      'a changed transaction id',
      403,
      (u: string) => u.replace(/transaction_id=[^&]+/, 'transaction_id=feedface'),
    ],
    [
      'a signature from another callback',
      403,
      (u: string) => u.replace(/signature=[^&]+/, `signature=${_sigOf(key)}`),
    ],
    ['no signature at all', 400, (u: string) => u.replace(/&signature=.*$/, '')],
    ['garbage as signature', 403, (u: string) => u.replace(/signature=[^&]+/, 'signature=bm90LWEtc2ln')],
    ['an unknown key id', 403, (u: string) => u.replace(/key_id=\d+/, 'key_id=123456789')],
    [
      'a key id that differs only beyond 2^53',
      403,
      (u: string) => u.replace(/key_id=(\d+)/, (_m, id: string) => `key_id=${BigInt(id) + 1n}`),
    ],
    ['parameters after key_id', 400, (u: string) => `${u}&more=1`],
  ])('refuses %s with %i and credits nothing', async (_name, status, tamper) => {
    // The callback is signed here, inside the test, because the user id exists only after
    // beforeEach has run.
    const res = await get(tamper(signedCallback(key, me.userId).url));
    expect(res.statusCode).toBe(status);
    expect(res.json()).toHaveProperty('error');
    expect(await tickets()).toBe(0);
    expect(await adRows()).toEqual([]);
  });

  // The signature is valid, so the refusal comes from the user lookup and not from verification.
  it('refuses a correctly signed callback for an unknown user with 404', async () => {
    const res = await get(signedCallback(key, 'no-such-user').url);
    expect(res.statusCode).toBe(404);
    expect(await adRows()).toEqual([]);
  });

  // The requests go over real connections. One answer may say credited, and the other 49 must
  // still be 200.
  it('credits the same callback sent 50 times at once exactly once', async () => {
    const base = await t.listen();
    const { url } = signedCallback(key, me.userId);
    const answers = await Promise.all(Array.from({ length: 50 }, () => fetch(base + url)));
    expect(answers.map((r) => r.status)).toEqual(Array(50).fill(200));
    const bodies = (await Promise.all(answers.map((r) => r.json()))) as { credited: boolean }[];
    expect(bodies.filter((b) => b.credited)).toHaveLength(1);
    expect(await tickets()).toBe(REWARD);
    expect(await adRows()).toHaveLength(1);
  });

  // The 14 requests mix ten views of one user with four of another. Each user ends at 3 × 5 = 15
  // tickets, which shows that the limit is counted per user.
  it('stops at MAX_DAILY_ADS per day under concurrency, answers 200 past it, and starts again the next day', async () => {
    const other = await registerDevice(t.app, 'device-ads-2');
    const base = await t.listen();
    const views = Array.from({ length: 10 }, () => signedCallback(key, me.userId));
    const otherViews = Array.from({ length: 4 }, () => signedCallback(key, other.userId));
    const answers = await Promise.all([...views, ...otherViews].map((v) => fetch(base + v.url)));
    expect(answers.every((r) => r.status === 200)).toBe(true);
    expect(await tickets()).toBe(MAX_ADS * REWARD);
    expect(await tickets(other.userId)).toBe(MAX_ADS * REWARD);
    const status = await authed(t.app, me, { method: 'GET', url: '/api/ads/status' });
    expect(status.json()).toMatchObject({ dailyAdsWatched: MAX_ADS });

    // Tomorrow: a view refused yesterday stays refused when replayed; a new one counts for the new day.
    t.clock.advance(DAY_MS);
    // Replays all ten of yesterday's views, the three credited and the seven refused. The balance
    // must stay at 15 although the new day has a free allowance; the new view after it brings 20.
    for (const v of views) await get(v.url);
    expect(await tickets()).toBe(MAX_ADS * REWARD);
    expect((await get(signedCallback(key, me.userId).url)).json()).toEqual({ ok: true, credited: true });
    expect(await tickets()).toBe((MAX_ADS + 1) * REWARD);
  });

  it('counts a view for the day it arrives, not the day the network stamped', async () => {
    // Stamped just before midnight in Istanbul, arriving just after.
    t.clock.set(Date.UTC(2026, 11, 16, 21, 0, 30));
    // In Istanbul, three hours ahead of UTC, the stamp reads 23:59:50 on 16 December and the
    // arrival 00:00:30 on the 17th. The row must carry the 17th and keep the network's stamp
    // unchanged.
    const stamped = Date.UTC(2026, 11, 16, 20, 59, 50);
    await get(signedCallback(key, me.userId, { timestamp: stamped }).url);
    const rows = await database().db.selectFrom('ad_rewards').selectAll().execute();
    expect(rows.map((r) => [r.day, Number(r.network_timestamp)])).toEqual([['2026-12-17', stamped]]);
  });

  // The first callback makes the app read the key set, and the rotated key is published only
  // afterwards, so accepting it takes a second read. The hit count of 2 confirms that.
  it('reads the key set again for a key id it has not seen (key rotation)', async () => {
    expect((await get(signedCallback(key, me.userId).url)).statusCode).toBe(200);
    const rotated = networkKey();
    keys.publish([key, rotated]);
    // Past the refetch interval that keeps made-up key ids from hammering the network.
    t.clock.advance(30_000);
    expect((await get(signedCallback(rotated, me.userId).url)).statusCode).toBe(200);
    expect(await tickets()).toBe(2 * REWARD);
    expect(keys.hits()).toBe(2);
  });

  // The clock stands still after the first read, so the 20 unknown key ids fall within the refetch
  // interval: each is refused with 403 and the hit count stays at 1.
  it('does not read the key set again for every made-up key id', async () => {
    await get(signedCallback(key, me.userId).url);
    const bogus = Array.from({ length: 20 }, (_, i) =>
      get(signedCallback(key, me.userId).url.replace(/key_id=\d+/, `key_id=${1000 + i}`)),
    );
    expect((await Promise.all(bogus)).map((r) => r.statusCode)).toEqual(Array(20).fill(403));
    expect(keys.hits()).toBe(1);
  });

  // The failure is switched on before the test's first callback. A correctly signed view then gets
  // 503, a server-side failure, rather than the 403 of a bad signature.
  it('answers 503 and credits nothing while the key set cannot be read', async () => {
    keys.fail(true);
    const { url } = signedCallback(key, me.userId);
    expect((await get(url)).statusCode).toBe(503);
    expect(await tickets()).toBe(0);
  });

  // The demo route answers 404 under these settings, so it cannot be used to earn tickets.
  it('does not trust a demo ad network key outside demo mode', async () => {
    const demo = await t.app.inject({
      method: 'POST',
      url: '/api/demo/ads/complete',
      payload: { userId: me.userId },
    });
    expect(demo.statusCode).toBe(404);
    expect(await tickets()).toBe(0);
  });
});

/**
 * Returns a genuine signature by the same key, made for another user's callback. Put into a
 * different URL it must fail, because it covers other text.
 */
function _sigOf(key: ReturnType<typeof networkKey>): string {
  const other = signedCallback(key, 'someone');
  return /signature=([^&]+)/.exec(other.url)![1]!;
}
