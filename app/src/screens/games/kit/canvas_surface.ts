/**
 * A game's canvas: sized for the device pixel ratio, painted by a worker that owns it where the
 * platform lets a canvas be handed over (`transferControlToOffscreen`), else on this thread in
 * the page's own frame loop. Both paint the newest state with the same pure painter; the screen
 * only says what the state is.
 *
 *   const surface = new CanvasSurface(canvas, {
 *     startWorker: () => new Worker(new URL('./arena_worker.ts', import.meta.url), { type: 'module' }),
 *     paint: paintArenaAt, continuous: true,
 *   });
 *   surface.resize(width, height, devicePixelRatio); surface.show(state);
 *   ...when the screen goes away: surface.dispose();
 *
 * The worker side is `serveSurface` (surface_worker.ts), on the one message protocol below.
 * Times given to painters are wall-clock milliseconds (time origin + performance.now), the same
 * on both threads.
 */
import { browserFrames, type FrameScheduler } from '../../../ui/animation';

export interface SurfaceSize {
  /** CSS pixels. */
  width: number;
  height: number;
  dpr: number;
}

export type Pixel = [number, number, number];

/** Screen → worker. */
export type SurfaceMessage<S> =
  | {
      kind: 'canvas';
      canvas: OffscreenCanvas;
      context: CanvasRenderingContext2DSettings;
      continuous: boolean;
    }
  | { kind: 'size'; size: SurfaceSize }
  | { kind: 'state'; state: S }
  | { kind: 'paused'; paused: boolean }
  | { kind: 'probe'; id: number; points: [number, number][] };

/** Worker → screen: the pixels a probe asked for. */
export interface SurfaceAnswer {
  kind: 'probe';
  id: number;
  pixels: Pixel[];
}

/** A pure painter: reads `state`, draws in CSS pixels (the transform is set for the ratio). */
export type SurfacePainter<S> = (
  ctx: CanvasRenderingContext2D,
  state: S,
  size: SurfaceSize,
  now: number,
) => void;

export const wallNow = (): number => performance.timeOrigin + performance.now();

/** Device pixels for a CSS size (at least 1). */
export function devicePixels(css: number, dpr: number): number {
  return Math.max(1, Math.round(css * dpr));
}

/** Sets the canvas's backing size for the CSS size and ratio; true when it changed (and so was cleared). */
export function fitCanvas(canvas: { width: number; height: number }, size: SurfaceSize): boolean {
  const w = devicePixels(size.width, size.dpr);
  const h = devicePixels(size.height, size.dpr);
  if (canvas.width === w && canvas.height === h) return false;
  canvas.width = w;
  canvas.height = h;
  return true;
}

/** The pixels at device-pixel points of a 2-D context. */
export function readPixels(
  ctx: { getImageData(x: number, y: number, w: number, h: number): { data: ArrayLike<number> } } | null,
  points: readonly [number, number][],
): Pixel[] {
  return points.map(([x, y]) => {
    const d = ctx?.getImageData(Math.floor(x), Math.floor(y), 1, 1).data;
    return d ? [d[0]!, d[1]!, d[2]!] : [0, 0, 0];
  });
}

export interface CanvasSurfaceOptions<S, L> {
  /** Makes the worker (a `new Worker(new URL(…))` the bundler can see); absent: always this thread. */
  startWorker?: () => Worker;
  /** Paints on this thread. */
  paint: SurfacePainter<L>;
  /** What crosses to the worker for a shown state (plain data); by default the state itself. */
  toMessage?: (live: L) => S;
  /**
   * Paint every frame (the picture moves between states, as the snake's step does), or only once
   * per state shown (the caller's own loop shows a state each frame, as basketball's does).
   */
  continuous: boolean;
  context?: CanvasRenderingContext2DSettings;
  frames?: FrameScheduler;
  now?: () => number;
}

export class CanvasSurface<S, L = S> {
  /** True when a worker owns the canvas. */
  readonly offThread: boolean;
  private readonly _canvas: HTMLCanvasElement;
  private readonly _options: CanvasSurfaceOptions<S, L>;
  private readonly _frames: FrameScheduler;
  private readonly _now: () => number;
  private readonly _worker: Worker | null;
  private _size: SurfaceSize = { width: 0, height: 0, dpr: 1 };
  private _state: L | null = null;
  private _paused = false;
  private _frame: number | null = null;
  private _probes = 0;
  private readonly _waiting = new Map<number, (pixels: Pixel[]) => void>();
  private _disposed = false;

