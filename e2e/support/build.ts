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

export async function buildApp({ mode, outDir, root }: BuildOptions): Promise<void> {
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
  if (code !== 0) throw new Error(`vite build --mode ${mode} failed (exit ${code}):\n${output.join('')}`);
}
