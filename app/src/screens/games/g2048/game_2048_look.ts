// How a 2048 tile looks at a given moment: pure functions of the rules' state and the
// animation values, so the screen only copies their answers into styles.
import { Curves } from '../../../ui/animation';
import type { Tile } from './game_2048_rules';

export const MOVE_DURATION_MS = 180;
export const SPAWN_DURATION_MS = 220;

/** Board box: radius 16, inner margin 8, cells 8 apart. */
export const BOARD_PADDING = 8;
export const CELL_GAP = 8;

const _COLORS: Readonly<Record<number, string>> = {
  2: '#EEE4DA',
  4: '#EDE0C8',
  8: '#F2B179',
  16: '#F59563',
  32: '#F67C5F',
  64: '#F65E3B',
  128: '#EDCF72',
  256: '#EDCC61',
  512: '#EDC850',
  1024: '#EDC53F',
  2048: '#EDC22E',
};
const _DEFAULT_COLOR = '#3C3A32';

export function colorFor(value: number): string {
  return _COLORS[value] ?? _DEFAULT_COLOR;
}

/** The tile colour mixed `amount` of the way towards white, as #RRGGBB. */
export function mixWithWhite(color: string, amount: number): string {
  const n = Number.parseInt(color.slice(1), 16);
  const channel = (shift: number) => {
    const c = (n >> shift) & 0xff;
    return Math.round(c + (255 - c) * amount);
  };
  return `#${[16, 8, 0].map((s) => channel(s).toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

export function numberColorFor(value: number): string {
  return value <= 4 ? '#776E65' : '#FFFFFF';
}

/** Font size of the number for a cell of size s. */
export function fontSizeFor(value: number, cellSize: number): number {
  if (value >= 1000) return cellSize * 0.26;
  if (value >= 100) return cellSize * 0.34;
  return cellSize * 0.42;
}

/** Cell size s for a board of the given outer width. */
export function cellSizeFor(boardWidth: number): number {
  const inner = boardWidth - 2 * BOARD_PADDING;
  return (inner - 3 * CELL_GAP) / 4;
}

/** Top-left corner of a (possibly fractional) cell position inside the inner area. */
export function cellOffset(index: number, cellSize: number): number {
  return index * (cellSize + CELL_GAP);
}

export interface TileFrame {
  /** Offset of the tile's top-left corner inside the board's inner area. */
  x: number;
  y: number;
  scale: number;
  opacity: number;
  /** The number shown (an absorbing tile shows its new value halfway through the slide). */
  value: number;
}

export interface AnimationValues {
  /** The move animation's linear value, 0 … 1. */
  move: number;
  /** The spawn animation's linear value, 0 … 1. */
  spawn: number;
  /** Whether the spawn animation is running. */
  spawning: boolean;
}

/**
 * The tile's look at this moment. With `out`, the answer is written into that object and
 * returned, so a caller that runs every animation frame allocates nothing here.
 */
export function tileFrame(
  tile: Tile,
  anim: AnimationValues,
  pendingMerges: ReadonlyMap<number, number>,
  cellSize: number,
  out?: TileFrame,
): TileFrame {
  const t = anim.move;
  const eased = Curves.easeOutCubic(t);
  const row = tile.fromRow + (tile.row - tile.fromRow) * eased;
  const col = tile.fromCol + (tile.col - tile.fromCol) * eased;
  let scale = 1;
  let opacity = 1;
  const p = Math.min(1, Math.max(0, (t - 0.55) / 0.45));
  if (tile.isNew && anim.spawning) {
    scale = Curves.easeOutBack(anim.spawn);
    opacity = anim.spawn;
  } else if (tile.merged && t > 0.55) {
    scale = 1 + 0.18 * Math.sin(Math.PI * p);
  } else if (tile.mergedAway && t > 0.55) {
    opacity = Math.min(1, Math.max(0, 1 - p));
  }
  const value = tile.merged && t > 0.5 ? (pendingMerges.get(tile.id) ?? tile.value) : tile.value;
  const x = cellOffset(col, cellSize);
  const y = cellOffset(row, cellSize);
  if (!out) return { x, y, scale, opacity, value };
  out.x = x;
  out.y = y;
  out.scale = scale;
  out.opacity = opacity;
  out.value = value;
  return out;
}
