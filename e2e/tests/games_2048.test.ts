// The games hub and 2048 in the real app on the real backend: reaching the hub from home,
// featuring games, swiping tiles, the win and game-over dialogs, and a final score that reaches
// the backend and shows as the new best in the hub and after a restart of the app.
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

interface Board2048Hooks {
  load(rows: number[][], score: number): void;
  state(): { grid: number[][]; score: number; highScore: number; over: boolean; moving: boolean };
}

// One swipe left fills the last gap; whatever spawns there (2 or 4) leaves no equal neighbours.
const lastMoveBoard = [
  [0, 4, 8, 16],
  [32, 64, 128, 256],
  [4, 8, 16, 32],
  [64, 128, 256, 512],
];

let server: RunningServer;

beforeAll(async () => {
  server = await startServer();
});

afterAll(async () => {
  await closeBrowser();
  await server?.stop();
});

/** A touch drag through CDP with `steps` moves `stepMs` apart, as a finger would make it. */
async function swipe(page: Page, from: [number, number], to: [number, number], steps = 6, stepMs = 12) {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const point = (i: number) => ({
    x: from[0] + ((to[0] - from[0]) * i) / steps,
    y: from[1] + ((to[1] - from[1]) * i) / steps,
  });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point(0)] });
  for (let i = 1; i <= steps; i++) {
    await page.waitForTimeout(stepMs);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point(i)] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await stopFling(cdp, point(steps));
  await cdp.detach();
}

async function boardCentre(page: Page): Promise<[number, number]> {
  const box = await page.locator('[data-board]').boundingBox();
  if (!box) throw new Error('no board on screen');
  return [box.x + box.width / 2, box.y + box.height / 2];
}

async function swipeBoard(page: Page, direction: 'up' | 'down' | 'left' | 'right') {
  const [cx, cy] = await boardCentre(page);
  const d = 120;
  const to: Record<typeof direction, [number, number]> = {
    up: [cx, cy - d],
    down: [cx, cy + d],
    left: [cx - d, cy],
    right: [cx + d, cy],
  };
  await swipe(page, [cx, cy], to[direction]);
}

function loadBoard(page: Page, rows: number[][], score: number) {
  return page.evaluate(
    ([r, s]) => (window as unknown as { __solara2048: Board2048Hooks }).__solara2048.load(r, s),
    [rows, score] as const,
  );
}

function boardState(page: Page) {
  return page.evaluate(() => (window as unknown as { __solara2048: Board2048Hooks }).__solara2048.state());
}

/** Waits until the 180 ms slide and the 220 ms spawn that follows it have run. */
async function waitForSettled(page: Page) {
  await expect.poll(async () => (await boardState(page)).moving).toBe(false);
}

async function tileAt(page: Page, row: number, col: number) {
  const tile = page.locator(`[data-tile][data-row="${row}"][data-col="${col}"]`);
  return tile.locator('.g2048-tile-box').getAttribute('data-value');
}

async function openHubFromHome(page: Page) {
  await page.getByText('Oyunlar', { exact: true }).first().tap();
  await expect.poll(() => page.locator('[data-screen="games"]').count()).toBe(1);
  await settled(page); // the page transition
}

/** Opens the 2048 page straight from the shell (test hook) and waits until its transition has settled. */
async function open2048Directly(): Promise<Page> {
  const page = await openApp(server.url);
  await page.evaluate(() => void window.__solara?.push('/2048-game'));
  await expect.poll(() => page.locator('[data-screen="game-2048"]').count()).toBe(1);
  await settled(page);
  return page;
}

async function gridOrder(page: Page) {
  return page
    .locator('[data-game-card]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-game-card')));
}

