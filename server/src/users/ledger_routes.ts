// GET /api/user/ledger?limit=&before=: the caller's ledger rows, newest first, paged back by row id.
// A row booked for a gift redemption or a payout (the debit and its refund) carries that request's
// current status and the admin's reason, read for the whole page at once; so does an invitation's bonus
// and its reversal (the pair's status and the reason it was refused).
import { Type } from '@fastify/type-provider-typebox';
import { sql } from 'kysely';
import { dayKey } from '../calendar.ts';
import { errors } from '../errors.ts';
import type { AppInstance } from '../http_types.ts';
import { CURSOR_MAX_LENGTH, readKeysetPage } from '../paging.ts';

export const LEDGER_PAGE_MAX = 100;
const _LEDGER_PAGE_DEFAULT = 50;

const _Query = Type.Object({
  // Query values arrive as text and are not coerced: digits only.
  limit: Type.Optional(Type.String({ pattern: '^[0-9]{1,6}$' })),
  // The nextBefore of the page before.
  before: Type.Optional(Type.String({ minLength: 1, maxLength: CURSOR_MAX_LENGTH })),
});

const _Request = Type.Object({
  type: Type.Union([Type.Literal('redemption'), Type.Literal('payout'), Type.Literal('referral')]),
  id: Type.String(),
  status: Type.String(),
  reason: Type.Union([Type.String(), Type.Null()]),
  /** The gift's title for a redemption, null for a payout or an invitation. */
  title: Type.Union([Type.String(), Type.Null()]),
});

const _Item = Type.Object({
  id: Type.String(),
  kind: Type.String(),
  amount: Type.Integer(),
  reference: Type.String(),
  createdAt: Type.String(),
  /** The row's day (YYYY-MM-DD) in the server's day zone. */
  day: Type.String(),
  request: Type.Union([_Request, Type.Null()]),
});

const _Page = Type.Object({
  items: Type.Array(_Item),
  /** Pass as `before` for the next (older) page; null when this page reaches the first row. */
  nextBefore: Type.Union([Type.String(), Type.Null()]),
  /** The balance in the same snapshot as the rows: the sum of the whole ledger. */
  balance: Type.Integer(),
  /** Today in the server's day zone, and that zone, so days read the same everywhere. */
  today: Type.String(),
  timeZone: Type.String(),
});

// References written by the gift, payout and admin code for a request's debit and its refund, and by the
// invitations for a bonus and its reversal ("referral:<invitee>:<side>").
const _REQUEST_REFERENCE = /^(redemption|redemption-refund|payout|payout-refund):(.+)$/;
const _REFERRAL_REFERENCE = /^referral(?:-reversal)?:(.+):(?:invitee|inviter)$/;

type _Wanted = { type: 'redemption' | 'payout' | 'referral'; id: string };

function _requestOf(reference: string): _Wanted | null {
  const r = _REFERRAL_REFERENCE.exec(reference);
  if (r?.[1]) return { type: 'referral', id: r[1] };
  const m = _REQUEST_REFERENCE.exec(reference);
  if (!m?.[1] || !m[2]) return null;
  return { type: m[1].startsWith('redemption') ? 'redemption' : 'payout', id: m[2] };
}

export async function userLedgerRoutes(app: AppInstance): Promise<void> {
  const ctx = app.deps;
  app.get(
    '/ledger',
    {
      onRequest: app.authenticate,
      schema: { querystring: _Query, response: { 200: _Page } },
    },
    async (request) => {
      const limit = request.query.limit === undefined ? _LEDGER_PAGE_DEFAULT : Number(request.query.limit);
      if (limit < 1) throw errors.badRequest('limit must be at least 1');
      const pageSize = Math.min(limit, LEDGER_PAGE_MAX);
      const userId = request.userId;
      // One statement, so the balance and the rows come from the same snapshot; one row more than the
      // page tells whether an older page exists.
      const { rows, nextCursor } = await readKeysetPage(
        ctx.db
          .selectFrom('ledger')
          .select(['id', 'kind', 'amount', 'reference', 'created_at', 'day'])
          .select(sql<number>`(select tickets from users where users.id = ${userId})`.as('balance'))
          .where('user_id', '=', userId),
        { columns: ['id'], kinds: ['integer'], direction: 'desc', keyOf: (r) => [Number(r.id)] },
        { limit: pageSize, cursor: request.query.before },
      );

      let balance = rows[0]?.balance;
      if (balance === undefined || balance === null) {
        const user = await ctx.db
          .selectFrom('users')
          .select('tickets')
          .where('id', '=', userId)
          .executeTakeFirst();
        if (!user) throw errors.userNotFound();
        balance = user.tickets;
      }

      const wanted = rows.map((r) => _requestOf(r.reference));
      const idsOf = (type: string) => [...new Set(wanted.filter((w) => w?.type === type).map((w) => w!.id))];
      const redemptionIds = idsOf('redemption');
      const payoutIds = idsOf('payout');
      const referralIds = idsOf('referral');
      // At most one look-up per table for the page, by primary key and only among the caller's own requests.
      const [redemptions, payouts, referrals] = await Promise.all([
        redemptionIds.length === 0
          ? []
          : ctx.db
              .selectFrom('gift_redemptions')
              .select(['id', 'status', 'decision_reason', 'gift_title'])
              .where('user_id', '=', userId)
              .where('id', 'in', redemptionIds)
              .execute(),
        payoutIds.length === 0
          ? []
          : ctx.db
              .selectFrom('payouts')
              .select(['id', 'status', 'decision_reason'])
              .where('user_id', '=', userId)
              .where('id', 'in', payoutIds)
              .execute(),
        referralIds.length === 0
          ? []
          : ctx.db
              .selectFrom('referrals')
              .select(['invitee_id', 'status', 'decision_reason'])
              .where('invitee_id', 'in', referralIds)
              .where((eb) => eb.or([eb('invitee_id', '=', userId), eb('inviter_id', '=', userId)]))
              .execute(),
      ]);
      // The request each row belongs to, by type and id; only a redemption carries a title.
      const found = {
        redemption: new Map(redemptions.map((r) => [r.id, { ...r, title: r.gift_title }])),
        payout: new Map(payouts.map((p) => [p.id, { ...p, title: null }])),
        // The invited account names the pair.
        referral: new Map(referrals.map((r) => [r.invitee_id, { ...r, title: null }])),
      };

      const now = ctx.now();
      return {
        items: rows.map((r, i) => {
          const w = wanted[i];
          const request = w ? found[w.type].get(w.id) : undefined;
          const req = request
            ? {
                type: w!.type,
                id: w!.id,
                status: request.status,
                reason: request.decision_reason,
                title: request.title,
              }
            : null;
          return {
            id: String(r.id),
            kind: r.kind,
            amount: Number(r.amount),
            reference: r.reference,
            createdAt: new Date(Number(r.created_at)).toISOString(),
            day: r.day,
            request: req,
          };
        }),
        nextBefore: nextCursor,
        balance: Number(balance),
        today: dayKey(now, ctx.settings.dayTimeZone),
        timeZone: ctx.settings.dayTimeZone,
      };
    },
  );
}
