/*
 * Drives the ledger endpoint of the real application over injected requests and checks what a user
 * sees of their own earnings: paging, limits, authentication, request statuses and day labels.
 * Every test gets a new database, app and two registered devices; rows are booked through the
 * ledger functions or the admin actions, then read back over HTTP. A shared fake clock stamps both
 * the rows and the requests, so tests advance it to separate rows in time. After each test the
 * cached balances are compared with the ledger rows, whatever the test itself was about.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AdminContext } from '../src/admin/action_log.ts';
import { createGift } from '../src/admin/catalogue.ts';
import { approvePayout, failPayout, rejectPayout } from '../src/admin/payouts.ts';
import { rejectRedemption } from '../src/admin/redemptions.ts';
import { adjustBalance } from '../src/admin/users.ts';
import { credit, debit } from '../src/ledger.ts';
import {
  authed,
  loginDevice,
  registerDevice,
  type Session,
  startTestApp,
  type TestApp,
} from './support/app_harness.ts';
import { TEST_DATABASE_KINDS, useTestDatabase } from './support/databases.ts';
import { expectBalancesMatchLedger } from './support/ledger_check.ts';

/**
 * `amount` is signed: a debit booked as 3 comes back as -3, so summing the items of a complete
 * history gives the balance. `id` doubles as the `before` cursor. `request` is null on rows that
 * stem from no redemption or payout, such as an admin adjustment.
 */
interface _Item {
  id: string;
  kind: string;
  amount: number;
  reference: string;
  createdAt: string;
  day: string;
  request: { type: string; id: string; status: string; reason: string | null; title: string | null } | null;
}

/**
 * `balance` covers the whole ledger of the caller, not just the rows on this page. `nextBefore` is
 * null on the last page, even when that page is full.
 */
interface _Page {
  items: _Item[];
  nextBefore: string | null;
  balance: number;
  today: string;
  timeZone: string;
}

