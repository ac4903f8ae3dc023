// Accounts that stay with their owner, in the browser against the real backend in demo mode: the home
// card that asks to protect a balance, a "reinstall" (a fresh browser context with empty storage) that
// gets the same account back with "Google ile giriş yap", the old device signed out; the conflict of
// linking that offers "Bu hesaba geç"; a wallet change that asks for Google again and holds payouts;
// logout everywhere.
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
import { settingRow, snackbarText } from './account_helpers.ts';
import { accountOf, home, waitForFirstStart } from './home_helpers.ts';

const WALLET_A = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed';
const WALLET_B = '0xfB6916095ca1df60bB79Ce92cE3Ea74c37c5d359';

let server: RunningServer;

beforeAll(async () => {
  server = await startServer();
});

afterAll(async () => {
  await closeBrowser();
  await server?.stop();
});

const settings = (page: Page) => ({
  email: page.getByTestId('profile-email'),
  balance: page.getByTestId('profile-balance'),
  googleStatus: page.getByTestId('google-status'),
  link: page.getByRole('button', { name: 'Bağla', exact: true }),
});

/** The settings tab, whatever the home screen shows. */
async function toSettings(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Ayarlar' }).tap();
  await page.getByTestId('settings-screen').waitFor();
}

async function chooseAccount(page: Page, email: string): Promise<void> {
  await page.getByTestId('demo-google-chooser').waitFor();
  await page.getByTestId('demo-google-account').filter({ hasText: email }).tap();
}

/** A fresh install with a balance set by the operator, on top of the daily gift it claims unless told not to. */
async function installWithTickets(extra: number, claim = true): Promise<{ page: Page; userId: string }> {
  const page = await openApp(server.url);
  await waitForFirstStart(page);
  if (claim) {
    await home(page).claim.tap();
    await home(page).snackbar('Günlük hediyen hesabına işlendi: +2 bilet').waitFor();
    await home(page).claim.waitFor({ state: 'detached' });
  }
  const { userId } = await accountOf(page, server.url);
  if (extra > 0) await runAdmin(server, ['users', 'adjust', userId, String(extra), '--reason', 'e2e bakiye']);
  return { page, userId };
}

