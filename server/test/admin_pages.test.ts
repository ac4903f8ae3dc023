/*
 * Checks the admin HTTP lists and the user look-up against a real database of each kind. Tests
 * start an app with a known admin token, create data through the routes while moving the app's
 * clock by hand, and then read it back page by page. `walk` follows the cursors and keeps the page
 * boundaries, so both the order of rows and the size of pages can be asserted. `get`, `post` and
 * `walk` all use the shared `t`, so a test must start the app before calling them.
 */
import type { LightMyRequestResponse } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { authed, registerDevice, startTestApp, type TestApp } from './support/app_harness.ts';
import { TEST_DATABASE_KINDS, useTestDatabase } from './support/databases.ts';

/**
 * Configured as the server's admin token and sent as the bearer token, so the two must stay the
 * same value.
 */
const TOKEN = 'test-admin-token-0123456789-abcdefgh';

/**
 * A null `nextCursor` marks the last page; any other value is passed back to fetch the next one.
 */
interface Page<T> {
  items: T[];
  nextCursor: string | null;
}

describe.each(TEST_DATABASE_KINDS)('admin lists and user look-up on %s', (kind) => {
  const database = useTestDatabase(kind);
  let t: TestApp | undefined;

  afterEach(async () => {
    await t?.close();
    t = undefined;
  });

  // The non-null assertion holds only once the running test has assigned `t`.
  const get = (url: string): Promise<LightMyRequestResponse> =>
    t!.app.inject({ method: 'GET', url, headers: { authorization: `Bearer ${TOKEN}` } });
  const post = (url: string, payload: Record<string, unknown>) =>
    t!.app.inject({ method: 'POST', url, payload, headers: { authorization: `Bearer ${TOKEN}` } });

  /** Follows nextCursor to the end; answers every page's ids. */
  async function walk(url: string): Promise<string[][]> {
    const pages: string[][] = [];
    let cursor: string | null = null;
    do {
      // The cursor is appended with `&`, so the given URL must already have a query string, such
      // as `?limit=2`.
      const res = await get(`${url}${cursor === null ? '' : `&cursor=${encodeURIComponent(cursor)}`}`);
      expect(res.statusCode, res.body).toBe(200);
      const page = res.json() as Page<{ id: string | number }>;
      pages.push(page.items.map((i) => String(i.id)));
      // The cap of 20 pages ends the loop if a faulty cursor keeps pointing to more, and the
      // caller's assertions then fail instead of the test hanging.
      cursor = page.nextCursor;
    } while (cursor !== null && pages.length < 20);
    return pages;
  }

  it('pages pending requests oldest first, ties included, and the action log newest first', async () => {
    t = await startTestApp(database(), { settings: { adminToken: TOKEN } });
    const { app, clock } = t;
    const gift = (
      (await post('/api/admin/gifts', { title: 'Kahve', ticketsCost: 10 })).json() as {
        item: { id: string };
      }
    ).item.id;
    const me = await registerDevice(app, 'device-pages');
    await post(`/api/admin/users/${me.userId}/adjust`, { amount: 1000, reason: 'seed' });
    const booked: string[] = [];
    for (let i = 0; i < 7; i++) {
      // Pairs share a timestamp: the cursor must not skip or repeat a request of the same millisecond.
      if (i % 2 === 0) clock.advance(1000);
      const res = await authed(app, me, {
        method: 'POST',
        url: '/api/gifts/redeem',
        payload: { giftItemId: gift },
      });
      booked.push((res.json() as { redemption: { id: string } }).redemption.id);
    }
    // Rebuilds the time groups from the booking order: indexes 0 and 1 give 0, 2 and 3 give 1, 4
    // and 5 give 2, and 6 gives 3.
    const byTime = [...booked].map((id, i) => ({ id, t: Math.floor(i / 2) }));
    // Within one timestamp the expected order is by ascending id, not by booking order; this
    // tie-break is what makes the cursor position unambiguous.
    const expected = byTime.sort((a, b) => a.t - b.t || (a.id < b.id ? -1 : 1)).map((x) => x.id);

    const pages = await walk('/api/admin/redemptions?status=PENDING&limit=3');
    // Seven requests at three per page put the first boundary between indexes 2 and 3, right
    // inside a pair with equal timestamps.
    expect(pages.map((p) => p.length)).toEqual([3, 3, 1]);
    expect(pages.flat()).toEqual(expected);

    // Deciding one takes it out of the queue; the rest keep their order.
    await post(`/api/admin/redemptions/${expected[0]}/approve`, {});
    expect((await walk('/api/admin/redemptions?status=PENDING&limit=100')).flat()).toEqual(expected.slice(1));

    const log = await walk('/api/admin/actions?limit=2');
    const ids = log.flat().map(Number);
    // Ids are converted to numbers first, because as strings '10' would sort before '9'.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    expect(ids).toHaveLength(3); // gift.create, user.adjust, redemption.approve

    // The default page is bounded; a bigger one is refused, and so is a made-up cursor.
    expect(((await get('/api/admin/payouts')).json() as Page<unknown>).nextCursor).toBeNull();
    for (const url of [
      '/api/admin/redemptions?limit=101',
      '/api/admin/actions?limit=0',
      '/api/admin/actions?cursor=abc',
      '/api/admin/payouts?cursor=nope',
      '/api/admin/gifts?cursor=1_',
    ]) {
      // The URL is the failure message, so a failing case in this loop can be identified.
      expect((await get(url)).statusCode, url).toBe(400);
    }
  });

  it('finds a user by user id, device id or referral code and pages their ledger', async () => {
    t = await startTestApp(database(), { settings: { adminToken: TOKEN } });
    const { app, clock } = t;
    const me = await registerDevice(app, 'device-lookup-1');
    await registerDevice(app, 'device-lookup-2');
    // Each adjustment gets its own second, so the ledger order is unambiguous. The amounts 1 to 5
    // add up to the 15 tickets expected below.
    for (let i = 1; i <= 5; i++) {
      clock.advance(1000);
      await post(`/api/admin/users/${me.userId}/adjust`, { amount: i, reason: `r${i}` });
    }
    const found = (await get(`/api/admin/users?q=${me.userId}`)).json() as {
      user: { id: string; referralCode: string; tickets: number; underReview: boolean; wallet: unknown };
    };
    expect(found.user).toMatchObject({ id: me.userId, tickets: 15, underReview: false, wallet: null });
    // The device id signs a device in: it finds the user but is never shown back.
    const byDevice = await get('/api/admin/users?q=device-lookup-1');
    expect(byDevice.json()).toEqual(found);
    expect(byDevice.body).not.toContain('device-lookup-1');
    const code = found.user.referralCode;
    // Referral codes are matched whatever their case.
    expect((await get(`/api/admin/users?q=${code.toLowerCase()}`)).json()).toEqual(found);
    expect((await get(`/api/admin/users/${me.userId}`)).json()).toEqual(found);
    expect((await get('/api/admin/users?q=nobody')).statusCode).toBe(404);
    expect((await get('/api/admin/users/nobody/ledger')).statusCode).toBe(404);

    // Five rows at two per page give 2, 2 and 1. The unpaged read below must return the same ids
    // in the same order.
    const pages = await walk(`/api/admin/users/${me.userId}/ledger?limit=2`);
    expect(pages.map((p) => p.length)).toEqual([2, 2, 1]);
    const all = (await get(`/api/admin/users/${me.userId}/ledger`)).json() as Page<{
      id: string;
      amount: number;
      kind: string;
    }>;
    expect(all.items.map((r) => r.amount)).toEqual([5, 4, 3, 2, 1]);
    expect(all.items.map((r) => r.id)).toEqual(pages.flat());
    // The same rows the app reads from its own ledger route.
    const mine = (await authed(app, me, { method: 'GET', url: '/api/user/ledger' })).json() as {
      items: { id: string }[];
    };
    expect(mine.items.map((r) => r.id)).toEqual(pages.flat());
  });
});
