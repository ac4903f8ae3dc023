// Layout at the two phone sizes we promise (360 × 640 and 390 × 844): the pushed gifts page's title,
// long gift titles and their dates in "Taleplerim", the tasks tab's selected tab next to the featured
// card's halo, and the shell after the demo Google chooser (no container left scrolled sideways).
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  closeBrowser,
  openApp,
  type RunningServer,
  readPixels,
  runAdmin,
  screenshot,
  startServer,
} from '../support/index.ts';
import { settled } from '../support/waits.ts';
import { accountOf, waitForFirstStart } from './home_helpers.ts';

const sizes = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
] as const;

let server: RunningServer;
let page: Page;

beforeAll(async () => {
  server = await startServer();
  page = await openApp(server.url);
  await waitForFirstStart(page);
  // A balance as wide as a real one: the header pill grows with it.
  const me = await accountOf(page, server.url);
  await runAdmin(server, ['users', 'adjust', me.userId, '125000', '--reason', 'test balance']);
  await page.getByRole('tab', { name: 'Ayarlar' }).tap();
  await page.getByRole('tab', { name: 'Ana Sayfa' }).tap();
  await page.waitForFunction(
    () => document.querySelector('[data-testid="balance-tickets"]')?.textContent === '125.000',
    null,
    { timeout: 10_000 },
  );
});

/** Back from a pushed page, until it has left the page. */
async function goBack(p: Page, testId: string): Promise<void> {
  await p.getByRole('button', { name: 'Geri' }).last().tap();
  await expect.poll(() => p.evaluate(() => window.__solara!.depth())).toBe(0);
  await expect
    .poll(() => p.locator(`[data-page]:not([data-page="home"]) [data-testid="${testId}"]`).count())
    .toBe(0);
}

afterAll(async () => {
  await closeBrowser();
  await server?.stop();
});

const tag = (s: { width: number; height: number }) => `${s.width}x${s.height}`;

/** Every element whose box is scrolled away from its start, sideways or (when it cannot scroll) down. */
function scrolledContainers(p: Page) {
  return p.evaluate(() => {
    const out: string[] = [];
    const all = [document.scrollingElement, ...Array.from(document.querySelectorAll('*'))];
    for (const el of all) {
      if (!(el instanceof Element)) continue;
      const style = getComputedStyle(el);
      const scrollsDown = /auto|scroll/.test(style.overflowY);
      if (el.scrollLeft !== 0 || (el.scrollTop !== 0 && !scrollsDown)) {
        const id = (el as HTMLElement).dataset?.testid ?? (el as HTMLElement).dataset?.screen ?? '';
        out.push(
          `${el.tagName.toLowerCase()}${id ? `[${id}]` : ''} left=${el.scrollLeft} top=${el.scrollTop}`,
        );
      }
    }
    return out;
  });
}

