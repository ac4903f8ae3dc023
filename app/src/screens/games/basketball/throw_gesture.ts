// The throw as a small state machine over pointer events (touch and mouse alike):
//
//   idle --down--> pointing --moved past the slop--> dragging --up--> released (--down--> pointing …)
//                     \--up (a tap)--> idle               \--cancel--> idle
//
// A pan starts only once the pointer has moved past the slop, and then from where it went down
// (so a tap never grabs the ball). Only the first pointer counts; a second finger is ignored.
// Points are in playfield coordinates.
import type { Point } from './basketball_physics';

export type ThrowPhase = 'idle' | 'pointing' | 'dragging' | 'released';

/** What the game offers the gesture (DunkGame has these). */
export interface ThrowTarget {
  dragStart(p: Point): boolean;
  dragUpdate(p: Point): void;
  dragEnd(): boolean;
  dragCancel(): void;
}

/** Movement before a press becomes a pan: a finger wobbles more than a mouse. */
export function panSlop(pointerType: string): number {
  return pointerType === 'mouse' ? 2 : 8;
}

export class ThrowGesture {
  phase: ThrowPhase = 'idle';
  private _pointerId: number | null = null;
  private _downX = 0;
  private _downY = 0;
  private _slop = 8;

  constructor(private readonly _target: ThrowTarget) {}

  /** True when this pointer is now the one followed (the screen then captures it). */
  down(pointerId: number, x: number, y: number, pointerType: string): boolean {
    if (this.phase === 'pointing' || this.phase === 'dragging') return false;
    this.phase = 'pointing';
    this._pointerId = pointerId;
    this._downX = x;
    this._downY = y;
    this._slop = panSlop(pointerType);
    return true;
  }

  move(pointerId: number, x: number, y: number): void {
    if (pointerId !== this._pointerId) return;
    if (this.phase === 'pointing') {
      if (Math.hypot(x - this._downX, y - this._downY) < this._slop) return;
      this.phase = 'dragging';
      this._target.dragStart({ x: this._downX, y: this._downY });
    }
    if (this.phase === 'dragging') this._target.dragUpdate({ x, y });
  }

  /** True when the release threw the ball. */
  up(pointerId: number, x: number, y: number): boolean {
    if (pointerId !== this._pointerId) return false;
    this.move(pointerId, x, y);
    this._pointerId = null;
    if (this.phase !== 'dragging') {
      this.phase = 'idle';
      return false;
    }
    this.phase = 'released';
    return this._target.dragEnd();
  }

  cancel(pointerId: number): void {
    if (pointerId !== this._pointerId) return;
    if (this.phase === 'dragging') this._target.dragCancel();
    this._pointerId = null;
    this.phase = 'idle';
  }
}