  constructor(canvas: HTMLCanvasElement, options: CanvasSurfaceOptions<S, L>) {
    this._canvas = canvas;
    this._options = options;
    this._frames = options.frames ?? browserFrames;
    this._now = options.now ?? wallNow;
    this._worker = _handOver(canvas, options);
    this.offThread = this._worker !== null;
    if (this._worker) {
      this._worker.onmessage = (event: MessageEvent<SurfaceAnswer>) => {
        const answer = event.data;
        if (answer?.kind !== 'probe') return;
        this._waiting.get(answer.id)?.(answer.pixels);
        this._waiting.delete(answer.id);
      };
    }
  }

  get size(): SurfaceSize {
    return this._size;
  }

  /** The canvas's CSS size and the device pixel ratio. */
  resize(width: number, height: number, dpr: number): void {
    if (this._disposed) return;
    const size = { width, height, dpr };
    const same = width === this._size.width && height === this._size.height && dpr === this._size.dpr;
    this._size = size;
    if (same) return;
    if (this._worker) {
      this._post({ kind: 'size', size });
      return;
    }
    // Resizing clears the canvas: paint again before the browser shows it.
    if (fitCanvas(this._canvas, size)) this._paintHere();
  }

  /** The newest state to paint. */
  show(state: L): void {
    if (this._disposed) return;
    this._state = state;
    if (this._worker) {
      this._post({
        kind: 'state',
        state: this._options.toMessage ? this._options.toMessage(state) : (state as unknown as S),
      });
    } else if (this._options.continuous) {
      this._loop();
    } else if (!this._paused) {
      this._paintHere();
    }
  }

  /** Stops painting while the page is covered or hidden; goes on when unpaused. */
  setPaused(paused: boolean): void {
    if (this._disposed || this._paused === paused) return;
    this._paused = paused;
    if (this._worker) this._post({ kind: 'paused', paused });
    else if (paused) this._stopLoop();
    else if (this._options.continuous) this._loop();
  }

  /** The canvas's pixels at device-pixel points, as painted now. */
  probe(points: [number, number][]): Promise<Pixel[]> {
    if (!this._worker) {
      this._paintHere();
      return Promise.resolve(readPixels(this._context(), points));
    }
    const id = ++this._probes;
    return new Promise((resolve) => {
      this._waiting.set(id, resolve);
      this._post({ kind: 'probe', id, points });
    });
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._stopLoop();
    this._worker?.terminate();
    for (const resolve of this._waiting.values()) resolve([]);
    this._waiting.clear();
  }

  private _post(message: SurfaceMessage<S>): void {
    this._worker?.postMessage(message);
  }

  private _context(): CanvasRenderingContext2D | null {
    return this._canvas.getContext('2d', this._options.context);
  }

  private _paintHere(): void {
    const state = this._state;
    const ctx = this._context();
    if (state === null || !ctx || this._size.width <= 0) return;
    ctx.setTransform(this._size.dpr, 0, 0, this._size.dpr, 0, 0);
    this._options.paint(ctx, state, this._size, this._now());
  }

  private _loop(): void {
    if (this._frame !== null || this._paused || this._disposed) return;
    this._frame = this._frames.request(() => {
      this._frame = null;
      this._paintHere();
      this._loop();
    });
  }

  private _stopLoop(): void {
    if (this._frame !== null) this._frames.cancel(this._frame);
    this._frame = null;
  }
}

/** Hands the canvas to a new worker; null where a canvas cannot be handed over (then paint here). */
function _handOver<S, L>(canvas: HTMLCanvasElement, options: CanvasSurfaceOptions<S, L>): Worker | null {
  if (!options.startWorker || typeof Worker !== 'function') return null;
  if (typeof canvas.transferControlToOffscreen !== 'function') return null;
  let worker: Worker | null = null;
  try {
    worker = options.startWorker();
    const offscreen = canvas.transferControlToOffscreen();
    const message: SurfaceMessage<S> = {
      kind: 'canvas',
      canvas: offscreen,
      context: options.context ?? {},
      continuous: options.continuous,
    };
    worker.postMessage(message, [offscreen]);
    return worker;
  } catch {
    // The canvas stays ours only if the hand-over itself failed before it happened.
    worker?.terminate();
    return null;
  }
}
