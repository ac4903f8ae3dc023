// A record made while the backend cannot be reached is not lost: the tap game is played with the
// server stopped, the score waits in the app's store, and once the server is up again the next
// start of the app sends it; the backend then has it and the hub shows it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeBrowser, openApp, type RunningServer, screenshot, startServer } from '../support/index.ts';
import { settled } from '../support/waits.ts';
import { accountOf, waitForFirstStart } from './home_helpers.ts';

const outboxKey = 'CapacitorStorage.gameScoreOutbox';
let dir: string;
let server: RunningServer | null = null;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'solara-outbox-'));
});

afterAll(async () => {
  await closeBrowser();
  await server?.stop();
  rmSync(dir, { recursive: true, force: true });
});

/** The server on its own database file, on `port` (0: a free one). */
async function serve(port: number): Promise<RunningServer> {
  return startServer({ dbFile: join(dir, 'solara.db'), env: { PORT: String(port) } });
}

async function touchBurst(page: Page, count: number): Promise<void> {
  const box = await page.locator('[data-tap-button]').boundingBox();
  if (!box) throw new Error('no tap button');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp: CDPSession = await page.context().newCDPSession(page);
  for (let i = 0; i < count; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await new Promise((resolve) => setTimeout(resolve, 350)); // past the combo window: one point each
  }
  await cdp.detach();
}

describe('score outbox', () => {
  it('sends a score made with the server stopped once the server is up again', async () => {
    server = await serve(0);
    const url = server.url;
    const port = Number(new URL(url).port);
    const page = await openApp(url);
    await waitForFirstStart(page);

    await page.evaluate(() => void window.__solara?.push('/tap-game'));
    await expect.poll(() => page.locator('[data-screen="tap-game"]').count()).toBe(1);
    await settled(page); // the page transition
    await page.getByText('BASLA').tap();
    await page.locator('[data-tap-button][data-active="yes"]').waitFor({ timeout: 3000 });

    // The backend goes away mid-round.
    await server.stop();
    server = null;
    await touchBurst(page, 4);
    const dialog = page.locator('[data-result-dialog]');
    await dialog.waitFor({ timeout: 20_000 });
    // Compared locally: a record for the player, and kept to send.
    expect(await dialog.getByText('Yeni Rekor!').count()).toBe(1);
    expect(await dialog.locator('[data-result-score]').textContent()).toBe('4');
    await screenshot(page, 'outbox-offline-record');
    const kept = await page.evaluate((key) => localStorage.getItem(key), outboxKey);
    expect(JSON.parse(kept ?? '[]')).toMatchObject([{ gameType: 'TAP', score: 4 }]);

    // The server back on the same address and database; the app starts again.
    server = await serve(port);
    const sent = page.waitForRequest((r) => r.method() === 'POST' && r.url().includes('/api/games/score'), {
      timeout: 20_000,
    });
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.e2eHooks === 'ready');
    expect((await sent).postDataJSON()).toEqual({ gameType: 'TAP', score: 4 });
    await expect
      .poll(() => page.evaluate((key) => localStorage.getItem(key), outboxKey), { timeout: 10_000 })
      .toBeNull();

    // The backend has it, and the hub shows it.
    const account = await accountOf(page, server.url);
    const scores = await account.request('/api/games/scores');
    expect(await scores.json()).toMatchObject({ TAP: { highScore: 4 } });
    await page.evaluate(() => void window.__solara?.push('/games'));
    await expect
      .poll(() => page.locator('[data-game-card="TAP"] [data-best]').textContent(), { timeout: 10_000 })
      .toBe('4');
  });
});
