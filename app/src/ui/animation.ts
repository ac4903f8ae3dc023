/**
 * Eased animations.
 *
 * Curves: functions from linear progress t (0…1) to eased progress; every curve maps 0 to 0 and
 * 1 to 1 (easeOutBack and elasticOut overshoot in between).
 *   Curves.easeOutCubic(0.5)
 * `CSS_EASING` holds the same curves as CSS timing functions for transitions and keyframes.
 *
 * AnimationController: a value that runs linearly between lowerBound and upperBound (0 and 1)
 * over `durationMs`, driven by requestAnimationFrame:
 *   const c = useAnimationController({ durationMs: 300 });
 *   useAnimationValue(c);                     // re-render on every tick
 *   const v = Curves.easeOutCubic(c.value);   // eased value for the render
 *   await c.forward();                        // true when it reached the end, false when stopped
 *   c.reverse(); c.repeat(); c.repeat({ reverse: true }); c.stop(); c.value = 0.5;
 * A controller made with `useAnimationController` pauses while a TickerMode above it is off and
 * stops when its component unmounts. `useTicker(cb)` is the raw per-frame callback for canvas
 * loops (elapsed ms, excluding paused time, and the frame's delta).
 */
import { useEffect, useReducer, useRef } from 'react';
import { useTickerEnabled } from './ticker_mode';

export type Curve = (t: number) => number;

/** A cubic Bézier from (0, 0) to (1, 1) with the control points (a, b) and (c, d). */
export function cubic(a: number, b: number, c: number, d: number): Curve {
  const evaluate = (p1: number, p2: number, m: number) =>
    3 * p1 * (1 - m) * (1 - m) * m + 3 * p2 * (1 - m) * m * m + m * m * m;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let start = 0;
    let end = 1;
    for (let i = 0; i < 64; i++) {
      const mid = (start + end) / 2;
      const x = evaluate(a, c, mid);
      if (Math.abs(t - x) < 1e-5) return evaluate(b, d, mid);
      if (x < t) start = mid;
      else end = mid;
    }
    return evaluate(b, d, (start + end) / 2);
  };
}

function _elasticOut(period = 0.4): Curve {
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    const s = period / 4;
    return 2 ** (-10 * t) * Math.sin(((t - s) * (Math.PI * 2)) / period) + 1;
  };
}

const _CUBICS = {
  easeIn: [0.42, 0, 1, 1],
  easeOut: [0, 0, 0.58, 1],
  easeInOut: [0.42, 0, 0.58, 1],
  easeOutCubic: [0.215, 0.61, 0.355, 1],
  easeInOutCubic: [0.645, 0.045, 0.355, 1],
  easeOutQuart: [0.165, 0.84, 0.44, 1],
  easeOutBack: [0.175, 0.885, 0.32, 1.275],
  fastOutSlowIn: [0.4, 0, 0.2, 1],
} as const satisfies Record<string, readonly [number, number, number, number]>;

type _CubicName = keyof typeof _CUBICS;

function _fromTable(): Record<_CubicName, Curve> {
  const out = {} as Record<_CubicName, Curve>;
  for (const [name, p] of Object.entries(_CUBICS) as [_CubicName, readonly number[]][]) {
    out[name] = cubic(p[0]!, p[1]!, p[2]!, p[3]!);
  }
  return out;
}

export const Curves = Object.freeze({
  linear: ((t: number) => Math.min(1, Math.max(0, t))) as Curve,
  ..._fromTable(),
  elasticOut: _elasticOut(),
});

export type CurveName = keyof typeof Curves;

/** CSS form of a curve: cubic-bezier() for the cubic ones, a sampled linear() for elasticOut. */
export const CSS_EASING: Record<CurveName, string> = (() => {
  const out = { linear: 'linear' } as Record<CurveName, string>;
  for (const [name, p] of Object.entries(_CUBICS) as [_CubicName, readonly number[]][]) {
    out[name] = `cubic-bezier(${p.join(', ')})`;
  }
  out.elasticOut = sampledCssEasing(Curves.elasticOut, 40);
  return out;
})();

/** Any curve as a CSS linear() easing with `samples` segments. */
export function sampledCssEasing(curve: Curve, samples = 30): string {
  const points: string[] = [];
  for (let i = 0; i <= samples; i++) points.push(String(Math.round(curve(i / samples) * 10000) / 10000));
  return `linear(${points.join(', ')})`;
}

/** Interpolates a → b at eased progress t. */
export function lerp(a: number, b: number, t: number): number {
  return a + (b - a) * t;
}

/** Frame source: requestAnimationFrame in the app; tests pass their own. */
export interface FrameScheduler {
  now(): number;
  request(callback: (now: number) => void): number;
  cancel(id: number): void;
}

