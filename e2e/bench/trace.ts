// What the benches measure with: a CDP trace (the main-thread tasks around scripted input), the
// page's own frame times, and percentiles.
import type { CDPSession, Page } from 'playwright-core';

/** A main-thread task longer than this is a long task (the usual 50 ms budget). */
export const LONG_TASK_MS = 50;

export function percentile(values: number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)]!;
}

export async function readTrace(cdp: CDPSession): Promise<unknown[]> {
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

/**
 * Frame recorder, an init script run before the app: every requestAnimationFrame time, and the time
 * of every pointer release, so frames can be told apart as "after a release" or "idle".
 */
export const FRAME_RECORDER = `(() => {
  const frames = [];
  window.__benchFrames = frames;
  window.__benchReleases = [];
  window.addEventListener('pointerup', (e) => window.__benchReleases.push(e.timeStamp), true);
  const loop = (t) => { frames.push(t); requestAnimationFrame(loop); };
  requestAnimationFrame(loop);
})();`;

/** How many frames the recorder has seen so far. */
export function recordedFrameCount(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __benchFrames: number[] }).__benchFrames.length);
}

/** The recorder's frame times and release times (none from a page script that keeps no releases). */
export function recordedFrames(page: Page): Promise<{ frames: number[]; releases: number[] }> {
  return page.evaluate(() => {
    const w = window as unknown as { __benchFrames: number[]; __benchReleases?: number[] };
    return { frames: w.__benchFrames, releases: w.__benchReleases ?? [] };
  });
}

/** The intervals ending at frames `from` up to `to` (exclusive) whose end time `keep` takes. */
export function frameIntervals(
  frames: number[],
  from: number,
  to: number,
  keep: (t: number) => boolean,
): number[] {
  const out: number[] = [];
  for (let i = Math.max(from, 1); i < to; i++) {
    if (keep(frames[i]!)) out.push(frames[i]! - frames[i - 1]!);
  }
  return out;
}

const _TASK_EVENT = 'ThreadControllerImpl::RunTask';

/** The members of a trace event the benches read. */
export interface TraceEvent {
  name?: string;
  ph?: string;
  pid?: number;
  tid?: number;
  ts?: number;
  dur?: number;
  /** Thread (CPU) time of the event, µs. */
  tdur?: number;
  args?: { name?: string; src_func?: string; type?: string; data?: { type?: string } };
}

/** The events that mark a task as one that produced a frame. */
export const FRAME_WORK: ReadonlySet<string> = new Set([
  'FireAnimationFrame',
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
]);

/** The threads ("pid:tid") whose trace name passes `named`. */
export function threadsNamed(events: TraceEvent[], named: (name: string) => boolean): Set<string> {
  const threads = new Set<string>();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name' && named(e.args?.name ?? '')) threads.add(threadKey(e));
  }
  return threads;
}

export function threadKey(e: TraceEvent): string {
  return `${e.pid}:${e.tid}`;
}

/** The events of the renderer's main thread. */
export function rendererMainEvents(events: TraceEvent[]): TraceEvent[] {
  const mains = threadsNamed(events, (name) => name === 'CrRendererMain');
  return events.filter((e) => mains.has(threadKey(e)));
}

/** The name of the scheduler's top-level task event in these events (older builds name it plain "RunTask"). */
export function taskEventName(events: TraceEvent[]): string {
  return events.some((e) => e.name === _TASK_EVENT) ? _TASK_EVENT : 'RunTask';
}

/**
 * Each task in order of start with the events of `inner` that start inside it; `inner` sorted by
 * start. Both lists are walked once.
 */
export function* tasksWithInside(
  tasks: TraceEvent[],
  inner: TraceEvent[],
): Generator<{ task: TraceEvent; inside: TraceEvent[] }> {
  let from = 0;
  for (const task of [...tasks].sort((a, b) => (a.ts ?? 0) - (b.ts ?? 0))) {
    const start = task.ts ?? 0;
    const end = start + (task.dur ?? 0);
    while (from < inner.length && (inner[from]!.ts ?? 0) < start) from++;
    const inside: TraceEvent[] = [];
    for (let i = from; i < inner.length && (inner[i]!.ts ?? 0) <= end; i++) inside.push(inner[i]!);
    yield { task, inside };
  }
}

export interface MoveTasks {
  /** Every top-level main-thread task that overlaps a move, in ms. */
  tasks: number[];
  /** Those of them that produced a frame (ran animation-frame callbacks, style, layout or paint). */
  frameTasks: number[];
  /** The thread-clock time of each of those frames. */
  frameThreadMs: number[];
  /** Pointer releases found in the trace; one per scripted swipe. */
  releases: number;
  /** The tasks over the long-task target, with the largest work each held. */
  longTasks: LongTask[];
}

export interface LongTask {
  ms: number;
  /** The same task by thread clock: far less than `ms` when the thread mostly waited for a core. */
  threadMs: number;
  /** The largest events inside the task, e.g. "MajorGC 70.4 ms (finalize incremental marking via task)". */
  parts: string[];
  /** For a task holding a major GC: what started its incremental marking. */
  gcStartedBy?: string;
}

