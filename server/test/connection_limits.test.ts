// Floods of idle sockets against the real listener: one address may hold only its share of the connections,
// all of them together stay below the file limit, and the others keep being served. Every flood comes from
// a 127.0.0.0/8 address of this machine and is bounded in count.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { processFileLimit } from '../src/http_limits.ts';
import type { Settings } from '../src/settings.ts';
import { MAIN_PATH } from './child_server.ts';
import { startTestApp, type TestApp } from './support/app_harness.ts';
import { TEST_DATABASE_KINDS, useTestDatabase } from './support/databases.ts';

interface Flood {
  /** Sockets the server closed on us. */
  closed(): number;
  end(): void;
}

/** Opens `count` idle sockets from `from` to `port` on 127.0.0.1; none of them sends a byte. */
function flood(port: number, from: string, count: number): Flood {
  const sockets: Socket[] = [];
  let closed = 0;
  for (let i = 0; i < count; i++) {
    const socket = connect({ host: '127.0.0.1', port, localAddress: from });
    socket.on('error', () => {});
    socket.on('close', () => {
      closed++;
    });
    sockets.push(socket);
  }
  return {
    closed: () => closed,
    end: () => {
      for (const socket of sockets) socket.destroy();
    },
  };
}

async function until(what: string, check: () => boolean | Promise<boolean>, ms = 15_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`${what}: not reached in time`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** The fastest of three health requests from 127.0.0.1, in ms (one slow moment of a busy machine aside). */
async function healthLatency(base: string): Promise<number> {
  let best = Number.POSITIVE_INFINITY;
  for (let i = 0; i < 3; i++) {
    const started = performance.now();
    const res = await fetch(`${base}/api/health`);
    expect(res.status).toBe(200);
    await res.arrayBuffer();
    best = Math.min(best, performance.now() - started);
  }
  return best;
}

describe.each(TEST_DATABASE_KINDS)('connection limits on %s', (kind) => {
  const database = useTestDatabase(kind);
  let t: TestApp | undefined;
  const floods: Flood[] = [];
  afterEach(async () => {
    for (const f of floods.splice(0)) f.end();
    await t?.close();
    t = undefined;
  });

  async function listening(settings: Partial<Settings>) {
    t = await startTestApp(database(), { settings });
    const base = await t.listen();
    const port = Number(new URL(base).port);
    const open = () =>
      new Promise<number>((resolve, reject) =>
        t!.app.server.getConnections((error, n) => (error ? reject(error) : resolve(n))),
      );
    return { base, port, open };
  }

  it('closes an address past its share at once while others are served quickly', async () => {
    // Without the per-address cap these 400 sockets would take all 300 places.
    const { base, port, open } = await listening({ httpMaxConnections: 300 });
    const f = flood(port, '127.0.0.2', 400);
    floods.push(f);
    await until('the flood is sorted', async () => f.closed() === 400 - 256 && (await open()) === 256);
    expect(await healthLatency(base)).toBeLessThan(100);
    // The kept sockets are idle ones of that address; its next one is closed at once as well.
    const more = flood(port, '127.0.0.2', 1);
    floods.push(more);
    await until('the extra socket is closed', () => more.closed() === 1);
  });

  it('holds no more connections in total than HTTP_MAX_CONNECTIONS, and frees the places when they close', async () => {
    const { base, port, open } = await listening({
      httpMaxConnections: 40,
      httpMaxConnectionsPerAddress: 20,
    });
    const floodsFrom = ['127.0.0.3', '127.0.0.4', '127.0.0.5'].map((from) => flood(port, from, 20));
    floods.push(...floodsFrom);
    const closed = () => floodsFrom.reduce((n, f) => n + f.closed(), 0);
    await until('the total is reached', async () => closed() === 20 && (await open()) === 40);
    for (const f of floodsFrom) f.end();
    await until('the places are free', async () => (await open()) === 0);
    expect(await healthLatency(base)).toBeLessThan(100);
  });

  it('lets a trusted proxy hold many connections, since it carries many clients', async () => {
    const { port, open } = await listening({ trustProxy: ['127.0.0.6'], httpMaxConnectionsPerAddress: 10 });
    const proxy = flood(port, '127.0.0.6', 30);
    const client = flood(port, '127.0.0.7', 30);
    floods.push(proxy, client);
    await until('both are sorted', async () => client.closed() === 20 && (await open()) === 40);
    expect(proxy.closed()).toBe(0);
  });
});

describe('the server under a 1 024 file limit', () => {
  let proc: ChildProcess | undefined;
  let dir: string | undefined;
  const floods: Flood[] = [];
  afterEach(() => {
    for (const f of floods.splice(0)) f.end();
    proc?.kill('SIGKILL');
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  // The flood needs 1 500 descriptors of this process too.
  it.runIf((processFileLimit() ?? 0) >= 4096)(
    'keeps serving others while one address holds 1 500 idle sockets',
    async () => {
      dir = mkdtempSync(join(tmpdir(), 'solara-fd-'));
      // `ulimit -n` in the shell that then becomes the server: its defaults are read under that limit.
      proc = spawn('sh', ['-c', `ulimit -n 1024 && exec "${process.execPath}" --import tsx "${MAIN_PATH}"`], {
        cwd: join(import.meta.dirname, '..'),
        env: {
          ...process.env,
          PORT: '0',
          HOST: '127.0.0.1',
          DATABASE_URL: `sqlite:${join(dir, 'solara.db')}`,
          APP_DIST_DIR: join(dir, 'none'),
          DEMO_MODE: '1',
          LOG_LEVEL: 'warn',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let out = '';
      proc.stdout?.on('data', (c: Buffer) => {
        out += c.toString();
      });
      proc.stderr?.on('data', (c: Buffer) => {
        out += c.toString();
      });
      await until('listening', () => /listening on (http:\/\/\S+)/.test(out), 20_000);
      const base = /listening on (http:\/\/\S+)/.exec(out)![1]!;
      const f = flood(Number(new URL(base).port), '127.0.0.2', 1500);
      floods.push(f);
      await until('the flood is sorted', () => f.closed() === 1500 - 256, 30_000);
      expect(await healthLatency(base)).toBeLessThan(100);
      // Files still open: a sign-up writes to the SQLite file.
      const res = await fetch(`${base}/api/auth/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ deviceId: 'android_after_flood_1' }),
      });
      expect(res.status).toBe(201);
      expect(out).not.toMatch(/EMFILE/);
    },
    60_000,
  );
});
