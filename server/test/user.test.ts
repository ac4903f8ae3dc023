/*
 * Exercises the profile and daily-claim routes against each test database kind. Each test starts
 * its own app, registers devices to get sessions, moves the app's fake clock and checks the
 * outcome through the profile route or straight in the tables. Days and weeks turn at Istanbul
 * midnight, so the tests that cross such a boundary set the clock before they register anyone and
 * sign in again after a jump. The two tests centred on claiming also compare balances with the
 * ledger before they close the app.
 */
import { describe, expect, it } from 'vitest';
import { REFERRAL_ALPHABET } from '../src/users/repo.ts';
import { authed, loginDevice, registerDevice, type Session, startTestApp } from './support/app_harness.ts';
import { TEST_DATABASE_KINDS, useTestDatabase } from './support/databases.ts';
import { expectBalancesMatchLedger } from './support/ledger_check.ts';

const HOUR = 3_600_000;
// Istanbul is UTC+3 all year: 20:59 UTC is 23:59 there.
const WED_2359_IST = Date.UTC(2026, 11, 16, 20, 59, 0);

describe.each(TEST_DATABASE_KINDS)('user routes on %s', (kind) => {
  // The 200-claim burst below depends on a pool of many connections: with a single one the claims
  // would queue up and could not overlap inside the database.
  const database = useTestDatabase(kind, { pgPoolMax: 40 });

  it('answers all thirteen profile members with their types', async () => {
    const t = await startTestApp(database());
    const me = await registerDevice(t.app, 'dev-profile');
    const res = await authed(t.app, me, { method: 'GET', url: '/api/user/profile' });
    expect(res.statusCode).toBe(200);
    const profile = res.json();
    // toEqual also fails on an extra member, so a field added to the response has to be added
    // here. A user who has just registered already counts one active day, and rank 0 means no
    // place yet.
    expect(profile).toEqual({
      id: me.userId,
      email: '',
      googleId: '',
      tickets: 0,
      dailyRewardAvailable: true,
      dailyRewardAmount: 2,
      dailyAdsWatched: 0,
      maxDailyAds: 20,
      activeDays: 1,
      weeklyScore: 0,
      weeklyRank: 0,
      referralCode: expect.stringMatching(new RegExp(`^[${REFERRAL_ALPHABET}]{8}$`)),
      username: expect.stringMatching(/^oyuncu\d+$/),
    });
    // The pattern above is built from REFERRAL_ALPHABET itself and would follow any change to it.
    // This line independently keeps out the characters that are easily confused when read aloud or
    // typed.
    expect(profile.referralCode).not.toMatch(/[01OIL]/);
    await t.close();
  });

  it('gives every user a different username and referral code', async () => {
    const t = await startTestApp(database());
    const profiles = [];
    for (let i = 0; i < 30; i++) {
      const me = await registerDevice(t.app, `dev-uniq-${i}`);
      profiles.push((await authed(t.app, me, { method: 'GET', url: '/api/user/profile' })).json());
    }
    expect(new Set(profiles.map((p) => p.username)).size).toBe(30);
    expect(new Set(profiles.map((p) => p.referralCode)).size).toBe(30);
    await t.close();
  });

  it('counts the distinct local days on which the user was seen', async () => {
    const t = await startTestApp(database());
    // Set before registering, so that 22:59 on Wednesday is the first day counted.
    t.clock.set(WED_2359_IST - HOUR);
    await registerDevice(t.app, 'dev-days');
    // A fresh sign-in each time: the fake clock jumps past the access token's lifetime.
    const profile = async () =>
      (
        await authed(t.app, await loginDevice(t.app, 'dev-days'), { method: 'GET', url: '/api/user/profile' })
      ).json();
    expect((await profile()).activeDays).toBe(1);
    t.clock.set(WED_2359_IST); // same local day
    expect((await profile()).activeDays).toBe(1);
    t.clock.advance(2 * 60_000); // 00:01 Thursday in Istanbul, still Wednesday in UTC
    expect((await profile()).activeDays).toBe(2);
    // From 00:01 Thursday to 00:01 Sunday the count rises by one, from 2 to 3: days without a
    // visit add nothing.
    t.clock.advance(3 * 24 * HOUR); // a gap of days the user was away
    expect((await profile()).activeDays).toBe(3);
    await t.close();
  });

  it('writes the last-seen time at most every few minutes while the app polls the profile', async () => {
    const t = await startTestApp(database());
    t.clock.set(WED_2359_IST - HOUR);
    const me = await registerDevice(t.app, 'dev-seen');
    // Reads the column directly, because a profile request could itself move the value. Number()
    // lets the comparison hold whether the driver returns a number or a string.
    const lastSeen = async () =>
      Number(
        (
          await database()
            .db.selectFrom('users')
            .select('last_seen_at')
            .where('id', '=', me.userId)
            .executeTakeFirstOrThrow()
        ).last_seen_at,
      );
    const registeredAt = t.clock.now();
    expect(await lastSeen()).toBe(registeredAt);
    t.clock.advance(60_000);
    await authed(t.app, me, { method: 'GET', url: '/api/user/profile' });
    expect(await lastSeen()).toBe(registeredAt);
    // One minute after the stored time the request left it alone; now six minutes have passed and
    // the request writes its own time, registeredAt + 6 min.
    t.clock.advance(5 * 60_000);
    await authed(t.app, me, { method: 'GET', url: '/api/user/profile' });
    expect(await lastSeen()).toBe(registeredAt + 6 * 60_000);
    await t.close();
  });

  it('credits the daily gift once per local day and answers 409 after', async () => {
    // An amount other than the 2 seen in the profile test shows that the credit, the claim's
    // answer and the profile all follow the setting.
    const t = await startTestApp(database(), { settings: { dailyRewardAmount: 7 } });
    t.clock.set(WED_2359_IST - HOUR);
    const me = await registerDevice(t.app, 'dev-daily');
    // The claim sends a JSON content type but no body, so the route has to accept an empty body.
    const claim = async () =>
      authed(t.app, await loginDevice(t.app, 'dev-daily'), {
        method: 'POST',
        url: '/api/user/daily-claim',
        headers: { 'content-type': 'application/json' },
      });
    const profile = async () =>
      (
        await authed(t.app, await loginDevice(t.app, 'dev-daily'), {
          method: 'GET',
          url: '/api/user/profile',
        })
      ).json();

    const first = await claim();
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({ tickets: 7, rewardAmount: 7 });
    expect(await profile()).toMatchObject({ tickets: 7, dailyRewardAvailable: false, dailyRewardAmount: 7 });
    t.clock.set(WED_2359_IST);
    const second = await claim();
    expect(second.statusCode).toBe(409);
    expect(second.json()).toEqual({ error: expect.any(String) });

    // 60,001 ms after 23:59:00 is 1 ms past midnight, only about an hour after the first claim.
    // The limit is therefore tied to the calendar day, not to 24 hours since the last gift.
    t.clock.advance(60_001); // midnight in Istanbul
    expect((await profile()).dailyRewardAvailable).toBe(true);
    expect((await claim()).json()).toEqual({ tickets: 14, rewardAmount: 7 });
    // Three claims leave two rows: the refused one writes nothing. The reference joins user and
    // local date, so it differs per day. The query has no user filter and relies on a ledger
    // holding only this test's rows.
    const rows = await database()
      .db.selectFrom('ledger')
      .select(['kind', 'reference', 'day'])
      .orderBy('id')
      .execute();
    expect(rows).toEqual([
      { kind: 'daily_gift', reference: `daily:${me.userId}:2026-12-16`, day: '2026-12-16' },
      { kind: 'daily_gift', reference: `daily:${me.userId}:2026-12-17`, day: '2026-12-17' },
    ]);
    await expectBalancesMatchLedger(database().db);
    await t.close();
  });

  it('credits exactly once when 200 daily claims of one user arrive at the same time', async () => {
    const t = await startTestApp(database());
    const me = await registerDevice(t.app, 'dev-burst');
    const other = await registerDevice(t.app, 'dev-bystander');
    // The burst goes through a real listening server and fetch, so the requests arrive over
    // separate HTTP calls.
    const base = await t.listen();
    const answers = await Promise.all(
      Array.from({ length: 200 }, () =>
        fetch(`${base}/api/user/daily-claim`, {
          method: 'POST',
          headers: { authorization: `Bearer ${me.accessToken}`, 'content-type': 'application/json' },
        }).then(async (r) => ({ status: r.status, body: await r.json() })),
      ),
    );
    const ok = answers.filter((a) => a.status === 200);
    expect(ok).toEqual([{ status: 200, body: { tickets: 2, rewardAmount: 2 } }]);
    // One success plus 199 conflicts makes 200, which leaves no room for a request that failed in
    // another way.
    expect(answers.filter((a) => a.status === 409)).toHaveLength(199);
    const profile = (await authed(t.app, me, { method: 'GET', url: '/api/user/profile' })).json();
    // The answers alone could look right while the balance was raised more than once, so the
    // stored balance is checked too, along with that of a user who claimed nothing.
    expect(profile.tickets).toBe(2);
    expect((await authed(t.app, other, { method: 'GET', url: '/api/user/profile' })).json().tickets).toBe(0);
    await expectBalancesMatchLedger(database().db);
    await t.close();
  });

  it('reports the weekly score and rank from the tickets earned this ISO week', async () => {
    const t = await startTestApp(database());
    // Sunday 23:00 in Istanbul; the week turns at Monday 00:00 local time.
    const sunday = Date.UTC(2026, 11, 20, 20, 0, 0);
    t.clock.set(sunday);
    const a = await registerDevice(t.app, 'dev-wa');
    const b = await registerDevice(t.app, 'dev-wb');
    const fresh = (s: Session) => loginDevice(t.app, s.deviceId);
    const profile = async (s: Session) =>
      (await authed(t.app, await fresh(s), { method: 'GET', url: '/api/user/profile' })).json();
    await authed(t.app, a, { method: 'POST', url: '/api/user/daily-claim' });
    expect(await profile(a)).toMatchObject({ weeklyScore: 2, weeklyRank: 1 });
    // Without a score this week a user gets rank 0, not the place after the last scorer.
    expect(await profile(b)).toMatchObject({ weeklyScore: 0, weeklyRank: 0 });
    t.clock.advance(2 * HOUR); // Monday 01:00 local: a new week
    await authed(t.app, await fresh(b), { method: 'POST', url: '/api/user/daily-claim' });
    // The new week resets the score and rank of the first user but leaves the ticket balance from
    // Sunday untouched.
    expect(await profile(a)).toMatchObject({ tickets: 2, weeklyScore: 0, weeklyRank: 0 });
    expect(await profile(b)).toMatchObject({ tickets: 2, weeklyScore: 2, weeklyRank: 1 });
    await t.close();
  });
});
