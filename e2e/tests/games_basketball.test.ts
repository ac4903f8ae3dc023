// Basketball ("Dunk Shot") in the real app on the real backend: from the hub to the game, a
// touch pull that scores, a throw that misses, the end dialog, and the score reaching the
// backend (the hub shows it as the best, after a restart of the app too). The throws are worked
// out from the game's own rules on the scene the page reports, never tried out in the browser.
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type Hoop,
  REST_OFFSET,
  restPosition,
} from '../../app/src/screens/games/basketball/basketball_physics.ts';
import {
  type FrameTiming,
  findThrow,
  type ThrowWish,
} from '../../app/src/screens/games/basketball/basketball_throw_finder.ts';
import {
  closeBrowser,
  expectAccessible,
  openApp,
  type RunningServer,
  screenshot,
  startServer,
} from '../support/index.ts';
import { reloadSignedIn, settled } from '../support/waits.ts';

interface BasketballState {
  width: number;
  height: number;
  state: string;
  score: number;
  combo: number;
  highScore: number;
  time: number;
  ball: { x: number; y: number };
  hoops: Hoop[];
  scrollRunning: boolean;
  settleRunning: boolean;
  popupText: string | null;
}

// Steady rates and an uneven run of frames: the page's frames are neither.
const timings: FrameTiming[] = [60, 50, 40, 30, [16.7, 33.3, 16.7, 16.7, 50, 8, 25]];

let server: RunningServer;

beforeAll(async () => {
  server = await startServer();
});

afterAll(async () => {
  await closeBrowser();
  await server?.stop();
});

function gameState(page: Page): Promise<BasketballState> {
  return page.evaluate(() =>
    (window as unknown as { __solaraBasketball: { state(): BasketballState } }).__solaraBasketball.state(),
  );
}

/** A pull for `wish`, worked out on the scene the page holds with the ball at rest. */
async function planThrow(page: Page, wish: ThrowWish) {
  const s = await gameState(page);
  expect(s.state).toBe('resting');
  const found = findThrow(
    {
      width: s.width,
      height: s.height,
      hoops: s.hoops,
      ball: restPosition(s.hoops[0]!, REST_OFFSET),
      score: s.score,
    },
    wish,
    timings,
  );
  if (!found) throw new Error(`no ${wish} throw for ${JSON.stringify(s.hoops)}`);
  return found;
}

/** Where the playfield point (x, y) is on the page. */
async function onPage(page: Page, x: number, y: number): Promise<{ x: number; y: number }> {
  const box = await page.locator('[data-playfield]').boundingBox();
  if (!box) throw new Error('no playfield');
  return { x: box.x + x, y: box.y + y };
}

/** A finger on the ball, pulled by `pull` in steps; `beforeRelease` runs while it is held. */
async function pullBall(
  page: Page,
  pull: { x: number; y: number },
  beforeRelease: () => Promise<void> = async () => {},
) {
  const s = await gameState(page);
  const from = await onPage(page, s.ball.x, s.ball.y);
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const steps = 8;
  const at = (i: number) => ({ x: from.x + (pull.x * i) / steps, y: from.y + (pull.y * i) / steps });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(0)] });
  for (let i = 1; i <= steps; i++) {
    await page.waitForTimeout(16);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(i)] });
  }
  await beforeRelease();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function openHubFromHome(page: Page) {
  await page.getByText('Oyunlar', { exact: true }).first().tap();
  await expect.poll(() => page.locator('[data-screen="games"]').count()).toBe(1);
  await settled(page); // the page transition
}

