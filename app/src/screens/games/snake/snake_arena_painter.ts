/**
 * The snake arena as one pure painter: `paintArena(ctx, state, size)` draws the board, the
 * pulsing food, the snake as one smooth tube gliding between cells, its head with eyes that
 * look where it goes, and the eat glow. It keeps no game state: the screen hands it the state
 * and the three animation values on every frame. Sizes are in logical pixels (the caller scales
 * the context for the device pixel ratio); everything is relative to the cell size c = size / 16.
 *
 * Gradient geometry follows one convention: a centre or end point is an alignment in the box the
 * gradient fills ((0, 0) its centre, (±1, ±1) its corners) and a radial radius is a fraction of
 * the box's shorter side.
 */
import { type Cell, type Direction, type FoodType, GRID_SIZE } from './snake_rules';

export interface ArenaState {
  snake: readonly Cell[];
  prevSnake: readonly Cell[];
  grew: boolean;
  food: Cell;
  foodType: FoodType;
  direction: Direction;
  prevDirection: Direction;
  /** The step animation, 0 → 1 over one step. */
  step: number;
  /** The food pulse, 0 → 1 every 900 ms. */
  pulse: number;
  /** The eat glow, 0 → 1 over 450 ms from each eat. */
  glow: number;
  /** '#RRGGBB' of the food last eaten. */
  glowColor: string;
  dead: boolean;
  shield: boolean;
  /** Play is running and not over. */
  animating: boolean;
}

export const FOOD_COLORS: Readonly<Record<FoodType, string>> = {
  regular: '#E53935',
  solara: '#E8A317',
  shield: '#00BCD4',
};

interface _Palette {
  /** Body: dark at the head, light at the tail. */
  bodyDark: string;
  bodyLight: string;
  /** Head: light at its highlight, dark at the rim. */
  headLight: string;
  headDark: string;
}

const _PALETTES: Readonly<Record<'normal' | 'shield' | 'dead', _Palette>> = {
  normal: { bodyDark: '#0E3D12', bodyLight: '#66BB6A', headLight: '#8BC34A', headDark: '#0E3D12' },
  shield: { bodyDark: '#006978', bodyLight: '#4DD0E1', headLight: '#4DD0E1', headDark: '#006978' },
  dead: { bodyDark: '#8B1F1F', bodyLight: '#E06565', headLight: '#E06565', headDark: '#8B1F1F' },
};

/** Dead wins over shield. */
export function paletteFor(dead: boolean, shield: boolean): _Palette {
  return dead ? _PALETTES.dead : shield ? _PALETTES.shield : _PALETTES.normal;
}

// '#RRGGBB' at an opacity, cached: the same few colours are asked for on every frame.
const _rgbaCache = new Map<string, string>();
export function rgba(hex: string, opacity: number): string {
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 1000) / 1000;
  const key = `${hex}${a}`;
  let css = _rgbaCache.get(key);
  if (css === undefined) {
    const n = Number.parseInt(hex.slice(1), 16);
    css = `rgba(${(n >> 16) & 0xff}, ${(n >> 8) & 0xff}, ${n & 0xff}, ${a})`;
    if (_rgbaCache.size > 512) _rgbaCache.clear();
    _rgbaCache.set(key, css);
  }
  return css;
}

/** The colour mixed half-way to white. */
export function halfToWhite(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  const mix = (c: number) => Math.round(c + (255 - c) * 0.5);
  return `rgb(${mix((n >> 16) & 0xff)}, ${mix((n >> 8) & 0xff)}, ${mix(n & 0xff)})`;
}

const _clamp01 = (v: number) => Math.min(1, Math.max(0, v));

export type Point = [number, number];

type _Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** Centre of cell (x, y) for cell size c. */
export function cellCentre(cell: Cell, c: number): Point {
  return [cell.x * c + c / 2, cell.y * c + c / 2];
}

/**
 * The points of the tube: the head slid from its previous cell by t, the body cells unmoved and,
 * unless the step ate, the tail end slid out of the cell it leaves. t is 1 when play is not running.
 */
