// One balance on every screen, through a user's money journey against the real backend: an operator
// credit, a redemption on the gifts tab, a payout, an operator rejection; after each step home, the
// gifts tab, the settings chip and the payout card show the same figure. A quick double tap on a
// confirming button opens nothing behind it, and a payout history that cannot be read says so.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  closeBrowser,
  openApp,
  type RunningServer,
  runAdmin,
  screenshot,
  startServer,
} from '../support/index.ts';
import { pullToRefresh, settingRow, snackbarText } from './account_helpers.ts';
import { accountOf, waitForFirstStart } from './home_helpers.ts';

/**
 * Typed into the wallet sheet by the "KAYDET" test. The payout test after it enters only an
 * amount, so the wallet has to be saved by then.
 */
const wallet = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed';

/**
 * One server, page and account serve the whole file, and the balance carries over from test to
 * test: credit, redemption, payout, rejection. The tests therefore depend on their order, and the
 * offline test needs the payout record left by the one before it.
 */
let server: RunningServer;
let page: Page;
let userId: string;

beforeAll(async () => {
  server = await startServer();
  page = await openApp(server.url);
  await waitForFirstStart(page);
  userId = (await accountOf(page, server.url)).userId;
});

afterAll(async () => {
  await closeBrowser();
  // The optional call covers a start that failed: `server` is then still undefined, and the
  // teardown must not add an error of its own.
  await server?.stop();
});

/**
 * Scoped to the active tab because the other tabs stay in the DOM while hidden, so a bare test id
 * could also match a tab the user does not see.
 */
const active = (p: Page, testId: string) => p.locator(`[data-tab-active="true"] [data-testid="${testId}"]`);
const tab = (p: Page, name: string) => p.getByRole('tab', { name });
const depth = (p: Page) => p.evaluate(() => window.__solara!.depth());
const overlays = (p: Page) => p.locator('[data-overlay]').count();

/** Back from the payout page, until it has left the page. */
async function leavePayout(p: Page): Promise<void> {
  // Depth zero alone is not enough: the page's element must also be gone, or the next tap on a tab
  // could meet the page still on its way out.
  await p.getByRole('button', { name: 'Geri' }).tap();
  await expect.poll(() => depth(p)).toBe(0);
  await expect.poll(() => p.getByTestId('payout-screen').count()).toBe(0);
}

/** The figure each screen shows, read from home, the gifts tab, the settings card and the payout card. */
async function balancesEverywhere(
  p: Page,
): Promise<{ home: string; gifts: string; settings: string; payout: string }> {
  // The payout page comes last because it is pushed over the tabs; the walk ends back on the
  // settings tab. Each figure is read once without polling, so a caller waits for a change to show
  // on one screen before calling this.
  await tab(p, 'Ana Sayfa').tap();
  const home = await active(p, 'balance-tickets').innerText();
  await tab(p, 'Hediyeler').tap();
  const gifts = await active(p, 'balance-pill-value').innerText();
  await tab(p, 'Ayarlar').tap();
  // Takes the first run of digits and dots, so a text holding "25.000" gives "25.000" with its
  // grouping dot. Without a number the result is an empty string, which fails the comparison by
  // showing which screen was blank.
  const settings = (await active(p, 'profile-balance').innerText()).match(/[\d.]+/)?.[0] ?? '';
  await settingRow(p, 'Ödeme / Hesap bilgileri').tap();
  const hero = p.getByTestId('payout-hero-tickets');
  await hero.waitFor();
  const payout = (await hero.innerText()).replace(/ bilet$/, '');
  await leavePayout(p);
  return { home, gifts, settings, payout };
}

const same = (figure: string) => ({ home: figure, gifts: figure, settings: figure, payout: figure });

