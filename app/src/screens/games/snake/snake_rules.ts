// The whole snake game as plain data and rules: no React, no DOM, no services, no timers.
// The screen's loop (snake_loop.ts) calls `tick` every step and the timed callbacks
// (`expireSolara`, `finishDeath`) when their waits end; the time of each eat comes in as an
// argument and randomness as a `RandomSource`, so a test can play a whole game deterministically.
import type { RandomSource } from '../kit/random_source';

export type { RandomSource } from '../kit/random_source';

export const GRID_SIZE = 16;

/** The snake's directions, in their fixed order. */
export const DIRECTIONS = ['up', 'down', 'left', 'right'] as const;
export type Direction = (typeof DIRECTIONS)[number];

export const FOOD_TYPES = ['regular', 'solara', 'shield'] as const;
export type FoodType = (typeof FOOD_TYPES)[number];

export interface Cell {
  readonly x: number;
  readonly y: number;
}

/** Combo points: base × 1.5, halves rounded away from zero (22.5 → 23). */
export function comboPointsFor(base: number): number {
  const raw = base * 1.5;
  return Math.sign(raw) * Math.round(Math.abs(raw));
}

export interface FoodKind {
  readonly points: number;
  readonly comboPoints: number;
  /** Colour of the score popup and of the eat glow. */
  readonly color: string;
}

export const FOODS: Readonly<Record<FoodType, FoodKind>> = {
  regular: { points: 10, comboPoints: comboPointsFor(10), color: '#2D8B5F' },
  solara: { points: 50, comboPoints: comboPointsFor(50), color: '#E8A317' },
  shield: { points: 15, comboPoints: comboPointsFor(15), color: '#00BCD4' },
};

export const START_TICK_MS = 200;
export const FASTEST_TICK_MS = 90;
const _TICK_STEP_MS = 10;
/** Every this many foods the tick gets faster. */
const _FOODS_PER_SPEED_UP = 3;
/** Two eats at most this far apart form a combo (exactly 2 s still counts). */
export const COMBO_WINDOW_MS = 2000;
/** A solara that is not eaten within this time turns regular where it lies. */
export const SOLARA_LIFETIME_MS = 8000;
export const MAX_SPEED_LEVEL = 9;

/** The speed bar's level: (200 − tick) / 110 × 9, clamped to 0…9, halves upwards. */
export function speedLevel(tickMs: number): number {
  const raw = ((START_TICK_MS - tickMs) / (START_TICK_MS - FASTEST_TICK_MS)) * MAX_SPEED_LEVEL;
  return Math.floor(Math.min(MAX_SPEED_LEVEL, Math.max(0, raw)) + 0.5);
}

const _DELTAS: Readonly<Record<Direction, Cell>> = {
  up: { x: 0, y: -1 },
  down: { x: 0, y: 1 },
  left: { x: -1, y: 0 },
  right: { x: 1, y: 0 },
};

const _REVERSE: Readonly<Record<Direction, Direction>> = {
  up: 'down',
  down: 'up',
  left: 'right',
  right: 'left',
};

export function isReverse(a: Direction, b: Direction): boolean {
  return _REVERSE[a] === b;
}

/** A pan released with speed (vx, vy): the larger axis wins; no minimum, so a still release is `up`. */
export function directionForRelease(vx: number, vy: number): Direction {
  if (Math.abs(vx) > Math.abs(vy)) return vx > 0 ? 'right' : 'left';
  return vy > 0 ? 'down' : 'up';
}

function _newSnake(): Cell[] {
  return [
    { x: 7, y: 8 },
    { x: 6, y: 8 },
    { x: 5, y: 8 },
  ];
}

export interface EatResult {
  type: FoodType;
  points: number;
  /** The combo after this eat (1 when it started none). */
  combo: number;
  /** This eat continued a combo: show the combo popup. */
  comboUp: boolean;
  /** The step interval changed with this eat. */
  spedUp: boolean;
  /** The food placed after it is a solara: (re)arm its 8 s timer. */
  solaraPlaced: boolean;
}

export type TickOutcome = 'moved' | 'ate' | 'wrapped' | 'died';

export interface TickResult {
  outcome: TickOutcome;
  /** A shield absorbed a hit in this step (wall or body): show the banner. */
  shieldBroken: boolean;
  eat: EatResult | null;
}

