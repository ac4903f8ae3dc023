// The operator's admin command line (`npm run admin -- …`) on the database of a running server.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { repoRoot } from './paths.ts';
import type { RunningServer } from './server.ts';

const _execFile = promisify(execFile);

/** Runs one admin command and answers its JSON output; a failing command throws with its stderr. */
export async function runAdmin(server: RunningServer, args: string[]): Promise<Record<string, unknown>> {
  try {
    const { stdout } = await _execFile('npx', ['tsx', 'server/src/cli.ts', ...args], {
      cwd: repoRoot,
      env: { ...process.env, DATABASE_URL: server.databaseUrl, LOG_LEVEL: 'warn' },
      timeout: 60_000,
    });
    return JSON.parse(stdout) as Record<string, unknown>;
  } catch (error) {
    const e = error as { stderr?: string; message: string };
    throw new Error(`admin ${args.join(' ')} failed: ${e.stderr ?? e.message}`);
  }
}