export function interpolatedPoints(state: ArenaState, c: number): Point[] {
  const { snake, prevSnake } = state;
  if (snake.length === 0) return [];
  const t = state.animating ? _clamp01(state.step) : 1;
  const points: Point[] = [];
  const head = cellCentre(snake[0]!, c);
  const prevHead = prevSnake[0];
  if (prevHead) {
    const from = cellCentre(prevHead, c);
    points.push([from[0] + (head[0] - from[0]) * t, from[1] + (head[1] - from[1]) * t]);
  } else {
    points.push(head);
  }
  for (let i = 1; i < snake.length; i++) points.push(cellCentre(snake[i]!, c));
  const prevTail = prevSnake[prevSnake.length - 1];
  if (!state.grew && prevTail) {
    const from = cellCentre(prevTail, c);
    const to = cellCentre(snake[snake.length - 1]!, c);
    points.push([from[0] + (to[0] - from[0]) * t, from[1] + (to[1] - from[1]) * t]);
  }
  return points;
}

/** One cubic segment: end point and two control points. */
export interface Segment {
  c1: Point;
  c2: Point;
  to: Point;
}

/** A uniform Catmull-Rom spline through the points, as cubic Bézier segments. */
export function splineSegments(points: readonly Point[]): Segment[] {
  const segments: Segment[] = [];
  for (let i = 0; i < points.length - 1; i++) {
    const p1 = points[i]!;
    const p2 = points[i + 1]!;
    const p0 = i === 0 ? p1 : points[i - 1]!;
    const p3 = i + 2 < points.length ? points[i + 2]! : p2;
    segments.push({
      c1: [p1[0] + (p2[0] - p0[0]) / 6, p1[1] + (p2[1] - p0[1]) / 6],
      c2: [p2[0] - (p3[0] - p1[0]) / 6, p2[1] - (p3[1] - p1[1]) / 6],
      to: p2,
    });
  }
  return segments;
}

function _tracePath(ctx: CanvasRenderingContext2D, points: readonly Point[], segments: readonly Segment[]) {
  ctx.beginPath();
  const first = points[0];
  if (!first) return;
  ctx.moveTo(first[0], first[1]);
  // A lone point: a tiny line, so the round cap draws a dot.
  if (points.length === 1) ctx.lineTo(first[0] + 0.01, first[1]);
  for (const s of segments) ctx.bezierCurveTo(s.c1[0], s.c1[1], s.c2[0], s.c2[1], s.to[0], s.to[1]);
}

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The smallest rectangle around the points, widened by half a cell on each side. */
export function boundingRect(points: readonly Point[], c: number): Rect {
  let left = Number.POSITIVE_INFINITY;
  let top = Number.POSITIVE_INFINITY;
  let right = Number.NEGATIVE_INFINITY;
  let bottom = Number.NEGATIVE_INFINITY;
  for (const [x, y] of points) {
    if (x < left) left = x;
    if (x > right) right = x;
    if (y < top) top = y;
    if (y > bottom) bottom = y;
  }
  const pad = c * 0.5;
  return { left: left - pad, top: top - pad, right: right + pad, bottom: bottom + pad };
}

/** A point as an alignment inside the box, each axis clamped to −1 … 1. */
export function gradientAnchor(point: Point, box: Rect): Point {
  const hw = (box.right - box.left) / 2;
  const hh = (box.bottom - box.top) / 2;
  const cx = box.left + hw;
  const cy = box.top + hh;
  const ax = hw > 0 ? (point[0] - cx) / hw : 0;
  const ay = hh > 0 ? (point[1] - cy) / hh : 0;
  return [Math.min(1, Math.max(-1, ax)), Math.min(1, Math.max(-1, ay))];
}

function _eyesFor(direction: Direction, s: number): [Point, Point] {
  switch (direction) {
    case 'up':
      return [
        [-s, -0.4 * s],
        [s, -0.4 * s],
      ];
    case 'down':
      return [
        [-s, 0.4 * s],
        [s, 0.4 * s],
      ];
    case 'left':
      return [
        [-0.4 * s, -s],
        [-0.4 * s, s],
      ];
    case 'right':
      return [
        [0.4 * s, -s],
        [0.4 * s, s],
      ];
  }
}

/** Both eyes' offsets from the head centre, swung from the previous direction's by t. */
export function eyeOffsets(prev: Direction, current: Direction, t: number, c: number): [Point, Point] {
  const s = 0.18 * c;
  const k = _clamp01(t);
  const a = _eyesFor(prev, s);
  const b = _eyesFor(current, s);
  const mix = (i: 0 | 1): Point => [a[i][0] + (b[i][0] - a[i][0]) * k, a[i][1] + (b[i][1] - a[i][1]) * k];
  return [mix(0), mix(1)];
}

