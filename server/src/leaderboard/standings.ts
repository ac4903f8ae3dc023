// The weekly table: tickets earned per user in one ISO week (kept in weekly_scores by the ledger), best
// first; on equal scores the user who reached the score first (the earlier last earning row) stands higher.
//
// The rule users see: the first LIVE_TOP places are exact at once (read live from the table's index);
// every other place is the user's exact place in the week as the last rank pass numbered it
// (rank_snapshot.ts), a numbering at most 60 s old; a user not yet numbered has no place (0) until then.
import { type Kysely, sql } from 'kysely';
import { dialectOf } from '../db/connect.ts';
import { preparedRead } from '../db/prepared_read.ts';
import type { Database } from '../db/schema.ts';

/** Places that are exact at once; also the length of the leaderboard. */
export const LIVE_TOP = 50;

/**
 * The rank to show from a user's score, the number of users ahead counted up to LIVE_TOP (or more), and
 * the stored place: 0 without a positive score.
 */
export function weeklyRankOf(score: number, ahead: number, storedPlace: number | null | undefined): number {
  if (!(score > 0)) return 0;
  if (ahead < LIVE_TOP) return ahead + 1;
  return Number(storedPlace ?? 0);
}

/** One line of the live top: user id, username, score, last week's final place (null: unranked then). */
export type BoardLine = [userId: string, username: string, score: number, lastPlace: number | null];

export interface WeeklyBoard {
  top: BoardLine[];
  /** The caller's stored place this week, null before a pass numbered the caller. */
  place: number | null;
}

const _BOARD_KEYS = ['sessionId', 'userId', 'week', 'lastWeek'] as const;

// One statement for the whole answer, the session check included (no row: no live session): the live top
// from weekly_scores_place_idx with last week's places, as one JSON array (one value to hand over instead of
// fifty rows), and the caller's stored place.
function _boardStatement(k: Record<(typeof _BOARD_KEYS)[number], string>, dialect: 'sqlite' | 'postgres') {
  const line = sql.raw(
    dialect === 'sqlite'
      ? 'json_group_array(json_array(t.user_id, u.username, t.score, p.place) order by t.score desc, t.last_entry_id, t.user_id)'
      : 'json_agg(json_build_array(t.user_id, u.username, t.score, p.place) order by t.score desc, t.last_entry_id, t.user_id)::text',
  );
  return sql<{ top: string | null; place: number | null }>`
    select (
      select ${line}
      from (
        select w.user_id, w.score, w.last_entry_id from weekly_scores w
        where w.week = ${k.week} and w.score > 0
        order by w.score desc, w.last_entry_id asc, w.user_id asc
        limit ${sql.lit(LIVE_TOP)}
      ) t
      join users u on u.id = t.user_id and u.deleted_at is null
      left join weekly_ranks p on p.week = ${k.lastWeek} and p.user_id = t.user_id
    ) as top, r.place
    from sessions s
    left join weekly_ranks r on r.week = ${k.week} and r.user_id = s.user_id
    where s.id = ${k.sessionId} and s.user_id = ${k.userId} and s.revoked_at is null`;
}

const _boards = {
  sqlite: preparedRead('leaderboard', _BOARD_KEYS, (k) => _boardStatement(k, 'sqlite')),
  postgres: preparedRead('leaderboard', _BOARD_KEYS, (k) => _boardStatement(k, 'postgres')),
};

/** The live top of `week` with last week's places and the caller's stored place; undefined without a live session. */
export async function loadWeeklyBoard(
  db: Kysely<Database>,
  key: Record<(typeof _BOARD_KEYS)[number], string>,
): Promise<WeeklyBoard | undefined> {
  const row = await _boards[dialectOf(db)].first(db, key);
  if (!row) return undefined;
  const top = row.top === null ? [] : (JSON.parse(row.top) as BoardLine[]);
  return { top, place: row.place === null ? null : Number(row.place) };
}
