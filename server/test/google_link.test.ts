/*
 * Drives POST and DELETE on /api/auth/google-link against every database kind, with ID tokens
 * signed here instead of by Google. The app under test is pointed at the JWKS URL that belongs to
 * the local key, so it verifies signatures as it would for real tokens. The usual path is start,
 * registerDevice, idToken, link, and then profile to read the stored result back through a second
 * request. The running app is shared through t, and idToken takes its time from that app's clock,
 * so start has to come first. After each test the balances are compared with the ledger.
 */
import { SignJWT } from 'jose';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppDeps } from '../src/app.ts';
import { DemoGoogleIssuer } from '../src/demo/demo_google_issuer.ts';
import type { Settings } from '../src/settings.ts';
import { authed, registerDevice, type Session, startTestApp, type TestApp } from './support/app_harness.ts';
import { TEST_DATABASE_KINDS, useTestDatabase } from './support/databases.ts';
import { useGoogleKeys } from './support/google_keys.ts';
import { expectBalancesMatchLedger } from './support/ledger_check.ts';

/**
 * Serves both as the client id the app is configured with and as the default audience of idToken.
 * The two must agree, or the tokens meant to succeed would be refused.
 */
const CLIENT = 'solara-android.apps.googleusercontent.com';

/**
 * The key id has to equal the kid in the header that idToken writes, because a key set is searched
 * by that id.
 */
const google = useGoogleKeys('k1');

