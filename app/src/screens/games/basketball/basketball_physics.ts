// The whole basketball game as plain data and a per-frame step: no React, no DOM, no services.
//
//   const game = new DunkGame(random, listener);
//   game.setScreenSize(window.innerWidth, window.innerHeight);
//   game.initGame();
//   each frame: game.tick(elapsedMs);                 // real time stamps; steps clamp to 0.05 s
//   input:      game.dragStart(p); game.dragUpdate(p); game.dragEnd();
//
// Velocities are in frame units (pixels per 1/60 s): a step of dt seconds moves a position by
// v·dt·60, so the flight does not depend on the frame rate beyond the integration error.
// W and H are the whole screen's size, not the playfield's: the hoop layout and the fall-out
// test use them. The settle glide, the camera scroll, the net swing and the popup timer run on
// real (unclamped) time inside `tick`, so one frame loop drives everything.

export const BALL_RADIUS = 26;
export const GRAB_RADIUS = 78;
export const PULL_FACTOR = 0.234;
export const MIN_LAUNCH_SPEED = 3;
export const MAX_LAUNCH_SPEED = 26;
export const SPIN_FACTOR = 0.35;
export const GRAVITY = 30;
export const AIR_DRAG = 0.25;
export const WALL_BOUNCE = 0.6;
export const WALL_SPIN = 0.8;
export const HOOP_WIDTH = 96;
const _HALF_HOOP = 48;
export const RIM_CONTACT = 31;
export const RIM_BOUNCE = 1.55;
export const RIM_PUSH_OUT = 0.5;
export const RIM_SPIN = 0.12;
export const BASKET_WINDOW = 38.9;
export const SWISH_WINDOW = 11.52;
export const REST_OFFSET = 3.12;
export const MAX_STEP_S = 0.05;
export const TRAIL_LENGTH = 14;
export const FALL_MARGIN = 40;
/**
 * A flight still going after this long is a ball wedged between a wall and a rim, where it
 * would stay for good: it counts as the miss that ends the game, so the score is still saved.
 */
export const STUCK_FLIGHT_S = 8;

export const SETTLE_MS = 260;
export const SCROLL_MS = 460;
export const NET_SWING_MS = 700;
export const POPUP_MS = 900;

/** Phases of play, in the order that picks the hint text. */
export const BALL_STATES = ['resting', 'aiming', 'flying', 'settling', 'gameOver'] as const;
export type BallState = (typeof BALL_STATES)[number];

export interface Point {
  x: number;
  y: number;
}

/** The physics draws only real numbers. */
// NOTE: the part of the kit's `RandomSource` (kit/random_source.ts) the physics uses, written out
// here: the browser tests import this file through Node's resolver, which wants no bare imports.
export interface RandomSource {
  /** A uniform real number in [0, 1). */
  nextDouble(): number;
}

export interface Hoop {
  width: number;
  /** Centre of its side-to-side motion. */
  baseX: number;
  x: number;
  y: number;
  /** Tilt, radians, clockwise on screen. */
  angle: number;
  /** Amplitude of the side-to-side motion; 0 for a still hoop. */
  amp: number;
  /** Angular speed of that motion, radians per second. */
  speed: number;
  phase: number;
}

export function makeHoop(x: number, y: number, extra: Partial<Hoop> = {}): Hoop {
  return { width: HOOP_WIDTH, baseX: x, x, y, angle: 0, amp: 0, speed: 0, phase: 0, ...extra };
}

/** The point d above the hoop's centre along its normal (the ball rests at d = 3.12). */
export function restPosition(h: Hoop, d: number, out: Point = { x: 0, y: 0 }): Point {
  out.x = h.x + Math.sin(h.angle) * d;
  out.y = h.y - Math.cos(h.angle) * d;
  return out;
}

export function leftRim(h: Hoop): Point {
  return { x: h.x - Math.cos(h.angle) * _HALF_HOOP, y: h.y - Math.sin(h.angle) * _HALF_HOOP };
}

