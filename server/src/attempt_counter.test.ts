/*
 * Drives AttemptCounter with a hand-set clock, so window edges and a full key map are checked
 * without real waiting.
 */
import { describe, expect, it } from 'vitest';
import { AttemptCounter } from './attempt_counter.ts';

describe('AttemptCounter', () => {
  it('counts per key up to the limit and starts over with the next window', () => {
    let now = 1_000;
    const counter = new AttemptCounter(3, 60_000, () => now);
    expect([1, 2, 3, 4].map(() => counter.hit('a'))).toEqual([true, true, true, false]);
    expect(counter.blocked('a')).toBe(true);
    expect(counter.blocked('b')).toBe(false);
    // The first hit opened the window at 1,000, so 60,999 still falls inside it and 61,000 starts
    // the next.
    now += 59_999;
    expect(counter.blocked('a')).toBe(true);
    now += 1;
    expect(counter.blocked('a')).toBe(false);
    expect(counter.count('a')).toBe(0);
  });

  it.each([
    ['share', [true, true, false], true],
    ['allow', [true, true, true], false],
  ] as const)('with its keys full, new keys %s one bucket', (whenFull, answers, laterBlocked) => {
    const counter = new AttemptCounter(2, 60_000, () => 0, whenFull);
    for (let i = 0; i < 100_000; i++) counter.hit(`k${i}`);
    // Under 'share' these hits raise one bucket to 1, 2, 3 against a limit of 2; under 'allow'
    // nothing is stored, so new-4 reads 0.
    expect([counter.hit('new-1'), counter.hit('new-2'), counter.hit('new-3')]).toEqual(answers);
    expect(counter.blocked('new-4')).toBe(laterBlocked);
    // Keys held before keep their own counts.
    expect(counter.count('k7')).toBe(1);
  });
});