describe('a phone change with Google', () => {
  it('keeps every ticket: protect the balance from home, reinstall, "Google ile giriş yap"', async () => {
    const { page: oldPhone, userId } = await installWithTickets(600);
    // The balance is read again when the app comes back: a reload is the next start.
    await oldPhone.reload();
    const card = oldPhone.getByTestId('protect-balance-card');
    await card.waitFor({ timeout: 20_000 });
    expect(await card.innerText()).toContain('Biletlerini koru: Google hesabını bağla');
    await expect.poll(() => home(oldPhone).balance.innerText()).toContain('602');
    await screenshot(oldPhone, 'account-protect-card');
    await card.getByText('Biletlerini koru: Google hesabını bağla').tap();
    await chooseAccount(oldPhone, 'zeynep.demir@demo.solara');
    await expect.poll(() => snackbarText(oldPhone)).toBe('Google hesabın bağlandı.');
    await card.waitFor({ state: 'detached' });

    // The new phone: empty storage, so a new device and a new account at first, which takes its daily gift.
    const newPhone = await openApp(server.url);
    await waitForFirstStart(newPhone);
    await home(newPhone).claim.tap();
    await home(newPhone).snackbar('Günlük hediyen hesabına işlendi: +2 bilet').waitFor();
    await toSettings(newPhone);
    const s = settings(newPhone);
    expect(await s.email.innerText()).toBe('Misafir hesap');
    await settingRow(newPhone, 'Google ile giriş yap').tap();
    await chooseAccount(newPhone, 'zeynep.demir@demo.solara');
    // Its 2 tickets stay behind: said before anything changes.
    const dialog = newPhone.getByRole('dialog');
    await dialog.getByText('Bu cihazdaki hesapta 2 bilet var.', { exact: false }).waitFor();
    await screenshot(newPhone, 'account-tickets-left-behind');
    await dialog.getByRole('button', { name: 'Hesaba geç' }).tap();
    await expect.poll(() => snackbarText(newPhone)).toBe('Google hesabınla giriş yapıldı.');
    await expect.poll(() => s.email.innerText()).toBe('zeynep.demir@demo.solara');
    expect(await s.balance.innerText()).toMatch(/(^|\s)602\s+bakiye$/);
    expect(await s.googleStatus.innerText()).toBe('zeynep.demir@demo.solara');
    expect(await settingRow(newPhone, 'Google ile giriş yap').count()).toBe(0);
    await screenshot(newPhone, 'account-signed-in-new-phone');

    // Every screen shows the account: home's balance and the ticket history of the old phone.
    await newPhone.getByRole('tab', { name: 'Ana Sayfa' }).tap();
    await expect.poll(() => home(newPhone).balance.innerText()).toContain('602');
    // The other account's daily gift was taken on the old phone today, and the claim date of the account left
    // behind is gone: the pill (its collapse paused while another tab was shown) goes and stays away.
    await home(newPhone).claim.waitFor({ state: 'detached' });
    expect(
      await newPhone.evaluate(() => localStorage.getItem('CapacitorStorage.lastDailyClaimDate')),
    ).toBeNull();
    await newPhone.getByTestId('balance-block').tap();
    const rows = newPhone.getByTestId('ticket-history-row');
    await expect.poll(() => rows.count()).toBe(2);
    expect(await newPhone.getByTestId('ticket-history-screen').innerText()).toContain('Günlük hediye');
    await screenshot(newPhone, 'account-new-phone-history');
    expect((await accountOf(newPhone, server.url)).userId).toBe(userId);

    // The old phone's session ended: at its next start it is a new, empty account.
    await oldPhone.reload();
    const accountNow = () =>
      accountOf(oldPhone, server.url).then(
        (a) => a.userId,
        () => null,
      );
    await expect.poll(accountNow, { timeout: 20_000 }).not.toBeNull();
    expect(await accountNow()).not.toBe(userId);
    await expect.poll(() => home(oldPhone).balance.innerText()).toMatch(/^\D*0\D*$/);
    await oldPhone.context().close();
    await newPhone.context().close();
  });
});

describe('the conflict of linking', () => {
  it('"Bu hesaba geç" says how many tickets stay behind, then opens the other account', async () => {
    // This account leaves today's gift untaken.
    const { page: first } = await installWithTickets(300, false);
    await toSettings(first);
    await settings(first).link.tap();
    await chooseAccount(first, 'mehmet.kaya@demo.solara');
    await expect.poll(() => snackbarText(first)).toBe('Google hesabın bağlandı.');
    await first.context().close();

    const { page: second } = await installWithTickets(0);
    await toSettings(second);
    await settings(second).link.tap();
    await chooseAccount(second, 'mehmet.kaya@demo.solara');
    const dialog = second.getByRole('dialog');
    await dialog.getByText('Bu Google hesabı başka bir hesaba bağlı.').waitFor();
    // The tickets of this device's account are named before anything changes.
    await dialog.getByText('Bu cihazdaki hesapta 2 bilet var.', { exact: false }).waitFor();
    await screenshot(second, 'account-conflict-dialog');
    await dialog.getByRole('button', { name: 'Bu hesaba geç' }).tap();
    await expect.poll(() => snackbarText(second)).toBe('Google hesabınla giriş yapıldı.');
    await expect.poll(() => settings(second).email.innerText()).toBe('mehmet.kaya@demo.solara');
    expect(await settings(second).balance.innerText()).toMatch(/(^|\s)300\s+bakiye$/);
    // Its gift is offered on home, although this device took the other account's gift today.
    await second.getByRole('tab', { name: 'Ana Sayfa' }).tap();
    await home(second).claim.waitFor();
    await expect.poll(() => home(second).balance.innerText()).toContain('300');
    await second.context().close();
  });
});

