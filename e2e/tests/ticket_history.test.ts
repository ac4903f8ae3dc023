// The ticket history against the real backend in demo mode: a new user's daily gift and demo ad under
// "Bugün"; a gift request the operator rejects with a reason on the command line shows its debit, its
// refund and the reason; the settings row opens the same page; a long history pages in as it scrolls.
import type { Page } from 'playwright-core';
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
import { pullToRefresh, settingRow } from './account_helpers.ts';
import { accountOf, home, waitForFirstStart } from './home_helpers.ts';

/**
 * Both blocks use this server, but page belongs to the first one. Its user's balance grows from
 * test to test: 7, then 1.007, then 1.040.
 */
let server: RunningServer;
let page: Page;

beforeAll(async () => {
  // Room for the 35 ads of the long history below.
  server = await startServer({ env: { MAX_DAILY_ADS: '50' } });
  page = await openApp(server.url);
  await waitForFirstStart(page);
});

afterAll(async () => {
  await closeBrowser();
  await server?.stop();
});

/**
 * Takes the page as a parameter because the second block reads the history of another user on
 * another page.
 */
const history = (p: Page) => ({
  screen: p.getByTestId('ticket-history-screen'),
  balance: p.getByTestId('ticket-history-balance'),
  days: p.getByTestId('ticket-history-day'),
  rows: p.getByTestId('ticket-history-row'),
  // Reading text through a locator fails when several rows match, so a kind looked up this way
  // must occur once in the list at that moment.
  row: (kind: string) => p.locator(`[data-testid="ticket-history-row"][data-kind="${kind}"]`),
});

