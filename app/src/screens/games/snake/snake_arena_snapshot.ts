/**
 * The arena as plain data for either thread: the game's state and the loop's clock, with times
 * as wall-clock milliseconds (time origin + performance.now) so both threads agree on them. The
 * animation values are worked out from the clock at the time of painting.
 */
import type { SurfaceSize } from '../kit/canvas_surface';
import { type ArenaState, paintArena } from './snake_arena_painter';
import { type ArenaClock, eatGlowAt, foodPulseAt, type SnakeLoop, stepProgressAt } from './snake_loop';
import type { SnakeGame } from './snake_rules';

export type ArenaSnapshot = Omit<ArenaState, 'step' | 'pulse' | 'glow'> & { clock: ArenaClock };

export function arenaSnapshot(
  game: SnakeGame,
  loop: SnakeLoop,
  origin = performance.timeOrigin,
): ArenaSnapshot {
  const c = loop.clock;
  const wall = (t: number | null) => (t === null ? null : t + origin);
  return {
    snake: game.snake,
    prevSnake: game.prevSnake,
    grew: game.grew,
    food: game.food,
    foodType: game.foodType,
    direction: game.direction,
    prevDirection: game.prevDirection,
    glowColor: game.glowColor,
    dead: game.dead,
    shield: game.shieldActive,
    animating: game.playing,
    clock: {
      stepStartedAt: wall(c.stepStartedAt),
      stepDurationMs: c.stepDurationMs,
      stepFrozen: c.stepFrozen,
      eatStartedAt: wall(c.eatStartedAt),
      createdAt: c.createdAt + origin,
    },
  };
}

/** One state object per thread, filled again for every frame: the painter only reads it. */
let _state: ArenaState | null = null;

/** Paints a snapshot as it stands at `now` (wall-clock ms). */
export function paintArenaAt(
  ctx: CanvasRenderingContext2D,
  snapshot: ArenaSnapshot,
  size: SurfaceSize,
  now: number,
): void {
  const clock = snapshot.clock;
  _state ??= { ...snapshot, step: 1, pulse: 0, glow: 0 };
  Object.assign(_state, snapshot);
  _state.step = stepProgressAt(clock, now);
  _state.pulse = foodPulseAt(clock, now);
  _state.glow = eatGlowAt(clock, now);
  paintArena(ctx, _state, size.width);
}
