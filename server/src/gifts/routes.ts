// GET /api/gifts/catalog (public), POST /api/gifts/redeem and GET /api/gifts/redemptions/me.
import Type from 'typebox';
import { errors } from '../errors.ts';
import type { AppInstance } from '../http_types.ts';
import { CURSOR_MAX_LENGTH } from '../paging.ts';
import {
  giftJson,
  listActiveGifts,
  listUserRedemptions,
  REDEMPTIONS_PAGE_DEFAULT,
  REDEMPTIONS_PAGE_MAX,
  redeemGift,
} from './gift_service.ts';

const _GiftItem = Type.Object({
  id: Type.String(),
  title: Type.String(),
  description: Type.String(),
  category: Type.String(),
  ticketsCost: Type.Integer(),
  featured: Type.Boolean(),
});

// A redemption as booked, and as the caller's list shows it later (with the admin's decision).
const _BookedRedemption = Type.Object({
  id: Type.String(),
  giftItemId: Type.String(),
  title: Type.String(),
  ticketsCost: Type.Integer(),
  status: Type.String(),
  createdAt: Type.String(),
});

/**
 * Spreads the booked fields in, so a field added to _BookedRedemption appears in the redeem answer
 * and in the list alike.
 */
const _Redemption = Type.Object({
  ..._BookedRedemption.properties,
  decidedAt: Type.Union([Type.String(), Type.Null()]),
  reason: Type.Union([Type.String(), Type.Null()]),
});

/**
 * The pattern refuses "-1", "1.5" and an empty limit before the handler runs; "0" still matches
 * and is turned away there.
 */
const _RedemptionsQuery = Type.Object({
  // Query values arrive as text and are not coerced: digits only.
  limit: Type.Optional(Type.String({ pattern: '^[0-9]{1,6}$' })),
  // The nextCursor of the page before.
  before: Type.Optional(Type.String({ minLength: 1, maxLength: CURSOR_MAX_LENGTH })),
});

export async function giftRoutes(app: AppInstance): Promise<void> {
  // No onRequest hook, so no token is needed. The response schema also filters: a property
  // giftJson might add is not sent until _GiftItem names it.
  app.get(
    '/catalog',
    { schema: { response: { 200: Type.Object({ items: Type.Array(_GiftItem) }) } } },
    async () => ({ items: (await listActiveGifts(app.deps.db)).map(giftJson) }),
  );

  // authenticate runs before the body is parsed and sets request.userId, so the redeeming user
  // comes from the token and the body names only the gift.
  app.post(
    '/redeem',
    {
      onRequest: app.authenticate,
      schema: {
        body: Type.Object({ giftItemId: Type.String({ minLength: 1, maxLength: 100 }) }),
        response: {
          200: Type.Object({
            redemption: _BookedRedemption,
            tickets: Type.Integer(),
          }),
        },
      },
    },
    async (request) => redeemGift(app.deps, request.userId, request.body.giftItemId),
  );

  app.get(
    '/redemptions/me',
    {
      onRequest: app.authenticate,
      schema: {
        querystring: _RedemptionsQuery,
        response: {
          200: Type.Object({
            items: Type.Array(_Redemption),
            nextCursor: Type.Union([Type.String(), Type.Null()]),
          }),
        },
      },
    },
    async (request) => {
      const { limit, before } = request.query;
      // Number() is safe here: the pattern leaves one to six digits, so the result is an integer
      // from 0 to 999999.
      const size = limit === undefined ? REDEMPTIONS_PAGE_DEFAULT : Number(limit);
      // Too small is an error, too large is not: "0" or "000" answers 400, while a size above
      // REDEMPTIONS_PAGE_MAX is lowered to it below.
      if (size < 1) throw errors.badRequest('limit must be at least 1');
      // On a first page the before key is left out altogether instead of being passed as
      // undefined.
      return listUserRedemptions(app.deps.db, request.userId, {
        limit: Math.min(size, REDEMPTIONS_PAGE_MAX),
        ...(before === undefined ? {} : { before }),
      });
    },
  );
}