export function rightRim(h: Hoop): Point {
  return { x: h.x + Math.cos(h.angle) * _HALF_HOOP, y: h.y + Math.sin(h.angle) * _HALF_HOOP };
}

/** Position of (px, py) along the rim line, 0 at the hoop's centre. */
export function rimProjection(h: Hoop, px: number, py: number): number {
  return (px - h.x) * Math.cos(h.angle) + (py - h.y) * Math.sin(h.angle);
}

/** Distance of (px, py) from the rim line, positive above it. */
export function signedDistance(h: Hoop, px: number, py: number): number {
  return (px - h.x) * Math.sin(h.angle) - (py - h.y) * Math.cos(h.angle);
}

function _clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

export function easeOutQuart(t: number): number {
  return 1 - (1 - t) ** 4;
}

export function easeInOutCubic(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}

/**
 * The launch velocity of a pull from `start` to `current` (the ball goes the other way), or
 * null when the pull is not clearly upwards. Speeds above 26 are scaled down to 26; the
 * smallest launch speed is not tested here (the aiming preview shows short pulls too).
 */
export function launchVelocity(start: Point, current: Point): Point | null {
  let vx = (start.x - current.x) * PULL_FACTOR;
  let vy = (start.y - current.y) * PULL_FACTOR;
  if (vy >= -1) return null;
  const m = Math.hypot(vx, vy);
  if (m > MAX_LAUNCH_SPEED) {
    vx = (vx / m) * MAX_LAUNCH_SPEED;
    vy = (vy / m) * MAX_LAUNCH_SPEED;
  }
  return { x: vx, y: vy };
}

/** The last 14 ball centres of a flight, oldest first, in a fixed ring: pushing allocates nothing. */
export class Trail {
  private readonly _xs = new Float64Array(TRAIL_LENGTH);
  private readonly _ys = new Float64Array(TRAIL_LENGTH);
  private _start = 0;
  private _length = 0;

  get length(): number {
    return this._length;
  }

  push(x: number, y: number): void {
    const at = (this._start + this._length) % TRAIL_LENGTH;
    this._xs[at] = x;
    this._ys[at] = y;
    if (this._length < TRAIL_LENGTH) this._length++;
    else this._start = (this._start + 1) % TRAIL_LENGTH;
  }

  /** Point i, 0 being the oldest. */
  x(i: number): number {
    return this._xs[(this._start + i) % TRAIL_LENGTH]!;
  }

  y(i: number): number {
    return this._ys[(this._start + i) % TRAIL_LENGTH]!;
  }

  clear(): void {
    this._start = 0;
    this._length = 0;
  }

  toArray(): Point[] {
    return Array.from({ length: this._length }, (_, i) => ({ x: this.x(i), y: this.y(i) }));
  }
}

/** What a basket was worth, as `_onBasket` worked it out. */
export interface BasketResult {
  points: number;
  swish: boolean;
  flips: number;
  combo: number;
  multiplier: number;
  /** Position along the rim line where the ball went through. */
  rimPosition: number;
}

/** What the screen turns into haptic taps and the end flow; every member is optional. */
export interface DunkListener {
  onThrow?(): void;
  onWall?(): void;
  onRim?(): void;
  onBasket?(result: BasketResult): void;
  onGameOver?(): void;
}

export const POPUP_GREEN = '#2D8B5F';
export const POPUP_GOLD = '#E8A317';
export const GLYPH_BASKETBALL = 0xe724;
export const GLYPH_SWISH = 0xe6a2;
export const GLYPH_FLIP = 0xe094;

/** The multiplier of the run: 1 below 3 baskets in a row, 2 below 6, then 3. */
export function comboMultiplier(combo: number): number {
  return combo < 3 ? 1 : combo < 6 ? 2 : 3;
}

