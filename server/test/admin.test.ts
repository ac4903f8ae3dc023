/*
 * Drives the admin routes by injected requests on each test database: decisions on redemptions and
 * payouts, gift editing, wallets, review flags and balance adjustments. A test starts an app,
 * binds the admin header to it with admin(), usually gives a user tickets with funded(), and then
 * checks status codes, balances and the action log. funded() uses the adjust route itself, so its
 * entry appears in that log too. After each test the balances are compared with the ledger, which
 * catches a refund or charge that was booked on one side only.
 */
import type { LightMyRequestResponse } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import type { Settings } from '../src/settings.ts';
import { authed, registerDevice, type Session, startTestApp, type TestApp } from './support/app_harness.ts';
import { TEST_DATABASE_KINDS, useTestDatabase } from './support/databases.ts';
import { expectBalancesMatchLedger } from './support/ledger_check.ts';

const TOKEN = 'test-admin-token-0123456789-abcdefgh';
const ADMIN = { authorization: `Bearer ${TOKEN}` };
/**
 * 'ab' repeated 32 times gives 64 hex digits, the 32-byte length of an Ethereum transaction hash.
 */
const TX = `0x${'ab'.repeat(32)}`;
// EIP-55 reference vector: mixed case with a valid checksum, and the same with one letter's case flipped.
const CHECKSUMMED = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed';
const BAD_CHECKSUM = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAeD';

