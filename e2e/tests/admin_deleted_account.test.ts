// The operator's side of a deletion asked for by e-mail: the command line deletes the account (its pending
// gift request cancelled and refunded, the balance forfeited), and the console shows the account as
// deleted, its request as cancelled, and offers no decision or change on it.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  browser,
  closeBrowser,
  openApp,
  type RunningServer,
  runAdmin,
  screenshot,
  startServer,
} from '../support/index.ts';
import { waitForFirstStart } from './home_helpers.ts';

const TOKEN = 'e2e-console-token-0123456789abcdefghij';

let server: RunningServer;

beforeAll(async () => {
  server = await startServer({ env: { ADMIN_TOKEN: TOKEN } });
});

afterAll(async () => {
  await closeBrowser();
  await server?.stop();
});

/** The app's account as a second client sees it, signed in with what the app stored. */
async function userClient(page: Page) {
  const creds = await page.evaluate(() => ({
    deviceId: localStorage.getItem('CapacitorStorage.api_device_id'),
    deviceSecret: localStorage.getItem('CapacitorStorage.api_device_secret'),
  }));
  const login = await fetch(`${server.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(creds.deviceSecret ? creds : { deviceId: creds.deviceId }),
  });
  expect(login.status).toBe(200);
  const { accessToken, user } = (await login.json()) as { accessToken: string; user: { id: string } };
  const call = async (method: string, path: string, body?: unknown) => {
    const res = await fetch(`${server.url}${path}`, {
      method,
      headers: {
        Authorization: `Bearer ${accessToken}`,
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    return (await res.json()) as Record<string, unknown>;
  };
  return { userId: user.id, call };
}

it('shows a deleted account as such, its request cancelled, and no decision on it', async () => {
  const app = await openApp(server.url);
  await waitForFirstStart(app);
  const user = await userClient(app);
  await runAdmin(server, ['users', 'adjust', user.userId, '2000', '--reason', 'e2e bakiye']);
  const catalog = (await user.call('GET', '/api/gifts/catalog')).items as { id: string; title: string }[];
  const gift = catalog[0]!;
  // What the app's gift screen sends for a redemption: it waits, PENDING.
  await user.call('POST', '/api/gifts/redeem', { giftItemId: gift.id });
  const deleted = await runAdmin(server, ['users', 'delete', user.userId, '--reason', 'e-posta ile talep']);
  expect(deleted).toMatchObject({ userId: user.userId, forfeited: 2000 });
  await app.context().close();

  const context = await (await browser()).newContext({
    viewport: { width: 1440, height: 900 },
    locale: 'tr-TR',
    timezoneId: 'Europe/Istanbul',
  });
  const page = await context.newPage();
  await page.goto(new URL('/admin', server.url).toString());
  await page.getByLabel('Yönetici anahtarı').fill(TOKEN);
  await page.keyboard.press('Enter');
  // Nothing waits any more: the request was cancelled with the account.
  await page.getByText('Bu durumda hediye talebi yok.').waitFor();
  await page.getByLabel('Durum').selectOption('CANCELLED');
  const row = page.getByRole('row').filter({ hasText: gift.title });
  await row.waitFor();
  expect(await row.innerText()).toContain('Silinmiş hesap');
  expect(await row.innerText()).toContain('Hesap silindi');
  expect(await row.getByRole('button', { name: /Onayla|Reddet/ }).count()).toBe(0);
  await screenshot(page, 'admin-console-cancelled-request');

  // The user page: marked deleted, balance 0, the forfeit in the ledger, and no action offered.
  await row.getByRole('button', { name: 'Silinmiş hesap' }).click();
  await page.locator('.adm-balance').filter({ hasText: '0 bilet' }).waitFor();
  await page.getByRole('heading', { name: 'Silinmiş hesap' }).waitFor();
  await page.getByText('Bu hesapta karar ve değişiklik yapılamaz.', { exact: false }).waitFor();
  const ledger = page.getByRole('table', { name: 'Hareketler' });
  await ledger.getByRole('row').filter({ hasText: 'Hesap silindi: bakiye düştü' }).waitFor();
  await ledger.getByRole('row').filter({ hasText: 'Hediye iadesi' }).waitFor();
  for (const action of ['Bakiye düzeltmesi', 'İncelemeye al', 'Cüzdan ata']) {
    expect(await page.getByRole('button', { name: action }).count(), action).toBe(0);
  }
  await screenshot(page, 'admin-console-deleted-user');

  await page.getByRole('button', { name: 'İşlem kaydı' }).click();
  // The deletion and the cancellation it made both carry the operator's reason.
  const logRow = page
    .getByRole('row')
    .filter({ hasText: 'e-posta ile talep' })
    .filter({ hasNotText: 'iptali' });
  await logRow.waitFor();
  expect(await logRow.innerText()).toContain('Hesap silindi');
  expect(await logRow.innerText()).toContain('Komut satırı');
  await page
    .getByRole('row')
    .filter({ hasText: 'Hediye iptali (hesap silindi)' })
    .filter({ hasText: 'e-posta ile talep' })
    .waitFor();
  await context.close();
});
