// GET /api/ads/ssv-callback: the ad network's server-side verification of a completed rewarded view.
// The only way an ad credits tickets. Answers 200 for a credit, a replay and a view past the daily limit
// (the network must not retry those); 4xx for anything that does not verify; 503 when the key set
// cannot be read, so the network tries again later.
import { Type } from '@fastify/type-provider-typebox';
import { DEMO_AD_UNIT } from '../demo/demo_ad_network.ts';
import { errors } from '../errors.ts';
import type { AppInstance } from '../http_types.ts';
import { countAdCallback } from '../ops/metrics.ts';
import { ReferralPayer } from '../referrals/referral_payer.ts';
import { referralRulesOf } from '../referrals/referral_service.ts';
import { adBookerFor } from './ad_rewards.ts';
import { RefusalLog } from './refusal_log.ts';
import { SignaturePool } from './signature_pool.ts';
import { parseSsvQuery, rawQueryOf } from './ssv_verifier.ts';
import { KeySetUnavailableError, verifierKeysOf } from './verifier_keys.ts';

const _Answer = Type.Object({ ok: Type.Boolean(), credited: Type.Boolean() });

/** How far a callback's timestamp may be ahead of our clock. */
export const AD_CALLBACK_MAX_AHEAD_MS = 5 * 60_000;

export async function adCallbackRoutes(app: AppInstance): Promise<void> {
  const ctx = app.deps;
  const keys = verifierKeysOf(ctx, app.log);
  const book = adBookerFor(ctx.db, ctx.dialect);
  const signatures = new SignaturePool();
  const refusals = new RefusalLog(app.log);
  const referrals = new ReferralPayer(ctx.db, referralRulesOf(ctx.settings), ctx.now, app.log);
  app.addHook('onClose', async () => {
    refusals.flush();
    await referrals.drain();
    return signatures.close();
  });
  // The network's keys sign the callbacks of every publisher: only views of our own ad units count.
  const adUnits = new Set(ctx.settings.adUnitIds);
  if (ctx.settings.demoMode) adUnits.add(DEMO_AD_UNIT);
  if (adUnits.size === 0) app.log.warn('AD_UNIT_IDS is empty: no rewarded ad callback will be credited');
  const maxAgeMs = ctx.settings.adCallbackMaxAgeS * 1000;

  const refuse = (reason: string, counted: 'malformed' | 'stale' = 'malformed') => {
    countAdCallback(counted);
    refusals.refused(reason);
    return errors.badRequest('Invalid verification callback');
  };

  // GET only: Fastify would answer HEAD through this handler too, and a HEAD must not credit anything.
  app.route({
    method: ['HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    url: '/ssv-callback',
    handler: async (_request, reply) =>
      reply.status(405).header('Allow', 'GET').send(errors.methodNotAllowed().toBody()),
  });

  app.get(
    '/ssv-callback',
    { exposeHeadRoute: false, schema: { response: { 200: _Answer } } },
    async (request) => {
      const parsed = parseSsvQuery(rawQueryOf(request.url));
      if (!parsed.ok) throw refuse(parsed.reason);
      const cb = parsed.callback;
      if (!/^[0-9]{1,16}$/.test(cb.timestamp)) throw refuse('bad timestamp');
      const age = ctx.now() - Number(cb.timestamp);
      if (age > maxAgeMs) throw refuse('stale timestamp', 'stale');
      if (age < -AD_CALLBACK_MAX_AHEAD_MS) throw refuse('future timestamp', 'stale');
      if (!adUnits.has(cb.adUnit)) {
        countAdCallback('unknown_ad_unit');
        refusals.refused('ad unit not listed');
        throw errors.forbidden('Unknown ad unit');
      }

      let key: Awaited<ReturnType<typeof keys.find>>;
      try {
        key = await keys.find(cb.keyId);
      } catch (err) {
        if (err instanceof KeySetUnavailableError) {
          countAdCallback('keys_unavailable');
          throw errors.unavailable('Verifier keys unavailable');
        }
        throw err;
      }
      if (!key) {
        countAdCallback('unknown_key');
        refusals.refused('unknown key id');
        throw errors.forbidden('Unknown verifier key');
      }
      if (!(await signatures.verify(cb.signedMessage, cb.signature, key))) {
        countAdCallback('bad_signature');
        refusals.refused('bad signature');
        throw errors.forbidden('Invalid signature');
      }

      const outcome = await book({
        callback: cb,
        networkTimestamp: Number(cb.timestamp),
        rewardPerAd: ctx.settings.rewardPerAd,
        maxDailyAds: ctx.settings.maxDailyAds,
        now: ctx.now(),
        timeZone: ctx.settings.dayTimeZone,
      });
      countAdCallback(outcome.status);
      switch (outcome.status) {
        case 'credited':
          // After the commit and beside the answer: an invitation's payment never holds the network up.
          referrals.afterAdCredited(cb.userId);
          return { ok: true, credited: true };
        case 'replay':
          request.log.info({ transactionId: cb.transactionId }, 'ad callback replayed; nothing credited');
          return { ok: true, credited: false };
        case 'daily_limit':
          request.log.warn(
            { transactionId: cb.transactionId, userId: cb.userId, day: outcome.day },
            'ad callback past the daily ad limit; nothing credited',
          );
          return { ok: true, credited: false };
        case 'account_deleted':
          request.log.info(
            { transactionId: cb.transactionId },
            'ad callback for a deleted account; nothing credited',
          );
          return { ok: true, credited: false };
        case 'unknown_user':
          request.log.warn({ transactionId: cb.transactionId }, 'ad callback for an unknown user');
          throw errors.userNotFound();
      }
      throw errors.internal();
    },
  );
}
