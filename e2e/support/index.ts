/**
 * The browser-test harness.
 *
 *   import { afterAll, beforeAll, expect, it } from 'vitest';
 *   import { closeBrowser, openApp, screenshot, startServer, type RunningServer } from '../support/index.ts';
 *
 *   let server: RunningServer;
 *   beforeAll(async () => { server = await startServer(); });
 *   afterAll(async () => { await closeBrowser(); await server.stop(); });
 *
 *   it('shows the shell', async () => {
 *     const page = await openApp(server.url);
 *     await page.getByRole('tab', { name: 'Hediyeler' }).tap();
 *     await screenshot(page, 'gifts-tab');
 *   });
 *
 * - The global setup (vitest.config.ts) builds the app once into app/dist-e2e with
 *   `vite build --mode e2e` (app/.env.e2e: demo services, test hooks, 2 s demo ads).
 * - startServer(): the real backend (`npx tsx server/src/main.ts`) in demo mode on a temporary
 *   SQLite file of its own, on a free port of 127.0.0.1, serving app/dist-e2e; stop() ends it.
 * - startStaticServer({ root, api }): the built app without a backend ('unreachable' drops every
 *   /api connection, 'unavailable' answers 503, or your own handler).
 * - openApp(url): a fresh context in the system Chromium (390 × 844, touch, mobile, tr-TR) with
 *   the app loaded and its test hooks ready; `window.__solara` (app/src/e2e_hooks.tsx) can push routes,
 *   read the snackbar and the back stack. Find things by the texts a user sees.
 * - screenshot(page, name): e2e/artifacts/<name>.png. Look at them.
 * - expectAccessible(page, name): axe-core on the state reached; serious or critical findings fail
 *   (colour contrast: reported in the default look, failing under prefers-contrast: more).
 * - settled(page): waits until every transition and animation that ends has ended (before a
 *   screenshot, after a page or a dialog opens); never a fixed sleep for that. reloadSignedIn(page):
 *   a reload that returns once the app has signed in again and read the account.
 * - runAdmin(server, ['users', 'adjust', userId, '25000', '--reason', 'test']): the operator's admin
 *   command line on the server's own database (`server.databaseUrl`), its JSON answer; the way to
 *   set up balances and decisions (never a route that exists only for tests).
 */

export { runAdmin } from './admin.ts';
export {
  type AccessibleOptions,
  type AxeFinding,
  expectAccessible,
  runAxe,
  type SmallTarget,
  smallTouchTargets,
} from './axe.ts';
export {
  browser,
  closeBrowser,
  launchArgs,
  type OpenAppOptions,
  openApp,
  phoneViewport,
  screenshot,
} from './browser.ts';
export { buildApp } from './build.ts';
export { findChromium } from './chromium.ts';
export { type CutText, crampedScrollers, cutTexts, setTextScale } from './large_text.ts';
export { appDir, appE2eDist, artifactsDir, repoRoot } from './paths.ts';
export { colourDistance, type Rgba, readPixels } from './pixels.ts';
export { type RunningServer, type StartServerOptions, startServer } from './server.ts';
export {
  type ApiBehaviour,
  type RunningStaticServer,
  type StaticServerOptions,
  startStaticServer,
} from './static_server.ts';
export { reloadSignedIn, settled, stopFling } from './waits.ts';
