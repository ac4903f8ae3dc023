// POST /api/referrals/claim {code}: binds the caller to the owner of the code, once. GET /api/referrals/me:
// the caller's code, friends joined, paid and waiting, the weekly cap and whether a code may be entered.
import { Type } from '@fastify/type-provider-typebox';
import type { AppInstance } from '../http_types.ts';
import { claimReferral, referralRulesOf, referralSummary } from './referral_service.ts';

const _ClaimBody = Type.Object({ code: Type.String({ minLength: 1, maxLength: 64 }) });

/**
 * These values are part of the response schema, so a status added to the referral service has to
 * be added here too.
 */
const _Status = Type.Union([
  Type.Literal('waiting'),
  Type.Literal('paid'),
  Type.Literal('over_limit'),
  Type.Literal('refused'),
]);

/**
 * Fastify serializes the 200 answers of both routes by this schema: a property not listed here is
 * left out of the JSON even if referralSummary returns it.
 */
const _Summary = Type.Object({
  code: Type.String(),
  bonus: Type.Integer(),
  adsRequired: Type.Integer(),
  weeklyLimit: Type.Integer(),
  joined: Type.Integer(),
  paid: Type.Integer(),
  waiting: Type.Integer(),
  overLimit: Type.Integer(),
  paidThisWeek: Type.Integer(),
  weeklyLimitReached: Type.Boolean(),
  claim: Type.Object({ open: Type.Boolean(), until: Type.String() }),
  invitedBy: Type.Union([
    Type.Object({ code: Type.String(), status: _Status, adsCounted: Type.Integer() }),
    Type.Null(),
  ]),
});

export async function referralRoutes(app: AppInstance): Promise<void> {
  const ctx = app.deps;
  // Worked out once at registration, so claims and summaries share the same rules object.
  const rules = referralRulesOf(ctx.settings);

  // onRequest runs before the body is parsed and checked against _ClaimBody.
  app.post(
    '/claim',
    { onRequest: app.authenticate, schema: { body: _ClaimBody, response: { 200: _Summary } } },
    async (request) => {
      // The invitee comes from the request's userId, never from the body. A rejection here skips
      // the summary and becomes the error answer.
      await claimReferral(ctx.db, {
        inviteeId: request.userId,
        code: request.body.code,
        now: ctx.now(),
        rules,
      });
      // Read after the awaited claim, with a fresh clock reading.
      return referralSummary(ctx.db, request.userId, ctx.now(), rules);
    },
  );

  app.get('/me', { onRequest: app.authenticate, schema: { response: { 200: _Summary } } }, async (request) =>
    referralSummary(ctx.db, request.userId, ctx.now(), rules),
  );
}
