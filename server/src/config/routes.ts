// GET /api/config/public: rewards, feature flags and category badges; needs no token.
import { Type } from '@fastify/type-provider-typebox';
import type { AppInstance } from '../http_types.ts';
import { serverMode } from '../ops/health_routes.ts';

/**
 * Sent unchanged to every client as categoryBadges. The response schema accepts any string keys,
 * so a badge can be added here without touching the schema.
 */
export const CATEGORY_BADGES: Record<string, string> = {
  watch_ad: 'EN KAZANÇLI',
  gifts: 'Yeni',
};

/**
 * Fastify serializes the 200 answer by this schema and by default leaves out undeclared
 * properties, so a new field has to be added both here and in the handler.
 */
const _PublicConfig = Type.Object({
  rewards: Type.Object({
    ticketsPerUsd: Type.Integer(),
    minPayoutUsd: Type.Integer(),
    rewardPerAdHint: Type.Integer(),
    payoutChain: Type.String(),
    payoutCurrency: Type.String(),
    /** Tickets each side of an invitation gets (the home strip's figure). */
    referralBonus: Type.Integer(),
    referralAdsRequired: Type.Integer(),
    referralClaimDays: Type.Integer(),
    referralsPerWeek: Type.Integer(),
  }),
  flags: Type.Record(Type.String(), Type.Boolean()),
  categoryBadges: Type.Record(Type.String(), Type.String()),
  mode: Type.Union([Type.Literal('demo'), Type.Literal('production')]),
});

/**
 * The settings object is taken once, at registration, but its fields are read on each request. The
 * answer comes from settings and constants alone, with no database query.
 */
export async function configRoutes(app: AppInstance): Promise<void> {
  const { settings } = app.deps;
  // Values are picked one by one because no token is required: a new setting stays out of the
  // public answer until it is named here.
  app.get('/public', { schema: { response: { 200: _PublicConfig } } }, async () => ({
    rewards: {
      ticketsPerUsd: settings.ticketsPerUsd,
      minPayoutUsd: settings.minPayoutUsd,
      rewardPerAdHint: settings.rewardPerAd,
      payoutChain: 'BEP20',
      payoutCurrency: 'USDT',
      referralBonus: settings.referralBonus,
      referralAdsRequired: settings.referralAdsRequired,
      referralClaimDays: settings.referralClaimDays,
      referralsPerWeek: settings.referralsPerWeek,
    },
    flags: { 'features.payoutEnabled': settings.payoutsEnabled },
    categoryBadges: CATEGORY_BADGES,
    mode: serverMode(settings.demoMode),
  }));
}