describe.each(TEST_DATABASE_KINDS)('earnings history on %s', (kind) => {
  const database = useTestDatabase(kind);
  let t: TestApp;
  let me: Session;
  let other: Session;

  // `database()` throws until the hook of `useTestDatabase` has opened one, so that call has to
  // stay above this hook.
  beforeEach(async () => {
    t = await startTestApp(database());
    me = await registerDevice(t.app, 'device-ledger-1');
    other = await registerDevice(t.app, 'device-ledger-2');
  });
  // The balance check reads through `database()`, so it needs the test's database still open.
  afterEach(async () => {
    await expectBalancesMatchLedger(database().db);
    await t.close();
  });

  /** Books `n` rows for the user, one second apart, through the ledger: credits and a debit. */
  async function book(userId: string, n: number): Promise<void> {
    const db = database().db;
    for (let i = 0; i < n; i++) {
      // The index in the reference lets a test tell exactly which row it got back, and the user id
      // shows whose it is.
      const entry = {
        userId,
        kind: 'ad_reward',
        reference: `test:${userId}:${i}`,
        now: t.clock.now(),
        timeZone: 'UTC',
      };
      // Every fifth row is a debit. The first comes at i = 4, when the credits 1 + 2 + 3 + 4 = 10
      // already cover the 3 tickets. `kind` stands after the spread so that it replaces
      // 'ad_reward'.
      if (i % 5 === 4) await debit(db, { ...entry, kind: 'gift_redemption', amount: 3 });
      else await credit(db, { ...entry, amount: i + 1 });
      // Gives each row its own timestamp, so newest first has one possible order.
      t.clock.advance(1000);
    }
  }

  // Asserts the 200 itself, so tests of refused queries call `authed` directly.
  const fullPage = async (query: string, who: Session = me) => {
    const res = await authed(t.app, who, { method: 'GET', url: `/api/user/ledger${query}` });
    expect(res.statusCode).toBe(200);
    return res.json() as _Page;
  };
  const page = async (query: string) => (await fullPage(query)).items;

  it('pages back through the caller rows only, newest first, and the pages sum to the balance', async () => {
    await book(me.userId, 23);
    await book(other.userId, 4);
    const seen: _Item[] = [];
    let before = '';
    // Pages until an empty one instead of using `nextBefore`: 23 rows at 7 a page come as 7, 7, 7,
    // 2 and then none. The cursor has to exclude its own row, or the last row would repeat and the
    // loop would not end.
    for (;;) {
      const items = await page(`?limit=7${before}`);
      if (items.length === 0) break;
      expect(items.length).toBeLessThanOrEqual(7);
      seen.push(...items);
      before = `&before=${items.at(-1)!.id}`;
    }
    expect(seen).toHaveLength(23);
    expect(new Set(seen.map((i) => i.id)).size).toBe(23);
    expect(seen.every((i) => i.reference.startsWith(`test:${me.userId}:`))).toBe(true);
    const times = seen.map((i) => Date.parse(i.createdAt));
    // Sorts a copy, because `sort` works in place and would otherwise reorder the very list being
    // checked.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    // The last booking has i = 22, which is a credit of i + 1 = 23.
    expect(seen[0]).toMatchObject({ kind: 'ad_reward', amount: 23, reference: `test:${me.userId}:22` });
    expect(seen.find((i) => i.kind === 'gift_redemption')?.amount).toBe(-3);
    expect(seen[0]!.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);

    const profile = await authed(t.app, me, { method: 'GET', url: '/api/user/profile' });
    // Credits of 226 less four debits of 3 leave 214, which the profile has to report as well.
    expect(seen.reduce((s, i) => s + i.amount, 0)).toBe((profile.json() as { tickets: number }).tickets);
  });

  // 120 rows exceed both sizes, so the counts show the caps and not the end of the data. A limit
  // that is too large is cut to 100, not refused.
  it('caps a page at 100 and defaults to 50', async () => {
    await book(me.userId, 120);
    expect(await page('?limit=1000')).toHaveLength(100);
    expect(await page('')).toHaveLength(50);
  });

  it.each([['?limit=0'], ['?limit=-1'], ['?limit=abc'], ['?before=x1'], ['?limit=1.5']])(
    'answers 400 for %s',
    async (query) => {
      const res = await authed(t.app, me, { method: 'GET', url: `/api/user/ledger${query}` });
      expect(res.statusCode).toBe(400);
    },
  );

  it('answers 401 without a valid token', async () => {
    expect((await t.app.inject({ method: 'GET', url: '/api/user/ledger' })).statusCode).toBe(401);
    const forged = await authed(
      t.app,
      { accessToken: 'not-a-token' },
      { method: 'GET', url: '/api/user/ledger' },
    );
    expect(forged.statusCode).toBe(401);
  });

  // Nine rows at 4 a page arrive as indexes 8 to 5, 4 to 1 and then 0.
  it('walks back page by page with nextBefore, without duplicates or gaps while rows arrive', async () => {
    await book(me.userId, 9);
    const seen: _Item[] = [];
    let first = await fullPage('?limit=4');
    expect(first.items).toHaveLength(4);
    seen.push(...first.items);
    // New rows between the calls land above the cursor; the older pages are unchanged.
    const db = database().db;
    for (let i = 0; i < 3; i++) {
      await credit(db, {
        userId: me.userId,
        amount: 1,
        kind: 'ad_reward',
        reference: `late:${i}`,
        now: t.clock.now(),
        timeZone: 'UTC',
      });
    }
    let cursor = first.nextBefore;
    while (cursor !== null) {
      const next = await fullPage(`?limit=4&before=${cursor}`);
      seen.push(...next.items);
      cursor = next.nextBefore;
    }
    expect(seen.map((i) => i.reference)).toEqual(
      Array.from({ length: 9 }, (_, i) => `test:${me.userId}:${8 - i}`),
    );
    // The last page says there is none after it, also when it is exactly full.
    first = await fullPage('?limit=12');
    // Nine booked rows and three late ones fill the page exactly. The whole history is on it, so
    // its sum, 37 + 3 = 40, can be compared with the balance.
    expect(first.items).toHaveLength(12);
    expect(first.nextBefore).toBeNull();
    expect(first.balance).toBe(first.items.reduce((s, i) => s + i.amount, 0));
  });

  it('carries the current status and the admin reason of every redemption and payout row', async () => {
    const db = database().db;
    const admin: AdminContext = { db, now: t.clock.now, timeZone: t.settings.dayTimeZone, actor: 'cli' };
    // 40,000 covers two redemptions at 650 and three payouts at 10,000 even before any refund
    // comes back.
    await adjustBalance(admin, me.userId, 40_000, 'test balance');
    await adjustBalance(admin, other.userId, 5_000, 'test balance');
    const gift = await createGift(admin, { title: 'Sinema Bileti', ticketsCost: 650, category: 'sinema' });
    const giftId = (gift as { id: string }).id;
    const redeem = async (who: Session) => {
      const res = await authed(t.app, who, {
        method: 'POST',
        url: '/api/gifts/redeem',
        payload: { giftItemId: giftId },
      });
      expect(res.statusCode).toBe(200);
      return (res.json() as { redemption: { id: string } }).redemption.id;
    };
    const rejected = await redeem(me);
    const pending = await redeem(me);
    const othersRedemption = await redeem(other);
    await rejectRedemption(admin, rejected, 'stokta yok');
    await rejectRedemption(admin, othersRedemption, 'başka birinin gerekçesi');

    const wallet = await authed(t.app, me, {
      method: 'PUT',
      url: '/api/wallet/me',
      payload: { address: '0x5aaeb6053f3e94c9b9a09f33669435e7ef1beaed' },
    });
    expect(wallet.statusCode).toBe(200);
    const payout = async () => {
      const res = await authed(t.app, me, {
        method: 'POST',
        url: '/api/payout/request',
        payload: { amountTickets: 10_000 },
      });
      expect(res.statusCode).toBe(200);
      // Keeps the payouts a second apart, so the newest-first order expected of the payout records
      // does not rest on a tie.
      t.clock.advance(1000);
      return (res.json() as { payout: { id: string } }).payout.id;
    };
    const approved = await payout();
    await approvePayout(admin, approved, `0x${'ab'.repeat(32)}`);
    const refused = await payout();
    await rejectPayout(admin, refused, 'cüzdan doğrulanamadı');
    const failed = await payout();
    await failPayout(admin, failed, 'zincir hatası');

    const { items, balance } = await fullPage('');
    const by = (reference: string) => items.find((i) => i.reference === reference);
    expect(by(`redemption:${rejected}`)?.request).toEqual({
      type: 'redemption',
      id: rejected,
      status: 'REJECTED',
      reason: 'stokta yok',
      title: 'Sinema Bileti',
    });
    // A refund is a row of its own with a positive amount, and it carries the same request status
    // and reason as the debit it reverses.
    expect(by(`redemption-refund:${rejected}`)).toMatchObject({
      kind: 'gift_refund',
      amount: 650,
      request: { status: 'REJECTED', reason: 'stokta yok' },
    });
    expect(by(`redemption:${pending}`)?.request).toMatchObject({ status: 'PENDING', reason: null });
    expect(by(`payout:${approved}`)?.request).toEqual({
      type: 'payout',
      id: approved,
      status: 'APPROVED',
      reason: null,
      title: null,
    });
    expect(by(`payout:${refused}`)?.request).toMatchObject({
      status: 'REJECTED',
      reason: 'cüzdan doğrulanamadı',
    });
    expect(by(`payout-refund:${refused}`)?.request).toMatchObject({ status: 'REJECTED' });
    expect(by(`payout:${failed}`)?.request).toMatchObject({ status: 'FAILED', reason: 'zincir hatası' });
    // Comparing with a list of one null also proves that there is a single adjustment row: the
    // other user's 5,000 must not show up.
    expect(items.filter((i) => i.kind === 'admin_adjustment').map((i) => i.request)).toEqual([null]);
    // Only the caller's rows and requests.
    expect(items.some((i) => i.reference.includes(othersRedemption))).toBe(false);
    // Searches the whole serialized answer, so the other user's reason is caught in whatever field
    // it might appear.
    expect(JSON.stringify(items)).not.toContain('başka birinin');
    expect(balance).toBe(items.reduce((s, i) => s + i.amount, 0));
    expect(items[0]?.day).toBe((await fullPage('')).today);

    // The payout records of the payout screen carry the reason too.
    const mine = await authed(t.app, me, { method: 'GET', url: '/api/payout/me' });
    const records = (mine.json() as { payouts: { id: string; status: string; reason: string | null }[] })
      .payouts;
    expect(records.map((r) => [r.status, r.reason])).toEqual([
      ['FAILED', 'zincir hatası'],
      ['REJECTED', 'cüzdan doğrulanamadı'],
      ['APPROVED', null],
    ]);
  });

  it('dates each row by the day zone: a row just before midnight in Istanbul is that day', async () => {
    const db = database().db;
    // 23:59:30 on 16 December in Istanbul (UTC+3) is 20:59:30 UTC; 30 s later is the 17th.
    t.clock.set(Date.UTC(2026, 11, 16, 20, 59, 30));
    await credit(db, {
      userId: me.userId,
      amount: 2,
      kind: 'daily_gift',
      reference: 'd1',
      now: t.clock.now(),
      timeZone: t.settings.dayTimeZone,
    });
    // Moves to 21:00:30 UTC, which is 00:00:30 on the 17th in Istanbul. In UTC both rows fall on
    // the 16th, so labelling by UTC days would fail here.
    t.clock.advance(60_000);
    await credit(db, {
      userId: me.userId,
      amount: 5,
      kind: 'ad_reward',
      reference: 'a1',
      now: t.clock.now(),
      timeZone: t.settings.dayTimeZone,
    });
    // The clock jumped about twelve hours after registration, past the 15 minutes an access token
    // lasts, so the device signs in again.
    const p = await fullPage('', await loginDevice(t.app, me.deviceId));
    expect(p.timeZone).toBe(t.settings.dayTimeZone);
    expect(p.today).toBe('2026-12-17');
    expect(p.items.map((i) => [i.reference, i.day])).toEqual([
      ['a1', '2026-12-17'],
      ['d1', '2026-12-16'],
    ]);
  });
});
