/*
 * Books rewarded ad views through three paths, one view at a time, an array in one go, and the
 * plain bookAdReward call, on each configured test database. A test inserts its users directly,
 * builds views with input(), books them, and then compares the returned statuses with ticket
 * balances and stored rows. Each test also compares balances with the ledger at the end, so a
 * status that looks right cannot hide a balance that is wrong.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { type AdRewardInput, adBookerFor, adGroupBookerOf, bookAdReward } from '../src/ads/ad_rewards.ts';
import { TEST_DATABASE_KINDS, useTestDatabase } from './support/databases.ts';
import { expectBalancesMatchLedger, weeklyScoreMismatches } from './support/ledger_check.ts';

/**
 * Each call draws a new random transaction id, so two calls give two distinct views and a replay
 * needs the same callback passed again. Overrides are spread last and shallowly: overriding
 * callback replaces the whole object.
 */
function input(userId: string, overrides: Partial<AdRewardInput> = {}): AdRewardInput {
  return {
    callback: { transactionId: randomBytes(16).toString('hex'), userId, adNetwork: 'n', adUnit: 'u' },
    networkTimestamp: 1,
    rewardPerAd: 5,
    maxDailyAds: 1000,
    now: Date.UTC(2026, 11, 16, 9),
    timeZone: 'Europe/Istanbul',
    ...overrides,
  };
}

describe.each(TEST_DATABASE_KINDS)('ad bookings on %s', (kind) => {
  const database = useTestDatabase(kind);

  // Inserts rows straight into the table, without registration, and leaves tickets to the column's
  // default. The id also fills the other identifying columns, so users(2) gives user-0 and user-1
  // with no clashes.
  async function users(n: number): Promise<string[]> {
    const ids = Array.from({ length: n }, (_, i) => `user-${i}`);
    await database()
      .db.insertInto('users')
      .values(
        ids.map((id) => ({
          id,
          device_id: id,
          username: id,
          referral_code: id,
          created_at: 0,
          last_seen_at: 0,
        })),
      )
      .execute();
    return ids;
  }
  const tickets = async (id: string) =>
    Number(
      (
        await database()
          .db.selectFrom('users')
          .select('tickets')
          .where('id', '=', id)
          .executeTakeFirstOrThrow()
      ).tickets,
    );

  it('books bookings that arrive together independently: a failing one takes none of the others with it', async () => {
    const [a, b] = await users(2);
    // On SQLite these five share one transaction (one savepoint each).
    const run = adBookerFor(database().db, kind);
    const broken = input(a!, { rewardPerAd: 0 }); // the ledger refuses a zero credit
    // allSettled keeps the results in input order and waits for all five; Promise.all would reject
    // on the broken booking and hide what became of its neighbours.
    const results = await Promise.allSettled([
      run(input(a!)),
      run(broken),
      run(input(b!)),
      run(input('nobody')),
      run(input(b!)),
    ]);
    expect(results.map((r) => (r.status === 'fulfilled' ? r.value.status : 'rejected'))).toEqual([
      'credited',
      'rejected',
      'credited',
      'unknown_user',
      'credited',
    ]);
    expect(await tickets(a!)).toBe(5);
    expect(await tickets(b!)).toBe(10);
    // The failed booking left no ad row or day count behind.
    const rows = await database().db.selectFrom('ad_rewards').select('transaction_id').execute();
    expect(rows.map((r) => r.transaction_id)).not.toContain(broken.callback.transactionId);
    const counts = await database().db.selectFrom('ad_daily_counts').select(['user_id', 'watched']).execute();
    // An exact match on the whole map: the rejected view is not counted for the first user, and
    // 'nobody' gets no row at all.
    expect(Object.fromEntries(counts.map((c) => [c.user_id, Number(c.watched)]))).toEqual({
      [a!]: 1,
      [b!]: 2,
    });
    await expectBalancesMatchLedger(database().db);
  });

  it('answers replays and views past the limit within one burst, and a refused view stays refused', async () => {
    const [a] = await users(1);
    const book = adBookerFor(database().db, kind);
    const first = input(a!, { maxDailyAds: 2 });
    // The same object twice is one transaction id sent twice. That leaves three distinct views
    // against a limit of 2: two credits, one refusal and one replay.
    const burst = [first, first, input(a!, { maxDailyAds: 2 }), input(a!, { maxDailyAds: 2 })];
    // Sorted because the test does not fix which of the simultaneous views is the one refused.
    const outcomes = (await Promise.all(burst.map(book))).map((o) => o.status).sort();
    expect(outcomes).toEqual(['credited', 'credited', 'daily_limit', 'replay']);
    expect(await tickets(a!)).toBe(10);
    const refused = await database()
      .db.selectFrom('ad_refusals')
      .select('transaction_id')
      .executeTakeFirstOrThrow();
    const again = burst.find((i) => i.callback.transactionId === refused.transaction_id)!;
    // A full day later, noon on the 17th in Istanbul instead of the 16th, the daily count has room
    // again. The replay answer therefore comes from the remembered refusal, and a new view at the
    // same moment is credited.
    const nextDay = { ...again, now: again.now + 86_400_000 };
    expect((await book(nextDay)).status).toBe('replay');
    expect((await book(input(a!, { maxDailyAds: 2, now: nextDay.now }))).status).toBe('credited');
    expect((await book(input(a!, { maxDailyAds: 0 }))).status).toBe('daily_limit');
    await expectBalancesMatchLedger(database().db);
  });

  it('books a group in one go, with the outcomes the ordinary path gives', async () => {
    const [a, b, c] = await users(3);
    const group = adGroupBookerOf(database().db, kind);
    expect(group).toBeDefined();
    const limited = (id: string) => input(id, { maxDailyAds: 2 });
    const twice = limited(a!);
    // Outcomes are matched by position. The first user has three distinct views: two fill the
    // limit of 2, the repeated one is a replay, and the last is past the limit.
    const views = [
      limited(a!),
      twice,
      twice,
      limited(a!),
      input('nobody'),
      limited(b!),
      input(c!, { maxDailyAds: 0 }),
    ];
    const grouped = await group!(views);

    expect(grouped.map((o) => o.status)).toEqual([
      'credited',
      'credited',
      'replay',
      'daily_limit',
      'unknown_user',
      'credited',
      'daily_limit',
    ]);
    // The balance is a running one even within a group: 5 after the first view, 10 after this one.
    expect(grouped[1]).toEqual({ status: 'credited', balance: 10 });
    expect(await tickets(a!)).toBe(10);
    expect(await tickets(b!)).toBe(5);
    expect(await tickets(c!)).toBe(0);
    // The view past the limit was undone and stays refused, as on the ordinary path.
    const refusedView = views[3]!;
    // With the limit raised to 10 the view would fit, so only its stored refusal can explain the
    // replay.
    expect((await bookAdReward(database().db, { ...refusedView, maxDailyAds: 10 })).status).toBe('replay');
    await expectBalancesMatchLedger(database().db);
    expect(await weeklyScoreMismatches(database().db)).toEqual([]);
  });
});