describe('games hub', () => {
  it('opens from home with 2048 featured; grid taps feature a game and keep the catalogue order', async () => {
    const page = await openApp(server.url);
    await openHubFromHome(page);
    await expect.poll(() => page.locator('[data-featured]').getAttribute('data-featured')).toBe('GAME_2048');
    expect(await gridOrder(page)).toEqual(['SNAKE', 'BASKETBALL', 'MEMORY', 'TAP']);
    // A game never played shows 0 as its best.
    expect(await page.locator('[data-chip="EN İYİ"] .games-chip-value').textContent()).toBe('0');
    expect(await page.getByText('BU HAFTANIN OYUNU').count()).toBe(1);
    await screenshot(page, 'games-hub');
    await expectAccessible(page, 'games-hub');

    const all = ['GAME_2048', 'SNAKE', 'BASKETBALL', 'MEMORY', 'TAP'];
    for (const key of ['MEMORY', 'SNAKE', 'TAP', 'BASKETBALL', 'GAME_2048']) {
      await page.locator(`[data-game-card="${key}"]`).tap();
      expect(await page.locator('[data-featured]').getAttribute('data-featured')).toBe(key);
      expect(await gridOrder(page)).toEqual(all.filter((k) => k !== key));
    }
    await page.locator('[data-game-card="TAP"]').tap();
    await settled(page);
    await screenshot(page, 'games-hub-tap-featured');

    // Leaving and coming back features 2048 again.
    await page.getByRole('button', { name: 'Geri' }).tap();
    await expect.poll(() => page.locator('[data-screen="games"]').count()).toBe(0);
    await openHubFromHome(page);
    expect(await page.locator('[data-featured]').getAttribute('data-featured')).toBe('GAME_2048');
  });
});

