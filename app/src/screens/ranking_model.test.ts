/*
 * Checks the pure functions of the ranking model with tables of inputs and expected results,
 * without rendering or a server. The deltas, the podium and the pill are tested value by value;
 * the load states are tested as transitions that can feed one another, then as the content they
 * lead to. The comparisons go by content, so freshly built lists match.
 */
import { describe, expect, it } from 'vitest';
import type { LeaderboardEntry } from '../services/records/leaderboard';
import { AppTheme } from '../theme/app_theme';
import {
  deltaLook,
  INITIAL_RANKING_STATE,
  loadFailed,
  loadStarted,
  loadSucceeded,
  podiumPlaces,
  type RankingState,
  rankingContent,
  rankPillText,
  rowEntries,
} from './ranking_model';

/**
 * The score falls as the rank number grows: rank 1 gets 999, rank 2 gets 998.
 */
const entry = (rank: number): LeaderboardEntry => ({
  rank,
  name: `oyuncu${rank}`,
  score: 1000 - rank,
  delta: '—',
  isMe: false,
});
/**
 * Indexes start at 0 and ranks at 1, so `list(3)` holds ranks 1, 2 and 3.
 */
const list = (n: number) => Array.from({ length: n }, (_, i) => entry(i + 1));

describe('deltas', () => {
  // The last case is an em dash, not a minus sign, so it must get no arrow and keep its text.
  it.each([
    ['+3', '▲', AppTheme.success, '3'],
    ['-2', '▼', AppTheme.danger, '2'],
    ['0', null, AppTheme.textFaint, '0'],
    ['—', null, AppTheme.textFaint, '—'],
  ])('delta %j reads %s %s %s', (delta, arrow, color, text) => {
    expect(deltaLook(delta)).toEqual({ arrow, color, text });
  });
});

describe('the podium and the rows', () => {
  // A missing place must stay as undefined and not be dropped: a single entry has to give
  // [undefined, 1, undefined], or the leader would slide out of the middle.
  it.each([
    [0, [undefined, undefined, undefined], []],
    [1, [undefined, 1, undefined], []],
    [2, [2, 1, undefined], []],
    [3, [2, 1, 3], []],
    [5, [2, 1, 3], [4, 5]],
  ])('%d entries stand as %j, with rows %j', (n, places, rows) => {
    const entries = list(n);
    expect(podiumPlaces(entries).map((e) => e?.rank)).toEqual(places);
    expect(rowEntries(entries).map((e) => e.rank)).toEqual(rows);
  });

  // Zero is the boundary: the pill needs a rank above it.
  it.each([
    [4, 'SEN #4'],
    [1, 'SEN #1'],
    [0, null],
    [-1, null],
  ])('rank %d shows the pill %j', (rank, text) => {
    expect(rankPillText(rank)).toBe(text);
  });
});

describe('load states', () => {
  // Its rank of 5 differs from the 7 passed in the failure cases, so a 7 in the result proves that
  // the held rank replaced it.
  const loaded: RankingState = { loading: false, error: null, entries: list(2), currentUserRank: 5 };

  // Each case is a function, so the transition runs inside its own test and a throw is reported
  // under that case's name.
  it.each<[string, () => RankingState, RankingState]>([
    [
      'an answer with its own rank',
      () => loadSucceeded({ entries: list(1), currentUserRank: 2 }, 4),
      { loading: false, error: null, entries: list(1), currentUserRank: 2 },
    ],
    [
      'an answer without a rank takes the held one',
      () => loadSucceeded({ entries: [], currentUserRank: null }, 4),
      { loading: false, error: null, entries: [], currentUserRank: 4 },
    ],
    [
      'a failure keeps the entries and takes the held rank',
      () => loadFailed(loaded, 7),
      { loading: false, error: 'Sıralama yüklenemedi.', entries: list(2), currentUserRank: 7 },
    ],
    [
      'loading again clears the error',
      () => loadStarted(loadFailed(loaded, 7)),
      { loading: true, error: null, entries: list(2), currentUserRank: 7 },
    ],
  ])('%s', (_what, run, expected) => {
    expect(run()).toEqual(expected);
  });

  // The failed state still holds two entries yet must read "error", and the initial state has none
  // yet must read "loading": loading and error are decided before the entries are counted.
  it.each<[RankingState, string]>([
    [INITIAL_RANKING_STATE, 'loading'],
    [loadFailed(loaded, 0), 'error'],
    [loadSucceeded({ entries: [], currentUserRank: null }, 0), 'empty'],
    [loaded, 'board'],
  ])('%j shows %s', (state, content) => {
    expect(rankingContent(state)).toBe(content);
  });
});
