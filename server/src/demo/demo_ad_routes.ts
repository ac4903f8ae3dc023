// Demo mode only: POST /api/demo/ads/complete {userId, delayMs?} plays the ad network after a watched
// "video": it signs a real verification callback with the demo key and sends it through our own
// /api/ads/ssv-callback, so a demo credit passes every check a real one does.
import { Type } from '@fastify/type-provider-typebox';
import { verifierKeysOf } from '../ads/verifier_keys.ts';
import { ApiError, errors } from '../errors.ts';
import type { AppInstance } from '../http_types.ts';
import { DemoAdNetwork } from './demo_ad_network.ts';

const _Body = Type.Object({
  userId: Type.String({ minLength: 1, maxLength: 200 }),
  delayMs: Type.Optional(Type.Integer({ minimum: 0, maximum: 600_000 })),
});
const _Answer = Type.Object({ transactionId: Type.String(), delivered: Type.Boolean() });
const _Status = Type.Object({ ready: Type.Boolean(), rewardPerAd: Type.Integer() });

export async function demoAdRoutes(app: AppInstance): Promise<void> {
  const ctx = app.deps;
  if (!ctx.settings.demoMode) return;

  const network = new DemoAdNetwork({
    // Through the whole server (hooks, route, schema), exactly as the network's GET would arrive.
    deliver: async (url) => {
      const res = await app.inject({ method: 'GET', url });
      return { statusCode: res.statusCode, body: res.body };
    },
    rewardAmount: ctx.settings.rewardPerAd,
    now: ctx.now,
    log: app.log,
  });
  verifierKeysOf(ctx, app.log).trustKey(network.keyId, network.publicKey);
  app.addHook('onClose', async () => network.close());

  // The web client's demo ad SDK asks this before it "loads" an ad: absent (404) without demo mode.
  app.get('/ads/status', { schema: { response: { 200: _Status } } }, async () => ({
    ready: true,
    rewardPerAd: ctx.settings.rewardPerAd,
  }));

  app.post(
    '/ads/complete',
    { schema: { body: _Body, response: { 200: _Answer, 202: _Answer } } },
    async (request, reply) => {
      const { userId } = request.body;
      const user = await ctx.db.selectFrom('users').select('id').where('id', '=', userId).executeTakeFirst();
      if (!user) throw errors.userNotFound();
      const delayMs = request.body.delayMs ?? ctx.settings.demoAdDelayMs;
      try {
        const result = await network.complete(userId, delayMs);
        return reply.status(result.delivered ? 200 : 202).send(result);
      } catch (err) {
        request.log.error({ err: (err as Error).message }, 'demo ad callback refused');
        throw new ApiError(502, 'Demo ad callback was refused');
      }
    },
  );
}
