// The operator's command line (`npm run admin -- …`) on the database of a test's server, and a server
// started on a SQLite file the test knows, so both reach the same data.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type RunningServer, repoRoot, type StartServerOptions, startServer } from '../support/index.ts';

export interface ServerWithDatabase extends RunningServer {
  databaseUrl: string;
  /** Runs `npm run admin -- …args` on the server's database and returns its JSON answer. */
  admin(...args: string[]): Promise<Record<string, unknown>>;
}

export async function startServerWithAdmin(options: StartServerOptions = {}): Promise<ServerWithDatabase> {
  const dir = mkdtempSync(join(tmpdir(), 'solara-e2e-admin-'));
  const databaseUrl = `sqlite:${join(dir, 'solara.db')}`;
  const server = await startServer({ ...options, dbFile: join(dir, 'solara.db') });
  return {
    ...server,
    databaseUrl,
    admin: (...args) => runAdmin(databaseUrl, args),
    async stop() {
      await server.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export async function runAdmin(databaseUrl: string, args: string[]): Promise<Record<string, unknown>> {
  const child = spawn('npm', ['run', '--silent', 'admin', '--', ...args], {
    cwd: repoRoot,
    env: { ...process.env, DATABASE_URL: databaseUrl, npm_config_loglevel: 'silent' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stdout.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr.on('data', (d: Buffer) => (err += d.toString()));
  const code = await new Promise<number | null>((resolve, reject) => {
    child.on('error', reject);
    child.on('exit', resolve);
  });
  if (code !== 0) throw new Error(`admin ${args.join(' ')} failed (${code}): ${err}${out}`);
  // The answer is the JSON document the command prints last.
  const start = out.indexOf('{');
  return JSON.parse(out.slice(start)) as Record<string, unknown>;
}
