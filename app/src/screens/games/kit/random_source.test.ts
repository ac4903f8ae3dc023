/*
 * Tests the two repeatable number sources: the seeded one for its sequence, range and spread, the
 * scripted one for its order, its records and its errors. Fixed seeds and scripts make each run
 * draw the same numbers, so the statistical check cannot pass one time and fail another.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedRandom, SeededRandom } from './random_source';

describe('SeededRandom', () => {
  it('repeats its sequence for a seed and differs between seeds', () => {
    const draw = (seed: number) => {
      const r = new SeededRandom(seed);
      return Array.from({ length: 8 }, () => r.nextDouble());
    };
    expect(draw(7)).toEqual(draw(7));
    expect(draw(7)).not.toEqual(draw(8));
  });

  it('stays in range and spreads over every bucket', () => {
    const r = new SeededRandom(12345);
    const buckets = new Array<number>(6).fill(0);
    for (let i = 0; i < 6000; i++) {
      const d = r.nextDouble();
      expect(d).toBeGreaterThanOrEqual(0);
      expect(d).toBeLessThan(1);
      // Takes a fresh draw of its own, so the bucket does not come from `d`, and the loop uses
      // 12000 values.
      const n = r.nextInt(6);
      buckets[n]!++;
    }
    // Uniform: each of the six faces near 1000 (a broken generator piles into one or two).
    for (const count of buckets) expect(count).toBeGreaterThan(850);
  });
});

describe('ScriptedRandom', () => {
  it('answers in script order and records every int request', () => {
    const r = new ScriptedRandom({ ints: [2, 0], doubles: [0.25] });
    expect([r.nextInt(3), r.nextDouble(), r.nextInt(5)]).toEqual([2, 0.25, 0]);
    // The limits asked for are recorded, not the answers; the double leaves no entry.
    expect(r.intCalls).toEqual([3, 5]);
    expect(r.left).toBe(0);
  });

  it.each([
    [
      'an int past the script',
      () => new ScriptedRandom({ ints: [1] }),
      (r: ScriptedRandom) => {
        r.nextInt(4);
        r.nextInt(4);
      },
      'scripted nextInt exhausted',
    ],
    [
      'a double past the script',
      () => new ScriptedRandom({ ints: [1] }),
      (r: ScriptedRandom) => r.nextDouble(),
      'scripted nextDouble exhausted',
    ],
    [
      'an int outside the range asked for',
      () => new ScriptedRandom({ ints: [3] }),
      (r: ScriptedRandom) => r.nextInt(2),
      'outside 0..1',
    ],
  ])('fails loudly on %s', (_name, make, draw, message) => {
    // The source is built inside the callback, fresh for each row, and the message needs to match
    // only in part: 3 with a limit of 2 gives "scripted int 3 outside 0..1".
    expect(() => draw(make())).toThrow(message);
  });

  it('falls back to its afterwards rule once the ints run out', () => {
    const r = new ScriptedRandom({ ints: [0], intsAfterwards: (max) => max - 1 });
    // The first 0 comes from the script, then the rule gives 3 − 1 = 2 and 9 − 1 = 8.
    expect([r.nextInt(3), r.nextInt(3), r.nextInt(9)]).toEqual([0, 2, 8]);
  });
});
