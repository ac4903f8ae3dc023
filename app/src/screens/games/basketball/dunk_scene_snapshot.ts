/**
 * The scene as plain data, to cross to the worker that paints it (dunk_scene_worker.ts), and
 * back to what the painter reads.
 */

import type { SurfaceSize } from '../kit/canvas_surface';
import type { BallState, Hoop, Point } from './basketball_physics';
import { type DunkScene, paintDunkScene } from './dunk_scene_painter';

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

/** Paints a snapshot: the worker's painter. */
export function paintDunkSnapshot(
  ctx: CanvasRenderingContext2D,
  snapshot: DunkSnapshot,
  size: SurfaceSize,
): void {
  paintDunkScene(ctx, sceneOf(snapshot), { width: size.width, height: size.height, pixelRatio: size.dpr });
}

/** Paints the live scene on this thread. */
export function paintLiveScene(ctx: CanvasRenderingContext2D, scene: DunkScene, size: SurfaceSize): void {
  paintDunkScene(ctx, scene, { width: size.width, height: size.height, pixelRatio: size.dpr });
}
