// GET /api/user/profile and POST /api/user/daily-claim.
import { Type } from '@fastify/type-provider-typebox';
import { sql } from 'kysely';
import { countAdsOnDay } from '../ads/repo.ts';
import type { AppInstance } from '../app.ts';
import { dayKey, weekKey } from '../calendar.ts';
import { errors } from '../errors.ts';
import { weeklyPlace } from '../leaderboard/standings.ts';
import { credit } from '../ledger.ts';
import { findUser, markSeenIfStale } from './repo.ts';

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

export async function userRoutes(app: AppInstance): Promise<void> {
  const ctx = app.deps;
  const zone = () => ctx.settings.dayTimeZone;

  app.get(
    '/profile',
    { onRequest: app.authenticate, schema: { response: { 200: _Profile } } },
    async (request) => {
      const now = ctx.now();
      const today = dayKey(now, zone());
      const user = await findUser(ctx.db, request.userId);
      if (!user) throw errors.invalidToken();
      await markSeenIfStale(ctx.db, user, now, zone());
      const [claimed, ads, days, place] = await Promise.all([
        ctx.db
          .selectFrom('daily_claims')
          .select('day')
          .where('user_id', '=', user.id)
          .where('day', '=', today)
          .executeTakeFirst(),
        countAdsOnDay(ctx.db, user.id, today),
        ctx.db
          .selectFrom('seen_days')
          .select(sql<number>`count(*)`.as('n'))
          .where('user_id', '=', user.id)
          .executeTakeFirstOrThrow(),
        weeklyPlace(ctx.db, weekKey(now, zone()), user.id),
      ]);
      return {
        id: user.id,
        email: user.google_email ?? '',
        googleId: user.google_id ?? '',
        tickets: Number(user.tickets),
        dailyRewardAvailable: claimed === undefined,
        dailyRewardAmount: ctx.settings.dailyRewardAmount,
        dailyAdsWatched: ads,
        maxDailyAds: ctx.settings.maxDailyAds,
        activeDays: Number(days.n),
        weeklyScore: place.score,
        weeklyRank: place.rank,
        referralCode: user.referral_code,
        username: user.username,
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
      const balance = await ctx.db.transaction().execute(async (trx) => {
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
