// The real entry point as a child process: listening line, static client with SPA fallback, clean shutdown,
// refusal of bad settings.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const mainPath = join(serverRoot, 'src', 'main.ts');
/**
 * The `m` flag lets the anchors match one whole line amid whatever else the server prints. Group 1
 * is the origin without a trailing slash, so callers append paths that start with `/`.
 */
const LISTENING = /^Solara Perk Club server listening on (http:\/\/127\.0\.0\.1:\d+)$/m;

interface Run {
  proc: ChildProcess;
  /**
   * A function rather than a string, because the text keeps growing after `run` returns and a
   * plain field would hold just its value at that moment.
   */
  output: () => string;
  /**
   * Resolves to null when a signal ended the process instead of a normal exit, so a test that
   * expects 0 also proves that the process exited by itself.
   */
  exit: Promise<number | null>;
}

function run(env: Record<string, string>): Run {
  // The child gets a fresh environment instead of inheriting the runner's, so a DATABASE_URL or
  // PORT set on the machine cannot change the outcome. `env` is spread last and overrides the
  // defaults, and port 0 makes the system pick a free port.
  const proc = spawn(process.execPath, ['--import', 'tsx', mainPath], {
    cwd: serverRoot,
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  proc.stdout?.on('data', (c: Buffer) => {
    out += c.toString();
  });
  proc.stderr?.on('data', (c: Buffer) => {
    out += c.toString();
  });
  // Subscribed straight after the spawn, since `exit` is not replayed: a listener added later
  // would miss a server that refuses its settings at once.
  const exit = new Promise<number | null>((r) => proc.once('exit', (code) => r(code)));
  return { proc, output: () => out, exit };
}

async function listening(r: Run): Promise<string> {
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    const m = LISTENING.exec(r.output());
    if (m) return m[1]!;
    // `exitCode` stays null while the child runs. A number means it has already quit, so waiting
    // out the 20 seconds is pointless and the error below shows its output.
    if (r.proc.exitCode !== null) break;
    await new Promise((res) => setTimeout(res, 50));
  }
  throw new Error(`server did not start:\n${r.output()}`);
}

const cleanups: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so a cleanup registered by one test does not
  // run again after the next.
  for (const c of cleanups.splice(0)) c();
});

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'solara-main-'));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

