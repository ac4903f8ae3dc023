// POST /api/payout/request and GET /api/payout/me.
import Type from 'typebox';
import type { AppInstance } from '../http_types.ts';
import { listUserPayouts, requestPayout } from './payout_service.ts';

/**
 * Keep in step with PayoutJson, which both routes return. amountUsd is a plain number because it
 * is unrounded: 1500 tickets at 1000 per dollar give 1.5.
 */
const _Payout = Type.Object({
  id: Type.String(),
  amountUsd: Type.Number(),
  amountTickets: Type.Integer(),
  status: Type.String(),
  createdAt: Type.String(),
  txHash: Type.Union([Type.String(), Type.Null()]),
  walletAddress: Type.String(),
  chain: Type.String(),
  reason: Type.Union([Type.String(), Type.Null()]),
});

export async function payoutRoutes(app: AppInstance): Promise<void> {
  // The schema only bounds the amount; requestPayout applies the configured minimum. With the
  // default settings, 10 dollars at 1000 tickets each, a request for 9999 passes here and is
  // refused there.
  app.post(
    '/request',
    {
      onRequest: app.authenticate,
      schema: {
        body: Type.Object({ amountTickets: Type.Integer({ minimum: 1, maximum: 1_000_000_000_000 }) }),
        response: { 200: Type.Object({ payout: _Payout, tickets: Type.Integer() }) },
      },
    },
    async (request) => requestPayout(app.deps, request.userId, request.body.amountTickets),
  );

  // No limit is passed, so the answer holds at most the newest 100 payouts.
  app.get(
    '/me',
    {
      onRequest: app.authenticate,
      schema: { response: { 200: Type.Object({ payouts: Type.Array(_Payout) }) } },
    },
    async (request) => ({ payouts: await listUserPayouts(app.deps.db, request.userId) }),
  );
}
