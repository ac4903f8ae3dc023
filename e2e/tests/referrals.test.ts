// Invitations against the real server in demo mode: user A opens the sheet from the home strip, reads and
// copies the code; user B (a second browser context) opens the shared link, goes into the app with the code
// filled in, claims it in the settings and watches three demo ads; both histories then show "Davet ödülü"
// +50 and both balances moved. The operator then refuses the pair in the console: the bonus comes back
// through the ledger and A's history shows the reason.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  browser,
  closeBrowser,
  expectAccessible,
  openApp,
  type RunningServer,
  screenshot,
  startServer,
} from '../support/index.ts';
import { settingRow, snackbarText } from './account_helpers.ts';
import { accountOf, home, waitForFirstStart } from './home_helpers.ts';

/**
 * Given to the server at start and typed into the console's login in the last test, so both places
 * have to use this one constant.
 */
const TOKEN = 'e2e-referral-token-0123456789-abcdefgh';

/**
 * The tests form one story and must run in order: the first fills in the code and pageA, the
 * second opens pageB with that code, and the last two use both pages.
 */
let server: RunningServer;
let pageA: Page;
let pageB: Page;
let code = '';

beforeAll(async () => {
  // No page is opened here, because B's address contains the code that A's sheet reveals in the
  // first test.
  server = await startServer({ env: { ADMIN_TOKEN: TOKEN } });
});

afterAll(async () => {
  await closeBrowser();
  await server?.stop();
});

/** Until every finite animation and transition of the page has played out (endless loops aside). */
async function settled(page: Page): Promise<void> {
  // Endless loops would keep the count above zero until the timeout, so they are left out. With
  // nothing running the wait ends at once, and an animation that starts later is missed: call this
  // after waiting for the state that is to be captured.
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).length ===
      0,
  );
}

/**
 * Each friend who claimed the code counts under joined. The tests follow one friend through the
 * figures, from 0, 0, 0 to joined 1, paid 1 and waiting 0.
 */
const sheet = (p: Page) => ({
  root: p.getByTestId('referral-sheet'),
  body: p.getByTestId('referral-sheet-body'),
  joined: p.getByTestId('referral-joined'),
  paid: p.getByTestId('referral-paid'),
  waiting: p.getByTestId('referral-waiting'),
  status: p.getByTestId('referral-sheet-status'),
});

/**
 * The kind is matched exactly, so "referral" does not also find "referral_reversal" rows. Reading
 * text from the result needs a single row of that kind, as Playwright refuses an ambiguous
 * locator.
 */
const historyRow = (p: Page, kind: string) =>
  p.locator(`[data-testid="ticket-history-row"][data-kind="${kind}"]`);

/**
 * Needs the home screen in front. The overlay is tapped only after the reward text appears, and
 * the last step waits until the congratulation is gone: otherwise the next call could take the old
 * one for its own.
 */
async function watchDemoAd(p: Page): Promise<void> {
  const h = home(p);
  await h.watchButton.tap();
  await p.getByText('Ödül kazanıldı').waitFor({ timeout: 15_000 });
  await h.adOverlay.tap();
  await p.getByText('TEBRİKLER!').waitFor({ timeout: 30_000 });
  await p.getByRole('button', { name: 'DEVAM ET' }).tap();
  await p.getByText('TEBRİKLER!').waitFor({ state: 'detached' });
}

