// GET and PUT /api/wallet/me: the BEP-20 address that payouts go to.
import { Type } from '@fastify/type-provider-typebox';
import { AttemptCounter } from '../attempt_counter.ts';
import { errors } from '../errors.ts';
import type { AppInstance } from '../http_types.ts';
import { normalizeBep20Address, WALLET_CHAIN } from './address.ts';

const _Wallet = Type.Object({ address: Type.String(), chain: Type.String() });

/** Wallet writes of one user per minute: a person changes a wallet rarely; a loop of writes slows everyone. */
export const WALLET_WRITES_PER_USER_PER_MINUTE = 10;

export async function walletRoutes(app: AppInstance): Promise<void> {
  const ctx = app.deps;
  const writes = new AttemptCounter(WALLET_WRITES_PER_USER_PER_MINUTE, 60_000, ctx.now, 'allow');

  app.get('/me', { onRequest: app.authenticate, schema: { response: { 200: _Wallet } } }, async (request) => {
    const row = await ctx.db
      .selectFrom('wallets')
      .select(['address', 'chain'])
      .where('user_id', '=', request.userId)
      .executeTakeFirst();
    return { address: row?.address ?? '', chain: row?.chain ?? WALLET_CHAIN };
  });

  app.put(
    '/me',
    {
      onRequest: app.authenticate,
      schema: { body: Type.Object({ address: Type.String({ maxLength: 64 }) }), response: { 200: _Wallet } },
    },
    async (request, reply) => {
      if (!writes.hit(request.userId)) {
        reply.header('Retry-After', String(Math.max(1, Math.ceil(writes.retryAfterMs() / 1000))));
        throw errors.tooManyRequests();
      }
      const address = normalizeBep20Address(request.body.address.trim());
      if (address === null) throw errors.invalidWallet();
      const now = ctx.now();
      await ctx.db
        .insertInto('wallets')
        .values({ user_id: request.userId, address, chain: WALLET_CHAIN, updated_at: now })
        .onConflict((oc) =>
          oc.column('user_id').doUpdateSet({ address, chain: WALLET_CHAIN, updated_at: now }),
        )
        .execute();
      return { address, chain: WALLET_CHAIN };
    },
  );
}
