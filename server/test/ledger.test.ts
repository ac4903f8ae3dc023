/*
 * Checks the ticket ledger on each test database: applying entries, replays, overdrafts, rollback,
 * concurrent writers and the weekly totals. applyEntry reports its outcome as a status, while
 * debit throws, which lets it undo a surrounding transaction. Balances and weekly scores are
 * stored apart from the ledger rows, so the tests finish by comparing them through the helpers in
 * ledger_check.
 */
import { describe, expect, it } from 'vitest';
import * as weeklyScoresMigration from '../src/db/migrations/2026_12_19_030_weekly_scores.ts';
import { applyEntry, balanceOf, credit, debit, InsufficientFundsError } from '../src/ledger.ts';
import { findOrCreateUser } from '../src/users/repo.ts';
import { TEST_DATABASE_KINDS, useTestDatabase, withSchemaLock } from './support/databases.ts';
import {
  balanceMismatches,
  expectBalancesMatchLedger,
  weeklyScoreMismatches,
} from './support/ledger_check.ts';

const ZONE = 'Europe/Istanbul';
/**
 * Months count from zero, so this is 16 December 2026, 09:00 UTC and noon in Istanbul: a Wednesday
 * in ISO week 51.
 */
const NOW = Date.UTC(2026, 11, 16, 9, 0, 0);

