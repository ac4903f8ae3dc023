// Builds the real application on a test database, with a controllable clock, and small request helpers.
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import { type AppDeps, buildApp } from '../../src/app.ts';
import type { AppInstance } from '../../src/http_types.ts';
import { type Settings, testSettings } from '../../src/settings.ts';
import { TEST_AD_UNIT } from './ad_network.ts';
import type { TestDatabase } from './databases.ts';

export interface FakeClock {
  now: () => number;
  set(ms: number): void;
  advance(ms: number): void;
}

/** A clock that moves only when told to. Default start: Wednesday 2026-12-16 12:00 Istanbul time. */
export function fakeClock(startMs = Date.UTC(2026, 11, 16, 9, 0, 0)): FakeClock {
  let t = startMs;
  return {
    now: () => t,
    set(ms) {
      t = ms;
    },
    advance(ms) {
      t += ms;
    },
  };
}

export interface TestApp {
  app: AppInstance;
  clock: FakeClock;
  settings: Settings;
  /** Starts listening on 127.0.0.1 (random port) and answers the base URL. */
  listen(): Promise<string>;
  close(): Promise<void>;
}

export async function startTestApp(
  database: TestDatabase,
  options: { settings?: Partial<Settings>; clock?: FakeClock; deps?: Partial<AppDeps> } = {},
): Promise<TestApp> {
  const clock = options.clock ?? fakeClock();
  const settings = testSettings({
    appDistDir: '/nonexistent',
    adUnitIds: [TEST_AD_UNIT],
    // Tests sign many devices up from 127.0.0.1; the tests of the limit set it themselves.
    registrationsPerAddressPerHour: 0,
    ...options.settings,
  });
  const app = await buildApp({
    settings,
    db: database.db,
    dialect: database.kind,
    now: clock.now,
    authRateLimit: { max: 100_000, timeWindowMs: 60_000 },
    ...options.deps,
  });
  await app.ready();
  return {
    app,
    clock,
    settings,
    async listen() {
      await app.listen({ port: 0, host: '127.0.0.1' });
      const address = app.server.address();
      if (typeof address !== 'object' || address === null) throw new Error('not listening');
      return `http://127.0.0.1:${address.port}`;
    },
    close: () => app.close(),
  };
}

export interface Session {
  accessToken: string;
  refreshToken: string;
  userId: string;
  deviceId: string;
}

/** Registers a device and answers its tokens and user id. */
export async function registerDevice(app: AppInstance, deviceId: string): Promise<Session> {
  const res = await app.inject({ method: 'POST', url: '/api/auth/register', payload: { deviceId } });
  if (res.statusCode !== 201 && res.statusCode !== 200)
    throw new Error(`register failed: ${res.statusCode} ${res.body}`);
  const body = res.json() as { accessToken: string; refreshToken: string; user: { id: string } };
  return { accessToken: body.accessToken, refreshToken: body.refreshToken, userId: body.user.id, deviceId };
}

/** An authenticated request through inject. */
export function authed(
  app: AppInstance,
  session: Pick<Session, 'accessToken'>,
  options: InjectOptions,
): Promise<LightMyRequestResponse> {
  return app.inject({
    ...options,
    headers: { ...options.headers, authorization: `Bearer ${session.accessToken}` },
  });
}

/** Signs a registered device in again (a fresh session, e.g. after the fake clock jumped past 15 minutes). */
export async function loginDevice(app: AppInstance, deviceId: string): Promise<Session> {
  const res = await app.inject({ method: 'POST', url: '/api/auth/login', payload: { deviceId } });
  if (res.statusCode !== 200) throw new Error(`login failed: ${res.statusCode} ${res.body}`);
  const body = res.json() as { accessToken: string; refreshToken: string; user: { id: string } };
  return { accessToken: body.accessToken, refreshToken: body.refreshToken, userId: body.user.id, deviceId };
}