/** Points of a basket: (flips + 3 for a swish, else 1) × multiplier; flips count up to three. */
export function basketPoints(combo: number, swish: boolean, flips: number): number {
  return (Math.min(3, flips) + (swish ? 3 : 1)) * comboMultiplier(combo);
}

/** "{labels}  +{points}": "2x FLIP · SWISH · COMBO x3  +15", or "BASKET  +1". */
export function popupText(flips: number, swish: boolean, multiplier: number, points: number): string {
  const labels: string[] = [];
  if (flips > 0) labels.push(`${flips}x FLIP`);
  if (swish) labels.push('SWISH');
  if (multiplier > 1) labels.push(`COMBO x${multiplier}`);
  return `${labels.length > 0 ? labels.join(' · ') : 'BASKET'}  +${points}`;
}

/** The COMBO pill's value: "—" at 0 and 1, else "x{combo}". */
export function comboLabel(combo: number): string {
  return combo < 2 ? '—' : `x${combo}`;
}

/** A running animation value: linear 0 → 1 over `durationMs`, advanced by `tick`. */
class _Run {
  value = 0;
  running = false;
  constructor(readonly durationMs: number) {}

  start(): void {
    this.value = 0;
    this.running = true;
  }

  stop(): void {
    this.running = false;
  }

  /** Advances the run; true when it completed in this call. */
  advance(ms: number): boolean {
    if (!this.running) return false;
    this.value = Math.min(1, this.value + ms / this.durationMs);
    if (this.value < 1) return false;
    this.running = false;
    return true;
  }
}

export class DunkGame {
  /** Screen size as the platform reports it. */
  width = 390;
  height = 844;

  state: BallState = 'resting';
  /** Exactly two between steps: index 0 the hoop the ball sits in, index 1 the target. */
  hoops: Hoop[] = [];
  ballX = 0;
  ballY = 0;
  velX = 0;
  velY = 0;
  angle = 0;
  /** Radians per second. */
  spin = 0;
  launchAngle = 0;
  prevX = 0;
  prevY = 0;
  shotFlips = 0;
  /** Seconds of the current flight. */
  flightTime = 0;
  readonly trail = new Trail();
  dragStartPoint: Point | null = null;
  dragCurrentPoint: Point | null = null;
  /** Seconds of play from clamped steps; drives hoop motion and the resting bob. */
  time = 0;
  /** Time stamp of the previous frame (ms), null before the first one. */
  lastTick: number | null = null;

  score = 0;
  highScore = 0;
  combo = 0;
  bestCombo = 0;
  swishCount = 0;
  flipCount = 0;

  popupText: string | null = null;
  popupColor = POPUP_GREEN;
  popupIcon = GLYPH_BASKETBALL;
  popupX = 0;
  popupY = 0;
  /** Counts popups, so the screen can restart the pop-in for each new text. */
  popupSerial = 0;
  private _popupLeftMs = 0;

  settleFrom: Point = { x: 0, y: 0 };
  settleTo: Point = { x: 0, y: 0 };
  swingHoop: Hoop | null = null;
  scrollDist = 0;
  scrollStartY: number[] = [];
  private readonly _settle = new _Run(SETTLE_MS);
  private readonly _scroll = new _Run(SCROLL_MS);
  private readonly _netSwing = new _Run(NET_SWING_MS);
  private readonly _scratch: Point = { x: 0, y: 0 };

  private readonly _random: RandomSource;
  private readonly _listener: DunkListener;

  constructor(random: RandomSource, listener: DunkListener = {}) {
    this._random = random;
    this._listener = listener;
    this._netSwing.value = 1;
  }

  setScreenSize(width: number, height: number): void {
    this.width = width;
    this.height = height;
  }

  get scrollRunning(): boolean {
    return this._scroll.running;
  }

  get settleRunning(): boolean {
    return this._settle.running;
  }

  /** The net swing's linear value, 0 … 1 (1 when no swing runs). */
  get netSwing(): number {
    return this._netSwing.value;
  }

