// Weekly ranks by the rule users see: the top 50 live and exact, every other place the exact row_number()
// of the week as the last rank pass found it; the pass itself, its lease between instances and its final
// numbering of last week.
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { weekKey } from '../src/calendar.ts';
import { numberWeek, RANK_REFRESH_MS, runDueRankPasses } from '../src/leaderboard/rank_snapshot.ts';
import { credit } from '../src/ledger.ts';
import { authed, registerDevice, type Session, startTestApp } from './support/app_harness.ts';
import { TEST_DATABASE_KINDS, type TestDatabase, useTestDatabase } from './support/databases.ts';

const ZONE = 'Europe/Istanbul';
const WEEK_MS = 7 * 86_400_000;
// Wednesday 2026-12-16 12:00 in Istanbul.
const WED_NOON = Date.UTC(2026, 11, 16, 9, 0, 0);
// Small transactions, so that a pass over a small week still writes in many pieces.
const PIECES = { writeRows: 7, pauseMs: 0 };

/** The full numbering of the week straight from the table. */
async function rowNumbers(database: TestDatabase, week: string): Promise<Map<string, number>> {
  const rows = await sql<{ user_id: string; place: number }>`
    select user_id, row_number() over (order by score desc, last_entry_id asc, user_id asc) as place
    from weekly_scores where week = ${week} and score > 0`.execute(database.db);
  return new Map(rows.rows.map((r) => [r.user_id, Number(r.place)]));
}

async function storedPlaces(database: TestDatabase, week: string): Promise<Map<string, number>> {
  const rows = await database.db
    .selectFrom('weekly_ranks')
    .select(['user_id', 'place'])
    .where('week', '=', week)
    .execute();
  return new Map(rows.map((r) => [r.user_id, Number(r.place)]));
}

