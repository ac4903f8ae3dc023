// The operator console at /admin against the real server in demo mode (ADMIN_TOKEN set): the token
// refused and accepted, a gift request and a payout decided, a gift added to the catalogue, a user found
// by the device id the app created. App users' balances and wallets are set by the admin command line.
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  browser,
  closeBrowser,
  expectAccessible,
  openApp,
  type RunningServer,
  runAdmin,
  screenshot,
  startServer,
} from '../support/index.ts';
import { settled } from '../support/waits.ts';
import { openSettingsTab, pullToRefresh, settingRow, snackbarText } from './account_helpers.ts';
import { accountOf, deviceCredentialsOf, home, waitForFirstStart } from './home_helpers.ts';

/**
 * One value for both sides: beforeAll hands it to the server as ADMIN_TOKEN, and signIn types it
 * when no other token is given.
 */
const TOKEN = 'e2e-console-token-0123456789-abcdefgh';
/**
 * The mixed case matters: the user test enters this address in lower case and then waits for
 * exactly this spelling on the page, so a replacement must carry valid checksum casing too.
 */
const WALLET = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed';
/**
 * Eight characters repeated eight times give the 64 hexadecimal digits the console asks for after
 * 0x. The payout test also expects its shortened form in the app, so changing the pattern means
 * changing that text.
 */
const TX = `0x${'c0ffee00'.repeat(8)}`;

/**
 * One server, and so one set of data, serves all the tests here. Checks such as "one pending
 * payout" or "one approved gift request" hold because no other test leaves a row of that kind
 * behind.
 */
let server: RunningServer;

beforeAll(async () => {
  server = await startServer({ env: { ADMIN_TOKEN: TOKEN } });
});

// The optional call matters when startServer failed in beforeAll: server is then still undefined,
// and the cleanup must not add an error of its own.
afterAll(async () => {
  await closeBrowser();
  await server?.stop();
});

/** The console in a desktop-sized browser context of its own. */
async function openConsole(b?: Browser): Promise<Page> {
  // A new context has empty storage, so a console opened here starts signed out and shares nothing
  // with the app pages or with another console. The fixed locale and time zone keep dates and
  // numbers independent of the machine that runs the test.
  const context = await (b ?? (await browser())).newContext({
    viewport: { width: 1440, height: 900 },
    locale: 'tr-TR',
    timezoneId: 'Europe/Istanbul',
  });
  const page = await context.newPage();
  const errors: string[] = [];
  // Both listeners are attached before goto, so errors raised while the console first loads are
  // collected too.
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    // Refused requests (a wrong token, a bad address) are answered on purpose and shown on the page;
    // anything else the page logs as an error is a fault.
    if (m.type() === 'error' && !m.text().startsWith('Failed to load resource')) errors.push(m.text());
  });
  await page.goto(new URL('/admin', server.url).toString());
  // The page carries the array itself, not a snapshot: the listeners go on pushing into it after
  // this function returns, so a test that reads it at its end sees the errors of the whole run.
  (page as Page & { errors?: string[] }).errors = errors;
  return page;
}

/**
 * Leaves the outcome to the caller, who waits for either the alert or the first heading. Enter
 * reaches the token field because fill has focused it.
 */
async function signIn(page: Page, token = TOKEN): Promise<void> {
  await page.getByLabel('Yönetici anahtarı').fill(token);
  await page.keyboard.press('Enter');
}