// Events worth naming when a long task is taken apart.
export const NAMED_PARTS: ReadonlySet<string> = new Set([
  'MajorGC',
  'MinorGC',
  'FireAnimationFrame',
  'FunctionCall',
  'EventDispatch',
  'TimerFire',
  'EvaluateScript',
  'v8.compile',
  'UpdateLayoutTree',
  'Layout',
  'PrePaint',
  'Paint',
  'Layerize',
  'ParseHTML',
  'ParseAuthorStyleSheet',
]);

/** The largest of a task's events, as "MajorGC 70.4 ms (finalize incremental marking via task)". */
export function largestParts(inside: readonly TraceEvent[], count = 3): string[] {
  return [...inside]
    .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
    .slice(0, count)
    .map((e) => {
      const type = e.args?.data?.type ?? e.args?.type;
      return `${e.name} ${((e.dur ?? 0) / 1000).toFixed(1)} ms${type ? ` (${type})` : ''}`;
    });
}

/**
 * The main-thread tasks that overlap a move, from a pointer release to the end of its slide and
 * spawn (`windowMs` after it). Tasks of the scripted board loads in between are the bench's own
 * and are left out. The basketball bench takes its flights apart the same way.
 */
export function moveTasks(events: unknown[], windowMs: number): MoveTasks {
  const main = rendererMainEvents(events as TraceEvent[]);
  const releases = main
    .filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerup')
    .map((e) => e.ts ?? 0);
  const frameMarks = main
    .filter((e) => e.ph === 'X' && FRAME_WORK.has(e.name ?? ''))
    .map((e) => e.ts ?? 0)
    .sort((x, y) => x - y);
  const hasMarkIn = (start: number, end: number) => {
    let lo = 0;
    let hi = frameMarks.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (frameMarks[mid]! < start) lo = mid + 1;
      else hi = mid;
    }
    return lo < frameMarks.length && frameMarks[lo]! <= end;
  };
  const windowUs = windowMs * 1000;
  const taskName = taskEventName(main);
  const tasks: number[] = [];
  const frameTasks: number[] = [];
  // The same frames by thread clock: time the main thread ran, without the time it waited
  // for a core (what a busy machine adds), though still slowed by the throttling.
  const frameThreadMs: number[] = [];
  for (const e of main) {
    if (e.ph !== 'X' || e.name !== taskName) continue;
    const start = e.ts ?? 0;
    const end = start + (e.dur ?? 0);
    if (!releases.some((r) => end >= r && start <= r + windowUs)) continue;
    tasks.push((e.dur ?? 0) / 1000);
    if (hasMarkIn(start, end)) {
      frameTasks.push((e.dur ?? 0) / 1000);
      frameThreadMs.push((e.tdur ?? e.dur ?? 0) / 1000);
    }
  }
  const longTasks: LongTask[] = [];
  for (const e of main) {
    if (e.ph !== 'X' || e.name !== taskName || (e.dur ?? 0) / 1000 <= LONG_TASK_MS) continue;
    const start = e.ts ?? 0;
    const end = start + (e.dur ?? 0);
    if (!releases.some((r) => end >= r && start <= r + windowUs)) continue;
    const inside = main
      .filter(
        (c) =>
          c !== e &&
          c.ph === 'X' &&
          NAMED_PARTS.has(c.name ?? '') &&
          (c.ts ?? 0) >= start &&
          (c.ts ?? 0) <= end,
      )
      .sort((x, y) => (y.dur ?? 0) - (x.dur ?? 0));
    const parts = largestParts(inside);
    let gcStartedBy: string | undefined;
    if (inside.some((c) => c.name === 'MajorGC')) {
      // The incremental marking this GC finishes began in an earlier task, the first marking
      // start since the previous major GC: name that task's source.
      let since = 0;
      for (const c of main) {
        const cEnd = (c.ts ?? 0) + (c.dur ?? 0);
        if (c.name === 'MajorGC' && cEnd < start && cEnd > since) since = cEnd;
      }
      const mark = main.find(
        (c) => c.name === 'V8.GC_MC_INCREMENTAL_START' && (c.ts ?? 0) > since && (c.ts ?? 0) <= end,
      );
      const owner = mark
        ? main.find(
            (t) =>
              t.ph === 'X' &&
              t.name === taskName &&
              (t.ts ?? 0) <= (mark.ts ?? 0) &&
              (t.ts ?? 0) + (t.dur ?? 0) >= (mark.ts ?? 0),
          )
        : undefined;
      gcStartedBy = owner?.args?.src_func;
    }
    const threadMs = (e.tdur ?? e.dur ?? 0) / 1000;
    longTasks.push({ ms: (e.dur ?? 0) / 1000, threadMs, parts, gcStartedBy });
  }
  return { tasks, frameTasks, frameThreadMs, releases: releases.length, longTasks };
}