describe('2048', () => {
  it('moves tiles by swipes and arrow keys, ignores slow drags, and saves a finished game', async () => {
    const page = await openApp(server.url);
    await openHubFromHome(page);
    await page.getByText('OYNA').tap();
    await expect.poll(() => page.locator('[data-screen="game-2048"]').count()).toBe(1);
    await settled(page);
    // A new game starts with two tiles.
    await expect.poll(async () => (await boardState(page)).grid.flat().filter((v) => v > 0).length).toBe(2);
    await screenshot(page, 'g2048-start');
    await expectAccessible(page, 'g2048-start');

    await loadBoard(
      page,
      [
        [2, 0, 0, 2],
        [0, 0, 0, 0],
        [0, 0, 0, 0],
        [0, 0, 0, 0],
      ],
      0,
    );
    await swipeBoard(page, 'right');
    await waitForSettled(page);
    expect(await tileAt(page, 0, 3)).toBe('4');
    const state = await boardState(page);
    expect(state.score).toBe(4);
    expect(state.grid.flat().filter((v) => v > 0)).toHaveLength(2); // the merge and one new tile
    expect(await page.locator('[data-stat="SKOR"] [data-value]').textContent()).toBe('4');

    // The merged 4 is drawn in the top-right cell.
    const board = (await page.locator('.g2048-inner').boundingBox())!;
    const four = (await page.locator('[data-tile][data-row="0"][data-col="3"]').boundingBox())!;
    expect(four.x + four.width).toBeCloseTo(board.x + board.width, 0);
    expect(four.y).toBeCloseTo(board.y, 0);
    // Drawn as tabled: 4 in 0xFFEDE0C8 with dark figures at s × 0.42.
    const look = await page
      .locator('[data-tile][data-row="0"][data-col="3"] .g2048-tile-box')
      .evaluate((el) => {
        const cs = getComputedStyle(el);
        return { bg: cs.backgroundImage, color: cs.color, size: Number.parseFloat(cs.fontSize) };
      });
    expect(look.bg).toContain('rgb(237, 224, 200)');
    expect(look.color).toBe('rgb(119, 110, 101)');
    expect(look.size).toBeCloseTo(four.width * 0.42, 0);

    // Fixed boards before each check: the tiles spawned meanwhile are random.
    const lone = (row: number, col: number, value: number) =>
      Array.from({ length: 4 }, (_, r) =>
        Array.from({ length: 4 }, (_, c) => (r === row && c === col ? value : 0)),
      );
    await loadBoard(page, lone(0, 3, 4), 4);
    await swipeBoard(page, 'down');
    await waitForSettled(page);
    expect(await tileAt(page, 3, 3)).toBe('4');

    await loadBoard(page, lone(3, 3, 4), 4);
    await page.keyboard.press('ArrowLeft');
    await waitForSettled(page);
    expect(await tileAt(page, 3, 0)).toBe('4');
    await loadBoard(page, lone(3, 0, 4), 4);
    await page.keyboard.press('ArrowUp');
    await waitForSettled(page);
    expect(await tileAt(page, 0, 0)).toBe('4');

    // Slower than 50 px/s at release: 40 px in one second changes nothing.
    const before = await boardState(page);
    const [cx, cy] = await boardCentre(page);
    await swipe(page, [cx - 20, cy], [cx + 20, cy], 20, 50);
    await waitForSettled(page);
    expect((await boardState(page)).grid).toEqual(before.grid);

    // While a move slides the undo control stays gold (a tap then is ignored by the game).
    await loadBoard(
      page,
      [
        [4, 4, 0, 0],
        [0, 0, 0, 0],
        [0, 0, 0, 0],
        [0, 0, 0, 0],
      ],
      0,
    );
    await page.keyboard.press('ArrowDown'); // no merge; saves the undo position
    await waitForSettled(page);
    const duringSlide = await page.evaluate(async () => {
      // The two 4s now lead the bottom row, so this merges whatever spawned.
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft' }));
      await new Promise((resolve) => requestAnimationFrame(resolve));
      return {
        score: document.querySelector('[data-stat="SKOR"] [data-value]')?.textContent,
        undo: document.querySelector('[aria-label="Geri Al"]')?.getAttribute('data-enabled'),
      };
    });
    expect(duringSlide).toEqual({ score: '8', undo: 'yes' });
    await waitForSettled(page);

    // Undo once: the control turns grey for the rest of the game.
    const undo = page.getByRole('button', { name: 'Geri Al' });
    expect(await undo.getAttribute('data-enabled')).toBe('yes');
    await undo.tap();
    expect(await undo.getAttribute('data-enabled')).toBe('no');

    await loadBoard(page, lastMoveBoard, 900);
    await screenshot(page, 'g2048-before-last-move');
    await swipeBoard(page, 'left');
    const dialog = page.locator('[data-end-dialog="over"]');
    await dialog.waitFor();
    await settled(page);
    await screenshot(page, 'g2048-game-over');
    await expectAccessible(page, 'g2048-game-over');
    expect(await dialog.getByText('OYUN BİTTİ').count()).toBe(1);
    expect(await dialog.locator('[data-dialog-score]').textContent()).toBe('900');
    expect(await dialog.getByText('En İyi Skor').locator('xpath=..').textContent()).toContain('900');
    expect(await dialog.getByText('En Yüksek Karo').locator('xpath=..').textContent()).toContain('512');

    // Not dismissible by a tap outside.
    await page.mouse.click(20, 820);
    await page.waitForTimeout(300);
    expect(await dialog.count()).toBe(1);

    const apiAfterExit: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/')) apiAfterExit.push(`${r.method()} ${new URL(r.url()).pathname}`);
    });
    await dialog.getByRole('button', { name: 'ÇIKIŞ' }).tap();
    await expect.poll(() => page.locator('[data-screen="game-2048"]').count()).toBe(0);
    // Back in the hub: the new best is there at once, from what the app already holds.
    await expect.poll(() => page.locator('[data-chip="EN İYİ"] .games-chip-value').textContent()).toBe('900');
    expect(apiAfterExit).toEqual([]);
    await screenshot(page, 'games-hub-new-best');

    // The backend has it: a fresh start of the app reads it back.
    await reloadSignedIn(page);
    await openHubFromHome(page);
    await expect.poll(() => page.locator('[data-chip="EN İYİ"] .games-chip-value').textContent()).toBe('900');
  });

  it('announces the win once; a tap outside continues the game', async () => {
    const page = await open2048Directly();
    await loadBoard(
      page,
      [
        [1024, 1024, 0, 0],
        [512, 512, 0, 0],
        [1024, 0, 0, 0],
        [0, 0, 0, 0],
      ],
      100,
    );
    await swipeBoard(page, 'left');
    const win = page.locator('[data-end-dialog="win"]');
    await win.waitFor();
    await settled(page);
    await screenshot(page, 'g2048-win');
    await expectAccessible(page, 'g2048-win');
    expect(await win.getByText('KAZANDIN!').count()).toBe(1);
    expect(await win.locator('[data-dialog-score]').textContent()).toBe('3172');
    expect(await win.getByRole('button', { name: 'DEVAM ET' }).count()).toBe(1);

    await page.mouse.click(20, 820);
    await win.waitFor({ state: 'detached' });
    // A second 2048 in the same game: no dialog again.
    await swipeBoard(page, 'down');
    await waitForSettled(page);
    expect(await page.locator('[data-end-dialog]').count()).toBe(0);
    expect((await boardState(page)).grid.flat().filter((v) => v === 2048)).toHaveLength(2);
  });
});

