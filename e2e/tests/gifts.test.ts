// The gifts tab against the seeded demo catalogue: filtering by category, a gift out of reach, a
// redemption followed from the request to the admin's refusal in "Taleplerim", and the pushed form
// from the home screen's card. Balances and decisions come from the admin command line.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  closeBrowser,
  expectAccessible,
  openApp,
  type RunningServer,
  runAdmin,
  screenshot,
  startServer,
} from '../support/index.ts';
import { settled } from '../support/waits.ts';
import { accountOf, waitForFirstStart } from './home_helpers.ts';

/**
 * Server and page are shared by all the suites below, and the account's balance carries from test
 * to test: 0 at first, 2 after the daily gift, 1002 after the admin's adjustment, 352 after the
 * redemption and 1002 again after the refund. The tests therefore depend on running in this order.
 */
let server: RunningServer;
let page: Page;

beforeAll(async () => {
  server = await startServer();
  page = await openApp(server.url);
  await waitForFirstStart(page);
});

// The optional call covers a start that failed: `server` is then still undefined and there is
// nothing to stop.
afterAll(async () => {
  await closeBrowser();
  await server?.stop();
});

/**
 * Locators are looked up again at each use, so one `gifts(page)` outlives reloads and tab changes.
 * Balance and cards are tied to the active tab because the "Taleplerim" screen has a
 * `balance-pill-value` of its own. In the card's pattern the title goes in unescaped, so a title
 * with regex characters would need escaping; `[\d.]+` also accepts a grouped cost such as "1.002",
 * and the anchors keep a longer title from matching a shorter one.
 */
const gifts = (p: Page) => ({
  screen: p.getByTestId('gifts-screen').filter({ has: p.getByTestId('featured-gift') }),
  balance: p.locator('[data-tab-active="true"] [data-testid="balance-pill-value"]'),
  cards: p.locator('[data-tab-active="true"] [data-testid="gift-card"]'),
  // A card is named by its cost, its category, its title and its state, in that order.
  card: (title: string) =>
    p.getByRole('button', { name: new RegExp(`^[\\d.]+ bilet (.+ )?${title} (ÖDÜLÜ AL|YETERSİZ)$`) }),
  // The search stays inside the "Kategoriler" group because a card's button carries its category
  // in its name too, so "Telefon" on the whole page could match cards as well as the chip.
  chip: (label: string) => p.getByRole('group', { name: 'Kategoriler' }).getByRole('button', { name: label }),
  // Read through the app's test hook rather than the DOM; null means no message is up. After a
  // reload the hook must be ready before this is called.
  snackbar: () => p.evaluate(() => window.__solara!.snackbarMessage()),
});

