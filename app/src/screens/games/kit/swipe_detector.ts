/**
 * Swipe recognition as a small state machine: idle → pointing (finger down) → dragging (moved
 * past the slop along one axis, which then stays fixed) → idle on release. What counts is the
 * speed along that axis at release, not the distance: below `minVelocity` px/s the drag is
 * ignored. The screen feeds pointer positions and times; nothing here touches the DOM.
 *
 *   const swipe = new SwipeDetector();
 *   onPointerDown: swipe.down(e.clientX, e.clientY, e.timeStamp)
 *   onPointerMove: swipe.move(e.clientX, e.clientY, e.timeStamp)
 *   onPointerUp:   const dir = swipe.up(e.clientX, e.clientY, e.timeStamp); if (dir) game.move(dir)
 */

export type SwipeDirection = 'up' | 'down' | 'left' | 'right';
export type SwipeAxis = 'horizontal' | 'vertical';
export type SwipeState = 'idle' | 'pointing' | 'dragging';

export interface SwipeOptions {
  /** Movement before a drag starts and its axis is chosen (a touch slop). */
  slopPx?: number;
  /** Least speed along the axis at release, in px per second. */
  minVelocity?: number;
  /** How far back from the release the speed is measured. */
  velocityWindowMs?: number;
  /** A release this long after the last move comes from a resting finger: speed 0. */
  restMs?: number;
}

interface _Sample {
  x: number;
  y: number;
  t: number;
}

export class SwipeDetector {
  private readonly _slop: number;
  private readonly _minVelocity: number;
  private readonly _windowMs: number;
  private readonly _restMs: number;
  private _state: SwipeState = 'idle';
  private _axis: SwipeAxis | null = null;
  private _start: _Sample | null = null;
  private _samples: _Sample[] = [];

  constructor(options: SwipeOptions = {}) {
    this._slop = options.slopPx ?? 18;
    this._minVelocity = options.minVelocity ?? 50;
    this._windowMs = options.velocityWindowMs ?? 100;
    this._restMs = options.restMs ?? 40;
  }

  get state(): SwipeState {
    return this._state;
  }

  get axis(): SwipeAxis | null {
    return this._axis;
  }

  down(x: number, y: number, t: number): void {
    this._state = 'pointing';
    this._axis = null;
    this._start = { x, y, t };
    this._samples = [{ x, y, t }];
  }

  move(x: number, y: number, t: number): void {
    if (this._state === 'idle' || !this._start) return;
    this._record({ x, y, t });
    if (this._state === 'pointing') {
      const dx = x - this._start.x;
      const dy = y - this._start.y;
      if (Math.max(Math.abs(dx), Math.abs(dy)) >= this._slop) {
        this._state = 'dragging';
        this._axis = Math.abs(dx) >= Math.abs(dy) ? 'horizontal' : 'vertical';
      }
    }
  }

  /** The release: the swipe's direction, or null for a tap, a slow drag or no drag at all. */
  up(x: number, y: number, t: number): SwipeDirection | null {
    if (this._state === 'idle') return null;
    const lastMoveAt = this._samples[this._samples.length - 1]?.t ?? t;
    this.move(x, y, t);
    const axis = this._state === 'dragging' ? this._axis : null;
    // The finger stood still before lifting: whatever it did earlier in the window, it was at rest.
    const resting = t - lastMoveAt > this._restMs;
    const velocity = axis && !resting ? this.velocityAlong(axis, t) : 0;
    this.cancel();
    if (!axis || Math.abs(velocity) < this._minVelocity) return null;
    if (axis === 'horizontal') return velocity > 0 ? 'right' : 'left';
    return velocity > 0 ? 'down' : 'up';
  }

  /**
   * The end of a pan with its release speed on both axes (px/s), for games that judge the
   * direction themselves (Snake). Null for a tap, which never became a pan; a finger that rested
   * before lifting releases at (0, 0).
   */
  release(x: number, y: number, t: number): { vx: number; vy: number } | null {
    if (this._state === 'idle') return null;
    const lastMoveAt = this._samples[this._samples.length - 1]?.t ?? t;
    this.move(x, y, t);
    let velocity: { vx: number; vy: number } | null = null;
    if (this._state === 'dragging') {
      velocity =
        t - lastMoveAt > this._restMs
          ? { vx: 0, vy: 0 }
          : { vx: this.velocityAlong('horizontal', t), vy: this.velocityAlong('vertical', t) };
    }
    this.cancel();
    return velocity;
  }

  /** A cancelled pointer (the system took it, or it left the window) ends the gesture without a swipe. */
  cancel(): void {
    this._state = 'idle';
    this._axis = null;
    this._start = null;
    this._samples = [];
  }

  /** Speed in px/s along an axis over the samples of the last window before `now`. */
  velocityAlong(axis: SwipeAxis, now: number): number {
    const recent = this._samples.filter((s) => now - s.t <= this._windowMs);
    if (recent.length < 2) return 0;
    const first = recent[0]!;
    const last = recent[recent.length - 1]!;
    const dt = last.t - first.t;
    if (dt <= 0) return 0;
    const d = axis === 'horizontal' ? last.x - first.x : last.y - first.y;
    return (d / dt) * 1000;
  }

  private _record(sample: _Sample): void {
    this._samples.push(sample);
    // Keep only what the velocity window can still use.
    const cutoff = sample.t - this._windowMs;
    while (this._samples.length > 2 && this._samples[0]!.t < cutoff) this._samples.shift();
  }
}
