// The memory scenario of `npm run bench:app`: the hard board (20 cards) in headless Chromium at
// 4× CPU throttling, played by scripted touches: missed pairs that flip open, flash and flip
// back (with the reshuffle they set off), then found pairs that swell and glow, while the 20
// particles drift on their canvas the whole time. From a CDP trace of each run it reports:
//   - the p95 main-thread work per frame (tasks that ran animation-frame callbacks, style,
//     layout or paint): the figure held against the 16.7 ms budget; beside it the same frames'
//     CPU time, which a busy machine does not inflate (wall time is the sum of that CPU time ×4,
//     the throttling, and whatever else the machine's cores were doing);
//   - the longest task and every task over 50 ms, split into those a garbage collection
//     dominates (V8's own timing, reported apart) and the rest (our code: the target is none).
// Several runs, each in a fresh context; the spread across runs is printed beside the figures.
// It needs the test-build hook that reveals the layout, so it builds the app in e2e mode; the
// backend is unreachable, as nothing here needs it.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { onE2eBuild, openGame } from './e2e_build.ts';
import {
  FRAME_WORK,
  largestParts,
  percentile,
  readTrace,
  rendererMainEvents,
  type TraceEvent,
  taskEventName,
  tasksWithInside,
} from './trace.ts';

const _CPU_THROTTLE = 4;
const _RUNS = Number(process.env.BENCH_MEMORY_RUNS ?? 3);
const _MISSES = Number(process.env.BENCH_MEMORY_MISSES ?? 10);
const _TARGETS = { p95FrameMs: 16.7, longTaskMs: 50 };

interface _MemoryHooks {
  layout(): string[];
  state(): { canTap: boolean; matched: boolean[] };
}

export interface MemoryBenchRun {
  p95FrameWorkMs: number;
  /** The same frames by the main thread's CPU time: what other processes on the machine do not inflate. */
  p95FrameCpuMs: number;
  frames: number;
  longestTaskMs: number;
  /** Tasks over 50 ms that a garbage collection dominates, and the others. */
  gcLongTasks: string[];
  ownLongTasks: string[];
}

const _GC_EVENTS = new Set(['MajorGC', 'MinorGC', 'V8.GCFinalizeMC', 'BlinkGC.AtomicPhase']);
const _NAMED = new Set([
  ...FRAME_WORK,
  ..._GC_EVENTS,
  'FunctionCall',
  'EventDispatch',
  'TimerFire',
  'Layerize',
]);

function analyse(events: unknown[]): MemoryBenchRun {
  const main = rendererMainEvents(events as TraceEvent[]).filter((e) => e.ph === 'X');
  const taskName = taskEventName(main);
  const tasks = main.filter((e) => e.name === taskName);
  const inner = main.filter((e) => _NAMED.has(e.name ?? '')).sort((a, b) => (a.ts ?? 0) - (b.ts ?? 0));
  const frameTasks: number[] = [];
  const frameCpu: number[] = [];
  const gcLongTasks: string[] = [];
  const ownLongTasks: string[] = [];
  for (const { task, inside: parts } of tasksWithInside(tasks, inner)) {
    const ms = (task.dur ?? 0) / 1000;
    if (parts.some((p) => FRAME_WORK.has(p.name ?? ''))) {
      frameTasks.push(ms);
      frameCpu.push((task.tdur ?? task.dur ?? 0) / 1000);
    }
    if (ms <= _TARGETS.longTaskMs) continue;
    const gcMs = parts
      .filter((p) => p.name === 'MajorGC' || p.name === 'MinorGC')
      .reduce((sum, p) => sum + (p.dur ?? 0) / 1000, 0);
    const line = `${ms.toFixed(1)} ms: ${largestParts(parts).join(', ')}`;
    if (gcMs > ms / 2) gcLongTasks.push(line);
    else ownLongTasks.push(line);
  }
  return {
    p95FrameWorkMs: percentile(frameTasks, 95),
    p95FrameCpuMs: percentile(frameCpu, 95),
    frames: frameTasks.length,
    longestTaskMs: Math.max(0, ...tasks.map((t) => (t.dur ?? 0) / 1000)),
    gcLongTasks,
    ownLongTasks,
  };
}

/** The board as it stands, with each card's centre (the streak badge moves the grid down). */
function hooks(
  page: Page,
): Promise<{ matched: boolean[]; layout: string[]; centres: Array<{ x: number; y: number }> }> {
  return page.evaluate(() => {
    const h = (window as unknown as { __solaraMemory: _MemoryHooks }).__solaraMemory;
    const centres = Array.from(document.querySelectorAll('[data-card]'), (el) => {
      const r = el.getBoundingClientRect();
      return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
    });
    return { matched: h.state().matched, layout: h.layout(), centres };
  });
}

async function waitForInput(page: Page): Promise<void> {
  await page.waitForFunction(
    () => (window as unknown as { __solaraMemory?: _MemoryHooks }).__solaraMemory?.state().canTap === true,
    null,
    { timeout: 15_000, polling: 50 },
  );
}

