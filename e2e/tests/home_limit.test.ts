// At the daily ad limit the watch button is grey, reads "GÜNLÜK LİMİT" / "Yarın gel" and does
// not react. The 20 ads of the day are delivered through the demo ad network first.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  closeBrowser,
  expectAccessible,
  openApp,
  type RunningServer,
  screenshot,
  startServer,
} from '../support/index.ts';
import { accountOf, home, waitForFirstStart } from './home_helpers.ts';

let server: RunningServer;
let page: Page;

beforeAll(async () => {
  server = await startServer();
  page = await openApp(server.url);
  await waitForFirstStart(page);
});

afterAll(async () => {
  await closeBrowser();
  await server?.stop();
});

it('at 20/20 shows the limit state and ignores taps', async () => {
  const account = await accountOf(page, server.url);
  await account.deliverAds(20);
  expect((await account.profile()).dailyAdsWatched).toBe(20);

  await page.reload();
  const h = home(page);
  await expect.poll(() => h.count.innerText(), { timeout: 15_000 }).toBe('20/20 bugün');
  expect(await h.watch.getAttribute('data-state')).toBe('limit');
  expect(await h.watch.innerText()).toContain('GÜNLÜK LİMİT');
  expect(await h.headline.innerText()).toBe('Yarın gel');
  expect(await h.balance.innerText()).toBe('100');
  expect(await page.getByTestId('hero-pulse-ring').count()).toBe(0);
  expect(await page.getByTestId('hero-badge').count()).toBe(0);
  expect(
    await page.getByRole('progressbar', { name: 'Günlük reklam ilerlemesi' }).getAttribute('aria-valuenow'),
  ).toBe('100');
  await screenshot(page, 'home-daily-limit');
  await expectAccessible(page, 'home-daily-limit');

  // A finger on the grey button: it is marked disabled, so tap it where it is drawn.
  const b = (await page.getByRole('button', { name: 'Günlük limit' }).boundingBox())!;
  await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
  await page.waitForTimeout(800);
  expect(await page.getByRole('button', { name: 'Kapat' }).count()).toBe(0);
  expect(await page.getByRole('progressbar', { name: 'Yükleniyor' }).count()).toBe(0);
  expect(await page.evaluate(() => window.__solara!.snackbarMessage())).toBeNull();
});