function _pupilFor(direction: Direction, q: number): Point {
  switch (direction) {
    case 'up':
      return [0, -q];
    case 'down':
      return [0, q];
    case 'left':
      return [-q, 0];
    case 'right':
      return [q, 0];
  }
}

/** The pupil's push in the direction of travel, swung like the eyes. */
export function pupilOffset(prev: Direction, current: Direction, t: number, c: number): Point {
  const q = 0.04 * c;
  const k = _clamp01(t);
  const a = _pupilFor(prev, q);
  const b = _pupilFor(current, q);
  return [a[0] + (b[0] - a[0]) * k, a[1] + (b[1] - a[1]) * k];
}

/** A radial gradient in a box: centre as an alignment, radius as a fraction of the shorter side. */
function _radial(
  ctx: _Context2D,
  box: Rect,
  align: Point,
  radius: number,
  stops: readonly (readonly [number, string])[],
): CanvasGradient {
  const hw = (box.right - box.left) / 2;
  const hh = (box.bottom - box.top) / 2;
  const cx = box.left + hw + align[0] * hw;
  const cy = box.top + hh + align[1] * hh;
  const r = Math.max(0.001, radius * Math.min(hw * 2, hh * 2));
  const g = ctx.createRadialGradient(cx, cy, 0, cx, cy, r);
  for (const [at, color] of stops) g.addColorStop(at, color);
  return g;
}

function _circleBox(x: number, y: number, r: number): Rect {
  return { left: x - r, top: y - r, right: x + r, bottom: y + r };
}

/** Widths (in sigmas beyond the stroke) and opacities of the shadow's layers; they sum to ≈ 16 %. */
const _SHADOW_LAYERS: readonly (readonly [number, number])[] = [
  [4, 0.035],
  [2, 0.05],
  [0, 0.08],
];

/**
 * A disc of radius r blurred with sigma: a radial gradient with the blurred disc's profile (full
 * inside r − sigma, half at r, gone at r + 2.5 sigma), without a blur filter.
 */
function _softDisc(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  r: number,
  sigma: number,
  color: string,
  opacity: number,
): void {
  const outer = r + 2.5 * sigma;
  const g = ctx.createRadialGradient(x, y, 0, x, y, outer);
  g.addColorStop(0, rgba(color, opacity));
  g.addColorStop(Math.max(0, (r - sigma) / outer), rgba(color, opacity * 0.84));
  g.addColorStop(r / outer, rgba(color, opacity * 0.5));
  g.addColorStop((r + sigma) / outer, rgba(color, opacity * 0.16));
  g.addColorStop(1, rgba(color, 0));
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.arc(x, y, outer, 0, Math.PI * 2);
  ctx.fill();
}

function _disc(ctx: CanvasRenderingContext2D, x: number, y: number, r: number): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
}

function _drawBackground(ctx: _Context2D, size: number, c: number): void {
  const box: Rect = { left: 0, top: 0, right: size, bottom: size };
  ctx.fillStyle = _radial(ctx, box, [0, 0], 0.9, [
    [0, '#FBF7EC'],
    [1, '#EDE4CC'],
  ]);
  ctx.fillRect(0, 0, size, size);
  ctx.fillStyle = _radial(ctx, box, [0, 0], 0.95, [
    [0.7, 'rgba(139, 105, 20, 0)'],
    [1, rgba('#8B6914', 0.09)],
  ]);
  ctx.fillRect(0, 0, size, size);
  // All 256 dots in one path: one fill instead of 256.
  const r = 0.065 * c;
  ctx.beginPath();
  for (let y = 0; y < GRID_SIZE; y++) {
    for (let x = 0; x < GRID_SIZE; x++) {
      const cx = x * c + c / 2;
      const cy = y * c + c / 2;
      ctx.moveTo(cx + r, cy);
      ctx.arc(cx, cy, r, 0, Math.PI * 2);
    }
  }
  ctx.fillStyle = rgba('#8B6914', 0.13);
  ctx.fill();
}

// Layers that never change for a given size and scale (the background; the eat glow of each
// colour, whose fade is applied as a layer opacity) are drawn once into canvases of their own and
// copied on every frame: a blit instead of full-canvas gradients and 256 dots.
const _layers = new Map<string, OffscreenCanvas | HTMLCanvasElement>();

