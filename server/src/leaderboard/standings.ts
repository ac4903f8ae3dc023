// The weekly table: tickets earned per user in one ISO week (kept in weekly_scores by the ledger), best
// first; on equal scores the user who reached the score first (the earlier last earning row) stands higher.
import { type Kysely, sql } from 'kysely';
import type { Database } from '../db/schema.ts';

export interface Standing {
  userId: string;
  username: string;
  score: number;
}

/** The first `limit` places of the week. */
export async function weeklyStandings(
  db: Kysely<Database>,
  week: string,
  limit: number,
): Promise<Standing[]> {
  const rows = await db
    .selectFrom('weekly_scores')
    .innerJoin('users', 'users.id', 'weekly_scores.user_id')
    .select(['weekly_scores.user_id as userId', 'users.username as username', 'weekly_scores.score as score'])
    .where('weekly_scores.week', '=', week)
    .where('weekly_scores.score', '>', 0)
    .orderBy('weekly_scores.score', 'desc')
    .orderBy('weekly_scores.last_entry_id', 'asc')
    .limit(limit)
    .execute();
  return rows.map((r) => ({ userId: r.userId, username: r.username, score: Number(r.score) }));
}

/** The places of the given users in a week's final table; users without a place are absent. */
export async function weeklyRanksOf(
  db: Kysely<Database>,
  week: string,
  userIds: string[],
): Promise<Map<string, number>> {
  if (userIds.length === 0) return new Map();
  const ranked = db
    .selectFrom('weekly_scores')
    .select(['user_id', sql<number>`row_number() over (order by score desc, last_entry_id asc)`.as('place')])
    .where('week', '=', week)
    .where('score', '>', 0)
    .as('ranked');
  const rows = await db.selectFrom(ranked).selectAll().where('ranked.user_id', 'in', userIds).execute();
  return new Map(rows.map((r) => [r.user_id, Number(r.place)]));
}

/** The user's score of the week and place in it (0 when the user earned nothing that week). */
export async function weeklyPlace(
  db: Kysely<Database>,
  week: string,
  userId: string,
): Promise<{ score: number; rank: number }> {
  const mine = await db
    .selectFrom('weekly_scores')
    .select(['score', 'last_entry_id'])
    .where('week', '=', week)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  const score = Number(mine?.score ?? 0);
  if (!mine || score <= 0) return { score: 0, rank: 0 };
  const last = Number(mine.last_entry_id);
  // Higher scores, and the same score reached earlier: two ranges of weekly_scores_rank_idx (one count
  // with an "or" walks every row of the week).
  const count = db.selectFrom('weekly_scores').select(sql<number>`count(*)`.as('n')).where('week', '=', week);
  const [higher, earlier] = await Promise.all([
    count.where('score', '>', score).executeTakeFirstOrThrow(),
    count.where('score', '=', score).where('last_entry_id', '<', last).executeTakeFirstOrThrow(),
  ]);
  return { score, rank: Number(higher.n) + Number(earlier.n) + 1 };
}
