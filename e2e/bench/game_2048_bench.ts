// The 2048 scenario of `npm run bench:app`: scripted touch swipes on the 2048 screen in headless
// Chromium at 4× CPU throttling. While a move animates (180 ms slide + 220 ms spawn after each
// release) it reports, from one run:
//   - the p95 main-thread work per frame (the tasks that ran animation-frame callbacks, style,
//     layout or paint), from a CDP trace: the figure held against the 16.7 ms budget;
//   - the p95 interval between frames beside the same figure with the screen idle, and the
//     frames dropped, from requestAnimationFrame timestamps (intervals are whole vsyncs plus
//     timer jitter, so they show drops rather than cost);
//   - the longest main-thread task, from the same trace, and each task over 50 ms taken apart:
//     its largest events and, for a major GC, the source of the task that began its marking.
//     Every such task stays counted. The one seen most often is V8's memory reducer: about 30 s
//     after the page loaded it starts a full, memory-reducing GC (≈ 65–80 ms here, most of it
//     the Blink heap's part), which lands among the swipes; it is set off by that timer, not by
//     the screen's allocations.
// It needs the test-build hook that loads a board (so every swipe has tiles to slide and merge),
// so it builds the app in e2e mode; the backend is unreachable, as nothing here needs it.
import type { CDPSession } from 'playwright-core';
import { onE2eBuild, openGame } from './e2e_build.ts';
import {
  FRAME_RECORDER,
  frameIntervals,
  LONG_TASK_MS,
  moveTasks,
  percentile,
  readTrace,
  recordedFrameCount,
  recordedFrames,
} from './trace.ts';

const _CPU_THROTTLE = 4;
const _SWIPES = Number(process.env.BENCH_2048_SWIPES ?? 48);
const _ANIMATION_WINDOW_MS = 400;
const _TARGETS = { p95FrameMs: 16.7, longestTaskMs: LONG_TASK_MS };

// A busy board: slides in every direction and merges in rows and columns.
const _BUSY_BOARD = [
  [2, 2, 4, 4],
  [8, 8, 16, 16],
  [2, 4, 8, 16],
  [32, 0, 64, 0],
];
const _CYCLE = ['left', 'down', 'right', 'up'] as const;

export interface Game2048BenchResult {
  /** p95 of the main-thread work of each frame while a move runs. */
  p95FrameWorkMs: number;
  frameTasks: number;
  movingFrames: number;
  /** Moving frames that took longer than one and a half vsync intervals: visibly dropped. */
  droppedFrames: number;
  /** p95 of the interval between frames while moving, and with the screen idle. */
  p95MovingMs: number;
  p95IdleMs: number;
  longestTaskMs: number;
  tasksOver50: number;
  /** Each task over the target, taken apart: its largest events and, for a GC, what started it. */
  longTaskCauses: string[];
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

async function runScenario(url: string): Promise<Game2048BenchResult> {
  const { context, page } = await openGame(url, '/2048-game', FRAME_RECORDER);
  try {
    await page.locator('[data-board] .g2048-tile').first().waitFor();
    const box = await page.locator('[data-board]').boundingBox();
    if (!box) throw new Error('no 2048 board');
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: _CPU_THROTTLE });
    await page.waitForTimeout(1000); // the page transition and the opening spawn

    // Idle frames of the same screen, for the side-by-side figure.
    const idleFrom = await recordedFrameCount(page);
    await page.waitForTimeout(1500);

    await cdp.send('Tracing.start', {
      categories: 'toplevel,devtools.timeline',
      transferMode: 'ReturnAsStream',
    });
    const swipeFrom = await recordedFrameCount(page);
    const d = 110;
    for (let i = 0; i < _SWIPES; i++) {
      if (i % _CYCLE.length === 0) {
        await page.evaluate(
          (rows) =>
            (
              window as unknown as { __solara2048: { load(r: number[][], s: number): void } }
            ).__solara2048.load(rows, 0),
          _BUSY_BOARD,
        );
        await page.waitForTimeout(300); // the new board drawn before the next release
      }
      const dir = _CYCLE[i % _CYCLE.length]!;
      const to: [number, number] =
        dir === 'left'
          ? [cx - d, cy]
          : dir === 'right'
            ? [cx + d, cy]
            : dir === 'up'
              ? [cx, cy - d]
              : [cx, cy + d];
      await touchSwipe(cdp, [cx, cy], to);
      await page.waitForTimeout(_ANIMATION_WINDOW_MS + 80);
    }
    const events = await readTrace(cdp);
    const { frames, releases } = await recordedFrames(page);

    const moving = frameIntervals(frames, swipeFrom, frames.length, (t) =>
      releases.some((r) => t > r && t - r <= _ANIMATION_WINDOW_MS),
    );
    const idle = frameIntervals(frames, idleFrom + 1, swipeFrom, () => true);
    const {
      tasks,
      frameTasks,
      releases: tracedReleases,
      longTasks,
    } = moveTasks(events, _ANIMATION_WINDOW_MS);
    if (tracedReleases !== _SWIPES)
      throw new Error(`the trace holds ${tracedReleases} releases, not ${_SWIPES}`);
    return {
      p95FrameWorkMs: percentile(frameTasks, 95),
      frameTasks: frameTasks.length,
      movingFrames: moving.length,
      droppedFrames: moving.filter((ms) => ms > 25).length,
      p95MovingMs: percentile(moving, 95),
      p95IdleMs: percentile(idle, 95),
      longestTaskMs: Math.max(0, ...tasks),
      tasksOver50: tasks.filter((t) => t > _TARGETS.longestTaskMs).length,
      longTaskCauses: longTasks.map(
        (t) =>
          `${t.ms.toFixed(1)} ms: ${t.parts.join(', ')}${t.gcStartedBy ? `; marking started by ${t.gcStartedBy}` : ''}`,
      ),
    };
  } finally {
    await context.close();
  }
}

/** Builds the test build, runs the swipes and prints the figures. */
export async function bench2048(): Promise<Game2048BenchResult> {
  const result = await onE2eBuild(runScenario);
  const verdict = (ok: boolean) => (ok ? 'ok' : 'OVER TARGET');
  const ms = (v: number) => `${v.toFixed(1)} ms`;
  console.log(`\n2048 moves (headless Chromium, CPU ${_CPU_THROTTLE}x slower, ${_SWIPES} swipes)`);
  console.log(
    `  p95 frame work, moving ${ms(result.p95FrameWorkMs)}   (${result.frameTasks} frames)   target <= ${_TARGETS.p95FrameMs} ms: ${verdict(result.p95FrameWorkMs <= _TARGETS.p95FrameMs)}`,
  );
  console.log(
    `  p95 frame interval     ${ms(result.p95MovingMs)} moving, ${ms(result.p95IdleMs)} idle, ratio ${(result.p95MovingMs / result.p95IdleMs).toFixed(2)}   (${result.movingFrames} frames, ${result.droppedFrames} dropped)`,
  );
  console.log(
    `  longest task, moving   ${ms(result.longestTaskMs)}   (${result.tasksOver50} over ${_TARGETS.longestTaskMs} ms)   target none over ${_TARGETS.longestTaskMs} ms: ${verdict(result.tasksOver50 === 0)}`,
  );
  for (const cause of result.longTaskCauses) console.log(`    ${cause}`);
  return result;
}

if (import.meta.url === `file://${process.argv[1]}`) await bench2048();
