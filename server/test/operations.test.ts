// The operator's side: health and readiness, Prometheus metrics on their own port, and backups that
// restore to a ledger that checks out.
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { sql } from 'kysely';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/connect.ts';
import { migrateToLatest } from '../src/db/migrations/index.ts';
import { type ChildServer, startChildServer } from './child_server.ts';
import { networkKey, startKeyServer } from './support/ad_network.ts';
import { startTestApp, type TestApp } from './support/app_harness.ts';
import { openTestDatabase } from './support/databases.ts';

const run = promisify(execFile);
const serverRoot = resolve(import.meta.dirname, '..');
const CLI = resolve(serverRoot, 'src', 'cli.ts');
const TOKEN = 'ops-admin-token-0123456789-abcdefgh';
const dirs: string[] = [];

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'solara-ops-'));
  dirs.push(dir);
  return dir;
}

// Runs once at the end of the file, not after each test, so directories stay in place while
// servers and CLI children still use them.
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

async function cli(databaseUrl: string, ...args: string[]): Promise<{ code: number; stdout: string }> {
  try {
    // DATABASE_URL comes after the inherited environment, so the command works on the database
    // passed in, whatever the runner's own value is.
    const { stdout } = await run(process.execPath, ['--import', 'tsx', CLI, ...args], {
      cwd: serverRoot,
      env: { ...process.env, DATABASE_URL: databaseUrl },
    });
    return { code: 0, stdout };
  } catch (error) {
    const e = error as { code?: number; stdout?: string };
    // A failing command is a result to assert on here, not an exception. `code` is null when a
    // signal ended the child, which becomes -1 and so cannot be mistaken for an exit code of 0 or
    // 1.
    return { code: e.code ?? -1, stdout: e.stdout ?? '' };
  }
}

describe('health and readiness', () => {
  let t: TestApp | undefined;
  afterEach(async () => {
    await t?.close();
    t = undefined;
  });

  it('answers health while the process runs, and ready only while the database answers', async () => {
    const database = await openTestDatabase('sqlite');
    t = await startTestApp(database, { settings: { demoMode: true } });
    const get = (url: string) => t!.app.inject({ method: 'GET', url });
    expect((await get('/api/health')).json()).toEqual({ status: 'ok', mode: 'demo' });
    expect((await get('/api/ready')).json()).toEqual({ status: 'ready', mode: 'demo' });

    await database.close();
    const ready = await get('/api/ready');
    expect(ready.statusCode).toBe(503);
    expect(ready.json()).toEqual({ status: 'unavailable', mode: 'demo', reason: 'database does not answer' });
    expect((await get('/api/health')).statusCode).toBe(200);
  });

  it('is not ready outside demo mode until the ad verifier keys can be read', async () => {
    const keys = await startKeyServer([networkKey()]);
    const database = await openTestDatabase('sqlite');
    try {
      keys.fail(true);
      t = await startTestApp(database, { settings: { adSsvKeysUrl: keys.url } });
      const ready = await t.app.inject({ method: 'GET', url: '/api/ready' });
      expect(ready.statusCode).toBe(503);
      expect(ready.json()).toEqual({
        status: 'unavailable',
        mode: 'production',
        reason: 'ad verifier keys unavailable',
      });
      expect(ready.body).not.toContain('127.0.0.1');
      await t.close();

      keys.fail(false);
      t = await startTestApp(database, { settings: { adSsvKeysUrl: keys.url } });
      for (let i = 0; i < 3; i++) {
        expect((await t.app.inject({ method: 'GET', url: '/api/ready' })).statusCode).toBe(200);
      }
      // Held keys answer readiness without another read.
      expect(keys.hits()).toBe(2);
    } finally {
      await t?.close();
      t = undefined;
      await database.close();
      await keys.close();
    }
  });
});

