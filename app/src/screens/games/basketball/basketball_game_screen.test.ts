/*
 * Pins the hint for each ball state and the clamped height of the score popup through two pure
 * functions.
 */
import { describe, expect, it } from 'vitest';
import { hintFor, popupTop } from './basketball_game_screen';
import { BALL_STATES } from './basketball_physics';

describe('hint and popup', () => {
  it('names every phase of play', () => {
    expect(BALL_STATES.map((s) => [hintFor(s).glyph, hintFor(s).text])).toEqual([
      [0xe098, 'Topa dokun, aşağı çek, bırak'],
      [0xec90, 'Bırak ve at!'],
      [0xe47c, 'Çembere gir!'],
      [0xe6a2, 'SKOR!'],
      [0xe622, 'Iska! Oyun bitti'],
    ]);
    expect(hintFor('settling').style).toBe('fill');
  });

  // 270 - 56 = 214 passes through; 44 is raised to 100 and 644 is cut to 500.
  it.each([
    [270, 214],
    [100, 100],
    [700, 500],
  ])('a popup for a hoop at y %d has its top at %d', (y, top) => {
    expect(popupTop(y)).toBe(top);
  });
});