export const browserFrames: FrameScheduler = {
  now: () => performance.now(),
  request: (cb) => requestAnimationFrame(cb),
  cancel: (id) => cancelAnimationFrame(id),
};

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

export interface AnimationControllerOptions {
  durationMs: number;
  reverseDurationMs?: number;
  value?: number;
  lowerBound?: number;
  upperBound?: number;
  frames?: FrameScheduler;
}

type _Run = {
  from: number;
  to: number;
  durationMs: number;
  elapsedMs: number;
  lastNow: number | null;
  repeat: null | { reverse: boolean };
  settle: (completed: boolean) => void;
};

export class AnimationController {
  readonly durationMs: number;
  readonly reverseDurationMs: number;
  readonly lowerBound: number;
  readonly upperBound: number;
  private readonly _frames: FrameScheduler;
  private _value: number;
  private _status: AnimationStatus;
  private _run: _Run | null = null;
  private _frameId: number | null = null;
  private _paused = false;
  private readonly _listeners = new Set<(value: number) => void>();
  private readonly _statusListeners = new Set<(status: AnimationStatus) => void>();

  constructor(options: AnimationControllerOptions) {
    this.durationMs = options.durationMs;
    this.reverseDurationMs = options.reverseDurationMs ?? options.durationMs;
    this.lowerBound = options.lowerBound ?? 0;
    this.upperBound = options.upperBound ?? 1;
    this._frames = options.frames ?? browserFrames;
    this._value = this._clamp(options.value ?? this.lowerBound);
    this._status = this._value >= this.upperBound ? 'completed' : 'dismissed';
  }

  get value(): number {
    return this._value;
  }

  /** Jumps to a value and stops any run. */
  set value(v: number) {
    this.stop();
    this._setValue(this._clamp(v));
    this._setStatus(
      this._value >= this.upperBound
        ? 'completed'
        : this._value <= this.lowerBound
          ? 'dismissed'
          : this._status,
    );
  }

  get status(): AnimationStatus {
    return this._status;
  }

  get isAnimating(): boolean {
    return this._run !== null;
  }

  /** Runs to upperBound; settles true when reached, false when stopped first. */
  forward(from?: number): Promise<boolean> {
    if (from !== undefined) this._setValue(this._clamp(from));
    return this._start(this.upperBound, this.durationMs, null, 'forward');
  }

  /** Runs to lowerBound over reverseDurationMs. */
  reverse(from?: number): Promise<boolean> {
    if (from !== undefined) this._setValue(this._clamp(from));
    return this._start(this.lowerBound, this.reverseDurationMs, null, 'reverse');
  }

  /** Runs to `target` over a part of the duration proportional to the distance (or `durationMs`). */
  animateTo(target: number, durationMs?: number): Promise<boolean> {
    const to = this._clamp(target);
    const dir = to >= this._value ? 'forward' : 'reverse';
    const full = durationMs ?? (dir === 'forward' ? this.durationMs : this.reverseDurationMs);
    return this._start(to, full, null, dir, durationMs !== undefined);
  }

  /** Repeats lower → upper forever (or back and forth with `reverse`); settles false when stopped. */
  repeat(options: { reverse?: boolean } = {}): Promise<boolean> {
    const reverse = options.reverse ?? false;
    if (!reverse && this._value >= this.upperBound) this._setValue(this.lowerBound);
    return this._start(this.upperBound, this.durationMs, { reverse }, 'forward');
  }

  /** Stops where it is; the pending promise settles false. */
  stop(): void {
    const run = this._run;
    this._run = null;
    this._cancelFrame();
    run?.settle(false);
  }

  /** Back to lowerBound, stopped. */
  reset(): void {
    this.value = this.lowerBound;
  }

  /** Pauses ticking (TickerMode off) without losing the run; resumes where it stood. */
  setPaused(paused: boolean): void {
    if (this._paused === paused) return;
    this._paused = paused;
    if (paused) {
      this._cancelFrame();
      if (this._run) this._run.lastNow = null;
    } else if (this._run) {
      this._schedule();
    }
  }

  get isPaused(): boolean {
    return this._paused;
  }

