// The snake arena painter drawing real frames into a canvas in Chromium, checked at chosen
// pixels: the head where the head is, the tail where the tail is, each food in its colour, the
// dead and shielded looks, the eat glow, and the device-pixel scale. The painter module is built
// into a page of its own (Vite, the app's config), so the test draws exactly what the app draws.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  appDir,
  browser,
  buildApp,
  closeBrowser,
  type RunningStaticServer,
  startStaticServer,
} from '../support/index.ts';

interface Cell {
  x: number;
  y: number;
}

/**
 * The state handed to the painter. It crosses into the browser through page.evaluate, so it must
 * stay plain data without functions. Both snake lists start with the head.
 */
interface Frame {
  snake: Cell[];
  /**
   * The cells one step earlier. The snake is drawn between these and the current cells according
   * to step.
   */
  prevSnake: Cell[];
  grew: boolean;
  food: Cell;
  foodType: 'regular' | 'solara' | 'shield';
  direction: 'up' | 'down' | 'left' | 'right';
  prevDirection: 'up' | 'down' | 'left' | 'right';
  /**
   * Progress through the current move: 0 leaves the snake on prevSnake, 1 puts it on snake.
   */
  step: number;
  pulse: number;
  /**
   * Progress of the eat glow. The board has its plain colour at both 0 and 1, and the tint shows
   * in between.
   */
  glow: number;
  glowColor: string;
  dead: boolean;
  shield: boolean;
  animating: boolean;
}

type Rgb = [number, number, number];

// 640 logical px: cells of 40, big enough to aim at an eye.
const size = 640;
/**
 * The board is 16 cells across. Sample offsets below are fractions of a cell, so 0.28 means 11.2
 * px.
 */
const c = size / 16;

const _html = `<!doctype html>
<html lang="tr">
  <head><meta charset="UTF-8" /><title>arena</title></head>
  <body style="margin:0"><canvas id="arena"></canvas><script type="module" src="./main.ts"></script></body>
</html>
`;

/**
 * Builds the page's script. The path goes through JSON.stringify so that backslashes or quotes in
 * it still give a valid string literal. Setting the canvas size clears the canvas and resets its
 * transform, so each call starts blank and must set the scale afterwards. Pixel reads ignore the
 * transform, which is why the points are multiplied by dpr by hand. The ready mark comes last,
 * when the draw function can be called.
 */
function _main(painterPath: string): string {
  return `import { paintArena } from ${JSON.stringify(painterPath)};
window.__drawArena = (state, size, dpr, points) => {
  const canvas = document.getElementById('arena');
  canvas.width = size * dpr;
  canvas.height = size * dpr;
  const ctx = canvas.getContext('2d');
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  paintArena(ctx, state, size);
  return points.map(([x, y]) => {
    const d = ctx.getImageData(Math.floor(x * dpr), Math.floor(y * dpr), 1, 1).data;
    return [d[0], d[1], d[2]];
  });
};
document.documentElement.dataset.ready = '1';
`;
}

let work: string;
let server: RunningStaticServer;
let page: Page;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'solara-arena-'));
  const src = join(work, 'src');
  mkdirSync(src);
  // Both source files must exist before the build, which takes this directory as its root, and the
  // build must finish before its output is served.
  writeFileSync(join(src, 'index.html'), _html);
  writeFileSync(join(src, 'main.ts'), _main(join(appDir, 'src/screens/games/snake/snake_arena_painter.ts')));
  const dist = join(work, 'dist');
  await buildApp({ mode: 'production', outDir: dist, root: src });
  server = await startStaticServer({ root: dist });
  const context = await (await browser()).newContext({ viewport: { width: 700, height: 700 } });
  page = await context.newPage();
  await page.goto(server.url);
  // The page's script assigns the draw function first and sets this mark after, so no test can
  // call it too early.
  await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
});

afterAll(async () => {
  await closeBrowser();
  await server?.stop();
  // work is empty if creating the directory failed, and rmSync would throw on undefined.
  if (work) rmSync(work, { recursive: true, force: true });
});

/**
 * Takes the row first and then the columns from head to tail: row(8, 8, 7, 6) is (8, 8), (7, 8),
 * (6, 8).
 */
const row = (y: number, ...xs: number[]) => xs.map((x) => ({ x, y }));

