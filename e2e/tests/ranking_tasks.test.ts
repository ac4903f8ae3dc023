// The weekly ranking pushed from the home card, with four accounts that earned different amounts this
// week (admin credits count as earnings), its failure and retry; and the tasks tab's showcase.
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
import { accountOf, deviceCredentialsOf, waitForFirstStart } from './home_helpers.ts';

/**
 * Both groups of tests share this server and page. The ranking tests must return to the home
 * screen with nothing pushed, because the next test begins by tapping a tab.
 */
let server: RunningServer;
let page: Page;

beforeAll(async () => {
  server = await startServer();
  page = await openApp(server.url);
  await waitForFirstStart(page);
});

afterAll(async () => {
  await closeBrowser();
  await server?.stop();
});

/**
 * Creates an account over HTTP alone, with no browser behind it. Registration returns a token, and
 * the profile read with that token gives the user id that the admin command needs.
 */
async function registerOther(deviceId: string): Promise<string> {
  const res = await fetch(`${server.url}/api/auth/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ deviceId }),
  });
  expect(res.ok).toBe(true);
  const { accessToken } = (await res.json()) as { accessToken: string };
  const profile = await fetch(`${server.url}/api/user/profile`, {
    headers: { Authorization: `Bearer ${accessToken}` },
  });
  return String(((await profile.json()) as { id: string }).id);
}

/**
 * Command-line arguments are strings, hence String(amount). The promise settles when the admin
 * command has finished, so awaiting it is enough before reading the board.
 */
const credit = (userId: string, amount: number) =>
  runAdmin(server, ['users', 'adjust', userId, String(amount), '--reason', 'haftalık deneme']);

/**
 * Starts from the home tab, so it works from whichever tab is selected. It returns once the page
 * is on top, not once the board has loaded: the callers wait for the podium or for the error text
 * themselves.
 */
async function openRanking(p: Page): Promise<void> {
  await p.getByRole('tab', { name: 'Ana Sayfa' }).tap();
  await p.getByRole('button', { name: 'Sıralama' }).tap();
  await p.locator('[data-page="/ranking"][data-top="true"]').waitFor();
}

/**
 * Expects the ranking to be the one pushed page, since the depth has to fall to 0.
 */
async function closeRanking(p: Page): Promise<void> {
  await p.getByRole('button', { name: 'Geri' }).tap();
  await expect.poll(() => p.evaluate(() => window.__solara!.depth())).toBe(0);
  // The page stays in the document while its closing transition runs; the next test opens a new one.
  await p.locator('[data-page="/ranking"]').waitFor({ state: 'detached' });
}

describe('weekly ranking', () => {
  it('shows the podium in the server order, one row and the user as "SEN #4"', async () => {
    const me = await accountOf(page, server.url);
    // Promise.all keeps the order of its input, so others[0] is "rank-a" whichever registration
    // finishes first.
    const others = await Promise.all(['rank-a', 'rank-b', 'rank-c'].map(registerOther));
    // The credits run at the same time, which is harmless because the amounts all differ: the
    // order 500, 300, 120, 40 does not depend on which arrives first. The app's own user gets the
    // least and so comes fourth.
    await Promise.all([
      credit(others[0]!, 500),
      credit(others[1]!, 300),
      credit(others[2]!, 120),
      credit(me.userId, 40),
    ]);
    // The usernames are not chosen by this test, so they are read from the server and compared
    // with the screen. The exact list of four scores also shows that no other account is on the
    // board.
    const board = (await (
      await fetch(`${server.url}/api/leaderboard/weekly`, {
        headers: { Authorization: `Bearer ${await tokenOf(page)}` },
      })
    ).json()) as { leaderboard: { username: string; score: number }[]; currentUserRank: number };
    expect(board.leaderboard.map((e) => e.score)).toEqual([500, 300, 120, 40]);

    await openRanking(page);
    await page.getByTestId('podium').waitFor({ timeout: 15_000 });
    // Second left, first in the middle, third right.
    const names = await page.getByTestId('podium-name').allInnerTexts();
    const [first, second, third, fourth] = board.leaderboard;
    expect(names).toEqual([second!.username, first!.username, third!.username]);
    expect(await page.getByTestId('podium-score').allInnerTexts()).toEqual(['300', '500', '120']);
    const rows = page.getByTestId('rank-row');
    // Four entries less the three on the podium leave one row, the user's own.
    expect(await rows.count()).toBe(1);
    expect(await rows.getAttribute('data-me')).toBe('true');
    expect(await rows.getByTestId('rank-name').innerText()).toBe(fourth!.username);
    expect(await rows.getByTestId('rank-score').innerText()).toBe('40 puan');
    expect(await page.getByTestId('my-rank-pill').innerText()).toBe('SEN #4');
    await settled(page);
    await screenshot(page, 'ranking-podium');
    await expectAccessible(page, 'ranking-podium');

    // The scope tabs move the highlight and load nothing.
    let reads = 0;
    // Attached after the board has loaded, so the first read is not counted. It is a named
    // constant because page.off must be given the same function to remove it.
    const count = (r: { url(): string }) => {
      if (new URL(r.url()).pathname === '/api/leaderboard/weekly') reads++;
    };
    page.on('request', count);
    await page.getByRole('button', { name: 'Tüm Zamanlar' }).tap();
    // A request that never comes cannot be polled for, so the test allows a fixed time in which
    // one would show up.
    await page.waitForTimeout(300);
    expect(await page.getByRole('button', { name: 'Tüm Zamanlar' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    expect(reads).toBe(0);
    page.off('request', count);
    await closeRanking(page);
  });

  it('with the API failing says "Sıralama yüklenemedi.", and "Tekrar dene" loads it', async () => {
    // Set before the page opens, so that its first read already fails. The route is removed before
    // "Tekrar dene" is tapped, otherwise the retry would be aborted too.
    await page.route('**/api/leaderboard/weekly', (route) => route.abort('connectionrefused'));
    await openRanking(page);
    await page.getByText('Sıralama yüklenemedi.').waitFor({ timeout: 20_000 });
    await screenshot(page, 'ranking-error');
    await expectAccessible(page, 'ranking-error');
    await page.unroute('**/api/leaderboard/weekly');
    await page.getByRole('button', { name: 'Tekrar dene' }).tap();
    await page.getByTestId('podium').waitFor({ timeout: 15_000 });
    // Relies on the credits given in the previous test: the same four accounts again leave one row
    // below the podium.
    expect(await page.getByTestId('rank-row').count()).toBe(1);
    await closeRanking(page);
  });
});

describe('tasks tab', () => {
  it('shows the featured offer, lists the right offers per tab, and a tap says the wall opens soon', async () => {
    await page.getByRole('tab', { name: 'Görevler' }).tap();
    // Limits the lookups to the selected tab, so that matching elements elsewhere in the document
    // are not picked up.
    const tab = page.locator('[data-tab-active="true"]');
    await tab.getByTestId('featured-offer').waitFor();
    expect(await tab.getByTestId('active-count').innerText()).toBe('6 AKTİF');
    expect(await tab.getByTestId('featured-offer').innerText()).toContain('Bubble Crush Saga');
    expect(await tab.getByTestId('featured-offer').innerText()).toContain('AŞAMA 1/3');
    await settled(page);
    await screenshot(page, 'tasks-tab');
    await expectAccessible(page, 'tasks-tab');

    // A function rather than a value, so each poll reads the rows again after a filter is tapped.
    // A row without a title element yields undefined and fails the comparison.
    const listed = () =>
      tab
        .getByTestId('offer-list')
        .getByTestId('offer-row')
        .evaluateAll((rows) => rows.map((r) => r.querySelector('[data-offer-title]')?.textContent));
    expect(await listed()).toHaveLength(6);
    // The label ends in a number, which the pattern accepts without fixing it. The anchors keep
    // out buttons that merely contain the word.
    await tab.getByRole('button', { name: /^Anket \d+$/ }).tap();
    await expect
      .poll(listed)
      .toEqual(['Yemek alışverişi alışkanlıkları', 'Haftalık tüketim anketi', 'Kahve markaları çalışması']);
    await settled(page);
    await screenshot(page, 'tasks-anket');
    await expectAccessible(page, 'tasks-anket');
    await tab.getByRole('button', { name: /^Uygulama \d+$/ }).tap();
    await expect
      .poll(listed)
      .toEqual(['Zen Blocks: Puzzle', 'HikePlan — Rota planlayıcı', 'NovaFit — Evde antrenman']);

    // This offer is in the list because the "Uygulama" filter is still on. Its message is checked
    // twice, first through the app's hook and then as text visible on the page.
    await tab.getByRole('button', { name: 'HikePlan — Rota planlayıcı' }).tap();
    await expect
      .poll(() => page.evaluate(() => window.__solara!.snackbarMessage()))
      .toBe('Görev duvarı çok yakında açılıyor, biraz sabret.');
    await page.getByText('Görev duvarı çok yakında açılıyor, biraz sabret.').waitFor();
    await screenshot(page, 'tasks-soon');
  });
});

/** The access token the app holds (its own session, as the app sends it). */
async function tokenOf(p: Page): Promise<string> {
  // Logs in with the device credentials read from the page, so the board requested with this token
  // is the one for the app's own account, and currentUserRank refers to that user.
  const login = await fetch(`${server.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(await deviceCredentialsOf(p)),
  });
  return ((await login.json()) as { accessToken: string }).accessToken;
}
