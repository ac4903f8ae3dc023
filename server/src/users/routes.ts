// GET /api/user/profile and POST /api/user/daily-claim.
import { Type } from '@fastify/type-provider-typebox';
import { dayKey, weekKeyOfDay } from '../calendar.ts';
import { errors } from '../errors.ts';
import type { AppInstance } from '../http_types.ts';
import { weeklyRankOf } from '../leaderboard/standings.ts';
import { credit } from '../ledger.ts';
import { loadProfile, markSeenIfStale } from './repo.ts';

const _Profile = Type.Object({
  id: Type.String(),
  email: Type.String(),
  googleId: Type.String(),
  tickets: Type.Integer(),
  dailyRewardAvailable: Type.Boolean(),
  dailyRewardAmount: Type.Integer(),
  dailyAdsWatched: Type.Integer(),
  maxDailyAds: Type.Integer(),
  activeDays: Type.Integer(),
  weeklyScore: Type.Integer(),
  weeklyRank: Type.Integer(),
  referralCode: Type.String(),
  username: Type.String(),
});

const _ClaimAnswer = Type.Object({ tickets: Type.Integer(), rewardAmount: Type.Integer() });

/**
 * The deps are captured once at registration, so both handlers work on the same database, clock
 * and settings objects.
 */
export async function userRoutes(app: AppInstance): Promise<void> {
  const ctx = app.deps;
  // Kept as a function so that the time zone is read from the settings at the moment of use, not
  // fixed when the routes are registered.
  const zone = () => ctx.settings.dayTimeZone;

  app.get(
    '/profile',
    // The session is checked by the profile statement itself (revoked_at is null): one round trip.
    { onRequest: app.authenticateTokenOnly, schema: { response: { 200: _Profile } } },
    async (request) => {
      const now = ctx.now();
      const today = dayKey(now, zone());
      // The week comes from the day key rather than from the clock a second time, so day and week
      // cannot disagree around midnight in the configured zone.
      const key = { sessionId: request.sessionId, userId: request.userId, today, week: weekKeyOfDay(today) };
      let row = await loadProfile(ctx.db, key);
      if (row && (await markSeenIfStale(ctx.db, row, now, zone()))) {
        // Today may have become an active day: read again after the write.
        row = await loadProfile(ctx.db, key);
      }
      // Covers both reads: no row at the first one, which also skips the write, or a row gone by
      // the second one because the session ended in between.
      if (!row) throw errors.invalidToken();
      // A user with no score this week counts as 0. The unclamped score goes to the ranking while
      // the answer shows at least 0: a score of -3 is reported as 0 but ranked as -3.
      const score = Number(row.week_score ?? 0);
      return {
        id: row.id,
        email: row.google_email ?? '',
        googleId: row.google_id ?? '',
        tickets: Number(row.tickets),
        dailyRewardAvailable: !row.claimed,
        dailyRewardAmount: ctx.settings.dailyRewardAmount,
        dailyAdsWatched: Number(row.ads_today),
        maxDailyAds: ctx.settings.maxDailyAds,
        activeDays: Number(row.active_days),
        weeklyScore: Math.max(score, 0),
        weeklyRank: weeklyRankOf(score, Number(row.week_ahead), row.week_place),
        referralCode: row.referral_code,
        username: row.username,
      };
    },
  );

  app.post(
    '/daily-claim',
    { onRequest: app.authenticate, schema: { response: { 200: _ClaimAnswer } } },
    async (request) => {
      const now = ctx.now();
      const day = dayKey(now, zone());
      const amount = ctx.settings.dailyRewardAmount;
      // The claim row and the ledger credit share one transaction: if the credit throws, the claim
      // row is rolled back with it and the day can still be claimed.
      const balance = await ctx.db.transaction().execute(async (trx) => {
        // The insert itself decides who claims. With two requests at once, the second hits the
        // existing (user_id, day) pair, does nothing and returns no row, so no separate check is
        // needed that a race could slip through.
        const claim = await trx
          .insertInto('daily_claims')
          .values({ user_id: request.userId, day, amount, created_at: now })
          .onConflict((oc) => oc.columns(['user_id', 'day']).doNothing())
          .returning('day')
          .executeTakeFirst();
        if (!claim) return null;
        const result = await credit(trx, {
          userId: request.userId,
          amount,
          kind: 'daily_gift',
          reference: `daily:${request.userId}:${day}`,
          now,
          timeZone: zone(),
        });
        return result.status === 'applied' ? result.balance : null;
      });
      if (balance === null) throw errors.dailyRewardClaimed();
      return { tickets: balance, rewardAmount: amount };
    },
  );
}