describe('invitations', () => {
  it('A opens the sheet from the strip, reads and copies the code', async () => {
    pageA = await openApp(server.url);
    await waitForFirstStart(pageA);
    // Granted for this origin before anything is copied, because the test reads the clipboard back
    // from inside the page.
    await pageA.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
    await pageA.getByText('Her arkadaşın için +50 bilet kazan').waitFor();
    await pageA.getByRole('button', { name: 'Arkadaşını davet et' }).tap();
    const s = sheet(pageA);
    await s.root.waitFor();
    const body = await s.body.innerText();
    // The whole sentence must match, and the group captures the code. A null result fails at the
    // next expectation, before match is used.
    const match = /^Davet kodun: ([A-Z0-9]+) · Arkadaşlarınla paylaş!$/.exec(body);
    expect(match).not.toBeNull();
    code = match![1]!;
    expect(await pageA.getByTestId('referral-code').innerText()).toBe(code);
    // The first figure is polled until the sheet has its numbers, and the other two are then read
    // once.
    await expect.poll(() => s.joined.innerText()).toBe('0');
    expect(await s.paid.innerText()).toBe('0');
    expect(await s.waiting.innerText()).toBe('0');

    await pageA.getByRole('button', { name: 'Kopyala' }).tap();
    // The status line appears after the copy, so waiting for it keeps the clipboard from being
    // read too early.
    await expect.poll(() => s.status.innerText()).toBe(`Davet kodun kopyalandı: ${code}`);
    expect(await pageA.evaluate(() => navigator.clipboard.readText())).toBe(code);
    await settled(pageA);
    await screenshot(pageA, 'referral-sheet');
    await expectAccessible(pageA, 'referral-sheet');

    // The share sheet: the system's where the browser has one; otherwise the invitation is copied.
    await pageA.getByRole('button', { name: 'Paylaş' }).tap();
    await expect.poll(() => s.status.innerText()).toMatch(/paylaşıldı|panoya kopyalandı/);
    // The copied invitation must hold both the bare code and the link, whose path is the one B
    // opens in the next test.
    if ((await s.status.innerText()).includes('panoya')) {
      const copied = await pageA.evaluate(() => navigator.clipboard.readText());
      expect(copied).toContain(code);
      expect(copied).toContain(`${server.url}/davet/${code}`);
    }
    await pageA.keyboard.press('Escape');
    await s.root.waitFor({ state: 'detached' });
  });

  it('B opens the link, goes into the app with the code filled in and claims it', async () => {
    // The invitation page is not the app, so the usual wait for the app's hooks is switched off
    // here and made below, after the link into the app has been tapped.
    pageB = await openApp(server.url, { path: `/davet/${code}`, waitForHooks: false });
    await pageB.getByText('Arkadaşın seni Solara Perk Club’a davet etti').waitFor();
    expect(await pageB.locator('[data-code]').innerText()).toBe(code);
    await pageB.getByText('Uygulama yüklü değil mi?').waitFor();
    await screenshot(pageB, 'referral-link-page');

    await pageB.getByRole('link', { name: 'Uygulamada aç' }).tap();
    await pageB.waitForFunction(() => document.documentElement.dataset.e2eHooks === 'ready');
    // The code was taken out of the address; the settings tab offers it.
    await expect.poll(() => pageB.evaluate(() => location.search)).toBe('');
    const input = pageB.getByTestId('referral-claim-input');
    await input.waitFor({ timeout: 20_000 });
    // B has typed nothing so far: the value can have come only through the link.
    expect(await input.inputValue()).toBe(code);
    await settled(pageB);
    await screenshot(pageB, 'referral-claim-sheet');
    await expectAccessible(pageB, 'referral-claim-sheet');
    await pageB.getByRole('button', { name: 'ONAYLA' }).tap();
    // Claiming pays nothing yet. It records the inviter, and the bonus waits for three ads.
    await expect
      .poll(() => snackbarText(pageB))
      .toBe('Davet kodu kaydedildi. 3 reklam izlediğinde ikiniz de +50 bilet kazanacaksınız.');
    await settingRow(pageB, 'Davet eden').waitFor();
    expect(await settingRow(pageB, 'Davet eden').innerText()).toContain(code);
    // A code can be claimed once, so the row for entering one gives way to the row naming the
    // inviter.
    await expect.poll(() => settingRow(pageB, 'Davet kodu gir').count()).toBe(0);
    await settled(pageB);
    await screenshot(pageB, 'referral-settings-claimed');
    await expectAccessible(pageB, 'referral-settings-claimed');
  });

  it('B watches three demo ads; both histories show "Davet ödülü" +50 and both balances moved', async () => {
    await pageB.getByRole('tab', { name: 'Ana Sayfa' }).tap();
    await home(pageB).screen.waitFor();
    // One after the other, since each ad needs the home screen that the previous one gives back.
    // The total is 3 × 5 + 50 = 65, and a balance of 15 would mean that the bonus is still to
    // come.
    for (let i = 0; i < 3; i++) await watchDemoAd(pageB);
    // Three ads of 5 and the bonus; the bonus lands beside the third ad's credit.
    await expect
      .poll(async () => (await accountOf(pageB, server.url).then((a) => a.profile())).tickets)
      .toBe(65);

    await pageB.getByTestId('balance-block').tap();
    await pageB.getByTestId('ticket-history-screen').waitFor();
    const rowB = historyRow(pageB, 'referral');
    await rowB.waitFor();
    expect(await rowB.getByTestId('ticket-history-label').innerText()).toBe('Davet ödülü');
    expect(await rowB.getByTestId('ticket-history-amount').innerText()).toBe('+50');
    // The pattern allows any white space, line breaks included, between the number and its unit.
    await expect.poll(() => pageB.getByTestId('ticket-history-balance').innerText()).toMatch(/65\s*bilet/);
    await settled(pageB);
    await screenshot(pageB, 'referral-history-invitee');

    // A comes back to the app: the home screen reads the profile again.
    await pageA.evaluate(() => {
      // Puts a getter on the document itself, in front of the browser's own. It is configurable so
      // that the second definition can replace it, and the two events make the page see itself
      // hidden and then shown again.
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
      document.dispatchEvent(new Event('visibilitychange'));
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => false });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // A has watched no ads, so the 50 is the bonus alone.
    await expect.poll(() => home(pageA).balance.innerText(), { timeout: 15_000 }).toBe('50');
    await pageA.getByRole('button', { name: 'Arkadaşını davet et' }).tap();
    await expect.poll(() => sheet(pageA).paid.innerText()).toBe('1');
    expect(await sheet(pageA).joined.innerText()).toBe('1');
    expect(await sheet(pageA).waiting.innerText()).toBe('0');
    // The sheet has to be gone before the balance behind it can be tapped.
    await pageA.keyboard.press('Escape');
    await sheet(pageA).root.waitFor({ state: 'detached' });
    await pageA.getByTestId('balance-block').tap();
    const rowA = historyRow(pageA, 'referral');
    await rowA.waitFor();
    expect(await rowA.getByTestId('ticket-history-label').innerText()).toBe('Davet ödülü');
    expect(await rowA.getByTestId('ticket-history-amount').innerText()).toBe('+50');
    // Closed so that the last test opens the history anew and gets the entries written by then.
    await pageA.getByRole('button', { name: 'Geri' }).tap();
    await pageA.getByTestId('ticket-history-screen').waitFor({ state: 'detached' });
  });

  it('the console shows the pair on both user pages and refuses it; A’s history shows the reason', async () => {
    // A context of its own keeps the operator's session apart from A and B. It has a desktop size
    // and no touch, which is why this test uses click where the others use tap.
    const context = await (await browser()).newContext({
      viewport: { width: 1440, height: 900 },
      locale: 'tr-TR',
      timezoneId: 'Europe/Istanbul',
    });
    const admin = await context.newPage();
    await admin.goto(new URL('/admin', server.url).toString());
    await admin.getByLabel('Yönetici anahtarı').fill(TOKEN);
    await admin.keyboard.press('Enter');
    await admin.getByRole('button', { name: 'Kullanıcılar' }).click();
    // The code belongs to A, so this search opens the inviter's page: one invited row, and "Yok"
    // for who invited A.
    await admin.getByLabel('Kullanıcı kimliği, cihaz kimliği veya davet kodu').fill(code);
    await admin.getByRole('button', { name: 'Ara' }).click();
    const rows = admin.getByTestId('adm-invited-row');
    await rows.first().waitFor();
    expect(await rows.count()).toBe(1);
    expect(await rows.first().innerText()).toContain('Ödendi · 50 bilet');
    expect(await admin.getByTestId('adm-invited-by').innerText()).toBe('Yok');
    await screenshot(admin, 'referral-console-inviter');

    await rows.first().getByRole('button', { name: 'Reddet' }).click();
    // The row and the dialog both have a "Reddet" button, so the lookup is limited to the dialog.
    // The reason typed here is the text that A's history must show at the end.
    await admin
      .getByRole('dialog', { name: 'Daveti reddet' })
      .getByRole('textbox')
      .fill('Aynı cihazdan açılmış');
    await admin
      .getByRole('dialog', { name: 'Daveti reddet' })
      .getByRole('button', { name: 'Reddet' })
      .click();
    await admin.getByText('Davet reddedildi; ödül iki hesaptan da geri alındı.').waitFor();
    await expect.poll(() => rows.first().innerText()).toContain('Reddedildi');
    // 50 − 50 = 0. The pattern is tied to the start of the text, so a balance of 50 does not pass
    // for 0.
    await expect.poll(() => admin.locator('.adm-balance').innerText()).toMatch(/^0\b/);
    await screenshot(admin, 'referral-console-refused');

    // The invited user's page names the inviter.
    const { userId } = await accountOf(pageB, server.url);
    await admin.getByLabel('Kullanıcı kimliği, cihaz kimliği veya davet kodu').fill(userId);
    await admin.getByRole('button', { name: 'Ara' }).click();
    // Polled because A's page, with "Yok" in this place, may still be showing. Once the code
    // appears the page is B's, and the single reads below are about B, who invited nobody.
    await expect.poll(() => admin.getByTestId('adm-invited-by').innerText()).toContain(`(${code})`);
    expect(await admin.getByTestId('adm-invited-by').innerText()).toContain('Reddedildi');
    expect(await rows.count()).toBe(0);
    await context.close();

    await pageA.getByTestId('balance-block').tap();
    // The reversal is an entry of its own with −50; the history is added to rather than rewritten.
    const reversal = historyRow(pageA, 'referral_reversal');
    await reversal.waitFor();
    expect(await reversal.getByTestId('ticket-history-label').innerText()).toBe('Davet ödülü geri alındı');
    expect(await reversal.getByTestId('ticket-history-amount').innerText()).toBe('-50');
    expect(await reversal.getByTestId('ticket-history-reason').innerText()).toBe(
      'Gerekçe: Aynı cihazdan açılmış',
    );
    await settled(pageA);
    await screenshot(pageA, 'referral-history-reversed');
  });
});
