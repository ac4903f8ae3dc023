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
import { percentile, readTrace } from './trace.ts';

const cpuThrottle = 4;
const runs = Number(process.env.BENCH_MEMORY_RUNS ?? 3);
const misses = Number(process.env.BENCH_MEMORY_MISSES ?? 10);
const targets = { p95FrameMs: 16.7, longTaskMs: 50 };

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

interface _TraceEvent {
  name?: string;
  ph?: string;
  pid?: number;
  tid?: number;
  ts?: number;
  dur?: number;
  /** Thread (CPU) time of the event, µs. */
  tdur?: number;
  args?: { name?: string };
}

const _frameWork = new Set(['FireAnimationFrame', 'UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint']);
const _gcEvents = new Set(['MajorGC', 'MinorGC', 'V8.GCFinalizeMC', 'BlinkGC.AtomicPhase']);
const _named = new Set([
  ..._frameWork,
  ..._gcEvents,
  'FunctionCall',
  'EventDispatch',
  'TimerFire',
  'Layerize',
]);

function analyse(events: unknown[]): MemoryBenchRun {
  const list = events as _TraceEvent[];
  const mains = new Set<string>();
  for (const e of list) {
    if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      mains.add(`${e.pid}:${e.tid}`);
  }
  const main = list.filter((e) => mains.has(`${e.pid}:${e.tid}`) && e.ph === 'X');
  const taskName = main.some((e) => e.name === 'ThreadControllerImpl::RunTask')
    ? 'ThreadControllerImpl::RunTask'
    : 'RunTask';
  const tasks = main.filter((e) => e.name === taskName).sort((a, b) => (a.ts ?? 0) - (b.ts ?? 0));
  const inner = main.filter((e) => _named.has(e.name ?? '')).sort((a, b) => (a.ts ?? 0) - (b.ts ?? 0));
  // Walk both sorted lists once: the named events inside each task.
  const frameTasks: number[] = [];
  const frameCpu: number[] = [];
  const gcLongTasks: string[] = [];
  const ownLongTasks: string[] = [];
  let k = 0;
  for (const task of tasks) {
    const start = task.ts ?? 0;
    const end = start + (task.dur ?? 0);
    while (k < inner.length && (inner[k]!.ts ?? 0) < start) k++;
    const parts: _TraceEvent[] = [];
    for (let j = k; j < inner.length && (inner[j]!.ts ?? 0) <= end; j++) parts.push(inner[j]!);
    const ms = (task.dur ?? 0) / 1000;
    if (parts.some((p) => _frameWork.has(p.name ?? ''))) {
      frameTasks.push(ms);
      frameCpu.push((task.tdur ?? task.dur ?? 0) / 1000);
    }
    if (ms <= targets.longTaskMs) continue;
    const gcMs = parts
      .filter((p) => p.name === 'MajorGC' || p.name === 'MinorGC')
      .reduce((sum, p) => sum + (p.dur ?? 0) / 1000, 0);
    const top = [...parts]
      .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
      .slice(0, 3)
      .map((p) => `${p.name} ${((p.dur ?? 0) / 1000).toFixed(1)} ms`);
    const line = `${ms.toFixed(1)} ms: ${top.join(', ')}`;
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
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottle });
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
    for (let i = 0; i < misses; i++) {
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
    for (let i = 0; i < runs; i++) out.push(await runOnce(url));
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
    `\nMemory board, hard (headless Chromium, CPU ${cpuThrottle}x slower, ${runs} runs, ${misses} misses then every pair)`,
  );
  results.forEach((r, i) => {
    console.log(
      `  run ${i + 1}: p95 frame work ${r.p95FrameWorkMs.toFixed(1)} ms (CPU ${r.p95FrameCpuMs.toFixed(1)} ms; ${r.frames} frames), longest task ${r.longestTaskMs.toFixed(1)} ms, over ${targets.longTaskMs} ms: ${r.ownLongTasks.length} ours, ${r.gcLongTasks.length} GC`,
    );
    for (const t of r.ownLongTasks) console.log(`    ours: ${t}`);
    for (const t of r.gcLongTasks) console.log(`    GC:   ${t}`);
  });
  console.log(
    `  p95 frame work         ${range((r) => r.p95FrameWorkMs)} ms across runs   target <= ${targets.p95FrameMs} ms: ${verdict(worstP95 <= targets.p95FrameMs)}`,
  );
  console.log(
    `  p95 frame CPU time     ${range((r) => r.p95FrameCpuMs)} ms across runs   (main-thread CPU only: the throttling and other processes add wall time on top)`,
  );
  console.log(
    `  longest task           ${range((r) => r.longestTaskMs)} ms across runs   target no task over ${targets.longTaskMs} ms from our code: ${verdict(own.length === 0)}`,
  );
  return results;
}

if (import.meta.url === `file://${process.argv[1]}`) await benchMemory();
