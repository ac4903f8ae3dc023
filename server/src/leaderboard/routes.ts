// GET /api/leaderboard/weekly: the top 50 of the current week with the change against last week.
import { Type } from '@fastify/type-provider-typebox';
import { previousWeekKey, weekKey } from '../calendar.ts';
import { errors } from '../errors.ts';
import type { AppInstance } from '../http_types.ts';
import { LIVE_TOP, loadWeeklyBoard } from './standings.ts';

export const LEADERBOARD_SIZE = LIVE_TOP;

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
    // The session is checked by the board statement itself: one round trip.
    { onRequest: app.authenticateTokenOnly, schema: { response: { 200: _Answer } } },
    async (request) => {
      const now = ctx.now();
      const zone = ctx.settings.dayTimeZone;
      const board = await loadWeeklyBoard(ctx.db, {
        sessionId: request.sessionId,
        userId: request.userId,
        week: weekKey(now, zone),
        lastWeek: previousWeekKey(now, zone),
      });
      if (!board) throw errors.invalidToken();
      const mine = board.top.findIndex(([userId]) => userId === request.userId);
      return {
        leaderboard: board.top.map(([, username, score, lastPlace], i) => ({
          rank: i + 1,
          username,
          score: Number(score),
          // Last week's places are its final numbering.
          delta: rankDelta(i + 1, lastPlace === null ? undefined : Number(lastPlace)),
          isMe: i === mine,
        })),
        // Below the live top, the caller's stored place.
        currentUserRank: mine >= 0 ? mine + 1 : (board.place ?? 0),
      };
    },
  );
}
