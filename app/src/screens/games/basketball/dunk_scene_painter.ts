// The basketball playfield on one canvas: trail, hoops with their nets, the dotted aiming
// preview and the ball, drawn from a snapshot of the game and changing nothing.
//
//   paintDunkScene(ctx, game, { width, height, pixelRatio });
//
// The canvas is in CSS pixels (the screen scales the context by the pixel ratio). Blurred
// shapes (shadows, glows) never change their form, so each is blurred once into a small
// sprite and then only copied: a canvas blur filter on every frame is the costliest thing
// a software-rendered canvas can be asked for. Gradients are made once per context too, in
// the frame of the hoop or the ball.
import {
  AIR_DRAG,
  BALL_RADIUS,
  type BallState,
  GRAVITY,
  type Hoop,
  launchVelocity,
  type Point,
  WALL_BOUNCE,
} from './basketball_physics';

export interface DunkTrail {
  readonly length: number;
  x(i: number): number;
  y(i: number): number;
}

/** What the painter reads; `DunkGame` is one. */
export interface DunkScene {
  readonly hoops: readonly Hoop[];
  readonly ballX: number;
  readonly ballY: number;
  readonly angle: number;
  readonly trail: DunkTrail;
  readonly state: BallState;
  readonly dragStartPoint: Point | null;
  readonly dragCurrentPoint: Point | null;
  readonly combo: number;
  /** The net swing's linear value, 0 … 1 over 700 ms. */
  readonly netSwing: number;
  readonly swingHoop: Hoop | null;
}

export interface SceneSize {
  width: number;
  height: number;
  /** Device pixels per CSS pixel, for sharp sprites. */
  pixelRatio: number;
}

/** From the third basket in a row the ball, trail and glow turn red. */
export function isHot(combo: number): boolean {
  return combo >= 3;
}

/** Sideways swing of the net for swing value v: two swings of 7 that die away. */
export function netSwingOffset(v: number): number {
  return v > 0 && v < 1 ? 7 * Math.sin(4 * Math.PI * v) * (1 - v) : 0;
}

/** Alpha of the rim's combo glow: 0.12 per basket beyond the first, at most 0.5. */
export function comboGlowAlpha(combo: number): number {
  return Math.min(0.5, Math.max(0, 0.12 * (combo - 1)));
}

/** Trail dot i of n (0 the oldest): radius and alpha. */
export function trailDot(i: number, n: number, hot: boolean): { radius: number; alpha: number } {
  const a = i / n;
  return hot
    ? { radius: BALL_RADIUS * a * 0.75, alpha: 0.6 * a }
    : { radius: BALL_RADIUS * a * 0.55, alpha: 0.45 * a };
}

export interface TrajectoryPreview {
  xs: number[];
  ys: number[];
  /** Indices of the points just after a wall bounce. */
  bounces: number[];
}

const _PREVIEW_STEPS = 110;

/**
 * The dotted preview of a pull: the flight at a fixed step of 1/60 s from the ball's centre,
 * with the wall bounces, until it drops 20 below the playfield or bounces a fourth time.
 * Null when nothing is drawn (no pull, or a pull that is not clearly upwards).
 */
export function trajectoryPreview(
  ball: Point,
  start: Point | null,
  current: Point | null,
  width: number,
  height: number,
): TrajectoryPreview | null {
  if (!start || !current) return null;
  const v = launchVelocity(start, current);
  if (!v) return null;
  let { x: vx, y: vy } = v;
  const k = 1 - AIR_DRAG / 60;
  let x = ball.x;
  let y = ball.y;
  const xs = [x];
  const ys = [y];
  const bounces: number[] = [];
  for (let i = 0; i < _PREVIEW_STEPS; i++) {
    const nvx = k * vx;
    x += nvx;
    let bounced = false;
    if (x - BALL_RADIUS < 0) {
      x = BALL_RADIUS;
      bounced = true;
    } else if (x + BALL_RADIUS > width) {
      x = width - BALL_RADIUS;
      bounced = true;
    }
    vx = bounced ? -WALL_BOUNCE * nvx : nvx;
    vy = (vy + GRAVITY / 60) * k;
    y += vy;
    xs.push(x);
    ys.push(y);
    if (bounced) bounces.push(xs.length - 1);
    if (y > height + 20 || bounces.length > 3) break;
  }
  return { xs, ys, bounces };
}

export function paintDunkScene(ctx: CanvasRenderingContext2D, scene: DunkScene, size: SceneSize): void {
  const cache = _cacheFor(ctx, size.pixelRatio);
  const hot = isHot(scene.combo);
  ctx.clearRect(0, 0, size.width, size.height);
  _paintTrail(ctx, scene.trail, hot);
  for (const hoop of scene.hoops) _paintHoop(ctx, cache, scene, hoop);
  if (scene.state === 'aiming') _paintTrajectory(ctx, scene, size);
  _paintBall(ctx, cache, scene, hot);
}

