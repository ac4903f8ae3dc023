// What the ranking screen derives from the leaderboard: the load states, the podium's places, the
// rank pill and the look of a movement. Order and ranks are the server's.
import type { Leaderboard, LeaderboardEntry } from '../services/records/leaderboard';
import { AppTheme } from '../theme/app_theme';

export type LeaderboardScope = 'daily' | 'weekly' | 'all';

/** The scope tabs, in their order; they only move the highlight. */
export const SCOPE_LABELS: readonly (readonly [LeaderboardScope, string])[] = Object.freeze([
  ['daily', 'Günlük'],
  ['weekly', 'Haftalık'],
  ['all', 'Tüm Zamanlar'],
]);

export const INITIAL_SCOPE: LeaderboardScope = 'weekly';

export const LOAD_FAILED_TEXT = 'Sıralama yüklenemedi.';

export interface RankingState {
  readonly loading: boolean;
  readonly error: string | null;
  readonly entries: readonly LeaderboardEntry[];
  /** The user's rank shown on the pill; 0 or less shows none. */
  readonly currentUserRank: number;
}

export const INITIAL_RANKING_STATE: RankingState = Object.freeze({
  loading: true,
  error: null,
  entries: Object.freeze([]),
  currentUserRank: 0,
});

export function loadStarted(state: RankingState): RankingState {
  return { ...state, loading: true, error: null };
}

/** The answer's own rank, else the one the profile holds. */
export function loadSucceeded(board: Leaderboard, heldRank: number): RankingState {
  return {
    loading: false,
    error: null,
    entries: board.entries,
    currentUserRank: board.currentUserRank ?? heldRank,
  };
}

export function loadFailed(state: RankingState, heldRank: number): RankingState {
  return { ...state, loading: false, error: LOAD_FAILED_TEXT, currentUserRank: heldRank };
}

export type RankingContent = 'loading' | 'error' | 'empty' | 'board';

export function rankingContent(state: RankingState): RankingContent {
  if (state.loading) return 'loading';
  if (state.error !== null) return 'error';
  return state.entries.length === 0 ? 'empty' : 'board';
}

/** Pillar heights of the podium's places, left to right. */
export const PODIUM_PILLARS: readonly number[] = Object.freeze([86, 112, 72]);

/** Second on the left, first in the middle, third on the right; a place nobody holds is undefined. */
export function podiumPlaces(entries: readonly LeaderboardEntry[]): (LeaderboardEntry | undefined)[] {
  return [entries[1], entries[0], entries[2]];
}

/** Everybody after the podium. */
export function rowEntries(entries: readonly LeaderboardEntry[]): readonly LeaderboardEntry[] {
  return entries.slice(3);
}

export function rankPillText(rank: number): string | null {
  return rank > 0 ? `SEN #${rank}` : null;
}

export interface DeltaLook {
  arrow: '▲' | '▼' | null;
  color: string;
  text: string;
}

/** The movement: an arrow and colour from the sign of `delta`, and the text without its signs. */
export function deltaLook(delta: string): DeltaLook {
  const text = delta.replaceAll('+', '').replaceAll('-', '');
  if (delta.startsWith('+')) return { arrow: '▲', color: AppTheme.success, text };
  if (delta.startsWith('-')) return { arrow: '▼', color: AppTheme.danger, text };
  return { arrow: null, color: AppTheme.textFaint, text };
}