/** Two taps at the same point, as fast as a finger does it, once the target has stopped moving in. */
async function doubleTap(p: Page, locator: ReturnType<Page['locator']>): Promise<void> {
  // The inner callback runs one frame after the outer one, so a moving element has had a frame to
  // change position between the two measurements.
  const frames = () =>
    p.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await expect
    .poll(async () => {
      const a = await locator.boundingBox();
      await frames();
      const b = await locator.boundingBox();
      return a !== null && b !== null && a.x === b.x && a.y === b.y;
    })
    .toBe(true);
  // Measured again because the poll only reports that the position has settled; the coordinates
  // have to come from the resting place.
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Raw touches at fixed coordinates, not `locator.tap()`, which would wait for the button and aim
  // at it again. The second touch has to land on whatever is at that point by then, which is what
  // the callers test.
  await p.touchscreen.tap(x, y);
  await p.touchscreen.tap(x, y);
}

describe('one balance on every screen', () => {
  it('an operator credit shows on every tab once the user comes back to it', async () => {
    await runAdmin(server, ['users', 'adjust', userId, '25000', '--reason', 'test balance']);
    // The credit was made outside the app, so the figure is polled after the tab switch until the
    // new balance has been read.
    await tab(page, 'Hediyeler').tap();
    await expect
      .poll(() => active(page, 'balance-pill-value').innerText(), { timeout: 10_000 })
      .toBe('25.000');
    expect(await balancesEverywhere(page)).toEqual(same('25.000'));
  });

  it('a double tap on "Onayla" books one gift and opens no second confirmation behind it', async () => {
    await tab(page, 'Hediyeler').tap();
    const card = page
      .locator('[data-tab-active="true"] [data-testid="gift-card"][data-affordable="true"]')
      .first();
    await card.waitFor();
    // Drops everything but digits, grouping dots included: "2.500" becomes 2500.
    const cost = Number((await card.getByTestId('gift-cost').innerText()).replace(/\D/g, ''));
    await card.tap();
    const confirm = page.getByRole('dialog').getByRole('button', { name: 'Onayla' });
    await confirm.waitFor();
    await doubleTap(page, confirm);
    await expect
      .poll(() => snackbarText(page))
      .toBe('Ödül talebin alındı — admin onayından sonra teslim edilecek.');
    await expect.poll(() => overlays(page)).toBe(0);
    // Counted only after the overlays are gone, since the first dialog could otherwise still be
    // found here. The backend list below then shows that the two taps booked one request, not two.
    expect(await page.getByText('Ödülü al', { exact: true }).count()).toBe(0);
    const pending = (await runAdmin(server, ['redemptions', 'list', '--status', 'PENDING'])) as {
      items: unknown[];
    };
    expect(pending.items).toHaveLength(1);
    // Formatted as the app shows it: a gift costing 250 leaves 24750, written "24.750".
    const left = (25_000 - cost).toLocaleString('tr-TR');
    await expect.poll(() => active(page, 'balance-pill-value').innerText()).toBe(left);
    await screenshot(page, 'money-after-redemption');
    expect(await balancesEverywhere(page)).toEqual(same(left));
  });

  it('a double tap on "KAYDET" saves the wallet and does not reach the tab bar below the sheet', async () => {
    await tab(page, 'Ayarlar').tap();
    await settingRow(page, 'Cüzdan').tap();
    const sheet = page.getByTestId('wallet-sheet');
    await sheet.waitFor();
    // The zero address passes no check, on the phone as on the server.
    await page.getByTestId('wallet-input').fill(`0x${'0'.repeat(40)}`);
    expect(await page.getByTestId('wallet-check').innerText()).toContain('Sıfır adresi');
    expect(await sheet.getByRole('button', { name: 'KAYDET' }).isDisabled()).toBe(true);
    await page.getByTestId('wallet-input').fill(wallet);
    // `doubleTap` does not check that its target is enabled, so the address has to be accepted
    // first or both touches would hit a disabled button.
    await page.getByText('Adres geçerli görünüyor.').waitFor();
    await doubleTap(page, sheet.getByRole('button', { name: 'KAYDET' }));
    await expect.poll(() => snackbarText(page)).toBe('Cüzdan kaydedildi.');
    await expect.poll(() => overlays(page)).toBe(0);
    // Still on the settings tab: the second tap did not switch to the tab under the button.
    expect(await tab(page, 'Ayarlar').getAttribute('aria-selected')).toBe('true');
    expect(await active(page, 'settings-screen').count()).toBe(1);
  });

  it('a payout lowers every figure, and an operator rejection gives it back after a pull', async () => {
    // The dots must go before the conversion: `Number('24.750')` would be 24.75, not 24750.
    const before = Number((await balancesEverywhere(page)).home.replace(/\./g, ''));
    await tab(page, 'Ayarlar').tap();
    await settingRow(page, 'Ödeme / Hesap bilgileri').tap();
    const amount = page.getByRole('textbox', { name: 'Bilet miktarı' });
    await amount.fill('10000');
    await page.getByTestId('payout-submit').tap();
    await expect.poll(() => snackbarText(page)).toBe('Çekim talebin alındı. Onay beklemede.');
    // With 24750 before, this is "14.750". The redemption must have left at least 10000 for the
    // request to be possible.
    const lowered = (before - 10_000).toLocaleString('tr-TR');
    expect(await page.getByTestId('payout-hero-tickets').innerText()).toBe(`${lowered} bilet`);
    await leavePayout(page);
    expect(await balancesEverywhere(page)).toEqual(same(lowered));

    const listed = (await runAdmin(server, ['payouts', 'list', '--status', 'PENDING'])) as {
      items: { id: string }[];
    };
    // The first item is the payout just requested, the only one this file creates. Rejecting it
    // returns those 10000 tickets but not the price of the gift, so the expected figure is
    // `before`, not 25000.
    await runAdmin(server, ['payouts', 'reject', listed.items[0]!.id, '--reason', 'Cüzdan doğrulanamadı']);
    await tab(page, 'Ayarlar').tap();
    await settingRow(page, 'Ödeme / Hesap bilgileri').tap();
    // The list has loaded once before the pull, so the pull is a second read, the one that picks
    // up the operator's decision.
    await page.getByTestId('payout-record').first().waitFor();
    await pullToRefresh(page, 'payout-scroll');
    const back = before.toLocaleString('tr-TR');
    await expect.poll(() => page.getByTestId('payout-hero-tickets').innerText()).toBe(`${back} bilet`);
    expect(await page.getByTestId('payout-reason').first().innerText()).toBe('Gerekçe: Cüzdan doğrulanamadı');
    await screenshot(page, 'money-after-rejection');
    await leavePayout(page);
    expect(await balancesEverywhere(page)).toEqual(same(back));
  });

  it('offline, the payout history is an error with "Tekrar dene", not "no payouts yet"', async () => {
    await tab(page, 'Ayarlar').tap();
    await settingRow(page, 'Ödeme / Hesap bilgileri').tap();
    await page.getByTestId('payout-record').first().waitFor();
    await page.context().setOffline(true);
    // The browser context is shared, so the network comes back even when an expectation inside
    // fails.
    try {
      await pullToRefresh(page, 'payout-scroll');
      await page.getByText('Çekimler yüklenemedi.').waitFor();
      expect(await page.getByText('Henüz çekim talebin yok.').count()).toBe(0);
      // The request card still reads the balance the app holds.
      expect(await page.getByTestId('payout-hero-tickets').innerText()).toMatch(/ bilet$/);
      await screenshot(page, 'money-payout-history-offline');
    } finally {
      await page.context().setOffline(false);
    }
    // Back online, the retry button alone has to bring the records back and clear the error,
    // without another pull.
    await page.getByRole('button', { name: 'Tekrar dene' }).tap();
    await page.getByTestId('payout-record').first().waitFor();
    expect(await page.getByText('Çekimler yüklenemedi.').count()).toBe(0);
    expect(await page.getByText('GEÇMİŞ ÇEKİMLER', { exact: true }).count()).toBe(1);
  });
});
