// The real backend as a child process (`npx tsx server/src/main.ts`), in demo mode on its own
// SQLite file, serving the e2e build of the app.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appE2eDist, repoRoot } from './paths.ts';

export interface StartServerOptions {
  /** Extra or overriding environment variables (e.g. MAX_DAILY_ADS). */
  env?: Record<string, string>;
  /** SQLite file to use; default a new temporary file removed on stop(). */
  dbFile?: string;
  /** How long to wait for the listening line (ms). */
  timeoutMs?: number;
}

export interface RunningServer {
  /** Base URL, e.g. http://127.0.0.1:40123 */
  url: string;
  /** Everything the server printed so far. */
  output(): string;
  /** The DATABASE_URL the server runs on, for the admin command line. */
  databaseUrl: string;
  stop(): Promise<void>;
}

const _listening = /Solara Perk Club server listening on (http:\/\/\S+)/;

export async function startServer(options: StartServerOptions = {}): Promise<RunningServer> {
  const tempDir = options.dbFile ? null : mkdtempSync(join(tmpdir(), 'solara-e2e-'));
  const dbFile = options.dbFile ?? join(tempDir!, 'solara.db');
  const child = spawn('npx', ['tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      DEMO_MODE: '1',
      DATABASE_URL: `sqlite:${dbFile}`,
      PORT: '0',
      HOST: '127.0.0.1',
      APP_DIST_DIR: appE2eDist,
      LOG_LEVEL: process.env.E2E_SERVER_LOG_LEVEL ?? 'warn',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let out = '';
  const url = await new Promise<string>((resolveUrl, reject) => {
    const timer = setTimeout(() => {
      reject(new Error(`server did not start within ${options.timeoutMs ?? 30_000} ms:\n${out}`));
    }, options.timeoutMs ?? 30_000);
    const onData = (d: Buffer) => {
      out += d.toString();
      const m = _listening.exec(out);
      if (m?.[1]) {
        clearTimeout(timer);
        resolveUrl(m[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code} before listening:\n${out}`));
    });
  }).catch(async (error) => {
    await _kill(child);
    if (tempDir) rmSync(tempDir, { recursive: true, force: true });
    throw error;
  });
  return {
    url,
    output: () => out,
    databaseUrl: `sqlite:${dbFile}`,
    async stop() {
      await _kill(child);
      if (tempDir) rmSync(tempDir, { recursive: true, force: true });
    },
  };
}

// npx → tsx → node: the whole process group goes, so no server outlives its test file.
async function _kill(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.pid === undefined) return;
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    return;
  }
  const timer = setTimeout(() => {
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {}
  }, 5_000);
  await exited;
  clearTimeout(timer);
}
