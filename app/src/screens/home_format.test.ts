/*
 * Pins the exact texts and numbers returned by the home screen's pure helpers, with tables whose
 * rows sit on rounding, clamping and size limits. Where one helper feeds another, the test chains
 * them: tickets go through the lira estimate into its text, ads and hint through the daily
 * estimate into the chip, a height through its size class into the gaps. The tests share no state,
 * so rows can be added or reordered freely.
 */
import { describe, expect, it } from 'vitest';
import {
  formatLira,
  formatResetTimer,
  groupDigits,
  homeGaps,
  homeSizeClass,
  liraOf,
  sanitizeMaxDailyAds,
  todayChipText,
  todayEarnedApprox,
  watchProgress,
  weeklyRankLabel,
} from './home_format';

describe('groupDigits', () => {
  // 9007199254740991 is the largest integer up to which a number is exact. The 12.9 row shows that
  // fractions are cut, not rounded.
  it.each([
    [0, '0'],
    [7, '7'],
    [999, '999'],
    [1000, '1.000'],
    [12345, '12.345'],
    [123456, '123.456'],
    [1234567, '1.234.567'],
    [9007199254740991, '9.007.199.254.740.991'],
    [12.9, '12'],
    [-1234, '-1.234'],
  ])('%d → %s', (value, text) => {
    expect(groupDigits(value)).toBe(text);
  });

  // This value is 2^63 - 1, which a number cannot hold exactly, so it has to stay a bigint until
  // it is text.
  it('groups 64-bit balances given as bigint', () => {
    expect(groupDigits(9223372036854775807n)).toBe('9.223.372.036.854.775.807');
  });
});

describe('lira estimate', () => {
  // Traced for 12345: 12345 / 1000 × 38.5 = 475.2825, which gives 475,28.
  it.each([
    [0, '0,00'],
    [12345, '475,28'],
    [1234567, '47.530,83'],
    // 33.9955 rounds its cents to 100, which carries into the whole part.
    [883, '34,00'],
    // 5.005 lira: a true half must round up even though 5.005 is 5.00499… in binary.
    [130, '5,01'],
    [1, '0,04'],
    [26, '1,00'],
  ])('%d tickets → %s', (tickets, text) => {
    expect(formatLira(liraOf(tickets))).toBe(text);
  });

  // 999.995 becomes 99999.5 cents, rounds to 100000 and so gains a grouping dot. Negative and NaN
  // input counts as zero.
  it.each([
    [0.004, '0,00'],
    [0.005, '0,01'],
    [999.995, '1.000,00'],
    [1234.5, '1.234,50'],
    [-3, '0,00'],
    [Number.NaN, '0,00'],
  ])('formatLira(%d) → %s', (x, text) => {
    expect(formatLira(x)).toBe(text);
  });
});

describe('formatResetTimer', () => {
  const h = 3_600_000;
  // Partial seconds are dropped, so 400 ms reads as zeros; the dashes need a duration of zero or
  // less.
  it.each([
    [0, '--:--:--'],
    [-5000, '--:--:--'],
    [1 * h + 2 * 60_000 + 3000, '01:02:03'],
    [100 * h, '100:00:00'],
    [59_999, '00:00:59'],
    [23 * h + 59 * 60_000 + 59_999, '23:59:59'],
    [400, '00:00:00'],
  ])('%d ms → %s', (ms, text) => {
    expect(formatResetTimer(ms)).toBe(text);
  });
});

describe('today chip', () => {
  // Both 2000 × 5 and 20 × 500 make 10000, one above the cap.
  it.each([
    [4, 5, 20, '+ 20 bugün'],
    [0, 5, 0, 'bugün başla'],
    [3, 0, 0, 'bugün başla'],
    [2000, 5, 9999, '+ 9999 bugün'],
    [20, 500, 9999, '+ 9999 bugün'],
    [-2, 5, 0, 'bugün başla'],
  ])('%d ads × %d → %d (%s)', (ads, hint, earned, text) => {
    const value = todayEarnedApprox(ads, hint);
    expect(value).toBe(earned);
    expect(todayChipText(value)).toBe(text);
  });
});

describe('small labels', () => {
  it.each([
    [0, 'Bu hafta'],
    [-1, 'Bu hafta'],
    [1, '#1 bu hafta'],
    [3, '#3 bu hafta'],
  ])('weekly rank %d → %s', (rank, text) => {
    expect(weeklyRankLabel(rank)).toBe(text);
  });

  // A limit below 1 is replaced by 20, not raised to 1.
  it.each([
    [0, 20],
    [-4, 20],
    [1, 1],
    [30, 30],
  ])('max daily ads %d → %d', (value, shown) => {
    expect(sanitizeMaxDailyAds(value)).toBe(shown);
  });

  // A limit of 0 gives 0 instead of a division by zero, and 25 of 20 stays at 1.
  it.each([
    [3, 20, 0.15],
    [0, 20, 0],
    [20, 20, 1],
    [25, 20, 1],
    [5, 0, 0],
  ])('progress %d/%d → %d', (watched, max, fraction) => {
    expect(watchProgress(watched, max)).toBeCloseTo(fraction, 10);
  });
});

describe('size classes', () => {
  // The pairs 639/640 and 779/780 fix the side on which each limit falls.
  it.each([
    [500, 'compact'],
    [639, 'compact'],
    [640, 'medium'],
    [700, 'medium'],
    [779, 'medium'],
    [780, 'tall'],
    [844, 'tall'],
  ] as const)('height %d is %s', (height, sizeClass) => {
    expect(homeSizeClass(height)).toBe(sizeClass);
  });

  it.each([
    [639, { top: 4, afterHeader: 10, afterBalance: 12, afterPill: 4, afterWatch: 10, afterGrid: 8 }],
    [700, { top: 8, afterHeader: 14, afterBalance: 16, afterPill: 8, afterWatch: 14, afterGrid: 12 }],
    [844, { top: 8, afterHeader: 18, afterBalance: 18, afterPill: 8, afterWatch: 14, afterGrid: 12 }],
  ])('height %d has its gaps', (height, gaps) => {
    expect(homeGaps(homeSizeClass(height))).toEqual(gaps);
  });
});
