/*
 * Drives `fitCanvas`, `CanvasSurface` on the page and the worker side's `serveSurface` with fakes
 * for the canvas, the worker scope and the frame clock. Animation frames run only when a test
 * calls `frame()`, so paints can be counted exactly. The fake context records each paint's state,
 * size and transform in `painted`, which the tests compare. The worker tests send the `canvas`
 * message first, then size and state, the order the real surface uses.
 */
import { describe, expect, it } from 'vitest';
import {
  CanvasSurface,
  fitCanvas,
  type SurfaceAnswer,
  type SurfaceMessage,
  type SurfaceSize,
} from './canvas_surface';
import { ManualClock } from './manual_clock';
import { serveSurface } from './surface_worker';

/** What a painter was asked to paint, in order. */
type Painted = { state: string; size: SurfaceSize; transform: number[] };

function fakeContext(painted: Painted[]) {
  let transform: number[] = [];
  return {
    setTransform: (...m: number[]) => {
      transform = m;
    },
    // Echoes the coordinates as red and green, so a probe's answer shows which pixel was read.
    getImageData: (x: number, y: number) => ({ data: [x, y, 7, 255] }),
    take(state: string, size: SurfaceSize) {
      // The size is copied so that a later change to the same object cannot alter the record; the
      // transform is replaced as a whole, so its reference is enough.
      painted.push({ state, size: { ...size }, transform });
    },
  };
}

/** A canvas that cannot be handed over: the surface paints on the page. */
function pageCanvas(painted: Painted[]) {
  const ctx = fakeContext(painted);
  // With no `transferControlToOffscreen` here, the surface keeps the canvas on the page.
  const canvas = { width: 300, height: 150, getContext: () => ctx };
  return { canvas, ctx };
}

describe('fitCanvas', () => {
  // 100.4 × 1.5 = 150.6 rounds to 151, and a zero size is raised to 1. In the last row 150 × 2 and
  // 75 × 2 match the existing 300 × 150, so nothing is written and the result is false.
  it.each([
    [{ width: 390, height: 390, dpr: 2 }, [780, 780], true],
    [{ width: 100.4, height: 50.6, dpr: 1.5 }, [151, 76], true],
    [{ width: 0, height: 0, dpr: 3 }, [1, 1], true],
    [{ width: 150, height: 75, dpr: 2 }, [300, 150], false],
  ])('%o gives a %o backing store (changed: %s)', (size, [w, h], changed) => {
    const canvas = { width: 300, height: 150 };
    expect(fitCanvas(canvas, size)).toBe(changed);
    expect([canvas.width, canvas.height]).toEqual([w, h]);
  });
});

describe('CanvasSurface on the page', () => {
  function surface(continuous: boolean) {
    const painted: Painted[] = [];
    const { canvas, ctx } = pageCanvas(painted);
    const clock = new ManualClock();
    const s = new CanvasSurface<string>(canvas as unknown as HTMLCanvasElement, {
      startWorker: () => {
        throw new Error('no worker where the canvas cannot be handed over');
      },
      paint: (c, state, size) => (c as unknown as typeof ctx).take(state, size),
      continuous,
      frames: clock,
    });
    return { s, canvas, clock, painted };
  }

  it('paints every frame in its own loop, at the device ratio, and stops while paused', () => {
    const { s, canvas, clock, painted } = surface(true);
    expect(s.offThread).toBe(false);
    // No state has been shown yet, so this resize sets the backing store without painting.
    s.resize(200, 100, 2);
    expect([canvas.width, canvas.height]).toEqual([400, 200]);
    s.show('a');
    clock.frame();
    // The loop has already asked for its next frame, so this only replaces the state that frame
    // will paint.
    s.show('b');
    clock.frame();
    expect(painted.map((p) => p.state)).toEqual(['a', 'b']);
    expect(painted[0]!.transform).toEqual([2, 0, 0, 2, 0, 0]);
    s.setPaused(true);
    clock.frame();
    expect(painted).toHaveLength(2);
    // The last state is kept through the pause, so the restarted loop paints 'b' again without a
    // new `show`.
    s.setPaused(false);
    clock.frame();
    expect(painted.map((p) => p.state)).toEqual(['a', 'b', 'b']);
    s.dispose();
    clock.frame();
    expect(painted).toHaveLength(3);
    expect(clock.framesAsked).toBe(0);
  });

  it('paints each state once when shown, and again when a resize clears the canvas', () => {
    const { s, clock, painted } = surface(false);
    s.resize(100, 100, 1);
    s.show('a');
    s.show('b');
    clock.frame();
    // Both paints happened inside `show`; the frame added none.
    expect(painted.map((p) => p.state)).toEqual(['a', 'b']);
    s.resize(120, 100, 1);
    expect(painted.map((p) => `${p.state}:${p.size.width}`)).toEqual(['a:100', 'b:100', 'b:120']);
  });
});

