// A credit that arrives after all of the home screen's polls: the demo ad network delivers the
// verified callback 36 s late (DEMO_AD_DELAY_MS), so the screen offers "YENİLE" instead of the
// dialog, and "YENİLE" after the credit shows the real gain.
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

// Well past the last poll (25 s after the close), so a slow machine still sees the credit late.
const deliveryDelayMs = 36_000;
let server: RunningServer;
let page: Page;

beforeAll(async () => {
  server = await startServer({ env: { DEMO_AD_DELAY_MS: String(deliveryDelayMs) } });
  page = await openApp(server.url);
  await waitForFirstStart(page);
});

afterAll(async () => {
  await closeBrowser();
  await server?.stop();
});

it('gives the pending message with "YENİLE", and "YENİLE" after the credit shows the dialog', async () => {
  const h = home(page);
  const account = await accountOf(page, server.url);
  await h.watchButton.tap();
  await page.getByText('Ödül kazanıldı').waitFor({ timeout: 10_000 });
  const closedAt = Date.now();
  await h.adOverlay.tap();

  const pending = h.snackbar('+5 bilet kısa süre içinde bakiyene eklenecek.');
  await pending.waitFor({ timeout: 40_000 });
  // Five polls, 2 + 3 + 4 + 6 + 10 s apart, came first.
  expect(Date.now() - closedAt).toBeGreaterThan(24_000);
  expect(await page.getByText('TEBRİKLER!').count()).toBe(0);
  expect(await h.balance.innerText()).toBe('0');
  await screenshot(page, 'home-pending-credit');
  await expectAccessible(page, 'home-pending-credit');

  // The message outlasts its 6 s until the user acts; the credit lands meanwhile.
  await expect
    .poll(async () => (await account.profile()).tickets, { timeout: 30_000, interval: 500 })
    .toBe(5);
  expect(await pending.isVisible()).toBe(true);

  await page.getByRole('button', { name: 'YENİLE' }).tap();
  await page.getByText('TEBRİKLER!').waitFor({ timeout: 10_000 });
  expect(await page.getByTestId('reward-gain').innerText()).toBe('+5 bilet');
  await page.getByRole('button', { name: 'DEVAM ET' }).tap();
  expect(await h.balance.innerText()).toBe('5');
  expect(await h.count.innerText()).toBe('1/20 bugün');
});