describe('ticket history', () => {
  it('shows the daily gift and a watched demo ad under "Bugün" with +2 and +5', async () => {
    const h = home(page);
    await h.claim.tap();
    await h.snackbar('Günlük hediyen hesabına işlendi: +2 bilet').waitFor();
    await h.watchButton.tap();
    await page.getByText('Ödül kazanıldı').waitFor({ timeout: 10_000 });
    await h.adOverlay.tap();
    await page.getByText('TEBRİKLER!').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'DEVAM ET' }).tap();
    // The celebration has to be gone before the balance block is tapped.
    await page.getByText('TEBRİKLER!').waitFor({ state: 'detached' });

    await page.getByTestId('balance-block').tap();
    const s = history(page);
    await s.screen.waitFor();
    // Polled, since the rows may arrive after the screen itself. The two rows add up to the
    // header: 2 for the gift and 5 for the ad give 7.
    await expect.poll(() => s.rows.count()).toBe(2);
    expect(await s.days.count()).toBe(1);
    expect(await s.days.first().getAttribute('aria-label')).toBe('Bugün');
    expect(await s.row('ad_reward').getByTestId('ticket-history-amount').innerText()).toBe('+5');
    expect(await s.row('ad_reward').getByTestId('ticket-history-label').innerText()).toBe('Reklam ödülü');
    expect(await s.row('daily_gift').getByTestId('ticket-history-amount').innerText()).toBe('+2');
    expect(await s.row('daily_gift').getByTestId('ticket-history-label').innerText()).toBe('Günlük hediye');
    expect(await s.balance.innerText()).toMatch(/7\s*bilet/);
    await settled(page);
    await screenshot(page, 'ticket-history-today');
    await expectAccessible(page, 'ticket-history-today');
    await page.getByRole('button', { name: 'Geri' }).tap();
    await s.screen.waitFor({ state: 'detached' });
  });

  it('a gift request rejected with a reason shows the debit, the refund and the reason', async () => {
    const account = await accountOf(page, server.url);
    // Raises the balance from 7 to 1.007, enough for a gift of up to 1000 tickets.
    await runAdmin(server, ['users', 'adjust', account.userId, '1000', '--reason', 'e2e test balance']);
    const catalog = (await (await fetch(`${server.url}/api/gifts/catalog`)).json()) as {
      items: { id: string; title: string; ticketsCost: number }[];
    };
    // Picks the cheapest affordable gift, so the test does not depend on a fixed catalog. If none
    // costs 1000 or less, gift is undefined and reading its id below throws.
    const gift = catalog.items
      .filter((g) => g.ticketsCost <= 1000)
      .sort((a, b) => a.ticketsCost - b.ticketsCost)[0]!;
    const redeemed = await account.request('/api/gifts/redeem', {
      method: 'POST',
      body: JSON.stringify({ giftItemId: gift.id }),
    });
    expect(redeemed.status).toBe(200);
    const { redemption } = (await redeemed.json()) as { redemption: { id: string } };
    // Rejects this very request, by the id the redeem call returned.
    await runAdmin(server, ['redemptions', 'reject', redemption.id, '--reason', 'Stokta kalmadı']);

    await page.getByRole('tab', { name: 'Ayarlar' }).tap();
    await settingRow(page, 'Bilet geçmişi').tap();
    const s = history(page);
    await s.screen.waitFor();
    // Gift, ad, adjustment, debit and refund make five rows. Debit and refund cancel out, so the
    // balance stays at 1.007 whichever gift was picked.
    await expect.poll(() => s.rows.count()).toBe(5);
    const debit = s.row('gift_redemption');
    expect(await debit.getByTestId('ticket-history-amount').innerText()).toBe(`-${gift.ticketsCost}`);
    expect(await debit.getByTestId('ticket-history-label').innerText()).toBe(`Hediye talebi · ${gift.title}`);
    expect(await debit.getByTestId('ticket-history-state').innerText()).toBe('Reddedildi');
    expect(await debit.getByTestId('ticket-history-reason').innerText()).toBe('Gerekçe: Stokta kalmadı');
    const refund = s.row('gift_refund');
    expect(await refund.getByTestId('ticket-history-amount').innerText()).toBe(`+${gift.ticketsCost}`);
    expect(await refund.getByTestId('ticket-history-reason').innerText()).toBe('Gerekçe: Stokta kalmadı');
    expect(await s.row('admin_adjustment').getByTestId('ticket-history-label').innerText()).toBe(
      'Yönetici düzeltmesi',
    );
    // The header is the backend's balance, which is the sum of the rows.
    expect(await s.balance.innerText()).toMatch(/1\.007\s*bilet/);
    await settled(page);
    await screenshot(page, 'ticket-history-refund');
    await expectAccessible(page, 'ticket-history-refund');
  });

  it('pages in older rows as the list scrolls, and a pull brings new ones on top', async () => {
    const { userId } = await accountOf(page, server.url);
    // Adds 10, 11 and 12 tickets, 33 together: the rows go from 5 to 8 and the balance from 1.007
    // to 1.040. The last one, +12, must come first.
    for (let i = 0; i < 3; i++) {
      await runAdmin(server, ['users', 'adjust', userId, String(10 + i), '--reason', `parti ${i}`]);
    }
    const s = history(page);
    // The history is still open from the previous test, and these entries were made on the command
    // line, outside the app; the pull fetches them.
    await pullToRefresh(page, 'ticket-history-scroll');
    await expect.poll(() => s.rows.count()).toBe(8);
    expect(await s.rows.first().getByTestId('ticket-history-amount').innerText()).toBe('+12');
    expect(await s.balance.innerText()).toMatch(/1\.040\s*bilet/);
  });
});

describe('a history longer than one page', () => {
  it('loads the next page at the end of the list, without a row twice', async () => {
    const other = await openApp(server.url);
    await waitForFirstStart(other);
    const account = await accountOf(other, server.url);
    // 35 verified ads: more than the 30 rows of a page.
    await account.deliverAds(35);
    // Opened only after the ads are credited, so the first load already meets more than one page.
    await other.getByTestId('balance-block').tap();
    const s = history(other);
    await s.screen.waitFor();
    // Only 30 rows are loaded while the header already reads 175, which is 35 times 5: the balance
    // does not come from the rows on screen.
    await expect.poll(() => s.rows.count()).toBe(30);
    expect(await s.balance.innerText()).toMatch(/175\s*bilet/);
    // Jumps to the end of the list, which triggers the load of the remaining 5 rows.
    await other.getByTestId('ticket-history-scroll').evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect.poll(() => s.rows.count()).toBe(35);
    // A count of 35 could hide a repeated row, so the ids are compared: with one repeat the set
    // would hold 34.
    const ids = await s.rows.evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.rowId));
    expect(new Set(ids).size).toBe(35);
    await screenshot(other, 'ticket-history-paged');
    await other.context().close();
  });
});
