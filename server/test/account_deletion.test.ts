/*
 * Runs account deletion end to end against each configured database kind, sending HTTP requests
 * into a test app and then reading the tables directly. Each test calls start once, which stores
 * the running app and the ad key server in shared variables that afterEach checks, closes and
 * clears. Helpers build accounts through the public and admin endpoints, so balances come with
 * their ledger rows. The tests then delete an account from the app or the web page and examine
 * refunds, the forfeit, erased identity, refused later decisions, races with ad credits and the
 * final purge.
 */
import { SignJWT } from 'jose';
import { afterEach, describe, expect, it } from 'vitest';
import { deviceHash } from '../src/deletion/account_deletion.ts';
import { purgeExpiredRecords } from '../src/deletion/records_purge.ts';
import { demoGoogleSub } from '../src/demo/demo_google_issuer.ts';
import type { Settings } from '../src/settings.ts';
import { type KeyServer, networkKey, signedCallback, startKeyServer } from './support/ad_network.ts';
import { authed, registerDevice, type Session, startTestApp, type TestApp } from './support/app_harness.ts';
import { TEST_DATABASE_KINDS, useTestDatabase } from './support/databases.ts';
import { useGoogleKeys } from './support/google_keys.ts';
import { expectBalancesMatchLedger } from './support/ledger_check.ts';

const TOKEN = 'test-admin-token-0123456789';
const ADMIN = { authorization: `Bearer ${TOKEN}` };
const WALLET = `0x${'5a'.repeat(20)}`;
const TX = `0x${'c3'.repeat(32)}`;
const CLIENT = 'solara-web.apps.googleusercontent.com';

/**
 * The key id given here has to match the kid that googleToken puts in its token header, because
 * the app picks the verification key from the key set by that id.
 */
const google = useGoogleKeys('g1');