describe.each(TEST_DATABASE_KINDS)('weekly ranks on %s', (kind) => {
  const database = useTestDatabase(kind);
  let reference = 0;
  const earn = (userId: string, amount: number, now: number) =>
    credit(database().db, {
      userId,
      amount,
      kind: 'ad_reward',
      reference: `r-${reference++}`,
      now,
      timeZone: ZONE,
    });

  /** `n` users straight into the table, each earning one of a few scores (many ties). */
  async function seedWeek(n: number, now: number): Promise<string[]> {
    const ids = Array.from({ length: n }, (_, i) => `seed-${String(i).padStart(4, '0')}`);
    await database()
      .db.insertInto('users')
      .values(
        ids.map((id, i) => ({
          id,
          device_id: `dev-${id}`,
          username: `oyuncu-${id}`,
          referral_code: `RC${String(i).padStart(6, '0')}`,
          google_id: null,
          google_email: null,
          created_at: now,
          last_seen_at: 0,
        })),
      )
      .execute();
    for (const [i, id] of ids.entries())
      await earn(id, [5, 10, 10, 15, 20, 5, 7][(i * 7919) % 7]! + (i % 3), now + i);
    return ids;
  }

  it('gives every user the exact place of the last numbering, and the top 50 their live place at once', async () => {
    const t = await startTestApp(database());
    t.clock.set(WED_NOON);
    const week = weekKey(WED_NOON, ZONE);
    await seedWeek(140, WED_NOON);
    const names = ['top', 'jumper', 'middle', 'bottom', 'newcomer'] as const;
    const me: Record<(typeof names)[number], Session> = Object.fromEntries(
      await Promise.all(names.map(async (n) => [n, await registerDevice(t.app, `dev-${n}`)])),
    );
    await earn(me.top.userId, 500, WED_NOON + 1000);
    await earn(me.jumper.userId, 5, WED_NOON + 1000); // ties the many at 5, after them: near the bottom
    await earn(me.middle.userId, 8, WED_NOON + 1000);
    await earn(me.bottom.userId, 1, WED_NOON + 1000);
    const rankOf = async (s: Session) => {
      const profile = (await authed(t.app, s, { method: 'GET', url: '/api/user/profile' })).json();
      const board = (await authed(t.app, s, { method: 'GET', url: '/api/leaderboard/weekly' })).json();
      expect(board.currentUserRank).toBe(profile.weeklyRank);
      return profile.weeklyRank as number;
    };

    const first = await numberWeek(database().db, week, PIECES);
    const numbered = await rowNumbers(database(), week);
    expect(first).toEqual({ places: 144, written: 144 });
    expect(await storedPlaces(database(), week)).toEqual(numbered);
    for (const n of ['top', 'jumper', 'middle', 'bottom'] as const) {
      expect(await rankOf(me[n]), n).toBe(numbered.get(me[n].userId));
    }
    expect(numbered.get(me.bottom.userId)).toBe(144);

    // The week moves on: the jumper climbs into the top, the middle user a little, a newcomer earns.
    t.clock.advance(5000);
    await earn(me.jumper.userId, 100, t.clock.now());
    await earn(me.middle.userId, 1, t.clock.now());
    await earn(me.newcomer.userId, 6, t.clock.now());
    const live = await rowNumbers(database(), week);
    const board = (await authed(t.app, me.bottom, { method: 'GET', url: '/api/leaderboard/weekly' })).json();
    const liveTop = [...live].filter(([, place]) => place <= 50).map(([id]) => id);
    const usernames = new Map(
      (await database().db.selectFrom('users').select(['id', 'username']).execute()).map((u) => [
        u.id,
        u.username,
      ]),
    );
    expect(board.leaderboard.map((e: { rank: number; username: string }) => [e.rank, e.username])).toEqual(
      liveTop.map((id) => [live.get(id), usernames.get(id)]),
    );
    expect(await rankOf(me.top)).toBe(1);
    expect(await rankOf(me.jumper)).toBe(2);
    expect(live.get(me.middle.userId)).toBeGreaterThan(50);
    expect(live.get(me.middle.userId)).not.toBe(numbered.get(me.middle.userId));
    expect(await rankOf(me.middle)).toBe(numbered.get(me.middle.userId));
    expect(await rankOf(me.bottom)).toBe(numbered.get(me.bottom.userId));
    expect(await rankOf(me.newcomer)).toBe(0);

    // The next pass writes only the places that changed, and every place is exact again.
    const changed = [...live].filter(([id, place]) => numbered.get(id) !== place).length;
    expect(await numberWeek(database().db, week, PIECES)).toEqual({ places: 145, written: changed });
    expect(await storedPlaces(database(), week)).toEqual(live);
    for (const n of names) expect(await rankOf(me[n]), n).toBe(live.get(me[n].userId));
    await t.close();
  });

  it('numbers the week as it stood when the pass began, while credits keep landing', async () => {
    const week = weekKey(WED_NOON, ZONE);
    const ids = await seedWeek(120, WED_NOON);
    // The table after each of a run of credits that reorder it, made until the pass is done.
    const states = [await rowNumbers(database(), week)];
    let settled = false;
    const pass = numberWeek(database().db, week, PIECES).finally(() => {
      settled = true;
    });
    const during = (async () => {
      for (let i = 0; !settled && i < 2000; i++) {
        await earn(ids[(i * 37) % ids.length]!, 3 + (i % 11), WED_NOON + 10_000 + i);
        states.push(await rowNumbers(database(), week));
      }
    })();
    await Promise.all([pass, during]);
    const stored = await storedPlaces(database(), week);
    // The numbering of one moment, never a mixture; and the pass overlapped the credits.
    expect(states).toContainEqual(stored);
    expect(stored).not.toEqual(states.at(-1));
  });

  it('lets one instance at a time number a week, again once the places are old, and last week once after it ends', async () => {
    const db = database().db;
    let now = WED_NOON;
    const instance = { db, now: () => now, timeZone: ZONE };
    const thisWeek = weekKey(now, ZONE);
    const lastWeek = weekKey(now - WEEK_MS, ZONE);
    const [a] = await seedWeek(3, now - WEEK_MS);
    await earn(a!, 50, now);

    // Two instances at once: each week is numbered by exactly one of them.
    const both = await Promise.all([runDueRankPasses(instance), runDueRankPasses(instance)]);
    expect(both.flat().sort()).toEqual([lastWeek, thisWeek].sort());
    expect(await runDueRankPasses(instance)).toEqual([]);
    expect((await storedPlaces(database(), lastWeek)).size).toBe(3);
    expect((await storedPlaces(database(), thisWeek)).get(a!)).toBe(1);

    now += RANK_REFRESH_MS;
    expect(await runDueRankPasses(instance)).toEqual([thisWeek]);

    // A lease left by a crashed instance holds the week only until it runs out.
    now += RANK_REFRESH_MS;
    await db
      .updateTable('weekly_rank_passes')
      .set({ lease_until: now + 30_000, lease_owner: 'gone' })
      .execute();
    expect(await runDueRankPasses(instance)).toEqual([]);
    now += 30_000;
    expect(await runDueRankPasses(instance)).toEqual([thisWeek]);

    // Two weeks on: the ended week gets its final numbering once its last seconds have settled, and the
    // week before it is dropped.
    now = WED_NOON + WEEK_MS;
    const nextWeek = weekKey(now, ZONE);
    expect((await runDueRankPasses(instance)).sort()).toEqual([nextWeek, thisWeek].sort());
    expect(await runDueRankPasses(instance)).toEqual([]);
    expect(await storedPlaces(database(), lastWeek)).toEqual(new Map());
    const weeks = await db.selectFrom('weekly_rank_passes').select('week').orderBy('week').execute();
    expect(weeks.map((w) => w.week)).toEqual([thisWeek, nextWeek]);
  });
});
