/**
 * The later steps of a game: after a wait, after some frames, when the page is idle. Each one is
 * tied to the deal it was scheduled in (the token) and to the screen: a step from an earlier
 * board, or one that comes due after the screen went away, does nothing. Frames come from the
 * `FrameScheduler` of `ui/animation.ts`; frames, timers and idle callbacks are injectable, so a
 * unit test can tell which frame a step lands in.
 *
 *   const steps = new GameSteps({ token: () => game.token, isLive: isShown });
 *   steps.later(800, () => game.clearGlow(token, pair));
 *   steps.afterFrames(1, () => flushSync(redraw));     // in a task of its own after the next frame
 *   steps.pause(); steps.resume();                     // the page hidden and back: timers go on from where they were
 *   ...when the screen goes away: steps.dispose();     // nothing runs after
 */
import { browserFrames, type FrameScheduler } from '../../../ui/animation';

export type TimerId = ReturnType<typeof setTimeout>;

export interface StepTimers {
  setTimeout(callback: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
}

export const browserTimers: StepTimers = {
  setTimeout: (cb, ms) => setTimeout(cb, ms),
  clearTimeout: (id) => clearTimeout(id),
};

/** Idle callbacks: the page has nothing else to do (or `timeoutMs` has passed). */
export interface IdleScheduler {
  request(callback: () => void, timeoutMs: number): unknown;
  cancel(id: unknown): void;
}

/** requestIdleCallback where the browser has it, else a short timer. */
export const browserIdle: IdleScheduler = {
  request: (cb, timeoutMs) =>
    typeof requestIdleCallback === 'function'
      ? { idle: requestIdleCallback(cb, { timeout: timeoutMs }) }
      : { timer: setTimeout(cb, Math.min(50, timeoutMs)) },
  cancel: (id) => {
    const handle = id as { idle?: number; timer?: TimerId };
    if (handle.idle !== undefined) cancelIdleCallback(handle.idle);
    if (handle.timer !== undefined) clearTimeout(handle.timer);
  },
};

/** The longest wait for an idle moment. */
export const IDLE_WAIT_MS = 150;

export interface GameStepsOptions {
  /** The deal's token as it is now; a step runs only under the token it was scheduled with. */
  token?: () => number;
  /** Whether the screen is still shown; a step never runs after it went away. */
  isLive?: () => boolean;
  frames?: FrameScheduler;
  timers?: StepTimers;
  idle?: IdleScheduler;
}

export interface AfterFramesOptions {
  /**
   * Run in a task of its own once the frame has been drawn (the default), not inside the frame's
   * callback: what the step renders is then drawn in the next frame, which counts from there.
   */
  ownTask?: boolean;
  /** Told when the step will never run (a new deal, the screen gone, cancelled). */
  onDropped?: () => void;
}

/** A scheduled step; pass it to `cancel`. */
export interface StepHandle {
  readonly done: boolean;
}

type _Kind = 'later' | 'frames' | 'idle';

interface _Step extends StepHandle {
  kind: _Kind;
  token: number;
  run: () => void;
  /** What is waited on now (a timer, a frame request, an idle request), or null. */
  waiting: unknown;
  /** Timers: ms left while paused; frames: frames left. */
  left: number;
  dueAt: number;
  ownTask: boolean;
  done: boolean;
  /** The frame's part is over; only its own task is left. */
  framed: boolean;
  /** Told when the step will never run (a promise waiting on it settles). */
  dropped?: () => void;
}

export class GameSteps {
  private readonly _token: () => number;
  private readonly _isLive: () => boolean;
  private readonly _frames: FrameScheduler;
  private readonly _timers: StepTimers;
  private readonly _idle: IdleScheduler;
  private readonly _pending = new Set<_Step>();
  private _paused = false;
  private _disposed = false;

  constructor(options: GameStepsOptions = {}) {
    this._token = options.token ?? (() => 0);
    this._isLive = options.isLive ?? (() => true);
    this._frames = options.frames ?? browserFrames;
    this._timers = options.timers ?? browserTimers;
    this._idle = options.idle ?? browserIdle;
  }

  /** Runs `step` after `ms`. */
  later(ms: number, step: () => void): StepHandle {
    const s = this._add('later', step, Math.max(0, ms), true);
    if (!this._paused) this._wait(s);
    return s;
  }

