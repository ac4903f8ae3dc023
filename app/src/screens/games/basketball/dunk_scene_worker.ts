/**
 * The playfield painted off the user-interface thread: the screen hands its canvas over
 * (`transferControlToOffscreen`) and posts a snapshot of the scene after each step of the game;
 * this worker runs the same pure painter on the newest snapshot once per frame. The game and its
 * physics stay on the screen's thread; nothing here changes them.
 */
import type { BallState, Hoop, Point } from './basketball_physics';
import { type DunkScene, paintDunkScene, type SceneSize } from './dunk_scene_painter';

/** A scene as plain data, to cross to the worker: the trail as arrays, the swinging hoop by index. */
export interface DunkSnapshot {
  hoops: Hoop[];
  ballX: number;
  ballY: number;
  angle: number;
  trailXs: number[];
  trailYs: number[];
  state: BallState;
  dragStartPoint: Point | null;
  dragCurrentPoint: Point | null;
  combo: number;
  netSwing: number;
  /** Index into `hoops` of the hoop whose net swings, or -1. */
  swingHoop: number;
}

export type DunkSceneMessage =
  | { kind: 'canvas'; canvas: OffscreenCanvas }
  | { kind: 'size'; size: SceneSize }
  | { kind: 'scene'; snapshot: DunkSnapshot };

/** The snapshot of a scene; the screen posts it, the worker paints from it. */
export function snapshotOf(scene: DunkScene): DunkSnapshot {
  const n = scene.trail.length;
  const trailXs = new Array<number>(n);
  const trailYs = new Array<number>(n);
  for (let i = 0; i < n; i++) {
    trailXs[i] = scene.trail.x(i);
    trailYs[i] = scene.trail.y(i);
  }
  return {
    hoops: scene.hoops.map((h) => ({ ...h })),
    ballX: scene.ballX,
    ballY: scene.ballY,
    angle: scene.angle,
    trailXs,
    trailYs,
    state: scene.state,
    dragStartPoint: scene.dragStartPoint && { ...scene.dragStartPoint },
    dragCurrentPoint: scene.dragCurrentPoint && { ...scene.dragCurrentPoint },
    combo: scene.combo,
    netSwing: scene.netSwing,
    swingHoop: scene.swingHoop ? scene.hoops.indexOf(scene.swingHoop) : -1,
  };
}

/** The scene the painter reads, back from a snapshot. */
export function sceneOf(s: DunkSnapshot): DunkScene {
  return {
    hoops: s.hoops,
    ballX: s.ballX,
    ballY: s.ballY,
    angle: s.angle,
    trail: { length: s.trailXs.length, x: (i) => s.trailXs[i]!, y: (i) => s.trailYs[i]! },
    state: s.state,
    dragStartPoint: s.dragStartPoint,
    dragCurrentPoint: s.dragCurrentPoint,
    combo: s.combo,
    netSwing: s.netSwing,
    swingHoop: s.hoops[s.swingHoop] ?? null,
  };
}

interface _WorkerScope {
  onmessage: ((event: MessageEvent<DunkSceneMessage>) => void) | null;
  requestAnimationFrame(callback: () => void): number;
}

// Only in a worker: the module is also imported by the screen, for its types and snapshotOf.
if (typeof window === 'undefined' && typeof self !== 'undefined') {
  const scope = self as unknown as _WorkerScope;
  let canvas: OffscreenCanvas | null = null;
  let ctx: OffscreenCanvasRenderingContext2D | null = null;
  let size: SceneSize = { width: 0, height: 0, pixelRatio: 1 };
  let snapshot: DunkSnapshot | null = null;
  let frame: number | null = null;

  const paint = () => {
    frame = null;
    if (!canvas || !ctx || !snapshot || size.width === 0) return;
    ctx.setTransform(size.pixelRatio, 0, 0, size.pixelRatio, 0, 0);
    // The offscreen context has what the painter uses of the on-screen one.
    paintDunkScene(ctx as unknown as CanvasRenderingContext2D, sceneOf(snapshot), size);
  };

  scope.onmessage = (event) => {
    const message = event.data;
    switch (message.kind) {
      case 'canvas':
        canvas = message.canvas;
        ctx = canvas.getContext('2d', { desynchronized: true });
        break;
      case 'size':
        size = message.size;
        if (canvas) {
          canvas.width = Math.round(size.width * size.pixelRatio);
          canvas.height = Math.round(size.height * size.pixelRatio);
        }
        break;
      case 'scene':
        snapshot = message.snapshot;
        break;
    }
    // Paint the newest scene once, in the worker's next frame.
    if (frame === null) frame = scope.requestAnimationFrame(paint);
  };
}
