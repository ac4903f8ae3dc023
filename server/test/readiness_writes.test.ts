// Readiness includes writing: a server whose database answers reads but cannot commit a write is not ready.
// The full disk is real: a 16 MiB tmpfs in a mount namespace of the server's own (unshare), filled from
// outside through /proc/<pid>/root.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { MAIN_PATH } from './child_server.ts';
import { networkKey, startKeyServer } from './support/ad_network.ts';
import { startTestApp, type TestApp } from './support/app_harness.ts';
import { useTestDatabase } from './support/databases.ts';

/** True when this machine lets us mount a tmpfs in a namespace of our own. */
function canMountTmpfs(): boolean {
  const dir = mkdtempSync(join(tmpdir(), 'solara-ns-'));
  try {
    const probe = spawnSync('unshare', ['-rm', 'sh', '-c', `mount -t tmpfs -o size=1m tmpfs "${dir}"`], {
      timeout: 5000,
    });
    return probe.status === 0;
  } catch {
    return false;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function until(what: string, check: () => boolean | Promise<boolean>, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`${what}: not reached in time`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

describe('readiness on a full disk', () => {
  let proc: ChildProcess | undefined;
  let dir: string | undefined;
  afterEach(() => {
    proc?.kill('SIGKILL');
    proc = undefined;
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it.runIf(canMountTmpfs())(
    'answers 503 while the SQLite file’s disk is full, and ready again once there is room',
    async () => {
      dir = mkdtempSync(join(tmpdir(), 'solara-full-'));
      const disk = join(dir, 'disk');
      mkdirSync(disk);
      proc = spawn(
        'unshare',
        [
          '-rm',
          'sh',
          '-c',
          `mount -t tmpfs -o size=16m tmpfs "${disk}" && exec "${process.execPath}" --import tsx "${MAIN_PATH}"`,
        ],
        {
          cwd: join(import.meta.dirname, '..'),
          env: {
            ...process.env,
            PORT: '0',
            HOST: '127.0.0.1',
            DATABASE_URL: `sqlite:${join(disk, 'solara.db')}`,
            APP_DIST_DIR: join(dir, 'none'),
            DEMO_MODE: '1',
            LOG_LEVEL: 'warn',
          },
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
      let out = '';
      proc.stdout?.on('data', (c: Buffer) => {
        out += c.toString();
      });
      proc.stderr?.on('data', (c: Buffer) => {
        out += c.toString();
      });
      await until('listening', () => /listening on (http:\/\/\S+)/.test(out));
      const base = /listening on (http:\/\/\S+)/.exec(out)![1]!;
      const ready = async () => {
        const res = await fetch(`${base}/api/ready`);
        return { status: res.status, body: await res.json() };
      };
      expect(await ready()).toEqual({ status: 200, body: { status: 'ready', mode: 'demo' } });

      // The server's view of its disk; our own mount namespace does not see the tmpfs.
      const filler = join(`/proc/${proc.pid}/root`, disk, 'filler');
      const chunk = Buffer.alloc(1024 * 1024);
      try {
        for (let i = 0; i < 32; i++) writeFileSync(filler, chunk, { flag: 'a' });
      } catch (error) {
        expect((error as NodeJS.ErrnoException).code).toBe('ENOSPC');
      }
      expect(await ready()).toEqual({
        status: 503,
        body: { status: 'unavailable', mode: 'demo', reason: 'database cannot write' },
      });
      expect((await fetch(`${base}/api/health`)).status).toBe(200);

      unlinkSync(filler);
      expect((await ready()).status).toBe(200);
    },
    60_000,
  );
});

describe('readiness while writes cannot commit on postgres', () => {
  let t: TestApp | undefined;
  const cleanups: (() => Promise<void>)[] = [];
  afterEach(async () => {
    await t?.close();
    t = undefined;
    for (const c of cleanups.splice(0)) await c();
  });
  const database = process.env.TEST_DATABASE_URL ? useTestDatabase('postgres') : undefined;

  // On SQLite the full disk above is the case; a lock there blocks the event loop for the busy timeout.
  it.runIf(database !== undefined)('answers 503 while the probe row cannot be written', async () => {
    const keys = await startKeyServer([networkKey()]);
    cleanups.push(() => keys.close());
    t = await startTestApp(database!(), { settings: { adSsvKeysUrl: keys.url } });
    expect((await t.app.inject({ method: 'GET', url: '/api/ready' })).statusCode).toBe(200);
    const { db } = database!();
    let release: () => void = () => {};
    const released = new Promise<void>((r) => {
      release = r;
    });
    let locked: () => void = () => {};
    const isLocked = new Promise<void>((r) => {
      locked = r;
    });
    // Another session holds the table: reads go on, a write waits.
    const holder = db.transaction().execute(async (trx) => {
      await sql`lock table ready_probe in exclusive mode`.execute(trx);
      locked();
      await released;
    });
    await isLocked;
    try {
      const res = await t.app.inject({ method: 'GET', url: '/api/ready' });
      expect(res.statusCode).toBe(503);
      expect(res.json()).toMatchObject({ status: 'unavailable', reason: 'database cannot write' });
    } finally {
      release();
      await holder;
    }
    expect((await t.app.inject({ method: 'GET', url: '/api/ready' })).statusCode).toBe(200);
  });
});
