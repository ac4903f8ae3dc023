// The 2048 scenario of `npm run bench:app`: scripted touch swipes on the 2048 screen in headless
// Chromium at 4× CPU throttling. Reports, side by side from one run:
//   - the p95 frame interval while a move animates (180 ms slide + 220 ms spawn after each swipe)
//     against the same figure with the screen idle, from requestAnimationFrame timestamps;
//   - the longest main-thread task of the renderer during the swipes, from a CDP trace.
// It needs the test-build hook that loads a board (so every swipe has tiles to slide and merge),
// so it builds the app in e2e mode; the backend is unreachable, as nothing here needs it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { browser, closeBrowser, phoneViewport } from '../support/browser.ts';
import { buildApp } from '../support/build.ts';
import { startStaticServer } from '../support/static_server.ts';

const cpuThrottle = 4;
const swipes = Number(process.env.BENCH_2048_SWIPES ?? 48);
const animationWindowMs = 400;
const targets = { p95FrameMs: 16.7, longestTaskMs: 50 };

// A busy board: slides in every direction and merges in rows and columns.
const _busyBoard = [
  [2, 2, 4, 4],
  [8, 8, 16, 16],
  [2, 4, 8, 16],
  [32, 0, 64, 0],
];
const _cycle = ['left', 'down', 'right', 'up'] as const;

// Frame recorder, installed before the app runs: rAF timestamps, and the time of every
// release, so frames can be told apart as "during a move" or "idle".
const _recorder = `(() => {
  const frames = [];
  window.__benchFrames = frames;
  window.__benchReleases = [];
  window.addEventListener('pointerup', (e) => window.__benchReleases.push(e.timeStamp), true);
  const loop = (t) => { frames.push(t); requestAnimationFrame(loop); };
  requestAnimationFrame(loop);
})();`;

export interface Game2048BenchResult {
  movingFrames: number;
  /** Moving frames that took longer than one and a half vsync intervals: visibly dropped. */
  droppedFrames: number;
  p95MovingMs: number;
  p95IdleMs: number;
  longestTaskMs: number;
  tasksOver50: number;
}

function percentile(values: number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)]!;
}

async function touchSwipe(cdp: CDPSession, from: [number, number], to: [number, number]): Promise<void> {
  const steps = 6;
  const at = (i: number) => ({
    x: from[0] + ((to[0] - from[0]) * i) / steps,
    y: from[1] + ((to[1] - from[1]) * i) / steps,
  });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(0)] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(i)] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function readTrace(cdp: CDPSession): Promise<unknown[]> {
  const done = new Promise<string>((resolve) => {
    cdp.once('Tracing.tracingComplete', (e: { stream?: string }) => resolve(e.stream ?? ''));
  });
  await cdp.send('Tracing.end');
  const stream = await done;
  let text = '';
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream });
    text += chunk.base64Encoded ? Buffer.from(chunk.data, 'base64').toString('utf8') : chunk.data;
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  const parsed = JSON.parse(text) as { traceEvents?: unknown[] } | unknown[];
  return Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);
}

interface _TraceEvent {
  name?: string;
  ph?: string;
  pid?: number;
  tid?: number;
  dur?: number;
  args?: { name?: string };
}

/** Durations (ms) of the top-level tasks on the renderer's main thread. */
function mainThreadTasks(events: unknown[]): number[] {
  const list = events as _TraceEvent[];
  const mains = new Set<string>();
  for (const e of list) {
    if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      mains.add(`${e.pid}:${e.tid}`);
  }
  return list
    .filter((e) => e.ph === 'X' && e.name === 'RunTask' && mains.has(`${e.pid}:${e.tid}`))
    .map((e) => (e.dur ?? 0) / 1000);
}

