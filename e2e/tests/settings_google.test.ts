// The settings tab against the real backend in demo mode: the profile card and the groups, Google
// linking through the demo account chooser (link, cancel, a conflict from a second device, unlink),
// the coming-soon rows and backing out of the delete confirmation (deleting is account_deletion.test.ts).
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  closeBrowser,
  expectAccessible,
  openApp,
  type RunningServer,
  screenshot,
  startServer,
} from '../support/index.ts';
import { waitForFirstStart } from './home_helpers.ts';

/**
 * One backend serves the whole first block, so a Google link made in one test is still on the
 * server for the next, including the test that signs in from a second device.
 */
let server: RunningServer;

beforeAll(async () => {
  server = await startServer();
});

// The optional call covers a failed start: if startServer threw, server is still undefined, and
// the teardown must not hide that first error behind its own.
afterAll(async () => {
  await closeBrowser();
  await server?.stop();
});

/** A fresh device on the settings tab, signed in. */
async function openSettings(): Promise<Page> {
  const page = await openApp(server.url);
  await waitForFirstStart(page);
  await page.getByRole('tab', { name: 'Ayarlar' }).tap();
  await page.getByTestId('settings-screen').waitFor();
  return page;
}

/**
 * Playwright locators are lazy: each use looks the element up again, so one settings(page) object
 * stays valid while the row switches between linked and unlinked. Button names match as
 * case-insensitive substrings by default, hence exact on these page-wide lookups.
 */
const settings = (page: Page) => ({
  name: page.getByTestId('profile-name'),
  email: page.getByTestId('profile-email'),
  googleRow: page.getByTestId('google-row'),
  googleStatus: page.getByTestId('google-status'),
  link: page.getByRole('button', { name: 'Bağla', exact: true }),
  unlink: page.getByRole('button', { name: 'Kaldır', exact: true }),
  // Resolves to null when no message is showing. It is a function so that expect.poll can read the
  // page anew on each try.
  snackbar: () => page.evaluate(() => window.__solara?.snackbarMessage() ?? null),
  row: (title: string) =>
    page.getByTestId('setting-row').filter({ has: page.getByText(title, { exact: true }) }),
});