function _paintLayer(
  ctx: CanvasRenderingContext2D,
  name: string,
  size: number,
  draw: (layer: _Context2D) => void,
): void {
  const scale = ctx.getTransform().a || 1;
  const key = `${name}:${size}@${scale}`;
  let canvas = _layers.get(key);
  if (!canvas) {
    const px = Math.max(1, Math.round(size * scale));
    canvas =
      typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(px, px) : document.createElement('canvas');
    canvas.width = px;
    canvas.height = px;
    const layer = canvas.getContext('2d') as _Context2D | null;
    if (!layer) {
      draw(ctx);
      return;
    }
    layer.setTransform(scale, 0, 0, scale, 0, 0);
    draw(layer);
    // A resized arena leaves old sizes behind: keep only a handful.
    if (_layers.size >= 8) _layers.clear();
    _layers.set(key, canvas);
  }
  ctx.drawImage(canvas, 0, 0, size, size);
}

function _paintBackground(ctx: CanvasRenderingContext2D, size: number, c: number): void {
  _paintLayer(ctx, 'background', size, (layer) => _drawBackground(layer, size, c));
}

function _paintFood(ctx: CanvasRenderingContext2D, state: ArenaState, c: number): void {
  const [x, y] = cellCentre(state.food, c);
  const color = FOOD_COLORS[state.foodType];
  const p = _clamp01(state.pulse);
  const ring = c * (0.45 + 0.55 * p);

  _disc(ctx, x, y, ring);
  ctx.lineWidth = 1.2;
  ctx.strokeStyle = rgba(color, (1 - p) * 0.55);
  ctx.stroke();
  ctx.fillStyle = rgba(color, (1 - p) * 0.15);
  ctx.fill();

  _softDisc(ctx, x, y, 0.55 * c, 4, color, 0.35);

  const fruit = 0.42 * c;
  _disc(ctx, x, y, fruit);
  ctx.fillStyle = _radial(ctx, _circleBox(x, y, fruit), [-0.3, -0.3], 0.9, [
    [0, halfToWhite(color)],
    [1, color],
  ]);
  ctx.fill();

  _disc(ctx, x - 0.12 * c, y - 0.12 * c, 0.08 * c);
  ctx.fillStyle = 'rgba(255, 255, 255, 0.7)';
  ctx.fill();

  if (state.foodType === 'solara') {
    _disc(ctx, x, y, 0.18 * c);
    ctx.fillStyle = 'rgba(255, 255, 255, 0.45)';
    ctx.fill();
  } else if (state.foodType === 'shield') {
    ctx.beginPath();
    ctx.moveTo(x - 0.13 * c, y + 0.02 * c);
    ctx.lineTo(x - 0.02 * c, y + 0.13 * c);
    ctx.lineTo(x + 0.15 * c, y - 0.1 * c);
    ctx.lineWidth = 0.08 * c;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.strokeStyle = '#FFFFFF';
    ctx.stroke();
  }
}

function _paintSnake(ctx: CanvasRenderingContext2D, state: ArenaState, c: number): void {
  const points = interpolatedPoints(state, c);
  if (points.length === 0) return;
  const segments = splineSegments(points);
  const palette = paletteFor(state.dead, state.shield);
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';

  // Shadow: black at 16 %, blurred with sigma 2.5, built from three widening strokes whose
  // layers add up to about the blurred profile (a blur filter costs far more on the CPU).
  _tracePath(ctx, points, segments);
  const sigma = 2.5;
  for (const [grow, alpha] of _SHADOW_LAYERS) {
    ctx.lineWidth = 0.8 * c + grow * sigma;
    ctx.strokeStyle = `rgba(0, 0, 0, ${alpha})`;
    ctx.stroke();
  }

  // Body: dark at the head, light at the tail.
  _tracePath(ctx, points, segments);
  const box = boundingRect(points, c);
  const head = points[0]!;
  const tail = points[points.length - 1]!;
  const from = _alignedPoint(gradientAnchor(head, box), box);
  const to = _alignedPoint(gradientAnchor(tail, box), box);
  if (from[0] === to[0] && from[1] === to[1]) {
    // A gradient without length paints nothing.
    ctx.strokeStyle = palette.bodyDark;
  } else {
    const g = ctx.createLinearGradient(from[0], from[1], to[0], to[1]);
    g.addColorStop(0, palette.bodyDark);
    g.addColorStop(1, palette.bodyLight);
    ctx.strokeStyle = g;
  }
  ctx.lineWidth = 0.78 * c;
  ctx.stroke();

  if (!state.dead) {
    ctx.lineWidth = 0.3 * c;
    ctx.strokeStyle = 'rgba(255, 255, 255, 0.22)';
    ctx.stroke();
  }

  _paintHead(ctx, state, head, c, palette);
}

