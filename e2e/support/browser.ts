// The system Chromium driven by playwright-core: one browser per test file, a fresh context
// (own storage, 390 × 844, touch, mobile) per openApp().
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { findChromium, isRoot } from './chromium.ts';
import { artifactsDir } from './paths.ts';

export const phoneViewport = { width: 390, height: 844 } as const;

let _browser: Promise<Browser> | null = null;
const _contexts = new Set<BrowserContext>();

export function launchArgs(): string[] {
  const args = [
    '--headless',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  // Chromium's sandbox needs an unprivileged user; as root it refuses to start without this.
  if (isRoot()) args.push('--no-sandbox');
  return args;
}

export function browser(): Promise<Browser> {
  _browser ??= chromium.launch({ executablePath: findChromium(), headless: true, args: launchArgs() });
  return _browser;
}

export interface OpenAppOptions {
  /** Path under the URL to open (default '/'). */
  path?: string;
  /** Collects the page's console lines and page errors into this array. */
  consoleLines?: string[];
  /** Waits for the app's test hooks (window.__solara) to be installed (default true). */
  waitForHooks?: boolean;
}

/** Opens the app at `url` in a fresh phone-sized touch context and returns the page. */
export async function openApp(url: string, options: OpenAppOptions = {}): Promise<Page> {
  const b = await browser();
  const context = await b.newContext({
    viewport: phoneViewport,
    screen: phoneViewport,
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'tr-TR',
    timezoneId: 'Europe/Istanbul',
  });
  _contexts.add(context);
  context.on('close', () => _contexts.delete(context));
  const page = await context.newPage();
  const lines = options.consoleLines;
  if (lines) {
    page.on('console', (m) => lines.push(`${m.type()}: ${m.text()}`));
    page.on('pageerror', (e) => lines.push(`pageerror: ${e.message}`));
  }
  await page.goto(new URL(options.path ?? '/', url).toString());
  if (options.waitForHooks ?? true) {
    await page.waitForFunction(() => document.documentElement.dataset.e2eHooks === 'ready', null, {
      timeout: 15_000,
    });
  }
  return page;
}

/** Saves a PNG of the page to e2e/artifacts/<name>.png and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(artifactsDir, { recursive: true });
  const path = resolve(artifactsDir, `${name.replace(/[^a-zA-Z0-9_-]+/g, '_')}.png`);
  await page.screenshot({ path, animations: 'allow' });
  return path;
}

/** Closes every context and the browser (call in afterAll). */
export async function closeBrowser(): Promise<void> {
  for (const c of [..._contexts]) await c.close().catch(() => {});
  const b = _browser;
  _browser = null;
  if (b) await (await b).close().catch(() => {});
}