describe('serveSurface (the worker side)', () => {
  function worker() {
    const painted: Painted[] = [];
    const frames = new ManualClock();
    const answers: SurfaceAnswer[] = [];
    const scope = {
      onmessage: null as ((event: MessageEvent<SurfaceMessage<string>>) => void) | null,
      postMessage: (a: SurfaceAnswer) => answers.push(a),
      requestAnimationFrame: (cb: () => void) => frames.request(cb),
      cancelAnimationFrame: (id: number) => frames.cancel(id),
    };
    const ctx = fakeContext(painted);
    const canvas = { width: 300, height: 150, getContext: () => ctx };
    serveSurface<string>(
      scope,
      (c, state, size) => (c as unknown as typeof ctx).take(state, size),
      () => 0,
    );
    // Calls the handler that `serveSurface` installed directly, so each message is handled before
    // the next line runs.
    const send = (m: SurfaceMessage<string>) =>
      scope.onmessage!({ data: m } as MessageEvent<SurfaceMessage<string>>);
    return { painted, frames, answers, canvas, send };
  }

  // Two frames follow 's1' and one follows 's2'. A continuous surface paints in all three, the
  // other only in the first frame after each new state.
  it.each([
    [true, ['s1', 's1', 's2']],
    [false, ['s1', 's2']],
  ])('continuous %s: paints the newest state in its frames', (continuous, seen) => {
    const { painted, frames, canvas, send } = worker();
    send({ kind: 'canvas', canvas: canvas as unknown as OffscreenCanvas, context: {}, continuous });
    send({ kind: 'size', size: { width: 50, height: 40, dpr: 3 } });
    expect([canvas.width, canvas.height]).toEqual([150, 120]);
    send({ kind: 'state', state: 's1' });
    frames.frame();
    frames.frame();
    send({ kind: 'state', state: 's2' });
    frames.frame();
    expect(painted.map((p) => p.state)).toEqual(seen);
    expect(painted[0]!.transform).toEqual([3, 0, 0, 3, 0, 0]);
  });

  it('stops while paused and answers a probe with the pixels asked for', () => {
    const { painted, frames, answers, canvas, send } = worker();
    send({ kind: 'canvas', canvas: canvas as unknown as OffscreenCanvas, context: {}, continuous: true });
    send({ kind: 'size', size: { width: 10, height: 10, dpr: 1 } });
    send({ kind: 'state', state: 's' });
    // Sent after the state but before any frame, so even the first paint must be held back.
    send({ kind: 'paused', paused: true });
    frames.frame();
    frames.frame();
    expect(painted).toHaveLength(0);
    // The answer comes without running a frame, although the surface is paused. The point (2.7,
    // 5.2) is floored to pixel (2, 5), and alpha is left out.
    send({ kind: 'probe', id: 4, points: [[2.7, 5.2]] });
    expect(answers).toEqual([{ kind: 'probe', id: 4, pixels: [[2, 5, 7]] }]);
  });
});