/** A second client of an app user's account, signed in with the device credentials the app stored. */
async function userClient(page: Page) {
  // The whole stored object is the login body. Logging in with it opens another session beside the
  // app's own, on the same account.
  const credentials = await deviceCredentialsOf(page);
  const deviceId = credentials.deviceId;
  const login = await fetch(`${server.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(credentials),
  });
  const { accessToken } = (await login.json()) as { accessToken: string };
  // The token is fixed when the client is made and is not renewed. Once the user's sessions are
  // closed, further calls still send the old one, which is how the last test sees it refused.
  const call = async (method: string, path: string, body?: unknown) => {
    const res = await fetch(`${server.url}${path}`, {
      method,
      headers: {
        Authorization: `Bearer ${accessToken}`,
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    // The status is not looked at: a refusal comes back as an ordinary object with an error field,
    // so callers check that field instead of catching an exception.
    return (await res.json()) as Record<string, unknown>;
  };
  return { deviceId: deviceId!, call };
}

describe('admin console', () => {
  it('says a wrong token is wrong, and keeps the right one for this tab only', async () => {
    const page = await openConsole();
    await page.getByRole('heading', { name: 'Yönetim Paneli' }).waitFor();
    await signIn(page, 'not-the-admin-token-at-all');
    await page.getByRole('alert').filter({ hasText: 'Yönetici anahtarı hatalı.' }).waitFor();
    // Adding both lengths checks two things at once: a refused token is left neither in session
    // storage nor in local storage.
    expect(await page.evaluate(() => sessionStorage.length + localStorage.length)).toBe(0);
    await screenshot(page, 'admin-console-wrong-token');

    await signIn(page);
    await page.getByRole('heading', { name: 'Hediye talepleri' }).waitFor();
    await page.getByText('Bu durumda hediye talebi yok.').waitFor();
    // One entry in session storage and none in local storage: the token outlives a reload of this
    // tab but is not shared with other tabs.
    expect(await page.evaluate(() => [sessionStorage.length, localStorage.length])).toEqual([1, 0]);
    // A reload of the tab stays signed in; another browser context (another tab's storage) does not.
    await page.reload();
    await page.getByRole('heading', { name: 'Hediye talepleri' }).waitFor();
    const other = await openConsole();
    await other.getByLabel('Yönetici anahtarı').waitFor();
    await other.context().close();
    // Signing out forgets the token.
    await page.getByRole('button', { name: 'Çıkış' }).click();
    await page.getByLabel('Yönetici anahtarı').waitFor();
    expect(await page.evaluate(() => sessionStorage.length)).toBe(0);
    // Read last, so it covers the refused token, the reload and the sign-out. The refused request
    // itself does not count, because openConsole filters out failed loads.
    expect((page as Page & { errors?: string[] }).errors).toEqual([]);
    await page.context().close();
  });

  it('approves one gift request and rejects another; the user keeps one and gets the other back', async () => {
    const app = await openApp(server.url);
    await waitForFirstStart(app);
    const { userId } = await accountOf(app, server.url);
    // The daily gift is not claimed in this test, so the balance is exactly 2000 and the sums
    // below can start from that number.
    await runAdmin(server, ['users', 'adjust', userId, '2000', '--reason', 'e2e bakiye']);
    const user = await userClient(app);
    const catalog = (await user.call('GET', '/api/gifts/catalog')).items as {
      id: string;
      title: string;
      ticketsCost: number;
    }[];
    // The first two gifts are taken whatever they are, so the catalogue needs at least two and
    // their costs together must fit into 2000 tickets.
    const [first, second] = [catalog[0]!, catalog[1]!];
    // What the app's gift screen sends for a redemption.
    for (const gift of [first, second]) await user.call('POST', '/api/gifts/redeem', { giftItemId: gift.id });
    // Both requests count as paid from the moment they are booked. With costs of 500 and 700, say,
    // 800 tickets are left; rejecting the second later brings the balance to 1500.
    const afterBooking = 2000 - first.ticketsCost - second.ticketsCost;

    const page = await openConsole();
    await signIn(page);
    // The header is a row as well, so index 0 is the header and the data starts at index 1. The
    // locator is looked up anew at each use, so it also serves after the filter changes.
    const rows = page.getByRole('row');
    await rows.filter({ hasText: first.title }).waitFor();
    // Oldest first: the first booking is the first row of the queue.
    expect(await rows.nth(1).innerText()).toContain(first.title);
    // The order is certain because the loop above awaits each booking before it sends the next.
    expect(await rows.nth(2).innerText()).toContain(second.title);
    expect(await rows.nth(1).innerText()).toContain('az önce');
    await screenshot(page, 'admin-console-redemptions');
    await expectAccessible(page, 'admin-console-redemptions', { touchTargets: false });

    await page.getByRole('button', { name: `Onayla: ${first.title}`, exact: false }).click();
    // Looked up again at each use, so this one locator serves the approval dialog and then the
    // rejection dialog. Searching inside it also keeps its buttons apart from the row buttons,
    // whose names begin with the same words.
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('button', { name: 'Onayla' }).click();
    await page.getByText(`"${first.title}" talebi onaylandı.`).waitFor();

    await page.getByRole('button', { name: `Reddet: ${second.title}`, exact: false }).click();
    // A rejection asks for its reason first.
    await dialog.getByRole('button', { name: 'Reddet' }).click();
    // The reason is still empty here, so the click must not have closed the dialog. isVisible
    // answers at once, without waiting.
    expect(await dialog.isVisible()).toBe(true);
    // A reason of spaces passes the browser's own check; the console says so before sending anything.
    await dialog.getByLabel('Gerekçe').fill('   ');
    await dialog.getByRole('button', { name: 'Reddet' }).click();
    await dialog.getByText('Gerekçe boş olamaz: kullanıcı bu gerekçeyi uygulamada okur.').waitFor();
    // Asks the server's data through the command line, not the page: the blank reason must have
    // changed nothing, so the second gift is still pending, while the first has left the list by
    // its approval.
    const stillPending = (await runAdmin(server, ['redemptions', 'list', '--status', 'PENDING'])) as {
      items: { giftTitle: string }[];
    };
    expect(stillPending.items.map((i) => i.giftTitle)).toEqual([second.title]);
    await screenshot(page, 'admin-console-reject-blank-reason');
    // The same words are looked for at the end of this test in the app's list of requests, so the
    // two texts must stay equal.
    await dialog.getByLabel('Gerekçe').fill('stokta yok');
    await screenshot(page, 'admin-console-reject-dialog');
    await expectAccessible(page, 'admin-console-reject-dialog', { touchTargets: false });
    await dialog.getByRole('button', { name: 'Reddet' }).click();
    // Amounts are grouped in the console's messages as in its tables.
    await page
      .getByText(
        `"${second.title}" talebi reddedildi; ${second.ticketsCost.toLocaleString('tr-TR')} bilet iade edildi.`,
      )
      .waitFor();
    await page.getByText('Bu durumda hediye talebi yok.').waitFor();

    await page.getByLabel('Durum').selectOption('APPROVED');
    await rows.filter({ hasText: first.title }).waitFor();
    // The header and the one approved gift. count does not wait, so the line before first makes
    // sure that the filtered list has arrived.
    expect(await rows.count()).toBe(2);

    // The user's side, at the app's next start: the approved gift stays paid, the rejected one came back.
    await app.reload();
    await waitForFirstStart(app);
    // The replacement sets a dot before each group of three digits counted from the end, as the
    // app shows balances: 1500 becomes "1.500", while 500 stays as it is because \B rules out a
    // dot at the very start.
    await expect
      .poll(() => home(app).balance.innerText())
      .toContain(String(afterBooking + second.ticketsCost).replace(/\B(?=(\d{3})+$)/g, '.'));
    await screenshot(app, 'admin-console-user-after-decisions');
    // And in the app's own list of requests: one approved, one refused with the console's reason.
    await app.getByRole('tab', { name: 'Hediyeler' }).tap();
    await app.locator('[data-tab-active="true"] [data-testid="featured-gift"]').waitFor({ timeout: 15_000 });
    await settled(app);
    await app.getByRole('button', { name: 'Taleplerim' }).tap();
    const requests = app.getByTestId('request-row');
    await expect.poll(() => requests.count(), { timeout: 10_000 }).toBe(2);
    // Finds the row by its title, so the order of the app's list does not matter. A title
    // contained in the other one would match both rows and make the lookup fail.
    const status = (title: string) =>
      requests.filter({ hasText: title }).getByTestId('request-status').innerText();
    expect(await status(first.title)).toBe('ONAYLANDI');
    expect(await status(second.title)).toBe('REDDEDİLDİ');
    expect(
      await requests.filter({ hasText: second.title }).getByTestId('request-reason').innerText(),
    ).toContain('stokta yok');
    await settled(app);
    await screenshot(app, 'admin-console-user-requests');
    await page.context().close();
  });

  it('approves a payout only once the transaction hash is typed right', async () => {
    const app = await openApp(server.url);
    await waitForFirstStart(app);
    const { userId } = await accountOf(app, server.url);
    await runAdmin(server, ['users', 'adjust', userId, '25000', '--reason', 'e2e bakiye']);
    await runAdmin(server, ['users', 'wallet-set', userId, WALLET]);
    // The app reads the balance and the wallet at its start.
    await app.reload();
    // No separate wait is needed after the reload, since openSettingsTab waits for the app's start
    // itself.
    await openSettingsTab(app);
    await settingRow(app, 'Ödeme / Hesap bilgileri').tap();
    await app.getByTestId('payout-request-card').waitFor();
    await app.getByRole('textbox', { name: 'Bilet miktarı' }).fill('10000');
    await app.getByTestId('payout-submit').tap();
    await expect.poll(() => snackbarText(app)).toBe('Çekim talebin alındı. Onay beklemede.');

    const page = await openConsole();
    await signIn(page);
    await page.getByRole('button', { name: 'Ödeme talepleri' }).click();
    const row = page.getByRole('row').filter({ hasText: WALLET });
    await row.waitFor();
    // The dot has two meanings in this row: it groups thousands in the tickets and marks decimals
    // in the USDT amount. 10000 tickets are therefore 10 USDT, or 1000 tickets for one USDT.
    expect(await row.innerText()).toContain('10.000 bilet');
    expect(await row.innerText()).toContain('10.00 USDT');
    await screenshot(page, 'admin-console-payouts');
    await expectAccessible(page, 'admin-console-payouts', { touchTargets: false });

    await row.getByRole('button', { name: 'Onayla' }).click();
    const dialog = page.getByRole('dialog');
    // The label is written with a typographic apostrophe; a straight one would not match.
    const hash = dialog.getByLabel('İşlem hash’i');
    // One digit short: refused on the page, nothing sent.
    await hash.fill(TX.slice(0, -1));
    await page.keyboard.press('Enter');
    await dialog.getByText('İşlem hash’i 0x ile başlayan 64 onaltılık rakam olmalı.').waitFor();
    await screenshot(page, 'admin-console-payout-bad-hash');
    const pending = (await runAdmin(server, ['payouts', 'list', '--status', 'PENDING'])) as {
      items: unknown[];
    };
    // The request is still pending after the short hash, so the refusal on the page did not decide
    // it.
    expect(pending.items).toHaveLength(1);

    // fill replaces what the field holds, so the short hash need not be cleared first.
    await hash.fill(TX);
    await page.keyboard.press('Enter');
    await page.getByText('Ödeme onaylandı.').waitFor();
    await page.getByText('Bu durumda ödeme talebi yok.').waitFor();

    // The app has stayed on its payout screen all along. Pulling the list down reads the decision
    // without a restart, unlike the gift test, which reloads the app.
    await pullToRefresh(app, 'payout-scroll');
    const record = app.getByTestId('payout-record').first();
    await expect.poll(() => record.getByTestId('payout-status').innerText()).toBe('TAMAMLANDI');
    // The short form keeps 0x with the first four digits and then the last four of the hash.
    expect(await record.getByTestId('payout-tx').innerText()).toBe('tx: 0xc0ff...ee00');
    await page.context().close();
  });

  it('adds a gift that the app then offers, and deactivates it again', async () => {
    const page = await openConsole();
    await signIn(page);
    await page.getByRole('button', { name: 'Hediye kataloğu' }).click();
    await page.getByRole('button', { name: 'Yeni hediye' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('Başlık').fill('Konser Bileti');
    await dialog.getByLabel('Açıklama').fill('Cuma akşamı, tek kişilik');
    await dialog.getByLabel('Kategori').fill('konser');
    await dialog.getByLabel('Bilet').fill('650');
    await dialog.getByLabel('Öne çıkan').check();
    await screenshot(page, 'admin-console-new-gift');
    await dialog.getByRole('button', { name: 'Kaydet' }).click();
    await page.getByText('"Konser Bileti" kataloğa eklendi.').waitFor();
    const row = page.getByRole('row').filter({ hasText: 'Konser Bileti' });
    expect(await row.innerText()).toContain('650 bilet');
    await screenshot(page, 'admin-console-catalogue');
    await expectAccessible(page, 'admin-console-catalogue', { touchTargets: false });

    // The catalogue the app reads (the gift screen's source).
    const app = await openApp(server.url);
    // Fetches the catalogue anew at each call, from inside the app's page so that the relative
    // path goes to the app's own origin. The result is undefined when no gift has this title.
    const inApp = async () =>
      (
        (await app.evaluate(async () => (await fetch('/api/gifts/catalog')).json())) as {
          items: { title: string; ticketsCost: number; featured: boolean }[];
        }
      ).items.find((g) => g.title === 'Konser Bileti');
    expect(await inApp()).toMatchObject({ ticketsCost: 650, featured: true });

    await row.getByRole('button', { name: 'Pasifleştir: Konser Bileti' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Pasifleştir' }).click();
    await expect.poll(() => row.innerText()).toContain('Pasif');
    // The gift must be gone from the app's list although its row is still in the console's table.
    expect(await inApp()).toBeUndefined();
    await page.context().close();
  });

  it('finds the user by the device id and shows the ledger rows the app has, then corrects the balance', async () => {
    const app = await openApp(server.url);
    await waitForFirstStart(app);
    await home(app).claim.tap();
    await expect.poll(() => home(app).balance.innerText()).toContain('2');
    const user = await userClient(app);
    const appLedger = (await user.call('GET', '/api/user/ledger')).items as {
      reference: string;
      amount: number;
    }[];
    // A single entry of 2 tickets, the gift just claimed. The ledger checks in the console below
    // build on this starting point.
    expect(appLedger.map((r) => r.amount)).toEqual([2]);

    const page = await openConsole();
    await signIn(page);
    await page.getByRole('button', { name: 'Kullanıcılar' }).click();
    // Keyboard only: type the device id, Enter searches.
    await page.getByLabel('Kullanıcı kimliği, cihaz kimliği veya davet kodu').focus();
    await page.keyboard.type(user.deviceId);
    await page.keyboard.press('Enter');
    await page.locator('.adm-balance').filter({ hasText: '2 bilet' }).waitFor();
    const ledger = page.getByRole('table', { name: 'Hareketler' });
    const ledgerRows = ledger.getByRole('row');
    // One more than the app's entries because the header row is counted too.
    await expect.poll(() => ledgerRows.count()).toBe(appLedger.length + 1);
    expect(await ledgerRows.nth(1).innerText()).toContain('Günlük hediye');
    expect(await ledgerRows.nth(1).innerText()).toContain(appLedger[0]!.reference);
    // The device id found the user; the page never shows it.
    expect(await page.locator('body').innerText()).not.toContain(user.deviceId);
    // The id typed into the search field does not disturb the check above, since innerText leaves
    // out the values of inputs.
    await screenshot(page, 'admin-console-user');
    await expectAccessible(page, 'admin-console-user', { touchTargets: false });

    await page.getByRole('button', { name: 'Bakiye düzeltmesi' }).click();
    // Nothing is focused by the test here: the dialog itself must put the cursor into the amount
    // field, or these keys would go elsewhere.
    await page.keyboard.type('50');
    await page.keyboard.press('Tab');
    await page.keyboard.type('destek talebi');
    // One Tab moves from the amount to the reason, and two more reach the button that Enter
    // presses. The focus order is thus part of what is tested, and a new field in this dialog
    // would shift it.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await page.getByText('Bakiye +50 bilet düzeltildi.').waitFor();
    await page.locator('.adm-balance').filter({ hasText: '52 bilet' }).waitFor();
    // The header, the daily gift and the correction. The newest entry comes first, so the
    // correction now stands at index 1, where the gift was before.
    await expect.poll(() => ledgerRows.count()).toBe(3);
    expect(await ledgerRows.nth(1).innerText()).toContain('Yönetici düzeltmesi');

    // The review flag on and off, and a wallet refused, set and cleared, each from its dialog.
    const dialog = page.getByRole('dialog');
    await page.getByRole('button', { name: 'İncelemeye al' }).click();
    await dialog.getByRole('button', { name: 'İncelemeye al' }).click();
    await page.getByText('Kullanıcı incelemeye alındı.').waitFor();
    // exact is needed because the button "İncelemeden çıkar" contains the same letters and would
    // match as well.
    await page.getByText('İncelemede', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'İncelemeden çıkar' }).click();
    await dialog.getByRole('button', { name: 'İncelemeden çıkar' }).click();
    await page.getByText('Kullanıcı incelemeden çıkarıldı.').waitFor();
    await page.getByRole('button', { name: 'Cüzdan ata' }).click();
    // Far too short for an address. The dialog stays open after the refusal, so the next fill goes
    // into the same field.
    await dialog.getByLabel('BEP-20 cüzdan adresi').fill('0x1234');
    await dialog.getByRole('button', { name: 'Kaydet' }).click();
    await dialog.getByRole('alert').filter({ hasText: 'Geçersiz BEP-20 cüzdan adresi.' }).waitFor();
    // Entered without its checksum casing; the page must then show the address in the mixed case
    // of WALLET.
    await dialog.getByLabel('BEP-20 cüzdan adresi').fill(WALLET.toLowerCase());
    await dialog.getByRole('button', { name: 'Kaydet' }).click();
    await page.getByText('Cüzdan kaydedildi.').waitFor();
    await page.locator('.adm-facts').getByText(WALLET, { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Cüzdanı kaldır' }).click();
    await dialog.getByRole('button', { name: 'Kaldır' }).click();
    await page.getByText('Cüzdan kaldırıldı.').waitFor();
    // The message comes as the change is made; the facts follow once the user is read again.
    await expect.poll(() => page.locator('.adm-facts').getByText(WALLET).count()).toBe(0);
    // The date of the last wallet change is still shown after the wallet has been removed. The
    // pattern takes a day of one or two digits, as in 5.03.2025.
    expect(await page.getByTestId('adm-wallet-changed').innerText()).toMatch(/\d{1,2}\.\d{2}\.\d{4}/);

    // Every session of the user ends at once: the second client's token stops working.
    expect((await user.call('GET', '/api/ads/status')).error).toBeUndefined();
    // The call just before shows that the token still worked, so the refusal afterwards can be put
    // down to this action.
    await page.getByRole('button', { name: 'Tüm oturumları kapat' }).click();
    // The reason is optional, but this test needs it: the row in the action log is found by these
    // words further down.
    await dialog.getByLabel('Gerekçe (isteğe bağlı)').fill('telefon çalındı');
    await dialog.getByRole('button', { name: 'Oturumları kapat' }).click();
    await page.getByText('Kullanıcının bütün oturumları kapatıldı.').waitFor();
    // Checked once, without polling: when the message appears, the old token must already be
    // refused.
    expect((await user.call('GET', '/api/ads/status')).error).toBe('Invalid or expired token');

    await page.getByRole('button', { name: 'İşlem kaydı' }).click();
    // Found by the reason typed into the balance dialog, which sets this entry apart from the
    // other actions on the same user.
    const logRow = page.getByRole('row').filter({ hasText: 'destek talebi' });
    await logRow.waitFor();
    expect(await logRow.innerText()).toContain('Bakiye düzeltmesi');
    expect(await logRow.innerText()).toContain('Panel / API');
    const revokeRow = page.getByRole('row').filter({ hasText: 'telefon çalındı' });
    expect(await revokeRow.innerText()).toContain('Oturumlar kapatıldı');
    await screenshot(page, 'admin-console-log');
    await expectAccessible(page, 'admin-console-log', { touchTargets: false });

    // The app reads the corrected balance at its next start.
    await app.reload();
    // The app's own session was closed as well, so this also shows that it signs in again by
    // itself and gets the same account back: 2 from the gift and 50 from the correction.
    await expect.poll(() => home(app).balance.innerText(), { timeout: 20_000 }).toContain('52');
    expect((page as Page & { errors?: string[] }).errors).toEqual([]);
    await page.context().close();
  });
});
