// Who may sign in how often, over HTTP against the real server with its production limits: sessions
// behind one carrier address, device-id sweeps from many addresses, register as a second way in, and
// admin token guessing. Client addresses come from X-Forwarded-For through a trusted local proxy.
import { Writable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import {
  ADMIN_LOCK_MS,
  ADMIN_TOKEN_FAILURES_OVERALL_PER_MINUTE,
  ADMIN_TOKEN_FAILURES_PER_MINUTE,
} from '../src/admin/routes.ts';
import { REFRESHES_PER_SESSION_PER_MINUTE, SIGN_INS_PER_USER_PER_MINUTE } from '../src/auth/routes.ts';
import type { Settings } from '../src/settings.ts';
import { registerDevice, type Session, startTestApp } from './support/app_harness.ts';
import { TEST_DATABASE_KINDS, useTestDatabase } from './support/databases.ts';

const PRODUCTION_LIMIT = { max: 60, timeWindowMs: 60_000 };

describe.each(TEST_DATABASE_KINDS)('sign-in limits on %s', (kind) => {
  const database = useTestDatabase(kind);

  /** The real server with its production limits, listening; `from` sends a request from an address. */
  async function production(settings: Partial<Settings> = {}, logLines: string[] = []) {
    const stream = new Writable({
      write(chunk, _encoding, done) {
        logLines.push(String(chunk));
        done();
      },
    });
    const t = await startTestApp(database(), {
      settings: { trustProxy: ['127.0.0.1'], ...settings },
      deps: { authRateLimit: PRODUCTION_LIMIT, logger: { level: 'warn', stream } },
    });
    const base = await t.listen();
    const from = async (
      address: string,
      path: string,
      body?: object,
      headers: Record<string, string> = {},
    ) => {
      const res = await fetch(base + path, {
        method: body ? 'POST' : 'GET',
        headers: {
          'x-forwarded-for': address,
          ...(body ? { 'content-type': 'application/json' } : {}),
          ...headers,
        },
        ...(body ? { body: JSON.stringify(body) } : {}),
      });
      return { status: res.status, body: (await res.json()) as Record<string, unknown> };
    };
    return { t, from, base };
  }

  it('lets 500 users behind one address refresh within a minute', async () => {
    // The users signed up earlier, from many places (a server without limits on the same database).
    const setup = await startTestApp(database());
    const users: Session[] = [];
    for (let i = 0; i < 500; i++) users.push(await registerDevice(setup.app, `carrier-user-${i}`));
    await setup.close();

    const { t, from } = await production();
    const statuses: number[] = [];
    for (let i = 0; i < users.length; i += 50) {
      const batch = users.slice(i, i + 50);
      const answers = await Promise.all(
        batch.map((u) => from('198.51.100.7', '/api/auth/refresh', { refreshToken: u.refreshToken })),
      );
      statuses.push(...answers.map((a) => a.status));
    }
    expect(statuses).toEqual(Array(500).fill(200));
    await t.close();
  }, 120_000);

  it('limits the refreshes of one session, and failed refreshes per address', async () => {
    const { t, from } = await production();
    const me = await registerDevice(t.app, 'device-hammered');
    let token = me.refreshToken;
    for (let i = 0; i < REFRESHES_PER_SESSION_PER_MINUTE; i++) {
      const res = await from('198.51.100.8', '/api/auth/refresh', { refreshToken: token });
      expect(res.status).toBe(200);
      token = res.body.refreshToken as string;
    }
    expect((await from('198.51.100.9', '/api/auth/refresh', { refreshToken: token })).status).toBe(429);
    // Refused, not spent: the session goes on after the minute.
    t.clock.advance(60_000);
    expect((await from('198.51.100.8', '/api/auth/refresh', { refreshToken: token })).status).toBe(200);

    for (let i = 0; i < PRODUCTION_LIMIT.max; i++) {
      expect((await from('203.0.113.50', '/api/auth/refresh', { refreshToken: `guess-${i}` })).status).toBe(
        401,
      );
    }
    expect((await from('203.0.113.50', '/api/auth/refresh', { refreshToken: 'guess-x' })).status).toBe(429);
    await t.close();
  });

  it('answers a register of a device that has an account with 409 and no tokens', async () => {
    const { t, from } = await production();
    const first = await from('198.51.100.10', '/api/auth/register', {
      deviceId: 'android_1a2b_1700000000000',
    });
    expect(first.status).toBe(201);
    const again = await from('198.51.100.11', '/api/auth/register', {
      deviceId: 'android_1a2b_1700000000000',
    });
    expect(again).toEqual({ status: 409, body: { error: expect.any(String) } });
    const login = await from('198.51.100.11', '/api/auth/login', { deviceId: 'android_1a2b_1700000000000' });
    expect(login.status).toBe(200);
    expect((login.body.user as { id: string }).id).toBe((first.body.user as { id: string }).id);
    await t.close();
  });

  it('slows a device-id sweep from many addresses while other sign-ins pass', async () => {
    const { t, from } = await production({ loginFailuresPerMinute: 20 });
    await registerDevice(t.app, 'android_victim_1700000000123');
    const address = (i: number) => `203.0.113.${i + 1}`;
    // One guess from each of 20 addresses spends the minute's budget of failures.
    for (let i = 0; i < 20; i++) {
      expect((await from(address(i), '/api/auth/login', { deviceId: `android_guess_${i}` })).status).toBe(
        404,
      );
    }
    // Now an address that already missed gets no further guess, not even the right one.
    const hit = await from(address(3), '/api/auth/login', { deviceId: 'android_victim_1700000000123' });
    expect(hit.status).toBe(429);
    expect(hit.body).not.toHaveProperty('accessToken');
    // A sign-in from anywhere else passes; a fresh install still learns it has no account and registers.
    expect(
      (await from('198.51.100.20', '/api/auth/login', { deviceId: 'android_victim_1700000000123' })).status,
    ).toBe(200);
    expect((await from('198.51.100.21', '/api/auth/login', { deviceId: 'android_new_1' })).status).toBe(404);
    expect((await from('198.51.100.21', '/api/auth/register', { deviceId: 'android_new_1' })).status).toBe(
      201,
    );
    // The next minute the budget is back.
    t.clock.advance(60_000);
    expect(
      (await from(address(3), '/api/auth/login', { deviceId: 'android_victim_1700000000123' })).status,
    ).toBe(200);
    await t.close();
  });

  it('limits wrong admin tokens per address, lets the right one through, and logs the address', async () => {
    const lines: string[] = [];
    const token = 'admin-token-for-the-limit-test-0123456';
    const { t, from } = await production({ adminToken: token }, lines);
    const admin = (address: string, bearer: string) =>
      from(address, '/api/admin/actions', undefined, { authorization: `Bearer ${bearer}` });
    for (let i = 0; i < ADMIN_TOKEN_FAILURES_PER_MINUTE; i++) {
      expect((await admin('203.0.113.77', `guess-${i}-xxxxxxxxxxxxxxxx`)).status).toBe(401);
    }
    // Past the limit the address's wrong tokens answer 429; the operator behind it still gets in.
    expect((await admin('203.0.113.77', 'guess-x-xxxxxxxxxxxxxxxx')).status).toBe(429);
    expect((await admin('203.0.113.77', token)).status).toBe(200);
    expect((await admin('198.51.100.30', token)).status).toBe(200);
    const warnings = lines.filter((l) => l.includes('wrong or missing token'));
    expect(warnings).toHaveLength(ADMIN_TOKEN_FAILURES_PER_MINUTE);
    expect(JSON.parse(warnings[0]!)).toMatchObject({ ip: '203.0.113.77' });
    await t.close();
  });

  it('shuts the admin surface for a minute once wrong tokens from all addresses pass their budget', async () => {
    const lines: string[] = [];
    const token = 'admin-token-for-the-overall-test-0123';
    const { t, from } = await production({ adminToken: token }, lines);
    const admin = (address: string, bearer?: string) =>
      from(address, '/api/admin/actions', undefined, bearer ? { authorization: `Bearer ${bearer}` } : {});
    // Requests without any token guess nothing and do not spend the overall budget.
    for (let i = 0; i < ADMIN_TOKEN_FAILURES_OVERALL_PER_MINUTE; i++) {
      expect((await admin(`192.0.2.${(i % 50) + 1}`)).status).toBeGreaterThanOrEqual(401);
    }
    expect((await admin('198.51.100.40', token)).status).toBe(200);
    // A guess spread over many addresses, each within its own limit.
    const spread = (i: number) => `203.0.113.${Math.floor(i / ADMIN_TOKEN_FAILURES_PER_MINUTE) + 1}`;
    for (let i = 0; i < ADMIN_TOKEN_FAILURES_OVERALL_PER_MINUTE; i++) {
      expect((await admin(spread(i), `guess-${i}-xxxxxxxxxxxxxxxx`)).status).toBe(401);
    }
    expect((await admin('203.0.113.250', 'one-more-guess-xxxxxxxxxxxxxxxx')).status).toBe(429);
    // Shut for everyone, the right token too, and said once.
    for (const address of ['198.51.100.40', '198.51.100.41']) {
      expect((await admin(address, token)).status).toBe(429);
    }
    expect(lines.filter((l) => l.includes('answers 429 for a minute'))).toHaveLength(1);
    t.clock.advance(ADMIN_LOCK_MS);
    expect((await admin('198.51.100.40', token)).status).toBe(200);
    await t.close();
  });

  it('lets a valid refresh, login, register and admin call through from an address that just failed 60 times', async () => {
    const token = 'admin-token-for-the-shared-address-01';
    const { t, from } = await production({ adminToken: token });
    const me = await registerDevice(t.app, 'android_shared_1700000000001');
    const shared = '198.51.100.77';
    const admin = (bearer: string) =>
      from(shared, '/api/admin/actions', undefined, { authorization: `Bearer ${bearer}` });
    const failures: number[] = [];
    for (let i = 0; i < PRODUCTION_LIMIT.max; i++) {
      failures.push((await from(shared, '/api/auth/refresh', { refreshToken: `bogus-${i}` })).status);
      failures.push((await from(shared, '/api/auth/login', { deviceId: `android_nobody_${i}` })).status);
      failures.push((await admin(`wrong-admin-token-${i}-xxxxxxxxxxxxxxxx`)).status);
    }
    expect(new Set(failures)).toEqual(new Set([401, 404, 429]));
    // The address is past every failure budget: its next failures are 429 ...
    expect((await from(shared, '/api/auth/refresh', { refreshToken: 'bogus-x' })).status).toBe(429);
    expect((await from(shared, '/api/auth/login', { deviceId: 'android_nobody_x' })).status).toBe(429);
    expect((await from(shared, '/api/auth/register', { deviceId: me.deviceId })).status).toBe(429);
    // ... and every valid credential from it still passes.
    const refreshed = await from(shared, '/api/auth/refresh', { refreshToken: me.refreshToken });
    expect(refreshed.status).toBe(200);
    const login = await from(shared, '/api/auth/login', { deviceId: me.deviceId });
    expect(login.status).toBe(200);
    expect((login.body.user as { id: string }).id).toBe(me.userId);
    expect((await from(shared, '/api/auth/register', { deviceId: 'android_new_1700000000002' })).status).toBe(
      201,
    );
    expect((await admin(token)).status).toBe(200);
    await t.close();
  });

  it('bounds the logins of one account a minute, not those of the others behind its address', async () => {
    const { t, from } = await production();
    const [busy, calm] = [
      await registerDevice(t.app, 'android_busy_1700000000003'),
      await registerDevice(t.app, 'android_calm_1700000000004'),
    ];
    for (let i = 0; i < SIGN_INS_PER_USER_PER_MINUTE; i++) {
      expect((await from('198.51.100.60', '/api/auth/login', { deviceId: busy.deviceId })).status).toBe(200);
    }
    expect((await from('198.51.100.61', '/api/auth/login', { deviceId: busy.deviceId })).status).toBe(429);
    expect((await from('198.51.100.60', '/api/auth/login', { deviceId: calm.deviceId })).status).toBe(200);
    t.clock.advance(60_000);
    expect((await from('198.51.100.60', '/api/auth/login', { deviceId: busy.deviceId })).status).toBe(200);
    await t.close();
  });

  it('limits new accounts per address and over all addresses, with Retry-After', async () => {
    const lines: string[] = [];
    const { t, from, base } = await production(
      { registrationsPerAddressPerHour: 3, registrationsPerHour: 5 },
      lines,
    );
    const register = async (address: string, deviceId: string) => {
      const res = await fetch(`${base}/api/auth/register`, {
        method: 'POST',
        headers: { 'x-forwarded-for': address, 'content-type': 'application/json' },
        body: JSON.stringify({ deviceId }),
      });
      return { status: res.status, retryAfter: res.headers.get('retry-after') };
    };
    const [a, b, c] = ['198.51.100.1', '198.51.100.2', '198.51.100.3'];
    for (let i = 0; i < 3; i++) expect((await register(a, `android_a_${i}`)).status).toBe(201);
    // A register that makes no account (the device has one) spends nothing.
    expect((await register(b, 'android_a_0')).status).toBe(409);
    const overPerAddress = await register(a, 'android_a_3');
    expect(overPerAddress.status).toBe(429);
    expect(Number(overPerAddress.retryAfter)).toBeGreaterThan(0);
    expect(Number(overPerAddress.retryAfter)).toBeLessThanOrEqual(3600);
    // Its accounts still sign in.
    expect((await from(a, '/api/auth/login', { deviceId: 'android_a_1' })).status).toBe(200);

    for (let i = 0; i < 2; i++) expect((await register(b, `android_b_${i}`)).status).toBe(201);
    const overall = await register(c, 'android_c_0');
    expect(overall.status).toBe(429);
    expect(Number(overall.retryAfter)).toBeGreaterThan(0);
    // Both refusals fell in one minute: one log line, a flood of registers is not a flood of lines.
    const logged = lines.filter((l) => l.includes('registration limit reached'));
    expect(logged).toHaveLength(1);
    expect(JSON.parse(logged[0]!)).toMatchObject({ ip: a, refused: { address: 1, overall: 0 } });

    t.clock.advance(3_600_000);
    expect((await register(a, 'android_a_3')).status).toBe(201);
    expect((await register(c, 'android_c_0')).status).toBe(201);
    await t.close();
  });

  it.runIf(kind === 'sqlite')(
    'does not limit accounts per address in demo mode, which runs on loopback',
    async () => {
      const t = await startTestApp(database(), {
        settings: { demoMode: true, registrationsPerAddressPerHour: 30 },
        deps: { authRateLimit: PRODUCTION_LIMIT },
      });
      for (let i = 0; i < 40; i++) {
        const res = await t.app.inject({
          method: 'POST',
          url: '/api/auth/register',
          payload: { deviceId: `android_demo_${i}` },
        });
        expect(res.statusCode).toBe(201);
      }
      await t.close();
    },
  );

  it('warns once a minute that X-Forwarded-For is not believed while TRUST_PROXY is empty', async () => {
    const lines: string[] = [];
    const { t, from } = await production({ trustProxy: [] }, lines);
    const warned = () => lines.filter((l) => l.includes('TRUST_PROXY is empty')).length;
    for (let i = 0; i < 5; i++) await from(`203.0.113.${i}`, '/api/config/public');
    expect(warned()).toBe(1);
    expect(JSON.parse(lines.find((l) => l.includes('TRUST_PROXY is empty'))!)).toMatchObject({
      ip: '127.0.0.1',
    });
    t.clock.advance(59_000);
    await from('203.0.113.9', '/api/config/public');
    expect(warned()).toBe(1);
    t.clock.advance(1000);
    await from('203.0.113.9', '/api/config/public');
    expect(warned()).toBe(2);
    await t.close();
  });
});
