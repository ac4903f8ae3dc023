// Accounts that stay with their owner, black-box over HTTP: the device secret, Google sign-in on a new
// phone, re-authentication for what moves money, the payout hold after a wallet change, and sessions that
// end (logout, logout everywhere, the admin's revoke).
import { randomBytes } from 'node:crypto';
import type { LightMyRequestResponse } from 'fastify';
import { SignJWT } from 'jose';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppDeps } from '../src/app.ts';
import type { AppInstance } from '../src/http_types.ts';
import type { Settings } from '../src/settings.ts';
import { authed, type Session, startTestApp, type TestApp } from './support/app_harness.ts';
import { TEST_DATABASE_KINDS, useTestDatabase } from './support/databases.ts';
import { useGoogleKeys } from './support/google_keys.ts';
import { expectBalancesMatchLedger } from './support/ledger_check.ts';

/**
 * The same value is set as the app's accepted client id in `start` and as the audience of each
 * token signed in `idToken`. The two must agree, or the tokens made here would be meant for some
 * other client.
 */
const CLIENT = 'solara-android.apps.googleusercontent.com';
/**
 * Given to the app as `adminToken` and sent back in the `ADMIN` header, so the admin routes used
 * below answer without any user session.
 */
const ADMIN_TOKEN = 'test-admin-token-0123456789';
const ADMIN = { authorization: `Bearer ${ADMIN_TOKEN}` };
// Digits only: the checksummed form is the same text.
const WALLET_A = `0x${'12'.repeat(20)}`;
/**
 * Two hex digits repeated 20 times give 40 digits, the 20 bytes of an address. It differs from
 * `WALLET_A` so that a change of wallet can be told from a repeat.
 */
const WALLET_B = `0x${'34'.repeat(20)}`;
/**
 * In milliseconds, the unit of the test clock: 60 × 60 × 1000.
 */
const HOUR = 3_600_000;

/**
 * Supplies both halves of the sign-in: `google.key` signs tokens in `idToken`, and
 * `google.jwksUrl` is where the app is told to look for the matching key. The name 'k1' must equal
 * the `kid` in the token header.
 */
const google = useGoogleKeys('k1');

/** What the app makes at its first start: 32 random bytes, base64url. */
function newSecret(): string {
  // 32 bytes encode to 43 base64url characters without padding. The malformed secrets further down
  // rely on that length: they keep 42 characters and add one bad one.
  return randomBytes(32).toString('base64url');
}

/**
 * Posted as it stands as the body of register and login. The secret is optional so that a test can
 * play a client that sends just the id.
 */
interface Device {
  deviceId: string;
  deviceSecret?: string;
}

