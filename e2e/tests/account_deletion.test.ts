// Leaving, as a user does it against the real backend in demo mode: deleting the account from the settings
// (a guest, and a Google-linked one that picks its Google account again) and coming back as a new user;
// the privacy notice, the terms and the deletion page opened from the settings on a phone; and deleting a
// linked account from the deletion page by a Google sign-in alone.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  artifactsDir,
  closeBrowser,
  expectAccessible,
  openApp,
  type RunningServer,
  runAdmin,
  screenshot,
  startServer,
} from '../support/index.ts';
import { openSettingsTab, settingRow, snackbarText } from './account_helpers.ts';
import { waitForFirstStart } from './home_helpers.ts';

let server: RunningServer;

beforeAll(async () => {
  server = await startServer();
});

afterAll(async () => {
  await closeBrowser();
  await server?.stop();
});

const deviceIdOf = (page: Page) =>
  page.evaluate(() => localStorage.getItem('CapacitorStorage.api_device_id'));

/** The backend's view of the account on this page, through the operator's command line. */
async function accountOf(page: Page): Promise<{ id: string; tickets: number; deletedAt: string | null }> {
  const deviceId = await deviceIdOf(page);
  expect(deviceId).toBeTruthy();
  const shown = (await runAdmin(server, ['users', 'show', deviceId!])) as {
    user: { id: string; tickets: number; deletedAt: string | null };
  };
  return shown.user;
}

async function showUser(userId: string) {
  return (
    (await runAdmin(server, ['users', 'show', userId])) as {
      user: { tickets: number; deletedAt: string | null };
    }
  ).user;
}

/** Confirms the deletion dialog; the tickets it says are lost are named before the user confirms. */
async function confirmDeletion(page: Page): Promise<void> {
  await settingRow(page, 'Hesabı sil').tap();
  const dialog = page.getByRole('dialog');
  await dialog
    .getByText('Bu işlem geri alınamaz. Tüm verilerin ve biletlerin kalıcı olarak silinecek.', {
      exact: false,
    })
    .waitFor();
  await dialog.getByRole('button', { name: 'Sil', exact: true }).tap();
}

/** After the deletion the app starts again by itself, says why, and signs in as a brand-new account. */
async function expectNewStart(page: Page, old: { id: string; deviceId: string | null; name: string }) {
  await page.getByText('Hesabın silindi.', { exact: true }).waitFor({ timeout: 20_000 });
  await waitForFirstStart(page);
  expect(await deviceIdOf(page)).not.toBe(old.deviceId);
  const fresh = await accountOf(page);
  expect(fresh.id).not.toBe(old.id);
  expect(fresh).toMatchObject({ tickets: 0, deletedAt: null });
  await screenshot(page, 'deletion-new-start');
  await expectAccessible(page, 'deletion-new-start');
  await openSettingsTab(page);
  expect(await page.getByTestId('profile-name').innerText()).not.toBe(old.name);
  expect(await page.getByTestId('profile-balance').innerText()).toMatch(/(^|\s)0\s+bakiye$/);
  expect(await page.getByTestId('profile-email').innerText()).toBe('Misafir hesap');
}