describe('settings tab', () => {
  // The tests of this block share this page and depend on their order: the row starts unlinked,
  // gets linked, survives the conflict from the second device, and is unlinked at the end.
  let page: Page;
  beforeAll(async () => {
    page = await openSettings();
  });

  it('shows the profile card, the four groups and the footer', async () => {
    const s = settings(page);
    // The name differs per account, so only its shape is checked: an @ followed by characters
    // without a space.
    expect(await s.name.innerText()).toMatch(/^@\S+$/);
    expect(await s.email.innerText()).toBe('Misafir hesap');
    // The 0 must stand at the start or after white space, so "10 bakiye" fails. The \s+ also
    // accepts a line break between number and label.
    expect(await page.getByTestId('profile-balance').innerText()).toMatch(/(^|\s)0\s+bakiye$/);
    expect(await page.getByTestId('profile-level-badge').innerText()).toBe('LV 1');
    expect(await page.getByTestId('profile-xp').innerText()).toContain('LV 1 → LV 2');
    for (const group of ['HESAP', 'BAĞLI HESAPLAR', 'YASAL', 'TEHLİKELİ BÖLGE']) {
      // waitFor rejects on a timeout, so it doubles as the assertion that the group is there.
      await page.getByRole('region', { name: group, exact: true }).waitFor();
    }
    for (const row of ['Profil', 'Dil / Bölge', 'Ödeme / Hesap bilgileri', 'Cüzdan', 'Gizlilik Politikası']) {
      expect(await s.row(row).count()).toBe(1);
    }
    // With the server's default settings the payout row is shown and this one is absent; the last
    // block checks the reverse.
    expect(await s.row('Bildirimler').count()).toBe(0);
    expect(await s.googleStatus.innerText()).toBe('Bağlı değil');
    await page.getByText('Solara Perk Club · v2.4.1').scrollIntoViewIfNeeded();
    await screenshot(page, 'settings-footer');
    await expectAccessible(page, 'settings-footer');
    await page.evaluate(() => document.querySelector('[data-testid="profile-hero"]')?.scrollIntoView());
    await screenshot(page, 'settings-top');
    await expectAccessible(page, 'settings-top');
  });

  it('announces the coming-soon rows, and "Vazgeç" in the delete confirmation keeps the account', async () => {
    const s = settings(page);
    await s.row('Profil').tap();
    await expect.poll(s.snackbar).toBe('Yakında açılıyor.');
    // Read before the dialog opens, to compare with the name after backing out.
    const nameBefore = await s.name.innerText();
    await s.row('Hesabı sil').tap();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Bu işlem geri alınamaz.', { exact: false }).waitFor();
    await screenshot(page, 'settings-delete-dialog');
    await expectAccessible(page, 'settings-delete-dialog');
    await dialog.getByRole('button', { name: 'Vazgeç', exact: true }).tap();
    await dialog.waitFor({ state: 'detached' });
    expect(await s.name.innerText()).toBe(nameBefore);
    // The stored device id must survive the cancel as well. Capacitor's Preferences plugin keeps
    // its values in localStorage under this prefix on the web.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.api_device_id'))).toBeTruthy();
  });

  it('"Vazgeç" in the chooser shows no message and keeps the row unlinked', async () => {
    const s = settings(page);
    // A message left from the earlier test, such as "Yakında açılıyor.", would fail the null check
    // below.
    await page.evaluate(() => window.__solara?.hideSnackbar());
    await s.link.tap();
    await page.getByTestId('demo-google-cancel').tap();
    // Waits until the link button is back before the single reads that follow, which do not retry.
    await expect.poll(() => s.link.isVisible()).toBe(true);
    expect(await s.snackbar()).toBeNull();
    expect(await s.googleStatus.innerText()).toBe('Bağlı değil');
  });

  it('"Bağla" links the chosen demo account and the row shows its e-mail', async () => {
    const s = settings(page);
    await s.link.tap();
    await page.getByTestId('demo-google-chooser').waitFor();
    await screenshot(page, 'settings-google-chooser');
    await expectAccessible(page, 'settings-google-chooser');
    await page.getByTestId('demo-google-account').filter({ hasText: 'ayse.yilmaz@demo.solara' }).tap();
    await expect.poll(s.snackbar).toBe('Google hesabın bağlandı.');
    // The row is polled because it may update after the message; once it shows the address, the
    // profile card is read without a retry.
    await expect.poll(() => s.googleStatus.innerText()).toBe('ayse.yilmaz@demo.solara');
    expect(await s.email.innerText()).toBe('ayse.yilmaz@demo.solara');
    expect(await s.unlink.isVisible()).toBe(true);
    await screenshot(page, 'settings-google-linked');
    await expectAccessible(page, 'settings-google-linked');
  });

  it('the same Google account from a second fresh device offers the other account; "Vazgeç" changes nothing', async () => {
    // The first device still holds the link to this Google account, which is what makes the second
    // one run into the conflict.
    const second = await openSettings();
    const s = settings(second);
    await s.link.tap();
    await second.getByTestId('demo-google-account').filter({ hasText: 'ayse.yilmaz@demo.solara' }).tap();
    const dialog = second.getByRole('dialog');
    await dialog.getByText('Bu Google hesabı başka bir hesaba bağlı.').waitFor();
    await dialog.getByRole('button', { name: 'Vazgeç' }).tap();
    // The message alone would not prove that nothing changed, so the status and the profile card
    // are checked too: both must still show a guest.
    await expect.poll(s.snackbar).toBe('Bu Google hesabı başka bir hesaba bağlı. Hesabın değiştirilmedi.');
    expect(await s.googleStatus.innerText()).toBe('Bağlı değil');
    expect(await s.email.innerText()).toBe('Misafir hesap');
    await screenshot(second, 'settings-google-conflict');
    // Closes only the second device; the shared page is needed by the next test.
    await second.context().close();
  });

  it('"Kaldır" asks first; "Vazgeç" keeps the link, "Kaldır" asks for the Google account and removes it', async () => {
    const s = settings(page);
    await s.unlink.tap();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('Google hesabını kaldırmak istediğine emin misin?', { exact: false }).waitFor();
    await dialog.getByRole('button', { name: 'Vazgeç' }).tap();
    await dialog.waitFor({ state: 'detached' });
    expect(await s.googleStatus.innerText()).toBe('ayse.yilmaz@demo.solara');

    // Only the owner takes it off: another Google account is refused and the link stays.
    await page.evaluate(() => window.__solara?.hideSnackbar());
    // Starts from the link that the cancelled dialog left in place. The old message was hidden
    // first, so the poll below can only see the one from this attempt.
    await s.unlink.tap();
    await page.getByRole('dialog').getByRole('button', { name: 'Kaldır' }).tap();
    await page.getByTestId('demo-google-account').filter({ hasText: 'mehmet.kaya@demo.solara' }).tap();
    await expect
      .poll(s.snackbar)
      .toBe('Google hesabı kaldırılamadı: Bağlı Google hesabınla doğrulama gerekli.');
    expect(await s.googleStatus.innerText()).toBe('ayse.yilmaz@demo.solara');

    // Looked up inside the row, so that a dialog's own "Kaldır" button cannot match as well.
    await s.googleRow.getByRole('button', { name: 'Kaldır', exact: true }).tap();
    await page.getByRole('dialog').getByRole('button', { name: 'Kaldır' }).tap();
    await page.getByTestId('demo-google-account').filter({ hasText: 'ayse.yilmaz@demo.solara' }).tap();
    await expect.poll(() => s.googleStatus.innerText()).toBe('Bağlı değil');
    expect(await s.link.isVisible()).toBe(true);
  });
});

describe('settings with payouts switched off on the server', () => {
  let off: RunningServer;
  beforeAll(async () => {
    // The switch is part of the server's environment, so this case needs a second server next to
    // the shared one.
    off = await startServer({ env: { PAYOUTS_ENABLED: '0' } });
  });
  afterAll(async () => {
    await off?.stop();
  });

  it('reads "Bildirimler" instead of the payout row', async () => {
    const page = await openApp(off.url);
    await waitForFirstStart(page);
    await page.getByRole('tab', { name: 'Ayarlar' }).tap();
    const s = settings(page);
    // Waiting for this row first gives the next check its meaning: a count of 0 would also hold on
    // a screen that has not rendered yet.
    await s.row('Bildirimler').waitFor();
    expect(await s.row('Ödeme / Hesap bilgileri').count()).toBe(0);
    expect(await s.row('Bildirimler').innerText()).toContain('Bildirim tercihleri');
    await s.row('Bildirimler').tap();
    await expect.poll(s.snackbar).toBe('Yakında açılıyor.');
    await page.context().close();
  });
});
