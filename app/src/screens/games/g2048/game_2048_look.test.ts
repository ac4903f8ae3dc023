/*
 * Pins how 2048 tiles look: colours, number sizes and cell layout, then the position, scale,
 * opacity and value of a tile at chosen moments of a move. The frame cases combine a tile record,
 * the move and spawn progress, a map from tile id to merged value and the cell size. Slide, pop
 * and fade follow the move progress, while a new tile's growth follows the spawn progress. The
 * last case checks that a caller's own object can receive the result.
 */
import { describe, expect, it } from 'vitest';
import { Curves } from '../../../ui/animation';
import {
  cellOffset,
  cellSizeFor,
  colorFor,
  fontSizeFor,
  mixWithWhite,
  numberColorFor,
  tileFrame,
} from './game_2048_look';
import type { Tile } from './game_2048_rules';

/**
 * The defaults describe a tile at rest in cell 0, 0. Overrides are spread last and win, so a test
 * that changes row or col for a resting tile must set fromRow or fromCol to match, or the tile
 * slides.
 */
function tile(overrides: Partial<Tile>): Tile {
  return {
    id: 1,
    value: 2,
    row: 0,
    col: 0,
    fromRow: 0,
    fromCol: 0,
    mergedAway: false,
    merged: false,
    isNew: false,
    ...overrides,
  };
}

/**
 * Both animations finished; the cases spread this and replace just the progress they study.
 */
const STILL = { move: 1, spawn: 1, spawning: false };

describe('tile look', () => {
  it.each([
    [2, '#EEE4DA'],
    [4, '#EDE0C8'],
    [8, '#F2B179'],
    [16, '#F59563'],
    [32, '#F67C5F'],
    [64, '#F65E3B'],
    [128, '#EDCF72'],
    [256, '#EDCC61'],
    [512, '#EDC850'],
    [1024, '#EDC53F'],
    [2048, '#EDC22E'],
    [4096, '#3C3A32'],
    [8192, '#3C3A32'],
  ])('%i is %s', (value, color) => {
    expect(colorFor(value)).toBe(color);
  });

  it.each([
    { value: 2, size: 0.42, ink: '#776E65' },
    { value: 4, size: 0.42, ink: '#776E65' },
    { value: 8, size: 0.42, ink: '#FFFFFF' },
    { value: 64, size: 0.42, ink: '#FFFFFF' },
    { value: 128, size: 0.34, ink: '#FFFFFF' },
    { value: 512, size: 0.34, ink: '#FFFFFF' },
    { value: 1024, size: 0.26, ink: '#FFFFFF' },
    { value: 16384, size: 0.26, ink: '#FFFFFF' },
  ])('$value is drawn at s × $size in $ink', ({ value, size, ink }) => {
    // With a cell of 100, one or two digits give 42, three give 34, and four or five give 26.
    expect(fontSizeFor(value, 100)).toBeCloseTo(100 * size);
    expect(numberColorFor(value)).toBe(ink);
  });

  it('mixes the gradient start 8 % towards white', () => {
    // 255 × 0.08 = 20.4, which rounds to 20, hex 14, in each channel.
    expect(mixWithWhite('#000000', 0.08)).toBe('#141414');
    expect(mixWithWhite('#EDC22E', 0)).toBe('#EDC22E');
    expect(mixWithWhite('#F65E3B', 1)).toBe('#FFFFFF');
  });

  it('lays the cells out on a 390 px wide phone', () => {
    // Board 390 − 2 × 12 wide, inner margin 8, cells 8 apart.
    const s = cellSizeFor(366);
    expect(s).toBeCloseTo(81.5);
    // The fourth cell starts at 3 × (81.5 + 8) = 268.5 and ends at 350, the board's 366 less both
    // margins, so offsets count from inside the margin.
    expect(cellOffset(3, s) + s).toBeCloseTo(350);
  });
});