describe.each(TEST_DATABASE_KINDS)('account deletion on %s', (kind) => {
  // The race test sends 31 requests at once; a pool of up to 30 connections lets them overlap in
  // PostgreSQL instead of queueing behind a few connections.
  const database = useTestDatabase(kind, { pgPoolMax: 30 });
  const adKey = networkKey();
  let keys: KeyServer | undefined;
  let t: TestApp | undefined;

  afterEach(async () => {
    // Runs after each test, so even a test that looks only at status codes fails if the deletion
    // left a balance that its ledger rows do not add up to. It needs the database alone and comes
    // before the app is closed.
    await expectBalancesMatchLedger(database().db);
    await t?.close();
    await keys?.close();
    // Cleared so that a start that fails in the next test does not make afterEach close the
    // previous test's app and server a second time.
    t = undefined;
    keys = undefined;
  });

  // Call this before any other helper: googleToken reads the clock of the app stored here. The
  // overrides are spread last, so a test can replace a default, as the race test does with
  // maxDailyAds.
  async function start(settings: Partial<Settings> = {}): Promise<TestApp> {
    // The key server has to be up first because its URL goes into the app's settings. It publishes
    // adKey, the key signedCallback signs with, so the callbacks in these tests verify.
    keys = await startKeyServer([adKey]);
    t = await startTestApp(database(), {
      settings: {
        adminToken: TOKEN,
        googleJwksUrl: google.jwksUrl,
        googleClientIds: [CLIENT],
        adSsvKeysUrl: keys.url,
        ticketsPerUsd: 1000,
        minPayoutUsd: 10,
        ...settings,
      },
    });
    return t;
  }

  const db = () => database().db;
  // Takes paths relative to /api/admin. The payload is spread in only when given, so a GET goes
  // out without a body.
  const admin = (app: TestApp['app'], method: 'GET' | 'POST', url: string, payload?: object) =>
    app.inject({ method, url: `/api/admin${url}`, headers: ADMIN, ...(payload ? { payload } : {}) });

  // Goes through the admin adjustment instead of updating users.tickets, so the grant also leaves
  // a ledger row. A direct update would break the balance check in afterEach.
  async function grant(app: TestApp['app'], userId: string, amount: number) {
    const res = await admin(app, 'POST', `/users/${userId}/adjust`, { amount, reason: 'test grant' });
    expect(res.statusCode).toBe(200);
  }

  /** A Google ID token of the account of `email`, issued now by the app's clock. */
  async function googleToken(_app: TestApp['app'], email: string): Promise<string> {
    // JWT times are whole seconds while the clock gives milliseconds, hence the division and the
    // floor. Using the app's clock rather than the system's keeps the token's age under the test's
    // control when clock.advance is called.
    const iat = Math.floor(t!.clock.now() / 1000);
    // The subject is derived from the email, so two tokens for one email stand for the same Google
    // account and tokens for different emails for different ones. The deletion tests depend on
    // this when they sign in again with a newly made token.
    return new SignJWT({ email, email_verified: true })
      .setProtectedHeader({ alg: 'RS256', kid: 'g1' })
      .setIssuer('https://accounts.google.com')
      .setAudience(CLIENT)
      .setSubject(demoGoogleSub(email))
      .setIssuedAt(iat)
      .setExpirationTime(iat + 3600)
      .sign(google.key);
  }

  // Registers the device and links it to the Google account of the email. Pass a secret when the
  // test needs the user row to hold a device secret hash or wants to log in with that secret
  // later.
  async function linkedUser(
    app: TestApp['app'],
    device: string,
    email: string,
    secret?: string,
  ): Promise<Session> {
    const me =
      secret === undefined
        ? await registerDevice(app, device)
        : await registerWithSecret(app, device, secret);
    const res = await authed(app, me, {
      method: 'POST',
      url: '/api/auth/google-link',
      payload: { idToken: await googleToken(app, email), platform: 'android' },
    });
    expect(res.statusCode).toBe(200);
    return me;
  }

  // Expects 201 and not just success, so the session returned here belongs to an account this call
  // created.
  async function registerWithSecret(
    app: TestApp['app'],
    deviceId: string,
    deviceSecret: string,
  ): Promise<Session> {
    const res = await app.inject({
      method: 'POST',
      url: '/api/auth/register',
      payload: { deviceId, deviceSecret },
    });
    expect(res.statusCode).toBe(201);
    const body = res.json() as { accessToken: string; refreshToken: string; user: { id: string } };
    return { accessToken: body.accessToken, refreshToken: body.refreshToken, userId: body.user.id, deviceId };
  }

  /** A user with 20 000 tickets, a wallet, two pending gift requests, a decided one and a pending payout. */
  async function richUser(app: TestApp['app'], device: string) {
    const me = await registerDevice(app, device);
    await grant(app, me.userId, 20_000);
    expect(
      (await authed(app, me, { method: 'PUT', url: '/api/wallet/me', payload: { address: WALLET } }))
        .statusCode,
    ).toBe(200);
    // Each call creates its own gift item at 150 tickets. The expected sums use the cost from the
    // answer, so they follow the price the server stored.
    const created = await admin(app, 'POST', '/gifts', { title: 'Kahve Kuponu', ticketsCost: 150 });
    expect(created.statusCode).toBe(200);
    const gift = (created.json() as { item: { id: string; ticketsCost: number } }).item;
    const redeem = async () => {
      const res = await authed(app, me, {
        method: 'POST',
        url: '/api/gifts/redeem',
        payload: { giftItemId: gift.id },
      });
      expect(res.statusCode).toBe(200);
      return (res.json() as { redemption: { id: string } }).redemption.id;
    };
    // Redeemed and approved before the other two, so it is already decided when the deletion
    // comes: its 150 tickets stay spent, while the two pending requests give theirs back.
    const approved = await redeem();
    expect((await admin(app, 'POST', `/redemptions/${approved}/approve`, {})).statusCode).toBe(200);
    const pending = [await redeem(), await redeem()];
    // With 1000 tickets per USD and a minimum of 10 USD, the smallest payout is 10 000 tickets,
    // exactly this amount. Raising either setting in start would make the request fall below the
    // minimum.
    const payout = await authed(app, me, {
      method: 'POST',
      url: '/api/payout/request',
      payload: { amountTickets: 10_000 },
    });
    expect(payout.statusCode).toBe(200);
    // The id is read from the table by user; the user is new and has made one request, so the
    // first row is the right one.
    const payoutId = (
      await db().selectFrom('payouts').select('id').where('user_id', '=', me.userId).executeTakeFirstOrThrow()
    ).id;
    await authed(app, me, {
      method: 'POST',
      url: '/api/games/score',
      payload: { gameType: 'SNAKE', score: 40 },
    });
    // Three gifts at 150 and the payout leave 20 000 - 450 - 10 000 = 9 550 tickets on the
    // balance, with another 10 300 held by the pending requests.
    return { me, gift, approved, pending, payoutId, balanceBefore: 20_000 - 3 * gift.ticketsCost - 10_000 };
  }

  // Without a payload no body is sent, which is how an account not linked to Google deletes
  // itself; a linked one has to pass an idToken.
  const deleteMe = (app: TestApp['app'], me: Session, payload?: object) =>
    authed(app, me, { method: 'DELETE', url: '/api/user/me', ...(payload ? { payload } : {}) });

  it('cancels and refunds pending requests, forfeits the rest, and keeps the ledger and the decisions', async () => {
    const { app } = await start();
    const { me, gift, approved, pending, payoutId } = await richUser(app, 'device-rich');
    const ledgerBefore = await db()
      .selectFrom('ledger')
      .selectAll()
      .where('user_id', '=', me.userId)
      .execute();

    const res = await deleteMe(app, me);
    expect(res.statusCode).toBe(200);
    // Everything held by the pending requests came back before the balance was forfeited.
    expect(res.json()).toEqual({ deleted: true, forfeited: 20_000 - gift.ticketsCost });

    const redemptions = await db()
      .selectFrom('gift_redemptions')
      .select(['id', 'status'])
      .where('user_id', '=', me.userId)
      .execute();
    // Keyed by id, so the comparison does not depend on the order in which the database returns
    // the rows.
    expect(Object.fromEntries(redemptions.map((r) => [r.id, r.status]))).toEqual({
      [approved]: 'APPROVED',
      [pending[0]!]: 'CANCELLED',
      [pending[1]!]: 'CANCELLED',
    });
    const payout = await db()
      .selectFrom('payouts')
      .selectAll()
      .where('id', '=', payoutId)
      .executeTakeFirstOrThrow();
    // The payout row survives as a financial record, but the address it would have gone to is
    // blanked because it points to the person.
    expect(payout).toMatchObject({ status: 'CANCELLED', wallet_address: '' });

    const ledger = await db()
      .selectFrom('ledger')
      .select(['id', 'kind', 'amount', 'reference'])
      .where('user_id', '=', me.userId)
      .orderBy('id')
      .execute();
    // Nothing before was touched; the refunds and the forfeit were appended.
    expect(ledger.slice(0, ledgerBefore.length).map((r) => r.id)).toEqual(ledgerBefore.map((r) => r.id));
    // The refunds lift the balance from 9 550 by 150, 150 and 10 000 to 19 850, and the forfeit
    // then takes exactly that. With the forfeit first, the refunds would leave tickets on a
    // deleted account.
    expect(ledger.slice(ledgerBefore.length).map((r) => [r.kind, Number(r.amount)])).toEqual([
      ['gift_refund', gift.ticketsCost],
      ['gift_refund', gift.ticketsCost],
      ['payout_refund', 10_000],
      ['forfeit', -(20_000 - gift.ticketsCost)],
    ]);
    const user = await db()
      .selectFrom('users')
      .selectAll()
      .where('id', '=', me.userId)
      .executeTakeFirstOrThrow();
    expect(Number(user.tickets)).toBe(0);

    const actions = await db()
      .selectFrom('admin_actions')
      .select(['action', 'target_id', 'actor'])
      .where('action', 'in', ['redemption.cancel', 'payout.cancel', 'user.delete'])
      .orderBy('id')
      .execute();
    // The user's own deletion is logged with the actor 'user', one entry per cancelled request in
    // the order they were made, and the deletion itself last.
    expect(actions).toEqual([
      { action: 'redemption.cancel', target_id: pending[0], actor: 'user' },
      { action: 'redemption.cancel', target_id: pending[1], actor: 'user' },
      { action: 'payout.cancel', target_id: payoutId, actor: 'user' },
      { action: 'user.delete', target_id: me.userId, actor: 'user' },
    ]);
  });

  it('removes what identifies the person and lets nothing sign in as the account again', async () => {
    const { app } = await start();
    const secret = 's'.repeat(43);
    const me = await linkedUser(app, 'device-gone', 'gone@demo.solara', secret);
    await grant(app, me.userId, 50);
    const before = await db()
      .selectFrom('users')
      .selectAll()
      .where('id', '=', me.userId)
      .executeTakeFirstOrThrow();
    const token = await googleToken(app, 'gone@demo.solara');
    expect((await deleteMe(app, me, { idToken: token })).statusCode).toBe(200);

    const user = await db()
      .selectFrom('users')
      .selectAll()
      .where('id', '=', me.userId)
      .executeTakeFirstOrThrow();
    // The account is linked, so none of these four old values is null. A column that was cleared
    // to null therefore passes the loop below, as does one overwritten with a new value, while a
    // value left in place or moved to another column fails.
    const identifying = [before.device_id, before.username, before.referral_code, before.google_id];
    for (const value of [
      user.device_id,
      user.username,
      user.referral_code,
      user.google_id,
      user.google_email,
    ]) {
      expect(identifying).not.toContain(value);
    }
    expect(user.google_id).toBeNull();
    // Proves that there was a hash to remove; without the secret given at registration the next
    // check would pass for an account that never had one.
    expect(before.device_secret_hash).not.toBeNull();
    expect(user.device_secret_hash).toBeNull();
    expect(user.deleted_at).not.toBeNull();
    expect(await db().selectFrom('wallets').selectAll().where('user_id', '=', me.userId).execute()).toEqual(
      [],
    );
    expect(
      await db().selectFrom('game_scores').selectAll().where('user_id', '=', me.userId).execute(),
    ).toEqual([]);
    // Only a hash of the old device id is kept, and nothing leads from it to the account.
    const tomb = await db().selectFrom('deleted_devices').selectAll().execute();
    // The query has no filter and the list must match exactly, so the test relies on starting with
    // no tombstones from other tests.
    expect(tomb.map((r) => r.device_hash)).toEqual([deviceHash('device-gone')]);

    // Every way back in is closed: the old access token, the refresh token, the device id, the placeholder.
    expect((await authed(app, me, { method: 'GET', url: '/api/user/profile' })).statusCode).toBe(401);
    expect((await authed(app, me, { method: 'POST', url: '/api/user/daily-claim' })).statusCode).toBe(401);
    const refresh = await app.inject({
      method: 'POST',
      url: '/api/auth/refresh',
      payload: { refreshToken: me.refreshToken },
    });
    expect(refresh.statusCode).toBe(401);
    // The second id is the placeholder now stored in device_id. It has to be refused too, or
    // anyone who learned it could register or log in as the emptied row.
    for (const deviceId of ['device-gone', user.device_id]) {
      const login = await app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { deviceId, deviceSecret: secret },
      });
      expect(login.statusCode).toBe(404);
      const register = await app.inject({ method: 'POST', url: '/api/auth/register', payload: { deviceId } });
      expect(register.statusCode).not.toBe(201);
    }
    // Nor does a Google sign-in reach it, or bring the old device id back to life for another account.
    const other = await linkedUser(app, 'device-other', 'other@demo.solara');
    // The first case fails because no account is linked to that Google identity any more, hence
    // 404. In the other two the Google account is valid and linked, and it is the device id, the
    // old one or the placeholder, that is refused as gone with 410.
    for (const [email, deviceId, status] of [
      ['gone@demo.solara', 'device-fresh', 404],
      ['other@demo.solara', 'device-gone', 410],
      ['other@demo.solara', user.device_id, 410],
    ] as const) {
      const res = await app.inject({
        method: 'POST',
        url: '/api/auth/google-login',
        payload: { idToken: await googleToken(app, email), deviceId, deviceSecret: 't'.repeat(43) },
      });
      expect(res.statusCode, `${email} on ${deviceId}`).toBe(status);
    }
    expect(other.userId).not.toBe(me.userId);
    // The Google account is free again: linked to a new account, it reaches that one, never the old.
    const fresh = await linkedUser(app, 'device-new', 'gone@demo.solara');
    expect(fresh.userId).not.toBe(me.userId);

    const shown = await admin(app, 'GET', `/users/${me.userId}`);
    // The row itself stays readable for operators, with no tickets and no Google link, so old
    // requests and ledger entries still lead to a user.
    expect(shown.json()).toMatchObject({ user: { id: me.userId, tickets: 0, googleLinked: false } });
    expect((shown.json() as { user: { deletedAt: string | null } }).user.deletedAt).not.toBeNull();
  });

  it('answers a late ad callback without crediting, and refuses every later decision or change', async () => {
    const { app } = await start();
    const me = await registerDevice(app, 'device-late');
    await grant(app, me.userId, 12_000);
    await authed(app, me, { method: 'PUT', url: '/api/wallet/me', payload: { address: WALLET } });
    await authed(app, me, { method: 'POST', url: '/api/payout/request', payload: { amountTickets: 10_000 } });
    const payout = await db()
      .selectFrom('payouts')
      .select('id')
      .where('user_id', '=', me.userId)
      .executeTakeFirstOrThrow();
    // Approved (sent) before the deletion: it stays a payout, and a later "fail" must not refund it.
    expect((await admin(app, 'POST', `/payouts/${payout.id}/approve`, { txHash: TX })).statusCode).toBe(200);
    expect((await deleteMe(app, me)).statusCode).toBe(200);
    const ledgerCount = async () =>
      (await db().selectFrom('ledger').select('id').where('user_id', '=', me.userId).execute()).length;
    // Counted after the deletion, so the forfeit of the remaining 2 000 tickets is already
    // included and any further row would come from the late requests below.
    const rows = await ledgerCount();

    // The callback is correctly signed and gets a 200 although nothing is credited; the refusal
    // shows only in the credited flag.
    const late = await app.inject({ method: 'GET', url: signedCallback(adKey, me.userId).url });
    expect(late.statusCode).toBe(200);
    expect(late.json()).toEqual({ ok: true, credited: false });
    expect(
      await db().selectFrom('ad_rewards').selectAll().where('user_id', '=', me.userId).execute(),
    ).toEqual([]);

    // Each of these would move tickets or repeat the deletion if it went through. They must answer
    // 409, and the ledger count below confirms that none left a row behind.
    const refusals: [string, 'POST', string, object][] = [
      ['fail of the sent payout', 'POST', `/payouts/${payout.id}/fail`, { reason: 'bounced' }],
      ['a balance correction', 'POST', `/users/${me.userId}/adjust`, { amount: 100, reason: 'goodwill' }],
      ['a second deletion', 'POST', `/users/${me.userId}/delete`, { reason: 'again' }],
    ];
    for (const [what, method, url, payload] of refusals) {
      const res = await admin(app, method, url, payload);
      expect(res.statusCode, what).toBe(409);
    }
    // Sent without the admin helper, whose method type covers only GET and POST.
    const wallet = await app.inject({
      method: 'PUT',
      url: `/api/admin/users/${me.userId}/wallet`,
      headers: ADMIN,
      payload: { address: WALLET },
    });
    expect(wallet.statusCode).toBe(409);
    expect(await ledgerCount()).toBe(rows);
    const payoutAfter = await db()
      .selectFrom('payouts')
      .select('status')
      .where('id', '=', payout.id)
      .executeTakeFirstOrThrow();
    expect(payoutAfter.status).toBe('APPROVED');
  });

  it('refuses a cancelled request whichever way an operator decides it', async () => {
    const { app } = await start();
    const { me, pending, payoutId } = await richUser(app, 'device-decide');
    expect((await deleteMe(app, me)).statusCode).toBe(200);
    // Cancelling already returned the tickets, so a reject or fail that went through would refund
    // them a second time. The zero balance at the end would show it.
    for (const url of [
      `/redemptions/${pending[0]}/approve`,
      `/redemptions/${pending[0]}/reject`,
      `/payouts/${payoutId}/reject`,
      `/payouts/${payoutId}/fail`,
    ]) {
      const res = await admin(app, 'POST', url, { reason: 'stokta yok' });
      expect(res.statusCode, url).toBe(409);
    }
    const approve = await admin(app, 'POST', `/payouts/${payoutId}/approve`, { txHash: TX });
    expect(approve.statusCode).toBe(409);
    const balance = await db()
      .selectFrom('users')
      .select('tickets')
      .where('id', '=', me.userId)
      .executeTakeFirstOrThrow();
    expect(Number(balance.tickets)).toBe(0);
  });

  it.each([
    ['no Google token', async () => undefined],
    [
      'a token of another Google account',
      (app: TestApp['app']) => googleToken(app, 'someone.else@demo.solara'),
    ],
    [
      'a token issued 11 minutes ago',
      async (app: TestApp['app'], clock: TestApp['clock']) => {
        // The token is valid for an hour, so after 11 minutes it has not expired. The refusal
        // therefore comes from the age of the sign-in and not from the token's expiry.
        const old = await googleToken(app, 'owner@demo.solara');
        clock.advance(11 * 60_000);
        return old;
      },
    ],
  ])('asks a linked account to sign in with Google again: %s', async (_what, tokenOf) => {
    const { app, clock } = await start();
    const me = await linkedUser(app, 'device-linked', 'owner@demo.solara');
    await grant(app, me.userId, 30);
    // Made only after linking and granting, so the clock moves between the token's issue and the
    // deletion and not before the account exists.
    const idToken = await tokenOf(app, clock);
    const res = await deleteMe(app, me, idToken === undefined ? undefined : { idToken });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: 'reauth_required' });
    const user = await db()
      .selectFrom('users')
      .selectAll()
      .where('id', '=', me.userId)
      .executeTakeFirstOrThrow();
    // A refused deletion must change nothing: the account stays active and keeps its 30 tickets.
    expect(user.deleted_at).toBeNull();
    expect(Number(user.tickets)).toBe(30);
  });

  it('deletes a linked account from the web page with its own Google token, and with no other', async () => {
    const { app } = await start();
    const me = await linkedUser(app, 'device-web', 'web.owner@demo.solara');
    await grant(app, me.userId, 75);
    const bystander = await linkedUser(app, 'device-bystander', 'bystander@demo.solara');
    const post = (url: string, idToken: string) =>
      app.inject({ method: 'POST', url: `/api/account-deletion/${url}`, payload: { idToken } });

    // A Google account that belongs to no account of ours finds nothing and deletes nothing.
    const stranger = await googleToken(app, 'stranger@demo.solara');
    for (const step of ['lookup', 'confirm']) {
      const res = await post(step, stranger);
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ error: 'no_linked_account' });
    }
    // Replacing the end of the signature leaves the claims naming the real owner. The answer is
    // 400 and not the 404 of the stranger above, so the token is rejected before an account is
    // looked up.
    const forged = await post(
      'confirm',
      `${(await googleToken(app, 'web.owner@demo.solara')).slice(0, -4)}AAAA`,
    );
    expect(forged.statusCode).toBe(400);

    const own = await googleToken(app, 'web.owner@demo.solara');
    // Looking up only reports the balance; the same token then confirms and forfeits the same 75
    // tickets.
    const lookup = await post('lookup', own);
    expect(lookup.statusCode).toBe(200);
    expect(lookup.json()).toMatchObject({ tickets: 75 });
    const confirm = await post('confirm', own);
    expect(confirm.statusCode).toBe(200);
    expect(confirm.json()).toEqual({ deleted: true, forfeited: 75 });
    // The token itself is still good, but the deletion removed the link, so a repeated confirm
    // finds no account.
    expect((await post('confirm', own)).statusCode).toBe(404);

    const rows = await db().selectFrom('users').select(['id', 'deleted_at']).execute();
    const deleted = Object.fromEntries(rows.map((r) => [r.id, r.deleted_at !== null]));
    expect(deleted).toEqual({ [me.userId]: true, [bystander.userId]: false });
    const log = await db()
      .selectFrom('admin_actions')
      .selectAll()
      .where('action', '=', 'user.delete')
      .execute();
    // A deletion from the web page is logged with the actor 'web', which tells it apart from one
    // made in the app.
    expect(log.map((r) => [r.target_id, r.actor])).toEqual([[me.userId, 'web']]);
  });

  it('keeps the ledger whole when ad credits race the deletion', async () => {
    // The daily limit is set above the 30 callbacks so that only the deletion can stop a credit.
    const { app } = await start({ maxDailyAds: 100 });
    const me = await registerDevice(app, 'device-race');
    const callbacks = Array.from({ length: 30 }, () => signedCallback(adKey, me.userId).url);
    // The deletion starts in the middle of the callbacks, so some can land before it and some
    // after. The order is not fixed, and the checks below hold for any outcome.
    const answers = await Promise.all([
      ...callbacks.slice(0, 15).map((url) => app.inject({ method: 'GET', url })),
      deleteMe(app, me),
      ...callbacks.slice(15).map((url) => app.inject({ method: 'GET', url })),
    ]);
    expect(answers.map((a) => a.statusCode).every((s) => s === 200)).toBe(true);
    const user = await db()
      .selectFrom('users')
      .select(['tickets', 'deleted_at'])
      .where('id', '=', me.userId)
      .executeTakeFirstOrThrow();
    expect(Number(user.tickets)).toBe(0);
    expect(user.deleted_at).not.toBeNull();
    // Every credit that landed came before the forfeit, which took exactly those.
    const ledger = await db()
      .selectFrom('ledger')
      .select(['kind', 'amount'])
      .where('user_id', '=', me.userId)
      .orderBy('id')
      .execute();
    const credits = ledger
      .filter((r) => r.kind === 'ad_reward')
      .reduce((sum, r) => sum + Number(r.amount), 0);
    // When the deletion wins against all callbacks there are no credits and possibly nothing to
    // forfeit, so the last row is compared only if something was credited.
    if (credits > 0)
      expect([ledger.at(-1)?.kind, Number(ledger.at(-1)?.amount)]).toEqual(['forfeit', -credits]);
    expect(ledger.reduce((sum, r) => sum + Number(r.amount), 0)).toBe(0);
  });

  it('takes a deleted account off the weekly leaderboard', async () => {
    const { app } = await start();
    const leaver = await registerDevice(app, 'device-leader');
    const stayer = await registerDevice(app, 'device-second');
    // Ad views are what puts both users on the board: three for the one who leaves, one for the
    // one who stays.
    for (const [who, views] of [
      [leaver, 3],
      [stayer, 1],
    ] as const) {
      for (let i = 0; i < views; i++) {
        expect(
          (await app.inject({ method: 'GET', url: signedCallback(adKey, who.userId).url })).statusCode,
        ).toBe(200);
      }
    }
    // Asked with the session of the user who stays, because the other's session stops working once
    // the account is deleted.
    const board = async () =>
      (
        (await authed(app, stayer, { method: 'GET', url: '/api/leaderboard/weekly' })).json() as {
          leaderboard: { username: string }[];
        }
      ).leaderboard.length;
    expect(await board()).toBe(2);
    expect((await deleteMe(app, leaver)).statusCode).toBe(200);
    expect(await board()).toBe(1);
  });

  it('purges the records of an account once the retention period after its deletion has passed', async () => {
    const { app, clock } = await start();
    const old = await richUser(app, 'device-old');
    expect((await deleteMe(app, old.me)).statusCode).toBe(200);
    // Puts 400 days between the two deletions, so one purge time can lie past the retention of the
    // first and still inside that of the second.
    clock.advance(400 * 86_400_000);
    const recent = await registerDevice(app, 'device-recent');
    await grant(app, recent.userId, 10);
    expect((await deleteMe(app, recent)).statusCode).toBe(200);
    const bystander = await registerDevice(app, 'device-stays');
    await grant(app, bystander.userId, 30);
    // The log count also covers the actions on the old account's gift requests and payout, found
    // by their ids, because those entries carry the request as target and not the user.
    const rowsOf = async (userId: string) => ({
      users: (await db().selectFrom('users').select('id').where('id', '=', userId).execute()).length,
      ledger: (await db().selectFrom('ledger').select('id').where('user_id', '=', userId).execute()).length,
      requests:
        (await db().selectFrom('gift_redemptions').select('id').where('user_id', '=', userId).execute())
          .length +
        (await db().selectFrom('payouts').select('id').where('user_id', '=', userId).execute()).length,
      log: (
        await db()
          .selectFrom('admin_actions')
          .select('id')
          .where((eb) =>
            eb.or([
              eb('target_id', '=', userId),
              eb('target_id', 'in', [...old.pending, old.approved, old.payoutId]),
            ]),
          )
          .execute()
      ).length,
    });
    const before = await rowsOf(old.me.userId);
    expect(before.ledger).toBeGreaterThan(0);

    // Ten years after the first deletion, but not after the second.
    const now = clock.now() - 400 * 86_400_000 + 10 * 365.25 * 86_400_000 + 86_400_000;
    // The time passed in is 3 653.5 days after the first deletion, one day more than ten years of
    // 365.25 days. The second deletion is then only about 3 253.5 days old, so exactly one account
    // is due.
    expect(await purgeExpiredRecords(db(), { now, retentionYears: 10 })).toMatchObject({ accounts: 1 });
    expect(await rowsOf(old.me.userId)).toEqual({ users: 0, ledger: 0, requests: 0, log: 0 });
    expect((await rowsOf(recent.userId)).ledger).toBeGreaterThan(0);
    // The account that was never deleted keeps its row and the single ledger entry of its grant,
    // whatever its age.
    expect(await rowsOf(bystander.userId)).toMatchObject({ users: 1, ledger: 1 });
    // Run again: nothing more is due.
    expect(await purgeExpiredRecords(db(), { now, retentionYears: 10 })).toMatchObject({ accounts: 0 });
  });
});
