// The home screen's layout in the three size classes, measured in the browser, with screenshots
// at 390 × 639, 700 and 844; and the shortcuts opening what they name.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeBrowser, openApp, type RunningServer, screenshot, startServer } from '../support/index.ts';
import { settled } from '../support/waits.ts';
import { box, home, waitForFirstStart } from './home_helpers.ts';

/**
 * The daily gift is not claimed anywhere in these tests. The pill therefore stays on screen, which
 * the measurements and the last check of the loops test need.
 */
let server: RunningServer;
let page: Page;

beforeAll(async () => {
  server = await startServer();
  page = await openApp(server.url);
  // `box` throws for a part that is not on screen, so measuring before the pill has arrived would
  // fail.
  await waitForFirstStart(page);
});

afterAll(async () => {
  await closeBrowser();
  await server?.stop();
});

/** Gaps between the parts from top to bottom; the pill box includes its own 8 below. */
async function measure(page: Page) {
  // All boxes are taken before any arithmetic. The parts are neighbours from header to strip, so
  // each gap is the top of one minus the bottom of the one above.
  const h = home(page);
  const header = await box(page.getByTestId('home-header'));
  const balance = await box(page.getByTestId('balance-block'));
  const pill = await box(h.pill);
  const watch = await box(h.watch);
  const grid = await box(page.getByTestId('home-quick-grid'));
  const strip = await box(page.getByRole('button', { name: 'Arkadaşını davet et' }));
  const brand = await box(page.getByTestId('brand-square'));
  const screen = await box(h.screen);
  // Rounds to a tenth of a pixel so that fractions from layout do not break the exact comparison:
  // 13.96 becomes 139.6, then 140, then 14.
  const round = (n: number) => Math.round(n * 10) / 10;
  return {
    top: round(header.top - screen.top),
    gaps: [
      balance.top - header.bottom,
      pill.top - balance.bottom,
      watch.top - pill.bottom,
      grid.top - watch.bottom,
      strip.top - grid.bottom,
    ].map(round),
    brand: round(brand.width),
    bottom: round(screen.bottom - strip.bottom),
    balanceSize: await page.getByTestId('balance-tickets').evaluate((el) => getComputedStyle(el).fontSize),
  };
}

describe('size classes', () => {
  // Each row gives the viewport height, the class it must lead to, the top offset, the five gaps
  // from top to bottom, the width of the brand square and the font size of the balance. The space
  // under the strip is 80 in all three.
  it.each([
    [639, 'compact', 4, [10, 12, 4, 10, 8], 30, '52px'],
    [700, 'medium', 8, [14, 16, 8, 14, 12], 34, '62px'],
    [844, 'tall', 8, [18, 18, 8, 14, 12], 34, '62px'],
  ])(
    'at 390 × %d (%s) the gaps follow the class',
    async (height, sizeClass, top, gaps, brand, balanceSize) => {
      await page.setViewportSize({ width: 390, height });
      // The class changes some time after the resize; measuring sooner could catch the previous
      // layout.
      await expect.poll(() => home(page).screen.getAttribute('data-size-class')).toBe(sizeClass);
      const m = await measure(page);
      expect(m).toEqual({ top, gaps, brand, bottom: 80, balanceSize });
      // Every part is on screen, none pushed under the bottom bar's space.
      const grid = await box(page.getByTestId('home-quick-grid'));
      // Correct gaps alone would not reveal a grid squeezed flat, so its height is checked
      // separately.
      expect(grid.height).toBeGreaterThan(60);
      await screenshot(page, `home-layout-${height}`);
    },
  );
});