  /** Runs `step` once `frames` more frames have been drawn. */
  afterFrames(frames: number, step: () => void, options: AfterFramesOptions = {}): StepHandle {
    const s = this._add('frames', step, Math.max(1, Math.round(frames)), options.ownTask ?? true);
    s.dropped = options.onDropped;
    if (s.done) s.dropped?.();
    else this._wait(s);
    return s;
  }

  /** Settles true once `frames` frames have been drawn (in a task of its own), false when the step was dropped. */
  framesDrawn(frames: number): Promise<boolean> {
    return new Promise((resolve) => {
      this.afterFrames(frames, () => resolve(true), { onDropped: () => resolve(false) });
    });
  }

  /** Runs `step` when the page is idle, within `timeoutMs`. */
  whenIdle(step: () => void, timeoutMs = IDLE_WAIT_MS): StepHandle {
    const s = this._add('idle', step, timeoutMs, false);
    this._wait(s);
    return s;
  }

  /** Drops a step that has not run; null and finished steps are fine. */
  cancel(handle: StepHandle | null | undefined): void {
    if (!handle) return;
    this._drop(handle as _Step);
  }

  /**
   * Holds every timed wait where it stands (the page went to the background). Frame and idle
   * steps go on: they come only as the page draws or rests, and what they draw (a turned pair
   * lighting up) should not stay half-shown under the resume countdown.
   */
  pause(): void {
    if (this._paused || this._disposed) return;
    this._paused = true;
    for (const s of this._pending) {
      if (s.kind !== 'later') continue;
      this._unwait(s);
      s.left = Math.max(0, s.dueAt - this._frames.now());
    }
  }

  /** Goes on with every timed wait from where it was held. */
  resume(): void {
    if (!this._paused || this._disposed) return;
    this._paused = false;
    for (const s of [...this._pending]) if (s.kind === 'later' && s.waiting === null) this._wait(s);
  }

  get paused(): boolean {
    return this._paused;
  }

  /** Steps that have neither run nor been dropped. */
  get pending(): number {
    return this._pending.size;
  }

  /** Drops every pending step for good. */
  dispose(): void {
    this._disposed = true;
    for (const s of [...this._pending]) this._drop(s);
  }

  private _add(kind: _Kind, run: () => void, left: number, ownTask: boolean): _Step {
    const s: _Step = {
      kind,
      token: this._token(),
      run,
      waiting: null,
      left,
      dueAt: 0,
      ownTask,
      done: this._disposed,
      framed: false,
    };
    if (!this._disposed) this._pending.add(s);
    return s;
  }

  private _wait(s: _Step): void {
    if (s.done) return;
    if (s.kind === 'later' || s.framed) {
      const ms = s.framed ? 0 : s.left;
      s.dueAt = this._frames.now() + ms;
      s.waiting = { timer: this._timers.setTimeout(() => this._fire(s), ms) };
    } else if (s.kind === 'frames') {
      s.waiting = {
        frame: this._frames.request(() => {
          s.waiting = null;
          s.left--;
          if (s.left > 0) this._wait(s);
          else if (s.ownTask) {
            s.framed = true;
            this._wait(s);
          } else this._fire(s);
        }),
      };
    } else {
      s.waiting = { idle: this._idle.request(() => this._fire(s), s.left) };
    }
  }

  private _unwait(s: _Step): void {
    const w = s.waiting as { timer?: TimerId; frame?: number; idle?: unknown } | null;
    s.waiting = null;
    if (!w) return;
    if (w.timer !== undefined) this._timers.clearTimeout(w.timer);
    if (w.frame !== undefined) this._frames.cancel(w.frame);
    if (w.idle !== undefined) this._idle.cancel(w.idle);
  }

  private _fire(s: _Step): void {
    s.waiting = null;
    if (s.done) return;
    s.done = true;
    this._pending.delete(s);
    if (this._disposed || !this._isLive() || this._token() !== s.token) {
      s.dropped?.();
      return;
    }
    s.run();
  }

  private _drop(s: _Step): void {
    if (s.done) return;
    this._unwait(s);
    s.done = true;
    this._pending.delete(s);
    s.dropped?.();
  }
}
