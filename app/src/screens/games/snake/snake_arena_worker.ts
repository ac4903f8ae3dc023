/**
 * The arena painted off the user-interface thread: the screen hands its canvas over
 * (`transferControlToOffscreen`) and posts the game's state whenever it changes (a step, an
 * eat, a new game); this worker runs the frame loop and the pure painter. The animation values
 * are worked out here from the loop's clock, with times sent as wall-clock milliseconds
 * (time origin + performance.now) so both threads agree on them.
 */
import { type ArenaState, paintArena } from './snake_arena_painter';
import { type ArenaClock, eatGlowAt, foodPulseAt, stepProgressAt } from './snake_loop';

export type ArenaSnapshot = Omit<ArenaState, 'step' | 'pulse' | 'glow'> & { clock: ArenaClock };

export type ArenaMessage =
  | { kind: 'canvas'; canvas: OffscreenCanvas }
  | { kind: 'size'; css: number; dpr: number }
  | { kind: 'state'; snapshot: ArenaSnapshot }
  | { kind: 'paused'; paused: boolean }
  | { kind: 'probe'; id: number; points: [number, number][] };

export interface ArenaProbeAnswer {
  id: number;
  pixels: [number, number, number][];
}

interface _WorkerScope {
  onmessage: ((event: MessageEvent<ArenaMessage>) => void) | null;
  postMessage(message: ArenaProbeAnswer): void;
  requestAnimationFrame(callback: () => void): number;
  cancelAnimationFrame(id: number): void;
}

const scope = self as unknown as _WorkerScope;
let canvas: OffscreenCanvas | null = null;
let ctx: OffscreenCanvasRenderingContext2D | null = null;
let size = { css: 0, dpr: 1 };
let snapshot: ArenaSnapshot | null = null;
let paused = false;
let frame: number | null = null;
let state: ArenaState | null = null;

const wallNow = () => performance.timeOrigin + performance.now();

function paint(): void {
  if (!canvas || !ctx || !snapshot || size.css <= 0) return;
  const now = wallNow();
  const clock = snapshot.clock;
  state ??= { ...snapshot, step: 1, pulse: 0, glow: 0 };
  Object.assign(state, snapshot);
  state.step = stepProgressAt(clock, now);
  state.pulse = foodPulseAt(clock, now);
  state.glow = eatGlowAt(clock, now);
  ctx.setTransform(size.dpr, 0, 0, size.dpr, 0, 0);
  // The painter's offscreen context has what it uses of the on-screen one.
  paintArena(ctx as unknown as CanvasRenderingContext2D, state, canvas.width / size.dpr);
}

function loop(): void {
  frame = null;
  if (paused) return;
  paint();
  frame = scope.requestAnimationFrame(loop);
}

function start(): void {
  if (frame === null && !paused) frame = scope.requestAnimationFrame(loop);
}

scope.onmessage = (event) => {
  const message = event.data;
  switch (message.kind) {
    case 'canvas':
      canvas = message.canvas;
      ctx = canvas.getContext('2d', { alpha: false, desynchronized: true });
      break;
    case 'size': {
      size = { css: message.css, dpr: message.dpr };
      const px = Math.max(1, Math.round(message.css * message.dpr));
      if (canvas && canvas.width !== px) {
        canvas.width = px;
        canvas.height = px;
        paint();
      }
      break;
    }
    case 'state':
      snapshot = message.snapshot;
      break;
    case 'paused':
      paused = message.paused;
      if (paused && frame !== null) {
        scope.cancelAnimationFrame(frame);
        frame = null;
      }
      break;
    case 'probe': {
      paint();
      const pixels = message.points.map(([x, y]): [number, number, number] => {
        const d = ctx?.getImageData(Math.floor(x), Math.floor(y), 1, 1).data;
        return d ? [d[0]!, d[1]!, d[2]!] : [0, 0, 0];
      });
      scope.postMessage({ id: message.id, pixels });
      break;
    }
  }
  start();
};