function _paintTrail(ctx: CanvasRenderingContext2D, trail: DunkTrail, hot: boolean): void {
  const n = trail.length;
  if (n < 2) return;
  ctx.fillStyle = hot ? '#D32F2F' : '#FF5722';
  for (let i = 1; i < n; i++) {
    const dot = trailDot(i, n, hot);
    ctx.globalAlpha = dot.alpha;
    ctx.beginPath();
    ctx.arc(trail.x(i), trail.y(i), dot.radius, 0, 2 * Math.PI);
    ctx.fill();
  }
  ctx.globalAlpha = 1;
}

function _oval(ctx: CanvasRenderingContext2D, cx: number, cy: number, w: number, h: number): void {
  ctx.beginPath();
  ctx.ellipse(cx, cy, w / 2, h / 2, 0, 0, 2 * Math.PI);
}

function _circle(ctx: CanvasRenderingContext2D, cx: number, cy: number, r: number): void {
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, 2 * Math.PI);
}

function _paintHoop(ctx: CanvasRenderingContext2D, cache: _Cache, scene: DunkScene, hoop: Hoop): void {
  const e = hoop === scene.swingHoop ? netSwingOffset(scene.netSwing) : 0;
  ctx.save();
  ctx.translate(hoop.x, hoop.y);
  if (hoop.angle !== 0) ctx.rotate(hoop.angle);

  cache.hoopShadow.draw(ctx, 0, 5);
  _paintNet(ctx, e);

  _oval(ctx, 0, 0, 96, 15);
  ctx.fillStyle = cache.rimFill;
  ctx.fill();
  _oval(ctx, 0, 1.5, 82, 7);
  ctx.fillStyle = cache.openingFill;
  ctx.fill();
  _oval(ctx, 0, -5.7, 72, 2.5);
  ctx.fillStyle = 'rgba(255, 255, 255, 0.55)';
  ctx.fill();
  ctx.beginPath();
  ctx.ellipse(0, 0, 47, 6.5, 0, 0, Math.PI);
  ctx.lineWidth = 1.5;
  ctx.strokeStyle = 'rgba(0, 0, 0, 0.25)';
  ctx.stroke();

  const glow = comboGlowAlpha(scene.combo);
  if (glow > 0) {
    ctx.globalAlpha = glow;
    (isHot(scene.combo) ? cache.comboGlowHot : cache.comboGlow).draw(ctx, 0, 0);
    ctx.globalAlpha = 1;
  }
  _paintRimNode(ctx, cache.nodeFillLeft, -48);
  _paintRimNode(ctx, cache.nodeFillRight, 48);
  ctx.restore();
}

function _paintNet(ctx: CanvasRenderingContext2D, e: number): void {
  ctx.lineCap = 'round';
  // Even strands first, then odd: one stroke per look.
  for (const even of [true, false]) {
    ctx.beginPath();
    for (let i = even ? 0 : 1; i <= 8; i += 2) {
      const k = Math.cos(0.4 * i);
      const top = 10.25 * i - 41;
      const bottom = 4.08 * i - 16.32;
      ctx.moveTo(top, 3);
      ctx.bezierCurveTo(top + 0.3 * e * k, 17.7, bottom + 0.9 * e * k, 34.5, bottom + 0.6 * e * k, 45);
    }
    ctx.lineWidth = even ? 1.4 : 1.1;
    ctx.strokeStyle = even ? 'rgba(255, 255, 255, 0.88)' : 'rgba(255, 255, 255, 0.5)';
    ctx.stroke();
  }
  ctx.lineCap = 'butt';
  ctx.lineWidth = 1;
  for (let j = 1; j <= 3; j++) {
    const t = j / 4;
    const s = e * (0.4 + 0.4 * t);
    const w = 82 * (1 - 0.62 * t);
    const y = 3 + 42 * t;
    ctx.beginPath();
    ctx.moveTo(-w / 2 + s, y);
    ctx.quadraticCurveTo(s / 2, y + 2.5, w / 2 + s, y);
    ctx.strokeStyle = `rgba(255, 255, 255, ${0.55 - 0.08 * j})`;
    ctx.stroke();
  }
}

function _paintRimNode(ctx: CanvasRenderingContext2D, fill: CanvasGradient, x: number): void {
  _circle(ctx, x, 1.5, 6);
  ctx.fillStyle = 'rgba(0, 0, 0, 0.25)';
  ctx.fill();
  _circle(ctx, x, 0, 6);
  ctx.fillStyle = fill;
  ctx.fill();
  _circle(ctx, x - 1.5, -1.5, 1.8);
  ctx.fillStyle = 'rgba(255, 255, 255, 0.7)';
  ctx.fill();
}

