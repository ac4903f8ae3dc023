// Pure helpers of the home screen: number texts, the countdown text and the size classes.

/** Tickets per US dollar and lira per dollar, both fixed for the home estimate. */
export const HOME_TICKETS_PER_USD = 1000;
export const LIRA_PER_USD = 38.5;

/** Writes a whole number with "." between groups of three digits: 1234567 → "1.234.567". */
export function groupDigits(value: number | bigint): string {
  if (typeof value === 'number' && !Number.isFinite(value)) return '0';
  const digits = (typeof value === 'bigint' ? value : BigInt(Math.trunc(value))).toString();
  const negative = digits.startsWith('-');
  const plain = negative ? digits.slice(1) : digits;
  let out = '';
  for (let i = 0; i < plain.length; i++) {
    if (i > 0 && (plain.length - i) % 3 === 0) out += '.';
    out += plain[i];
  }
  return negative ? `-${out}` : out;
}

/** Lira estimate of a balance in real arithmetic. */
export function liraOf(tickets: number, ticketsPerUsd: number = HOME_TICKETS_PER_USD): number {
  return (tickets / ticketsPerUsd) * LIRA_PER_USD;
}

/** "12.345,67": grouped whole part, "," and two-digit cents rounded half away from zero. */
export function formatLira(x: number): string {
  const safe = Number.isFinite(x) && x > 0 ? x : 0;
  // NOTE: 5.005 × 100 is 500.49999999999994 in binary; 15 significant digits drop that noise so a
  // true half still rounds up. Rounding all cents at once also carries 99.5 cents into the whole part.
  const totalCents = Math.round(Number((safe * 100).toPrecision(15)));
  const whole = Math.floor(totalCents / 100);
  const cents = totalCents - whole * 100;
  return `${groupDigits(whole)},${String(cents).padStart(2, '0')}`;
}

/** Countdown text of a duration in milliseconds: "HH:MM:SS" (hours may grow past 99), "--:--:--" at zero. */
export function formatResetTimer(remainingMs: number): string {
  if (!(remainingMs > 0)) return '--:--:--';
  const totalSeconds = Math.floor(remainingMs / 1000);
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor(totalSeconds / 60) % 60;
  const seconds = totalSeconds % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(hours)}:${two(minutes)}:${two(seconds)}`;
}

/** Today's estimated earnings, shown on the balance chip: never negative, never above 9999. */
export function todayEarnedApprox(dailyAdsWatched: number, rewardPerAdHint: number): number {
  const product = dailyAdsWatched * rewardPerAdHint;
  if (!(product > 0)) return 0;
  return Math.min(9999, product);
}

export function todayChipText(todayEarned: number): string {
  return todayEarned >= 1 ? `+ ${todayEarned} bugün` : 'bugün başla';
}

export function weeklyRankLabel(weeklyRank: number): string {
  return weeklyRank < 1 ? 'Bu hafta' : `#${weeklyRank} bu hafta`;
}

/** The home copy of the daily limit is never below 1. */
export function sanitizeMaxDailyAds(value: number): number {
  return value < 1 ? 20 : value;
}

/** Share of the daily limit already watched, 0 … 1. */
export function watchProgress(watchedToday: number, maxDaily: number): number {
  if (!(maxDaily > 0)) return 0;
  return Math.min(1, Math.max(0, watchedToday / maxDaily));
}

export type HomeSizeClass = 'compact' | 'medium' | 'tall';

export function homeSizeClass(availableHeight: number): HomeSizeClass {
  if (availableHeight < 640) return 'compact';
  if (availableHeight < 780) return 'medium';
  return 'tall';
}

export interface HomeGaps {
  /** Above the screen's content. */
  top: number;
  afterHeader: number;
  afterBalance: number;
  afterPill: number;
  afterWatch: number;
  afterGrid: number;
}

const _gaps: Record<HomeSizeClass, HomeGaps> = {
  compact: { top: 4, afterHeader: 10, afterBalance: 12, afterPill: 4, afterWatch: 10, afterGrid: 8 },
  medium: { top: 8, afterHeader: 14, afterBalance: 16, afterPill: 8, afterWatch: 14, afterGrid: 12 },
  tall: { top: 8, afterHeader: 18, afterBalance: 18, afterPill: 8, afterWatch: 14, afterGrid: 12 },
};

export function homeGaps(sizeClass: HomeSizeClass): HomeGaps {
  return _gaps[sizeClass];
}
