// The Snake scenario of `npm run bench:app`: the snake running at its fastest tick (90 ms) in
// headless Chromium at 4× CPU throttling, steered round a square by a small autopilot in the page
// (arrow-key events at the corners), for a fixed time. It reports, from one run:
//   - the p95 main-thread work per frame (the tasks that ran animation-frame callbacks, style,
//     layout or paint), from a CDP trace, held against 8 ms; the arena itself is painted by a
//     worker, whose tasks are reported beside it (the throttling applies to the main thread);
//   - the p95 interval between frames and the frames dropped, from requestAnimationFrame times;
//   - every main-thread task over 50 ms, taken apart into its largest events; those holding a
//     garbage collection are counted apart from the rest, as the 2048 scenario explains why.
// It needs the test-build hook that places the snake, so it builds the app in e2e mode; the
// backend is unreachable, as nothing here needs it.
import { onE2eBuild, openGame } from './e2e_build.ts';
import {
  FRAME_WORK,
  frameIntervals,
  largestParts,
  NAMED_PARTS,
  percentile,
  readTrace,
  recordedFrames,
  rendererMainEvents,
  type TraceEvent,
  taskEventName,
  tasksWithInside,
  threadKey,
  threadsNamed,
} from './trace.ts';

const _CPU_THROTTLE = 4;
const _SECONDS = Number(process.env.BENCH_SNAKE_SECONDS ?? 8);
const _TARGETS = { p95FrameMs: 8, longestTaskMs: 50 };

// Frame recorder and autopilot, installed before the app runs. The autopilot keeps the snake on
// the square x, y ∈ [2, 13] by pressing the next arrow key when the head reaches a corner.
const _PAGE_SCRIPT = `(() => {
  const frames = [];
  window.__benchFrames = frames;
  const loop = (t) => { frames.push(t); requestAnimationFrame(loop); };
  requestAnimationFrame(loop);
  window.__benchSteer = () => {
    const hooks = window.__solaraSnake;
    if (!hooks) return;
    const s = hooks.state();
    const head = s.snake[0];
    if (!head || !s.running) return;
    const turn = { right: head.x >= 13 ? 'ArrowDown' : null, down: head.y >= 13 ? 'ArrowLeft' : null,
      left: head.x <= 2 ? 'ArrowUp' : null, up: head.y <= 2 ? 'ArrowRight' : null }[s.direction];
    if (turn && s.nextDirection === s.direction) window.dispatchEvent(new KeyboardEvent('keydown', { key: turn }));
  };
})();`;

// Head at (10, 2) going right along the top of the square, the body back along it and down its
// left side: 15 cells, all on the path the autopilot keeps.
const _START = {
  snake: [
    ...Array.from({ length: 9 }, (_, i) => ({ x: 10 - i, y: 2 })),
    ...Array.from({ length: 6 }, (_, i) => ({ x: 2, y: 3 + i })),
  ],
  direction: 'right',
  food: { x: 7, y: 7 },
  tickMs: 90,
  foodsEaten: 33,
};

export interface SnakeBenchResult {
  p95FrameWorkMs: number;
  frameTasks: number;
  /** The arena worker's tasks (its frames), off the user-interface thread. */
  p95WorkerTaskMs: number;
  workerTasks: number;
  p95IntervalMs: number;
  frames: number;
  droppedFrames: number;
  longestTaskMs: number;
  /** Tasks over 50 ms without a garbage collection in them: our code's. */
  longTasks: string[];
  /** Tasks over 50 ms that held a garbage collection. */
  gcTasks: string[];
  alive: boolean;
}

/** The main-thread tasks of the traced run: those that made a frame, and those over the target. */
function runTasks(events: unknown[]) {
  const list = events as TraceEvent[];
  const workers = threadsNamed(list, (name) => name.startsWith('DedicatedWorker'));
  const main = rendererMainEvents(list).filter((e) => e.ph === 'X');
  const taskName = taskEventName(main);
  const tasks = main.filter((e) => e.name === taskName);
  // The arena worker's frames: its animation-frame callbacks, with the painter and raster inside.
  const workerTasks = list
    .filter((e) => e.ph === 'X' && workers.has(threadKey(e)) && e.name === 'FireAnimationFrame')
    .map((e) => (e.dur ?? 0) / 1000);
  const inner = main.filter((e) => e.name !== taskName).sort((a, b) => (a.ts ?? 0) - (b.ts ?? 0));
  const frameTasks: number[] = [];
  const longTasks: string[] = [];
  const gcTasks: string[] = [];
  let longest = 0;
  for (const { task, inside } of tasksWithInside(tasks, inner)) {
    const ms = (task.dur ?? 0) / 1000;
    if (inside.some((e) => FRAME_WORK.has(e.name ?? ''))) frameTasks.push(ms);
    longest = Math.max(longest, ms);
    if (ms <= _TARGETS.longestTaskMs) continue;
    const named = inside.filter((e) => NAMED_PARTS.has(e.name ?? ''));
    const text = `${ms.toFixed(1)} ms: ${largestParts(named).join(', ')}`;
    if (named.some((e) => e.name === 'MajorGC' || e.name === 'MinorGC')) gcTasks.push(text);
    else longTasks.push(text);
  }
  return { frameTasks, longTasks, gcTasks, longest, workerTasks };
}