describe('layout at 360 × 640 and 390 × 844', () => {
  it.each(sizes)('the pushed gifts page shows its whole title at %o', async (size) => {
    await page.setViewportSize(size);
    await page.getByRole('tab', { name: 'Ana Sayfa' }).tap();
    await page
      .getByRole('button', { name: /Hediyeler/ })
      .first()
      .tap();
    const pushed = page.locator('[data-testid="gifts-screen"][data-form="pushed"]');
    await pushed.waitFor();
    const title = pushed.getByRole('heading', { name: 'Hediyeler' });
    await title.waitFor();
    // Not cut: the heading's text fits in its box.
    const cut = await title.evaluate((h) => h.scrollWidth > h.clientWidth);
    expect(cut).toBe(false);
    await settled(page);
    await screenshot(page, `layout-gifts-pushed-${tag(size)}`);
    await goBack(page, 'gifts-screen');
  });

  it.each(sizes)('"Taleplerim" shows long gift titles and their dates whole at %o', async (size) => {
    await page.setViewportSize(size);
    const me = await accountOf(page, server.url);
    const created = (await runAdmin(server, [
      'gifts',
      'create',
      '--title',
      `Büyük Boy Filtre Kahve ve Kruvasan Menüsü ${size.width}`,
      '--cost',
      '10',
      '--category',
      'kahve',
    ])) as { item: { id: string } };
    await runAdmin(server, ['users', 'adjust', me.userId, '10', '--reason', 'test']);
    const redeem = await me.request('/api/gifts/redeem', {
      method: 'POST',
      body: JSON.stringify({ giftItemId: created.item.id }),
    });
    expect(redeem.status).toBe(200);

    await page.getByRole('tab', { name: 'Hediyeler' }).tap();
    await page.locator('[data-tab-active="true"] [data-testid="gifts-screen"]').waitFor();
    await page.locator('[data-tab-active="true"]').getByRole('button', { name: 'Taleplerim' }).tap();
    const rows = page.getByTestId('request-row');
    await rows.first().waitFor();
    await settled(page);
    for (const row of await rows.all()) {
      const title = row.getByTestId('request-title');
      expect(
        await title.evaluate((t) => t.scrollWidth <= t.clientWidth && t.scrollHeight <= t.clientHeight),
      ).toBe(true);
      // The date keeps to one line.
      const date = row.getByTestId('request-date');
      const lines = await date.evaluate((d) =>
        Math.round(d.getBoundingClientRect().height / parseFloat(getComputedStyle(d).lineHeight)),
      );
      expect(lines).toBe(1);
    }
    await screenshot(page, `layout-requests-${tag(size)}`);
    await goBack(page, 'gift-requests-screen');
  });

  it.each(sizes)(
    'the tasks tab draws its selected tab white, above the featured halo, at %o',
    async (size) => {
      await page.setViewportSize(size);
      await page.getByRole('tab', { name: 'Görevler' }).tap();
      const screen = page.locator('[data-tab-active="true"] [data-testid="offerwall-screen"]');
      await screen.waitFor();
      await settled(page);
      const selected = screen
        .getByRole('group', { name: 'Görev türü' })
        .locator('button[aria-pressed="true"]');
      const box = (await selected.boundingBox())!;
      await screenshot(page, `layout-tasks-${tag(size)}`);
      // A point near the selected tab's top edge, which the halo reaches: it stays the tab's own colour.
      const [pixel] = await readPixels(page, [{ x: box.x + box.width / 2, y: box.y + 3 }]);
      const [r, g, b] = pixel!;
      expect({ r, g, b, whiteEnough: Math.min(r, g, b) > 235 }).toMatchObject({ whiteEnough: true });
    },
  );

  it.each(sizes)('after the demo Google chooser no container is left scrolled, at %o', async (size) => {
    await page.setViewportSize(size);
    await page.getByRole('tab', { name: 'Ayarlar' }).tap();
    await page.locator('[data-tab-active="true"] [data-testid="settings-screen"]').waitFor();
    for (const close of ['cancel', 'choose'] as const) {
      // Linked after the first round: unlink first, so "Bağla" opens the chooser again.
      const row = page.getByTestId('google-row');
      if ((await row.getAttribute('data-linked')) === 'true') {
        await row.getByRole('button', { name: 'Kaldır' }).tap();
        await page.getByRole('dialog').getByRole('button', { name: 'Kaldır' }).tap();
        // Unlinking asks for the linked Google account once more.
        await page.getByTestId('demo-google-account').first().tap();
        await expect.poll(() => row.getAttribute('data-linked'), { timeout: 10_000 }).toBe('false');
      }
      await row.getByRole('button', { name: 'Bağla' }).tap();
      const chooser = page.getByTestId('demo-google-chooser');
      await chooser.waitFor();
      await page.getByTestId('demo-google-email').tap();
      await screenshot(page, `layout-google-chooser-${tag(size)}`);
      if (close === 'cancel') await page.getByTestId('demo-google-cancel').tap();
      else await page.getByTestId('demo-google-account').first().tap();
      await chooser.waitFor({ state: 'detached' });
      await settled(page);
      expect(await scrolledContainers(page)).toEqual([]);
    }
    await screenshot(page, `layout-after-chooser-${tag(size)}`);
  });
});
