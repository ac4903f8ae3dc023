/*
 * Sends malformed, oversized and forbidden requests to a freshly started app on every database
 * kind and checks both the refusal and what it gives away. Most requests go through inject; the
 * control character test listens on a real port and uses fetch, so that raw bytes and encoded
 * paths travel over HTTP. Error bodies are compared as a whole, which means an extra field fails
 * the test. Each test starts and closes its own app, and the tests that need a database failure
 * drop a table under the schema lock after registering their device.
 */
import { Writable } from 'node:stream';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { networkKey, signedCallback, startKeyServer } from './support/ad_network.ts';
import { authed, registerDevice, startTestApp } from './support/app_harness.ts';
import { TEST_DATABASE_KINDS, useTestDatabase, withSchemaLock } from './support/databases.ts';

describe.each(TEST_DATABASE_KINDS)('request hardening on %s', (kind) => {
  const database = useTestDatabase(kind);

  // The rows cover a missing field, wrong types, null, an empty string and one of 300 characters.
  // Each must be stopped as bad input, before it can surface as a database error.
  it.each([
    ['register without deviceId', '/api/auth/register', {}],
    ['register with a numeric deviceId', '/api/auth/register', { deviceId: 42 }],
    ['register with an empty deviceId', '/api/auth/register', { deviceId: '' }],
    ['register with a huge deviceId', '/api/auth/register', { deviceId: 'd'.repeat(300) }],
    ['login with a null deviceId', '/api/auth/login', { deviceId: null }],
    ['refresh with an array', '/api/auth/refresh', { refreshToken: ['a'] }],
    ['refresh without a token', '/api/auth/refresh', {}],
  ])('answers 400 {"error"} to %s', async (_label, url, payload) => {
    const t = await startTestApp(database());
    const res = await t.app.inject({ method: 'POST', url, payload });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: expect.any(String) });
    await t.close();
  });

  it('refuses control characters in every text input with 400 on this engine, blank device ids, bytes that are not UTF-8 and the zero wallet', async () => {
    // Started before the app, because its URL is one of the app's settings.
    const keys = await startKeyServer([networkKey()]);
    const token = 'admin-token-hardening-edges-0123456789';
    const t = await startTestApp(database(), { settings: { adminToken: token, adSsvKeysUrl: keys.url } });
    const base = await t.listen();
    const me = await registerDevice(t.app, 'dev-edges');
    const user = { authorization: `Bearer ${me.accessToken}` };
    const admin = { authorization: `Bearer ${token}` };
    // Leaves out both the content type and the body when there is none. A Buffer is sent byte for
    // byte, which the case with invalid UTF-8 needs: JSON.stringify would turn it into valid JSON
    // text describing the buffer.
    const send = async (
      method: string,
      path: string,
      body?: unknown,
      headers: Record<string, string> = {},
    ) => {
      const res = await fetch(base + path, {
        method,
        headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...headers },
        ...(body === undefined ? {} : { body: body instanceof Buffer ? body : JSON.stringify(body) }),
      });
      return { status: res.status, body: await res.text() };
    };
    const callback = signedCallback(networkKey(), me.userId).url.replace(
      'reward_item=Bilet',
      'reward_item=Bi%00let',
    );
    // Each send call starts its request while this array is being built, so they all run at once
    // and the loop below only collects the answers in order. The row with other blanks uses a
    // no-break space and an ideographic space, which JavaScript's trim removes just like ordinary
    // spaces.
    const cases: [string, ReturnType<typeof send>][] = [
      ['register, NUL', send('POST', '/api/auth/register', { deviceId: 'dev\u0000ice' })],
      ['login, NUL', send('POST', '/api/auth/login', { deviceId: 'dev-edges\u0000' })],
      ['login, escape', send('POST', '/api/auth/login', { deviceId: 'dev\u001b[2J' })],
      ['register, blank', send('POST', '/api/auth/register', { deviceId: '   ' })],
      ['register, other blanks', send('POST', '/api/auth/register', { deviceId: '\u00a0\u3000' })],
      ['register, line break', send('POST', '/api/auth/register', { deviceId: 'dev\nice' })],
      [
        'register, not UTF-8',
        send(
          'POST',
          '/api/auth/register',
          Buffer.concat([Buffer.from('{"deviceId":"d'), Buffer.from([0xff, 0xfe]), Buffer.from('"}')]),
        ),
      ],
      ['gift id, NUL', send('POST', '/api/gifts/redeem', { giftItemId: 'g\u0000' }, user)],
      ['wallet, zero address', send('PUT', '/api/wallet/me', { address: `0x${'0'.repeat(40)}` }, user)],
      [
        'wallet, NUL',
        send('PUT', '/api/wallet/me', { address: '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed\u0000' }, user),
      ],
      [
        'admin gift title, NUL',
        send('POST', '/api/admin/gifts', { title: 'Bilet\u0000', ticketsCost: 5 }, admin),
      ],
      [
        'admin reason, NUL',
        send('POST', '/api/admin/redemptions/r1/reject', { reason: 'stok\u0000' }, admin),
      ],
      ['admin path, NUL', send('POST', '/api/admin/redemptions/%00/approve', {}, admin)],
      ['admin query, NUL', send('GET', '/api/admin/payouts?status=PEN%00DING', undefined, admin)],
      ['callback field, NUL', send('GET', callback)],
    ];
    for (const [label, answer] of cases) {
      const { status, body } = await answer;
      // The label is part of the compared pair, so a failure names the case and not just a wrong
      // number.
      expect([label, status]).toEqual([label, 400]);
      expect(JSON.parse(body)).toEqual({ error: expect.any(String) });
    }
    // Tabs and line breaks stay allowed in texts that have lines.
    const multiLine = await send(
      'POST',
      '/api/admin/gifts',
      { title: 'Bilet', description: 'a\n\tb', ticketsCost: 5 },
      admin,
    );
    expect(multiLine.status).toBe(200);
    // Only dev-edges exists: none of the refused registrations left a row behind.
    expect(await database().db.selectFrom('users').select('id').execute()).toHaveLength(1);
    await t.close();
    await keys.close();
  });

  it('refuses bodies above 16 KiB, malformed JSON and other content types', async () => {
    const t = await startTestApp(database());
    // The padding alone is exactly 16 KiB, 16384 bytes. The JSON around it adds 25 more, so the
    // body of 16409 bytes is just above the limit.
    const huge = await t.app.inject({
      method: 'POST',
      url: '/api/auth/register',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ deviceId: 'x', pad: 'p'.repeat(16 * 1024) }),
    });
    expect(huge.statusCode).toBe(413);
    expect(huge.json()).toEqual({ error: expect.any(String) });

    const broken = await t.app.inject({
      method: 'POST',
      url: '/api/auth/register',
      headers: { 'content-type': 'application/json' },
      payload: '{"deviceId": "secret-device-123"',
    });
    expect(broken.statusCode).toBe(400);
    expect(broken.json()).toEqual({ error: expect.any(String) });
    // JSON parsers often quote the broken input in their error message, which would send a device
    // id back in the answer.
    expect(broken.body).not.toContain('secret-device-123');

    const text = await t.app.inject({
      method: 'POST',
      url: '/api/auth/register',
      headers: { 'content-type': 'text/plain' },
      payload: 'deviceId=x',
    });
    expect(text.statusCode).toBe(415);
    expect(text.json()).toEqual({ error: expect.any(String) });

    // A charset parameter must not make the type unknown; comparing the whole header with
    // application/json would refuse this client.
    const withCharset = await t.app.inject({
      method: 'POST',
      url: '/api/auth/register',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      payload: JSON.stringify({ deviceId: 'dev-charset' }),
    });
    expect(withCharset.statusCode).toBe(201);

    // The deviceId is valid, so the 400 can only come from the __proto__ key. The body is refused
    // as a whole, not accepted with that key removed.
    const poisoned = await t.app.inject({
      method: 'POST',
      url: '/api/auth/register',
      headers: { 'content-type': 'application/json' },
      payload: '{"deviceId": "x", "__proto__": {"admin": true}}',
    });
    expect(poisoned.statusCode).toBe(400);
    await t.close();
  });

  it('answers 404 {"error"} for an unknown API path', async () => {
    const t = await startTestApp(database());
    const res = await t.app.inject({ method: 'GET', url: '/api/nothing-here' });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: expect.any(String) });
    await t.close();
  });

  it('answers a database failure with a bare 500 and no SQL', async () => {
    const t = await startTestApp(database());
    const me = await registerDevice(t.app, 'dev-broken');
    // Registering comes first, so that a valid session exists and the profile request is the one
    // that meets the missing table. This produces a genuine database error without a mock.
    await withSchemaLock(database(), () => sql`drop table seen_days`.execute(database().db));
    const res = await authed(t.app, me, { method: 'GET', url: '/api/user/profile' });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ error: 'Internal server error' });
    // Covers the table name, SQL verbs, the SQLite name, PostgreSQL's word for a table, and traces
    // with source file names.
    expect(res.body).not.toMatch(/seen_days|select|insert|sqlite|relation|stack|\.ts/i);
    await t.close();
  });

  it('never writes a token or a device id into the log', async () => {
    const lines: string[] = [];
    // Collects the log in memory. done must be called for each chunk, or the stream would hold
    // back everything after the first.
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(String(chunk));
        done();
      },
    });
    // Trace is the most talkative level, so lines that a normal setup would suppress are searched
    // as well.
    const t = await startTestApp(database(), { deps: { logger: { level: 'trace', stream } } });
    const deviceId = 'android_1a2b3c_1700000000000000';
    const me = await registerDevice(t.app, deviceId);
    // From here the secrets go through the routes that carry them: the device id in a login, the
    // refresh token in a refresh, and the access tokens in headers, both accepted and refused.
    await t.app.inject({ method: 'POST', url: '/api/auth/login', payload: { deviceId } });
    const refreshed = await t.app.inject({
      method: 'POST',
      url: '/api/auth/refresh',
      payload: { refreshToken: me.refreshToken },
    });
    await authed(t.app, refreshed.json(), { method: 'GET', url: '/api/user/profile' });
    await authed(t.app, me, { method: 'GET', url: '/api/user/profile' }); // a refused, old token
    await withSchemaLock(database(), () => sql`drop table seen_days`.execute(database().db));
    await authed(t.app, refreshed.json(), { method: 'GET', url: '/api/user/profile' }); // logs a 500
    await t.close();
    const log = lines.join('');
    // Proves that the log was captured and that the failure path wrote to it. With an empty log
    // the checks below would pass without testing anything.
    expect(log).toContain('request failed');
    for (const secret of [deviceId, me.accessToken, me.refreshToken, refreshed.json().refreshToken]) {
      expect(log).not.toContain(secret);
    }
  });

  // A legal page, an invitation path and a path with no page of its own must all carry the same
  // policy.
  it.each([['/gizlilik'], ['/davet/ZZZZ2222'], ['/some/client/route']])(
    'sends %s with the page policy: nothing inline, no framing',
    async (url) => {
      const t = await startTestApp(database());
      const res = await t.app.inject({ method: 'GET', url });
      const policy = String(res.headers['content-security-policy']);
      expect(policy).toContain("default-src 'self'");
      // The semicolon belongs to the check: it shows that 'self' is the last source in the
      // directive. A policy with "style-src 'self' 'unsafe-inline';" would not match.
      expect(policy).toContain("style-src 'self';");
      expect(policy).toContain("font-src 'self';");
      expect(policy).toContain("frame-ancestors 'none'");
      expect(policy).not.toMatch(/unsafe-|data: blob:|font-src[^;]*data:/);
      expect(res.headers['x-frame-options']).toBe('DENY');
      await t.close();
    },
  );

  it('allows cross-origin calls only from the listed origins and sets security headers', async () => {
    const t = await startTestApp(database(), { settings: { corsOrigins: ['https://app.example.com'] } });
    // Imitates the OPTIONS request a browser sends before a cross-origin call with an
    // authorization header.
    const preflight = (origin: string) =>
      t.app.inject({
        method: 'OPTIONS',
        url: '/api/user/profile',
        headers: {
          origin,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'authorization',
        },
      });
    const allowed = await preflight('https://app.example.com');
    expect(allowed.headers['access-control-allow-origin']).toBe('https://app.example.com');
    expect(String(allowed.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
    const denied = await preflight('https://evil.example.com');
    // Refusal means the header is absent; the browser then blocks the call by itself, so no
    // particular status is expected.
    expect(denied.headers['access-control-allow-origin']).toBeUndefined();

    const res = await t.app.inject({
      method: 'GET',
      url: '/api/config/public',
      headers: { origin: 'https://evil.example.com' },
    });
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    // The security headers are present even for an origin that is not listed. An API answer gets
    // default-src 'none', stricter than the 'self' of the pages, because it has nothing to load.
    expect(res.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
      'content-security-policy': expect.stringContaining("default-src 'none'"),
      'cache-control': 'no-store',
    });
    await t.close();

    // The list is empty unless set: the origin that was allowed above gets no header from an app
    // started without corsOrigins.
    const closed = await startTestApp(database());
    const none = await closed.app.inject({
      method: 'GET',
      url: '/api/config/public',
      headers: { origin: 'https://app.example.com' },
    });
    expect(none.headers['access-control-allow-origin']).toBeUndefined();
    await closed.close();
  });
});