/** A finger dragging the list down from its top and letting go. */
async function pullDown(p: Page, x: number, fromY: number): Promise<void> {
  // Playwright's touchscreen offers taps but no drags, so the gesture is sent as raw touch events
  // over the DevTools protocol, which ties this helper to Chromium.
  const cdp = await p.context().newCDPSession(p);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] });
  // Thirteen moves of 20 px, 260 px in all. Small steps make the page see a continuous drag
  // instead of one jump.
  for (let y = fromY + 20; y <= fromY + 260; y += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  // The end of a touch carries an empty list of points: no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * The wait for the featured gift doubles as the sign that the catalogue has loaded. It needs a
 * filter that shows that gift: under "Telefon" it is absent and this would time out.
 */
async function openGiftsTab(p: Page): Promise<void> {
  await p.getByRole('tab', { name: 'Hediyeler' }).tap();
  await p.locator('[data-tab-active="true"] [data-testid="featured-gift"]').waitFor({ timeout: 15_000 });
  await settled(p);
}

describe('gifts tab', () => {
  // Starts from the untouched account, so it has to come before the tests that earn tickets.
  it('lists the seeded catalogue with the featured gift, and a chip filters it', async () => {
    await openGiftsTab(page);
    const g = gifts(page);
    const featured = page.locator('[data-tab-active="true"] [data-testid="featured-gift"]');
    expect(await featured.innerText()).toContain('Büyük Boy Filtre Kahve');
    expect(await featured.innerText()).toContain('ÖNE ÇIKAN HEDİYE');
    // A new account holds only its 0 tickets: nothing but free gifts would be in reach.
    expect(await g.balance.innerText()).toBe('0');
    // The featured gift has its own test id and is not among these ten.
    expect(await g.cards.count()).toBe(10);
    // The texts come back in page order, so the comparison fixes the order of the chips as well as
    // their labels.
    const chips = await page.getByRole('group', { name: 'Kategoriler' }).getByRole('button').allInnerTexts();
    expect(chips).toEqual([
      'Tümü',
      'Kahve',
      'Yemek',
      'Oyun',
      'Telefon',
      'Kitap',
      'Sinema',
      'Müzik',
      'Elektronik Ürünler Dünyası',
    ]);
    // The long category is cut on its card.
    expect(await g.card('Kablosuz Kulaklık').getByTestId('gift-category-chip').innerText()).toBe(
      'Elektronik Ürü…',
    );
    await screenshot(page, 'gifts-tab');
    await expectAccessible(page, 'gifts-tab');

    await g.chip('Telefon').tap();
    // `count()` answers at once without waiting, so it is polled until the filtered list has been
    // drawn; the exact texts can then be read in one go.
    await expect.poll(() => g.cards.count()).toBe(2);
    expect(await g.cards.allInnerTexts()).toEqual([
      expect.stringContaining('50 TL Mobil Hat Yüklemesi'),
      expect.stringContaining('10 GB İnternet Paketi'),
    ]);
    // No featured gift in this category.
    expect(await page.locator('[data-tab-active="true"] [data-testid="featured-gift"]').count()).toBe(0);
    await settled(page);
    await screenshot(page, 'gifts-tab-telefon');
    // Back to the full list, because the next tests look for cards of other categories and
    // `openGiftsTab` waits for the featured gift.
    await g.chip('Tümü').tap();
    await expect.poll(() => g.cards.count()).toBe(10);
  });

  it('a gift that costs more than the balance reads "YETERSİZ" and does not react', async () => {
    const card = gifts(page).card('Kablosuz Kulaklık');
    await card.scrollIntoViewIfNeeded();
    expect(await card.innerText()).toContain('YETERSİZ');
    // The box is relative to the viewport, so it is taken after the scroll; measured earlier, its
    // centre could lie off screen.
    const b = (await card.boundingBox())!;
    // A raw touch at the card's centre. `card.tap()` would first wait for the element to be
    // enabled, and could time out on a card that is meant not to react.
    await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
    // Something that must not appear cannot be polled for, since the check would pass at once.
    // Half a second gives a dialog or a message time to show.
    await page.waitForTimeout(500);
    // Text is matched without regard to case, so an "ÖDÜLÜ AL" label on a card would count here as
    // well as the dialog's heading. Zero is right while the balance of 0 leaves no gift in reach.
    expect(await page.getByText('Ödülü al').count()).toBe(0);
    expect(await gifts(page).snackbar()).toBeNull();
  });

  it('follows the balance earned on the home tab: the daily gift brings the 2-ticket coupon in reach', async () => {
    await page.getByRole('tab', { name: 'Ana Sayfa' }).tap();
    await page.getByRole('button', { name: 'Günlük hediyeyi al' }).tap();
    // Waits for the credit on the home tab first, so the check on the gifts tab is about passing
    // the new balance on and not about the claim still running.
    await expect.poll(() => page.getByTestId('balance-tickets').innerText(), { timeout: 10_000 }).toBe('2');
    await openGiftsTab(page);
    const g = gifts(page);
    await expect.poll(() => g.balance.innerText()).toBe('2');
    // The edge case of the comparison: a cost of 2 against a balance of 2 counts as affordable.
    expect(await g.card('Espresso Kuponu').getAttribute('data-affordable')).toBe('true');
    expect(await g.card('Müzik Uygulaması 1 Hafta').getAttribute('data-affordable')).toBe('false');
  });

  it('redeems a gift the balance covers, follows it to an admin refusal in "Taleplerim", and gets the tickets back', async () => {
    // Signs in a second time with the page's stored device credentials, which is how the test
    // learns the user id the admin command needs.
    const account = await accountOf(page, server.url);
    await runAdmin(server, ['users', 'adjust', account.userId, '1000', '--reason', 'e2e bakiyesi']);
    // The next start reads the raised balance (the 2 of the daily gift and the 1000).
    await page.reload();
    // The reload discards the page's `window.__solara`; the snackbar and depth checks further down
    // need it back.
    await page.waitForFunction(() => document.documentElement.dataset.e2eHooks === 'ready');
    await openGiftsTab(page);
    const g = gifts(page);
    // 2 + 1000, written with the Turkish thousands dot.
    await expect.poll(() => g.balance.innerText(), { timeout: 15_000 }).toBe('1.002');

    const card = g.card('Sinema Bileti');
    await card.scrollIntoViewIfNeeded();
    expect(await card.innerText()).toContain('ÖDÜLÜ AL');
    await card.tap();
    // Waiting for the full sentence checks the title and the cost of 650 before anything is
    // confirmed.
    await page.getByText('Sinema Bileti için 650 bilet kullanılacak. Onaylıyor musun?').waitFor();
    expect(await page.getByRole('heading', { name: 'Ödülü al' }).count()).toBe(1);
    await settled(page);
    await screenshot(page, 'gifts-confirm');
    await expectAccessible(page, 'gifts-confirm');
    await page.getByRole('button', { name: 'Onayla' }).tap();
    // `g.snackbar` is handed over uncalled, so each poll asks the page again.
    await expect.poll(g.snackbar).toBe('Ödül talebin alındı — admin onayından sonra teslim edilecek.');
    // The header follows at once, and so do the cards: 350 left.
    await expect.poll(() => g.balance.innerText()).toBe('352');
    // 1002 − 650 leaves 352, less than the 650 a second ticket would cost, so the card just
    // redeemed is now out of reach.
    expect(await g.card('Sinema Bileti').getAttribute('data-affordable')).toBe('false');
    expect(await g.card('Büyük Boy Filtre Kahve').count()).toBe(0);
    // The featured gift still fits into the remaining 352.
    expect(await page.getByTestId('featured-redeem').last().innerText()).toBe('ÖDÜLÜ AL');
    await screenshot(page, 'gifts-redeemed');

    await page.getByRole('button', { name: 'Taleplerim' }).tap();
    const row = page.getByTestId('request-row');
    await row.first().waitFor();
    // With exactly one row, the lookups below through `row` are unambiguous; a second request
    // would make them fail as matching several elements.
    expect(await row.count()).toBe(1);
    expect(await row.getByTestId('request-title').innerText()).toBe('Sinema Bileti');
    expect(await row.getByTestId('request-cost').innerText()).toBe('650 bilet');
    expect(await row.getByTestId('request-status').innerText()).toBe('BEKLİYOR');
    // The time of the request differs from run to run, so the shape is checked: day, month, year,
    // then hours and minutes.
    expect(await row.getByTestId('request-date').innerText()).toMatch(/^\d\d\.\d\d\.20\d\d \d\d:\d\d$/);
    await settled(page);
    await screenshot(page, 'gifts-requests-pending');
    await expectAccessible(page, 'gifts-requests-pending');

    const pending = (await runAdmin(server, ['redemptions', 'list', '--status', 'PENDING'])) as {
      items: { id: string; giftTitle?: string; title?: string }[];
    };
    // This server has seen one redemption, so the single pending item must be the one made above;
    // its id is what gets rejected next.
    expect(pending.items).toHaveLength(1);
    await runAdmin(server, ['redemptions', 'reject', pending.items[0]!.id, '--reason', 'stokta yok']);

    const list = (await page.getByTestId('requests-list').boundingBox())!;
    // The decision was made outside the page, so the list is pulled to refresh it. The drag starts
    // 20 px below the list's top edge, at its middle.
    await pullDown(page, list.x + list.width / 2, list.y + 20);
    await expect
      .poll(() => row.getByTestId('request-status').innerText(), { timeout: 10_000 })
      .toBe('REDDEDİLDİ');
    // The reason given on the command line reaches the user word for word, together with the
    // refund.
    expect(await row.getByTestId('request-reason').innerText()).toBe(
      'Gerekçe: stokta yok · 650 bilet iade edildi.',
    );
    expect(
      await page
        .locator('[data-testid="gift-requests-screen"] [data-testid="balance-pill-value"]')
        .innerText(),
    ).toBe('1.002');
    await screenshot(page, 'gifts-requests-rejected');
    await expectAccessible(page, 'gifts-requests-rejected');

    await page.getByRole('button', { name: 'Geri' }).tap();
    await expect.poll(() => page.evaluate(() => window.__solara!.depth())).toBe(0);
    // 352 + 650 is 1002 again, and the tab underneath shows it without a reload. The contrast
    // tests below rely on this balance.
    await expect.poll(() => g.balance.innerText()).toBe('1.002');
  });
});

describe('gifts tab in the higher-contrast look', () => {
  // Written exactly as `getComputedStyle` serialises an opaque colour, because the comparison is
  // between strings.
  const ink = 'rgb(26, 20, 16)';
  const white = 'rgb(255, 255, 255)';
  // axe cannot judge text on a gradient, so the colours the look promises are read here.
  it.each([
    ['the title of a card in reach', 'Espresso Kuponu', (c: Locator) => c.getByText('Espresso Kuponu'), ink],
    ['the action of a card in reach', 'Espresso Kuponu', (c: Locator) => c.getByText('ÖDÜLÜ AL'), ink],
    [
      'the category chip of a card in reach',
      'Espresso Kuponu',
      (c: Locator) => c.getByTestId('gift-category-chip'),
      ink,
    ],
    ['the action of a card out of reach', 'Kablosuz Kulaklık', (c: Locator) => c.getByText('YETERSİZ'), ink],
    [
      'the title of a card out of reach',
      'Kablosuz Kulaklık',
      (c: Locator) => c.getByText('Kablosuz Kulaklık'),
      ink,
    ],
    [
      'the cost on a dark pill',
      'Espresso Kuponu',
      (c: Locator) => c.getByTestId('gift-cost').getByText(/^\d+$/),
      white,
    ],
  ])("%s (%s) takes the look's colour", async (_what, title, part, colour) => {
    // The rows for a card in reach need the tickets earned above: with a balance of 0, "Espresso
    // Kuponu" would read "YETERSİZ" and its "ÖDÜLÜ AL" would not be found.
    await openGiftsTab(page);
    const card = gifts(page).card(title);
    await card.scrollIntoViewIfNeeded();
    // Turns on `prefers-contrast: more` in the open page, without a reload.
    await page.emulateMedia({ contrast: 'more' });
    try {
      // The chips animate their colour: wait for the look to arrive rather than read it once.
      await expect.poll(() => part(card).evaluate((el) => getComputedStyle(el).color)).toBe(colour);
      // Dark text must also drop its shadow; the white cost on its pill is exempt from this check.
      if (colour === ink)
        expect(await part(card).evaluate((el) => getComputedStyle(el).textShadow)).toBe('none');
    } finally {
      // The page is shared, so the emulation is lifted even when an expectation fails; otherwise
      // later tests would run in this look.
      await page.emulateMedia({ contrast: null });
    }
  });

  it('the featured badge reads white on its dark pill', async () => {
    await openGiftsTab(page);
    await page.emulateMedia({ contrast: 'more' });
    try {
      const badge = page
        .locator('[data-tab-active="true"] [data-testid="featured-gift"]')
        .getByText('ÖNE ÇIKAN HEDİYE');
      await expect.poll(() => badge.evaluate((el) => getComputedStyle(el).color)).toBe(white);
    } finally {
      await page.emulateMedia({ contrast: null });
    }
  });
});

describe('gifts page from home', () => {
  it('the "Hediyeler" card pushes the page form: page colour, bokeh and a back control', async () => {
    await page.getByRole('tab', { name: 'Ana Sayfa' }).tap();
    await settled(page);
    // The number of coupons in the name singles out the home card from other controls called
    // "Hediyeler".
    await page.getByRole('button', { name: /Hediyeler \d+ kupon/ }).tap();
    // The tab and the pushed page share the test id `gifts-screen`; `data-form` tells them apart.
    const pushed = page.locator('[data-testid="gifts-screen"][data-form="pushed"]');
    await pushed.getByTestId('featured-gift').waitFor({ timeout: 15_000 });
    expect(await pushed.locator('[data-bokeh]').count()).toBe(1);
    expect(await pushed.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(250, 247, 240)');
    await settled(page);
    await screenshot(page, 'gifts-pushed');
    await expectAccessible(page, 'gifts-pushed');
    await page.getByRole('button', { name: 'Geri' }).tap();
    // Depth 0 means no page is left above the shell.
    await expect.poll(() => page.evaluate(() => window.__solara!.depth())).toBe(0);
  });
});