describe('shortcuts', () => {
  beforeAll(async () => {
    // Sets the tall size explicitly, so these tests do not depend on which size was measured last.
    await page.setViewportSize({ width: 390, height: 844 });
  });

  it('"Hediyeler" opens a page with the gifts header above the shell, and back returns home', async () => {
    await page.getByRole('button', { name: 'Hediyeler' }).tap();
    // The shell stays in the page underneath and may carry the same text, so the last match is
    // taken.
    await page.getByText('SOLARA PERK').last().waitFor();
    expect(await page.evaluate(() => window.__solara!.depth())).toBe(1);
    // Pushed above the shell, which stays on its home tab underneath.
    const activeTab = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('[data-tab-active]')).findIndex(
        (el) => el.dataset.tabActive === 'true',
      ),
    );
    // The index of the active tab in page order, 0 being the first; −1 would mean that none is
    // active.
    expect(activeTab).toBe(0);
    await settled(page);
    await screenshot(page, 'home-gifts-page');
    await page.getByRole('button', { name: 'Geri' }).tap();
    await expect.poll(() => page.evaluate(() => window.__solara!.depth())).toBe(0);
  });

  it('"Oyunlar" pushes the games hub and the home screen reads the profile again on return', async () => {
    const profileReads: string[] = [];
    // Listening starts before the hub opens, so its own reads are recorded too and have to be
    // cleared below. The pathname is compared, so a query string makes no difference.
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path === '/api/user/profile' || path === '/api/ads/status') profileReads.push(path);
    });
    await page.getByRole('button', { name: 'Oyunlar' }).tap();
    await expect.poll(() => page.evaluate(() => window.__solara!.depth())).toBe(1);
    await page.locator('[data-page="/games"]').waitFor();
    // The hub reads the account itself when it opens; only what follows its closing counts.
    await page.waitForLoadState('networkidle');
    await settled(page);
    // Emptied in place, because the listener keeps pushing into this same array.
    profileReads.length = 0;
    // Leaves through the browser's history, where the other tests use the "Geri" button.
    await page.goBack();
    await expect.poll(() => page.evaluate(() => window.__solara!.depth())).toBe(0);
    await expect.poll(() => profileReads.length).toBe(2);
    // The poll stops as soon as it sees two reads; the pause lets a surplus third one turn up
    // before the final comparison.
    await page.waitForTimeout(500);
    // Sorted, since the two requests may go out in either order: one of each is required.
    expect(profileReads.sort()).toEqual(['/api/ads/status', '/api/user/profile']);
  });

  it('pauses its loops while another tab is shown and keeps its state', async () => {
    // Reads the computed play state of each looping element, so a pause set by any style rule is
    // seen.
    const states = () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll('.solara-home-breath, .solara-home-pulse')).map(
          (el) => getComputedStyle(el).animationPlayState,
        ),
      );
    expect(await states()).toEqual(['running', 'running', 'running']);
    await page.getByRole('tab', { name: 'Görevler' }).tap();
    await expect.poll(states).toEqual(['paused', 'paused', 'paused']);
    await page.getByRole('tab', { name: 'Ana Sayfa' }).tap();
    await expect.poll(states).toEqual(['running', 'running', 'running']);
    // The unclaimed gift is still offered after the round trip through another tab.
    expect(await home(page).claim.count()).toBe(1);
  });

  it('"Sıralama" opens the ranking page; closing it the home screen reads the profile again', async () => {
    await page.getByRole('button', { name: 'Sıralama' }).tap();
    await page.locator('[data-page="/ranking"]').getByText('Sıralama', { exact: true }).waitFor();
    expect(await page.evaluate(() => window.__solara!.depth())).toBe(1);
    // Registered once the ranking page is open, so requests sent while it was opening are not
    // counted.
    const reads: string[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/user/profile') reads.push(r.url());
    });
    await page.getByRole('button', { name: 'Geri' }).tap();
    // Polled because the read follows the closing of the page; the first poll may still find none.
    await expect.poll(() => reads.length).toBe(1);
    expect(await page.evaluate(() => window.__solara!.depth())).toBe(0);
    expect(await home(page).screen.isVisible()).toBe(true);
  });
});
