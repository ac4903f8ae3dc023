// GET /api/leaderboard/weekly: the top 50 of the current week with the change against last week.
import { Type } from '@fastify/type-provider-typebox';
import { previousWeekKey, weekKey } from '../calendar.ts';
import type { AppInstance } from '../http_types.ts';
import { weeklyPlace, weeklyRanksOf, weeklyStandings } from './standings.ts';

export const LEADERBOARD_SIZE = 50;

const _Answer = Type.Object({
  leaderboard: Type.Array(
    Type.Object({
      rank: Type.Integer(),
      username: Type.String(),
      score: Type.Integer(),
      delta: Type.String(),
      isMe: Type.Boolean(),
    }),
  ),
  currentUserRank: Type.Integer(),
});

/** "+3" when the user climbed three places since last week, "-2", "0", or "—" when unranked then. */
export function rankDelta(rank: number, lastWeekRank: number | undefined): string {
  if (lastWeekRank === undefined) return '—';
  const change = lastWeekRank - rank;
  return change > 0 ? `+${change}` : String(change);
}

export async function leaderboardRoutes(app: AppInstance): Promise<void> {
  const ctx = app.deps;
  app.get(
    '/weekly',
    { onRequest: app.authenticate, schema: { response: { 200: _Answer } } },
    async (request) => {
      const now = ctx.now();
      const zone = ctx.settings.dayTimeZone;
      const week = weekKey(now, zone);
      const [top, mine] = await Promise.all([
        weeklyStandings(ctx.db, week, LEADERBOARD_SIZE),
        weeklyPlace(ctx.db, week, request.userId),
      ]);
      const lastRanks = await weeklyRanksOf(
        ctx.db,
        previousWeekKey(now, zone),
        top.map((s) => s.userId),
      );
      return {
        leaderboard: top.map((s, i) => ({
          rank: i + 1,
          username: s.username,
          score: s.score,
          delta: rankDelta(i + 1, lastRanks.get(s.userId)),
          isMe: s.userId === request.userId,
        })),
        currentUserRank: mine.rank,
      };
    },
  );
}
