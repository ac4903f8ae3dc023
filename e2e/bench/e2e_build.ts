// The browser-test build that the game scenarios of bench:app play (their test hooks need it):
// built once per bench run, and served from a static server while each scenario runs.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { browser, closeBrowser, phoneViewport } from '../support/browser.ts';
import { buildApp } from '../support/build.ts';
import { startStaticServer } from '../support/static_server.ts';

let _build: Promise<string> | null = null;

function _e2eBuild(): Promise<string> {
  _build ??= (async () => {
    const work = mkdtempSync(join(tmpdir(), 'solara-bench-e2e-'));
    process.once('exit', () => rmSync(work, { recursive: true, force: true }));
    const dist = join(work, 'app-e2e');
    console.log("\n[bench:app] building the app in e2e mode (the games' test hooks), once for every game");
    await buildApp({ mode: 'e2e', outDir: dist });
    return dist;
  })();
  return _build;
}

/** Runs `scenario` against the served e2e build; the browser and the server are closed after it. */
export async function onE2eBuild<T>(scenario: (url: string) => Promise<T>): Promise<T> {
  const server = await startStaticServer({ root: await _e2eBuild(), api: 'unreachable' });
  try {
    return await scenario(server.url);
  } finally {
    await closeBrowser();
    await server.stop();
  }
}

/**
 * A fresh phone-sized touch context on the served build, with `initScript` run before the app,
 * the test hooks ready and `route` pushed. The caller closes the context.
 */
export async function openGame(
  url: string,
  route: string,
  initScript?: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const b = await browser();
  const context = await b.newContext({ viewport: phoneViewport, hasTouch: true, isMobile: true });
  try {
    const page = await context.newPage();
    if (initScript) await page.addInitScript({ content: initScript });
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForFunction(() => document.documentElement.dataset.e2eHooks === 'ready', null, {
      timeout: 30_000,
    });
    await page.evaluate((r) => {
      void (window as unknown as { __solara: { push(r: string): Promise<unknown> } }).__solara.push(r);
    }, route);
    return { context, page };
  } catch (error) {
    await context.close();
    throw error;
  }
}
