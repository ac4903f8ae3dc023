/*
 * Exercises registration, login, token refresh and access checks over HTTP, on each database kind.
 * Tests start their own app and close it at the end, with no app shared between them. Lifetimes
 * are tested by advancing the app's clock instead of waiting, and races by sending requests
 * together through `Promise.all`. Refusals are checked by status code, and many also by a body
 * that holds nothing but an error text.
 */
import { SignJWT } from 'jose';
import { describe, expect, it } from 'vitest';
import { ACCESS_TOKEN_TTL_MS, REFRESH_TOKEN_TTL_MS } from '../src/auth/tokens.ts';
import { authed, registerDevice, startTestApp } from './support/app_harness.ts';
import { TEST_DATABASE_KINDS, useTestDatabase } from './support/databases.ts';

describe.each(TEST_DATABASE_KINDS)('auth on %s', (kind) => {
  // The user counts below expect exactly one row, so they rely on each test starting with an empty
  // users table.
  const database = useTestDatabase(kind);

  it('registers a device once; a second register is refused, a login answers the same user', async () => {
    const t = await startTestApp(database());
    const first = await t.app.inject({
      method: 'POST',
      url: '/api/auth/register',
      payload: { deviceId: 'dev-a' },
    });
    expect(first.statusCode).toBe(201);
    const body = first.json();
    // `toEqual` allows no extra properties, so a new field in the answer, for instance one that
    // exposes the device id, fails here.
    expect(body).toEqual({
      accessToken: expect.any(String),
      refreshToken: expect.any(String),
      user: {
        id: expect.any(String),
        email: '',
        googleId: '',
        username: expect.stringMatching(/^oyuncu\d+$/),
      },
    });
    const again = await t.app.inject({
      method: 'POST',
      url: '/api/auth/register',
      // Extra registration fields are allowed and ignored.
      payload: { deviceId: 'dev-a', platform: 'android' },
    });
    // Register is no second way in: the device's tokens come only from login.
    expect(again.statusCode).toBe(409);
    expect(again.json()).toEqual({ error: expect.any(String) });
    const login = await t.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { deviceId: 'dev-a' },
    });
    expect(login.statusCode).toBe(200);
    expect(login.json().user.id).toBe(body.user.id);
    // Counted in the table itself, because the status codes alone would not reveal a second row
    // for the same device.
    const users = await database().db.selectFrom('users').select('id').execute();
    expect(users).toHaveLength(1);
    await t.close();
  });

  it('creates one user when the same device registers many times at once', async () => {
    const t = await startTestApp(database());
    // All 20 requests are started before any is awaited, so looking for the device first and
    // inserting it afterwards would not be enough to keep it unique.
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        t.app.inject({ method: 'POST', url: '/api/auth/register', payload: { deviceId: 'dev-race' } }),
      ),
    );
    // Sorting removes the order of arrival: one request wins with 201, and the 19 losers must get
    // a proper 409 and not a server error.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([201, ...Array(19).fill(409)]);
    expect(await database().db.selectFrom('users').select('id').execute()).toHaveLength(1);
    await t.close();
  });

  it('answers 404 with an error text for the login of an unknown device', async () => {
    const t = await startTestApp(database());
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { deviceId: 'nobody' },
    });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: expect.any(String) });
    await t.close();
  });

  it('rotates refresh tokens; a reused one revokes the whole session', async () => {
    const t = await startTestApp(database());
    const me = await registerDevice(t.app, 'dev-rot');
    // Returns the raw response, so the same helper serves both accepted and refused refreshes.
    const refresh = (token: string) =>
      t.app.inject({ method: 'POST', url: '/api/auth/refresh', payload: { refreshToken: token } });

    const r1 = await refresh(me.refreshToken);
    expect(r1.statusCode).toBe(200);
    const pair1 = r1.json();
    // Each refresh must hand out a new token. Otherwise a second use of an old one could not be
    // told from normal use.
    expect(pair1.refreshToken).not.toBe(me.refreshToken);
    expect((await authed(t.app, pair1, { method: 'GET', url: '/api/user/profile' })).statusCode).toBe(200);
    const r2 = await refresh(pair1.refreshToken);
    expect(r2.statusCode).toBe(200);
    const pair2 = r2.json();

    // The first token comes back: someone copied it. Everything of this session dies.
    const reuse = await refresh(me.refreshToken);
    expect(reuse.statusCode).toBe(401);
    expect(reuse.json()).toEqual({ error: expect.any(String) });
    // This token is the newest of the chain and was never used before, so its refusal shows that
    // the reuse ended the session and not just the replayed token.
    expect((await refresh(pair2.refreshToken)).statusCode).toBe(401);
    // The access token issued with it is dead too, long before its own expiry.
    expect((await authed(t.app, pair2, { method: 'GET', url: '/api/user/profile' })).statusCode).toBe(401);

    // Another session of the same user is untouched, and the device can sign in again.
    const login = await t.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { deviceId: 'dev-rot' },
    });
    expect((await authed(t.app, login.json(), { method: 'GET', url: '/api/user/profile' })).statusCode).toBe(
      200,
    );
    await t.close();
  });

  it('lets only one of two simultaneous uses of a refresh token through', async () => {
    const t = await startTestApp(database());
    const me = await registerDevice(t.app, 'dev-twice');
    // Both requests carry the same unused token. If checking it and marking it as used were
    // separate steps, both could pass and the session would split into two valid chains.
    const answers = await Promise.all(
      [1, 2].map(() =>
        t.app.inject({
          method: 'POST',
          url: '/api/auth/refresh',
          payload: { refreshToken: me.refreshToken },
        }),
      ),
    );
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 401]);
    await t.close();
  });

  it('refuses a refresh token after its lifetime and an unknown one', async () => {
    const t = await startTestApp(database());
    const me = await registerDevice(t.app, 'dev-old');
    // One millisecond past the lifetime. The expired token and the made-up one must be answered
    // with the same status.
    t.clock.advance(REFRESH_TOKEN_TTL_MS + 1);
    for (const token of [me.refreshToken, 'not-a-token']) {
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/auth/refresh',
        payload: { refreshToken: token },
      });
      expect(res.statusCode).toBe(401);
    }
    await t.close();
  });

  it('answers 401 for missing, malformed, expired and forged access tokens', async () => {
    const t = await startTestApp(database());
    const me = await registerDevice(t.app, 'dev-tok');
    // A well-formed HS256 token that names a real user but is signed with a different key, so only
    // a check of the signature can be relied on to refuse it.
    const forged = await new SignJWT({ sid: 'x' })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(me.userId)
      .setIssuer('solara-perk-club')
      .setAudience('solara-api')
      .setIssuedAt()
      .setExpirationTime('15m')
      .sign(new TextEncoder().encode('a-different-key-of-enough-length-000000'));
    // Header and payload are joined by a dot and followed by a second dot with nothing after it: a
    // token that declares no algorithm and has an empty signature.
    const unsigned = `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from(
      JSON.stringify({ sub: me.userId, exp: 9_999_999_999 }),
    ).toString('base64url')}.`;
    const cases: [string, Record<string, string>][] = [
      ['no header', {}],
      ['not bearer', { authorization: `Basic ${me.accessToken}` }],
      ['empty bearer', { authorization: 'Bearer ' }],
      ['garbage', { authorization: 'Bearer abc.def.ghi' }],
      ['forged', { authorization: `Bearer ${forged}` }],
      ['alg none', { authorization: `Bearer ${unsigned}` }],
    ];
    for (const [label, headers] of cases) {
      const res = await t.app.inject({ method: 'GET', url: '/api/user/profile', headers });
      // The label is part of the compared value, so a failure names the case that caused it.
      expect([label, res.statusCode, res.json()]).toEqual([label, 401, { error: expect.any(String) }]);
    }
    // The control: the genuine token of the same user passes, so the refusals above come from the
    // headers and not from the account or the route.
    expect((await authed(t.app, me, { method: 'GET', url: '/api/user/profile' })).statusCode).toBe(200);
    // The scheme name is matched without regard to case, as HTTP defines it.
    const lower = await t.app.inject({
      method: 'GET',
      url: '/api/user/profile',
      headers: { authorization: `bearer ${me.accessToken}` },
    });
    expect(lower.statusCode).toBe(200);
    // The two steps straddle the expiry: one second before it the token still works, and 2000 ms
    // later, one second past it, the token is refused.
    t.clock.advance(ACCESS_TOKEN_TTL_MS - 1000);
    expect((await authed(t.app, me, { method: 'GET', url: '/api/user/profile' })).statusCode).toBe(200);
    t.clock.advance(2000);
    const expired = await authed(t.app, me, { method: 'GET', url: '/api/user/profile' });
    expect(expired.statusCode).toBe(401);
    expect(expired.json()).toEqual({ error: expect.any(String) });
    await t.close();
  });

  it.each([
    ['GET', '/api/user/profile'],
    ['POST', '/api/user/daily-claim'],
    ['GET', '/api/ads/status'],
    ['GET', '/api/wallet/me'],
    ['PUT', '/api/wallet/me'],
    ['GET', '/api/games/scores'],
    ['POST', '/api/games/score'],
    ['GET', '/api/leaderboard/weekly'],
  ] as const)('%s %s needs a token', async (method, url) => {
    const t = await startTestApp(database());
    // GET is sent without a body, the other methods with an empty object. The expected answer is
    // 401 for both, so the missing token is reported and not a fault in the body.
    const res = await t.app.inject({ method, url, payload: method === 'GET' ? undefined : {} });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: expect.any(String) });
    await t.close();
  });

  it('keeps a generated signing key in the database, so tokens survive a restart', async () => {
    // No secret is configured for the first two apps, so the second can verify this token only
    // with the key the first one left in the database.
    const first = await startTestApp(database());
    const me = await registerDevice(first.app, 'dev-restart');
    await first.close();
    const second = await startTestApp(database());
    expect((await authed(second.app, me, { method: 'GET', url: '/api/user/profile' })).statusCode).toBe(200);
    await second.close();
    // A configured JWT_SECRET replaces it: the old tokens no longer verify.
    const third = await startTestApp(database(), { settings: { jwtSecret: 'x'.repeat(40) } });
    expect((await authed(third.app, me, { method: 'GET', url: '/api/user/profile' })).statusCode).toBe(401);
    await third.close();
  });

  it.each([
    ['no trusted proxy: X-Forwarded-For is ignored', [], [404, 404, 429]],
    ['a trusted proxy: each forwarded client has its own limit', ['127.0.0.1'], [404, 404, 404]],
  ])('keys the auth rate limit by client address with %s', async (_label, trustProxy, codes) => {
    const t = await startTestApp(database(), {
      settings: { trustProxy },
      deps: { authRateLimit: { max: 2, timeWindowMs: 60_000 } },
    });
    const seen: number[] = [];
    for (const client of ['203.0.113.1', '203.0.113.2', '203.0.113.3']) {
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { deviceId: 'x' },
        remoteAddress: '127.0.0.1',
        headers: { 'x-forwarded-for': client },
      });
      seen.push(res.statusCode);
    }
    expect(seen).toEqual(codes);
    await t.close();
  });

  it('limits the rate of auth requests per client', async () => {
    // With a limit of three, requests one to three reach the route and get 404, and four and five
    // get 429. Failed logins therefore count towards the limit.
    const t = await startTestApp(database(), { deps: { authRateLimit: { max: 3, timeWindowMs: 60_000 } } });
    const codes: number[] = [];
    for (let i = 0; i < 5; i++) {
      const res = await t.app.inject({ method: 'POST', url: '/api/auth/login', payload: { deviceId: 'x' } });
      codes.push(res.statusCode);
      // A limited request must use the same error format as the other refusals, not the limiter's
      // own.
      if (res.statusCode === 429) expect(res.json()).toEqual({ error: expect.any(String) });
    }
    expect(codes).toEqual([404, 404, 404, 429, 429]);
    await t.close();
  });
});