/**
 * The default is a three-cell snake that has just finished a step to the right along row 8. The
 * food lies far off at (3, 3) and its pulse is almost over, so neither touches the usual sample
 * points. Overrides are spread last and win.
 */
function frame(overrides: Partial<Frame> = {}): Frame {
  return {
    snake: row(8, 8, 7, 6),
    prevSnake: row(8, 7, 6, 5),
    grew: false,
    food: { x: 3, y: 3 },
    foodType: 'regular',
    direction: 'right',
    prevDirection: 'right',
    step: 1,
    pulse: 0.99,
    glow: 0,
    glowColor: '#2D8B5F',
    dead: false,
    shield: false,
    animating: true,
    ...overrides,
  };
}

/**
 * Turns a cell into the logical pixel at its middle, moved by dx and dy in cells. Cell (3, 12)
 * with dx 0.7 gives x = 120 + 20 + 28 = 168 and y = 480 + 20 = 500.
 */
const centre = (cell: Cell, dx = 0, dy = 0): [number, number] => [
  cell.x * c + c / 2 + dx * c,
  cell.y * c + c / 2 + dy * c,
];

/**
 * Paints one frame and reads its pixels in a single call, so no other frame can come between. The
 * colours return in the order of the points. The values travel as one tuple because evaluate
 * accepts a single argument.
 */
function draw(state: Frame, points: [number, number][], dpr = 1): Promise<Rgb[]> {
  return page.evaluate(
    ([s, n, r, p]) =>
      (
        window as unknown as {
          __drawArena(s: unknown, n: number, r: number, p: [number, number][]): Rgb[];
        }
      ).__drawArena(s, n, r, p),
    [state, size, dpr, points] as const,
  );
}

/**
 * These tests use ranges instead of exact colours, since shading and smoothed edges shift single
 * pixels. The default glow colour #2D8B5F, for example, is (45, 139, 95) and counts as green.
 */
const isBoard = ([r, g, b]: Rgb) => r > 215 && g > 205 && b > 170;
const isGreen = ([r, g, b]: Rgb) => g > r + 25 && g > b + 25 && r < 170;
const isRed = ([r, g, b]: Rgb) => r > g + 60 && r > b + 60;
const isCyan = ([r, g, b]: Rgb) => b > r + 60 && g > r + 60;
const isGold = ([r, g, b]: Rgb) => r > 200 && g > 130 && b < 120;

describe('the snake glides between cells', () => {
  it('at the start of a step the head is on the cell it leaves and the tail on the old tail cell', async () => {
    // At step 0 the picture is that of prevSnake, columns 7, 6 and 5, so column 8 still shows bare
    // board although snake already lists it.
    const [leaving, entering, oldTail] = await draw(frame({ step: 0 }), [
      centre({ x: 7, y: 8 }),
      centre({ x: 8, y: 8 }),
      centre({ x: 5, y: 8 }),
    ]);
    expect(isGreen(leaving!)).toBe(true);
    expect(isBoard(entering!)).toBe(true);
    expect(isGreen(oldTail!)).toBe(true);
  });

  it('at the end of the step both ends have moved into their new cells', async () => {
    const [head, oldTail, tail] = await draw(frame({ step: 1 }), [
      centre({ x: 8, y: 8 }),
      centre({ x: 5, y: 8 }),
      centre({ x: 6, y: 8 }),
    ]);
    expect(isGreen(head!)).toBe(true);
    expect(isBoard(oldTail!)).toBe(true);
    expect(isGreen(tail!)).toBe(true);
  });

  it('on a growing step the tail stays put', async () => {
    // The grown snake ends at column 5, as the previous one did, so its tail has no way to go.
    // Half-way through the step a tail that moved would show, and column 4 must be bare.
    const grown = frame({ snake: row(8, 8, 7, 6, 5), grew: true, step: 0.5 });
    const [tail, beyond] = await draw(grown, [centre({ x: 5, y: 8 }), centre({ x: 4, y: 8 })]);
    expect(isGreen(tail!)).toBe(true);
    expect(isBoard(beyond!)).toBe(true);
  });

  it('when play is not running the tube is drawn at its cells whatever the step value', async () => {
    // With step 0 an animated frame would have its head on column 7 and its tail on column 5. Here
    // column 5 must be bare, which shows that the current cells were used and step ignored.
    const [head, leaving] = await draw(frame({ step: 0, animating: false }), [
      centre({ x: 8, y: 8 }),
      centre({ x: 5, y: 8 }),
    ]);
    expect(isGreen(head!)).toBe(true);
    expect(isBoard(leaving!)).toBe(true);
  });

  it('the body runs dark at the head to light at the tail', async () => {
    // Nine cells long, so that a sample near each end lies on the body and far enough apart for
    // the shading to differ clearly.
    const long = frame({
      snake: row(8, 12, 11, 10, 9, 8, 7, 6, 5, 4),
      prevSnake: row(8, 11, 10, 9, 8, 7, 6, 5, 4, 3),
    });
    // Just off the sheen line, on the body's lower half.
    const [nearHead, nearTail] = await draw(long, [
      centre({ x: 11, y: 8 }, 0, 0.28),
      centre({ x: 5, y: 8 }, 0, 0.28),
    ]);
    // Compares the green channel and asks for a gap of more than 40, so slight shading cannot pass
    // for the gradient.
    expect(nearHead![1]).toBeLessThan(nearTail![1] - 40);
  });
});

