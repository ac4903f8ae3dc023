// Snake in the real app on the real backend: from the hub through the countdown, turns by arrow
// keys and swipes, a shield hit, a crash, the game-over sheet, and a final score that reaches the
// backend and shows as the new best in the hub and after a restart of the app.
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  appE2eDist,
  buildApp,
  closeBrowser,
  expectAccessible,
  openApp,
  type RunningServer,
  screenshot,
  startServer,
} from '../support/index.ts';
import { reloadSignedIn, settled, stopFling } from '../support/waits.ts';

interface Cell {
  x: number;
  y: number;
}

interface SnakeState {
  snake: Cell[];
  direction: string;
  nextDirection: string;
  food: Cell;
  foodType: string;
  score: number;
  highScore: number;
  foodsEaten: number;
  tickMs: number;
  running: boolean;
  dead: boolean;
  over: boolean;
  countingDown: boolean;
}

interface SnakePosition {
  snake: Cell[];
  direction?: string;
  food?: Cell;
  foodType?: string;
  shieldActive?: boolean;
  tickMs?: number;
  foodsEaten?: number;
  score?: number;
}

interface SnakeHooks {
  load(position: SnakePosition): void;
  state(): SnakeState;
}

let server: RunningServer;

beforeAll(async () => {
  server = await startServer();
});

afterAll(async () => {
  await closeBrowser();
  await server?.stop();
});

const row = (y: number, ...xs: number[]) => xs.map((x) => ({ x, y }));
const isGreenish = ([r, g, b]: [number, number, number]) => g > r + 25 && g > b + 25;

function snakeState(page: Page): Promise<SnakeState> {
  return page.evaluate(() => (window as unknown as { __solaraSnake: SnakeHooks }).__solaraSnake.state());
}

function loadPosition(page: Page, position: SnakePosition) {
  return page.evaluate(
    (p) => (window as unknown as { __solaraSnake: SnakeHooks }).__solaraSnake.load(p),
    position,
  );
}

async function openHubFromHome(page: Page) {
  await page.getByText('Oyunlar', { exact: true }).first().tap();
  await expect.poll(() => page.locator('[data-screen="games"]').count()).toBe(1);
  await settled(page); // the page transition
}

async function waitForPlay(page: Page) {
  await expect.poll(async () => (await snakeState(page)).running, { timeout: 6000 }).toBe(true);
}

/**
 * A touch drag through CDP, `stepMs` apart. The events carry their own timestamps: on a busy
 * machine the round trips between them would otherwise look like a finger resting before it lifts.
 */
async function swipe(page: Page, from: [number, number], to: [number, number], steps = 6, stepMs = 12) {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const point = (i: number) => ({
    x: from[0] + ((to[0] - from[0]) * i) / steps,
    y: from[1] + ((to[1] - from[1]) * i) / steps,
  });
  const t0 = Date.now() / 1000;
  const at = (ms: number) => t0 + ms / 1000;
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [point(0)],
    timestamp: at(0),
  });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [point(i)],
      timestamp: at(i * stepMs),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchEnd',
    touchPoints: [],
    timestamp: at(steps * stepMs + 4),
  });
  await stopFling(cdp, point(steps), at(steps * stepMs + 8));
  await cdp.detach();
}

/** The arena's colour at a cell's centre (device pixels, so the ratio shows), as drawn now. */
async function pixelAtCell(page: Page, cell: Cell): Promise<[number, number, number]> {
  const [rgb] = await page.evaluate(
    (c) =>
      (
        window as unknown as { __solaraSnake: { pixels(cells: Cell[]): Promise<[number, number, number][]> } }
      ).__solaraSnake.pixels([c]),
    cell,
  );
  if (!rgb) throw new Error('no arena to read');
  return rgb;
}

