import { describe, expect, it } from 'vitest';
import { runDueRankPasses } from '../src/leaderboard/rank_snapshot.ts';
import { applyEntry, credit } from '../src/ledger.ts';
import { WALLET_WRITES_PER_USER_PER_MINUTE } from '../src/wallet/routes.ts';
import { authed, loginDevice, registerDevice, startTestApp } from './support/app_harness.ts';
import { TEST_DATABASE_KINDS, useTestDatabase } from './support/databases.ts';

/**
 * Istanbul is at UTC+3 all year, so a local day is exactly 24 hours and going back by WEEK lands
 * on the same local hour. Ledger entries written with this zone must fall into the same weeks the
 * app computes.
 */
const ZONE = 'Europe/Istanbul';
const HOUR = 3_600_000;
const WEEK = 7 * 24 * HOUR;
// Wednesday 2026-12-16 12:00 in Istanbul.
const WED_NOON = Date.UTC(2026, 11, 16, 9, 0, 0);

describe.each(TEST_DATABASE_KINDS)('resources on %s', (kind) => {
  const database = useTestDatabase(kind);

  it('reports the ads of today and the time until the local midnight', async () => {
    const t = await startTestApp(database(), { settings: { maxDailyAds: 12 } });
    t.clock.set(WED_NOON);
    const me = await registerDevice(t.app, 'dev-ads');
    // The rows differ only in id and day; both timestamps are the same. The row dated the 15th
    // must stay out of the count, which shows that the day column decides and not the time of
    // creation.
    const adRow = (id: string, day: string) => ({
      transaction_id: id,
      user_id: me.userId,
      day,
      reward_amount: 5,
      ad_network: 'demo',
      ad_unit: 'unit',
      network_timestamp: WED_NOON,
      created_at: WED_NOON,
    });
    await database()
      .db.insertInto('ad_rewards')
      .values([adRow('t1', '2026-12-16'), adRow('t2', '2026-12-16'), adRow('t3', '2026-12-15')])
      .execute();
    const res = await authed(t.app, me, { method: 'GET', url: '/api/ads/status' });
    // Two of the three rows carry today's date, and from 12:00 to local midnight there are 12
    // hours.
    expect(res.json()).toEqual({ dailyAdsWatched: 2, maxDailyAds: 12, resetInMs: 12 * HOUR });
    const profile = (await authed(t.app, me, { method: 'GET', url: '/api/user/profile' })).json();
    expect(profile).toMatchObject({ dailyAdsWatched: 2, maxDailyAds: 12 });
    t.clock.advance(12 * HOUR); // local midnight: the counter starts again
    // The first token was issued twelve hours earlier on this clock, so a new login supplies a
    // fresh one.
    const next = await authed(t.app, await loginDevice(t.app, 'dev-ads'), {
      method: 'GET',
      url: '/api/ads/status',
    });
    // Exactly at midnight the new day has already begun: the count is 0 and the reset is a full 24
    // hours away, not 0.
    expect(next.json()).toEqual({ dailyAdsWatched: 0, maxDailyAds: 12, resetInMs: 24 * HOUR });
    await t.close();
  });

  it('serves the public configuration without a token', async () => {
    const t = await startTestApp(database(), {
      settings: {
        ticketsPerUsd: 2000,
        minPayoutUsd: 25,
        rewardPerAd: 7,
        payoutsEnabled: false,
        referralBonus: 65,
        referralAdsRequired: 4,
        referralClaimDays: 10,
        referralsPerWeek: 12,
      },
    });
    const res = await t.app.inject({ method: 'GET', url: '/api/config/public' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      rewards: {
        ticketsPerUsd: 2000,
        minPayoutUsd: 25,
        rewardPerAdHint: 7,
        payoutChain: 'BEP20',
        payoutCurrency: 'USDT',
        referralBonus: 65,
        referralAdsRequired: 4,
        referralClaimDays: 10,
        referralsPerWeek: 12,
      },
      flags: { 'features.payoutEnabled': false },
      categoryBadges: { watch_ad: 'EN KAZANÇLI', gifts: 'Yeni' },
      mode: 'production',
    });
    await t.close();
  });

  it('limits the wallet writes of one user per minute, not those of others', async () => {
    const t = await startTestApp(database());
    const [me, other] = [
      await registerDevice(t.app, 'dev-wallet-loop'),
      await registerDevice(t.app, 'dev-wallet-calm'),
    ];
    const put = (who: typeof me) =>
      authed(t.app, who, {
        method: 'PUT',
        url: '/api/wallet/me',
        payload: { address: `0x${'5a'.repeat(20)}` },
      });
    for (let i = 0; i < WALLET_WRITES_PER_USER_PER_MINUTE; i++) expect((await put(me)).statusCode).toBe(200);
    const refused = await put(me);
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect((await put(other)).statusCode).toBe(200);
    // Reading is not limited, and the next minute writes again.
    expect((await authed(t.app, me, { method: 'GET', url: '/api/wallet/me' })).statusCode).toBe(200);
    t.clock.advance(60_000);
    expect((await put(me)).statusCode).toBe(200);
    await t.close();
  });

  it('keeps a valid wallet address in checksummed form and refuses bad ones with 400', async () => {
    const t = await startTestApp(database());
    const me = await registerDevice(t.app, 'dev-wallet');
    const get = async () => (await authed(t.app, me, { method: 'GET', url: '/api/wallet/me' })).json();
    const put = (payload: unknown) =>
      authed(t.app, me, { method: 'PUT', url: '/api/wallet/me', payload: payload as object });
    expect(await get()).toEqual({ address: '', chain: 'BEP20', payoutAvailableAt: null });

    const good = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed';
    const saved = await put({ address: good.toLowerCase() });
    expect(saved.statusCode).toBe(200);
    // The first wallet holds nothing back.
    expect(saved.json()).toEqual({ address: good, chain: 'BEP20', payoutAvailableAt: null });
    expect(await get()).toEqual({ address: good, chain: 'BEP20', payoutAvailableAt: null });

    for (const payload of [
      { address: '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAeD' }, // checksum broken
      { address: '0x1234' },
      { address: 12 },
      {},
    ]) {
      const res = await put(payload);
      expect([payload, res.statusCode]).toEqual([payload, 400]);
      expect(res.json()).toEqual({ error: expect.any(String) });
    }
    expect(await get()).toEqual({ address: good, chain: 'BEP20', payoutAvailableAt: null });

    // A change holds payouts for WALLET_CHANGE_HOLD_H.
    const other = '0xfB6916095ca1df60bB79Ce92cE3Ea74c37c5d359';
    const held = {
      address: other,
      chain: 'BEP20',
      payoutAvailableAt: new Date(t.clock.now() + 72 * 3_600_000).toISOString(),
    };
    expect((await put({ address: other })).json()).toEqual(held);
    expect(await get()).toEqual(held);
    await t.close();
  });

  it('keeps the best score per game and tells when a submission beats it', async () => {
    const t = await startTestApp(database());
    const me = await registerDevice(t.app, 'dev-games');
    const submit = async (gameType: string, score: number) =>
      (
        await authed(t.app, me, { method: 'POST', url: '/api/games/score', payload: { gameType, score } })
      ).json();
    expect(await submit('SNAKE', 120)).toEqual({ highScore: 120, isNewHighScore: true });
    expect(await submit('SNAKE', 80)).toEqual({ highScore: 120, isNewHighScore: false });
    // Equalling the record is not beating it: 120 after 120 is no new high score, 121 is.
    expect(await submit('SNAKE', 120)).toEqual({ highScore: 120, isNewHighScore: false });
    expect(await submit('SNAKE', 121)).toEqual({ highScore: 121, isNewHighScore: true });
    // A first score of 0 does not count as a new high score, yet it is stored: TAP appears with 0
    // in the list below.
    expect(await submit('TAP', 0)).toEqual({ highScore: 0, isNewHighScore: false });
    // The ceiling differs per game: three million is fine here, while the refusal table below has
    // TAP refused at 100,001.
    expect(await submit('GAME_2048', 3_000_000)).toEqual({ highScore: 3_000_000, isNewHighScore: true });
    const scores = await authed(t.app, me, { method: 'GET', url: '/api/games/scores' });
    expect(scores.json()).toEqual({
      SNAKE: { highScore: 121 },
      TAP: { highScore: 0 },
      GAME_2048: { highScore: 3_000_000 },
    });
    // Another user's scores are separate.
    const other = await registerDevice(t.app, 'dev-games-2');
    // A user without scores gets an empty object, not games listed with 0.
    expect((await authed(t.app, other, { method: 'GET', url: '/api/games/scores' })).json()).toEqual({});
    await t.close();
  });

  it('records the highest of simultaneous submissions', async () => {
    const t = await startTestApp(database());
    const me = await registerDevice(t.app, 'dev-games-race');
    // Gives 0, 37, 74, 10, 47 and so on, 30 different values in no sorted order. The highest, 97,
    // comes at index 19 with lower ones after it, so simply keeping the last write would most
    // likely end with a wrong record.
    const scores = Array.from({ length: 30 }, (_, i) => (i * 37) % 101);
    const answers = await Promise.all(
      scores.map((score) =>
        authed(t.app, me, {
          method: 'POST',
          url: '/api/games/score',
          payload: { gameType: 'MEMORY', score },
        }),
      ),
    );
    // Losing the race is no error: a submission that does not set the record is still answered
    // with 200.
    expect(answers.every((a) => a.statusCode === 200)).toBe(true);
    const best = (await authed(t.app, me, { method: 'GET', url: '/api/games/scores' })).json().MEMORY
      .highScore;
    expect(best).toBe(Math.max(...scores));
    await t.close();
  });

  // Each payload breaks one rule: the id must match a known game exactly, and the score must be a
  // present, whole, non-negative number within that game's ceiling. The text '10' is refused and
  // not converted.
  it.each([
    ['unknown game', { gameType: 'CHESS', score: 10 }],
    ['lower-case id', { gameType: 'snake', score: 10 }],
    ['negative score', { gameType: 'SNAKE', score: -1 }],
    ['fractional score', { gameType: 'SNAKE', score: 1.5 }],
    ['score as text', { gameType: 'SNAKE', score: '10' }],
    ['score above the ceiling', { gameType: 'TAP', score: 100_001 }],
    ['2048 above the ceiling', { gameType: 'GAME_2048', score: 4_000_001 }],
    ['missing score', { gameType: 'SNAKE' }],
    ['absurdly large', { gameType: 'SNAKE', score: 1e300 }],
  ])('refuses a score submission with %s', async (_label, payload) => {
    const t = await startTestApp(database());
    const me = await registerDevice(t.app, 'dev-bad-score');
    const res = await authed(t.app, me, { method: 'POST', url: '/api/games/score', payload });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: expect.any(String) });
    // A refused submission leaves no trace, not even an entry with 0.
    expect((await authed(t.app, me, { method: 'GET', url: '/api/games/scores' })).json()).toEqual({});
    await t.close();
  });
});