describe('2048 won on a board that cannot move', () => {
  it('ends the game once play continues after the win', async () => {
    const page = await open2048Directly();
    // The 2048 forms in the corner and the spawn fills the last gap: nothing can pair.
    await loadBoard(
      page,
      [
        [1024, 1024, 4, 8],
        [16, 32, 64, 128],
        [4, 8, 16, 32],
        [64, 128, 256, 512],
      ],
      1000,
    );
    await swipeBoard(page, 'left');
    const win = page.locator('[data-end-dialog="win"]');
    await win.waitFor();
    // A tap: the swipe has stopped its own fling (stopFling), so this touch is not taken for that.
    await win.getByRole('button', { name: 'DEVAM ET' }).tap();
    const over = page.locator('[data-end-dialog="over"]');
    await over.waitFor();
    expect(await over.locator('[data-dialog-score]').textContent()).toBe('3048');
    expect((await boardState(page)).over).toBe(true);
    await over.getByRole('button', { name: 'TEKRAR' }).tap();
    await over.waitFor({ state: 'detached' });
    const fresh = await boardState(page);
    expect(fresh.score).toBe(0);
    expect(fresh.over).toBe(false);
    expect(fresh.highScore).toBe(3048);
  });
});

describe('2048 banner and restart', () => {
  it('celebrates the highest milestone crossed, hides it after 2 s, and restarts at once', async () => {
    const page = await open2048Directly();
    // 300 + 512 + 256 crosses 500 and 1000 in one move.
    await loadBoard(
      page,
      [
        [256, 256, 0, 0],
        [128, 128, 0, 0],
        [0, 0, 0, 0],
        [0, 0, 0, 0],
      ],
      300,
    );
    await swipeBoard(page, 'left');
    const banner = page.getByRole('status');
    await expect.poll(() => banner.getByText(/Puan!$/).textContent()).toBe('1000 Puan!');
    await settled(page);
    await screenshot(page, 'g2048-milestone');
    await expect.poll(() => banner.count(), { timeout: 4000 }).toBe(0);

    const best = await page.locator('[data-stat="EN İYİ"] [data-value]').textContent();
    await page.getByRole('button', { name: 'Yeniden başlat' }).tap();
    await waitForSettled(page);
    const state = await boardState(page);
    expect(state.score).toBe(0);
    expect(state.grid.flat().filter((v) => v > 0)).toHaveLength(2);
    expect(await page.locator('[data-stat="EN İYİ"] [data-value]').textContent()).toBe(best);
    expect(await page.getByRole('button', { name: 'Geri Al' }).getAttribute('data-enabled')).toBe('no');

    // Leaving by the back arrow mid-game submits nothing.
    const scorePosts: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().includes('/api/games/score')) scorePosts.push(r.url());
    });
    await swipeBoard(page, 'left');
    await swipeBoard(page, 'right');
    await page.getByRole('button', { name: 'Geri', exact: true }).tap();
    await expect.poll(() => page.locator('[data-screen="game-2048"]').count()).toBe(0);
    await page.waitForTimeout(500);
    expect(scorePosts).toEqual([]);
  });
});

describe('production build', () => {
  // The games' test hooks (a board loader, a scene reader) exist only in test builds.
  const hooks = [
    { name: '__solara2048', chunk: 'game_2048_screen' },
    { name: '__solaraBasketball', chunk: 'basketball_game_screen' },
    { name: '__solaraMemory', chunk: 'memory_game_screen' },
  ];

  it('carries no test hook of a game', async () => {
    const outDir = await mkdtemp(join(tmpdir(), 'solara-prod-'));
    try {
      await buildApp({ mode: 'production', outDir });
      const assets = join(outDir, 'assets');
      const scripts = readdirSync(assets).filter((f) => f.endsWith('.js'));
      for (const { chunk } of hooks)
        expect(
          scripts.filter((f) => f.startsWith(chunk)),
          chunk,
        ).toHaveLength(1);
      for (const file of scripts) {
        const text = readFileSync(join(assets, file), 'utf8');
        for (const { name } of hooks) expect(text, file).not.toContain(name);
      }
      // The hooks do exist in the test build, so the check above is looking in the right place.
      const e2eAssets = join(appE2eDist, 'assets');
      for (const { name, chunk } of hooks) {
        const e2eGame = readdirSync(e2eAssets).filter((f) => f.startsWith(chunk) && f.endsWith('.js'));
        expect(
          e2eGame.some((f) => readFileSync(join(e2eAssets, f), 'utf8').includes(name)),
          name,
        ).toBe(true);
      }
    } finally {
      await rm(outDir, { recursive: true, force: true });
    }
  });
});
