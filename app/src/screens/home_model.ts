// What the home screen derives: the countdown text, small labels, the values it copies from the
// account, when the protection prompt shows, and the size classes with their gaps.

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

/**
 * The delay to the countdown's next redraw: the next whole second of the remaining time, so the digits
 * turn together with the clock; a second once it has run out.
 */
export function nextTickDelayMs(remainingMs: number): number {
  return remainingMs > 0 ? remainingMs % 1000 || 1000 : 1000;
}

/** Today's estimated earnings, shown on the balance chip: never negative, never above 9999. */
export function todayEarnedApprox(dailyAdsWatched: number, rewardPerAdHint: number): number {
  const product = dailyAdsWatched * rewardPerAdHint;
  if (!(product > 0)) return 0;
  return Math.min(9999, product);
}

export function weeklyRankLabel(weeklyRank: number): string {
  return weeklyRank < 1 ? 'Bu hafta' : `#${weeklyRank} bu hafta`;
}

/** The home copy of the daily limit is never below 1. */
export function sanitizeMaxDailyAds(value: number): number {
  return value < 1 ? 20 : value;
}

// The balance is not copied: it is UserService's own value, which the screen listens to.
export interface HomeValues {
  dailyAdsWatched: number;
  maxDailyAds: number;
  rewardPerAdHint: number;
  /** The strip's figure, from the public config. */
  referralBonus: number;
}

/** The screen's copy of the account's values: a new object every time, so whatever reads it redraws. */
export function homeValues(source: Readonly<HomeValues>): HomeValues {
  return {
    dailyAdsWatched: source.dailyAdsWatched,
    maxDailyAds: sanitizeMaxDailyAds(source.maxDailyAds),
    rewardPerAdHint: source.rewardPerAdHint,
    referralBonus: source.referralBonus,
  };
}

export function adLimitReached(values: Readonly<HomeValues>): boolean {
  return values.dailyAdsWatched >= values.maxDailyAds;
}

/** A balance this large is worth a prompt to protect it with Google. */
export const PROTECT_PROMPT_MIN_TICKETS = 500;
/** The local day the protection prompt was last shown: it comes at most once a day. */
export const PROTECT_PROMPT_KEY = 'protectBalancePromptDate';

export function protectPromptWanted(tickets: number, googleLinked: boolean): boolean {
  return tickets >= PROTECT_PROMPT_MIN_TICKETS && !googleLinked;
}

/**
 * Whether the prompt comes up now: wanted, not up already, and the stored day read (`undefined`
 * until then) and other than today.
 */
export function protectPromptComesUp(
  wanted: boolean,
  showing: boolean,
  shownDay: string | null | undefined,
  today: string,
): boolean {
  return wanted && !showing && shownDay !== undefined && shownDay !== today;
}

/** The local calendar day of `at`, "YYYY-MM-DD". */
export function localDay(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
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

const _GAPS: Readonly<Record<HomeSizeClass, HomeGaps>> = Object.freeze({
  compact: { top: 4, afterHeader: 10, afterBalance: 12, afterPill: 4, afterWatch: 10, afterGrid: 8 },
  medium: { top: 8, afterHeader: 14, afterBalance: 16, afterPill: 8, afterWatch: 14, afterGrid: 12 },
  tall: { top: 8, afterHeader: 18, afterBalance: 18, afterPill: 8, afterWatch: 14, afterGrid: 12 },
});

export function homeGaps(sizeClass: HomeSizeClass): HomeGaps {
  return _GAPS[sizeClass];
}