  /** A new game; the best score and the play time stay. */
  initGame(): void {
    const W = this.width;
    const H = this.height;
    this._settle.stop();
    this._scroll.stop();
    this._netSwing.stop();
    this._netSwing.value = 1;
    this.swingHoop = null;
    this.hoops = [
      makeHoop(W / 2, 0.7 * H),
      makeHoop(W * (0.28 + 0.44 * this._random.nextDouble()), 0.32 * H),
    ];
    restPosition(this.hoops[0]!, REST_OFFSET, this._scratch);
    this.ballX = this._scratch.x;
    this.ballY = this._scratch.y;
    this.velX = 0;
    this.velY = 0;
    this.angle = 0;
    this.spin = 0;
    this.trail.clear();
    this.dragStartPoint = null;
    this.dragCurrentPoint = null;
    this.state = 'resting';
    this.score = 0;
    this.combo = 0;
    this.bestCombo = 0;
    this.swishCount = 0;
    this.flipCount = 0;
    this.shotFlips = 0;
    this.popupText = null;
  }

  /** One frame at time stamp `elapsedMs`. */
  tick(elapsedMs: number): void {
    if (this.lastTick === null) {
      this.lastTick = elapsedMs;
      return;
    }
    const realMs = Math.max(0, elapsedMs - this.lastTick);
    const dt = _clamp(realMs / 1000, 0, MAX_STEP_S);
    this.lastTick = elapsedMs;
    this.time += dt;

    if (this.state !== 'aiming') {
      for (const h of this.hoops)
        h.x = h.amp === 0 ? h.baseX : h.baseX + Math.sin(this.time * h.speed + h.phase) * h.amp;
    }
    this._advanceAnimations(realMs);

    switch (this.state) {
      case 'resting':
        if (!this._scroll.running && this.hoops.length > 0) {
          restPosition(this.hoops[0]!, REST_OFFSET, this._scratch);
          this.ballX = this._scratch.x;
          this.ballY = this._scratch.y + 0.4 * Math.sin(4 * this.time);
        }
        break;
      case 'settling': {
        const t = easeOutQuart(this._settle.value);
        this.ballX = this.settleFrom.x + (this.settleTo.x - this.settleFrom.x) * t;
        this.ballY = this.settleFrom.y + (this.settleTo.y - this.settleFrom.y) * t;
        this.angle += this.spin * 0.015 * (1 - t);
        this.spin *= 0.92;
        break;
      }
      case 'flying':
        this.prevX = this.ballX;
        this.prevY = this.ballY;
        this._flightStep(dt);
        break;
      default:
        break;
    }
  }

  /** Forgets the previous time stamp, so a gap (the screen covered) is not played as one step. */
  resetClock(): void {
    this.lastTick = null;
  }

  dragStart(p: Point): boolean {
    if (this.state !== 'resting' || this._scroll.running) return false;
    if (Math.hypot(p.x - this.ballX, p.y - this.ballY) > GRAB_RADIUS) return false;
    this.dragStartPoint = { x: p.x, y: p.y };
    this.dragCurrentPoint = { x: p.x, y: p.y };
    this.state = 'aiming';
    return true;
  }

  dragUpdate(p: Point): void {
    if (this.state !== 'aiming') return;
    this.dragCurrentPoint = { x: p.x, y: p.y };
  }

  /** Release: throws when the pull is long enough and clearly upwards; true when it threw. */
  dragEnd(): boolean {
    if (this.state !== 'aiming') return false;
    const start = this.dragStartPoint;
    const current = this.dragCurrentPoint;
    this.dragStartPoint = null;
    this.dragCurrentPoint = null;
    if (!start || !current) {
      this.state = 'resting';
      return false;
    }
    const rawX = (start.x - current.x) * PULL_FACTOR;
    const rawY = (start.y - current.y) * PULL_FACTOR;
    const v = launchVelocity(start, current);
    if (Math.hypot(rawX, rawY) < MIN_LAUNCH_SPEED || v === null) {
      this.state = 'resting';
      return false;
    }
    this.velX = v.x;
    this.velY = v.y;
    this.spin = SPIN_FACTOR * v.x;
    this.launchAngle = this.angle;
    this.shotFlips = 0;
    this.flightTime = 0;
    this.trail.clear();
    this._listener.onThrow?.();
    this.state = 'flying';
    return true;
  }