describe('tile frames during a move', () => {
  const s = 80;

  it('slides along ease-out cubic from where the move began', () => {
    const sliding = tile({ fromCol: 0, col: 3, row: 2, fromRow: 2 });
    const none = new Map<number, number>();
    expect(tileFrame(sliding, { ...STILL, move: 0 }, none, s)).toMatchObject({ x: 0, y: 176 });
    const half = tileFrame(sliding, { ...STILL, move: 0.5 }, none, s);
    expect(half.x).toBeCloseTo(3 * 88 * Curves.easeOutCubic(0.5));
    // Ease-out runs ahead of linear time, so halfway through the move the tile is already past 132
    // of its 264.
    expect(half.x).toBeGreaterThan(3 * 88 * 0.5);
    expect(tileFrame(sliding, STILL, none, s)).toMatchObject({ x: 264, y: 176, scale: 1, opacity: 1 });
  });

  it.each([
    { t: 0.5, scale: 1, value: 2 },
    { t: 0.51, scale: 1, value: 4 },
    { t: 0.775, scale: 1.18, value: 4 },
    { t: 1, scale: 1, value: 4 },
  ])('an absorbing tile at t = $t pops to $scale and shows $value', ({ t, scale, value }) => {
    const absorbing = tile({ id: 7, merged: true });
    // The merged value 4 comes from the map under the tile's id, while the record itself still
    // says 2. It shows at 0.51 but not yet at 0.5, ahead of the pop's peak at 0.775.
    const frame = tileFrame(absorbing, { ...STILL, move: t }, new Map([[7, 4]]), s);
    expect(frame.scale).toBeCloseTo(scale);
    expect(frame.value).toBe(value);
    expect(frame.opacity).toBe(1);
  });

  it.each([
    { t: 0.55, opacity: 1 },
    { t: 0.775, opacity: 0.5 },
    { t: 1, opacity: 0 },
  ])('an absorbed tile fades to $opacity at t = $t', ({ t, opacity }) => {
    const absorbed = tile({ mergedAway: true, fromCol: 1, col: 0 });
    const frame = tileFrame(absorbed, { ...STILL, move: t }, new Map(), s);
    // The fade spans 0.55 to 1, so at 0.775 it is (0.775 − 0.55) / 0.45 = 0.5 done.
    expect(frame.opacity).toBeCloseTo(opacity);
    expect(frame.scale).toBe(1);
  });

  it('grows a new tile through ease-out back while the spawn runs, then holds it still', () => {
    const fresh = tile({ isNew: true, row: 1, col: 1, fromRow: 1, fromCol: 1 });
    const early = tileFrame(fresh, { move: 1, spawn: 0.2, spawning: true }, new Map(), s);
    expect(early.opacity).toBeCloseTo(0.2);
    expect(early.scale).toBeCloseTo(Curves.easeOutBack(0.2));
    const overshoot = tileFrame(fresh, { move: 1, spawn: 0.7, spawning: true }, new Map(), s);
    expect(overshoot.scale).toBeGreaterThan(1);
    expect(tileFrame(fresh, STILL, new Map(), s)).toMatchObject({ scale: 1, opacity: 1, x: 88, y: 88 });
  });
});

describe('tile frames written into a reused object', () => {
  it('fills the given object with the same answer as a fresh frame and returns it', () => {
    const s = 80;
    // No expected field is -1, so one left unwritten would fail the comparison.
    const out = { x: -1, y: -1, scale: -1, opacity: -1, value: -1 };
    const absorbing = tile({ id: 7, merged: true, fromCol: 0, col: 2, row: 1, fromRow: 1 });
    for (const t of [0, 0.3, 0.6, 0.8, 1]) {
      const anim = { ...STILL, move: t };
      const merges = new Map([[7, 4]]);
      const written = tileFrame(absorbing, anim, merges, s, out);
      expect(written).toBe(out);
      expect(out).toEqual(tileFrame(absorbing, anim, merges, s));
    }
    const fresh = tile({ isNew: true, row: 3, col: 2, fromRow: 3, fromCol: 2 });
    // The object still holds the absorbing tile's last frame, so leftovers such as its value 4
    // must be overwritten, here with 2.
    tileFrame(fresh, { move: 1, spawn: 0.4, spawning: true }, new Map(), s, out);
    expect(out).toEqual(tileFrame(fresh, { move: 1, spawn: 0.4, spawning: true }, new Map(), s));
  });
});
