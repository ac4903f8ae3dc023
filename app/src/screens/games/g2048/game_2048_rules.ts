// The whole 2048 game as plain data and rules: no React, no DOM, no services.
// The screen feeds it swipes, draws its tiles and runs the animations between
// `move` (tiles slide, merges are pending) and `completeMove` (merges applied, a tile spawns).
// Randomness comes in as a `RandomSource`, so every game can be replayed in a test.
import type { RandomSource } from '../kit/random_source';

export type { RandomSource } from '../kit/random_source';

export const BOARD_SIZE = 4;

/** Swipe directions, in their fixed order. */
export const DIRECTIONS = ['up', 'down', 'left', 'right'] as const;
export type Direction = (typeof DIRECTIONS)[number];

/** Scores that raise the banner, each at most once per game. */
export const MILESTONES: readonly number[] = [500, 1000, 2000, 5000];

export const WIN_VALUE = 2048;

/** Probability that a spawned tile is a 2 (else a 4). */
const _TWO_PROBABILITY = 0.9;

export interface Tile {
  /** Unique for the lifetime of the game object; new games keep counting. */
  id: number;
  value: number;
  row: number;
  col: number;
  /** Where the tile stood when the current move began (start of its slide). */
  fromRow: number;
  fromCol: number;
  /** Slid into another tile this move; removed when the move completes. */
  mergedAway: boolean;
  /** Absorbed another tile this move; takes its doubled value when the move completes. */
  merged: boolean;
  /** Spawned after the last move; drawn with the spawn animation. */
  isNew: boolean;
}

export function cloneTile(tile: Tile): Tile {
  return {
    id: tile.id,
    value: tile.value,
    row: tile.row,
    col: tile.col,
    fromRow: tile.fromRow,
    fromCol: tile.fromCol,
    mergedAway: false,
    merged: false,
    isNew: false,
  };
}

export interface MoveResult {
  /** False for a swipe that was ignored or changed nothing: no points, no tile, no animation. */
  changed: boolean;
  /** Points earned by this move. */
  points: number;
  /** Milestones crossed by this move, in ascending order (the banner shows the last). */
  milestones: number[];
}

export interface CompletionResult {
  /** The spawned tile, or null when the board had no empty cell. */
  spawned: Tile | null;
  /** The first 2048 tile of this game appeared: announce the win. */
  won: boolean;
  /** No swipe can change the board any more. */
  gameOver: boolean;
}

export function milestoneText(milestone: number): string {
  return `${milestone} Puan!`;
}

function _emptyGrid(): number[][] {
  return Array.from({ length: BOARD_SIZE }, () => Array<number>(BOARD_SIZE).fill(0));
}

export class Game2048 {
  grid: number[][] = _emptyGrid();
  tiles: Tile[] = [];
  score = 0;
  /** Best score shown; loaded from the user's saved best and raised at game over. */
  highScore = 0;
  gameOver = false;
  /** A 2048 tile has appeared in this game and the win was announced. */
  won = false;
  undoTiles: Tile[] | null = null;
  undoScore: number | null = null;
  undoUsed = false;
  /** Absorbing tile id → its value once the move in progress completes. */
  pendingMerges = new Map<number, number>();
  /** A move's slide is under way: swipes and undo wait for `completeMove`. */
  animating = false;
  readonly reachedMilestones = new Set<number>();

  private _nextTileId = 0;
  private readonly _random: RandomSource;

  constructor(random: RandomSource) {
    this._random = random;
  }

  get nextTileId(): number {
    return this._nextTileId;
  }

  /** The undo control is offered (gold): a position is saved and this game's one undo is still unused. */
  get undoOffered(): boolean {
    return this.undoTiles !== null && !this.undoUsed;
  }

  /** Undo would act now: offered, and no move is sliding. */
  get canUndo(): boolean {
    return this.undoOffered && !this.animating;
  }

  /** Starts a new game with two spawned tiles; the best score and the id counter carry over. */
  newGame(): Tile[] {
    this.clear();
    const spawned: Tile[] = [];
    for (let i = 0; i < 2; i++) {
      const tile = this.addRandomTile();
      if (tile) spawned.push(tile);
    }
    return spawned;
  }

  /** An empty board and a fresh game state, without the two opening tiles. */
  clear(): void {
    this.grid = _emptyGrid();
    this.tiles = [];
    this.score = 0;
    this.gameOver = false;
    this.won = false;
    this.undoUsed = false;
    this.undoTiles = null;
    this.undoScore = null;
    this.reachedMilestones.clear();
    this.pendingMerges.clear();
    this.animating = false;
  }

  /**
   * Places a 2 (probability 0.9) or a 4 on a uniformly chosen empty cell.
   * NOTE: the cell is drawn before the value; replays with a scripted source depend on that order.
   */
  addRandomTile(): Tile | null {
    const empty: Array<[number, number]> = [];
    for (let row = 0; row < BOARD_SIZE; row++) {
      for (let col = 0; col < BOARD_SIZE; col++) {
        if (this.grid[row]![col] === 0) empty.push([row, col]);
      }
    }
    if (empty.length === 0) return null;
    const [row, col] = empty[this._random.nextInt(empty.length)]!;
    const value = this._random.nextDouble() < _TWO_PROBABILITY ? 2 : 4;
    const tile = this.placeTile(row, col, value);
    tile.isNew = true;
    return tile;
  }

  /** Puts a tile with a fresh id on an empty cell. */
  placeTile(row: number, col: number, value: number): Tile {
    const tile: Tile = {
      id: this._nextTileId++,
      value,
      row,
      col,
      fromRow: row,
      fromCol: col,
      mergedAway: false,
      merged: false,
      isNew: false,
    };
    this.tiles.push(tile);
    this.grid[row]![col] = value;
    return tile;
  }

