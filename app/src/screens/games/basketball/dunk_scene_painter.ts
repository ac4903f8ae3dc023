// The basketball playfield on one canvas: trail, hoops with their nets, the dotted aiming
// preview and the ball, drawn from a snapshot of the game and changing nothing.
//
//   paintDunkScene(ctx, game, { width, height, pixelRatio });
//
// The canvas is in CSS pixels (the screen scales the context by the pixel ratio). What never
// changes its form (a hoop's shadow, rim and nodes, a still net, the ball's shading, glow and
// highlights) is drawn once per look into a small sprite and then only copied, turned with its
// hoop: blurs and gradients on every frame are what a software-rendered canvas pays most for.
// The seams are a sprite too, turned with the ball; trail dots are one dot sprite scaled.
// Only a swinging net and the aiming preview are drawn as paths on every frame.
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
  _paintTrail(ctx, cache, scene.trail, hot);
  for (const hoop of scene.hoops) _paintHoop(ctx, cache, scene, hoop);
  if (scene.state === 'aiming') _paintTrajectory(ctx, scene, size);
  _paintBall(ctx, cache, scene, hot);
}

/** Trail dots are copies of one full-size dot, scaled down: no path to fill per dot. */
function _paintTrail(ctx: CanvasRenderingContext2D, cache: _Cache, trail: DunkTrail, hot: boolean): void {
  const n = trail.length;
  if (n < 2) return;
  const dot = hot ? cache.trailDotHot : cache.trailDot;
  const grow = hot ? 0.75 : 0.55;
  const fade = hot ? 0.6 : 0.45;
  for (let i = 1; i < n; i++) {
    // As trailDot(i, n, hot), without an object per dot per frame.
    const a = i / n;
    ctx.globalAlpha = fade * a;
    dot.drawScaled(ctx, trail.x(i), trail.y(i), (BALL_RADIUS * a * grow) / _TRAIL_DOT_RADIUS);
  }
  ctx.globalAlpha = 1;
}

/** Radius of the dot sprite: the largest a trail dot gets (hot, newest). */
const _TRAIL_DOT_RADIUS = BALL_RADIUS * 0.75;

/**
 * A position on the device pixel grid: sprites drawn there are plain copies, without the
 * filtering a fractional offset costs. A device pixel is too small a step to see.
 */
function _snap(v: number, pixelRatio: number): number {
  return Math.round(v * pixelRatio) / pixelRatio;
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
  ctx.translate(_snap(hoop.x, cache.pixelRatio), _snap(hoop.y, cache.pixelRatio));
  if (hoop.angle !== 0) ctx.rotate(hoop.angle);
  cache.hoopShadow.draw(ctx, 0, 5);
  if (e === 0) cache.stillNet.draw(ctx, 0, 0);
  else _paintNet(ctx, e);
  cache.rim(comboGlowAlpha(scene.combo), isHot(scene.combo)).draw(ctx, 0, 0);
  ctx.restore();
}