describe('main', () => {
  it('serves the API and the built client, and stops cleanly on SIGTERM', async () => {
    const dir = tempDir();
    const dist = join(dir, 'dist');
    mkdirSync(join(dist, 'assets'), { recursive: true });
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Solara</title><div id="root"></div>');
    writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)');
    const r = run({
      DATABASE_URL: `sqlite:${join(dir, 'db', 'solara.db')}`,
      APP_DIST_DIR: dist,
      DEMO_MODE: '1',
    });
    cleanups.push(() => r.proc.kill('SIGKILL'));
    const base = await listening(r);
    expect(r.output().match(/Solara Perk Club server listening on/g)).toHaveLength(1);
    expect(r.output()).toContain(`Open ${base}/`);
    expect(r.output()).toContain('DEMO MODE');

    const index = await fetch(`${base}/`);
    expect(index.status).toBe(200);
    expect(await index.text()).toContain('<div id="root">');
    const deep = await fetch(`${base}/ranking`);
    expect(deep.status).toBe(200);
    expect(deep.headers.get('content-type')).toContain('text/html');
    expect(await deep.text()).toContain('<div id="root">');
    const asset = await fetch(`${base}/assets/index-abc123.js`);
    expect(asset.status).toBe(200);
    expect(asset.headers.get('cache-control')).toContain('immutable');
    expect(asset.headers.get('content-security-policy')).toContain("default-src 'self'");

    const oldAsset = await fetch(`${base}/assets/index-old999.js`);
    expect(oldAsset.status).toBe(404);

    const missing = await fetch(`${base}/api/no-such-thing`);
    expect(missing.status).toBe(404);
    expect(await missing.json()).toEqual({ error: expect.any(String) });
    const reg = await fetch(`${base}/api/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ deviceId: 'android_x_1' }),
    });
    expect(reg.status).toBe(201);

    r.proc.kill('SIGTERM');
    expect(await r.exit).toBe(0);
  });

  it('prints only the listening line outside demo mode and needs no built client', async () => {
    const dir = tempDir();
    const r = run({ DATABASE_URL: 'sqlite::memory:', APP_DIST_DIR: join(dir, 'absent') });
    cleanups.push(() => r.proc.kill('SIGKILL'));
    const base = await listening(r);
    expect(r.output()).not.toMatch(/demo/i);
    const page = await fetch(`${base}/`);
    expect(page.status).toBe(404);
    r.proc.kill('SIGINT');
    expect(await r.exit).toBe(0);
  });

  it.each([
    ['PORT', 'eighty'],
    ['DAY_TIME_ZONE', 'Nowhere/Land'],
    ['MAX_DAILY_ADS', '-1'],
    ['DATABASE_URL', 'mysql://localhost/x'],
  ])('exits with 1 and names %s on a bad value', async (name, value) => {
    // The computed key comes after DATABASE_URL, so the mysql row replaces the in-memory database
    // while the other rows keep it.
    const r = run({ DATABASE_URL: 'sqlite::memory:', [name]: value });
    expect(await r.exit).toBe(1);
    expect(r.output()).toContain(name);
    expect(r.output()).not.toContain('listening');
  });

  it.each([
    ['HOST', { HOST: '0.0.0.0' }],
    ['HOST', { HOST: '192.0.2.80' }],
    ['DATABASE_URL', { DATABASE_URL: 'postgres://solara:s3cret-pw@127.0.0.1:1/solara' }],
  ])('refuses demo mode on real data, naming %s, and listens nowhere', async (named, env) => {
    const r = run({ DATABASE_URL: 'sqlite::memory:', DEMO_MODE: '1', ...env });
    expect(await r.exit).toBe(1);
    expect(r.output()).toContain('DEMO_MODE');
    expect(r.output()).toContain(named);
    expect(r.output()).not.toContain('s3cret-pw');
    expect(r.output()).not.toContain('listening');
  });

  it('refuses an ADMIN_TOKEN shorter than 32 characters without printing it', async () => {
    const r = run({ DATABASE_URL: 'sqlite::memory:', ADMIN_TOKEN: 'only-31-characters-long-token-x' });
    expect(await r.exit).toBe(1);
    expect(r.output()).toContain('ADMIN_TOKEN');
    expect(r.output()).not.toContain('only-31-characters');
  });

  it('takes a file path as GOOGLE_JWKS_URL', async () => {
    const dir = tempDir();
    const certs = join(dir, 'google-certs.json');
    writeFileSync(certs, '{"keys":[]}');
    const r = run({ DATABASE_URL: 'sqlite::memory:', GOOGLE_JWKS_URL: certs });
    cleanups.push(() => r.proc.kill('SIGKILL'));
    await listening(r);
    r.proc.kill('SIGTERM');
    expect(await r.exit).toBe(0);
  });

  it('binds the metrics listener to METRICS_HOST (loopback by default), not to HOST', async () => {
    const r = run({ DATABASE_URL: 'sqlite::memory:', HOST: '127.0.0.2', METRICS_PORT: '0' });
    cleanups.push(() => r.proc.kill('SIGKILL'));
    const deadline = Date.now() + 20_000;
    while (!/listening on/.test(r.output()) && Date.now() < deadline && r.proc.exitCode === null) {
      await new Promise((res) => setTimeout(res, 50));
    }
    const metrics = /Metrics for Prometheus at (http:\/\/\S+)/.exec(r.output())?.[1];
    expect(metrics, r.output()).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/metrics$/);
    expect((await fetch(metrics!)).status).toBe(200);
    // Not on the public address.
    const onHost = metrics!.replace('127.0.0.1', '127.0.0.2');
    await expect(fetch(onHost)).rejects.toThrow();
    r.proc.kill('SIGTERM');
    expect(await r.exit).toBe(0);
  });
});
