// GET /api/ads/status: today's verified ads, the limit and the time until the counter starts again.
import { Type } from '@fastify/type-provider-typebox';
import { dayKey, nextDayStart } from '../calendar.ts';
import type { AppInstance } from '../http_types.ts';
import { countAdsOnDay } from './repo.ts';

const _Status = Type.Object({
  dailyAdsWatched: Type.Integer(),
  maxDailyAds: Type.Integer(),
  resetInMs: Type.Integer(),
});

export async function adsRoutes(app: AppInstance): Promise<void> {
  const ctx = app.deps;
  app.get(
    '/status',
    { onRequest: app.authenticate, schema: { response: { 200: _Status } } },
    async (request) => {
      // One reading of the clock serves both results. With two readings around midnight, the count
      // could belong to the old day and the wait to the new one.
      const now = ctx.now();
      const zone = ctx.settings.dayTimeZone;
      // The count is queried per request, not cached, and the wait is clamped so that it never
      // goes negative.
      return {
        dailyAdsWatched: await countAdsOnDay(ctx.db, request.userId, dayKey(now, zone)),
        maxDailyAds: ctx.settings.maxDailyAds,
        resetInMs: Math.max(0, nextDayStart(now, zone) - now),
      };
    },
  );
}
