// The basketball scenario of `npm run bench:app`: scripted touch throws on the Dunk Shot screen
// in headless Chromium at 4× CPU throttling. Each throw is worked out from the game's rules on
// the scene the page reports (a basket, so every throw has a flight, the 260 ms settle and the
// 460 ms camera scroll). From the release to the end of the scroll it reports, from one run:
//   - the p95 main-thread work per frame (the tasks that ran animation-frame callbacks, style,
//     layout or paint), from a CDP trace: the figure held against the 8 ms target;
//   - the p95 interval between frames beside the same figure with the screen idle, and the
//     frames dropped, from requestAnimationFrame timestamps;
//   - the longest main-thread task and each task over 50 ms taken apart (largest events; for a
//     major GC, the source of the task that began its marking), GC shown on its own line.
// The game restarts (a click in the page, not a touch) before its targets start to move, so
// the planned throws stay exact. It needs the test-build hook that reports the scene, so it
// builds the app in e2e mode; the backend is unreachable, as nothing here needs it.
import { writeFileSync } from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';
import {
  type Hoop,
  REST_OFFSET,
  restPosition,
} from '../../app/src/screens/games/basketball/basketball_physics.ts';
import { findThrow } from '../../app/src/screens/games/basketball/basketball_throw_finder.ts';
import { onE2eBuild, openGame } from './e2e_build.ts';
import {
  FRAME_RECORDER,
  frameIntervals,
  moveTasks,
  percentile,
  readTrace,
  recordedFrameCount,
  recordedFrames,
} from './trace.ts';

const _CPU_THROTTLE = 4;
const _THROWS = Number(process.env.BENCH_BASKETBALL_THROWS ?? 12);
/** From the release: the flight (about 1.3 s at most for these throws), the settle and the scroll. */
const _FLIGHT_WINDOW_MS = 2100;
const _TARGETS = { p95FrameMs: 8, longestTaskMs: 50 };

interface _Scene {
  width: number;
  height: number;
  state: string;
  score: number;
  hoops: Hoop[];
  ball: { x: number; y: number };
  scrollRunning: boolean;
}

export interface BasketballBenchResult {
  p95FrameWorkMs: number;
  /** The same by thread clock, which leaves out the waits for a core on a busy machine. */
  p95FrameThreadMs: number;
  frameTasks: number;
  flightFrames: number;
  droppedFrames: number;
  p95FlightMs: number;
  p95IdleMs: number;
  longestTaskMs: number;
  tasksOver50: number;
  /** Of those, the ones still over 50 ms by thread clock: work, not waiting for a core. */
  tasksOver50ByThread: number;
  longTaskCauses: string[];
  baskets: number;
}

function scene(page: Page): Promise<_Scene> {
  return page.evaluate(() =>
    (window as unknown as { __solaraBasketball: { state(): _Scene } }).__solaraBasketball.state(),
  );
}

async function touchPull(cdp: CDPSession, from: { x: number; y: number }, pull: { x: number; y: number }) {
  const steps = 6;
  const at = (i: number) => ({ x: from.x + (pull.x * i) / steps, y: from.y + (pull.y * i) / steps });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(0)] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(i)] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function settled(page: Page): Promise<_Scene> {
  for (let i = 0; i < 200; i++) {
    const s = await scene(page);
    if ((s.state === 'resting' && !s.scrollRunning) || s.state === 'gameOver') return s;
    await page.waitForTimeout(50);
  }
  throw new Error('the ball never came to rest');
}

async function restart(page: Page): Promise<void> {
  await page.evaluate(() => {
    const again = Array.from(document.querySelectorAll('button')).find(
      (b) => b.textContent === 'TEKRAR OYNA',
    );
    (again ?? document.querySelector<HTMLButtonElement>('[aria-label="Yeniden başla"]'))?.click();
  });
  await page.waitForTimeout(400);
}