async function runScenario(url: string): Promise<SnakeBenchResult> {
  const { context, page } = await openGame(url, '/snake-game', _PAGE_SCRIPT);
  try {
    // The countdown (2.8 s) and the page transition.
    await page.waitForFunction(
      () =>
        (window as unknown as { __solaraSnake?: { state(): { running: boolean } } }).__solaraSnake?.state()
          .running,
      null,
      { timeout: 30_000 },
    );
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: _CPU_THROTTLE });
    await page.evaluate((start) => {
      const w = window as unknown as {
        __solaraSnake: { load(p: unknown): void };
        __benchSteer(): void;
        __benchSteerTimer: number;
      };
      w.__solaraSnake.load(start);
      w.__benchSteerTimer = window.setInterval(() => w.__benchSteer(), 10);
    }, _START);
    await page.waitForTimeout(1000); // settle at the new speed

    const stepsAt = () =>
      page.evaluate(() => {
        const s = (
          window as unknown as { __solaraSnake: { state(): { dead: boolean } } }
        ).__solaraSnake.state();
        return {
          dead: s.dead,
          frames: (window as unknown as { __benchFrames: number[] }).__benchFrames.length,
        };
      });
    const before = await stepsAt();
    await cdp.send('Tracing.start', {
      categories: 'toplevel,devtools.timeline',
      transferMode: 'ReturnAsStream',
    });
    await page.waitForTimeout(_SECONDS * 1000);
    const events = await readTrace(cdp);
    const after = await stepsAt();
    const { frames } = await recordedFrames(page);
    const intervals = frameIntervals(frames, before.frames + 1, after.frames, () => true);
    const { frameTasks, longTasks, gcTasks, longest, workerTasks } = runTasks(events);
    return {
      p95FrameWorkMs: percentile(frameTasks, 95),
      frameTasks: frameTasks.length,
      p95WorkerTaskMs: percentile(workerTasks, 95),
      workerTasks: workerTasks.length,
      p95IntervalMs: percentile(intervals, 95),
      frames: intervals.length,
      droppedFrames: intervals.filter((ms) => ms > 25).length,
      longestTaskMs: longest,
      longTasks,
      gcTasks,
      alive: !after.dead,
    };
  } finally {
    await context.close();
  }
}

/**
 * Builds the test build, runs the snake at full speed and prints the figures; given the 2048
 * scenario's p95 frame work from the same run, also their ratio.
 */
export async function benchSnake(p95Frame2048Ms?: number): Promise<SnakeBenchResult> {
  const result = await onE2eBuild(runScenario);
  const verdict = (ok: boolean) => (ok ? 'ok' : 'OVER TARGET');
  const ms = (v: number) => `${v.toFixed(1)} ms`;
  console.log(`\nSnake at 90 ms a step (headless Chromium, CPU ${_CPU_THROTTLE}x slower, ${_SECONDS} s)`);
  console.log(
    `  p95 frame work         ${ms(result.p95FrameWorkMs)}   (${result.frameTasks} frames)   target <= ${_TARGETS.p95FrameMs} ms: ${verdict(result.p95FrameWorkMs <= _TARGETS.p95FrameMs)}`,
  );
  console.log(
    `  p95 arena worker frame ${result.workerTasks ? ms(result.p95WorkerTaskMs) : '—'}   (${result.workerTasks} frames, off the UI thread and not throttled)`,
  );
  if (p95Frame2048Ms !== undefined) {
    const ratio = result.p95FrameWorkMs / p95Frame2048Ms;
    console.log(
      `  ratio to 2048's frame  ${ratio.toFixed(2)}   (2048 moving: ${ms(p95Frame2048Ms)})   target < 0.5: ${verdict(ratio < 0.5)}`,
    );
  }
  console.log(
    `  p95 frame interval     ${ms(result.p95IntervalMs)}   (${result.frames} frames, ${result.droppedFrames} dropped)`,
  );
  console.log(
    `  tasks over ${_TARGETS.longestTaskMs} ms       ${result.longTasks.length} of our code, ${result.gcTasks.length} holding a GC (longest task ${ms(result.longestTaskMs)})   target none of our code: ${verdict(result.longTasks.length === 0)}`,
  );
  for (const t of result.longTasks) console.log(`    code: ${t}`);
  for (const t of result.gcTasks) console.log(`    gc:   ${t}`);
  if (!result.alive)
    console.log('  NOTE: the snake crashed during the run; the figures cover a partly stopped game');
  return result;
}

if (import.meta.url === `file://${process.argv[1]}`) await benchSnake();