describe('deleting the account from the settings', () => {
  it('a guest account with tickets: confirmed, deleted on the backend, and the app comes back as a new user', async () => {
    const page = await openApp(server.url);
    await waitForFirstStart(page);
    const before = await accountOf(page);
    await runAdmin(server, ['users', 'adjust', before.id, '750', '--reason', 'test balance']);
    await page.reload();
    await openSettingsTab(page);
    await expect.poll(() => page.getByTestId('profile-balance').innerText()).toMatch(/750\s+bakiye$/);
    const old = {
      id: before.id,
      deviceId: await deviceIdOf(page),
      name: await page.getByTestId('profile-name').innerText(),
    };

    await confirmDeletion(page);
    await expectNewStart(page, old);

    const gone = await showUser(old.id);
    expect(gone.tickets).toBe(0);
    expect(gone.deletedAt).not.toBeNull();
    expect(await runAdmin(server, ['ledger', 'check'])).toMatchObject({ ok: true, mismatches: [] });
    // The message is said once: a later start is an ordinary one.
    await page.reload();
    await waitForFirstStart(page);
    expect(await snackbarText(page)).toBeNull();
    await page.context().close();
  });

  it('a Google-linked account is deleted only after its owner picks the same Google account again', async () => {
    const page = await openApp(server.url);
    await openSettingsTab(page);
    await page.getByRole('button', { name: 'Bağla', exact: true }).tap();
    await page.getByTestId('demo-google-account').filter({ hasText: 'mehmet.kaya@demo.solara' }).tap();
    await expect.poll(() => page.getByTestId('google-status').innerText()).toBe('mehmet.kaya@demo.solara');
    const before = await accountOf(page);
    const old = {
      id: before.id,
      deviceId: await deviceIdOf(page),
      name: await page.getByTestId('profile-name').innerText(),
    };

    // Backing out of the chooser deletes nothing.
    await confirmDeletion(page);
    await page.getByTestId('demo-google-chooser').waitFor();
    await page.getByTestId('demo-google-cancel').tap();
    await page.getByTestId('demo-google-chooser').waitFor({ state: 'detached' });
    expect((await showUser(old.id)).deletedAt).toBeNull();

    // Another Google account is refused by the backend, and nothing is forgotten on the device.
    await confirmDeletion(page);
    await page.getByTestId('demo-google-account').filter({ hasText: 'zeynep.demir@demo.solara' }).tap();
    await expect.poll(() => snackbarText(page)).toBe('Google hesabın doğrulanamadı. Hesabın silinmedi.');
    expect(await deviceIdOf(page)).toBe(old.deviceId);
    expect((await showUser(old.id)).deletedAt).toBeNull();

    await confirmDeletion(page);
    await page.getByTestId('demo-google-chooser').waitFor();
    await screenshot(page, 'deletion-google-again');
    await page.getByTestId('demo-google-account').filter({ hasText: 'mehmet.kaya@demo.solara' }).tap();
    await expectNewStart(page, old);
    expect((await showUser(old.id)).deletedAt).not.toBeNull();
    await page.context().close();
  });
});

/** Opens a legal row; on the web it is a new tab of the page's own browser. */
async function openFromSettings(page: Page, row: string): Promise<Page> {
  const [tab] = await Promise.all([page.context().waitForEvent('page'), settingRow(page, row).tap()]);
  await tab.waitForLoadState('load');
  await tab.evaluate(() => document.fonts.ready);
  return tab;
}

async function expectPhonePage(tab: Page, path: string, heading: string, shot: string) {
  expect(new URL(tab.url()).pathname).toBe(path);
  expect(await tab.evaluate(() => document.documentElement.lang)).toBe('tr');
  expect(await tab.getByRole('heading', { level: 1 }).innerText()).toBe(heading);
  expect(await tab.evaluate(() => innerWidth)).toBe(390);
  // Nothing sticks out sideways: the page scrolls only down.
  const widths = await tab.evaluate(() => ({
    scroll: document.documentElement.scrollWidth,
    client: document.documentElement.clientWidth,
  }));
  expect(widths.scroll).toBeLessThanOrEqual(widths.client);
  for (const link of ['Gizlilik Politikası', 'Kullanım Koşulları']) {
    await tab.getByRole('navigation', { name: 'Yasal sayfalar' }).getByRole('link', { name: link }).waitFor();
  }
  // No part of the app is loaded: only the page's own files.
  const scripts = await tab.evaluate(() =>
    Array.from(document.querySelectorAll('script'), (s) => new URL(s.src).pathname),
  );
  expect(scripts.every((s) => s === '/legal/hesap-silme.js')).toBe(true);
  await screenshot(tab, `${shot}-top`);
  await tab.screenshot({ path: `${artifactsDir}/${shot}-full.png`, fullPage: true });
  // On paper: the text stays, the page's controls and links bar go.
  await tab.emulateMedia({ media: 'print' });
  expect(await tab.getByRole('heading', { level: 1 }).isVisible()).toBe(true);
  expect(await tab.getByRole('navigation', { name: 'Yasal sayfalar' }).isVisible()).toBe(false);
  expect(await tab.locator('#web-delete').isVisible()).toBe(false);
  await tab.screenshot({ path: `${artifactsDir}/${shot}-print.png`, fullPage: true });
  await tab.emulateMedia({ media: 'screen' });
}