describe.each(TEST_DATABASE_KINDS)('ledger on %s', (kind) => {
  // The larger pool lets many writers hold a PostgreSQL connection at the same time, so the
  // concurrency tests really compete.
  const database = useTestDatabase(kind, { pgPoolMax: 40 });

  // The user is looked up by device id, so a test that needs two users has to pass two ids.
  async function newUser(deviceId = 'device-ledger-1') {
    const { user } = await findOrCreateUser(database().db, deviceId, NOW);
    return user.id;
  }

  // The kind follows the sign of the amount. Zero and NaN are not above 0 and so count as
  // redemptions, which doesn't matter as they are refused.
  const entry = (userId: string, amount: number, reference: string) => ({
    userId,
    amount,
    kind: amount > 0 ? 'daily_gift' : 'gift_redemption',
    reference,
    now: NOW,
    timeZone: ZONE,
  });

  it('applies credits and debits, refuses an overdraft and treats a replay as already applied', async () => {
    const { db } = database();
    const userId = await newUser();
    expect(await applyEntry(db, entry(userId, 10, 'r1'))).toMatchObject({ status: 'applied', balance: 10 });
    expect(await applyEntry(db, entry(userId, -4, 'r2'))).toMatchObject({ status: 'applied', balance: 6 });
    // Replaying a reference changes nothing, also when the replay carries another amount.
    expect(await applyEntry(db, entry(userId, 10, 'r1'))).toMatchObject({
      status: 'already_applied',
      balance: 6,
    });
    expect(await applyEntry(db, entry(userId, 99, 'r1'))).toMatchObject({
      status: 'already_applied',
      balance: 6,
    });
    // 6 - 7 would be -1. The answer reports the untouched balance.
    expect(await applyEntry(db, entry(userId, -7, 'r3'))).toEqual({
      status: 'insufficient_funds',
      balance: 6,
    });
    // The refused overdraft left no row behind: its reference is still free.
    expect(await applyEntry(db, entry(userId, -6, 'r3'))).toMatchObject({ status: 'applied', balance: 0 });
    const rows = await db
      .selectFrom('ledger')
      .select(['reference', 'amount', 'day', 'week'])
      .orderBy('id')
      .execute();
    // Six calls leave three rows: the two replays and the overdraft wrote nothing.
    expect(rows).toEqual([
      { reference: 'r1', amount: 10, day: '2026-12-16', week: '2026-W51' },
      { reference: 'r2', amount: -4, day: '2026-12-16', week: '2026-W51' },
      { reference: 'r3', amount: -6, day: '2026-12-16', week: '2026-W51' },
    ]);
    await expectBalancesMatchLedger(db);
  });

  it('rolls back the caller’s own writes when a debit inside its transaction overdraws', async () => {
    const { db } = database();
    const userId = await newUser();
    await credit(db, entry(userId, 5, 'seed'));
    await expect(
      db.transaction().execute(async (trx) => {
        // Stands for any write a caller makes before the debit. It must vanish when the debit
        // fails.
        await trx.insertInto('app_secrets').values({ name: 'marker', value: 'x' }).execute();
        // Taking 6 from 5 throws, and the exception leaving the callback is what rolls the
        // transaction back.
        await debit(trx, { ...entry(userId, 6, 'spend'), kind: 'payout' });
      }),
    ).rejects.toBeInstanceOf(InsufficientFundsError);
    expect(await db.selectFrom('app_secrets').selectAll().where('name', '=', 'marker').execute()).toEqual([]);
    expect(await balanceOf(db, userId)).toBe(5);
    await expectBalancesMatchLedger(db);
  });

  it.each([
    ['zero', 0],
    ['a fraction', 1.5],
    ['not a number', Number.NaN],
  ])('rejects an amount of %s', async (_label, amount) => {
    const userId = await newUser();
    await expect(applyEntry(database().db, entry(userId, amount, 'bad'))).rejects.toBeInstanceOf(RangeError);
  });

  it('never double-applies or overdraws under concurrent writers', async () => {
    const { db } = database();
    const userId = await newUser();
    await credit(db, entry(userId, 50, 'seed'));
    // 40 debits of 3 from a balance of 50 (only 16 fit), each sent twice, plus 20 replays of the seed.
    const jobs = [
      ...Array.from({ length: 40 }, (_, i) => [i, i]).flat(),
      ...Array.from({ length: 20 }, () => -1),
    ].map((i) =>
      i < 0 ? applyEntry(db, entry(userId, 50, 'seed')) : applyEntry(db, entry(userId, -3, `spend-${i}`)),
    );
    const results = await Promise.all(jobs);
    const applied = results.filter((r) => r.status === 'applied').length;
    // 16 debits take 48 of the 50 tickets. The 2 that remain can't cover a seventeenth.
    expect(applied).toBe(16);
    expect(await balanceOf(db, userId)).toBe(2);
    // Promise.all keeps the order of the jobs: positions 0 to 79 are the debits, 80 to 99 the seed
    // replays.
    expect(results.slice(80).every((r) => r.status === 'already_applied')).toBe(true);
    expect(await balanceMismatches(db)).toEqual([]);
  });

  it('keeps the weekly totals of earned tickets in step with the ledger under concurrent credits', async () => {
    const { db } = database();
    const a = await newUser('device-weekly-a');
    const b = await newUser('device-weekly-b');
    const weekLater = NOW + 7 * 24 * 3_600_000;
    // References repeat after 50, so jobs 50 to 59 reuse w-0 to w-9 with a different amount or
    // week. Jobs 0 and 50, for example, carry 1 ticket next week and 3 this week. Which one is
    // applied depends on timing, so the totals are compared with the ledger and not with
    // constants.
    const jobs = Array.from({ length: 60 }, (_, i) => {
      const userId = i % 2 === 0 ? a : b;
      const at = i % 3 === 0 ? weekLater : NOW;
      const kind = i % 5 === 0 ? 'gift_refund' : 'ad_reward';
      return applyEntry(db, {
        userId,
        amount: 1 + (i % 4),
        kind,
        reference: `w-${i % 50}`,
        now: at,
        timeZone: ZONE,
      });
    });
    // May run before a has any tickets. applyEntry then returns a status instead of throwing, so
    // Promise.all still resolves.
    jobs.push(applyEntry(db, { ...entry(a, -1, 'w-debit') }));
    await Promise.all(jobs);
    expect(await weeklyScoreMismatches(db)).toEqual([]);
    const weeks = await db.selectFrom('weekly_scores').select('week').distinct().orderBy('week').execute();
    expect(weeks.map((w) => w.week)).toEqual(['2026-W51', '2026-W52']);
    await expectBalancesMatchLedger(db);
  });

  it('fills the weekly totals from an existing ledger when the table is created', async () => {
    const { db } = database();
    const a = await newUser('device-backfill');
    for (const [i, kind] of ['ad_reward', 'daily_gift', 'payout_refund', 'ad_reward'].entries()) {
      await applyEntry(db, {
        userId: a,
        amount: 10 + i,
        kind,
        reference: `bf-${i}`,
        now: NOW,
        timeZone: ZONE,
      });
    }
    // down removes the table and up has to rebuild its contents from the ledger rows alone. The
    // lock covers both steps, as the table is gone in between.
    await withSchemaLock(database(), async () => {
      await weeklyScoresMigration.down(db);
      await weeklyScoresMigration.up(db);
    });
    const rows = await db.selectFrom('weekly_scores').select(['week', 'score']).execute();
    // The amounts are 10, 11, 12 and 13. The 12 is a payout_refund, which is not counted as
    // earned, so the total is 34.
    expect(rows).toEqual([{ week: '2026-W51', score: 10 + 11 + 13 }]);
    expect(await weeklyScoreMismatches(db)).toEqual([]);
  });
});
