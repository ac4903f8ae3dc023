// Text at 200 % of the browser's default size on a small phone (360 × 640): every screen of the
// main flows still shows its texts whole (wrapped or grown, never cut), and its controls reach.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  browser,
  closeBrowser,
  crampedScrollers,
  cutTexts,
  type RunningServer,
  runAdmin,
  screenshot,
  setTextScale,
  startServer,
} from '../support/index.ts';
import { settingRow } from './account_helpers.ts';
import { accountOf, home, waitForFirstStart } from './home_helpers.ts';

const smallPhone = { width: 360, height: 640 } as const;

let server: RunningServer;
let page: Page;

beforeAll(async () => {
  server = await startServer();
  const b = await browser();
  const context = await b.newContext({
    viewport: smallPhone,
    screen: smallPhone,
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'tr-TR',
    timezoneId: 'Europe/Istanbul',
  });
  page = await context.newPage();
  await page.goto(server.url);
  await page.waitForFunction(() => document.documentElement.dataset.e2eHooks === 'ready');
  await setTextScale(page, 2);
  await waitForFirstStart(page);
  // A balance that puts a gift in reach, so the cards show both of their states.
  const { userId } = await accountOf(page, server.url);
  await runAdmin(server, ['users', 'adjust', userId, '600', '--reason', 'e2e large text']);
});

afterAll(async () => {
  await closeBrowser();
  await server?.stop();
});

/** The texts cut anywhere on the screen as it stands (and squeezed lists), and scrolled to its end. */
async function cutOnScreen(name: string, scroller?: string): Promise<string[]> {
  await screenshot(page, `large-text-${name}`);
  const cut = await cutTexts(page);
  // A list squeezed under a fixed top is as good as cut.
  for (const box of await crampedScrollers(page)) cut.push({ text: `list ${box}`, hiddenX: 0, hiddenY: 0 });
  if (scroller) {
    await page.evaluate((sel) => {
      // Only what the user can scroll: a clipping box scrolled by script would hide its own content.
      for (const el of Array.from(document.querySelectorAll(sel))) {
        if (/auto|scroll/.test(getComputedStyle(el).overflowY)) el.scrollTo({ top: 1e6 });
      }
    }, scroller);
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await screenshot(page, `large-text-${name}-end`);
    cut.push(...(await cutTexts(page)));
  }
  return cut.map((c) => `${c.text} (${Math.round(c.hiddenX)} × ${Math.round(c.hiddenY)} px hidden)`);
}

const activeTab = '[data-tab-active="true"], [data-tab-active="true"] *';

/** A pushed page has fully opened: the home view under it is covered (hidden). */
async function pageOpened(): Promise<void> {
  await page.waitForFunction(
    () => document.querySelector<HTMLElement>('[data-page="home"]')?.style.visibility === 'hidden',
  );
}

describe('200 % text on a 360 × 640 phone', () => {
  it('the root font size is twice the default, and the design sizes follow it', async () => {
    const sizes = await page.evaluate(() => ({
      root: getComputedStyle(document.documentElement).fontSize,
      tab: getComputedStyle(document.querySelector('[data-tab-label]')!).fontSize,
    }));
    expect(sizes).toEqual({ root: '32px', tab: '21px' });
  });

  it('home: the header, the balance, the daily gift, the watch button, the cards and the bar are whole', async () => {
    await home(page).claim.waitFor();
    expect(await cutOnScreen('home', activeTab)).toEqual([]);
    // The bottom bar's four entries keep their labels whole, in two rows.
    const labels = await page
      .locator('[data-tab-label]')
      .evaluateAll((els) =>
        els.map((el) => ({ text: el.textContent, whole: el.scrollWidth <= el.clientWidth + 1 })),
      );
    expect(labels.every((l) => l.whole)).toBe(true);
  });

  it.each([
    ['Görevler', 'tasks'],
    ['Hediyeler', 'gifts'],
    ['Ayarlar', 'settings'],
  ])('the %s tab is whole, from its top to its end', async (tab, name) => {
    await page.getByRole('tab', { name: tab }).tap();
    await page.locator('[data-tab-active="true"]').getByRole('heading', { name: tab }).waitFor();
    // The tab switch has played out: the other tabs are hidden again.
    await page.waitForFunction(() =>
      Array.from(document.querySelectorAll('[data-tab-active="false"]')).every(
        (el) => getComputedStyle(el).visibility === 'hidden',
      ),
    );
    expect(await cutOnScreen(name, activeTab)).toEqual([]);
  });

  it.each([
    ['/games', 'games', '[data-screen="games"]'],
    ['/ranking', 'ranking', '[data-page="/ranking"] *'],
  ])('the pushed page %s is whole', async (route, name, scroller) => {
    await page.evaluate((r) => void window.__solara!.push(r), route);
    await page.locator(`[data-page="${route}"][data-top="true"]`).getByRole('heading').first().waitFor();
    await pageOpened();
    expect(await cutOnScreen(name, scroller)).toEqual([]);
    await page.goBack();
    await page.locator(`[data-page="${route}"]`).waitFor({ state: 'detached' });
  });

  it('the payout page and the ticket history, opened from the settings, are whole', async () => {
    await page.getByRole('tab', { name: 'Ayarlar' }).tap();
    await settingRow(page, 'Ödeme / Hesap bilgileri').tap();
    await page.getByRole('heading', { name: 'USDT Çekim' }).waitFor();
    await pageOpened();
    expect(await cutOnScreen('payout', '[data-top="true"] *')).toEqual([]);
    await page.getByRole('button', { name: 'Geri' }).tap();
    await settingRow(page, 'Bilet geçmişi').tap();
    await page.locator('[data-top="true"]').getByRole('heading').first().waitFor();
    await pageOpened();
    expect(await cutOnScreen('history', '[data-top="true"] *')).toEqual([]);
    await page.getByRole('button', { name: 'Geri' }).tap();
  });

  it('the gift requests page ("Taleplerim") is whole', async () => {
    await page.getByRole('tab', { name: 'Hediyeler' }).tap();
    await page.locator('[data-tab-active="true"]').getByRole('button', { name: 'Taleplerim' }).tap();
    await page.locator('[data-top="true"]').getByRole('heading').first().waitFor();
    await pageOpened();
    expect(await cutOnScreen('gift-requests', '[data-top="true"] *')).toEqual([]);
    await page.getByRole('button', { name: 'Geri' }).tap();
    await page.locator('[data-top="true"][data-page="home"]').waitFor();
  });

  it('a confirmation dialog keeps its title, text and buttons whole', async () => {
    await page.getByRole('tab', { name: 'Hediyeler' }).tap();
    const card = page
      .locator('[data-tab-active="true"] [data-testid="gift-card"][data-affordable="true"]')
      .first();
    // Scrolled to the middle, as a finger would bring it out from under the bottom bar.
    await card.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await card.tap();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('button', { name: 'Vazgeç' }).waitFor();
    expect(await cutOnScreen('confirm')).toEqual([]);
    await dialog.getByRole('button', { name: 'Vazgeç' }).tap();
    await dialog.waitFor({ state: 'detached' });
  });
});