describe('snake', () => {
  it('opens from the hub, counts down, turns by keys, crashes and saves the score', async () => {
    const page = await openApp(server.url);
    await openHubFromHome(page);
    // The grid card features Snake; its "OYNA" opens the game.
    await page.locator('[data-game-card="SNAKE"]').tap();
    await expect.poll(() => page.locator('[data-featured]').getAttribute('data-featured')).toBe('SNAKE');
    await page.getByText('OYNA').tap();
    await expect.poll(() => page.locator('[data-screen="snake-game"]').count()).toBe(1);

    const countdown = page.locator('[data-countdown]');
    await expect.poll(() => countdown.textContent()).toBe('3');
    await settled(page);
    await screenshot(page, 'snake-countdown');
    await expectAccessible(page, 'snake-countdown');
    expect(await page.locator('[data-stat="PUAN"] [data-value]').textContent()).toBe('0');
    expect(await page.locator('[data-stat="EN İYİ"] [data-value]').textContent()).toBe('0');
    await expect.poll(() => countdown.textContent(), { timeout: 3000 }).toBe('BAŞLA!');
    const start = await snakeState(page);
    expect(start.snake[0]).toEqual({ x: 7, y: 8 });
    expect(start.running).toBe(false);

    await waitForPlay(page);
    expect(await countdown.count()).toBe(0);
    expect(await page.locator('[data-level]').textContent()).toBe('Lv 0');

    // The head is drawn where the game has it, at the device pixel ratio (2 here).
    const playing = await snakeState(page);
    expect(isGreenish(await pixelAtCell(page, playing.snake[1]!))).toBe(true);

    // Arrow keys: up, then left within the same step, a reversal of the last step: ignored.
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowLeft');
    await expect.poll(async () => (await snakeState(page)).direction).toBe('up');
    const turned = await snakeState(page);
    expect(turned.nextDirection).toBe('up');
    await page.keyboard.press('ArrowLeft');
    await expect.poll(async () => (await snakeState(page)).direction).toBe('left');
    await page.keyboard.press('ArrowDown');
    await expect.poll(async () => (await snakeState(page)).direction).toBe('down');
    await screenshot(page, 'snake-playing');

    // Straight into the right wall, two steps away, with points already made.
    await loadPosition(page, {
      snake: row(3, 13, 12, 11, 10),
      direction: 'right',
      food: { x: 2, y: 12 },
      score: 120,
    });
    await expect.poll(async () => (await snakeState(page)).dead, { timeout: 3000 }).toBe(true);
    // The crash flash: red frame, then the head drawn dead (reds) where it stopped.
    await expect.poll(async () => (await snakeState(page)).over, { timeout: 3000 }).toBe(true);
    const deadHead = await pixelAtCell(page, { x: 15, y: 3 });
    expect(deadHead[0]).toBeGreaterThan(deadHead[1]! + 60);
    await screenshot(page, 'snake-crashed');

    const sheet = page.locator('[data-game-over]');
    await sheet.waitFor();
    await settled(page); // the sheet's slide
    await screenshot(page, 'snake-game-over');
    await expectAccessible(page, 'snake-game-over');
    // A first score is a new best.
    expect(await sheet.getAttribute('data-game-over')).toBe('record');
    expect(await sheet.getByText('YENİ REKOR!').count()).toBe(1);
    expect(await sheet.locator('[data-sheet-score]').textContent()).toBe('120');
    expect(await sheet.locator('[data-cell="Yem"] [data-value]').textContent()).toBe('0');
    expect(await sheet.locator('[data-cell="Süre"] [data-value]').textContent()).toMatch(/^00:0\d$/);
    expect(await sheet.locator('[data-cell="Combo"] [data-value]').textContent()).toBe('—');
    expect(await sheet.locator('[data-sheet-best]').textContent()).toBe('120');
    expect(await page.locator('[data-stat="EN İYİ"] [data-value]').textContent()).toBe('120');

    const apiAfterExit: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/')) apiAfterExit.push(`${r.method()} ${new URL(r.url()).pathname}`);
    });
    await sheet.getByRole('button', { name: 'ÇIKIŞ' }).tap();
    await expect.poll(() => page.locator('[data-screen="snake-game"]').count()).toBe(0);
    // Back in the hub: the new best is on the Snake card at once, from what the app holds.
    const snakeBest = page.locator('[data-featured="SNAKE"] [data-chip="EN İYİ"] .games-chip-value');
    await expect.poll(() => snakeBest.textContent()).toBe('120');
    expect(apiAfterExit).toEqual([]);
    await screenshot(page, 'snake-hub-new-best');

    // The backend has it: a fresh start of the app reads it back.
    await reloadSignedIn(page);
    await openHubFromHome(page);
    await expect.poll(() => page.locator('[data-game-card="SNAKE"]').textContent()).toContain('120');
  });

  it('swipes turn the snake, a shield takes one hit, and the sheet can be left for the ended game', async () => {
    const page = await openApp(server.url);
    await page.evaluate(() => void window.__solara?.push('/snake-game'));
    await expect.poll(() => page.locator('[data-screen="snake-game"]').count()).toBe(1);
    await waitForPlay(page);

    const box = (await page.locator('[data-arena]').boundingBox())!;
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    await loadPosition(page, { snake: row(12, 6, 5, 4), direction: 'right', food: { x: 0, y: 0 } });
    await swipe(page, [cx, cy], [cx, cy - 110]);
    await expect.poll(async () => (await snakeState(page)).direction).toBe('up');
    await swipe(page, [cx, cy], [cx + 110, cy]);
    await expect.poll(async () => (await snakeState(page)).direction).toBe('right');

    // A shield: the wall hit wraps the head to x = 0, the banner shows and play goes on.
    await loadPosition(page, {
      snake: row(6, 14, 13, 12),
      direction: 'right',
      food: { x: 8, y: 13 },
      shieldActive: true,
      foodsEaten: 33,
      tickMs: 90,
    });
    await expect.poll(() => page.locator('[data-shield-badge]').count()).toBe(1);
    await expect.poll(() => page.locator('[data-frame]').getAttribute('data-frame')).toBe('shield');
    await settled(page);
    await screenshot(page, 'snake-shield');
    const banner = page.getByText('KALKAN KIRILDI');
    await banner.waitFor({ timeout: 3000 });
    await settled(page);
    await screenshot(page, 'snake-shield-broken');
    // Two steps from the wall at 90 ms a step: still alive on its row, so the head came round.
    const wrapped = await snakeState(page);
    expect(wrapped.dead).toBe(false);
    expect(wrapped.snake[0]!.y).toBe(6);
    expect(await page.locator('[data-shield-badge]').count()).toBe(0);
    expect(await page.locator('[data-level]').textContent()).toBe('Lv 9');

    // Food straight ahead, before the unshielded snake reaches the wall again: eaten, "+10"
    // pops, and the next food is drawn where it was placed.
    await loadPosition(page, {
      snake: row(6, 5, 4, 3),
      direction: 'right',
      food: { x: 7, y: 6 },
      tickMs: 200,
    });
    await expect.poll(async () => (await snakeState(page)).foodsEaten, { timeout: 3000 }).toBe(34);
    expect(await page.locator('[data-popup]').textContent()).toBe('+10');
    // Another food two cells ahead, eaten within 2 s of the first: a combo worth 15.
    const first = await snakeState(page);
    const h = first.snake[0]!;
    await loadPosition(page, { snake: first.snake, direction: 'right', food: { x: h.x + 2, y: h.y } });
    await expect.poll(async () => (await snakeState(page)).foodsEaten, { timeout: 3000 }).toBe(35);
    expect(await page.locator('[data-popup]').textContent()).toBe('+15');
    expect(await page.locator('[data-combo]').textContent()).toMatch(/COMBO x2$/);
    await settled(page);
    await screenshot(page, 'snake-combo');
    const fed = await snakeState(page);
    await settled(page);
    // The 35th eat brings a solara, drawn gold (0xFFE8A317 under its white centre) where it lies.
    expect(fed.foodType).toBe('solara');
    const food = await pixelAtCell(page, fed.food);
    expect(food[0]).toBeGreaterThan(200);
    expect(food[2]).toBeLessThan(food[0] - 60);
    expect(food[1]).toBeGreaterThan(food[2]! + 40);
    await banner.waitFor({ state: 'detached', timeout: 3000 });

    // The crash, then the sheet; a tap outside leaves the ended game on screen.
    await page.keyboard.press('ArrowUp');
    const sheet = page.locator('[data-game-over]');
    await sheet.waitFor({ timeout: 6000 });
    await settled(page);
    await page.mouse.click(200, 80);
    await sheet.waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
    const ended = await snakeState(page);
    expect(ended.over).toBe(true);
    expect(await page.locator('[data-screen="snake-game"]').count()).toBe(1);
    expect(await page.locator('[data-speed]').getAttribute('data-shown')).toBe('no');

    // Leaving by the back arrow now submits nothing more.
    const scorePosts: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().includes('/api/games/score')) scorePosts.push(r.url());
    });
    await page.getByRole('button', { name: 'Geri', exact: true }).tap();
    await expect.poll(() => page.locator('[data-screen="snake-game"]').count()).toBe(0);
    await page.waitForTimeout(500);
    expect(scorePosts).toEqual([]);
  });

  it('"TEKRAR OYNA" starts a new game with the countdown', async () => {
    const page = await openApp(server.url);
    await page.evaluate(() => void window.__solara?.push('/snake-game'));
    await waitForPlay(page);
    await loadPosition(page, {
      snake: row(8, 15, 14, 13),
      direction: 'right',
      food: { x: 0, y: 0 },
      score: 10,
    });
    const sheet = page.locator('[data-game-over]');
    await sheet.waitFor({ timeout: 6000 });
    await sheet.getByRole('button', { name: 'TEKRAR OYNA' }).tap();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('[data-countdown]').textContent()).toBe('3');
    const fresh = await snakeState(page);
    expect(fresh).toMatchObject({ score: 0, over: false, dead: false, foodsEaten: 0, tickMs: 200 });
    expect(fresh.snake[0]).toEqual({ x: 7, y: 8 });
    await waitForPlay(page);
  });
});

