// Payouts against the real backend in demo mode: no wallet → the card → the wallet sheet refusing a
// bad address with its reason and saving a good one → the request card; a balance credited by the
// operator's admin command line; a request at the minimum; a second one refused; the admin's
// approval seen after pull-to-refresh.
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
import { openSettingsTab, pullToRefresh, settingRow, snackbarText } from './account_helpers.ts';
import { accountOf } from './home_helpers.ts';

// The checksummed form of this address is 0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed.
const goodAddress = '0x5aaeb6053f3e94c9b9a09f33669435e7ef1beaed';
/**
 * Same 40 hex digits as the good address, but with the last letter in upper case. Length and
 * alphabet pass, so the mixed-case checksum is the one rule left to fail.
 */
const badChecksum = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAeD';
/**
 * Four characters repeated 16 times make 64 hex digits, the 32 bytes of a transaction hash. It
 * starts and ends with the same four, so the short form expected after approval reads alike on
 * both sides of the dots.
 */
const txHash = `0x${'ab12'.repeat(16)}`;

/**
 * One server, one page and one account serve every test here, and each test starts from what the
 * ones before it left: the saved wallet, the credited tickets, the pending request. A later test
 * run alone finds none of that.
 */
let server: RunningServer;
let page: Page;
let userId: string;

beforeAll(async () => {
  server = await startServer();
  page = await openApp(server.url);
  await openSettingsTab(page);
  userId = (await accountOf(page, server.url)).userId;
});

afterAll(async () => {
  await closeBrowser();
  await server?.stop();
});

/**
 * Locators look their element up at each use, so this can be called before the screen is open, and
 * one result stays valid while the wallet card gives way to the request form.
 */
const payout = (p: Page) => ({
  screen: p.getByTestId('payout-screen'),
  heroUsd: p.getByTestId('payout-hero-usd'),
  heroTickets: p.getByTestId('payout-hero-tickets'),
  noWallet: p.getByTestId('payout-no-wallet'),
  card: p.getByTestId('payout-request-card'),
  amount: p.getByRole('textbox', { name: 'Bilet miktarı' }),
  submit: p.getByTestId('payout-submit'),
  records: p.getByTestId('payout-record'),
});

