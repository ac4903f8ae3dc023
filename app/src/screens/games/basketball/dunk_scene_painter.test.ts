/*
 * Checks the geometry and scalar values behind the basketball scene without needing a canvas. The
 * preview cases feed a ball position and a pull into the path simulation and read back its points
 * and bounce indices, covering each way a path can end. The remaining cases pin the combo, net
 * swing and trail formulas at their limits.
 */
import { describe, expect, it } from 'vitest';
import { comboGlowAlpha, isHot, netSwingOffset, trailDot, trajectoryPreview } from './dunk_scene_painter';

const BALL = { x: 195, y: 588 };
const at = (dx: number, dy: number) => ({ x: BALL.x + dx, y: BALL.y + dy });

describe('aiming preview', () => {
  it.each([
    { name: 'a pull downwards', pull: at(0, 60), drawn: true },
    { name: 'a short pull that would not throw', pull: at(0, 8), drawn: true },
    { name: 'a level pull', pull: at(60, 0), drawn: false },
    { name: 'a pull upwards', pull: at(0, -60), drawn: false },
  ])('$name: drawn $drawn', ({ pull, drawn }) => {
    // A path needs only a launch velocity, so a pull of 8, too short to throw, still draws one.
    expect(trajectoryPreview(BALL, BALL, pull, 390, 780) !== null).toBe(drawn);
  });

  it('nothing without both pull points', () => {
    expect(trajectoryPreview(BALL, null, at(0, 60), 390, 780)).toBeNull();
    expect(trajectoryPreview(BALL, BALL, null, 390, 780)).toBeNull();
  });

  it('follows the flight from the ball and stops 20 below the playfield', () => {
    const p = trajectoryPreview(BALL, BALL, at(0, 84), 390, 780)!;
    expect([p.xs[0], p.ys[0]]).toEqual([BALL.x, BALL.y]);
    // First step: vy = (−0.234·84 + 0.5)·(1 − 0.25/60).
    expect(p.ys[1]! - p.ys[0]!).toBeCloseTo((-0.234 * 84 + 0.5) * (1 - 0.25 / 60), 9);
    expect(p.bounces).toEqual([]);
    expect(p.ys.at(-1)!).toBeGreaterThan(800);
    // The loop stops after storing the point that crosses 780 + 20, so just the last y lies beyond
    // 800.
    expect(p.ys.slice(0, -1).every((y) => y <= 800)).toBe(true);
  });

  it('keeps at most 111 points for a throw that never comes down', () => {
    const p = trajectoryPreview(BALL, BALL, at(0, 200), 390, 100_000)!;
    // The start point plus 110 steps; the huge height keeps the drop limit from ending the path
    // first.
    expect(p.xs).toHaveLength(111);
  });

  it('bounces off the walls at the ball radius and ends after the fourth bounce', () => {
    // A narrow field and a fast, nearly level throw: wall to wall.
    const narrow = { x: 60, y: 588 };
    // Pulling right sends the ball left, so it bounces first at 26, then at 150 − 26 = 124. The
    // height of 5000 leaves the fourth bounce to end the path.
    const p = trajectoryPreview(narrow, narrow, { x: 260, y: 596 }, 150, 5000)!;
    expect(p.bounces).toHaveLength(4);
    expect(p.xs.length - 1).toBe(p.bounces[3]);
    expect(p.xs[p.bounces[0]!]).toBe(26);
    expect(p.xs[p.bounces[1]!]).toBe(150 - 26);
    expect(Math.min(...p.xs)).toBeGreaterThanOrEqual(26);
  });
});

describe('scene values', () => {
  it.each([
    [0, 0],
    [1, 0],
    [2, 0.12],
    [3, 0.24],
    [4, 0.36],
    [5, 0.48],
    [6, 0.5],
    [20, 0.5],
  ])('combo %d: rim glow %d', (combo, alpha) => {
    expect(comboGlowAlpha(combo)).toBeCloseTo(alpha, 9);
  });

  it.each([
    [2, false],
    [3, true],
  ])('combo %d is hot: %s', (combo, hot) => {
    expect(isHot(combo)).toBe(hot);
  });

  it.each([
    [0, 0],
    [1, 0],
    [0.125, 7 * 0.875],
    [0.375, -7 * 0.625],
    [0.5, 0],
  ])('net swing at %d: %d', (v, e) => {
    // At 0.125 the sine is 1, giving 7 · 0.875 = 6.125.
    expect(netSwingOffset(v)).toBeCloseTo(e, 9);
  });

  it('the trail grows from nothing at the oldest point to the newest', () => {
    expect(trailDot(0, 14, false)).toEqual({ radius: 0, alpha: 0 });
    // The newest of 14 dots sits at 13/14, so it stays just short of full size.
    expect(trailDot(13, 14, false).radius).toBeCloseTo((26 * 13 * 0.55) / 14, 9);
    expect(trailDot(13, 14, true)).toEqual({ radius: (26 * 13 * 0.75) / 14, alpha: (0.6 * 13) / 14 });
  });
});