describe('snake without a worker canvas', () => {
  it('paints the arena on the page itself where a canvas cannot be handed to a worker', async () => {
    const page = await openApp(server.url);
    await page.addInitScript(() => {
      // A platform without OffscreenCanvas hand-over.
      Object.defineProperty(HTMLCanvasElement.prototype, 'transferControlToOffscreen', { value: undefined });
    });
    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.e2eHooks === 'ready');
    await page.evaluate(() => void window.__solara?.push('/snake-game'));
    await waitForPlay(page);
    await loadPosition(page, { snake: row(4, 6, 5, 4), direction: 'down', food: { x: 12, y: 12 } });
    const state = await snakeState(page);
    expect(isGreenish(await pixelAtCell(page, state.snake[1]!))).toBe(true);
    const food = await pixelAtCell(page, { x: 12, y: 12 });
    expect(food[0]).toBeGreaterThan(food[1]! + 60);
    expect(
      await page.locator('[data-canvas]').evaluate((c) => (c as HTMLCanvasElement).width),
    ).toBeGreaterThan(600);
  });
});

describe('production build', () => {
  it('carries no hook that places the snake', async () => {
    const outDir = await mkdtemp(join(tmpdir(), 'solara-prod-snake-'));
    try {
      await buildApp({ mode: 'production', outDir });
      const assets = join(outDir, 'assets');
      const scripts = readdirSync(assets).filter((f) => f.endsWith('.js'));
      expect(scripts.filter((f) => f.startsWith('snake_game_screen'))).toHaveLength(1);
      for (const file of scripts) {
        expect(readFileSync(join(assets, file), 'utf8'), file).not.toContain('__solaraSnake');
      }
      // The hook does exist in the test build, so the check above looks in the right place.
      const e2eAssets = join(appE2eDist, 'assets');
      const e2eGame = readdirSync(e2eAssets).filter(
        (f) => f.startsWith('snake_game_screen') && f.endsWith('.js'),
      );
      expect(e2eGame.some((f) => readFileSync(join(e2eAssets, f), 'utf8').includes('__solaraSnake'))).toBe(
        true,
      );
    } finally {
      await rm(outDir, { recursive: true, force: true });
    }
  });
});