export class SnakeGame {
  snake: Cell[] = _newSnake();
  prevSnake: Cell[] = _newSnake();
  grew = false;
  food: Cell = { x: 0, y: 0 };
  foodType: FoodType = 'regular';
  direction: Direction = 'right';
  prevDirection: Direction = 'right';
  nextDirection: Direction = 'right';
  score = 0;
  /** Best score shown; loaded from the user's saved best and raised by a new best. */
  highScore = 0;
  foodsEaten = 0;
  tickMs = START_TICK_MS;
  /** Steps are being made. Set by `start`, cleared by a crash; a new game does not touch it. */
  running = false;
  gameOver = false;
  dead = false;
  deathFlash = false;
  shieldActive = false;
  combo = 0;
  bestCombo = 0;
  lastEatAt: number | null = null;
  /** Colour of the eat glow: the colour of the food last eaten. */
  glowColor: string = FOODS.regular.color;

  private readonly _random: RandomSource;

  constructor(random: RandomSource) {
    this._random = random;
  }

  /** A fresh game: three cells with the head at (7, 8) facing right, then a food. Best carries over. */
  newGame(): void {
    this.snake = _newSnake();
    this.prevSnake = _newSnake();
    this.grew = false;
    this.foodType = 'regular';
    this.direction = 'right';
    this.prevDirection = 'right';
    this.nextDirection = 'right';
    this.score = 0;
    this.foodsEaten = 0;
    this.tickMs = START_TICK_MS;
    this.gameOver = false;
    this.dead = false;
    this.deathFlash = false;
    this.shieldActive = false;
    this.combo = 0;
    this.bestCombo = 0;
    this.lastEatAt = null;
    this.placeFood();
  }

  /** Play begins (after the countdown). */
  start(): void {
    this.running = true;
  }

  /** Whether steps are being made and the game is not over: the painter's "animating". */
  get playing(): boolean {
    return this.running && !this.gameOver;
  }

  /**
   * A turn for the next step. Judged against the direction of the last step, not against a turn
   * already queued, so two quick swipes can never reverse the snake; the last accepted one wins.
   */
  changeDirection(direction: Direction): boolean {
    if (isReverse(direction, this.direction)) return false;
    this.nextDirection = direction;
    return true;
  }

  /** Moves the food to a uniformly drawn free cell (row by row from the top); a full grid keeps it. */
  placeFood(): void {
    const free: Cell[] = [];
    const taken = new Set<number>();
    for (const c of this.snake) taken.add(c.y * GRID_SIZE + c.x);
    for (let y = 0; y < GRID_SIZE; y++) {
      for (let x = 0; x < GRID_SIZE; x++) {
        if (!taken.has(y * GRID_SIZE + x)) free.push({ x, y });
      }
    }
    if (free.length === 0) return;
    this.food = free[this._random.nextInt(free.length)]!;
  }

  /** One step at time `now` (ms, the clock of the combo window). */
  tick(now: number): TickResult {
    this.prevDirection = this.direction;
    this.direction = this.nextDirection;
    const head = this.snake[0]!;
    const delta = _DELTAS[this.direction];
    const next: Cell = { x: head.x + delta.x, y: head.y + delta.y };

    if (next.x < 0 || next.x >= GRID_SIZE || next.y < 0 || next.y >= GRID_SIZE) {
      return this._collide();
    }
    let shieldBroken = false;
    // The tail cell is free: it moves away in this very step (unless the step eats, which
    // cannot happen there, as food never lies on the snake).
    const hitsBody = this.snake.some((c, i) => i < this.snake.length - 1 && c.x === next.x && c.y === next.y);
    if (hitsBody) {
      if (!this.shieldActive) return this._collide();
      // The shield takes the hit and the head moves onto the body.
      this._breakShield();
      shieldBroken = true;
    }

    this.prevSnake = this.snake.slice();
    this.snake.unshift(next);
    if (next.x === this.food.x && next.y === this.food.y) {
      this.grew = true;
      return { outcome: 'ate', shieldBroken, eat: this._eat(now) };
    }
    this.snake.pop();
    this.grew = false;
    return { outcome: 'moved', shieldBroken, eat: null };
  }

