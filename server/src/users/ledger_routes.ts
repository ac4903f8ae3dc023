// GET /api/user/ledger?limit=&before=: the caller's ledger rows, newest first, paged back by row id.
import { Type } from '@fastify/type-provider-typebox';
import { errors } from '../errors.ts';
import type { AppInstance } from '../http_types.ts';

export const LEDGER_PAGE_MAX = 100;
const _LEDGER_PAGE_DEFAULT = 50;

const _Query = Type.Object({
  // Query values arrive as text and are not coerced: digits only.
  limit: Type.Optional(Type.String({ pattern: '^[0-9]{1,6}$' })),
  before: Type.Optional(Type.String({ pattern: '^[0-9]{1,15}$' })),
});

const _Item = Type.Object({
  id: Type.String(),
  kind: Type.String(),
  amount: Type.Integer(),
  reference: Type.String(),
  createdAt: Type.String(),
});

export async function userLedgerRoutes(app: AppInstance): Promise<void> {
  const ctx = app.deps;
  app.get(
    '/ledger',
    {
      onRequest: app.authenticate,
      schema: { querystring: _Query, response: { 200: Type.Object({ items: Type.Array(_Item) }) } },
    },
    async (request) => {
      const limit = request.query.limit === undefined ? _LEDGER_PAGE_DEFAULT : Number(request.query.limit);
      if (limit < 1) throw errors.badRequest('limit must be at least 1');
      let q = ctx.db
        .selectFrom('ledger')
        .select(['id', 'kind', 'amount', 'reference', 'created_at'])
        .where('user_id', '=', request.userId);
      if (request.query.before !== undefined) q = q.where('id', '<', Number(request.query.before));
      const rows = await q.orderBy('id', 'desc').limit(Math.min(limit, LEDGER_PAGE_MAX)).execute();
      return {
        items: rows.map((r) => ({
          id: String(r.id),
          kind: r.kind,
          amount: Number(r.amount),
          reference: r.reference,
          createdAt: new Date(Number(r.created_at)).toISOString(),
        })),
      };
    },
  );
}
