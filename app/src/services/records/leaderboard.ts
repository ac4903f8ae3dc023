// The weekly leaderboard as the backend answers it. Strict: a present member of the wrong type fails
// the whole answer (the screen then offers to load again); null counts as absent.
import { boolOf, intOf, isObject, objectListOf, textOf, wrongType } from './decode';

/** One line of the leaderboard. */
export interface LeaderboardEntry {
  readonly rank: number;
  readonly name: string;
  readonly score: number;
  /** The movement since last week as the server writes it ("+3", "-2", "—"). */
  readonly delta: string;
  readonly isMe: boolean;
}

/** The leaders in the server's order, and the user's own rank when the server tells it. */
export interface Leaderboard {
  readonly entries: readonly LeaderboardEntry[];
  readonly currentUserRank: number | null;
}

// Older answers name the members `name`, `weeklyScore` and `me`; the first one present is read.
export function decodeLeaderboardEntry(json: unknown): LeaderboardEntry {
  if (!isObject(json)) throw wrongType('leaderboard entry', 'nesne', json);
  return {
    rank: intOf(json, 'rank') ?? 0,
    name: textOf(json, 'username') ?? textOf(json, 'name') ?? 'Kullanıcı',
    score: intOf(json, 'score') ?? intOf(json, 'weeklyScore') ?? 0,
    delta: textOf(json, 'delta') ?? '—',
    isMe: boolOf(json, 'isMe') ?? boolOf(json, 'me') ?? false,
  };
}

export function decodeLeaderboard(json: unknown): Leaderboard {
  if (!isObject(json)) throw wrongType('leaderboard answer', 'nesne', json);
  return {
    entries: objectListOf(json, 'leaderboard').map(decodeLeaderboardEntry),
    currentUserRank: intOf(json, 'currentUserRank') ?? null,
  };
}
