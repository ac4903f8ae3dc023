// Pure helpers of the home screen: the countdown text, small labels and the size classes.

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

export function weeklyRankLabel(weeklyRank: number): string {
  return weeklyRank < 1 ? 'Bu hafta' : `#${weeklyRank} bu hafta`;
}

/** The home copy of the daily limit is never below 1. */
export function sanitizeMaxDailyAds(value: number): number {
  return value < 1 ? 20 : value;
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