describe('food', () => {
  it.each([
    ['regular', isRed],
    ['solara', isGold],
    ['shield', isCyan],
  ] as const)('a %s food is drawn in its colour where it lies', async (foodType, looks) => {
    // The sample is 8 px right of and below the middle of the food. The second point, at the
    // opposite corner of the board, shows that the colour is not spread everywhere.
    const [fruit, elsewhere] = await draw(frame({ foodType, food: { x: 3, y: 12 } }), [
      centre({ x: 3, y: 12 }, 0.2, 0.2),
      centre({ x: 12, y: 3 }),
    ]);
    expect(looks(fruit!)).toBe(true);
    expect(isBoard(elsewhere!)).toBe(true);
  });

  it('the shield carries a white check mark', async () => {
    const [tick] = await draw(frame({ foodType: 'shield', food: { x: 3, y: 12 } }), [
      centre({ x: 3, y: 12 }, -0.02, 0.13),
    ]);
    // The lowest of the three channels is above 215, which holds only for near white: a tint would
    // pull one of them down.
    expect(Math.min(...tick!)).toBeGreaterThan(215);
  });

  it('the pulse ring grows from 0.45 c and fades', async () => {
    // 28 px right of the food's middle, outside its cell, whose edge is at 20 px. Only the ring
    // should colour this point.
    const at = centre({ x: 3, y: 12 }, 0.7, 0);
    const food = { x: 3, y: 12 };
    const [early] = await draw(frame({ food, pulse: 0.45 }), [at]);
    const [late] = await draw(frame({ food, pulse: 0.98 }), [at]);
    // At p ≈ 0.45 the ring (radius ≈ 0.7 c) crosses the sample point; at the end it is gone.
    expect(early![1]).toBeLessThan(late![1] - 10);
    expect(isBoard(late!)).toBe(true);
  });
});