async function runScenario(url: string): Promise<BasketballBenchResult> {
  const { context, page } = await openGame(url, '/basketball-game', FRAME_RECORDER);
  try {
    await page.locator('[data-playfield]').waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: _CPU_THROTTLE });
    await page.waitForTimeout(1000); // the page transition

    const idleFrom = await recordedFrameCount(page);
    await page.waitForTimeout(1500);

    await cdp.send('Tracing.start', {
      categories: process.env.BENCH_TRACE_CATEGORIES ?? 'toplevel,devtools.timeline',
      transferMode: 'ReturnAsStream',
    });
    const flightFrom = await recordedFrameCount(page);
    let baskets = 0;
    for (let i = 0; i < _THROWS; i++) {
      let s = await settled(page);
      if (s.state === 'gameOver' || s.score >= 6) {
        await restart(page);
        s = await settled(page);
      }
      const found = findThrow(
        {
          width: s.width,
          height: s.height,
          hoops: s.hoops,
          ball: restPosition(s.hoops[0]!, REST_OFFSET),
          score: s.score,
        },
        'basket',
        [60, 30],
      );
      if (!found) throw new Error(`no throw found for ${JSON.stringify(s.hoops)}`);
      const box = (await page.locator('[data-playfield]').boundingBox())!;
      await touchPull(cdp, { x: box.x + s.ball.x, y: box.y + s.ball.y }, found.pull);
      const after = await settled(page);
      if (after.score > s.score) baskets++;
      await page.waitForTimeout(300); // idle between throws, outside the measured window
    }
    const events = await readTrace(cdp);
    // BENCH_TRACE_OUT=file.json keeps the trace for a look in the DevTools performance panel.
    if (process.env.BENCH_TRACE_OUT) writeFileSync(process.env.BENCH_TRACE_OUT, JSON.stringify(events));
    const { frames, releases } = await recordedFrames(page);
    const flying = frameIntervals(frames, flightFrom, frames.length, (t) =>
      releases.some((r) => t > r && t - r <= _FLIGHT_WINDOW_MS),
    );
    const idle = frameIntervals(frames, idleFrom + 1, flightFrom, () => true);
    const {
      tasks,
      frameTasks,
      frameThreadMs,
      releases: traced,
      longTasks,
    } = moveTasks(events, _FLIGHT_WINDOW_MS);
    if (traced !== _THROWS) throw new Error(`the trace holds ${traced} releases, not ${_THROWS}`);
    return {
      p95FrameWorkMs: percentile(frameTasks, 95),
      p95FrameThreadMs: percentile(frameThreadMs, 95),
      frameTasks: frameTasks.length,
      flightFrames: flying.length,
      droppedFrames: flying.filter((ms) => ms > 25).length,
      p95FlightMs: percentile(flying, 95),
      p95IdleMs: percentile(idle, 95),
      longestTaskMs: Math.max(0, ...tasks),
      tasksOver50: tasks.filter((t) => t > _TARGETS.longestTaskMs).length,
      tasksOver50ByThread: longTasks.filter((t) => t.threadMs > _TARGETS.longestTaskMs).length,
      longTaskCauses: longTasks.map(
        (t) =>
          `${t.ms.toFixed(1)} ms (thread clock ${t.threadMs.toFixed(1)} ms): ${t.parts.join(', ')}${t.gcStartedBy ? `; marking started by ${t.gcStartedBy}` : ''}`,
      ),
      baskets,
    };
  } finally {
    await context.close();
  }
}

/** Builds the test build, plays the throws and prints the figures. */
export async function benchBasketball(): Promise<BasketballBenchResult> {
  const result = await onE2eBuild(runScenario);
  const verdict = (ok: boolean) => (ok ? 'ok' : 'OVER TARGET');
  const ms = (v: number) => `${v.toFixed(1)} ms`;
  const gc = result.longTaskCauses.filter((c) => c.includes('GC'));
  const ours = result.longTaskCauses.filter((c) => !c.includes('GC'));
  console.log(
    `\nBasketball flights (headless Chromium, CPU ${_CPU_THROTTLE}x slower, ${_THROWS} throws, ${result.baskets} baskets)`,
  );
  console.log(
    `  p95 frame work, flight + scroll ${ms(result.p95FrameWorkMs)}   (${result.frameTasks} frames)   target <= ${_TARGETS.p95FrameMs} ms: ${verdict(result.p95FrameWorkMs <= _TARGETS.p95FrameMs)}`,
  );
  console.log(
    `  p95 frame work by thread clock ${ms(result.p95FrameThreadMs)}   (the machine's own load left out)`,
  );
  console.log(
    `  p95 frame interval     ${ms(result.p95FlightMs)} in flight, ${ms(result.p95IdleMs)} idle   (${result.flightFrames} frames, ${result.droppedFrames} dropped)`,
  );
  console.log(
    `  longest task, flight   ${ms(result.longestTaskMs)}   (${result.tasksOver50} over ${_TARGETS.longestTaskMs} ms: ${ours.length} without a GC, ${gc.length} holding a GC)   target none of ours over ${_TARGETS.longestTaskMs} ms: ${verdict(ours.length === 0)}`,
  );
  console.log(
    `  of them over ${_TARGETS.longestTaskMs} ms by thread clock ${result.tasksOver50ByThread}   (the rest waited for a core on a busy machine)`,
  );
  for (const cause of ours) console.log(`    ${cause}`);
  for (const cause of gc) console.log(`    GC: ${cause}`);
  return result;
}

if (import.meta.url === `file://${process.argv[1]}`) await benchBasketball();