describe.each(TEST_DATABASE_KINDS)('weekly leaderboard on %s', (kind) => {
  const database = useTestDatabase(kind);

  // Credits a user directly in the ledger at a time given by the caller, so that earnings can be
  // placed in any week whatever the app's clock says. The kind parameter is the kind of ledger
  // entry and hides the database kind of the enclosing describe.
  async function earn(userId: string, amount: number, reference: string, now: number, kind = 'ad_reward') {
    await credit(database().db, { userId, amount, kind, reference, now, timeZone: ZONE });
  }

  it('ranks by tickets earned this week, ties by who got there first, with the change since last week', async () => {
    const t = await startTestApp(database());
    const lastWeek = WED_NOON - WEEK;
    // Registration happens a week back, so the users already exist when last week's credits are
    // written.
    t.clock.set(lastWeek);
    const users: Record<string, string> = {};
    for (const name of ['ana', 'bora', 'cem', 'deniz', 'ece']) {
      users[name] = (await registerDevice(t.app, `dev-${name}`)).userId;
    }
    const id = (name: string) => users[name]!;
    // Last week's final table: cem 30, ana 20, bora 10 (deniz and ece did not earn).
    await earn(id('cem'), 30, 'lw-c', lastWeek);
    await earn(id('ana'), 20, 'lw-a', lastWeek);
    await earn(id('bora'), 10, 'lw-b', lastWeek);

    t.clock.set(WED_NOON);
    await earn(id('bora'), 50, 'b1', WED_NOON);
    await earn(id('deniz'), 40, 'd1', WED_NOON + 1000);
    await earn(id('ana'), 25, 'a1', WED_NOON + 2000);
    await earn(id('ana'), 15, 'a2', WED_NOON + 3000); // ana reaches 40 after deniz: deniz stands higher
    await earn(id('cem'), 5, 'c1', WED_NOON + 4000);
    // Refunds and debits are not earnings.
    await earn(id('cem'), 100, 'c-refund', WED_NOON + 5000, 'payout_refund');
    // Only cem's 5 tickets count this week. With the refund he would have 105 and lead the table;
    // with both refund and payout he would have 55 and still lead.
    await applyEntry(database().db, {
      userId: id('cem'),
      amount: -50,
      kind: 'payout',
      reference: 'c-pay',
      now: WED_NOON + 6000,
      timeZone: ZONE,
    });

    // Last week's final numbering (the upkeep runs it once the week is over).
    await runDueRankPasses({ db: database().db, now: t.clock.now, timeZone: ZONE });
    // A new login, because ana's first token was issued a week earlier on this clock.
    const me = await loginDevice(t.app, 'dev-ana');
    const res = await authed(t.app, me, { method: 'GET', url: '/api/leaderboard/weekly' });
    expect(res.statusCode).toBe(200);
    const usernames = await database().db.selectFrom('users').select(['id', 'username']).execute();
    const nameOf = (u: string) => usernames.find((r) => r.id === id(u))!.username;
    // The delta is last week's rank minus this week's: bora went from 3 to 1 (+2), ana from 2 to 3
    // (-1), cem from 1 to 4 (-3). The dash marks deniz, who had no place last week.
    expect(res.json()).toEqual({
      leaderboard: [
        { rank: 1, username: nameOf('bora'), score: 50, delta: '+2', isMe: false },
        { rank: 2, username: nameOf('deniz'), score: 40, delta: '—', isMe: false },
        { rank: 3, username: nameOf('ana'), score: 40, delta: '-1', isMe: true },
        { rank: 4, username: nameOf('cem'), score: 5, delta: '-3', isMe: false },
      ],
      currentUserRank: 3,
    });
    const profile = (await authed(t.app, me, { method: 'GET', url: '/api/user/profile' })).json();
    expect(profile).toMatchObject({ weeklyScore: 40, weeklyRank: 3 });
    const ece = await loginDevice(t.app, 'dev-ece');
    // ece has earned nothing, so she is not ranked and gets 0 instead of a place after cem.
    expect(
      (await authed(t.app, ece, { method: 'GET', url: '/api/leaderboard/weekly' })).json().currentUserRank,
    ).toBe(0);
    await t.close();
  });

  it('lists the top 50 and still tells a user below them their rank', async () => {
    const t = await startTestApp(database());
    t.clock.set(WED_NOON);
    const ids: string[] = [];
    for (let i = 0; i < 55; i++) ids.push((await registerDevice(t.app, `dev-many-${i}`)).userId);
    // User i earns 100 + i, so the last registered leads and user 0 is 55th.
    for (const [i, userId] of ids.entries()) await earn(userId, 100 + i, `m-${i}`, WED_NOON);
    const me = await loginDevice(t.app, 'dev-many-0');
    const rank = async () =>
      (await authed(t.app, me, { method: 'GET', url: '/api/leaderboard/weekly' })).json().currentUserRank;
    // Below the live top, the place comes from the rank pass: none yet.
    expect(await rank()).toBe(0);
    await runDueRankPasses({ db: database().db, now: t.clock.now, timeZone: ZONE });
    const body = (await authed(t.app, me, { method: 'GET', url: '/api/leaderboard/weekly' })).json();
    expect(body.leaderboard).toHaveLength(50);
    expect(body.leaderboard[0]).toMatchObject({ rank: 1, score: 154, delta: '—' });
    // The leader has 154 and each place is one ticket lower, so place 50 has 154 - 49 = 105.
    expect(body.leaderboard[49]).toMatchObject({ rank: 50, score: 105 });
    expect(body.leaderboard.some((e: { isMe: boolean }) => e.isMe)).toBe(false);
    // All 54 other users earned more, so the rank pass puts user 0 at 55, although the list itself
    // ends at 50.
    expect(body.currentUserRank).toBe(55);
    await t.close();
  });

  it('answers "0" for an unchanged place', async () => {
    const t = await startTestApp(database());
    t.clock.set(WED_NOON);
    const me = await registerDevice(t.app, 'dev-same');
    // The time passed in puts this credit in last week, although the app's clock already stands in
    // the current one.
    await earn(me.userId, 3, 'lw', WED_NOON - WEEK);
    await earn(me.userId, 3, 'tw', WED_NOON);
    await runDueRankPasses({ db: database().db, now: t.clock.now, timeZone: ZONE });
    const body = (await authed(t.app, me, { method: 'GET', url: '/api/leaderboard/weekly' })).json();
    // First in both weeks gives '0', which is distinct from the dash for a user without a place
    // last week.
    expect(body.leaderboard).toEqual([
      { rank: 1, username: expect.any(String), score: 3, delta: '0', isMe: true },
    ]);
    await t.close();
  });
});