describe('what moves money asks for Google again', () => {
  it('a wallet change runs the Google sign-in and holds payouts; logout everywhere ends the other sessions', async () => {
    const { page, userId } = await installWithTickets(20_000);
    // The protection card is put away, and a restart the same day does not bring it back.
    await page.reload();
    const card = page.getByTestId('protect-balance-card');
    await card.waitFor({ timeout: 20_000 });
    await card.getByRole('button', { name: 'Kapat' }).tap();
    await card.waitFor({ state: 'detached' });
    await page.reload();
    await expect.poll(() => home(page).balance.innerText(), { timeout: 20_000 }).toContain('20.002');
    // The frame after the balance arrived is where the card would come.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await card.count()).toBe(0);
    await toSettings(page);
    await settings(page).link.tap();
    await chooseAccount(page, 'ayse.yilmaz@demo.solara');
    await expect.poll(() => snackbarText(page)).toBe('Google hesabın bağlandı.');

    // The first wallet needs nothing more.
    await settingRow(page, 'Cüzdan').tap();
    await page.getByTestId('wallet-input').fill(WALLET_A);
    await page.getByRole('button', { name: 'KAYDET' }).tap();
    await expect.poll(() => snackbarText(page)).toBe('Cüzdan kaydedildi.');
    await page.getByTestId('wallet-sheet').waitFor({ state: 'detached' });
    // A change asks for the linked Google account first.
    await page.evaluate(() => window.__solara?.hideSnackbar());
    await settingRow(page, 'Cüzdan').tap();
    await page.getByTestId('wallet-input').fill(WALLET_B);
    await page.getByRole('button', { name: 'KAYDET' }).tap();
    await chooseAccount(page, 'ayse.yilmaz@demo.solara');
    await expect.poll(() => snackbarText(page)).toBe('Cüzdan kaydedildi.');
    const wallet = (await (await (await accountOf(page, server.url)).request('/api/wallet/me')).json()) as {
      address: string;
      payoutAvailableAt: string;
    };
    expect(wallet.address).toBe(WALLET_B);
    const log = (await runAdmin(server, ['actions', 'list'])) as {
      items: { action: string; actor: string; targetId: string }[];
    };
    expect(
      log.items.filter((a) => a.targetId === userId && a.action === 'user.wallet.set').map((a) => a.actor),
    ).toEqual(['user', 'user']);

    // The payout screen says when payouts open again, and so does a request.
    await settingRow(page, 'Ödeme / Hesap bilgileri').tap();
    const hold = page.getByTestId('payout-hold');
    await hold.waitFor();
    const opens = new Date(wallet.payoutAvailableAt);
    const two = (n: number) => String(n).padStart(2, '0');
    // The page runs in Europe/Istanbul (UTC+3).
    const local = new Date(opens.getTime() + 3 * 3_600_000);
    const when = `${two(local.getUTCDate())}.${two(local.getUTCMonth() + 1)}.${local.getUTCFullYear()} ${two(local.getUTCHours())}:${two(local.getUTCMinutes())}`;
    expect(await hold.innerText()).toContain(`çekimler ${when} itibarıyla açılır`);
    await page.getByRole('textbox', { name: 'Bilet miktarı' }).fill('10000');
    await page.getByTestId('payout-submit').tap();
    await expect.poll(() => snackbarText(page)).toContain(`${when} itibarıyla açılır`);
    await screenshot(page, 'account-payout-hold');
    await page.getByRole('button', { name: 'Geri' }).tap();

    // Another session of the account (a second client) ends with "Tüm cihazlardan çıkış yap"; this
    // device signs in again by itself.
    const other = await accountOf(page, server.url);
    expect((await other.request('/api/ads/status')).status).toBe(200);
    await settingRow(page, 'Tüm cihazlardan çıkış yap').tap();
    await page.getByRole('dialog').getByRole('button', { name: 'Çıkış yap' }).tap();
    await expect.poll(() => snackbarText(page)).toBe('Tüm cihazlardaki oturumlar kapatıldı.');
    expect((await other.request('/api/ads/status')).status).toBe(401);
    await page.reload();
    await toSettings(page);
    await expect.poll(() => settings(page).email.innerText()).toBe('ayse.yilmaz@demo.solara');
    await page.context().close();
  });
});