  /** The gesture was taken away (pointer cancelled): back to rest, no throw. */
  dragCancel(): void {
    if (this.state !== 'aiming') return;
    this.dragStartPoint = null;
    this.dragCurrentPoint = null;
    this.state = 'resting';
  }

  private _advanceAnimations(ms: number): void {
    if (this.popupText !== null) {
      this._popupLeftMs -= ms;
      if (this._popupLeftMs <= 0) this.popupText = null;
    }
    this._netSwing.advance(ms);
    if (this._settle.advance(ms) && this.state === 'settling') this._startScroll();
    if (this._scroll.running) {
      const done = this._scroll.advance(ms);
      this._onScroll(easeInOutCubic(this._scroll.value));
      if (done) this._onScrollDone();
    }
  }

  private _flightStep(dt: number): void {
    const k = 1 - AIR_DRAG * dt;
    this.velX *= k;
    this.velY = (this.velY + GRAVITY * dt) * k;
    this.ballX += this.velX * dt * 60;
    this.ballY += this.velY * dt * 60;
    this.angle += this.spin * dt;
    this.shotFlips = _clamp(Math.floor(Math.abs(this.angle - this.launchAngle) / (2 * Math.PI)), 0, 3);
    this.trail.push(this.ballX, this.ballY);

    let wall = false;
    if (this.ballX - BALL_RADIUS < 0) {
      this.ballX = BALL_RADIUS;
      wall = true;
    } else if (this.ballX + BALL_RADIUS > this.width) {
      this.ballX = this.width - BALL_RADIUS;
      wall = true;
    }
    if (wall) {
      this.velX = -WALL_BOUNCE * this.velX;
      this.spin = -WALL_SPIN * this.spin;
      this._listener.onWall?.();
    }

    const target = this.hoops[1]!;
    const d0 = signedDistance(target, this.prevX, this.prevY);
    const d1 = signedDistance(target, this.ballX, this.ballY);
    const p = rimProjection(target, this.ballX, this.ballY);
    if (d0 > 0 && d1 <= 0 && Math.abs(p) < BASKET_WINDOW) {
      this._onBasket(target, p);
      return;
    }
    this._checkRim(target);
    this.flightTime += dt;
    if (this.ballY - BALL_RADIUS > this.height + FALL_MARGIN || this.flightTime > STUCK_FLIGHT_S) {
      this._endGame();
    }
  }

  private _checkRim(target: Hoop): void {
    const c = Math.cos(target.angle) * _HALF_HOOP;
    const s = Math.sin(target.angle) * _HALF_HOOP;
    // The left rim point, then the right one (the second test sees the first one's result).
    for (let side = -1; side <= 1; side += 2) {
      const dx = this.ballX - (target.x + side * c);
      const dy = this.ballY - (target.y + side * s);
      const dist = Math.hypot(dx, dy);
      if (!(dist > 0.01 && dist < RIM_CONTACT)) continue;
      const nx = dx / dist;
      const ny = dy / dist;
      const vn = this.velX * nx + this.velY * ny;
      if (!(vn < 0)) continue;
      this.velX -= RIM_BOUNCE * vn * nx;
      this.velY -= RIM_BOUNCE * vn * ny;
      const push = RIM_CONTACT - dist + RIM_PUSH_OUT;
      this.ballX += nx * push;
      this.ballY += ny * push;
      this.spin += RIM_SPIN * this.velX;
      this._listener.onRim?.();
    }
  }

