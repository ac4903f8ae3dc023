// GET /api/gifts/catalog (public) and POST /api/gifts/redeem.
import Type from 'typebox';
import type { AppInstance } from '../http_types.ts';
import { giftJson, listActiveGifts, redeemGift } from './gift_service.ts';

const _GiftItem = Type.Object({
  id: Type.String(),
  title: Type.String(),
  description: Type.String(),
  category: Type.String(),
  ticketsCost: Type.Integer(),
  featured: Type.Boolean(),
});

export async function giftRoutes(app: AppInstance): Promise<void> {
  app.get(
    '/catalog',
    { schema: { response: { 200: Type.Object({ items: Type.Array(_GiftItem) }) } } },
    async () => ({ items: (await listActiveGifts(app.deps.db)).map(giftJson) }),
  );

  app.post(
    '/redeem',
    {
      onRequest: app.authenticate,
      schema: {
        body: Type.Object({ giftItemId: Type.String({ minLength: 1, maxLength: 100 }) }),
        response: {
          200: Type.Object({
            redemption: Type.Object({
              id: Type.String(),
              giftItemId: Type.String(),
              title: Type.String(),
              ticketsCost: Type.Integer(),
              status: Type.String(),
              createdAt: Type.String(),
            }),
            tickets: Type.Integer(),
          }),
        },
      },
    },
    async (request) => redeemGift(app.deps, request.userId, request.body.giftItemId),
  );
}