async function touch(cdp: CDPSession, at: { x: number; y: number }): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function runOnce(url: string): Promise<MemoryBenchRun> {
  const { context, page } = await openGame(url, '/memory-game');
  try {
    await page.getByText('ZOR', { exact: true }).tap();
    await waitForInput(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: _CPU_THROTTLE });
    await page.waitForTimeout(1000);

    const profile = Boolean(process.env.BENCH_MEMORY_TRACE);
    if (profile) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await cdp.send('Profiler.start');
    }
    await cdp.send('Tracing.start', {
      categories: 'toplevel,devtools.timeline',
      transferMode: 'ReturnAsStream',
    });
    // Missed pairs: both flip open, flash, and flip back; on "hard" they set off reshuffles.
    for (let i = 0; i < _MISSES; i++) {
      await waitForInput(page);
      const { layout, matched, centres } = await hooks(page);
      const a = layout.findIndex((_, j) => !matched[j]);
      const c = layout.findIndex((face, j) => !matched[j] && face !== layout[a]);
      await touch(cdp, centres[a]!);
      await page.waitForTimeout(120);
      await touch(cdp, centres[c]!);
      await page.waitForTimeout(900);
    }
    // Found pairs: the lift, the swell and the gold glow, the streak badge and the combo popup.
    for (;;) {
      await waitForInput(page);
      const { layout, matched, centres } = await hooks(page);
      const a = layout.findIndex((_, j) => !matched[j]);
      if (a < 0) break;
      const c = layout.findIndex((face, j) => j !== a && !matched[j] && face === layout[a]);
      await touch(cdp, centres[a]!);
      await page.waitForTimeout(120);
      await touch(cdp, centres[c]!);
      await page.waitForTimeout(450);
    }
    await page.waitForTimeout(500);
    const cpu = profile ? (await cdp.send('Profiler.stop')).profile : null;
    const events = await readTrace(cdp);
    // BENCH_MEMORY_TRACE=dir keeps each run's trace (for chrome://tracing or DevTools).
    const keep = process.env.BENCH_MEMORY_TRACE;
    if (keep) {
      const stamp = Date.now();
      writeFileSync(join(keep, `memory-${stamp}.json`), JSON.stringify(events));
      writeFileSync(join(keep, `memory-${stamp}.cpuprofile`), JSON.stringify(cpu));
      const dist = new URL(page.url()).origin;
      writeFileSync(join(keep, `memory-${stamp}.origin`), dist);
    }
    return analyse(events);
  } finally {
    await context.close();
  }
}

/** Builds the test build, plays the scenario a few times and prints the figures. */
export async function benchMemory(): Promise<MemoryBenchRun[]> {
  const results = await onE2eBuild(async (url) => {
    const out: MemoryBenchRun[] = [];
    for (let i = 0; i < _RUNS; i++) out.push(await runOnce(url));
    return out;
  });
  const verdict = (ok: boolean) => (ok ? 'ok' : 'OVER TARGET');
  const range = (pick: (r: MemoryBenchRun) => number) => {
    const values = results.map(pick);
    return `${Math.min(...values).toFixed(1)}–${Math.max(...values).toFixed(1)}`;
  };
  const worstP95 = Math.max(...results.map((r) => r.p95FrameWorkMs));
  const own = results.flatMap((r) => r.ownLongTasks);
  console.log(
    `\nMemory board, hard (headless Chromium, CPU ${_CPU_THROTTLE}x slower, ${_RUNS} runs, ${_MISSES} misses then every pair)`,
  );
  results.forEach((r, i) => {
    console.log(
      `  run ${i + 1}: p95 frame work ${r.p95FrameWorkMs.toFixed(1)} ms (CPU ${r.p95FrameCpuMs.toFixed(1)} ms; ${r.frames} frames), longest task ${r.longestTaskMs.toFixed(1)} ms, over ${_TARGETS.longTaskMs} ms: ${r.ownLongTasks.length} ours, ${r.gcLongTasks.length} GC`,
    );
    for (const t of r.ownLongTasks) console.log(`    ours: ${t}`);
    for (const t of r.gcLongTasks) console.log(`    GC:   ${t}`);
  });
  console.log(
    `  p95 frame work         ${range((r) => r.p95FrameWorkMs)} ms across runs   target <= ${_TARGETS.p95FrameMs} ms: ${verdict(worstP95 <= _TARGETS.p95FrameMs)}`,
  );
  console.log(
    `  p95 frame CPU time     ${range((r) => r.p95FrameCpuMs)} ms across runs   (main-thread CPU only: the throttling and other processes add wall time on top)`,
  );
  console.log(
    `  longest task           ${range((r) => r.longestTaskMs)} ms across runs   target no task over ${_TARGETS.longTaskMs} ms from our code: ${verdict(own.length === 0)}`,
  );
  return results;
}

if (import.meta.url === `file://${process.argv[1]}`) await benchMemory();
