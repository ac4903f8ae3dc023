/**
 * The worker side of `CanvasSurface`: owns the handed-over canvas and paints the newest state
 * with the game's pure painter, every frame (`continuous`) or once per state, stopping while
 * paused. A game's worker module is one call:
 *
 *   serveSurface<ArenaSnapshot>(self, paintArenaAt);
 */
import {
  devicePixels,
  type Pixel,
  readPixels,
  type SurfaceAnswer,
  type SurfaceMessage,
  type SurfacePainter,
  type SurfaceSize,
  wallNow,
} from './canvas_surface';

/**
 * The few members of the worker's global scope that the loop uses. Messages bring the state in;
 * only probe answers go back out.
 */
export interface SurfaceWorkerScope<S> {
  onmessage: ((event: MessageEvent<SurfaceMessage<S>>) => void) | null;
  postMessage(message: SurfaceAnswer): void;
  requestAnimationFrame(callback: () => void): number;
  cancelAnimationFrame(id: number): void;
}

/**
 * Message handlers mostly just store what arrived in the variables below, and the drawing happens
 * in the next frame. A changed size and a probe are the exceptions: both paint at once.
 */
export function serveSurface<S>(self: unknown, paint: SurfacePainter<S>, now: () => number = wallNow): void {
  const scope = self as SurfaceWorkerScope<S>;
  let canvas: OffscreenCanvas | null = null;
  let ctx: OffscreenCanvasRenderingContext2D | null = null;
  let continuous = false;
  let size: SurfaceSize = { width: 0, height: 0, dpr: 1 };
  let state: S | null = null;
  let paused = false;
  // Id of the one requested frame, or null when none is pending; this keeps two loops from running
  // side by side.
  let frame: number | null = null;

  const paintNow = () => {
    if (!canvas || !ctx || state === null || size.width <= 0) return;
    // Replaces the transform instead of adding to it, so painters work in CSS pixels: at dpr 2,
    // the point (10, 5) lands on device pixel (20, 10).
    ctx.setTransform(size.dpr, 0, 0, size.dpr, 0, 0);
    // The offscreen context has what the painters use of the on-screen one.
    paint(ctx as unknown as CanvasRenderingContext2D, state, size, now());
  };
  const onFrame = () => {
    frame = null;
    if (paused) return;
    paintNow();
    if (continuous) frame = scope.requestAnimationFrame(onFrame);
  };
  const schedule = () => {
    if (frame === null && !paused) frame = scope.requestAnimationFrame(onFrame);
  };

  scope.onmessage = (event) => {
    const message = event.data;
    switch (message.kind) {
      case 'canvas':
        canvas = message.canvas;
        continuous = message.continuous;
        ctx = canvas.getContext('2d', message.context);
        break;
      case 'size': {
        size = message.size;
        const w = devicePixels(size.width, size.dpr);
        const h = devicePixels(size.height, size.dpr);
        // Setting a canvas dimension clears its bitmap, even to the same value. So it is set only
        // on a real change and repainted at once, without waiting for a frame.
        if (canvas && (canvas.width !== w || canvas.height !== h)) {
          canvas.width = w;
          canvas.height = h;
          paintNow();
        }
        break;
      }
      case 'state':
        state = message.state;
        break;
      case 'paused':
        paused = message.paused;
        if (paused && frame !== null) {
          scope.cancelAnimationFrame(frame);
          // With a stale id left here, `schedule` would take a frame as pending and never start
          // again after the pause.
          frame = null;
        }
        break;
      case 'probe': {
        // Painting first lets the probe read the newest state, even while paused, when no frame
        // would run.
        paintNow();
        const pixels: Pixel[] = readPixels(ctx, message.points);
        scope.postMessage({ kind: 'probe', id: message.id, pixels });
        break;
      }
    }
    schedule();
  };
}