  addListener(listener: (value: number) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  addStatusListener(listener: (status: AnimationStatus) => void): () => void {
    this._statusListeners.add(listener);
    return () => this._statusListeners.delete(listener);
  }

  private _start(
    to: number,
    fullDurationMs: number,
    repeat: _Run['repeat'],
    direction: 'forward' | 'reverse',
    exactDuration = false,
  ): Promise<boolean> {
    this.stop();
    const range = this.upperBound - this.lowerBound;
    const distance = Math.abs(to - this._value);
    const durationMs = exactDuration || range === 0 ? fullDurationMs : (fullDurationMs * distance) / range;
    if (distance === 0 || durationMs <= 0) {
      this._setValue(to);
      if (!repeat) {
        this._setStatus(this._endStatus(direction));
        return Promise.resolve(true);
      }
    }
    return new Promise<boolean>((resolve) => {
      this._run = {
        from: this._value,
        to,
        durationMs: Math.max(durationMs, 1),
        elapsedMs: 0,
        lastNow: null,
        repeat,
        settle: resolve,
      };
      this._setStatus(direction);
      if (!this._paused) this._schedule();
    });
  }

  private _endStatus(direction: 'forward' | 'reverse'): AnimationStatus {
    if (direction === 'forward') return this._value >= this.upperBound ? 'completed' : 'forward';
    return this._value <= this.lowerBound ? 'dismissed' : 'reverse';
  }

  private _schedule(): void {
    if (this._frameId !== null) return;
    this._frameId = this._frames.request((now) => {
      this._frameId = null;
      this._tick(now);
    });
  }

  private _cancelFrame(): void {
    if (this._frameId !== null) this._frames.cancel(this._frameId);
    this._frameId = null;
  }

  private _tick(now: number): void {
    const run = this._run;
    if (!run || this._paused) return;
    if (run.lastNow !== null) run.elapsedMs += Math.max(0, now - run.lastNow);
    run.lastNow = now;
    const t = Math.min(1, run.elapsedMs / run.durationMs);
    this._setValue(lerp(run.from, run.to, t));
    if (t < 1) {
      this._schedule();
      return;
    }
    if (run.repeat) {
      // Next leg: either back again (repeat-reverse) or a fresh run from the bottom.
      const back = run.repeat.reverse;
      const nextTo = back ? (run.to === this.upperBound ? this.lowerBound : this.upperBound) : run.to;
      const nextFrom = back ? run.to : this.lowerBound;
      run.from = nextFrom;
      run.to = nextTo;
      run.elapsedMs = 0;
      run.durationMs = Math.max(1, nextTo > nextFrom ? this.durationMs : this.reverseDurationMs);
      if (!back) this._setValue(nextFrom);
      this._setStatus(nextTo > nextFrom ? 'forward' : 'reverse');
      this._schedule();
      return;
    }
    this._run = null;
    this._setStatus(this._endStatus(run.to >= run.from ? 'forward' : 'reverse'));
    run.settle(true);
  }

  private _setValue(v: number): void {
    if (v === this._value) return;
    this._value = v;
    for (const l of [...this._listeners]) l(v);
  }

  private _setStatus(s: AnimationStatus): void {
    if (s === this._status) return;
    this._status = s;
    for (const l of [...this._statusListeners]) l(s);
  }

  private _clamp(v: number): number {
    return Math.min(this.upperBound, Math.max(this.lowerBound, v));
  }
}

/**
 * A controller owned by the calling component: created once, paused while a TickerMode above is
 * off, stopped on unmount. Options are read on the first render only.
 */
export function useAnimationController(options: AnimationControllerOptions): AnimationController {
  const ref = useRef<AnimationController | null>(null);
  if (ref.current === null) ref.current = new AnimationController(options);
  const controller = ref.current;
  const enabled = useTickerEnabled();
  useEffect(() => {
    controller.setPaused(!enabled);
  }, [controller, enabled]);
  useEffect(() => () => controller.stop(), [controller]);
  return controller;
}

/** Re-renders the caller on every change of the controller's value; returns the value. */
export function useAnimationValue(controller: AnimationController): number {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => controller.addListener(bump), [controller]);
  return controller.value;
}

/**
 * A per-frame callback while `active` and the TickerMode allows it. `elapsedMs` counts only the
 * time the ticker ran; `deltaMs` is the time since the previous frame (0 on the first).
 */
export function useTicker(
  callback: (elapsedMs: number, deltaMs: number) => void,
  active = true,
  frames: FrameScheduler = browserFrames,
): void {
  const enabled = useTickerEnabled();
  const cb = useRef(callback);
  cb.current = callback;
  const elapsed = useRef(0);
  const running = active && enabled;
  useEffect(() => {
    if (!running) return;
    let last: number | null = null;
    let id = frames.request(function frame(now) {
      const delta = last === null ? 0 : Math.max(0, now - last);
      last = now;
      elapsed.current += delta;
      cb.current(elapsed.current, delta);
      id = frames.request(frame);
    });
    return () => frames.cancel(id);
  }, [running, frames]);
}