function _paintTrajectory(ctx: CanvasRenderingContext2D, scene: DunkScene, size: SceneSize): void {
  const preview = trajectoryPreview(
    { x: scene.ballX, y: scene.ballY },
    scene.dragStartPoint,
    scene.dragCurrentPoint,
    size.width,
    size.height,
  );
  if (!preview || preview.xs.length < 2) return;
  const { xs, ys, bounces } = preview;
  const n = xs.length;
  const firstBounce = bounces.length > 0 ? bounces[0]! : Number.POSITIVE_INFINITY;
  ctx.lineCap = 'round';
  for (let f = 0; f < n - 1; f += 2) {
    const x0 = xs[f]!;
    const y0 = ys[f]!;
    const dx = xs[f + 1]! - x0;
    const dy = ys[f + 1]! - y0;
    const length = Math.hypot(dx, dy);
    if (length < 0.01) continue;
    const g = Math.min(1, Math.max(0.2, 1 - f / n));
    ctx.beginPath();
    for (let o = 0; o < length; o += 13) {
      const end = Math.min(o + 8, length);
      ctx.moveTo(x0 + (dx * o) / length, y0 + (dy * o) / length);
      ctx.lineTo(x0 + (dx * end) / length, y0 + (dy * end) / length);
    }
    ctx.globalAlpha = 0.82 * g;
    ctx.lineWidth = 3.8 * g;
    ctx.strokeStyle = f >= firstBounce ? '#42A5F5' : '#FF5722';
    ctx.stroke();
  }
  ctx.lineCap = 'butt';
  for (const b of bounces) {
    const q = Math.min(1, Math.max(0.3, 1 - b / n));
    ctx.globalAlpha = 0.9 * q;
    _circle(ctx, xs[b]!, ys[b]!, 5.5 * q);
    ctx.fillStyle = '#42A5F5';
    ctx.fill();
    _circle(ctx, xs[b]!, ys[b]!, 3 * q);
    ctx.fillStyle = '#FFFFFF';
    ctx.fill();
  }
  ctx.globalAlpha = 1;
}

function _paintBall(ctx: CanvasRenderingContext2D, cache: _Cache, scene: DunkScene, hot: boolean): void {
  ctx.save();
  ctx.translate(scene.ballX, scene.ballY);
  cache.ballShadow.draw(ctx, 2, 18.2);
  (hot ? cache.ballGlowHot : cache.ballGlow).draw(ctx, 0, 0);

  _circle(ctx, 0, 0, BALL_RADIUS);
  ctx.fillStyle = hot ? cache.ballBodyHot : cache.ballBody;
  ctx.fill();

  ctx.beginPath();
  ctx.arc(0, 0, 25.5, Math.PI / 5, Math.PI / 5 + (3 * Math.PI) / 5);
  ctx.lineWidth = 1.4;
  ctx.strokeStyle = hot ? 'rgba(255, 224, 130, 0.75)' : 'rgba(255, 171, 145, 0.75)';
  ctx.stroke();

  _circle(ctx, 0, 0, BALL_RADIUS);
  ctx.lineWidth = 1.6;
  ctx.strokeStyle = 'rgba(0, 0, 0, 0.42)';
  ctx.stroke();

  // Only the seams turn with the ball.
  ctx.save();
  ctx.rotate(scene.angle);
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.moveTo(-24.96, 0);
  ctx.lineTo(24.96, 0);
  ctx.moveTo(0, -24.96);
  ctx.lineTo(0, 24.96);
  ctx.moveTo(0, -23.4);
  ctx.bezierCurveTo(-18.72, -10.92, -18.72, 10.92, 0, 23.4);
  ctx.moveTo(0, -23.4);
  ctx.bezierCurveTo(18.72, -10.92, 18.72, 10.92, 0, 23.4);
  ctx.lineWidth = 2.2;
  ctx.strokeStyle = 'rgba(0, 0, 0, 0.6)';
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(-24.96, -1);
  ctx.lineTo(24.96, -1);
  ctx.lineWidth = 0.9;
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.18)';
  ctx.stroke();
  ctx.restore();

  cache.ballHighlight.draw(ctx, -8.32, -9.88);
  _circle(ctx, -7.28, -10.4, 2.6);
  ctx.fillStyle = 'rgba(255, 255, 255, 0.9)';
  ctx.fill();
  ctx.restore();
}

/** A blurred shape drawn once into its own canvas, centred on the point it is drawn at. */
class _Sprite {
  private readonly _canvas: HTMLCanvasElement;
  private readonly _half: { w: number; h: number };