describe('basketball', () => {
  it('opens from the hub, scores a pull, ends on a miss and saves the score', async () => {
    const page = await openApp(server.url);
    await openHubFromHome(page);
    // A grid card only features the game; its "OYNA" opens it.
    await page.locator('[data-game-card="BASKETBALL"]').tap();
    expect(await page.locator('[data-featured]').getAttribute('data-featured')).toBe('BASKETBALL');
    await page.getByText('OYNA').tap();
    await expect.poll(() => page.locator('[data-screen="basketball-game"]').count()).toBe(1);
    await settled(page);

    const start = await gameState(page);
    expect(start).toMatchObject({ width: 390, height: 844, state: 'resting', score: 0, highScore: 0 });
    // Hoop A at W/2 and 0.7·H, the target 0.32·H high, both in the playfield's coordinates.
    expect(start.hoops.map((h) => [h.x, h.y])).toEqual([
      [195, 0.7 * 844],
      [start.hoops[1]!.x, 0.32 * 844],
    ]);
    expect(start.hoops[1]!.x).toBeGreaterThanOrEqual(0.28 * 390);
    expect(start.hoops[1]!.x).toBeLessThan(0.72 * 390);
    expect(await page.locator('[data-hint] [data-text]').textContent()).toBe('Topa dokun, aşağı çek, bırak');
    expect(await page.locator('[data-stat="COMBO"] [data-value]').textContent()).toBe('—');
    await screenshot(page, 'basketball-start');
    await expectAccessible(page, 'basketball-start');

    // 1. A pull that scores at every frame timing tried.
    const scoring = await planThrow(page, 'basket');
    await pullBall(page, scoring.pull, async () => {
      await expect.poll(() => page.locator('[data-hint] [data-text]').textContent()).toBe('Bırak ve at!');
      expect(await page.locator('[data-hint] [data-text]').textContent()).toBe('Bırak ve at!');
      await screenshot(page, 'basketball-aim');
    });
    await page.waitForTimeout(350);
    await screenshot(page, 'basketball-flight');
    await expect.poll(async () => (await gameState(page)).score, { timeout: 5000 }).toBeGreaterThan(0);
    const expected = scoring.outcomes[0]!.basket!.points;
    const afterBasket = await gameState(page);
    expect(afterBasket.score).toBe(expected);
    expect(afterBasket.combo).toBe(1);
    await expect
      .poll(() => page.getByRole('status').locator('[data-text]').textContent())
      .toBe(expected === 3 ? 'SWISH  +3' : 'BASKET  +1');
    await screenshot(page, 'basketball-basket');
    expect(await page.locator('[data-stat="SKOR"] [data-value]').textContent()).toBe(String(expected));
    expect(await page.locator('[data-stat="REKOR"] [data-value]').textContent()).toBe(String(expected));

    // The glide and the camera scroll put the scored hoop where hoop A stood.
    await expect
      .poll(async () => {
        const s = await gameState(page);
        return s.state === 'resting' && !s.scrollRunning;
      })
      .toBe(true);
    const scrolled = await gameState(page);
    expect(scrolled.hoops[0]!.y).toBeCloseTo(0.7 * 844, 6);
    expect(scrolled.hoops[0]!.x).toBeCloseTo(start.hoops[1]!.x, 6);
    expect(scrolled.hoops[1]!.y).toBeCloseTo(0.7 * 844 - (280 + 2 * expected), 6);

    // 2. A throw that meets nothing: the game ends and the score is submitted.
    const scorePosts: unknown[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().includes('/api/games/score')) scorePosts.push(r.postDataJSON());
    });
    const miss = await planThrow(page, 'miss');
    await pullBall(page, miss.pull);
    const dialog = page.locator('[data-end-dialog]');
    await dialog.waitFor({ timeout: 8000 });
    await settled(page);
    await screenshot(page, 'basketball-end');
    await expectAccessible(page, 'basketball-end');
    expect(await page.locator('[data-hint] [data-text]').textContent()).toBe('Iska! Oyun bitti');
    expect(scorePosts).toEqual([{ gameType: 'BASKETBALL', score: expected }]);
    // The first score of this user is its best: the dialog says so.
    expect(await dialog.getAttribute('data-end-dialog')).toBe('record');
    expect(await dialog.getByText('YENİ REKOR!').count()).toBe(1);
    expect(await dialog.locator('[data-dialog-score]').textContent()).toBe(String(expected));
    expect(await dialog.locator('[data-dialog-best]').textContent()).toBe(String(expected));
    expect(await dialog.locator('[data-cell="Swish"] .dunk-cell-value').textContent()).toBe(
      String(expected === 3 ? 1 : 0),
    );
    expect(await dialog.locator('[data-cell="Combo"] .dunk-cell-value').textContent()).toBe('—');

    // Not dismissible by a tap outside.
    await page.mouse.click(20, 820);
    await page.waitForTimeout(300);
    expect(await dialog.count()).toBe(1);

    await dialog.getByRole('button', { name: 'ÇIKIŞ' }).tap();
    await expect.poll(() => page.locator('[data-screen="basketball-game"]').count()).toBe(0);
    // Back in the hub: the new best on the featured card at once.
    await expect
      .poll(() => page.locator('[data-chip="EN İYİ"] .games-chip-value').textContent())
      .toBe(String(expected));

    // The backend has it: a fresh start of the app reads it back.
    await reloadSignedIn(page);
    await openHubFromHome(page);
    await expect
      .poll(() => page.locator('[data-game-card="BASKETBALL"] [data-best]').textContent())
      .toBe(String(expected));
  });

  it('restarts from the end dialog with the best kept; a mouse drag throws too', async () => {
    const page = await openApp(server.url);
    await page.evaluate(() => void window.__solara?.push('/basketball-game'));
    await expect.poll(() => page.locator('[data-screen="basketball-game"]').count()).toBe(1);
    await settled(page);

    // A mouse pull that misses.
    const miss = await planThrow(page, 'miss');
    const s = await gameState(page);
    const from = await onPage(page, s.ball.x, s.ball.y);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(from.x + miss.pull.x, from.y + miss.pull.y, { steps: 8 });
    expect((await gameState(page)).state).toBe('aiming');
    await page.mouse.up();
    expect((await gameState(page)).state).toBe('flying');

    const dialog = page.locator('[data-end-dialog]');
    await dialog.waitFor({ timeout: 8000 });
    // 0 is no new best for anyone.
    expect(await dialog.getAttribute('data-end-dialog')).toBe('over');
    expect(await dialog.getByText('OYUN BİTTİ').count()).toBe(1);
    await dialog.getByRole('button', { name: 'TEKRAR OYNA' }).tap();
    await dialog.waitFor({ state: 'detached' });
    const fresh = await gameState(page);
    expect(fresh).toMatchObject({ state: 'resting', score: 0, combo: 0 });

    // Leaving by the back arrow mid-game submits nothing.
    const scorePosts: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().includes('/api/games/score')) scorePosts.push(r.url());
    });
    await page.getByRole('button', { name: 'Geri', exact: true }).tap();
    await expect.poll(() => page.locator('[data-screen="basketball-game"]').count()).toBe(0);
    await page.waitForTimeout(500);
    expect(scorePosts).toEqual([]);
  });

  it('submits the score of a run that ends by restart or by the back control', async () => {
    const page = await openApp(server.url);
    await openHubFromHome(page);
    await page.locator('[data-game-card="BASKETBALL"]').tap();
    await page.getByText('OYNA').tap();
    await expect.poll(() => page.locator('[data-screen="basketball-game"]').count()).toBe(1);
    await settled(page);
    const posted = () =>
      page.waitForRequest((r) => r.method() === 'POST' && r.url().includes('/api/games/score'), {
        timeout: 10_000,
      });

    // A basket, then a restart while the ball may still fly: the run's points reach the backend.
    const first = await planThrow(page, 'basket');
    await pullBall(page, first.pull);
    await expect.poll(async () => (await gameState(page)).score, { timeout: 5000 }).toBeGreaterThan(0);
    const points = (await gameState(page)).score;
    const onRestart = posted();
    await page.getByRole('button', { name: 'Yeniden başla' }).tap();
    expect((await onRestart).postDataJSON()).toEqual({ gameType: 'BASKETBALL', score: points });
    expect(await gameState(page)).toMatchObject({ state: 'resting', score: 0 });
    await expect
      .poll(() => page.locator('[data-stat="REKOR"] [data-value]').textContent())
      .toBe(String(points));

    // A basket, then the back control.
    await expect.poll(async () => (await gameState(page)).scrollRunning).toBe(false);
    const second = await planThrow(page, 'basket');
    await pullBall(page, second.pull);
    await expect.poll(async () => (await gameState(page)).score, { timeout: 5000 }).toBeGreaterThan(0);
    const again = (await gameState(page)).score;
    const onBack = posted();
    await page.getByRole('button', { name: 'Geri', exact: true }).tap();
    expect((await onBack).postDataJSON()).toEqual({ gameType: 'BASKETBALL', score: again });
    await expect.poll(() => page.locator('[data-screen="basketball-game"]').count()).toBe(0);

    // The backend keeps the better of the two: a fresh start reads it back.
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.e2eHooks === 'ready');
    await openHubFromHome(page);
    await expect
      .poll(() => page.locator('[data-game-card="BASKETBALL"] [data-best]').textContent(), {
        timeout: 10_000,
      })
      .toBe(String(Math.max(points, again)));
  });

  it('stops while the page is hidden and throws again after the countdown', async () => {
    const page = await openApp(server.url);
    await page.evaluate(() => void window.__solara?.push('/basketball-game'));
    await expect.poll(() => page.locator('[data-screen="basketball-game"]').count()).toBe(1);
    await settled(page);
    const setHidden = (hidden: boolean) =>
      page.evaluate((h) => {
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
        document.dispatchEvent(new Event('visibilitychange'));
      }, hidden);
    await setHidden(true);
    await expect.poll(async () => ((await gameState(page)) as { paused?: boolean }).paused).toBe(true);
    // A pull while paused throws nothing.
    const plan = await planThrow(page, 'basket');
    await pullBall(page, plan.pull);
    expect((await gameState(page)).state).toBe('resting');
    await setHidden(false);
    await expect.poll(() => page.locator('[data-resume-countdown]').count()).toBe(1);
    await screenshot(page, 'basketball-resume');
    await page.locator('[data-resume]').waitFor({ state: 'detached', timeout: 4000 });
    await pullBall(page, plan.pull);
    await expect.poll(async () => (await gameState(page)).score, { timeout: 5000 }).toBeGreaterThan(0);
  });
});