describe.each(TEST_DATABASE_KINDS)('Google account linking on %s', (kind) => {
  const database = useTestDatabase(kind);
  // Set by start, read by idToken for the time, and closed and cleared after each test.
  let t: TestApp | undefined;

  afterEach(async () => {
    // Runs while the app is still open and after every test, so refused and racing links are
    // covered by the balance check too. Clearing t afterwards keeps the next test from taking its
    // time from a closed app.
    await expectBalancesMatchLedger(database().db);
    await t?.close();
    t = undefined;
  });

  async function start(settings: Partial<Settings> = {}, deps: Partial<AppDeps> = {}): Promise<TestApp> {
    // Overwrites t without closing an earlier app, so a test that starts two must close the first
    // itself. Caller settings are spread last and win over the defaults: passing googleClientIds
    // as an empty list really leaves the app without a client id.
    t = await startTestApp(database(), {
      settings: { googleJwksUrl: google.jwksUrl, googleClientIds: [CLIENT], ...settings },
      deps,
    });
    return t;
  }

  async function idToken(sub: string, email: string, claims: Record<string, unknown> = {}): Promise<string> {
    // JWT times are whole seconds while the clock gives milliseconds. Using the app's own clock
    // keeps iat and exp consistent with the time the server checks them against; the system time
    // is only the fallback when no app is running.
    const nowSec = Math.floor((t?.clock.now() ?? Date.now()) / 1000);
    // Extra claims are spread last, so they can replace name or email_verified, and a value of
    // undefined vanishes when the payload becomes JSON. The setters below write aud, iat and exp
    // over the payload, which is why each looks into claims first. Without overrides the token is
    // valid for 3600 seconds from now.
    return new SignJWT({ email, email_verified: true, name: 'Ayşe Yılmaz', ...claims })
      .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
      .setIssuer('https://accounts.google.com')
      .setAudience((claims.aud as string | undefined) ?? CLIENT)
      .setSubject(sub)
      .setIssuedAt((claims.iat as number | undefined) ?? nowSec)
      .setExpirationTime((claims.exp as number | undefined) ?? nowSec + 3600)
      .sign(google.key);
  }

  // Hands back the raw response without checking it, since many callers expect a refusal.
  const link = (app: TestApp['app'], me: Session, token: string) =>
    authed(app, me, {
      method: 'POST',
      url: '/api/auth/google-link',
      payload: { idToken: token, platform: 'android' },
    });

  const profile = async (app: TestApp['app'], me: Session) =>
    (await authed(app, me, { method: 'GET', url: '/api/user/profile' })).json() as {
      googleId: string;
      email: string;
    };

  // 300 letters plus the 12 characters of the domain part make 312. The kept value is the first
  // 254 characters, which here are all the letter a, with no @ left.
  const longEmail = `${'a'.repeat(300)}@example.com`;
  // In the last column null means the token is refused and nothing is stored, while an empty
  // string means the Google id is linked but the e-mail is dropped. The two iat rows bracket the
  // tolerated clock difference: 240 seconds ahead passes, 360 does not.
  it.each([
    // label, sub, email, extra claims, status, e-mail kept
    ['a NUL in the subject', '1234\u0000', 'ayse@example.com', {}, 400, null],
    ['a control character in the e-mail', '1235', 'ay\u0007se@example.com', {}, 400, null],
    ['a NUL in the name', '1236', 'ayse@example.com', { name: 'Ay\u0000şe' }, 400, null],
    ['an unverified e-mail', '1237', 'someone-else@example.com', { email_verified: false }, 200, ''],
    ['no email_verified at all', '1238', 'someone-else@example.com', { email_verified: undefined }, 200, ''],
    ['an e-mail of 312 characters', '1239', longEmail, {}, 200, longEmail.slice(0, 254)],
    ['an iat 6 minutes ahead', '1240', 'ayse@example.com', { iat: 'ahead:360' }, 400, null],
    ['an iat 4 minutes ahead', '1241', 'ayse@example.com', { iat: 'ahead:240' }, 200, 'ayse@example.com'],
  ] as const)('takes a signed token with %s: %s', async (_label, sub, email, claims, status, kept) => {
    const { app, clock } = await start();
    const me = await registerDevice(app, `device-claims-${sub.length}-${email.length}`);
    const extra: Record<string, unknown> = { ...claims };
    // The rows are built before any app exists, so they can only hold an offset. 'ahead:360' is
    // split at the colon and becomes the app's current second plus 360.
    if (typeof extra.iat === 'string') {
      extra.iat = Math.floor(clock.now() / 1000) + Number(extra.iat.split(':')[1]);
    }
    const res = await link(app, me, await idToken(sub, email, extra));
    expect(res.statusCode).toBe(status);
    const after = await profile(app, me);
    if (kept === null) {
      // Every refused row must give the same message, so the answer does not reveal which claim
      // was at fault.
      expect(res.json()).toEqual({ error: 'Invalid Google ID token' });
      expect(after).toMatchObject({ googleId: '', email: '' });
    } else {
      expect(after).toMatchObject({ googleId: sub, email: kept });
    }
  });

  it('links the Google id and e-mail to the caller, and a repeat is a success', async () => {
    const { app } = await start();
    const me = await registerDevice(app, 'device-google-1');
    const token = await idToken('1234567890', 'ayse@example.com');

    const res = await link(app, me, token);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({
      user: {
        id: me.userId,
        email: 'ayse@example.com',
        googleId: '1234567890',
        username: expect.any(String),
      },
    });
    expect(await profile(app, me)).toMatchObject({ googleId: '1234567890', email: 'ayse@example.com' });

    // Same Google account again (the e-mail may have changed meanwhile).
    const again = await link(app, me, await idToken('1234567890', 'ayse.yeni@example.com'));
    expect(again.statusCode).toBe(200);
    // The subject decides that it is the same account; the address is only data beside it, and the
    // newer one replaces the stored one.
    expect(await profile(app, me)).toMatchObject({ googleId: '1234567890', email: 'ayse.yeni@example.com' });
  });

  it('answers google_account_conflict with both users when the Google account belongs to someone else', async () => {
    const { app } = await start();
    const owner = await registerDevice(app, 'device-owner');
    const other = await registerDevice(app, 'device-other');
    // Checked on the spot, because without this first link the second attempt would simply succeed
    // and there would be no conflict to test.
    expect((await link(app, owner, await idToken('555', 'owner@example.com'))).statusCode).toBe(200);

    const res = await link(app, other, await idToken('555', 'owner@example.com'));
    expect(res.statusCode).toBe(409);
    expect(res.json()).toEqual({
      error: 'google_account_conflict',
      currentUser: { id: other.userId, email: '', googleId: '', username: expect.any(String) },
      existingUser: {
        id: owner.userId,
        email: 'owner@example.com',
        googleId: '555',
        username: expect.any(String),
      },
    });
    // A refused link must leave the caller's own row untouched.
    expect(await profile(app, other)).toMatchObject({ googleId: '', email: '' });
  });

  it('keeps an existing link instead of replacing it with another Google account', async () => {
    const { app } = await start();
    const me = await registerDevice(app, 'device-relink');
    await link(app, me, await idToken('111', 'first@example.com'));
    const res = await link(app, me, await idToken('222', 'second@example.com'));
    expect(res.statusCode).toBe(409);
    // Both kinds of refusal use 409, so only the error text separates them. Subject 222 belongs to
    // nobody here, and the conflict code would wrongly point to a second user.
    expect((res.json() as { error: string }).error).not.toBe('google_account_conflict');
    expect(await profile(app, me)).toMatchObject({ googleId: '111', email: 'first@example.com' });
  });

  it('unlinks only the caller, after which the Google account can be linked again', async () => {
    const { app } = await start();
    const me = await registerDevice(app, 'device-unlink');
    const bystander = await registerDevice(app, 'device-bystander');
    await link(app, me, await idToken('777', 'me@example.com'));
    await link(app, bystander, await idToken('888', 'by@example.com'));

    // Unlinking a linked account takes a fresh sign-in with its Google account.
    const res = await authed(app, me, {
      method: 'DELETE',
      url: '/api/auth/google-link',
      payload: { idToken: await idToken('777', 'me@example.com') },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ user: { id: me.userId, googleId: '', email: '' } });
    expect(await profile(app, me)).toMatchObject({ googleId: '', email: '' });
    expect(await profile(app, bystander)).toMatchObject({ googleId: '888', email: 'by@example.com' });
    // Unlinking twice is still a success (nothing is linked, so nothing to re-authenticate); the freed Google account links to another device.
    expect((await authed(app, me, { method: 'DELETE', url: '/api/auth/google-link' })).statusCode).toBe(200);
    const other = await registerDevice(app, 'device-unlink-2');
    expect((await link(app, other, await idToken('777', 'me@example.com'))).statusCode).toBe(200);
    // Without a session the request stops at 401, even though unlinking with nothing linked needs
    // no ID token.
    expect((await app.inject({ method: 'DELETE', url: '/api/auth/google-link' })).statusCode).toBe(401);
  });

  it('lets exactly one of two accounts that link the same Google account at once have it', async () => {
    const { app } = await start();
    const a = await registerDevice(app, 'device-race-a');
    const b = await registerDevice(app, 'device-race-b');
    const token = await idToken('777', 'race@example.com');
    const answers = await Promise.all([
      link(app, a, token),
      link(app, b, token),
      link(app, a, token),
      link(app, b, token),
    ]);
    // The same account may win twice, since repeating a link is a success. If a answers 200, 200
    // and b answers 409, 409, winners holds a's id twice and the set has size 1, so distinct ids
    // are counted and not successes.
    const winners = answers
      .filter((r) => r.statusCode === 200)
      .map((r) => (r.json() as { user: { id: string } }).user.id);
    expect(new Set(winners).size).toBe(1);
    // Rules out a 500, for example from a uniqueness error in the database that was not turned
    // into a conflict.
    expect(answers.every((r) => r.statusCode === 200 || r.statusCode === 409)).toBe(true);
    const linked = await database()
      .db.selectFrom('users')
      .select('id')
      .where('google_id', '=', '777')
      .execute();
    expect(linked).toHaveLength(1);
  });

  // The tokens are made by functions so that signing waits until start has set the clock. An exp
  // of 1000 lies under 17 minutes into 1970.
  it.each<[string, () => Promise<string>, number]>([
    ['a token for another app', () => idToken('9', 'x@example.com', { aud: 'someone-else' }), 400],
    ['an expired token', () => idToken('9', 'x@example.com', { exp: 1000 }), 400],
    ['a token that is no JWT', async () => 'abc.def.ghi', 400],
  ])('refuses %s and links nothing', async (_name, make, status) => {
    const { app } = await start();
    const me = await registerDevice(app, 'device-refused');
    const res = await link(app, me, await make());
    expect(res.statusCode).toBe(status);
    expect(await profile(app, me)).toMatchObject({ googleId: '' });
  });

  it('limits the rate of link attempts per client like the other auth routes', async () => {
    const { app } = await start({}, { authRateLimit: { max: 2, timeWindowMs: 60_000 } });
    const me = await registerDevice(app, 'device-google-rate');
    const token = await idToken('777', 'hizli@example.com');
    const codes: number[] = [];
    for (let i = 0; i < 4; i++) codes.push((await link(app, me, token)).statusCode);
    // Successful attempts use up the limit as well: the first link and its repeat both give 200,
    // then the limit of 2 is reached. The registration before them does not take from it.
    expect(codes).toEqual([200, 200, 429, 429]);
  });

  it('needs the session token and a configured client id', async () => {
    const { app } = await start({ googleClientIds: [] });
    const token = await idToken('9', 'x@example.com');
    const anonymous = await app.inject({
      method: 'POST',
      url: '/api/auth/google-link',
      payload: { idToken: token },
    });
    // The session is checked before the configuration: this request lacks both a session and a
    // configured client id, and gets 401, not 503.
    expect(anonymous.statusCode).toBe(401);
    const me = await registerDevice(app, 'device-unconfigured');
    expect((await link(app, me, token)).statusCode).toBe(503);
  });

  // Demo mode runs on SQLite only (the server refuses it on PostgreSQL).
  it.runIf(kind === 'sqlite')('trusts demo ID tokens only in demo mode', async () => {
    // Production: no demo route, and a token from a demo issuer is refused.
    const prod = await start();
    // Takes the first app's clock, so a refusal of its token comes from the unknown signing key
    // and not from its times.
    const stranger = await DemoGoogleIssuer.create(prod.clock.now);
    const me = await registerDevice(prod.app, 'device-demo');
    const route = await prod.app.inject({
      method: 'POST',
      url: '/api/demo/google/id-token',
      payload: { email: 'demo@example.com', name: 'Demo' },
    });
    expect(route.statusCode).toBe(404);
    expect(
      (await link(prod.app, me, await stranger.issueIdToken('demo@example.com', 'Demo'))).statusCode,
    ).toBe(400);
    // The second start replaces t, so the cleanup after the test would no longer reach this app.
    await prod.close();

    const demo = await start({ demoMode: true });
    const issued = await demo.app.inject({
      method: 'POST',
      url: '/api/demo/google/id-token',
      payload: { email: 'demo@example.com', name: 'Demo Kullanıcı' },
    });
    expect(issued.statusCode).toBe(200);
    const { idToken: demoToken } = issued.json() as { idToken: string };
    // me was registered through the first app. Its session still works because both apps run on
    // the same database.
    const res = await link(demo.app, me, demoToken);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      user: { email: 'demo@example.com', googleId: expect.stringMatching(/^\d{21}$/) },
    });
    // Tokens of another demo issuer (another server's keys) are still refused.
    const other = await registerDevice(demo.app, 'device-demo-2');
    expect((await link(demo.app, other, await stranger.issueIdToken('x@example.com', 'X'))).statusCode).toBe(
      400,
    );
    // Real Google tokens keep working beside the demo issuer.
    expect((await link(demo.app, other, await idToken('4242', 'real@example.com'))).statusCode).toBe(200);

    const bad = await demo.app.inject({
      method: 'POST',
      url: '/api/demo/google/id-token',
      payload: { email: 'nope' },
    });
    expect(bad.statusCode).toBe(400);
  });
});
