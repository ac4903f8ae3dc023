/**
 * BokehBackground: the warm backdrop of the main shell. Fills its (positioned) parent and
 * ignores touches: a radial base gradient, ten soft orbs, and a fine grain painted on a canvas.
 *
 *   <BokehBackground density="medium" />
 *
 * The grain is painted from a generator seeded with 17 at every paint, so the pattern is the
 * same for the same size; it is painted again only when the size changes.
 *
 * Nothing here is measured in the first commit: the gradient and the orbs are sized by CSS alone
 * (container units of the box), the same look as index.html's boot frame, and the grain comes
 * after the first paint, sized by a resize observer (which reports after the browser's own layout,
 * so no layout is forced).
 */
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { argb, withOpacity } from '../theme/app_theme';
import { usePaintedOnce } from '../ui/first_paint';

/** Every value draws the same; the shell passes 'medium'. */
export type BokehDensity = 'low' | 'medium' | 'high';

interface _Orb {
  x: number;
  y: number;
  diameter: number;
  color: string;
  opacity: number;
}

const _ORBS: readonly _Orb[] = [
  { x: 0.62, y: -0.08, diameter: 420, color: '#E8A317', opacity: 0.55 },
  { x: 0.78, y: 0.12, diameter: 200, color: '#FFD27A', opacity: 0.7 },
  { x: 0.04, y: 0.32, diameter: 280, color: '#D4AF37', opacity: 0.35 },
  { x: 0.88, y: 0.48, diameter: 140, color: '#FFEBB0', opacity: 0.8 },
  { x: 0.55, y: 0.6, diameter: 360, color: '#C79026', opacity: 0.3 },
  { x: 0.18, y: 0.72, diameter: 110, color: '#FFE49E', opacity: 0.75 },
  { x: 0.72, y: 0.85, diameter: 240, color: '#8B6914', opacity: 0.3 },
  { x: 0.42, y: 0.22, diameter: 70, color: '#FFF2C4', opacity: 0.85 },
  { x: 0.3, y: 0.55, diameter: 54, color: '#FFF2C4', opacity: 0.9 },
  { x: 0.2, y: 0.15, diameter: 90, color: '#F5D06E', opacity: 0.55 },
];

const _GRAIN_COLOR = argb(0x0a8b6914);

/** Number of grain dots for an area: width × height ÷ 4200, kept within 80…400, whole. */
export function grainCount(width: number, height: number): number {
  return Math.trunc(Math.min(400, Math.max(80, (width * height) / 4200)));
}

/** mulberry32: a small generator with a 32-bit state; values uniform in [0, 1). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export interface GrainDot {
  x: number;
  y: number;
  r: number;
}

/** The grain of an area: r1, r2, r3 per dot in that order from a generator seeded with 17. */
export function grainDots(width: number, height: number): GrainDot[] {
  const random = seededRandom(17);
  const dots: GrainDot[] = [];
  const n = grainCount(width, height);
  for (let i = 0; i < n; i++) {
    const r1 = random();
    const r2 = random();
    const r3 = random();
    dots.push({ x: r1 * width, y: r2 * height, r: 0.3 + 0.5 * r3 });
  }
  return dots;
}

/** _GrainPainter: paints the grain of a `width × height` area in logical pixels. */
export function paintGrain(ctx: CanvasRenderingContext2D, width: number, height: number): void {
  ctx.clearRect(0, 0, width, height);
  ctx.fillStyle = _GRAIN_COLOR;
  for (const dot of grainDots(width, height)) {
    ctx.beginPath();
    ctx.arc(dot.x, dot.y, dot.r, 0, Math.PI * 2);
    ctx.fill();
  }
}

function GrainLayer() {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const { width, height } = size;

  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const take = (w: number, h: number) =>
      setSize((s) => (s.width === w && s.height === h ? s : { width: w, height: h }));
    if (typeof ResizeObserver === 'undefined') {
      take(el.clientWidth, el.clientHeight);
      return;
    }
    const observer = new ResizeObserver(([entry]) => {
      const box = entry?.contentBoxSize?.[0];
      if (box) take(box.inlineSize, box.blockSize);
      else take(el.clientWidth, el.clientHeight);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const el = canvas.current;
    if (!el || width === 0 || height === 0) return;
    const dpr = window.devicePixelRatio || 1;
    el.width = Math.round(width * dpr);
    el.height = Math.round(height * dpr);
    const ctx = el.getContext('2d');
    if (!ctx) return;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    paintGrain(ctx, width, height);
  }, [width, height]);
  return (
    <canvas
      ref={canvas}
      data-grain={grainCount(width, height)}
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }}
    />
  );
}

function _orbGradient(orb: _Orb): string {
  return `radial-gradient(circle closest-side, ${withOpacity(orb.color, orb.opacity)} 0%, ${withOpacity(
    orb.color,
    0.35 * orb.opacity,
  )} 35%, ${withOpacity(orb.color, 0)} 100%)`;
}

// Worked out once: the first commit only hands these objects over.
const _ORB_STYLES: readonly { key: string; style: CSSProperties }[] = _ORBS.map((orb) => ({
  key: `${orb.x},${orb.y}`,
  style: {
    position: 'absolute',
    left: `calc(${orb.x * 100}% - ${orb.diameter / 2}px)`,
    top: `calc(${orb.y * 100}% - ${orb.diameter / 2}px)`,
    width: orb.diameter,
    height: orb.diameter,
    borderRadius: '50%',
    background: _orbGradient(orb),
  },
}));

const _BOX_STYLE: CSSProperties = {
  position: 'absolute',
  inset: 0,
  overflow: 'hidden',
  pointerEvents: 'none',
  contain: 'strict',
  isolation: 'isolate',
};

// The radius is 1.4 times the shorter side of the box: `cqmin` of a size container, measured by
// the browser as it lays the box out. The centre (−0.4, −1.0) is 30 % across, at the top.
const _BASE_STYLE: CSSProperties = {
  position: 'absolute',
  inset: 0,
  background: 'radial-gradient(circle 140cqmin at 30% 0%, #FFF8E7 0%, #FAF2DE 55%, #F2E5C4 100%)',
};

export function BokehBackground({ density = 'medium' }: { density?: BokehDensity }) {
  const painted = usePaintedOnce();
  return (
    <div aria-hidden data-bokeh={density} style={{ ..._BOX_STYLE, containerType: 'size' }}>
      <div data-bokeh-base style={_BASE_STYLE} />
      {_ORB_STYLES.map(({ key, style }) => (
        <div key={key} data-bokeh-orb style={style} />
      ))}
      {painted ? <GrainLayer /> : null}
    </div>
  );
}
