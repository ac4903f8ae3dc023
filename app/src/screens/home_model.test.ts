/*
 * Checks the home screen's pure helpers against tables of inputs and expected results, with no
 * rendering, clock or storage. Each table leans on the edges where a result flips, such as zero, a
 * limit and the value just beside it. Two helpers that live in widgets, the chip text and the
 * watch progress, are checked here too because they take the same figures.
 */
import { describe, expect, it } from 'vitest';
import { todayChipText } from '../widgets/balance_block';
import { watchProgress } from '../widgets/hero_watch_button';
import {
  adLimitReached,
  formatResetTimer,
  homeGaps,
  homeSizeClass,
  homeValues,
  localDay,
  nextTickDelayMs,
  protectPromptComesUp,
  protectPromptWanted,
  sanitizeMaxDailyAds,
  todayEarnedApprox,
  weeklyRankLabel,
} from './home_model';

describe('formatResetTimer', () => {
  const h = 3_600_000;
  // Parts of a second are dropped, never rounded up: 59 999 ms reads 59 seconds. 400 ms is still
  // above zero, so it gives 00:00:00 and not the dashes.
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

describe('the countdown redraws on the whole seconds of the time left', () => {
  // The delay is the remainder by 1000. For 5000 that remainder is 0, which would redraw again at
  // once, so a full second takes its place.
  it.each([
    [3_600_250, 250],
    [5000, 1000],
    [999, 999],
    [1, 1],
    [0, 1000],
    [-40, 1000],
  ])('%d ms left → next in %d ms', (left, delay) => {
    expect(nextTickDelayMs(left)).toBe(delay);
  });
});

describe('today chip', () => {
  // 2000 × 5 is 10 000 and is cut to 9999; -2 × 5 is -10 and is raised to 0, which switches the
  // chip to its invitation text.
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

  // A limit below 1 turns into 20, not into 1.
  it.each([
    [0, 20],
    [-4, 20],
    [1, 1],
    [30, 30],
  ])('max daily ads %d → %d', (value, shown) => {
    expect(sanitizeMaxDailyAds(value)).toBe(shown);
  });

  // A limit of 0 must give 0 and not a division by zero, and 25 of 20 stays at a full bar.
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
  // 640 and 780 already belong to the larger class.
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

describe('the values the screen copies', () => {
  const account = { dailyAdsWatched: 3, maxDailyAds: 20, rewardPerAdHint: 5, referralBonus: 50 };

  // In the second row the limit 0 is copied as 20, so 3 watched ads do not reach it.
  it.each([
    [account, account, false],
    [{ ...account, maxDailyAds: 0 }, { ...account, maxDailyAds: 20 }, false],
    [{ ...account, dailyAdsWatched: 20 }, { ...account, dailyAdsWatched: 20 }, true],
    [
      { ...account, dailyAdsWatched: 1, maxDailyAds: 1 },
      { ...account, dailyAdsWatched: 1, maxDailyAds: 1 },
      true,
    ],
  ])('%j is copied as %j (limit reached: %s)', (source, copy, reached) => {
    const values = homeValues(source);
    expect(values).toEqual(copy);
    // The copy has to be a new object even when no value changed, since a redraw depends on it.
    expect(values).not.toBe(source);
    expect(adLimitReached(values)).toBe(reached);
  });
});

describe('the protection prompt', () => {
  it.each([
    [499, false, false],
    [500, false, true],
    [12_000, false, true],
    [12_000, true, false],
  ])('%d tickets, Google linked %s: wanted %s', (tickets, linked, wanted) => {
    expect(protectPromptWanted(tickets, linked)).toBe(wanted);
  });

  // `undefined` means the stored day is not read yet and holds the prompt back; `null` means it
  // was read and nothing was stored, so the prompt may come.
  it.each<[boolean, boolean, string | null | undefined, boolean]>([
    [true, false, null, true],
    [true, false, '2026-12-31', true],
    [true, false, '2027-01-03', false],
    [true, false, undefined, false],
    [true, true, null, false],
    [false, false, null, false],
  ])('wanted %s, showing %s, shown on %j: comes up %s', (wanted, showing, shownDay, comes) => {
    expect(protectPromptComesUp(wanted, showing, shownDay, '2027-01-03')).toBe(comes);
  });

  // The dates are built from local parts, so the expected days hold in whatever time zone the test
  // runs. Months count from 0: 8 is written as 09.
  it.each([
    [new Date(2027, 0, 3, 0, 0, 0), '2027-01-03'],
    [new Date(2026, 11, 31, 23, 59, 59), '2026-12-31'],
    [new Date(2027, 8, 9, 12), '2027-09-09'],
  ])('the local day of %s is %s', (at, day) => {
    expect(localDay(at)).toBe(day);
  });
});