describe('the legal pages from the settings', () => {
  let page: Page;
  beforeAll(async () => {
    page = await openApp(server.url);
    await openSettingsTab(page);
    // With the app's offline worker in charge of the origin, the pages must still come from the server.
    await page.evaluate(async () => {
      await navigator.serviceWorker?.ready;
    });
  });

  it.each([
    ['Gizlilik Politikası', '/gizlilik', 'Gizlilik Politikası ve KVKK Aydınlatma Metni', 'legal-privacy'],
    ['Kullanım Koşulları', '/kosullar', 'Kullanım Koşulları', 'legal-terms'],
    ['Hesap silme', '/hesap-silme', 'Hesap silme', 'legal-deletion'],
  ])('"%s" opens %s in a new tab, readable at 390 × 844', async (row, path, heading, shot) => {
    const tab = await openFromSettings(page, row);
    await expectPhonePage(tab, path, heading, shot);
    // The app stays where it was.
    expect(await page.getByTestId('settings-screen').isVisible()).toBe(true);
    await tab.close();
  });

  it('the deletion page deletes a linked account by its Google sign-in, and finds nothing for another', async () => {
    await page.getByRole('button', { name: 'Bağla', exact: true }).tap();
    await page.getByTestId('demo-google-account').filter({ hasText: 'ayse.yilmaz@demo.solara' }).tap();
    await expect.poll(() => page.getByTestId('google-status').innerText()).toBe('ayse.yilmaz@demo.solara');
    const owner = await accountOf(page);
    await runAdmin(server, ['users', 'adjust', owner.id, '120', '--reason', 'test balance']);

    const tab = await openFromSettings(page, 'Hesap silme');
    const email = tab.getByLabel('Demo Google hesabı (e-posta)');
    const signIn = tab.getByRole('button', { name: 'Google ile giriş yap' });
    await email.fill('yabanci@demo.solara');
    await signIn.tap();
    await tab
      .getByText('Bu Google hesabına bağlı bir Solara Perk Club hesabı yok.', { exact: false })
      .waitFor();

    await email.fill('ayse.yilmaz@demo.solara');
    await signIn.tap();
    await tab.getByRole('button', { name: 'Hesabımı kalıcı olarak sil' }).waitFor();
    expect(await tab.locator('[data-part="account-tickets"]').innerText()).toBe('120');
    await screenshot(tab, 'legal-deletion-confirm');
    const widths = await tab.evaluate(() => [
      document.documentElement.scrollWidth,
      document.documentElement.clientWidth,
    ]);
    expect(widths[0]).toBeLessThanOrEqual(widths[1]!);
    await tab.getByRole('button', { name: 'Hesabımı kalıcı olarak sil' }).tap();
    await tab.getByText('Hesabın silindi.', { exact: true }).waitFor();
    await screenshot(tab, 'legal-deletion-done');
    const gone = await showUser(owner.id);
    expect(gone).toMatchObject({ tickets: 0 });
    expect(gone.deletedAt).not.toBeNull();

    // The app on the phone finds its session ended: it cannot reach the deleted account any more.
    await tab.close();
    await page.reload();
    await waitForFirstStart(page);
    expect((await accountOf(page).catch(() => null))?.id ?? null).not.toBe(owner.id);
  });
});