  /** The 8 s after a solara was placed are over: if it is still there it turns regular in place. */
  expireSolara(): boolean {
    if (this.foodType !== 'solara') return false;
    this.foodType = 'regular';
    return true;
  }

  /** The crash flash is over: the game is over. */
  finishDeath(): void {
    this.deathFlash = false;
    this.gameOver = true;
  }

  private _collide(): TickResult {
    if (this.shieldActive) {
      this._breakShield();
      const head = this.snake[0]!;
      const last = GRID_SIZE - 1;
      const wrapped: Cell =
        this.direction === 'right'
          ? { x: 0, y: head.y }
          : this.direction === 'left'
            ? { x: last, y: head.y }
            : this.direction === 'down'
              ? { x: head.x, y: 0 }
              : { x: head.x, y: last };
      this.prevSnake = this.snake.slice();
      // NOTE: the wrapped cell is taken as it is: neither food nor body is looked at there.
      this.snake.unshift(wrapped);
      this.snake.pop();
      this.grew = false;
      return { outcome: 'wrapped', shieldBroken: true, eat: null };
    }
    this.running = false;
    this.dead = true;
    this.deathFlash = true;
    return { outcome: 'died', shieldBroken: false, eat: null };
  }

  private _breakShield(): void {
    this.shieldActive = false;
  }

  private _eat(now: number): EatResult {
    this.foodsEaten += 1;
    let comboUp = false;
    if (this.lastEatAt === null || now - this.lastEatAt > COMBO_WINDOW_MS) {
      this.combo = 1;
    } else {
      this.combo += 1;
      this.bestCombo = Math.max(this.bestCombo, this.combo);
      comboUp = true;
    }
    this.lastEatAt = now;

    const type = this.foodType;
    const kind = FOODS[type];
    this.glowColor = kind.color;
    if (type === 'shield') this.shieldActive = true;
    const points = this.combo < 2 ? kind.points : kind.comboPoints;
    this.score += points;

    let spedUp = false;
    if (this.foodsEaten % _FOODS_PER_SPEED_UP === 0 && this.tickMs > FASTEST_TICK_MS) {
      this.tickMs = Math.max(FASTEST_TICK_MS, this.tickMs - _TICK_STEP_MS);
      spedUp = true;
    }

    const n = this.foodsEaten;
    let solaraPlaced = false;
    if (n % 10 === 0 && !this.shieldActive) this.foodType = 'shield';
    else if (n % 5 !== 0) this.foodType = 'regular';
    else {
      this.foodType = 'solara';
      solaraPlaced = true;
    }
    this.placeFood();
    return { type, points, combo: this.combo, comboUp, spedUp, solaraPlaced };
  }
}

/** Play time as mm:ss, minutes not capped at 59 (75 s → "01:15"). */
export function formatPlayTime(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const minutes = Math.floor(total / 60);
  const seconds = total % 60;
  return `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
}

/** The game-over sheet's combo cell: "x{n}", or "—" for a game whose longest combo was below 2. */
export function bestComboText(bestCombo: number): string {
  return bestCombo < 2 ? '—' : `x${bestCombo}`;
}

/**
 * Puts the game into a given position, as a game under way. Used by rule tests and by the
 * test-build hook that reaches a crash quickly.
 */
export interface SnakePosition {
  snake: readonly Cell[];
  direction?: Direction;
  food?: Cell;
  foodType?: FoodType;
  shieldActive?: boolean;
  tickMs?: number;
  foodsEaten?: number;
  score?: number;
}

export function loadPosition(game: SnakeGame, position: SnakePosition): void {
  game.snake = position.snake.map((c) => ({ x: c.x, y: c.y }));
  game.prevSnake = game.snake.slice();
  game.grew = false;
  const direction = position.direction ?? 'right';
  game.direction = direction;
  game.prevDirection = direction;
  game.nextDirection = direction;
  game.shieldActive = position.shieldActive ?? false;
  game.tickMs = position.tickMs ?? game.tickMs;
  game.foodsEaten = position.foodsEaten ?? game.foodsEaten;
  game.score = position.score ?? game.score;
  game.foodType = position.foodType ?? game.foodType;
  if (position.food) game.food = { x: position.food.x, y: position.food.y };
  else game.placeFood();
}