describe('payout screen', () => {
  it('without a wallet shows the card instead of the request form', async () => {
    await settingRow(page, 'Ödeme / Hesap bilgileri').tap();
    const s = payout(page);
    await s.screen.waitFor();
    await page.getByText('USDT Çekim', { exact: true }).waitFor();
    expect(await s.heroUsd.innerText()).toBe('$0.00');
    // Waited for before the count below: count() does not wait, and a zero taken while the screen
    // was still loading would prove nothing.
    await s.noWallet.waitFor();
    expect(await s.card.count()).toBe(0);
    await page.getByText('Henüz çekim talebin yok.').waitFor();
    await screenshot(page, 'payout-no-wallet');
    await expectAccessible(page, 'payout-no-wallet');
  });

  it('the wallet sheet refuses bad addresses with the rule that failed and saves a good one', async () => {
    const s = payout(page);
    await s.noWallet.tap();
    const sheet = page.getByTestId('wallet-sheet');
    await sheet.waitFor();
    const input = page.getByTestId('wallet-input');
    const check = page.getByTestId('wallet-check');
    const save = sheet.getByRole('button', { name: 'KAYDET' });

    // Sixteen digits after the prefix, which is the number the message has to report. Each fill
    // replaces the whole text, so the three addresses are judged separately.
    await input.fill('0x5aaeb6053f3e94c9');
    expect(await check.innerText()).toBe('"0x" sonrası 40 karakter olmalı (şu an 16).');
    expect(await save.isDisabled()).toBe(true);
    await input.fill(badChecksum);
    expect(await check.innerText()).toContain('EIP-55');
    expect(await save.isDisabled()).toBe(true);
    await screenshot(page, 'payout-wallet-sheet-bad');
    await expectAccessible(page, 'payout-wallet-sheet-bad');

    // Written all in lower case, an address carries no checksum to contradict, so it is accepted.
    // The server's answer below holds the checksummed spelling, not the text typed here.
    await input.fill(goodAddress);
    expect(await check.innerText()).toBe('Adres geçerli görünüyor.');
    await save.tap();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => snackbarText(page)).toBe('Cüzdan kaydedildi.');
    await s.card.waitFor();
    expect(await s.noWallet.count()).toBe(0);
    const wallet = await (await (await accountOf(page, server.url)).request('/api/wallet/me')).json();
    expect(wallet).toMatchObject({ address: '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed' });
    await screenshot(page, 'payout-request-card');
    await expectAccessible(page, 'payout-request-card');
  });

  it('with a balance credited by the admin command line, a request at the minimum succeeds', async () => {
    // 25,000 tickets show as $25.00, so 1,000 tickets make a dollar and the minimum of 10,000 is
    // $10.00.
    await runAdmin(server, ['users', 'adjust', userId, '25000', '--reason', 'e2e test balance']);
    // Back to the settings (which re-reads the profile) and in again: the hero reads the new balance.
    await page.getByRole('button', { name: 'Geri' }).tap();
    await payout(page).screen.waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('profile-balance').innerText()).toContain('25.000');
    expect(await settingRow(page, 'Cüzdan').innerText()).toContain('0x5aAe...eAed');
    await settingRow(page, 'Ödeme / Hesap bilgileri').tap();
    const s = payout(page);
    await s.card.waitFor();
    expect(await s.heroUsd.innerText()).toBe('$25.00');
    expect(await s.heroTickets.innerText()).toBe('25.000 bilet');

    // The two sides of the limit: 9,999 keeps the button disabled with the minimum as its label,
    // and 10,000 turns it into the request button.
    await s.amount.fill('9999');
    expect(await s.submit.innerText()).toBe('MİN 10000 BİLET');
    expect(await s.submit.isDisabled()).toBe(true);
    // The preview agrees with the button: cut to the cent, 9 999 tickets are not yet $10.
    expect(await page.getByTestId('payout-conversion').innerText()).toContain('9.999 bilet → $9.99 USDT');
    await s.amount.fill('10000');
    expect(await page.getByTestId('payout-conversion').innerText()).toContain('10.000 bilet → $10.00 USDT');
    expect(await s.submit.innerText()).toBe('ÇEKİM TALEBİ OLUŞTUR');
    await s.submit.tap();
    await expect.poll(() => snackbarText(page)).toBe('Çekim talebin alındı. Onay beklemede.');
    // The tickets leave the balance when the request is made, not when it is approved: 25,000 −
    // 10,000 = 15,000, or $15.00. This is read once without polling, so the figure must already
    // have changed when the snackbar text appears.
    expect(await s.heroUsd.innerText()).toBe('$15.00');
    expect(await s.amount.inputValue()).toBe('');
    await expect.poll(() => s.records.count()).toBe(1);
    expect(await s.records.first().getByTestId('payout-status').innerText()).toBe('BEKLİYOR');
    expect(await s.records.first().innerText()).toContain('$10.00 USDT');
    await screenshot(page, 'payout-pending');
    await expectAccessible(page, 'payout-pending');
  });

  it('a second request while one is pending is refused in words', async () => {
    const s = payout(page);
    // The remaining 15,000 tickets would cover another 10,000, so the refusal comes from the
    // pending request and not from the balance. The unchanged $15.00 shows that nothing was taken.
    await s.amount.fill('10000');
    await s.submit.tap();
    await expect.poll(() => snackbarText(page)).toBe('Zaten bekleyen bir çekim talebin var.');
    expect(await s.heroUsd.innerText()).toBe('$15.00');
  });

  it('after the admin approves with a hash, pull-to-refresh shows TAMAMLANDI and the short hash', async () => {
    const listed = (await runAdmin(server, ['payouts', 'list', '--status', 'PENDING'])) as {
      items: { id: string }[];
    };
    // Exactly one: the refused second attempt left no pending record behind. It also makes
    // items[0] the right request to approve.
    expect(listed.items).toHaveLength(1);
    await runAdmin(server, ['payouts', 'approve', listed.items[0]!.id, '--tx-hash', txHash]);
    const s = payout(page);
    // The approval happened outside the page, so the old status must still be showing. Without
    // this check the test could not tell that the pull is what brought the new one.
    expect(await s.records.first().getByTestId('payout-status').innerText()).toBe('BEKLİYOR');
    await pullToRefresh(page, 'payout-scroll');
    await expect.poll(() => s.records.first().getByTestId('payout-status').innerText()).toBe('TAMAMLANDI');
    expect(await s.records.first().getByTestId('payout-tx').innerText()).toBe('tx: 0xab12...ab12');
    const indicator = page.getByTestId('payout-scroll-indicator');
    // A missing box counts as height 0, so the poll ends whether the indicator collapses or is
    // removed. The screenshot then does not catch it half open.
    await expect.poll(async () => (await indicator.boundingBox())?.height ?? 0).toBe(0);
    await screenshot(page, 'payout-approved');
  });

  it('a request the admin rejects with a reason shows RED, the reason, and the tickets come back', async () => {
    const s = payout(page);
    // A new request is possible because the earlier one is no longer pending. The balance goes
    // from 15,000 to 5,000 here and back to 15,000 after the rejection.
    await s.amount.fill('10000');
    await s.submit.tap();
    await expect.poll(() => snackbarText(page)).toBe('Çekim talebin alındı. Onay beklemede.');
    expect(await s.heroUsd.innerText()).toBe('$5.00');
    const listed = (await runAdmin(server, ['payouts', 'list', '--status', 'PENDING'])) as {
      items: { id: string }[];
    };
    await runAdmin(server, ['payouts', 'reject', listed.items[0]!.id, '--reason', 'Cüzdan doğrulanamadı']);
    await pullToRefresh(page, 'payout-scroll');
    // Records are listed newest first, so first() is the rejected request and nth(1) the approved
    // one.
    const newest = s.records.first();
    await expect.poll(() => newest.getByTestId('payout-status').innerText()).toBe('RED');
    expect(await newest.getByTestId('payout-reason').innerText()).toBe('Gerekçe: Cüzdan doğrulanamadı');
    // The approved one says no reason.
    expect(await s.records.nth(1).getByTestId('payout-reason').count()).toBe(0);
    expect((await (await accountOf(page, server.url)).profile()).tickets).toBe(15_000);
    // The same pull brought the refunded balance: the card and "TÜMÜ" no longer hold the old figure.
    await expect.poll(() => s.heroTickets.innerText()).toBe('15.000 bilet');
    expect(await s.heroUsd.innerText()).toBe('$15.00');
    // Emptied first, so that the 15000 read below can come from the button alone. The field holds
    // plain digits, without the thousands dot used in the labels.
    await s.amount.fill('');
    await page.getByRole('button', { name: 'TÜMÜ' }).tap();
    expect(await s.amount.inputValue()).toBe('15000');
    await s.amount.fill('');
    await screenshot(page, 'payout-rejected');
  });
});