describe('head looks', () => {
  // Heading right: eye 1 sits at (+0.4 s, −s) with s = 0.18 c; its pupil 0.04 c further right.
  const eye = (head: Cell, dx = 0) => centre(head, 0.072 + dx, -0.18);
  const head = { x: 8, y: 8 };

  it('alive: a green head with black pupils looking where it goes', async () => {
    // From the eye's middle, 0.07 c to the right lands on the pupil and 0.09 c to the left on the
    // white, which shows that the snake looks ahead.
    const [middle, pupil, white] = await draw(frame(), [centre(head), eye(head, 0.07), eye(head, -0.09)]);
    expect(isGreen(middle!)).toBe(true);
    // The highest channel below 60 means near black, and the lowest above 200 means near white,
    // whichever channel that is.
    expect(Math.max(...pupil!)).toBeLessThan(60);
    expect(Math.min(...white!)).toBeGreaterThan(200);
  });

  it('dead: reds, grey pupils and white crosses over the eyes', async () => {
    const [middle, pupil, cross, body] = await draw(frame({ dead: true }), [
      centre(head),
      eye(head, 0.07),
      eye(head),
      centre({ x: 7, y: 8 }),
    ]);
    expect(isRed(middle!)).toBe(true);
    expect(isRed(body!)).toBe(true);
    // Grey means the channels are nearly equal, here within 12. The level between 70 and 140 sets
    // it apart from the black pupil of a living snake, which stays below 60.
    const [r, g, b] = pupil!;
    expect(Math.abs(r - g)).toBeLessThan(12);
    expect(Math.abs(g - b)).toBeLessThan(12);
    expect(r).toBeGreaterThan(70);
    expect(r).toBeLessThan(140);
    expect(Math.min(...cross!)).toBeGreaterThan(200);
  });

  it('with a shield: cyan head and a ring around it; dead wins over shield', async () => {
    // 20.8 px below the middle of the head, just past the edge of its cell, so the point is off
    // the head.
    const ringAt = centre(head, 0, 0.52);
    const [middle, ring] = await draw(frame({ shield: true }), [centre(head), ringAt]);
    expect(isCyan(middle!)).toBe(true);
    // The same point without a shield serves as the baseline. Cyan is low in red, so the ring
    // shows as a drop of more than 30 in that channel.
    const [plainRing] = await draw(frame(), [ringAt]);
    expect(ring![0]).toBeLessThan(plainRing![0] - 30);
    const [deadMiddle] = await draw(frame({ shield: true, dead: true }), [centre(head)]);
    expect(isRed(deadMiddle!)).toBe(true);
  });

  it('the eyes swing round during a turning step', async () => {
    // Turning from right to up, half-way: the head between (8, 8) and (8, 7), eye 1 between
    // (+0.072, −0.18) and (−0.18, −0.072), its pupil pushed between right and up. The sample
    // is on that eye's white, away from the pupil; before the turn it is on the green head.
    const turning = (step: number) =>
      frame({
        snake: [{ x: 8, y: 7 }, ...row(8, 8, 7)],
        prevSnake: row(8, 8, 7, 6),
        direction: 'up',
        prevDirection: 'right',
        step,
      });
    // Built from cell (8, 7). Half-way the head is still 0.5 c below it, and the eye's offset is
    // the mean of its two positions: (0.072 − 0.18) / 2 = −0.054 and (−0.18 − 0.072) / 2 = −0.126.
    // The last 0.06 c goes left and down, opposite to the pupil.
    const at = centre({ x: 8, y: 7 }, -0.054 - 0.06, 0.5 - 0.126 + 0.06);
    const [half] = await draw(turning(0.5), [at]);
    expect(Math.min(...half!)).toBeGreaterThan(200);
    // The same offset from the head's middle, now measured from (8, 8), where the head stands at
    // step 0. The point is the same on the head, so only the turn of the eyes can change its
    // colour.
    const [before] = await draw(turning(0), [centre({ x: 8, y: 8 }, -0.054 - 0.06, -0.126 + 0.06)]);
    expect(isGreen(before!)).toBe(true);
  });
});

describe('glow and scale', () => {
  it('an eat glow tints the board in the colour eaten and is gone at its end', async () => {
    // Far from the snake on row 8 and from the food at (3, 3), so the board and the glow alone
    // decide this pixel.
    const at = centre({ x: 12, y: 12 });
    const [plain] = await draw(frame({ glow: 0 }), [at]);
    const [glowing] = await draw(frame({ glow: 0.05, glowColor: '#E8A317' }), [at]);
    const [over] = await draw(frame({ glow: 1, glowColor: '#E8A317' }), [at]);
    // The gold #E8A317 has little blue, 23 of 255, so a tint shows best as a fall in the blue
    // channel.
    expect(glowing![2]).toBeLessThan(plain![2] - 8);
    // Exact equality is possible because the same pixel is painted by the same code. Even a faint
    // rest of the glow would fail here.
    expect(over).toEqual(plain);
  });

  it('draws at the device pixel ratio: the same frame at 2× puts the head at doubled pixels', async () => {
    // The canvas is 1280 px wide here. The middle of the head, logical 340, is read at pixel 680,
    // so a frame painted without the scale would show something else there.
    const [head, board] = await draw(frame(), [centre({ x: 8, y: 8 }), centre({ x: 12, y: 3 })], 2);
    expect(isGreen(head!)).toBe(true);
    expect(isBoard(board!)).toBe(true);
  });
});
