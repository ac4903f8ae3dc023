// The main flows with the keyboard alone (Tab, Shift+Tab, Enter, Escape; no touch), against the
// real backend in demo mode: the daily gift, a rewarded ad and its dialog, the tabs, a gift
// redemption and a payout. Focus is followed at every step: where it lands, that it never falls to
// the page body, and that it comes back to the control that opened a dialog or a page.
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
import { snackbarText } from './account_helpers.ts';
import { accountOf, home, waitForFirstStart } from './home_helpers.ts';

const goodAddress = '0x5aaeb6053f3e94c9b9a09f33669435e7ef1beaed';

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
  await server?.stop();
});

/** What has the focus: its role and accessible name (as the accessibility tree reads them). */
async function focused(p: Page): Promise<{ name: string; role: string; inDialog: boolean }> {
  const onBody = await p.evaluate(() => !document.activeElement || document.activeElement === document.body);
  if (onBody) return { name: '', role: 'body', inDialog: false };
  const target = p.locator(':focus');
  const snapshot = await target.ariaSnapshot();
  const m = /^- ([\w-]+)(?: "((?:[^"\\]|\\.)*)")?/.exec(snapshot.trim());
  const inDialog = await target.evaluate((el) => el.closest('[role="dialog"]') !== null);
  return { role: m?.[1] ?? '', name: (m?.[2] ?? '').replace(/\\"/g, '"'), inDialog };
}

/** Presses Tab (or Shift+Tab) until the focused control's name matches; fails past `limit` presses. */
async function tabTo(p: Page, name: RegExp, { back = false, limit = 60 } = {}): Promise<void> {
  for (let i = 0; i < limit; i++) {
    const now = await focused(p);
    if (name.test(now.name)) return;
    await p.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(
    `no control named ${name} within ${limit} presses of Tab; focus is on "${(await focused(p)).name}"`,
  );
}

describe('the main flows by keyboard', () => {
  it('the daily gift: Tab to "AL", Enter claims it, and focus goes on to the watch button', async () => {
    await tabTo(page, /^Günlük hediyeyi al$/);
    await screenshot(page, 'keyboard-focus-daily-gift');
    await page.keyboard.press('Enter');
    await expect.poll(() => snackbarText(page)).toBe('Günlük hediyen hesabına işlendi: +2 bilet');
    await home(page).pill.waitFor({ state: 'detached' });
    expect(await home(page).balance.innerText()).toBe('2');
    const now = await focused(page);
    expect(now.role).not.toBe('body');
    expect(now.name).toMatch(/^Reklam izle/);
  });

  it('a rewarded ad: Enter starts it, its "Kapat" has the focus, the reward dialog takes it and gives it back', async () => {
    await tabTo(page, /^Reklam izle/);
    await page.keyboard.press('Enter');
    await page.getByTestId('demo-ad-overlay').waitFor();
    expect((await focused(page)).name).toBe('Kapat');
    await page.getByText('Ödül kazanıldı').waitFor({ timeout: 10_000 });
    await page.keyboard.press('Enter');
    await page.getByTestId('demo-ad-overlay').waitFor({ state: 'detached' });
    const dialog = page.getByRole('dialog', { name: 'TEBRİKLER!' });
    await dialog.waitFor({ timeout: 20_000 });
    await expect.poll(async () => (await focused(page)).name).toBe('DEVAM ET');
    expect((await focused(page)).inDialog).toBe(true);
    // Tab stays inside the dialog: its one control keeps the focus.
    for (const key of ['Tab', 'Shift+Tab', 'Tab']) {
      await page.keyboard.press(key);
      expect(await focused(page)).toMatchObject({ name: 'DEVAM ET', inDialog: true });
    }
    await expectAccessible(page, 'keyboard-reward-dialog');
    await page.keyboard.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    expect((await focused(page)).name).toMatch(/^Reklam izle/);
    expect(await home(page).balance.innerText()).toBe('7');
  });

  it('the tabs: Tab reaches the bar and Enter opens each tab', async () => {
    for (const tab of ['Görevler', 'Hediyeler', 'Ayarlar', 'Ana Sayfa']) {
      await tabTo(page, new RegExp(`^${tab}$`));
      expect((await focused(page)).role).toBe('tab');
      await page.keyboard.press('Enter');
      await expect
        .poll(() => page.getByRole('tab', { selected: true }).locator('[data-tab-label]').innerText())
        .toBe(tab);
    }
  });

  it('a redemption: Enter on a card opens the confirmation with the focus in it, "Onayla" books it', async () => {
    await tabTo(page, /^Hediyeler$/);
    await page.keyboard.press('Enter');
    await page.locator('[data-tab-active="true"] [data-testid="gift-card"]').first().waitFor();
    await tabTo(page, /^2 bilet .*Espresso Kuponu ÖDÜLÜ AL$/, { limit: 150 });
    await screenshot(page, 'keyboard-focus-gift-card');
    // The focused card is scrolled clear of the floating bottom bar.
    const [cardBox, barBox] = await Promise.all([
      page.locator(':focus').boundingBox(),
      page.getByRole('navigation', { name: 'Ana menü' }).getByRole('tablist').boundingBox(),
    ]);
    expect(cardBox!.y + cardBox!.height).toBeLessThanOrEqual(barBox!.y);
    await page.keyboard.press('Enter');
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('button', { name: 'Onayla' }).waitFor();
    await expect.poll(async () => (await focused(page)).inDialog).toBe(true);
    // Escape says no and gives the focus back to the card.
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    expect((await focused(page)).name).toMatch(/Espresso Kuponu ÖDÜLÜ AL$/);
    await page.keyboard.press('Enter');
    await dialog.getByRole('button', { name: 'Onayla' }).waitFor();
    await tabTo(page, /^Onayla$/);
    await page.keyboard.press('Enter');
    await expect
      .poll(() => snackbarText(page))
      .toBe('Ödül talebin alındı — admin onayından sonra teslim edilecek.');
    const account = await accountOf(page, server.url);
    expect((await account.profile()).tickets).toBe(5);
  });

  it('a payout: the settings row opens the page with focus on its heading, the form sends it, Escape goes back', async () => {
    await runAdmin(server, ['users', 'wallet-set', userId, goodAddress, '--reason', 'e2e keyboard']);
    await runAdmin(server, ['users', 'adjust', userId, '9995', '--reason', 'e2e keyboard']);
    // The app reads the wallet and the balance at its start: started again, as after a restart.
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.e2eHooks === 'ready');
    await expect.poll(() => home(page).balance.innerText(), { timeout: 15_000 }).toBe('10.000');
    await tabTo(page, /^Ayarlar$/);
    await page.keyboard.press('Enter');
    await page.getByTestId('settings-screen').waitFor();
    await tabTo(page, /^Ödeme \/ Hesap bilgileri/);
    await page.keyboard.press('Enter');
    await page.getByTestId('payout-screen').waitFor();
    await expect.poll(async () => (await focused(page)).name).toBe('USDT Çekim');
    await page.getByTestId('payout-request-card').waitFor();
    await expectAccessible(page, 'keyboard-payout');
    await tabTo(page, /^Bilet miktarı$/);
    await page.keyboard.type('10000');
    await tabTo(page, /^ÇEKİM TALEBİ OLUŞTUR$/);
    await page.keyboard.press('Enter');
    await expect.poll(() => snackbarText(page)).toBe('Çekim talebin alındı. Onay beklemede.');
    await page.keyboard.press('Escape');
    await page.getByTestId('payout-screen').waitFor({ state: 'detached' });
    expect((await focused(page)).name).toMatch(/^Ödeme \/ Hesap bilgileri/);
  });
});