/** The rim in the hoop's frame, from its fill to the nodes, with the combo glow of alpha `glow`. */
function _paintRim(ctx: CanvasRenderingContext2D, glow: number, hot: boolean): void {
  const linear = (y0: number, y1: number, stops: [number, string][]) => {
    const g = ctx.createLinearGradient(0, y0, 0, y1);
    for (const [at, color] of stops) g.addColorStop(at, color);
    return g;
  };
  _oval(ctx, 0, 0, 96, 15);
  ctx.fillStyle = linear(-7.5, 7.5, [
    [0, '#FFAB91'],
    [0.45, '#FF5722'],
    [1, '#BF360C'],
  ]);
  ctx.fill();
  _oval(ctx, 0, 1.5, 82, 7);
  ctx.fillStyle = linear(-2, 5, [
    [0, '#1A0806'],
    [1, '#3A1810'],
  ]);
  ctx.fill();
  _oval(ctx, 0, -5.7, 72, 2.5);
  ctx.fillStyle = 'rgba(255, 255, 255, 0.55)';
  ctx.fill();
  ctx.beginPath();
  ctx.ellipse(0, 0, 47, 6.5, 0, 0, Math.PI);
  ctx.lineWidth = 1.5;
  ctx.strokeStyle = 'rgba(0, 0, 0, 0.25)';
  ctx.stroke();
  if (glow > 0) {
    ctx.save();
    ctx.filter = 'blur(8px)';
    ctx.globalAlpha = glow;
    _oval(ctx, 0, 0, 101, 20);
    ctx.lineWidth = 3;
    ctx.strokeStyle = hot ? '#D32F2F' : '#FF5722';
    ctx.stroke();
    ctx.restore();
  }
  _paintRimNode(ctx, -48);
  _paintRimNode(ctx, 48);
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

function _paintRimNode(ctx: CanvasRenderingContext2D, x: number): void {
  _circle(ctx, x, 1.5, 6);
  ctx.fillStyle = 'rgba(0, 0, 0, 0.25)';
  ctx.fill();
  _circle(ctx, x, 0, 6);
  const fill = ctx.createRadialGradient(x - 1.8, -1.8, 0, x - 1.8, -1.8, 6);
  fill.addColorStop(0, '#FFAB91');
  fill.addColorStop(1, '#BF360C');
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
  ctx.translate(_snap(scene.ballX, cache.pixelRatio), _snap(scene.ballY, cache.pixelRatio));
  (hot ? cache.ballUnderHot : cache.ballUnder).draw(ctx, 0, 0);
  // Only the seams turn with the ball.
  ctx.rotate(scene.angle);
  cache.seams.draw(ctx, 0, 0);
  ctx.rotate(-scene.angle);
  cache.ballOver.draw(ctx, 0, 0);
  ctx.restore();
}

/** Shadow, glow, body, rim light and outline: what does not turn, under the seams. */
function _paintBallUnder(ctx: CanvasRenderingContext2D, hot: boolean): void {
  ctx.save();
  ctx.filter = 'blur(6px)';
  _oval(ctx, 2, 18.2, 41.6, 13);
  ctx.fillStyle = 'rgba(0, 0, 0, 0.28)';
  ctx.fill();
  ctx.filter = 'blur(7px)';
  _circle(ctx, 0, 0, 30.68);
  ctx.fillStyle = hot ? 'rgba(211, 47, 47, 0.32)' : 'rgba(255, 87, 34, 0.32)';
  ctx.fill();
  ctx.restore();

  const colors = hot
    ? ['#FFF3B0', '#FFB74D', '#E64A19', '#8B1F0B']
    : ['#FFCFA8', '#FF8A65', '#E64A19', '#A83510'];
  const body = ctx.createRadialGradient(-9.1, -10.4, 0, -9.1, -10.4, 49.4);
  for (const [i, at] of [0, 0.35, 0.75, 1].entries()) body.addColorStop(at, colors[i]!);
  _circle(ctx, 0, 0, BALL_RADIUS);
  ctx.fillStyle = body;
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
}

function _paintSeams(ctx: CanvasRenderingContext2D): void {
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
  ctx.lineCap = 'butt';
}

/** The highlights, over the seams. */
function _paintBallOver(ctx: CanvasRenderingContext2D): void {
  ctx.save();
  ctx.filter = 'blur(2px)';
  _circle(ctx, -8.32, -9.88, 7.28);
  ctx.fillStyle = 'rgba(255, 255, 255, 0.45)';
  ctx.fill();
  ctx.restore();
  _circle(ctx, -7.28, -10.4, 2.6);
  ctx.fillStyle = 'rgba(255, 255, 255, 0.9)';
  ctx.fill();
}

/**
 * Part of the scene drawn once around the origin and then only copied. Where the platform has
 * OffscreenCanvas the drawing is frozen into an ImageBitmap, which copies without the snapshot a
 * canvas source costs on every draw.
 */
class _Sprite {
  private readonly _image: CanvasImageSource;
  /** Half the size in CSS pixels, a whole number of device pixels, so an aligned copy needs no filtering. */
  private readonly _halfW: number;
  private readonly _halfH: number;

  constructor(
    pixelRatio: number,
    halfW: number,
    halfH: number,
    draw: (ctx: CanvasRenderingContext2D) => void,
  ) {
    const w = 2 * Math.ceil(halfW * pixelRatio);
    const h = 2 * Math.ceil(halfH * pixelRatio);
    this._halfW = w / 2 / pixelRatio;
    this._halfH = h / 2 / pixelRatio;
    const offscreen = typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(w, h) : null;
    const canvas = offscreen ?? Object.assign(document.createElement('canvas'), { width: w, height: h });
    const ctx = canvas.getContext('2d') as CanvasRenderingContext2D | null;
    if (ctx) {
      ctx.scale(pixelRatio, pixelRatio);
      ctx.translate(this._halfW, this._halfH);
      draw(ctx);
    }
    this._image = offscreen && ctx ? offscreen.transferToImageBitmap() : (canvas as HTMLCanvasElement);
  }

  draw(ctx: CanvasRenderingContext2D, x: number, y: number): void {
    ctx.drawImage(this._image, x - this._halfW, y - this._halfH, 2 * this._halfW, 2 * this._halfH);
  }

  drawScaled(ctx: CanvasRenderingContext2D, x: number, y: number, scale: number): void {
    const w = this._halfW * scale;
    const h = this._halfH * scale;
    ctx.drawImage(this._image, x - w, y - h, 2 * w, 2 * h);
  }
}

interface _Cache {
  pixelRatio: number;
  hoopShadow: _Sprite;
  stillNet: _Sprite;
  rim(glow: number, hot: boolean): _Sprite;
  ballUnder: _Sprite;
  ballUnderHot: _Sprite;
  ballOver: _Sprite;
  seams: _Sprite;
  trailDot: _Sprite;
  trailDotHot: _Sprite;
}

const _caches = new WeakMap<CanvasRenderingContext2D, _Cache>();

function _dotSprite(pixelRatio: number, color: string): _Sprite {
  return new _Sprite(pixelRatio, _TRAIL_DOT_RADIUS + 1, _TRAIL_DOT_RADIUS + 1, (c) => {
    _circle(c, 0, 0, _TRAIL_DOT_RADIUS);
    c.fillStyle = color;
    c.fill();
  });
}

function _rimKey(glow: number, hot: boolean): number {
  return Math.round(glow * 100) * 2 + (hot ? 1 : 0);
}

function _cacheFor(ctx: CanvasRenderingContext2D, pixelRatio: number): _Cache {
  const known = _caches.get(ctx);
  if (known && known.pixelRatio === pixelRatio) return known;
  // Every look of the rim, made up front so no blur is drawn in the middle of a flight: no glow
  // (combo 0 and 1), then the glows of combo 2 (orange) and 3 to 6 (red).
  const rims = new Map<number, _Sprite>();
  for (const combo of [0, 2, 3, 4, 5, 6]) {
    const glow = comboGlowAlpha(combo);
    const hot = isHot(combo);
    rims.set(_rimKey(glow, hot), new _Sprite(pixelRatio, 80, 40, (c) => _paintRim(c, glow, hot)));
  }
  const cache: _Cache = {
    pixelRatio,
    hoopShadow: new _Sprite(pixelRatio, 62, 22, (c) => {
      c.filter = 'blur(4px)';
      _oval(c, 0, 0, 96, 15);
      c.fillStyle = 'rgba(0, 0, 0, 0.18)';
      c.fill();
    }),
    stillNet: new _Sprite(pixelRatio, 46, 48, (c) => _paintNet(c, 0)),
    rim: (glow, hot) => rims.get(_rimKey(glow, hot))!,
    ballUnder: new _Sprite(pixelRatio, 54, 56, (c) => _paintBallUnder(c, false)),
    ballUnderHot: new _Sprite(pixelRatio, 54, 56, (c) => _paintBallUnder(c, true)),
    ballOver: new _Sprite(pixelRatio, 20, 22, _paintBallOver),
    seams: new _Sprite(pixelRatio, 27, 27, _paintSeams),
    trailDot: _dotSprite(pixelRatio, '#FF5722'),
    trailDotHot: _dotSprite(pixelRatio, '#D32F2F'),
  };
  _caches.set(ctx, cache);
  return cache;
}
