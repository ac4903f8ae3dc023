import { afterEach, describe, expect, it } from 'vitest';
import type { Settings } from '../src/settings.ts';
import { authed, registerDevice, type Session, startTestApp, type TestApp } from './support/app_harness.ts';
import { TEST_DATABASE_KINDS, useTestDatabase } from './support/databases.ts';
import { expectBalancesMatchLedger } from './support/ledger_check.ts';

const TOKEN = 'test-admin-token-0123456789-abcdefgh';
/**
 * Works because `start` passes the same token as `adminToken`; a test that overrides that setting
 * could no longer use this header.
 */
const ADMIN = { authorization: `Bearer ${TOKEN}` };
// Lower-case addresses carry no checksum, so any hex digits pass.
const WALLET = `0x${'5a'.repeat(20)}`;
/**
 * Shaped like a transaction hash: 32 bytes, so 64 hex digits after the prefix.
 */
const TX = `0x${'c3'.repeat(32)}`;

describe.each(TEST_DATABASE_KINDS)('payouts on %s', (kind) => {
  // The race test sends 20 requests at once. A pool larger than that lets them overlap in
  // PostgreSQL instead of queueing for connections.
  const database = useTestDatabase(kind, { pgPoolMax: 30 });
  let t: TestApp | undefined;

  afterEach(async () => {
    // Must come before the app closes, and applies to every test here, so a balance changed
    // without a matching ledger entry fails even where the test itself does not look.
    await expectBalancesMatchLedger(database().db);
    await t?.close();
    t = undefined;
  });

  async function start(settings: Partial<Settings> = {}): Promise<TestApp> {
    // 10 USD at 1000 tickets per USD: the minimum is 10000 tickets.
    t = await startTestApp(database(), {
      settings: { adminToken: TOKEN, ticketsPerUsd: 1000, minPayoutUsd: 10, ...settings },
    });
    return t;
  }

  // Tickets are granted through the admin route and not written to the table, because a direct
  // update would leave the balance without a ledger entry and fail the check in `afterEach`. An
  // amount of 0 skips the grant.
  async function user(app: TestApp['app'], device: string, tickets: number, wallet = true): Promise<Session> {
    const me = await registerDevice(app, device);
    if (tickets > 0) {
      const res = await app.inject({
        method: 'POST',
        url: `/api/admin/users/${me.userId}/adjust`,
        headers: ADMIN,
        payload: { amount: tickets, reason: 'test grant' },
      });
      expect(res.statusCode).toBe(200);
    }
    if (wallet) {
      const res = await authed(app, me, {
        method: 'PUT',
        url: '/api/wallet/me',
        payload: { address: WALLET },
      });
      expect(res.statusCode).toBe(200);
    }
    return me;
  }

  // `amountTickets` is `unknown` so that the refusal cases can send a fraction or a string.
  const request = (app: TestApp['app'], me: Session, amountTickets: unknown) =>
    authed(app, me, { method: 'POST', url: '/api/payout/request', payload: { amountTickets } });

  const tickets = async (app: TestApp['app'], me: Session) =>
    ((await authed(app, me, { method: 'GET', url: '/api/user/profile' })).json() as { tickets: number })
      .tickets;

  it('holds the tickets of an accepted request and lists it for the user', async () => {
    const { app } = await start();
    const me = await user(app, 'device-payout-1', 12_500);

    // The whole requested amount leaves the balance at once, while the payout is still pending:
    // 12500 - 12345 = 155.
    const res = await request(app, me, 12_345);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ payout: { status: 'PENDING', amountTickets: 12_345 }, tickets: 155 });
    expect(await tickets(app, me)).toBe(155);

    const mine = await authed(app, me, { method: 'GET', url: '/api/payout/me' });
    expect(mine.statusCode).toBe(200);
    const { payouts } = mine.json() as { payouts: Record<string, unknown>[] };
    expect(payouts).toHaveLength(1);
    // At 1000 tickets per USD, 12345 tickets are 12.345 USD, so the amount is not rounded to
    // cents. The address is matched without regard to case, since the answer may spell its letters
    // differently from the input.
    expect(payouts[0]).toMatchObject({
      amountUsd: 12.345,
      amountTickets: 12_345,
      status: 'PENDING',
      txHash: null,
      walletAddress: expect.stringMatching(new RegExp(`^${WALLET}$`, 'i')),
    });
    // Parsing and printing the value again must give the same string, which holds just for the
    // full ISO form in UTC with milliseconds.
    expect(new Date(payouts[0]?.createdAt as string).toISOString()).toBe(payouts[0]?.createdAt);

    // Another user sees nothing of it.
    const other = await user(app, 'device-payout-2', 0, false);
    expect((await authed(app, other, { method: 'GET', url: '/api/payout/me' })).json()).toEqual({
      payouts: [],
    });
  });

  // Each row holds a name, settings, account setup, amount, expected status and message. The
  // amounts sit close to the limits: 9999 is one short of 10000, and at 40 tickets per USD the
  // minimum is 10 * 40 = 400, so 399 fails although the balance is 500.
  it.each<
    [
      string,
      Partial<Settings>,
      { tickets: number; wallet: boolean; review?: boolean },
      unknown,
      number,
      string,
    ]
  >([
    ['no wallet', {}, { tickets: 20_000, wallet: false }, 10_000, 400, 'Wallet not linked'],
    [
      'under the minimum',
      {},
      { tickets: 20_000, wallet: true },
      9_999,
      400,
      'Minimum payout is 10000 tickets',
    ],
    [
      'a minimum from another rate',
      { ticketsPerUsd: 40, minPayoutUsd: 10 },
      { tickets: 500, wallet: true },
      399,
      400,
      'Minimum payout is 400 tickets',
    ],
    ['more than the balance', {}, { tickets: 10_500, wallet: true }, 11_000, 400, 'Not enough tickets'],
    [
      'an account under review',
      {},
      { tickets: 20_000, wallet: true, review: true },
      10_000,
      403,
      'Account is under review',
    ],
    [
      'payouts switched off',
      { payoutsEnabled: false },
      { tickets: 20_000, wallet: true },
      10_000,
      503,
      'Payouts are disabled for now',
    ],
    ['a fractional amount', {}, { tickets: 20_000, wallet: true }, 10_000.5, 400, ''],
    ['a text amount', {}, { tickets: 20_000, wallet: true }, '10000', 400, ''],
  ])('refuses %s', async (_name, settings, setup, amount, status, message) => {
    const { app } = await start(settings);
    const me = await user(app, 'device-refused', setup.tickets, setup.wallet);
    if (setup.review) {
      await app.inject({
        method: 'PUT',
        url: `/api/admin/users/${me.userId}/review`,
        headers: ADMIN,
        payload: { underReview: true },
      });
    }
    const res = await request(app, me, amount);
    expect(res.statusCode).toBe(status);
    const body = res.json() as { error: string };
    // An empty message in the table means that the wording is left open and just the status
    // counts.
    if (message) expect(body.error).toBe(message);
    // The payout screen tells refusals apart by these words: a balance refusal must carry neither.
    if (status === 400 && message === 'Not enough tickets') expect(body.error).not.toMatch(/Wallet|Minimum/);
    // A refusal must leave no trace: the balance is unchanged and no payout row is listed.
    expect(await tickets(app, me)).toBe(setup.tickets);
    expect((await authed(app, me, { method: 'GET', url: '/api/payout/me' })).json()).toEqual({ payouts: [] });
  });

  it('accepts one of 20 simultaneous requests and answers 409 to the rest', async () => {
    const { app } = await start();
    const me = await user(app, 'device-payout-race', 100_000);
    // The balance would cover ten such requests, so running out of tickets cannot explain the
    // refusals; the limit is one pending payout per user.
    const answers = await Promise.all(Array.from({ length: 20 }, () => request(app, me, 10_000)));
    const statuses = answers.map((a) => a.statusCode).sort();
    expect(statuses).toEqual([200, ...Array(19).fill(409)]);
    expect(await tickets(app, me)).toBe(90_000);
    // Reads the table itself, because the status codes alone would not reveal a second stored
    // payout.
    const rows = await database()
      .db.selectFrom('payouts')
      .select('status')
      .where('user_id', '=', me.userId)
      .execute();
    expect(rows).toEqual([{ status: 'PENDING' }]);
  });

  it('allows a new request once the pending one is decided', async () => {
    const { app, clock } = await start();
    const me = await user(app, 'device-payout-again', 30_000);
    const first = (await request(app, me, 10_000)).json() as { payout: { id: string } };
    // Refused although 20000 tickets remain, since the first payout is still pending.
    expect((await request(app, me, 10_000)).statusCode).toBe(409);
    const approved = await app.inject({
      method: 'POST',
      url: `/api/admin/payouts/${first.payout.id}/approve`,
      headers: ADMIN,
      payload: { txHash: TX },
    });
    expect(approved.statusCode).toBe(200);
    // Gives the two payouts clearly different creation times, so the newest-first order below does
    // not hang on a tie.
    clock.advance(60_000);
    expect((await request(app, me, 10_000)).statusCode).toBe(200);
    const mine = (await authed(app, me, { method: 'GET', url: '/api/payout/me' })).json() as {
      payouts: { status: string; txHash: string | null }[];
    };
    // Newest first.
    expect(mine.payouts.map((p) => [p.status, p.txHash])).toEqual([
      ['PENDING', null],
      ['APPROVED', TX],
    ]);
    // 30000 less two payouts of 10000. The refused attempt cost nothing, and approval did not
    // debit the first payout again.
    expect(await tickets(app, me)).toBe(10_000);
  });

  it('pays one transfer once: a hash already on an approved payout is refused with 409', async () => {
    const { app } = await start();
    const [a, b, c] = await Promise.all(
      ['device-hash-a', 'device-hash-b', 'device-hash-c'].map((d) => user(app, d, 10_000)),
    );
    const ids: string[] = [];
    for (const me of [a!, b!, c!])
      ids.push(((await request(app, me, 10_000)).json() as { payout: { id: string } }).payout.id);
    const approve = (id: string, txHash: string) =>
      app.inject({
        method: 'POST',
        url: `/api/admin/payouts/${id}/approve`,
        headers: ADMIN,
        payload: { txHash },
      });
    expect((await approve(ids[0]!, TX)).statusCode).toBe(200);
    // The same hash, also written in capitals, cannot pay a second request.
    for (const again of [TX, `0x${TX.slice(2).toUpperCase()}`]) {
      const res = await approve(ids[1]!, again);
      expect(res.statusCode).toBe(409);
      expect(res.json()).toEqual({ error: expect.stringContaining('hash') });
    }
    const second = await database()
      .db.selectFrom('payouts')
      .select('status')
      .where('id', '=', ids[1]!)
      .executeTakeFirstOrThrow();
    expect(second.status).toBe('PENDING');

    // Two approvals racing with one new hash: one wins.
    const fresh = `0x${'d4'.repeat(32)}`;
    const raced = await Promise.all([approve(ids[1]!, fresh), approve(ids[2]!, fresh)]);
    expect(raced.map((r) => r.statusCode).sort()).toEqual([200, 409]);

    // A transfer that did not go through frees its hash for the request it should have paid.
    const loser = raced[0]!.statusCode === 409 ? ids[1]! : ids[2]!;
    const winner = loser === ids[1] ? ids[2]! : ids[1]!;
    const failed = await app.inject({
      method: 'POST',
      url: `/api/admin/payouts/${winner}/fail`,
      headers: ADMIN,
      payload: { reason: 'transfer geri döndü' },
    });
    expect(failed.statusCode).toBe(200);
    expect((await approve(loser, fresh)).statusCode).toBe(200);
  });
});
