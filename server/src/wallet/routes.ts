// GET, PUT and DELETE /api/wallet/me: the BEP-20 address that payouts go to. On an account linked to Google,
// changing or removing an existing wallet needs a fresh Google sign-in; a change holds payouts for a while,
// so a thief who got in still cannot send the balance to an address of their own at once.
import { Type } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { recordAction } from '../admin/action_log.ts';
import { AttemptCounter } from '../attempt_counter.ts';
import { idTokenOf, requireReauthIfLinked } from '../auth/reauth.ts';
import { isoTime } from '../calendar.ts';
import { errors } from '../errors.ts';
import type { AppInstance } from '../http_types.ts';
import { normalizeBep20Address, WALLET_CHAIN } from './address.ts';

const _Wallet = Type.Object({
  address: Type.String(),
  chain: Type.String(),
  /** When payout requests open again after a wallet change; null when nothing holds them. */
  payoutAvailableAt: Type.Union([Type.String(), Type.Null()]),
});
const _HOUR_MS = 3_600_000;

/** Wallet writes of one user per minute: a person changes a wallet rarely; a loop of writes slows everyone. */
export const WALLET_WRITES_PER_USER_PER_MINUTE = 10;

export async function walletRoutes(app: AppInstance): Promise<void> {
  const ctx = app.deps;
  const writes = new AttemptCounter(WALLET_WRITES_PER_USER_PER_MINUTE, 60_000, ctx.now, 'allow');
  const limitWrites = (userId: string, reply: FastifyReply) => {
    if (writes.hit(userId)) return;
    reply.header('Retry-After', String(Math.max(1, Math.ceil(writes.retryAfterMs() / 1000))));
    throw errors.tooManyRequests();
  };

  const answer = async (userId: string) => {
    const row = await ctx.db
      .selectFrom('users as u')
      .leftJoin('wallets as w', 'w.user_id', 'u.id')
      .select(['w.address', 'w.chain', 'u.payout_hold_until'])
      .where('u.id', '=', userId)
      .executeTakeFirst();
    const holdUntil = row?.payout_hold_until == null ? 0 : Number(row.payout_hold_until);
    return {
      address: row?.address ?? '',
      chain: row?.chain ?? WALLET_CHAIN,
      payoutAvailableAt: holdUntil > ctx.now() ? new Date(holdUntil).toISOString() : null,
    };
  };

  app.get('/me', { onRequest: app.authenticate, schema: { response: { 200: _Wallet } } }, async (request) =>
    answer(request.userId),
  );

  app.put(
    '/me',
    {
      onRequest: app.authenticate,
      schema: {
        body: Type.Object({
          address: Type.String({ maxLength: 64 }),
          idToken: Type.Optional(Type.String({ minLength: 1, maxLength: 8192 })),
        }),
        response: { 200: _Wallet },
      },
    },
    async (request, reply) => {
      const userId = request.userId;
      limitWrites(userId, reply);
      const address = normalizeBep20Address(request.body.address.trim());
      if (address === null) throw errors.invalidWallet();
      const before = await _currentAddress(userId);
      if (before === address) return answer(userId);
      if (before !== null) await requireReauthIfLinked(ctx, userId, request.body.idToken, request.log);
      const now = ctx.now();
      await ctx.db.transaction().execute(async (trx) => {
        const user = await trx
          .selectFrom('users')
          .select('wallet_changed_at')
          .where('id', '=', userId)
          .executeTakeFirst();
        if (!user) throw errors.userNotFound();
        const previous = await trx
          .selectFrom('wallets')
          .select('address')
          .where('user_id', '=', userId)
          .executeTakeFirst();
        // The wallet moved under the check above: what was re-authenticated for is no longer what changes.
        if ((previous?.address ?? null) !== before)
          throw errors.conflict('Wallet changed meanwhile, try again');
        await trx
          .insertInto('wallets')
          .values({ user_id: userId, address, chain: WALLET_CHAIN, updated_at: now })
          .onConflict((oc) =>
            oc.column('user_id').doUpdateSet({ address, chain: WALLET_CHAIN, updated_at: now }),
          )
          .execute();
        // Only the very first wallet goes without a hold; one set again after a removal is a change too.
        const first = before === null && user.wallet_changed_at === null;
        const holdUntil = first ? null : now + ctx.settings.walletChangeHoldH * _HOUR_MS;
        await trx
          .updateTable('users')
          .set(first ? { wallet_changed_at: now } : { wallet_changed_at: now, payout_hold_until: holdUntil })
          .where('id', '=', userId)
          .execute();
        await recordAction(
          trx,
          'user',
          {
            action: 'user.wallet.set',
            targetType: 'user',
            targetId: userId,
            details: { from: before, to: address, payoutHoldUntil: isoTime(holdUntil) },
          },
          now,
        );
      });
      return answer(userId);
    },
  );

  app.delete(
    '/me',
    { onRequest: app.authenticate, schema: { response: { 200: _Wallet } } },
    async (request, reply) => {
      const userId = request.userId;
      limitWrites(userId, reply);
      const idToken = idTokenOf(request.body);
      const before = await _currentAddress(userId);
      if (before === null) return answer(userId);
      await requireReauthIfLinked(ctx, userId, idToken, request.log);
      const now = ctx.now();
      await ctx.db.transaction().execute(async (trx) => {
        const removed = await trx
          .deleteFrom('wallets')
          .where('user_id', '=', userId)
          .where('address', '=', before)
          .executeTakeFirst();
        if (Number(removed.numDeletedRows) !== 1)
          throw errors.conflict('Wallet changed meanwhile, try again');
        await trx.updateTable('users').set({ wallet_changed_at: now }).where('id', '=', userId).execute();
        await recordAction(
          trx,
          'user',
          { action: 'user.wallet.clear', targetType: 'user', targetId: userId, details: { from: before } },
          now,
        );
      });
      return answer(userId);
    },
  );

  async function _currentAddress(userId: string): Promise<string | null> {
    const row = await ctx.db
      .selectFrom('wallets')
      .select('address')
      .where('user_id', '=', userId)
      .executeTakeFirst();
    return row?.address ?? null;
  }
}