function _alignedPoint(align: Point, box: Rect): Point {
  const hw = (box.right - box.left) / 2;
  const hh = (box.bottom - box.top) / 2;
  return [box.left + hw + align[0] * hw, box.top + hh + align[1] * hh];
}

function _paintHead(
  ctx: CanvasRenderingContext2D,
  state: ArenaState,
  at: Point,
  c: number,
  palette: _Palette,
): void {
  const [x, y] = at;
  const r = 0.44 * c;
  _disc(ctx, x, y, r);
  ctx.fillStyle = _radial(ctx, _circleBox(x, y, r), [-0.3, -0.4], 0.95, [
    [0, palette.headLight],
    [1, palette.headDark],
  ]);
  ctx.fill();
  ctx.lineWidth = 0.04 * c;
  ctx.strokeStyle = 'rgba(0, 0, 0, 0.38)';
  ctx.stroke();

  if (state.shield && !state.dead) {
    _disc(ctx, x, y, r + 0.08 * c);
    ctx.lineWidth = 0.06 * c;
    ctx.strokeStyle = rgba('#4DD0E1', 0.55);
    ctx.stroke();
  }

  const eyes = eyeOffsets(state.prevDirection, state.direction, state.step, c);
  const pupil = pupilOffset(state.prevDirection, state.direction, state.step, c);
  ctx.fillStyle = '#FFFFFF';
  ctx.beginPath();
  for (const [ex, ey] of eyes) {
    ctx.moveTo(x + ex + 0.12 * c, y + ey);
    ctx.arc(x + ex, y + ey, 0.12 * c, 0, Math.PI * 2);
  }
  ctx.fill();
  ctx.fillStyle = state.dead ? '#616161' : '#000000';
  ctx.beginPath();
  for (const [ex, ey] of eyes) {
    const px = x + ex + pupil[0];
    const py = y + ey + pupil[1];
    ctx.moveTo(px + 0.06 * c, py);
    ctx.arc(px, py, 0.06 * c, 0, Math.PI * 2);
  }
  ctx.fill();

  if (state.dead) {
    const d = 0.072 * c;
    ctx.beginPath();
    for (const [ex, ey] of eyes) {
      const cx = x + ex;
      const cy = y + ey;
      ctx.moveTo(cx - d, cy - d);
      ctx.lineTo(cx + d, cy + d);
      ctx.moveTo(cx + d, cy - d);
      ctx.lineTo(cx - d, cy + d);
    }
    ctx.lineWidth = 0.05 * c;
    ctx.lineCap = 'round';
    ctx.strokeStyle = '#FFFFFF';
    ctx.stroke();
  }
}

function _paintEatGlow(ctx: CanvasRenderingContext2D, state: ArenaState, size: number): void {
  const g = state.glow;
  if (g <= 0.001) return;
  // The glow colour at 18 % fading out, drawn at opacity (1 − g): the same as a gradient from the
  // colour at (1 − g) × 18 %, since the fade scales every stop alike.
  ctx.save();
  ctx.globalAlpha = 1 - g;
  _paintLayer(ctx, `glow${state.glowColor}`, size, (layer) => {
    const box: Rect = { left: 0, top: 0, right: size, bottom: size };
    layer.fillStyle = _radial(layer, box, [0, 0], 1, [
      [0, rgba(state.glowColor, 0.18)],
      [1, rgba(state.glowColor, 0)],
    ]);
    layer.fillRect(0, 0, size, size);
  });
  ctx.restore();
}

/** Draws the whole arena for a square of `size` logical pixels. */
export function paintArena(ctx: CanvasRenderingContext2D, state: ArenaState, size: number): void {
  const c = size / GRID_SIZE;
  _paintBackground(ctx, size, c);
  if (state.snake.length === 0) return;
  _paintFood(ctx, state, c);
  _paintSnake(ctx, state, c);
  _paintEatGlow(ctx, state, size);
}