// The whole suite runs once per database kind, so behaviour that hangs on the database, such as
// the race between two secrets, is checked on each of them.
describe.each(TEST_DATABASE_KINDS)('accounts on %s', (kind) => {
  // A function, not the database itself: it is called inside `start` and `afterEach`, when a test
  // is running, and not while the suite is being collected.
  const database = useTestDatabase(kind);
  // The app of the running test, shared by `start`, `idToken` and `afterEach`. It holds one app,
  // so a test should call `start` once: a second call would replace the first app, and that one
  // would never be closed.
  let t: TestApp | undefined;

  // Checks the ledger after each test, whatever the test was about, and does so before closing the
  // app. Clearing `t` keeps a later test from reading the clock of a closed app.
  afterEach(async () => {
    await expectBalancesMatchLedger(database().db);
    await t?.close();
    t = undefined;
  });

  // The caller's settings are spread last, so a test can override the defaults as well as add to
  // them, as with `loginFailuresPerMinute: 2`.
  async function start(settings: Partial<Settings> = {}, deps: Partial<AppDeps> = {}): Promise<TestApp> {
    t = await startTestApp(database(), {
      settings: {
        googleJwksUrl: google.jwksUrl,
        googleClientIds: [CLIENT],
        adminToken: ADMIN_TOKEN,
        ...settings,
      },
      deps,
    });
    return t;
  }

  /** A Google ID token issued `ageMs` ago (by the app's clock). */
  async function idToken(sub: string, email: string, ageMs = 0): Promise<string> {
    // JWT times are whole seconds, hence the division and the floor. The token expires an hour
    // after `iat`, so one with an `ageMs` of 11 minutes still has 49 minutes to live: when it is
    // refused, the reason is its age and not its expiry. Call `start` first, or the time comes
    // from the real clock and not the app's.
    const iat = Math.floor(((t?.clock.now() ?? Date.now()) - ageMs) / 1000);
    return new SignJWT({ email, email_verified: true, name: 'Ayşe Yılmaz' })
      .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
      .setIssuer('https://accounts.google.com')
      .setAudience(CLIENT)
      .setSubject(sub)
      .setIssuedAt(iat)
      .setExpirationTime(iat + 3600)
      .sign(google.key);
  }

  // `inject` hands the request to the app in process, with no port opened. It resolves for error
  // statuses too, so checking the status is left to the caller.
  const post = (app: AppInstance, url: string, payload: object) =>
    app.inject({ method: 'POST', url, payload });

  // Turns a register, login or google-login answer into the `Session` that `authed` takes, lifting
  // `user.id` to `userId`. It first fails the test on any status of 300 or more and prints the
  // body, so a broken setup step shows up here and not as a puzzling 401 later.
  function session(res: LightMyRequestResponse, device: Device): Session {
    expect(res.statusCode, res.body).toBeLessThan(300);
    const body = res.json() as { accessToken: string; refreshToken: string; user: { id: string } };
    return { ...body, userId: body.user.id, deviceId: device.deviceId };
  }

  async function register(app: AppInstance, device: Device): Promise<Session> {
    return session(await post(app, '/api/auth/register', device), device);
  }

  // Returns the raw response, unlike `register`, because many tests expect the login to be
  // refused. Wrap it in `session` where it must succeed.
  const login = (app: AppInstance, device: Device) => post(app, '/api/auth/login', device);
  const profile = (app: AppInstance, me: Session) =>
    authed(app, me, { method: 'GET', url: '/api/user/profile' });
  const adStatus = (app: AppInstance, me: Session) =>
    authed(app, me, { method: 'GET', url: '/api/ads/status' });
  // Sends the refresh token in the body and no access token. A success replaces the token pair, so
  // `me` holds an already used refresh token afterwards.
  const refresh = (app: AppInstance, me: Session) =>
    post(app, '/api/auth/refresh', { refreshToken: me.refreshToken });

  // Links with a token of age zero and insists on 200. Tests that need a linked account call this
  // after `register`, since the request is made with the user's own session.
  async function link(app: AppInstance, me: Session, sub: string, email: string): Promise<void> {
    const res = await authed(app, me, {
      method: 'POST',
      url: '/api/auth/google-link',
      payload: { idToken: await idToken(sub, email), platform: 'android' },
    });
    expect(res.statusCode, res.body).toBe(200);
  }

  // Adds tickets through the admin route and not by writing to the database, so the ledger check
  // in `afterEach` still holds. It leaves a `user.adjust` entry in the action log, which the log
  // test below counts on.
  async function fund(app: AppInstance, me: Session, amount: number): Promise<void> {
    const res = await app.inject({
      method: 'POST',
      url: `/api/admin/users/${me.userId}/adjust`,
      headers: ADMIN,
      payload: { amount, reason: 'test balance' },
    });
    expect(res.statusCode, res.body).toBe(200);
  }

  // Takes the payload whole, so a test can send an `idToken` beside the address or leave it out.
  const putWallet = (app: AppInstance, me: Session, payload: object) =>
    authed(app, me, { method: 'PUT', url: '/api/wallet/me', payload });
  // Asks for 10,000 tickets unless told otherwise, which is why balances below are funded in
  // multiples of that.
  const payout = (app: AppInstance, me: Session, amountTickets = 10_000) =>
    authed(app, me, { method: 'POST', url: '/api/payout/request', payload: { amountTickets } });

  // Reads the admin action log and keeps the entries aimed at one user, in the order the server
  // gave them. The tests below expect the newest first.
  async function userActions(app: AppInstance, userId: string) {
    const res = await app.inject({ method: 'GET', url: '/api/admin/actions', headers: ADMIN });
    const items = (
      res.json() as { items: { action: string; targetId: string; actor: string; details: unknown }[] }
    ).items;
    return items.filter((a) => a.targetId === userId);
  }

  /** Every way of using a session: a plain authenticated route, the hot profile route, and a refresh. */
  async function sessionWorks(app: AppInstance, me: Session): Promise<[number, number]> {
    // Status codes in a fixed order, the plain route and then the profile: [200, 200] for a live
    // session, [401, 401] for an ended one. Tests that care about the refresh token call `refresh`
    // themselves.
    return [(await adStatus(app, me)).statusCode, (await profile(app, me)).statusCode];
  }

  describe('device secret', () => {
    it('stops the takeover at its first step: a login with the device id alone or a wrong secret is 401', async () => {
      const { app } = await start();
      const owner = { deviceId: 'android_abc_1700000000000000', deviceSecret: newSecret() };
      const me = await register(app, owner);
      await link(app, me, '4242', 'owner@example.com');

      // One attempt leaves the secret out, the other sends a well-formed but wrong one. Both must
      // get the same 401 and message, so the answer does not tell which of the two was the
      // problem.
      for (const attempt of [
        { deviceId: owner.deviceId },
        { deviceId: owner.deviceId, deviceSecret: newSecret() },
      ]) {
        const res = await login(app, attempt);
        expect(res.statusCode).toBe(401);
        expect(res.json()).toEqual({ error: 'Invalid device credentials' });
        expect(res.body).not.toContain('accessToken');
      }
      // The refused attempts must not have changed the bound secret: the owner still reaches the
      // same account.
      const again = session(await login(app, owner), owner);
      expect(again.userId).toBe(me.userId);
    });

    // The padded and the non-base64url secret are both 43 characters long, the length of a good
    // one, so what gets them refused is the last character and not the size. The number 12 covers
    // a value that is not a string at all.
    it.each([
      ['too short', 'abc'],
      ['padded', `${newSecret().slice(0, 42)}=`],
      ['not base64url', `${newSecret().slice(0, 42)}+`],
      ['a number', 12],
    ])('refuses a secret that is %s with 400', async (_name, deviceSecret) => {
      const { app } = await start();
      expect((await post(app, '/api/auth/register', { deviceId: 'dev-bad', deviceSecret })).statusCode).toBe(
        400,
      );
    });

    it('counts a wrong secret as a failed sign-in: past the budget the address is refused, the right secret too', async () => {
      const { app, clock } = await start({ loginFailuresPerMinute: 2 });
      const owner = { deviceId: 'dev-throttle', deviceSecret: newSecret() };
      await register(app, owner);
      const codes: number[] = [];
      // Sent one after the other, since the test checks at which attempt the answer turns. With a
      // budget of 2, the first two wrong secrets get 401 and the third gets 429.
      for (let i = 0; i < 3; i++)
        codes.push((await login(app, { ...owner, deviceSecret: newSecret() })).statusCode);
      expect(codes).toEqual([401, 401, 429]);
      // The right secret is refused as well while the budget is spent, so a 429 gives no hint
      // whether a guess was correct.
      expect((await login(app, owner)).statusCode).toBe(429);
      // 61 seconds takes the clock past the one-minute window, after which the right secret works
      // again.
      clock.advance(61_000);
      expect((await login(app, owner)).statusCode).toBe(200);
    });

    it('keeps a client that sends only the device id working, and binds the first secret it is given', async () => {
      const { app } = await start();
      const legacy = { deviceId: 'android_legacy_1' };
      const me = await register(app, legacy);
      expect(session(await login(app, legacy), legacy).userId).toBe(me.userId);
      // Logging in twice without a secret shows that such a login binds nothing: the id alone is
      // still enough the second time.
      expect(session(await login(app, legacy), legacy).userId).toBe(me.userId);

      const secret = newSecret();
      // The account has no secret yet, so this login is accepted and its secret becomes the bound
      // one. The user id must stay the same, for binding must not create a new account.
      expect(session(await login(app, { ...legacy, deviceSecret: secret }), legacy).userId).toBe(me.userId);
      // Bound: from now on the device id alone, or another secret, is refused.
      expect((await login(app, legacy)).statusCode).toBe(401);
      expect((await login(app, { ...legacy, deviceSecret: newSecret() })).statusCode).toBe(401);
      expect((await login(app, { ...legacy, deviceSecret: secret })).statusCode).toBe(200);
    });

    it('binds exactly one of two different secrets sent at the same moment', async () => {
      const { app } = await start();
      const legacy = { deviceId: 'android_legacy_race' };
      await register(app, legacy);
      const secrets = [newSecret(), newSecret()];
      // Both logins are started before either is awaited, so they compete to bind a device that
      // has no secret yet.
      const answers = await Promise.all(
        secrets.map((deviceSecret) => login(app, { ...legacy, deviceSecret })),
      );
      // Which login wins is not fixed, so the codes are sorted before comparing. Two 200s would
      // mean that one client was told yes and then lost the device to the other.
      expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 401]);
      // `Promise.all` keeps the order of its input, so the index of the 200 answer is also the
      // index of the secret that won.
      const winner = secrets[answers.findIndex((a) => a.statusCode === 200)] as string;
      expect((await login(app, { ...legacy, deviceSecret: winner })).statusCode).toBe(200);
    });

    it('still refuses a second register of a known device, with or without a secret', async () => {
      const { app } = await start();
      const owner = { deviceId: 'dev-twice', deviceSecret: newSecret() };
      await register(app, owner);
      // The right secret does not turn a second register into a login: a known device id gets 409
      // either way.
      expect((await post(app, '/api/auth/register', owner)).statusCode).toBe(409);
      expect((await post(app, '/api/auth/register', { deviceId: owner.deviceId })).statusCode).toBe(409);
    });
  });

  describe('Google sign-in on a new phone', () => {
    it('gives the second device the same account and ends every session of the first', async () => {
      const { app } = await start();
      const oldPhone = { deviceId: 'phone-old', deviceSecret: newSecret() };
      const me = await register(app, oldPhone);
      await link(app, me, '5001', 'ayse@example.com');
      // An odd balance that a new account would not have by chance. Finding 1234 tickets on the
      // new phone later shows that it reached the old account.
      await fund(app, me, 1234);

      const newPhone = { deviceId: 'phone-new', deviceSecret: newSecret() };
      // The new phone registers first, as an app does at first start, and so gets an account of
      // its own. The Google sign-in must then move this device from that account to the linked
      // one.
      const fresh = await register(app, newPhone);
      expect(fresh.userId).not.toBe(me.userId);

      const res = await post(app, '/api/auth/google-login', {
        idToken: await idToken('5001', 'ayse@example.com'),
        ...newPhone,
      });
      const signedIn = session(res, newPhone);
      expect(res.json()).toMatchObject({
        user: { id: me.userId, googleId: '5001', email: 'ayse@example.com' },
      });
      // The profile is read with the session just issued, which proves that the new tokens belong
      // to the old account and not merely that the answer names it.
      expect((await profile(app, signedIn)).json()).toMatchObject({ id: me.userId, tickets: 1234 });

      // The old phone's tokens stop at once, before they expire; so do those of the account it replaced.
      expect(await sessionWorks(app, me)).toEqual([401, 401]);
      // The refresh token has to die along with the access token, or the old phone could fetch a
      // new pair and carry on.
      expect((await refresh(app, me)).statusCode).toBe(401);
      expect(await sessionWorks(app, fresh)).toEqual([401, 401]);
      // The device now signs in to the Google account's account; the old phone's device is no one's.
      expect(session(await login(app, newPhone), newPhone).userId).toBe(me.userId);
      // 404 and not 401: the old device id no longer leads to any account, so there is no secret
      // left to compare.
      expect((await login(app, oldPhone)).statusCode).toBe(404);
    });

    it('answers 404 google_account_not_linked for a Google account linked to no one', async () => {
      const { app } = await start();
      const phone = { deviceId: 'phone-nolink', deviceSecret: newSecret() };
      const res = await post(app, '/api/auth/google-login', {
        idToken: await idToken('6001', 'x@example.com'),
        ...phone,
      });
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ error: 'google_account_not_linked' });
    });

    // The tokens are made by functions because this table is built before any app has started.
    // Calling them inside the test lets `idToken` use the app's clock. The added 'x' spoils the
    // signature; `null` marks the case whose body has a good token but no device secret.
    it.each([
      ['a forged token', async () => `${await idToken('7001', 'z@example.com')}x`, 400],
      ['no device secret', async () => null, 400],
    ])('refuses %s', async (_name, token, status) => {
      const { app } = await start();
      const me = await register(app, { deviceId: 'phone-a', deviceSecret: newSecret() });
      await link(app, me, '7001', 'z@example.com');
      const idTokenText = await token();
      const body =
        idTokenText === null
          ? { idToken: await idToken('7001', 'z@example.com'), deviceId: 'phone-b' }
          : { idToken: idTokenText, deviceId: 'phone-b', deviceSecret: newSecret() };
      expect((await post(app, '/api/auth/google-login', body)).statusCode).toBe(status);
      // A refused sign-in must not end sessions. That happens on success alone, or anyone with a
      // bad token could sign the owner out.
      expect(await sessionWorks(app, me)).toEqual([200, 200]);
    });

    it('does not let a Google account take a device whose secret the caller lacks', async () => {
      const { app } = await start();
      const victimPhone = { deviceId: 'phone-victim', deviceSecret: newSecret() };
      const victim = await register(app, victimPhone);
      const attacker = await register(app, { deviceId: 'phone-attacker', deviceSecret: newSecret() });
      await link(app, attacker, '8001', 'mallory@example.com');

      // The Google token is genuine and its account is linked, so the one thing wrong is the
      // device secret. The id belongs to a device that another user has registered.
      const res = await post(app, '/api/auth/google-login', {
        idToken: await idToken('8001', 'mallory@example.com'),
        deviceId: victimPhone.deviceId,
        deviceSecret: newSecret(),
      });
      expect(res.statusCode).toBe(401);
      // The device still opens its owner's account with its own secret: the refused call moved
      // nothing.
      expect(session(await login(app, victimPhone), victimPhone).userId).toBe(victim.userId);
      expect(await sessionWorks(app, attacker)).toEqual([200, 200]);
    });
  });

  describe('re-authentication with Google', () => {
    // Three ways to lack fresh proof: none at all, the right account but too old, and fresh but
    // for another account. They share one error, so the app can answer each by asking for a new
    // Google sign-in.
    it.each([
      ['no token', null],
      ['a token issued 11 minutes ago', { sub: '9001', ageMs: 11 * 60_000 }],
      ['a token of another Google account', { sub: '9999', ageMs: 0 }],
    ])('refuses to unlink with %s: 401 reauth_required', async (_name, token) => {
      const { app } = await start();
      const me = await register(app, { deviceId: 'dev-unlink', deviceSecret: newSecret() });
      await link(app, me, '9001', 'me@example.com');
      // With no token the request is sent without a body at all, not with an empty one, so the
      // route must cope with a missing payload.
      const payload =
        token === null ? undefined : { idToken: await idToken(token.sub, 'x@example.com', token.ageMs) };
      const res = await authed(app, me, {
        method: 'DELETE',
        url: '/api/auth/google-link',
        ...(payload ? { payload } : {}),
      });
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ error: 'reauth_required' });
      // The link has to survive the refusal, so the account is read back and not judged by the
      // status alone.
      expect((await profile(app, me)).json()).toMatchObject({ googleId: '9001' });
    });

    it('unlinks with a token issued 9 minutes ago', async () => {
      const { app } = await start();
      const me = await register(app, { deviceId: 'dev-unlink-ok', deviceSecret: newSecret() });
      await link(app, me, '9002', 'me@example.com');
      // Together with the 11-minute case above, this puts the age limit between 9 and 11 minutes.
      // Both tokens are unexpired by their own `exp`.
      const res = await authed(app, me, {
        method: 'DELETE',
        url: '/api/auth/google-link',
        payload: { idToken: await idToken('9002', 'me@example.com', 9 * 60_000) },
      });
      expect(res.statusCode, res.body).toBe(200);
      expect((await profile(app, me)).json()).toMatchObject({ googleId: '' });
    });

    it('needs a fresh token to change or remove a linked account wallet, but not to set the first', async () => {
      const { app } = await start();
      const me = await register(app, { deviceId: 'dev-wallet', deviceSecret: newSecret() });
      // The link comes first because it is what makes a token necessary. An account without one
      // changes its wallet freely, as the payout hold test shows.
      await link(app, me, '9101', 'me@example.com');
      expect((await putWallet(app, me, { address: WALLET_A })).statusCode).toBe(200);

      const refused = await putWallet(app, me, { address: WALLET_B });
      expect(refused.statusCode).toBe(401);
      expect(refused.json()).toEqual({ error: 'reauth_required' });
      // Removal needs the token too. Without that, removing the wallet and setting another would
      // get round the check on changing it.
      expect((await authed(app, me, { method: 'DELETE', url: '/api/wallet/me' })).statusCode).toBe(401);
      expect((await authed(app, me, { method: 'GET', url: '/api/wallet/me' })).json()).toMatchObject({
        address: WALLET_A,
      });

      // The same request as the refused one, with a fresh token added, so the token is what makes
      // the difference.
      const changed = await putWallet(app, me, {
        address: WALLET_B,
        idToken: await idToken('9101', 'me@example.com'),
      });
      expect(changed.statusCode, changed.body).toBe(200);
      expect((await authed(app, me, { method: 'GET', url: '/api/wallet/me' })).json()).toMatchObject({
        address: WALLET_B,
      });
    });
  });

  describe('payout hold after a wallet change', () => {
    it('holds payouts for WALLET_CHANGE_HOLD_H after a change, not after the first wallet', async () => {
      const { app, clock } = await start({ walletChangeHoldH: 72 });
      const device = { deviceId: 'dev-hold', deviceSecret: newSecret() };
      const me = await register(app, device);
      await fund(app, me, 30_000);
      expect((await putWallet(app, me, { address: WALLET_A })).statusCode).toBe(200);
      // The first wallet starts no hold, so this payout goes through at once and takes 10,000 of
      // the 30,000 tickets.
      expect((await payout(app, me)).statusCode).toBe(200);
      // Approves that first payout, whose id comes from the user's own list, so it is settled
      // before the wallet changes and the next requests are made.
      await app.inject({
        method: 'POST',
        url: `/api/admin/payouts/${((await authed(app, me, { method: 'GET', url: '/api/payout/me' })).json() as { payouts: { id: string }[] }).payouts[0]?.id}/approve`,
        headers: ADMIN,
        payload: { txHash: `0x${'ab'.repeat(32)}` },
      });

      // Not linked to Google: the change needs no token, but it holds payouts.
      const changedAt = clock.now();
      expect((await putWallet(app, me, { address: WALLET_B })).statusCode).toBe(200);
      const held = await payout(app, me);
      expect(held.statusCode).toBe(409);
      // Compared to the millisecond, which works because the test clock stands still between
      // reading `changedAt` and the change itself. Here the hold ends 72 hours after that moment.
      const availableAt = new Date(changedAt + 72 * HOUR).toISOString();
      expect(held.json()).toEqual({ error: 'wallet_recently_changed', availableAt });
      // The app learns it beforehand with the wallet, so the payout screen can say when payouts open.
      expect((await authed(app, me, { method: 'GET', url: '/api/wallet/me' })).json()).toEqual({
        address: WALLET_B,
        chain: 'BEP20',
        payoutAvailableAt: availableAt,
      });
      // The held request took no tickets: 30,000 less the first payout of 10,000 leaves 20,000.
      expect((await profile(app, me)).json()).toMatchObject({ tickets: 20_000 });

      // Access tokens last minutes: the app signs in again after days.
      clock.advance(72 * HOUR - 1000);
      const later = session(await login(app, device), device);
      // One second before the end the payout is still held. The next second brings the clock to
      // exactly 72 hours, and then it must open, so the end of the hold itself counts as free.
      expect((await payout(app, later)).statusCode).toBe(409);
      clock.advance(1000);
      const open = await payout(app, later);
      expect(open.statusCode, open.body).toBe(200);
      // The payout goes to the new address, not to the one the earlier payout used.
      expect(open.json()).toMatchObject({ payout: { walletAddress: WALLET_B } });
      expect((await authed(app, later, { method: 'GET', url: '/api/wallet/me' })).json()).toMatchObject({
        payoutAvailableAt: null,
      });
    });

    it('holds a wallet set again after a removal, and logs every change with origin "user"', async () => {
      const { app } = await start();
      const me = await register(app, { deviceId: 'dev-log', deviceSecret: newSecret() });
      await fund(app, me, 10_000);
      await putWallet(app, me, { address: WALLET_A });
      expect((await authed(app, me, { method: 'DELETE', url: '/api/wallet/me' })).statusCode).toBe(200);
      // With no wallet set the answer is 400, not the 409 of a hold: there is nowhere to pay to.
      expect((await payout(app, me)).statusCode).toBe(400);
      await putWallet(app, me, { address: WALLET_B });
      // The account had no wallet just before this one was set, yet it is held, unlike the first.
      // The earlier removal counts as a change, otherwise removing and setting again would skip
      // the hold.
      expect((await payout(app, me)).json()).toMatchObject({ error: 'wallet_recently_changed' });
      // The same address again changes nothing and writes nothing.
      await putWallet(app, me, { address: WALLET_B });

      const actions = await userActions(app, me.userId);
      // Newest first, so the list reads backwards from the second wallet to the funding. The tests
      // made five changing calls and four entries are expected, since the repeated `WALLET_B`
      // leaves none. The first wallet is logged with a null `payoutHoldUntil`.
      expect(actions.map((a) => [a.action, a.actor, a.details])).toEqual([
        ['user.wallet.set', 'user', expect.objectContaining({ from: null, to: WALLET_B })],
        ['user.wallet.clear', 'user', { from: WALLET_A }],
        [
          'user.wallet.set',
          'user',
          expect.objectContaining({ from: null, to: WALLET_A, payoutHoldUntil: null }),
        ],
        ['user.adjust', 'api', expect.anything()],
      ]);
      const user = (
        await app.inject({ method: 'GET', url: `/api/admin/users/${me.userId}`, headers: ADMIN })
      ).json() as {
        user: { walletChangedAt: string; payoutHoldUntil: string };
      };
      expect(user.user.walletChangedAt).toBe(new Date(t?.clock.now() ?? 0).toISOString());
      // No hold length was passed to `start` here, so 72 hours is what applies without a setting
      // of its own.
      expect(user.user.payoutHoldUntil).toBe(new Date((t?.clock.now() ?? 0) + 72 * HOUR).toISOString());
    });
  });

  describe('sessions that end', () => {
    it('logout ends that session at once and leaves the others', async () => {
      const { app } = await start();
      const device = { deviceId: 'dev-logout', deviceSecret: newSecret() };
      const first = await register(app, device);
      // A second login on the same device opens another session beside the first and does not
      // replace it, which lets the test show that logout touches one of them.
      const second = session(await login(app, device), device);

      // Logout is told which session to end by the refresh token alone; no access token is sent.
      const res = await post(app, '/api/auth/logout', { refreshToken: first.refreshToken });
      expect(res.statusCode).toBe(204);
      expect(await sessionWorks(app, first)).toEqual([401, 401]);
      expect((await refresh(app, first)).statusCode).toBe(401);
      expect(await sessionWorks(app, second)).toEqual([200, 200]);
      // An unknown or already used token answers the same.
      expect((await post(app, '/api/auth/logout', { refreshToken: 'nope' })).statusCode).toBe(204);
      expect((await post(app, '/api/auth/logout', { refreshToken: first.refreshToken })).statusCode).toBe(
        204,
      );
    });

    it('logout with a token already rotated still ends its session', async () => {
      const { app } = await start();
      const device = { deviceId: 'dev-rotated', deviceSecret: newSecret() };
      const me = await register(app, device);
      // After this call `me.refreshToken` is used up and `rotated` holds the live pair. Both
      // belong to the same session.
      const rotated = (await refresh(app, me)).json() as { accessToken: string; refreshToken: string };
      expect((await post(app, '/api/auth/logout', { refreshToken: me.refreshToken })).statusCode).toBe(204);
      // The spread lays the new tokens over the old session, so the newest access token is the one
      // tested. Ending the old pair alone would leave it working.
      expect(await sessionWorks(app, { ...me, ...rotated })).toEqual([401, 401]);
    });

    it('logout-all ends every session of the caller, and only theirs', async () => {
      const { app } = await start();
      const device = { deviceId: 'dev-all', deviceSecret: newSecret() };
      const a = await register(app, device);
      const b = session(await login(app, device), device);
      const other = await register(app, { deviceId: 'dev-other', deviceSecret: newSecret() });

      // Unlike logout, this route takes the caller from the access token, so a request without one
      // gets 401.
      expect((await app.inject({ method: 'POST', url: '/api/auth/logout-all' })).statusCode).toBe(401);
      const res = await authed(app, a, { method: 'POST', url: '/api/auth/logout-all' });
      expect(res.statusCode).toBe(200);
      // Two sessions: one from registering and one from the login after it. The other user's
      // session is not in the count.
      expect(res.json()).toEqual({ revokedSessions: 2 });
      expect(await sessionWorks(app, a)).toEqual([401, 401]);
      expect(await sessionWorks(app, b)).toEqual([401, 401]);
      expect((await refresh(app, b)).statusCode).toBe(401);
      expect(await sessionWorks(app, other)).toEqual([200, 200]);
      // The device signs in again.
      expect(session(await login(app, device), device).userId).toBe(a.userId);
    });

    it('the admin revoke signs the user out everywhere and is logged', async () => {
      const { app } = await start();
      const device = { deviceId: 'dev-admin-revoke', deviceSecret: newSecret() };
      const me = await register(app, device);
      const res = await app.inject({
        method: 'POST',
        url: `/api/admin/users/${me.userId}/revoke-sessions`,
        headers: ADMIN,
        payload: { reason: 'çalıntı telefon' },
      });
      expect(res.statusCode).toBe(200);
      // Registering opened the one session there is, hence a count of 1.
      expect(res.json()).toEqual({ userId: me.userId, revokedSessions: 1 });
      expect(await sessionWorks(app, me)).toEqual([401, 401]);
      // The first entry is the newest, so it must be the revoke just made.
      expect((await userActions(app, me.userId))[0]).toMatchObject({
        action: 'user.sessions.revoke',
        actor: 'api',
        details: { revokedSessions: 1 },
      });
      const missing = await app.inject({
        method: 'POST',
        url: '/api/admin/users/nobody/revoke-sessions',
        headers: ADMIN,
      });
      // An unknown user gets 404 and not a success with a count of zero, so a mistyped id does not
      // pass for a revoke that worked.
      expect(missing.statusCode).toBe(404);
    });
  });
});
