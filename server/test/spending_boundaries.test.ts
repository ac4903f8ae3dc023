// Spending at the edges of the balance and of the payout minimum: a cost equal to the balance goes
// through and leaves 0; one ticket more is refused with the text the screens tell apart.
import { afterEach, describe, expect, it } from 'vitest';
import { authed, registerDevice, type Session, startTestApp, type TestApp } from './support/app_harness.ts';
import { TEST_DATABASE_KINDS, useTestDatabase } from './support/databases.ts';
import { expectBalancesMatchLedger } from './support/ledger_check.ts';

const TOKEN = 'test-admin-token-0123456789-abcdefgh';
const ADMIN = { authorization: `Bearer ${TOKEN}` };
const WALLET = `0x${'7b'.repeat(20)}`;

describe.each(TEST_DATABASE_KINDS)('spending boundaries on %s', (kind) => {
  const database = useTestDatabase(kind);
  let t: TestApp | undefined;

  afterEach(async () => {
    // This runs after each case, refused ones included, so a spend that changed the balance
    // without a matching ledger entry fails here even when the response looked right. It comes
    // before the app is closed.
    await expectBalancesMatchLedger(database().db);
    await t?.close();
    // Cleared so that, if the next case fails before its app has started, this hook does not close
    // the previous app a second time.
    t = undefined;
  });

  // The tickets come from an admin adjustment, so the app must have been started with TOKEN as its
  // admin token. Both setup calls are checked here, which makes a failed grant or wallet save show
  // up as such and not as a wrong spending result.
  async function userWith(app: TestApp['app'], tickets: number): Promise<Session> {
    const me = await registerDevice(app, `device-edge-${tickets}`);
    const grant = await app.inject({
      method: 'POST',
      url: `/api/admin/users/${me.userId}/adjust`,
      headers: ADMIN,
      payload: { amount: tickets, reason: 'test grant' },
    });
    expect(grant.statusCode).toBe(200);
    const wallet = await authed(app, me, {
      method: 'PUT',
      url: '/api/wallet/me',
      payload: { address: WALLET },
    });
    expect(wallet.statusCode).toBe(200);
    return me;
  }

  // Reads the balance back through the profile route, so the cases compare what the server reports
  // afterwards, not what the spending response claimed.
  const balance = async (app: TestApp['app'], me: Session) =>
    ((await authed(app, me, { method: 'GET', url: '/api/user/profile' })).json() as { tickets: number })
      .tickets;

  it.each([
    // [balance, gift cost, status, error, balance after]
    [150, 150, 200, undefined, 0],
    [149, 150, 400, 'Not enough tickets', 149],
    [1, 1, 200, undefined, 0],
  ])('redeems with %i tickets a gift of %i: %i', async (tickets, cost, status, error, after) => {
    t = await startTestApp(database(), { settings: { adminToken: TOKEN } });
    const created = await t.app.inject({
      method: 'POST',
      url: '/api/admin/gifts',
      headers: ADMIN,
      payload: { title: 'Kahve', ticketsCost: cost },
    });
    const giftItemId = (created.json() as { item: { id: string } }).item.id;
    const me = await userWith(t.app, tickets);
    const res = await authed(t.app, me, {
      method: 'POST',
      url: '/api/gifts/redeem',
      payload: { giftItemId },
    });
    expect(res.statusCode).toBe(status);
    // Rows that succeed carry no error text. For a refusal the whole body is compared, so a
    // changed wording or an extra field fails.
    if (error) expect(res.json()).toEqual({ error });
    // A refusal must take nothing: with 149 tickets and a gift of 150 the balance is still 149.
    expect(await balance(t.app, me)).toBe(after);
  });

  it.each([
    // [balance, amount, status, error, balance after]; the minimum is 400 tickets (10 USD at 40)
    [400, 400, 200, undefined, 0],
    [399, 400, 400, 'Not enough tickets', 399],
    [500, 399, 400, 'Minimum payout is 400 tickets', 500],
    [500, 500, 200, undefined, 0],
    [500, 501, 400, 'Not enough tickets', 500],
  ])('asks a payout with %i tickets for %i: %i', async (tickets, amountTickets, status, error, after) => {
    // The rows and the "Minimum payout is 400 tickets" text both depend on these two settings, so
    // change them together.
    t = await startTestApp(database(), {
      settings: { adminToken: TOKEN, ticketsPerUsd: 40, minPayoutUsd: 10 },
    });
    const me = await userWith(t.app, tickets);
    const res = await authed(t.app, me, {
      method: 'POST',
      url: '/api/payout/request',
      payload: { amountTickets },
    });
    expect(res.statusCode).toBe(status);
    // The 0 tickets expected of an accepted payout hold because both accepted rows ask for the
    // whole balance, 400 of 400 and 500 of 500. A row that leaves a remainder would need its own
    // value here.
    if (error) expect(res.json()).toEqual({ error });
    else expect(res.json()).toMatchObject({ tickets: 0, payout: { amountTickets, status: 'PENDING' } });
    expect(await balance(t.app, me)).toBe(after);
  });
});