describe('the admin console page', () => {
  let t: TestApp | undefined;
  afterEach(async () => {
    await t?.close();
    t = undefined;
  });

  it('is served at /admin only while ADMIN_TOKEN is set, and never as the app', async () => {
    const dist = tempDir();
    mkdirSync(join(dist, 'admin', 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(dist, 'admin', 'admin.html'), '<!doctype html><title>console</title>');
    writeFileSync(join(dist, 'admin', 'assets', 'admin-1.js'), 'console.log(1)');
    const database = await openTestDatabase('sqlite');
    try {
      // Both builds are on disk here, so the 404 answers below come from the unset token and not
      // from absent files.
      t = await startTestApp(database, { settings: { appDistDir: dist, adminToken: undefined } });
      for (const url of [
        '/admin',
        '/admin/',
        '/admin/users',
        '/admin/assets/admin-1.js',
        '/admin/admin.html',
      ]) {
        const res = await t.app.inject({ method: 'GET', url });
        // Comparing a pair puts the URL into the failure message, which a bare status inside a
        // loop would not show.
        expect([url, res.statusCode]).toEqual([url, 404]);
        // Neither page has leaked through: the app and console files both contain a title, so this
        // also rules out the SPA fallback answering for an admin path.
        expect(res.body).not.toContain('<title>');
      }
      // Control case: the fallback does work for an ordinary path with the same settings, so the
      // 404s above are specific to /admin.
      expect((await t.app.inject({ method: 'GET', url: '/ranking' })).body).toContain('<title>app</title>');
      await t.close();

      t = await startTestApp(database, { settings: { appDistDir: dist, adminToken: TOKEN } });
      for (const url of ['/admin', '/admin/']) {
        const page = await t.app.inject({ method: 'GET', url });
        expect(page.statusCode).toBe(200);
        expect(page.body).toContain('<title>console</title>');
        expect(page.headers['content-security-policy']).toContain("script-src 'self'");
        expect(page.headers['x-frame-options']).toBe('DENY');
      }
      const script = await t.app.inject({ method: 'GET', url: '/admin/assets/admin-1.js' });
      expect(script.statusCode).toBe(200);
      expect(script.headers['cache-control']).toContain('immutable');
      expect((await t.app.inject({ method: 'GET', url: '/admin/assets/none.js' })).statusCode).toBe(404);
    } finally {
      await t?.close();
      t = undefined;
      await database.close();
    }
  });
});

describe('metrics and backups against the running server', () => {
  let server: ChildServer | undefined;
  afterEach(async () => {
    await server?.stop();
    server = undefined;
  });

  async function start(databaseUrl: string): Promise<{ metricsUrl: string }> {
    server = await startChildServer({
      DATABASE_URL: databaseUrl,
      DEMO_MODE: '1',
      ADMIN_TOKEN: TOKEN,
      METRICS_PORT: '0',
      APP_DIST_DIR: '/nonexistent',
      LOG_LEVEL: 'warn',
    });
    // With METRICS_PORT at 0 the port is known only from the server's own output, so the URL is
    // taken from there. Without that line the helper throws with the full output instead of
    // failing later on an undefined URL.
    const m = /Metrics for Prometheus at (http:\/\/\S+)/.exec(server.output());
    if (!m?.[1]) throw new Error(`no metrics line:\n${server.output()}`);
    return { metricsUrl: m[1] };
  }

  // Needs `start` to have run, because it reads the shared `server`. It parses every answer as
  // JSON, so use it just for routes that reply with JSON. Without a body, the content type is left
  // out as well.
  const call = async (method: string, path: string, body?: unknown, admin = false) => {
    const res = await fetch(`${server!.url}${path}`, {
      method,
      headers: {
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...(admin ? { authorization: `Bearer ${TOKEN}` } : {}),
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    return { status: res.status, json: (await res.json()) as Record<string, unknown> };
  };

  const register = async (deviceId: string) =>
    ((await call('POST', '/api/auth/register', { deviceId })).json.user as { id: string }).id;

  /** `name{labels} value` of the scrape, or undefined. */
  function sample(text: string, series: string): number | undefined {
    // The space after the series name forces a full match, so a longer name with the same
    // beginning is not picked up. Labels must be written in the order of the scrape. For
    // `solara_pending_gift_redemptions 1` the name has 31 characters, so the slice starts at 32
    // and yields 1.
    const line = text.split('\n').find((l) => l.startsWith(`${series} `));
    return line === undefined ? undefined : Number(line.slice(series.length + 1));
  }

  it('counts credits, requests and gift requests on the metrics port only', async () => {
    const { metricsUrl } = await start(`sqlite:${join(tempDir(), 'metrics.db')}`);
    const scrape = async () => {
      const res = await fetch(metricsUrl);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
      return res.text();
    };
    const before = await scrape();
    expect(sample(before, 'solara_pending_gift_redemptions')).toBe(0);

    const user = await register('device-metrics');
    const credit = await call('POST', '/api/demo/ads/complete', { userId: user });
    expect(credit.json).toMatchObject({ delivered: true });
    // The ad credit alone brings 5 tickets; this grant gives the user enough to redeem the first
    // catalog gift. It also produces the `admin_adjustment` series checked below.
    await call('POST', `/api/admin/users/${user}/adjust`, { amount: 5000, reason: 'seed' }, true);
    const gifts = (await call('GET', '/api/gifts/catalog')).json.items as { id: string }[];
    const login = await call('POST', '/api/auth/login', { deviceId: 'device-metrics' });
    // Sent with `fetch` directly because `call` can attach just the admin token, while redeeming
    // needs the user's own access token from the login above.
    const redeem = await fetch(`${server!.url}/api/gifts/redeem`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${login.json.accessToken}` },
      body: JSON.stringify({ giftItemId: gifts[0]?.id }),
    });
    expect(redeem.status).toBe(200);

    const after = await scrape();
    expect(sample(after, 'solara_ad_callbacks_total{outcome="credited",reason=""}')).toBe(1);
    expect(sample(after, 'solara_tickets_credited_total{kind="ad_reward"}')).toBe(5);
    expect(sample(after, 'solara_tickets_credited_total{kind="admin_adjustment"}')).toBe(5000);
    // Compared with zero rather than an exact number, since the price depends on whichever gift
    // comes first in the catalog.
    expect(sample(after, 'solara_tickets_debited_total{kind="gift_redemption"}')).toBeGreaterThan(0);
    expect(sample(after, 'solara_gift_redemptions_total{status="PENDING"}')).toBe(1);
    expect(sample(after, 'solara_pending_gift_redemptions')).toBe(1);
    // Per route pattern, never per raw URL (the user id is in the admin path).
    expect(
      sample(
        after,
        'solara_http_request_duration_seconds_count{method="POST",route="/api/admin/users/:id/adjust",status_code="200"}',
      ),
    ).toBe(1);
    // An id inside a label would create a new series for every user, so it must not appear
    // anywhere in the scrape.
    expect(after).not.toContain(user);
    expect(after).toContain('solara_process_cpu_seconds_total');

    // Not on the public port, and the metrics port serves nothing else.
    expect((await fetch(`${server!.url}/metrics`)).status).toBe(404);
    // A path starting with `/` replaces the path of the metrics URL but keeps its host and port,
    // so this request reaches the metrics listener.
    expect((await fetch(new URL('/api/health', metricsUrl))).status).toBe(404);
    expect(new URL(metricsUrl).port).not.toBe(new URL(server!.url).port);
  });

  it('backs up a SQLite database during a stream of credits into a copy whose ledger checks out', async () => {
    const dir = tempDir();
    const url = `sqlite:${join(dir, 'live.db')}`;
    await start(url);
    const users = await Promise.all([1, 2, 3, 4].map((i) => register(`device-backup-${i}`)));
    let streaming = true;
    let credits = 0;
    const stream = (async () => {
      while (streaming) {
        await Promise.all(users.map((userId) => call('POST', '/api/demo/ads/complete', { userId })));
        // Counted after all four answers of a round are in, so the counter may lag behind the
        // database by at most one round of four.
        credits += users.length;
      }
    })();
    // Two full rounds, 8 credits, are finished before the backup begins. That gives the copy its
    // guaranteed minimum.
    while (credits < 8) await new Promise((r) => setTimeout(r, 20));
    const copy = join(dir, 'copy.db');
    const backup = await cli(url, 'backup', copy);
    // Read as soon as the command returns, while credits still flow. The copy cannot hold more
    // than this count plus the round in flight: with 20 counted, at most 24.
    const creditsAtCopy = credits;
    streaming = false;
    // Lets the last round finish before the test goes on, so no request is left running when
    // `afterEach` stops the server.
    await stream;
    expect(backup.code, backup.stdout).toBe(0);
    expect(JSON.parse(backup.stdout)).toMatchObject({ file: copy });
    // A second backup never overwrites the first.
    expect((await cli(url, 'backup', copy)).code).toBe(1);

    // Runs on the copy, not the live file. A snapshot that caught a balance without its ledger
    // row, or the reverse, would show up as a mismatch.
    const check = await cli(`sqlite:${copy}`, 'ledger', 'check');
    expect(check.code, check.stdout).toBe(0);
    expect(JSON.parse(check.stdout)).toEqual({ ok: true, users: 4, mismatches: [] });
    const restored = openDatabase(`sqlite:${copy}`).db;
    try {
      await migrateToLatest(restored);
      const rows = await restored
        .selectFrom('ledger')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .execute();
      expect(Number(rows[0]?.n)).toBeGreaterThanOrEqual(8);
      expect(Number(rows[0]?.n)).toBeLessThanOrEqual(creditsAtCopy + users.length);
      // A balance that drifted from its ledger fails the check.
      await sql`update users set tickets = tickets + 1 where id = ${users[0]}`.execute(restored);
    } finally {
      // Releases the copy before the next CLI process opens the same file.
      await restored.destroy();
    }
    const bad = await cli(`sqlite:${copy}`, 'ledger', 'check');
    expect(bad.code).toBe(1);
    // The first user's balance was raised by one without a ledger row, so the check must fail and
    // name that user.
    expect(JSON.parse(bad.stdout)).toMatchObject({ ok: false, mismatches: [{ userId: users[0] }] });
  });
});