async function runScenario(url: string): Promise<Game2048BenchResult> {
  const b = await browser();
  const context = await b.newContext({ viewport: phoneViewport, hasTouch: true, isMobile: true });
  try {
    const page: Page = await context.newPage();
    await page.addInitScript({ content: _recorder });
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForFunction(() => document.documentElement.dataset.e2eHooks === 'ready', null, {
      timeout: 30_000,
    });
    await page.evaluate(() => {
      void (window as unknown as { __solara: { push(r: string): Promise<unknown> } }).__solara.push(
        '/2048-game',
      );
    });
    await page.locator('[data-board] .g2048-tile').first().waitFor();
    const box = await page.locator('[data-board]').boundingBox();
    if (!box) throw new Error('no 2048 board');
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottle });
    await page.waitForTimeout(1000); // the page transition and the opening spawn

    // Idle frames of the same screen, for the side-by-side figure.
    const idleFrom = await page.evaluate(
      () => (window as unknown as { __benchFrames: number[] }).__benchFrames.length,
    );
    await page.waitForTimeout(1500);

    await cdp.send('Tracing.start', {
      categories: 'devtools.timeline,disabled-by-default-devtools.timeline',
      transferMode: 'ReturnAsStream',
    });
    const swipeFrom = await page.evaluate(
      () => (window as unknown as { __benchFrames: number[] }).__benchFrames.length,
    );
    const d = 110;
    for (let i = 0; i < swipes; i++) {
      if (i % _cycle.length === 0) {
        await page.evaluate(
          (rows) =>
            (
              window as unknown as { __solara2048: { load(r: number[][], s: number): void } }
            ).__solara2048.load(rows, 0),
          _busyBoard,
        );
      }
      const dir = _cycle[i % _cycle.length]!;
      const to: [number, number] =
        dir === 'left'
          ? [cx - d, cy]
          : dir === 'right'
            ? [cx + d, cy]
            : dir === 'up'
              ? [cx, cy - d]
              : [cx, cy + d];
      await touchSwipe(cdp, [cx, cy], to);
      await page.waitForTimeout(animationWindowMs + 80);
    }
    const events = await readTrace(cdp);
    const { frames, releases } = await page.evaluate(() => ({
      frames: (window as unknown as { __benchFrames: number[] }).__benchFrames,
      releases: (window as unknown as { __benchReleases: number[] }).__benchReleases,
    }));

    const intervals = (from: number, to: number, keep: (t: number) => boolean) => {
      const out: number[] = [];
      for (let i = Math.max(from, 1); i < to; i++) {
        if (keep(frames[i]!)) out.push(frames[i]! - frames[i - 1]!);
      }
      return out;
    };
    const moving = intervals(swipeFrom, frames.length, (t) =>
      releases.some((r) => t > r && t - r <= animationWindowMs),
    );
    const idle = intervals(idleFrom + 1, swipeFrom, () => true);
    const tasks = mainThreadTasks(events);
    return {
      movingFrames: moving.length,
      droppedFrames: moving.filter((ms) => ms > 25).length,
      p95MovingMs: percentile(moving, 95),
      p95IdleMs: percentile(idle, 95),
      longestTaskMs: Math.max(0, ...tasks),
      tasksOver50: tasks.filter((t) => t > targets.longestTaskMs).length,
    };
  } finally {
    await context.close();
  }
}

/** Builds the test build, runs the swipes and prints the figures. */
export async function bench2048(): Promise<Game2048BenchResult> {
  const work = mkdtempSync(join(tmpdir(), 'solara-bench-2048-'));
  try {
    const dist = join(work, 'app-e2e');
    console.log('\n[bench:app] 2048: building the app (e2e mode, for the board hook)');
    await buildApp({ mode: 'e2e', outDir: dist });
    const server = await startStaticServer({ root: dist, api: 'unreachable' });
    let result: Game2048BenchResult;
    try {
      result = await runScenario(server.url);
    } finally {
      await closeBrowser();
      await server.stop();
    }
    const verdict = (ok: boolean) => (ok ? 'ok' : 'OVER TARGET');
    // Frame times are whole vsync intervals plus timer jitter; the target is read at 0.1 ms.
    const p95 = Math.round(result.p95MovingMs * 10) / 10;
    console.log(`\n2048 moves (headless Chromium, CPU ${cpuThrottle}x slower, ${swipes} swipes)`);
    console.log(
      `  p95 frame, moving      ${p95.toFixed(1)} ms   (${result.movingFrames} frames, ${result.droppedFrames} dropped; idle screen ${result.p95IdleMs.toFixed(1)} ms, ratio ${(result.p95MovingMs / result.p95IdleMs).toFixed(2)})   target <= ${targets.p95FrameMs}: ${verdict(p95 <= targets.p95FrameMs)}`,
    );
    console.log(
      `  longest task           ${result.longestTaskMs.toFixed(1)} ms   (${result.tasksOver50} over ${targets.longestTaskMs} ms)   target none over ${targets.longestTaskMs}: ${verdict(result.tasksOver50 === 0)}`,
    );
    return result;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await bench2048();
