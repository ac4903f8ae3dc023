/**
 * Frames, timers and idle callbacks that move only when a test says so, for `GameSteps` and the
 * game loops. `frame()` draws one frame: the clock moves on by a frame's time, the timers due by
 * then run, then the frame callbacks asked for before it, then the tasks those queued without a
 * delay (a step that runs "in a task of its own after the frame"). `frameCount` says which frame
 * a step landed in.
 *
 *   const clock = new ManualClock();
 *   const steps = new GameSteps({ frames: clock, timers: clock, idle: clock });
 *   clock.frame(); clock.advance(800); clock.idle();
 */
import type { FrameScheduler } from '../../../ui/animation';
import type { IdleScheduler, StepTimers, TimerId } from './game_steps';

interface _Timer {
  id: number;
  dueAt: number;
  run: () => void;
}

export class ManualClock implements FrameScheduler, StepTimers, IdleScheduler {
  frameMs = 16;
  /** Frames drawn so far; the first `frame()` is frame 1. */
  frameCount = 0;
  private _now = 0;
  private _nextId = 1;
  private _timers: _Timer[] = [];
  private _frames = new Map<number, (now: number) => void>();
  private _idles = new Map<number, () => void>();

  now(): number {
    return this._now;
  }

  request(callback: (now: number) => void): number;
  request(callback: () => void, timeoutMs: number): number;
  request(callback: ((now: number) => void) | (() => void), timeoutMs?: number): number {
    const id = this._nextId++;
    if (timeoutMs === undefined) this._frames.set(id, callback);
    else this._idles.set(id, callback as () => void);
    return id;
  }

  cancel(id: unknown): void {
    this._frames.delete(id as number);
    this._idles.delete(id as number);
  }

  setTimeout(callback: () => void, ms: number): TimerId {
    const id = this._nextId++;
    this._timers.push({ id, dueAt: this._now + Math.max(0, ms), run: callback });
    return id as unknown as TimerId;
  }

  clearTimeout(id: TimerId): void {
    this._timers = this._timers.filter((t) => t.id !== (id as unknown as number));
  }

  /** Frame callbacks waiting for the next frame. */
  get framesAsked(): number {
    return this._frames.size;
  }

  get timersPending(): number {
    return this._timers.length;
  }

  /** Runs the timers due by now + ms, in order, moving the clock to each. */
  advance(ms: number): void {
    const end = this._now + ms;
    for (;;) {
      const next = this._nextDue(end);
      if (!next) break;
      this._now = Math.max(this._now, next.dueAt);
      this._timers = this._timers.filter((t) => t !== next);
      next.run();
    }
    this._now = end;
  }

  /** One frame (see above). */
  frame(): void {
    this.advance(this.frameMs);
    this.frameCount++;
    const callbacks = [...this._frames.values()];
    this._frames.clear();
    for (const cb of callbacks) cb(this._now);
    this.advance(0);
  }

  /** Runs every idle callback asked for. */
  idle(): void {
    const callbacks = [...this._idles.values()];
    this._idles.clear();
    for (const cb of callbacks) cb();
  }

  private _nextDue(end: number): _Timer | undefined {
    let best: _Timer | undefined;
    for (const t of this._timers) {
      if (t.dueAt <= end && (!best || t.dueAt < best.dueAt || (t.dueAt === best.dueAt && t.id < best.id))) {
        best = t;
      }
    }
    return best;
  }
}