  constructor(
    pixelRatio: number,
    w: number,
    h: number,
    sigma: number,
    draw: (ctx: CanvasRenderingContext2D) => void,
  ) {
    const pad = Math.ceil(sigma * 3) + 2;
    const cssW = w + 2 * pad;
    const cssH = h + 2 * pad;
    this._half = { w: cssW / 2, h: cssH / 2 };
    this._canvas = document.createElement('canvas');
    this._canvas.width = Math.ceil(cssW * pixelRatio);
    this._canvas.height = Math.ceil(cssH * pixelRatio);
    const ctx = this._canvas.getContext('2d');
    if (!ctx) return;
    ctx.scale(pixelRatio, pixelRatio);
    ctx.translate(cssW / 2, cssH / 2);
    ctx.filter = `blur(${sigma}px)`;
    draw(ctx);
  }

  draw(ctx: CanvasRenderingContext2D, x: number, y: number): void {
    ctx.drawImage(this._canvas, x - this._half.w, y - this._half.h, this._half.w * 2, this._half.h * 2);
  }
}

interface _Cache {
  pixelRatio: number;
  hoopShadow: _Sprite;
  comboGlow: _Sprite;
  comboGlowHot: _Sprite;
  rimFill: CanvasGradient;
  openingFill: CanvasGradient;
  nodeFillLeft: CanvasGradient;
  nodeFillRight: CanvasGradient;
  ballShadow: _Sprite;
  ballGlow: _Sprite;
  ballGlowHot: _Sprite;
  ballBody: CanvasGradient;
  ballBodyHot: CanvasGradient;
  ballHighlight: _Sprite;
}

const _caches = new WeakMap<CanvasRenderingContext2D, _Cache>();

function _cacheFor(ctx: CanvasRenderingContext2D, pixelRatio: number): _Cache {
  const known = _caches.get(ctx);
  if (known && known.pixelRatio === pixelRatio) return known;
  const linear = (y0: number, y1: number, stops: [number, string][]) => {
    const g = ctx.createLinearGradient(0, y0, 0, y1);
    for (const [at, color] of stops) g.addColorStop(at, color);
    return g;
  };
  const radial = (x: number, y: number, r: number, stops: [number, string][]) => {
    const g = ctx.createRadialGradient(x, y, 0, x, y, r);
    for (const [at, color] of stops) g.addColorStop(at, color);
    return g;
  };
  const node = (x: number) =>
    radial(x - 1.8, -1.8, 6, [
      [0, '#FFAB91'],
      [1, '#BF360C'],
    ]);
  const body = (colors: [string, string, string, string]) =>
    radial(-9.1, -10.4, 49.4, [
      [0, colors[0]],
      [0.35, colors[1]],
      [0.75, colors[2]],
      [1, colors[3]],
    ]);
  const comboGlow = (color: string) =>
    new _Sprite(pixelRatio, 104, 23, 8, (c) => {
      _oval(c, 0, 0, 101, 20);
      c.lineWidth = 3;
      c.strokeStyle = color;
      c.stroke();
    });
  const ballGlow = (color: string) =>
    new _Sprite(pixelRatio, 61.36, 61.36, 7, (c) => {
      _circle(c, 0, 0, 30.68);
      c.globalAlpha = 0.32;
      c.fillStyle = color;
      c.fill();
    });
  const cache: _Cache = {
    pixelRatio,
    hoopShadow: new _Sprite(pixelRatio, 96, 15, 4, (c) => {
      _oval(c, 0, 0, 96, 15);
      c.fillStyle = 'rgba(0, 0, 0, 0.18)';
      c.fill();
    }),
    comboGlow: comboGlow('#FF5722'),
    comboGlowHot: comboGlow('#D32F2F'),
    rimFill: linear(-7.5, 7.5, [
      [0, '#FFAB91'],
      [0.45, '#FF5722'],
      [1, '#BF360C'],
    ]),
    openingFill: linear(-2, 5, [
      [0, '#1A0806'],
      [1, '#3A1810'],
    ]),
    nodeFillLeft: node(-48),
    nodeFillRight: node(48),
    ballShadow: new _Sprite(pixelRatio, 41.6, 13, 6, (c) => {
      _oval(c, 0, 0, 41.6, 13);
      c.fillStyle = 'rgba(0, 0, 0, 0.28)';
      c.fill();
    }),
    ballGlow: ballGlow('#FF5722'),
    ballGlowHot: ballGlow('#D32F2F'),
    ballBody: body(['#FFCFA8', '#FF8A65', '#E64A19', '#A83510']),
    ballBodyHot: body(['#FFF3B0', '#FFB74D', '#E64A19', '#8B1F0B']),
    ballHighlight: new _Sprite(pixelRatio, 14.56, 14.56, 2, (c) => {
      _circle(c, 0, 0, 7.28);
      c.fillStyle = 'rgba(255, 255, 255, 0.45)';
      c.fill();
    }),
  };
  _caches.set(ctx, cache);
  return cache;
}