  private _onBasket(target: Hoop, p: number): void {
    this.combo += 1;
    this.bestCombo = Math.max(this.bestCombo, this.combo);
    const swish = Math.abs(p) < SWISH_WINDOW;
    if (swish) this.swishCount += 1;
    const flips = this.shotFlips;
    this.flipCount += flips;
    const multiplier = comboMultiplier(this.combo);
    const points = basketPoints(this.combo, swish, flips);
    this.score += points;
    this.highScore = Math.max(this.highScore, this.score);
    this._showPopup(
      popupText(flips, swish, multiplier, points),
      swish ? POPUP_GOLD : POPUP_GREEN,
      swish ? GLYPH_SWISH : flips === 0 ? GLYPH_BASKETBALL : GLYPH_FLIP,
      target.x,
      target.y,
    );
    this._listener.onBasket?.({ points, swish, flips, combo: this.combo, multiplier, rimPosition: p });
    this._startSettle(target);
  }

  private _showPopup(text: string, color: string, icon: number, x: number, y: number): void {
    this.popupText = text;
    this.popupColor = color;
    this.popupIcon = icon;
    this.popupX = x;
    this.popupY = y;
    this.popupSerial++;
    this._popupLeftMs = POPUP_MS;
  }

  private _startSettle(target: Hoop): void {
    this.state = 'settling';
    this.swingHoop = target;
    this._netSwing.start();
    this.settleFrom = { x: this.ballX, y: this.ballY };
    this.settleTo = restPosition(target, REST_OFFSET);
    this.velX = 0;
    this.velY = 0;
    this.trail.clear();
    this._settle.start();
  }

  private _startScroll(): void {
    this.scrollDist = this.hoops[0]!.y - this.hoops[1]!.y;
    this.scrollStartY = this.hoops.map((h) => h.y);
    this.state = 'resting';
    this.trail.clear();
    this._scroll.start();
  }

  private _onScroll(v: number): void {
    for (let i = 0; i < this.hoops.length; i++)
      this.hoops[i]!.y = this.scrollStartY[i]! + this.scrollDist * v;
    restPosition(this.hoops[1]!, REST_OFFSET, this._scratch);
    this.ballX = this._scratch.x;
    this.ballY = this._scratch.y;
  }

  private _onScrollDone(): void {
    this.hoops.shift();
    this.spawnNewTarget();
    this.shotFlips = 0;
    this.velX = 0;
    this.velY = 0;
    this.angle = 0;
    this.spin = 0;
  }

  /** Appends the next target above the hoop the ball sits in; harder as the score grows. */
  spawnNewTarget(): void {
    const W = this.width;
    const current = this.hoops[0]!;
    const s = this.score;
    let x = W * (0.14 + 0.72 * this._random.nextDouble());
    for (let draws = 1; draws < 12 && Math.abs(x - current.x) < 90; draws++) {
      x = W * (0.14 + 0.72 * this._random.nextDouble());
    }
    const y = current.y - (280 + Math.min(2 * s, 140));
    let amp = 0;
    let speed = 0;
    if (s >= 8) {
      amp = _clamp(35 + 3 * (s - 8), 35, 110);
      speed = _clamp(1 + 0.06 * (s - 8), 1, 2.4);
      if (x - amp < 40) amp = x - 40;
      if (x + amp > W - 40) amp = W - 40 - x;
      if (amp < 20) amp = 0;
    }
    let angle = 0;
    if (s >= 18) {
      const degrees = _clamp(1.3 * (s - 18), 0, 22);
      angle = ((2 * this._random.nextDouble() - 1) * degrees * Math.PI) / 180;
    }
    const phase = 2 * Math.PI * this._random.nextDouble();
    this.hoops.push(makeHoop(x, y, { angle, amp, speed, phase }));
  }

  private _endGame(): void {
    if (this.state === 'gameOver') return;
    this.state = 'gameOver';
    this._listener.onGameOver?.();
  }
}
