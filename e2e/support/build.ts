// Builds the app with Vite (the app's own config), as the browser tests and the bench need it.
import { spawn } from 'node:child_process';
import { appDir } from './paths.ts';

export interface BuildOptions {
  /** Vite mode: 'e2e' reads app/.env.e2e; 'production' is the delivered build. */
  mode: string;
  /** Output directory, absolute or relative to app/. */
  outDir: string;
  /** Another project root (e.g. an empty page) built with the app's config. */
  root?: string;
}

// Vite refuses a second build of the app while one runs (test files that each check a
// production bundle run side by side): wait for it rather than fail.
const _lockedOut = 'Found another Vite build process';
const _lockWaitMs = 120_000;

export async function buildApp(options: BuildOptions): Promise<void> {
  const until = Date.now() + _lockWaitMs;
  for (;;) {
    const { code, output } = await _build(options);
    if (code === 0) return;
    if (output.includes(_lockedOut) && Date.now() < until) {
      await new Promise((resolve) => setTimeout(resolve, 500 + Math.random() * 1000));
      continue;
    }
    throw new Error(`vite build --mode ${options.mode} failed (exit ${code}):\n${output}`);
  }
}

async function _build({
  mode,
  outDir,
  root,
}: BuildOptions): Promise<{ code: number | null; output: string }> {
  const args = ['vite', 'build', '--mode', mode, '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'];
  if (root) args.push('--config', `${appDir}/vite.config.ts`, root);
  const output: string[] = [];
  const code = await new Promise<number | null>((resolveExit, reject) => {
    // NOTE: vitest runs with NODE_ENV=test, which Vite would take over and so build React's
    // development variant and drop production-only code (the service worker); build as shipped.
    const env = { ...process.env, NODE_ENV: 'production' };
    const child = spawn('npx', args, { cwd: appDir, env, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.on('data', (d: Buffer) => output.push(d.toString()));
    child.stderr.on('data', (d: Buffer) => output.push(d.toString()));
    child.on('error', reject);
    child.on('exit', resolveExit);
  });
  return { code, output: output.join('') };
}