  /**
   * One swipe. Slides and merges are decided here; values double and the
   * merged-away tiles leave only in `completeMove`, after the slide animation.
   */
  move(direction: Direction): MoveResult {
    if (this.animating || this.gameOver) return { changed: false, points: 0, milestones: [] };

    // Saved for every accepted swipe, even one that turns out to change nothing.
    if (!this.undoUsed) {
      this.undoTiles = this.tiles.map(cloneTile);
      this.undoScore = this.score;
    }

    for (const tile of this.tiles) {
      tile.fromRow = tile.row;
      tile.fromCol = tile.col;
      tile.merged = false;
      tile.mergedAway = false;
      tile.isNew = false;
    }
    this.pendingMerges.clear();
    const oldScore = this.score;
    let points = 0;
    let changed = false;

    const vertical = direction === 'up' || direction === 'down';
    const towardsEnd = direction === 'down' || direction === 'right';
    const step = towardsEnd ? -1 : 1;

    for (let line = 0; line < BOARD_SIZE; line++) {
      const lineTiles = this.tiles.filter((t) => (vertical ? t.col : t.row) === line);
      const along = (t: Tile) => (vertical ? t.row : t.col);
      lineTiles.sort((a, b) => (towardsEnd ? along(b) - along(a) : along(a) - along(b)));

      let next = towardsEnd ? BOARD_SIZE - 1 : 0;
      let previous: Tile | null = null;
      let previousMerged = false;
      for (const tile of lineTiles) {
        if (previous && !previousMerged && tile.value === previous.value) {
          tile.mergedAway = true;
          tile.row = previous.row;
          tile.col = previous.col;
          this.pendingMerges.set(previous.id, tile.value * 2);
          points += tile.value * 2;
          previous.merged = true;
          previousMerged = true;
          changed = true;
          continue;
        }
        if (along(tile) !== next) changed = true;
        if (vertical) tile.row = next;
        else tile.col = next;
        previous = tile;
        previousMerged = false;
        next += step;
      }
    }

    if (!changed) return { changed: false, points: 0, milestones: [] };

    this.score += points;
    const milestones = this._checkMilestones(oldScore, this.score);
    this.animating = true;
    return { changed: true, points, milestones };
  }

  /** Ends the move in progress: merges take effect, a tile spawns, then win or game over. */
  completeMove(): CompletionResult {
    for (const tile of this.tiles) {
      const merged = this.pendingMerges.get(tile.id);
      if (merged !== undefined) tile.value = merged;
    }
    this.pendingMerges.clear();
    this.tiles = this.tiles.filter((t) => !t.mergedAway);
    this.syncGridFromTiles();
    const spawned = this.addRandomTile();
    const won = !this.won && this.tiles.some((t) => t.value >= WIN_VALUE);
    this.animating = false;
    if (won) {
      this.won = true;
      return { spawned, won: true, gameOver: false };
    }
    const gameOver = !this.canMove();
    if (gameOver) this._endGame();
    return { spawned, won: false, gameOver };
  }

  /**
   * Play goes on after the win was announced. The no-moves test is skipped in the completion
   * that formed the 2048 tile, so a board that is already stuck ends here instead of leaving
   * the player with a game that can neither move nor end.
   */
  continueAfterWin(): boolean {
    if (this.gameOver || this.animating || this.canMove()) return false;
    this._endGame();
    return true;
  }

  /** The one undo of a game, one move deep. Win, game over, milestones and best are untouched. */
  undo(): boolean {
    if (!this.canUndo || this.undoTiles === null || this.undoScore === null) return false;
    this.tiles = this.undoTiles.map(cloneTile);
    this.score = this.undoScore;
    this.undoUsed = true;
    this.syncGridFromTiles();
    return true;
  }

  canMove(): boolean {
    for (let row = 0; row < BOARD_SIZE; row++) {
      for (let col = 0; col < BOARD_SIZE; col++) {
        const value = this.grid[row]![col]!;
        if (value === 0) return true;
        if (col + 1 < BOARD_SIZE && this.grid[row]![col + 1] === value) return true;
        if (row + 1 < BOARD_SIZE && this.grid[row + 1]![col] === value) return true;
      }
    }
    return false;
  }

  /** The largest tile value on the board, 0 when it is empty. */
  maxTile(): number {
    let max = 0;
    for (const tile of this.tiles) if (!tile.mergedAway && tile.value > max) max = tile.value;
    return max;
  }

  syncGridFromTiles(): void {
    this.grid = _emptyGrid();
    for (const tile of this.tiles) {
      if (!tile.mergedAway) this.grid[tile.row]![tile.col] = tile.value;
    }
  }

  private _endGame(): void {
    this.gameOver = true;
    if (this.score > this.highScore) this.highScore = this.score;
  }

  private _checkMilestones(oldScore: number, newScore: number): number[] {
    const crossed: number[] = [];
    for (const milestone of MILESTONES) {
      if (oldScore < milestone && milestone <= newScore && !this.reachedMilestones.has(milestone)) {
        this.reachedMilestones.add(milestone);
        crossed.push(milestone);
      }
    }
    return crossed;
  }
}

/**
 * Replaces the board by the given rows of values (0 = empty) and the score, as a fresh game.
 * Used by rule tests and by the test-build hook that reaches a game over quickly.
 */
export function loadBoard(game: Game2048, values: readonly (readonly number[])[], score = 0): void {
  game.clear();
  for (let row = 0; row < BOARD_SIZE; row++) {
    for (let col = 0; col < BOARD_SIZE; col++) {
      const value = values[row]?.[col] ?? 0;
      if (value > 0) game.placeTile(row, col, value);
    }
  }
  game.score = score;
}