describe.each(TEST_DATABASE_KINDS)('admin surface on %s', (kind) => {
  // Thirty connections leave room for the ten simultaneous decisions of the race test to overlap
  // in PostgreSQL instead of queueing for a connection.
  const database = useTestDatabase(kind, { pgPoolMax: 30 });
  let t: TestApp | undefined;

  // Clearing t matters when a later start() fails: without it, this hook would close the previous
  // test's app a second time.
  afterEach(async () => {
    await expectBalancesMatchLedger(database().db);
    await t?.close();
    t = undefined;
  });

  // Settings are spread after the token, so passing adminToken: undefined really removes it. t
  // remembers just the latest app; a test that starts two must close the first itself.
  async function start(settings: Partial<Settings> = {}): Promise<TestApp> {
    t = await startTestApp(database(), { settings: { adminToken: TOKEN, ...settings } });
    return t;
  }

  // Leaves the payload key out when none is given, so the request has no body at all. That is a
  // different case from sending {}, and the blank-reason test relies on the difference.
  function admin(app: TestApp['app']) {
    return (
      method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE',
      url: string,
      payload?: Record<string, unknown>,
    ): Promise<LightMyRequestResponse> =>
      app.inject({ method, url, headers: ADMIN, ...(payload === undefined ? {} : { payload }) });
  }

  // Registers a device and credits it through the adjust route. The amount must be a nonzero
  // integer, since the route answers 400 otherwise, and each call leaves a 'user.adjust' entry in
  // the action log.
  async function funded(app: TestApp['app'], device: string, tickets: number): Promise<Session> {
    const me = await registerDevice(app, device);
    const res = await admin(app)('POST', `/api/admin/users/${me.userId}/adjust`, {
      amount: tickets,
      reason: 'seed',
    });
    expect(res.statusCode).toBe(200);
    return me;
  }

  // Reads the balance from the user's own profile route, so the tests check the figure the user
  // sees and not just a column.
  const tickets = async (app: TestApp['app'], me: Session) =>
    ((await authed(app, me, { method: 'GET', url: '/api/user/profile' })).json() as { tickets: number })
      .tickets;

  // The log comes newest first; the expected lists in these tests are written in that order.
  const actions = async (app: TestApp['app']) =>
    (
      (await admin(app)('GET', '/api/admin/actions')).json() as {
        items: { action: string; targetId: string; reason: string; actor: string; createdAt: string }[];
      }
    ).items;

  it('does not exist without ADMIN_TOKEN and refuses a wrong token', async () => {
    const off = await start({ adminToken: undefined });
    // Without a configured token even the otherwise correct header gets 404, the answer for a
    // route that does not exist, where a 401 would reveal that it does.
    for (const headers of [{}, ADMIN]) {
      const res = await off.app.inject({ method: 'GET', url: '/api/admin/payouts?status=PENDING', headers });
      expect(res.statusCode).toBe(404);
    }
    // The second start() below overwrites t, so afterEach would no longer reach this app.
    await off.close();

    const on = await start();
    const me = await registerDevice(on.app, 'device-not-admin');
    // No header, a wrong token, the right token with one character added, the right token without
    // its Bearer scheme, and a user's valid access token. The third would pass a mere prefix
    // comparison.
    for (const authorization of [
      undefined,
      'Bearer wrong-token',
      `Bearer ${TOKEN}x`,
      TOKEN,
      `Bearer ${me.accessToken}`,
    ]) {
      const res = await on.app.inject({
        method: 'POST',
        url: `/api/admin/users/${me.userId}/adjust`,
        headers: authorization === undefined ? {} : { authorization },
        payload: { amount: 1000, reason: 'nope' },
      });
      expect(res.statusCode).toBe(401);
    }
    // The user was registered without funded(), so a zero balance and an empty log show that the
    // refused calls neither credited nor recorded anything.
    expect(await tickets(on.app, me)).toBe(0);
    expect(await actions(on.app)).toEqual([]);
  });

  it('approves and rejects redemptions; a rejection refunds once; every decision is logged', async () => {
    const { app, clock } = await start();
    const call = admin(app);
    const gift = (
      (await call('POST', '/api/admin/gifts', { title: 'Kahve', ticketsCost: 100 })).json() as {
        item: { id: string };
      }
    ).item.id;
    const me = await funded(app, 'device-redeem', 300);
    // Booking takes the price at once, while the redemption is still pending: two bookings of 100
    // bring 300 down to 100 before any decision.
    const book = async () =>
      (
        (
          await authed(app, me, { method: 'POST', url: '/api/gifts/redeem', payload: { giftItemId: gift } })
        ).json() as {
          redemption: { id: string };
        }
      ).redemption.id;
    const first = await book();
    // Gives the two bookings different creation times. With equal ones the order of the pending
    // list below would not be settled.
    clock.advance(1000);
    const second = await book();
    expect(await tickets(app, me)).toBe(100);

    const pending = (await call('GET', '/api/admin/redemptions?status=PENDING')).json() as {
      items: { id: string }[];
    };
    // Pending redemptions come oldest first, unlike the action log.
    expect(pending.items.map((i) => i.id)).toEqual([first, second]);

    const approved = await call('POST', `/api/admin/redemptions/${first}/approve`);
    expect(approved.statusCode).toBe(200);
    expect(approved.json()).toMatchObject({
      redemption: { id: first, status: 'APPROVED', userId: me.userId },
    });

    const rejected = await call('POST', `/api/admin/redemptions/${second}/reject`, { reason: 'stokta yok' });
    expect(rejected.statusCode).toBe(200);
    expect(rejected.json()).toMatchObject({ redemption: { status: 'REJECTED', reason: 'stokta yok' } });
    // The rejection returns 100, from 100 to 200. The approval before it returned nothing.
    expect(await tickets(app, me)).toBe(200);

    // Decided is decided: no second refund, no flip.
    for (const url of [`/api/admin/redemptions/${second}/reject`, `/api/admin/redemptions/${first}/reject`]) {
      // The first URL repeats a rejection and the second tries to reverse an approval. Both get
      // 409, and the balance stays at 200 where another refund would make it 300.
      expect((await call('POST', url, { reason: 'ikinci karar' })).statusCode).toBe(409);
    }
    expect((await call('POST', '/api/admin/redemptions/nope/approve')).statusCode).toBe(404);
    expect(await tickets(app, me)).toBe(200);
    expect(
      ((await call('GET', '/api/admin/redemptions?status=PENDING')).json() as { items: [] }).items,
    ).toEqual([]);
    // An unknown status is an error and not an empty list, so a mistyped filter cannot pass for
    // "nothing pending".
    expect((await call('GET', '/api/admin/redemptions?status=LOST')).statusCode).toBe(400);

    const log = await actions(app);
    // Four entries for the four calls that succeeded: the 409 and 404 answers above left none. A
    // call without a reason is logged with an empty one.
    expect(log.map((a) => [a.action, a.targetId, a.reason])).toEqual([
      ['redemption.reject', second, 'stokta yok'],
      ['redemption.approve', first, ''],
      ['user.adjust', me.userId, 'seed'],
      ['gift.create', gift, ''],
    ]);
    // An unparsable date gives NaN, and NaN > 0 is false, so this also checks that createdAt is a
    // real date.
    expect(log.every((a) => a.actor === 'api' && new Date(a.createdAt).getTime() > 0)).toBe(true);
  });

  it('refunds each of many simultaneous rejections of one redemption exactly once', async () => {
    const { app } = await start();
    const call = admin(app);
    const gift = (
      (await call('POST', '/api/admin/gifts', { title: 'Kahve', ticketsCost: 100 })).json() as {
        item: { id: string };
      }
    ).item.id;
    // Funded with exactly the gift's price, so the balance is 0 once it is booked and any refund
    // stands out.
    const me = await funded(app, 'device-reject-race', 100);
    const res = await authed(app, me, {
      method: 'POST',
      url: '/api/gifts/redeem',
      payload: { giftItemId: gift },
    });
    const id = (res.json() as { redemption: { id: string } }).redemption.id;
    // Even indexes reject and odd ones approve, five of each, all sent before any answer is
    // awaited. Both kinds compete for the same pending redemption.
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        i % 2 === 0
          ? call('POST', `/api/admin/redemptions/${id}/reject`, { reason: 'stokta yok' })
          : call('POST', `/api/admin/redemptions/${id}/approve`),
      ),
    );
    expect(answers.filter((a) => a.statusCode === 200)).toHaveLength(1);
    // The losers must get the ordinary conflict answer; a database error surfacing as a 500 would
    // break this count.
    expect(answers.filter((a) => a.statusCode === 409)).toHaveLength(9);
    const winner = answers.find((a) => a.statusCode === 200)?.json() as
      | { redemption: { status: string } }
      | undefined;
    const status = winner?.redemption.status;
    // Either side may win, so the expected balance follows the winner: 100 after a rejection, 0
    // after an approval. A second refund would show as 200.
    expect(await tickets(app, me)).toBe(status === 'REJECTED' ? 100 : 0);
  });

  it('approves payouts with a transaction hash, and rejects or fails them with a refund', async () => {
    // At 1000 tickets per dollar and a minimum of 10 dollars, the smallest payout is 10,000
    // tickets, the amount of the first request below.
    const { app, clock } = await start({ ticketsPerUsd: 1000, minPayoutUsd: 10 });
    const call = admin(app);
    const me = await funded(app, 'device-payouts', 50_000);
    await authed(app, me, { method: 'PUT', url: '/api/wallet/me', payload: { address: CHECKSUMMED } });
    // Moves the clock before each request, so the payouts have distinct times and the newest-first
    // list at the end has one right order. The wallet must be set beforehand for the payout to
    // have an address.
    const requestPayout = async (amountTickets: number) => {
      clock.advance(1000);
      const res = await authed(app, me, {
        method: 'POST',
        url: '/api/payout/request',
        payload: { amountTickets },
      });
      expect(res.statusCode).toBe(200);
      return (res.json() as { payout: { id: string } }).payout.id;
    };

    const a = await requestPayout(10_000);
    // An approval needs a well-formed hash. The malformed one and the missing one both get 400,
    // and the payout is still listed as pending afterwards.
    expect((await call('POST', `/api/admin/payouts/${a}/approve`, { txHash: 'not-a-hash' })).statusCode).toBe(
      400,
    );
    expect((await call('POST', `/api/admin/payouts/${a}/approve`, {})).statusCode).toBe(400);
    const listed = (await call('GET', '/api/admin/payouts?status=PENDING')).json() as {
      items: { id: string; amountUsd: number; walletAddress: string }[];
    };
    // 10,000 tickets at 1000 per dollar make 10 dollars.
    expect(listed.items).toMatchObject([{ id: a, amountUsd: 10, walletAddress: CHECKSUMMED }]);
    const approved = await call('POST', `/api/admin/payouts/${a}/approve`, { txHash: TX });
    expect(approved.json()).toMatchObject({ payout: { status: 'APPROVED', txHash: TX } });
    // An approved payout can no longer be rejected. It can still be failed, which the test does
    // further down.
    expect((await call('POST', `/api/admin/payouts/${a}/reject`, { reason: 'geç kaldı' })).statusCode).toBe(
      409,
    );
    expect(await tickets(app, me)).toBe(40_000);

    const b = await requestPayout(15_000);
    expect((await call('POST', `/api/admin/payouts/${b}/reject`, { reason: 'şüpheli' })).statusCode).toBe(
      200,
    );
    // The request took 15,000, leaving 25,000, and the rejection brought the balance back to
    // 40,000.
    expect(await tickets(app, me)).toBe(40_000);

    const c = await requestPayout(20_000);
    // A payout can be failed straight from pending, without being approved first.
    expect((await call('POST', `/api/admin/payouts/${c}/fail`, { reason: 'zincir hatası' })).statusCode).toBe(
      200,
    );
    expect(await tickets(app, me)).toBe(40_000);
    expect((await call('POST', `/api/admin/payouts/${c}/fail`, { reason: 'yine' })).statusCode).toBe(409);

    // A transfer that was approved and then bounced is failed and refunded too.
    expect((await call('POST', `/api/admin/payouts/${a}/fail`, { reason: 'geri döndü' })).statusCode).toBe(
      200,
    );
    // The refund of the first payout's 10,000 restores the original 50,000. Had the repeated
    // failure above refunded its 20,000 again, this would read 70,000.
    expect(await tickets(app, me)).toBe(50_000);

    const mine = (await authed(app, me, { method: 'GET', url: '/api/payout/me' })).json() as {
      payouts: { id: string; status: string }[];
    };
    expect(mine.payouts.map((p) => [p.id, p.status])).toEqual([
      [c, 'FAILED'],
      [b, 'REJECTED'],
      [a, 'FAILED'],
    ]);
    // The slice keeps the four latest decisions and cuts off older entries such as the funding.
    // The refused calls do not appear among them.
    expect((await actions(app)).slice(0, 4).map((x) => [x.action, x.targetId])).toEqual([
      ['payout.fail', a],
      ['payout.fail', c],
      ['payout.reject', b],
      ['payout.approve', a],
    ]);
  });

  it('refuses to reject or fail a request without a reason the user can read, and changes nothing', async () => {
    const { app } = await start({ ticketsPerUsd: 1000, minPayoutUsd: 10 });
    const call = admin(app);
    const gift = (
      (await call('POST', '/api/admin/gifts', { title: 'Kahve', ticketsCost: 100 })).json() as {
        item: { id: string };
      }
    ).item.id;
    const me = await funded(app, 'device-blank-reason', 20_000);
    await authed(app, me, { method: 'PUT', url: '/api/wallet/me', payload: { address: CHECKSUMMED } });
    const redemption = (
      (
        await authed(app, me, { method: 'POST', url: '/api/gifts/redeem', payload: { giftItemId: gift } })
      ).json() as { redemption: { id: string } }
    ).redemption.id;
    const payout = (
      (
        await authed(app, me, {
          method: 'POST',
          url: '/api/payout/request',
          payload: { amountTickets: 10_000 },
        })
      ).json() as { payout: { id: string } }
    ).payout.id;
    // 20,000 less 100 for the gift and 10,000 for the payout is 9,900, with both requests still
    // pending. Any body wrongly accepted below would refund one of them and raise this figure.
    const before = await tickets(app, me);

    const urls = [
      `/api/admin/redemptions/${redemption}/reject`,
      `/api/admin/payouts/${payout}/reject`,
      `/api/admin/payouts/${payout}/fail`,
    ];
    // No body, an empty one, nothing but blanks, and control characters (refused as everywhere).
    const bodies: (Record<string, unknown> | undefined)[] = [
      undefined,
      {},
      { reason: '' },
      { reason: '   ' },
      { reason: '\t\n \u00a0' },
      { reason: 'stok\u0007' },
      { reason: 42 },
    ];
    // Three routes times seven bodies, all against the same two pending requests. One accepted
    // body would decide its request and also show in the pending lists checked afterwards.
    for (const url of urls) {
      for (const body of bodies) {
        const res = await call('POST', url, body);
        // Comparing the URL and body along with the status makes a failure name the combination
        // that caused it.
        expect({ url, body, status: res.statusCode }).toEqual({ url, body, status: 400 });
      }
    }
    expect(await tickets(app, me)).toBe(before);
    const pendingGifts = (await call('GET', '/api/admin/redemptions?status=PENDING')).json() as {
      items: { id: string }[];
    };
    const pendingPayouts = (await call('GET', '/api/admin/payouts?status=PENDING')).json() as {
      items: { id: string }[];
    };
    // Both requests are still undecided after the refusals, which is also what lets the valid
    // decisions below succeed.
    expect(pendingGifts.items.map((i) => i.id)).toEqual([redemption]);
    expect(pendingPayouts.items.map((i) => i.id)).toEqual([payout]);
    expect((await actions(app)).some((a) => a.action.endsWith('.reject') || a.action.endsWith('.fail'))).toBe(
      false,
    );

    // A reason with blanks around it is kept trimmed, where the user reads it.
    const rejected = await call('POST', urls[0]!, { reason: '  stokta yok \n' });
    expect(rejected.json()).toMatchObject({ redemption: { status: 'REJECTED', reason: 'stokta yok' } });
    // The third URL is the payout's fail route. Its reject route has had no valid call, so the
    // payout is still pending here.
    const failed = await call('POST', urls[2]!, { reason: ' zincir hatası ' });
    expect(failed.json()).toMatchObject({ payout: { status: 'FAILED', reason: 'zincir hatası' } });
    const mine = (await authed(app, me, { method: 'GET', url: '/api/payout/me' })).json() as {
      payouts: { reason: string | null }[];
    };
    // The user's own payout list carries the same trimmed reason as the admin answer.
    expect(mine.payouts.map((p) => p.reason)).toEqual(['zincir hatası']);
  });

  it('creates, edits and deactivates gifts; booked redemptions stay', async () => {
    const { app } = await start();
    const call = admin(app);
    const created = await call('POST', '/api/admin/gifts', {
      title: '  Sinema Bileti ',
      description: 'Hafta içi',
      category: 'sinema',
      ticketsCost: 650,
      featured: true,
      reason: 'yeni kampanya',
    });
    expect(created.statusCode).toBe(200);
    const item = (created.json() as { item: { id: string } }).item;
    // The title is stored without its surrounding blanks, and a new gift is active although the
    // request did not say so.
    expect(item).toMatchObject({ title: 'Sinema Bileti', ticketsCost: 650, featured: true, active: true });

    const me = await funded(app, 'device-gift-admin', 1000);
    await authed(app, me, { method: 'POST', url: '/api/gifts/redeem', payload: { giftItemId: item.id } });

    // A patch changes just the fields it names: the price goes from 650 to 700 while the title
    // stays as it was.
    const patched = await call('PATCH', `/api/admin/gifts/${item.id}`, { ticketsCost: 700, featured: false });
    expect(patched.json()).toMatchObject({
      item: { ticketsCost: 700, featured: false, title: 'Sinema Bileti' },
    });
    // Deleting a gift deactivates it. It leaves the public catalogue but is still there, marked
    // inactive, when the admin list asks for all.
    expect(
      (await call('DELETE', `/api/admin/gifts/${item.id}`, { reason: 'kampanya bitti' })).statusCode,
    ).toBe(200);
    expect((await app.inject({ method: 'GET', url: '/api/gifts/catalog' })).json()).toEqual({ items: [] });
    const all = (await call('GET', '/api/admin/gifts?all=true')).json() as { items: { active: boolean }[] };
    expect(all.items).toMatchObject([{ active: false }]);

    const booked = (await call('GET', '/api/admin/redemptions')).json() as {
      items: { id: string; giftTitle: string; ticketsCost: number; status: string }[];
    };
    // The booking keeps the title and price of its own moment: 650, although the gift cost 700
    // before it was removed.
    expect(booked.items).toMatchObject([{ giftTitle: 'Sinema Bileti', ticketsCost: 650, status: 'PENDING' }]);
    // A booking outlives its gift: it can still be delivered.
    expect((await call('POST', `/api/admin/redemptions/${booked.items[0]?.id}/approve`)).statusCode).toBe(
      200,
    );
    // Reactivation through an edit.
    expect((await call('PATCH', `/api/admin/gifts/${item.id}`, { active: true })).statusCode).toBe(200);
    expect(
      ((await app.inject({ method: 'GET', url: '/api/gifts/catalog' })).json() as { items: [] }).items,
    ).toHaveLength(1);

    // An empty title, a zero price, a price sent as a string, no price, and a patch with no
    // fields. 'as const' keeps each method a literal type, which call() requires.
    for (const [method, url, payload] of [
      ['POST', '/api/admin/gifts', { title: '', ticketsCost: 10 }],
      ['POST', '/api/admin/gifts', { title: 'x', ticketsCost: 0 }],
      ['POST', '/api/admin/gifts', { title: 'x', ticketsCost: '10' }],
      ['POST', '/api/admin/gifts', { title: 'x' }],
      ['PATCH', `/api/admin/gifts/${item.id}`, {}],
    ] as const) {
      expect((await call(method, url, payload)).statusCode).toBe(400);
    }
    expect((await call('PATCH', '/api/admin/gifts/nope', { title: 'x' })).statusCode).toBe(404);
    expect((await call('DELETE', '/api/admin/gifts/nope')).statusCode).toBe(404);
  });

  it('sets and clears wallets, flags reviews and adjusts balances, never below zero', async () => {
    const { app } = await start();
    const call = admin(app);
    // Registered without funded(), so the balance starts at 0 and the log at the end holds nothing
    // but this test's own calls.
    const me = await registerDevice(app, 'device-user-admin');
    const wallet = async () =>
      (await authed(app, me, { method: 'GET', url: '/api/wallet/me' })).json() as { address: string };

    expect(
      (await call('PUT', `/api/admin/users/${me.userId}/wallet`, { address: BAD_CHECKSUM })).statusCode,
    ).toBe(400);
    expect(
      (await call('PUT', `/api/admin/users/${me.userId}/wallet`, { address: '0x1234' })).statusCode,
    ).toBe(400);
    // An all-lowercase address carries no checksum to verify, so it is accepted, and it reads back
    // in checksummed form. A mixed-case address with a wrong checksum is refused above.
    const set = await call('PUT', `/api/admin/users/${me.userId}/wallet`, {
      address: CHECKSUMMED.toLowerCase(),
      reason: 'destek talebi',
    });
    expect(set.statusCode).toBe(200);
    expect((await wallet()).address).toBe(CHECKSUMMED);
    expect((await call('DELETE', `/api/admin/users/${me.userId}/wallet`)).statusCode).toBe(200);
    expect((await wallet()).address).toBe('');
    expect((await call('PUT', '/api/admin/users/nope/wallet', { address: CHECKSUMMED })).statusCode).toBe(
      404,
    );

    expect(
      (await call('PUT', `/api/admin/users/${me.userId}/review`, { underReview: true })).statusCode,
    ).toBe(200);
    expect(
      (await call('PUT', `/api/admin/users/${me.userId}/review`, { underReview: 'yes' })).statusCode,
    ).toBe(400);
    // Read from the table, after the refused 'yes': the flag is still 1 from the valid call before
    // it. Number() evens out how the two databases return the column.
    const row = await database()
      .db.selectFrom('users')
      .select('under_review')
      .where('id', '=', me.userId)
      .executeTakeFirst();
    expect(Number(row?.under_review)).toBe(1);

    const adjust = (body: Record<string, unknown>) =>
      call('POST', `/api/admin/users/${me.userId}/adjust`, body);
    expect((await adjust({ amount: 120, reason: 'düzeltme' })).json()).toMatchObject({ tickets: 120 });
    expect((await adjust({ amount: -20, reason: 'düzeltme' })).json()).toMatchObject({ tickets: 100 });
    // The balance is 100, so taking 101 would leave -1. The adjustment is refused whole and not
    // cut down to what is there.
    const over = await adjust({ amount: -101, reason: 'fazla' });
    expect(over.statusCode).toBe(400);
    // Zero, a fraction, a numeric string, and an empty, blank or missing reason: an adjustment
    // needs a nonzero integer and a readable reason.
    for (const body of [
      { amount: 0, reason: 'x' },
      { amount: 1.5, reason: 'x' },
      { amount: '5', reason: 'x' },
      { amount: 5, reason: '' },
      { amount: 5, reason: '   ' },
      { amount: 5 },
    ]) {
      expect((await adjust(body)).statusCode).toBe(400);
    }
    expect((await call('POST', '/api/admin/users/nope/adjust', { amount: 5, reason: 'x' })).statusCode).toBe(
      404,
    );
    // 120 less 20 is 100, so none of the refused adjustments moved the balance.
    expect(await tickets(app, me)).toBe(100);

    const log = await actions(app);
    // Two adjustments, one review change and two wallet changes, newest first. The calls answered
    // with 400 or 404 left no entry.
    expect(log.map((a) => a.action)).toEqual([
      'user.adjust',
      'user.adjust',
      'user.review',
      'user.wallet.clear',
      'user.wallet.set',
    ]);
    // The last item is the oldest, the wallet change, which shows that its optional reason reaches
    // the log.
    expect(log.at(-1)?.reason).toBe('destek talebi');
  });
});
