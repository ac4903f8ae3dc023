// The admin HTTP surface under /api/admin, behind `Authorization: Bearer {ADMIN_TOKEN}`. Without an
// ADMIN_TOKEN the surface does not exist (404); a wrong token is 401.
import Type from 'typebox';
import { AttemptCounter } from '../attempt_counter.ts';
import { errors } from '../errors.ts';
import type { AppInstance } from '../http_types.ts';
import { type AdminContext, listActions } from './action_log.ts';
import {
  AdjustBody,
  AdminInputError,
  checkInput,
  DeleteUserBody,
  GiftCreateBody,
  GiftPatchBody,
  IdParams,
  PayoutApproveBody,
  ReasonBody,
  RequiredReasonBody,
  ReviewBody,
  WalletBody,
} from './admin_schemas.ts';
import { adminTokenMatches } from './admin_token.ts';
import { createGift, deactivateGift, listGifts, updateGift } from './catalogue.ts';
import { approvePayout, failPayout, listPayouts, rejectPayout } from './payouts.ts';
import { approveRedemption, listRedemptions, rejectRedemption } from './redemptions.ts';
import {
  adjustBalance,
  clearWallet,
  deleteUser,
  findUser,
  getUser,
  listUserLedger,
  listUserReferrals,
  refuseUserReferral,
  revokeSessions,
  setReview,
  setWallet,
} from './users.ts';

/** Wrong admin tokens per address and minute before that address's wrong tokens answer 429. */
export const ADMIN_TOKEN_FAILURES_PER_MINUTE = 10;
/** Wrong admin tokens per minute over all addresses before the surface is shut for ADMIN_LOCK_MS. */
export const ADMIN_TOKEN_FAILURES_OVERALL_PER_MINUTE = 100;
/**
 * In milliseconds, and as long as the one-minute window of the counters below.
 */
export const ADMIN_LOCK_MS = 60_000;

/**
 * Query text of one to three digits without a leading zero, so "0", "007" and "1000" fail here.
 * "250" passes the pattern and is refused later by adminPageLimit, whose maximum is 100.
 */
const _LimitText = Type.String({ pattern: '^[1-9][0-9]{0,2}$' });
/**
 * Only the length is checked here; the text is handed on unchanged to the list functions.
 */
const _Cursor = Type.String({ minLength: 1, maxLength: 120 });
const _PageQuery = Type.Object({ limit: Type.Optional(_LimitText), cursor: Type.Optional(_Cursor) });
/**
 * The status is checked for length only, because statusFilter accepts any letter case and answers
 * with the list of allowed values.
 */
const _StatusQuery = Type.Object({
  status: Type.Optional(Type.String({ minLength: 1, maxLength: 20 })),
  limit: Type.Optional(_LimitText),
  cursor: Type.Optional(_Cursor),
});

/**
 * Registers the token check and every admin route on one app instance. The context, the failure
 * counters and the lock time live in this closure, so all requests to that instance share them,
 * and a restart lifts a lock.
 */
export async function adminRoutes(app: AppInstance): Promise<void> {
  const { settings } = app.deps;
  // Built once for all requests. The clock is passed as a function so that each action reads the
  // current time, and the fixed actor marks recorded actions as coming through this API.
  const ctx: AdminContext = {
    db: app.deps.db,
    now: app.deps.now,
    timeZone: settings.dayTimeZone,
    actor: 'api',
  };

  // The right token always passes its address's limit (the operator may share an address with whoever is
  // guessing); wrong ones from an address past ADMIN_TOKEN_FAILURES_PER_MINUTE answer 429 and are no longer
  // logged one by one. Past ADMIN_TOKEN_FAILURES_OVERALL_PER_MINUTE over all addresses the whole surface
  // answers 429 for a minute before any token is compared, so a guess spread over many addresses gets
  // nowhere either; the command line keeps working meanwhile.
  const failures = new AttemptCounter(ADMIN_TOKEN_FAILURES_PER_MINUTE, 60_000, app.deps.now);
  // Hit with one constant key, so failures from all addresses add up in a single count.
  const failuresOverall = new AttemptCounter(ADMIN_TOKEN_FAILURES_OVERALL_PER_MINUTE, 60_000, app.deps.now);
  // Lower than any clock value, so the surface starts unlocked.
  let lockedUntil = Number.NEGATIVE_INFINITY;
  // onRequest runs before the body is parsed and validated, so a refused request never reaches the
  // schemas or handlers.
  app.addHook('onRequest', async (request) => {
    // Comes first, so requests to a surface that is switched off are neither counted nor logged
    // here.
    if (settings.adminToken === undefined) throw errors.notFound();
    const now = app.deps.now();
    if (now < lockedUntil) throw errors.tooManyRequests();
    const authorization = request.headers.authorization;
    // Returns before any counter is touched, so correct requests never use up the address's
    // allowance.
    if (adminTokenMatches(settings.adminToken, authorization)) return;
    // Counted at once but acted on only further down, so wrong tokens from an address already past
    // its own limit still add to the overall count.
    const withinAddress = failures.hit(request.ip);
    // A request without a token guesses nothing; it counts for its address only.
    if (authorization !== undefined && !failuresOverall.hit('')) {
      // With a clock at 1_000_000 the lock runs to 1_060_000: a request at 1_059_999 still gets
      // 429, one at 1_060_000 has its token compared again. Requests refused by the lock are not
      // counted, so they do not extend it.
      lockedUntil = now + ADMIN_LOCK_MS;
      request.log.error(
        { ip: request.ip, failuresPerMinute: ADMIN_TOKEN_FAILURES_OVERALL_PER_MINUTE },
        'too many wrong admin tokens from all addresses: the admin surface answers 429 for a minute',
      );
      throw errors.tooManyRequests();
    }
    if (!withinAddress) throw errors.tooManyRequests();
    request.log.warn({ ip: request.ip }, 'admin request with a wrong or missing token');
    // A missing and a wrong token get the same answer.
    throw errors.unauthorized('Invalid admin token');
  });

  // Bodies are optional on the decision routes: an empty POST counts as {}.
  const reasonOf = (body: unknown): string | undefined => {
    // The routes using this helper declare no body schema, so the body is checked here instead of
    // by the framework.
    try {
      return checkInput(ReasonBody, body ?? {}).reason;
    } catch (error) {
      // Only a failed input check becomes a 400; any other error is rethrown unchanged, so a
      // programming error is not reported as the caller's mistake.
      if (error instanceof AdminInputError) throw errors.badRequest(`Invalid request: ${error.message}`);
      throw error;
    }
  };
  // The counterpart for reject and fail. An empty POST is still read as {}, but it is checked
  // against RequiredReasonBody, whose reason is a plain string.
  const requiredReasonOf = (body: unknown): string => {
    try {
      return checkInput(RequiredReasonBody, body ?? {}).reason;
    } catch (error) {
      if (error instanceof AdminInputError) throw errors.badRequest(`Invalid request: ${error.message}`);
      throw error;
    }
  };
  // NOTE: query strings arrive as text (no type coercion in this app), so numbers are read here.
  const listQuery = (query: {
    status?: string | undefined;
    /**
     * Number cannot yield NaN for these routes, because _LimitText has already restricted the text
     * to digits: "25" becomes 25. An absent key is left out altogether, and the list functions
     * then use their defaults.
     */
    limit?: string | undefined;
    cursor?: string | undefined;
  }) => ({
    ...(query.status === undefined ? {} : { status: query.status }),
    ...(query.limit === undefined ? {} : { limit: Number(query.limit) }),
    ...(query.cursor === undefined ? {} : { cursor: query.cursor }),
  });

  // Answers with the page itself, items and nextCursor, while the decision routes wrap their
  // result under a name.
  app.get('/redemptions', { schema: { querystring: _StatusQuery } }, async (request) =>
    listRedemptions(ctx, listQuery(request.query)),
  );
  app.post('/redemptions/:id/approve', { schema: { params: IdParams } }, async (request) => ({
    redemption: await approveRedemption(ctx, request.params.id, reasonOf(request.body)),
  }));
  app.post('/redemptions/:id/reject', { schema: { params: IdParams } }, async (request) => ({
    redemption: await rejectRedemption(ctx, request.params.id, requiredReasonOf(request.body)),
  }));

  app.get('/payouts', { schema: { querystring: _StatusQuery } }, async (request) =>
    listPayouts(ctx, listQuery(request.query)),
  );
  // Unlike the other decisions this one has a body schema, since the transfer's hash must come
  // with it. The exact form of the hash is checked in approvePayout.
  app.post(
    '/payouts/:id/approve',
    { schema: { params: IdParams, body: PayoutApproveBody } },
    async (request) => ({
      payout: await approvePayout(ctx, request.params.id, request.body.txHash, request.body.reason),
    }),
  );
  app.post('/payouts/:id/reject', { schema: { params: IdParams } }, async (request) => ({
    payout: await rejectPayout(ctx, request.params.id, requiredReasonOf(request.body)),
  }));
  // Also accepts a payout that was already approved, which the reject route does not.
  app.post('/payouts/:id/fail', { schema: { params: IdParams } }, async (request) => ({
    payout: await failPayout(ctx, request.params.id, requiredReasonOf(request.body)),
  }));

  // The flag arrives as text, so it is compared with 'true'; a plain truth test would take "false"
  // as set. Leaving it out means the same as "false".
  app.get(
    '/gifts',
    {
      schema: {
        querystring: Type.Object({
          all: Type.Optional(Type.Union([Type.Literal('true'), Type.Literal('false')])),
          limit: Type.Optional(_LimitText),
          cursor: Type.Optional(_Cursor),
        }),
      },
    },
    async (request) =>
      listGifts(ctx, { includeInactive: request.query.all === 'true', ...listQuery(request.query) }),
  );
  app.post('/gifts', { schema: { body: GiftCreateBody } }, async (request) => ({
    item: await createGift(ctx, request.body),
  }));
  app.patch('/gifts/:id', { schema: { params: IdParams, body: GiftPatchBody } }, async (request) => ({
    item: await updateGift(ctx, request.params.id, request.body),
  }));
  // The handler calls deactivateGift and answers with the item. The reason is optional, so a
  // DELETE without a body is accepted.
  app.delete('/gifts/:id', { schema: { params: IdParams } }, async (request) => ({
    item: await deactivateGift(ctx, request.params.id, reasonOf(request.body)),
  }));

  // Finds one account by exact user id, device id or referral code, or answers 404, so there is no
  // paging. A query of spaces passes the length check but is a 400 once findUser has trimmed it.
  app.get(
    '/users',
    { schema: { querystring: Type.Object({ q: Type.String({ minLength: 1, maxLength: 200 }) }) } },
    async (request) => ({ user: await findUser(ctx, request.query.q) }),
  );
  app.get('/users/:id', { schema: { params: IdParams } }, async (request) => ({
    user: await getUser(ctx, request.params.id),
  }));
  app.get('/users/:id/ledger', { schema: { params: IdParams, querystring: _PageQuery } }, async (request) =>
    listUserLedger(ctx, request.params.id, listQuery(request.query)),
  );
  // The address is trimmed and normalized before it is stored. Setting the address the account
  // already has is recorded as an action but does not renew wallet_changed_at.
  app.put('/users/:id/wallet', { schema: { params: IdParams, body: WalletBody } }, async (request) =>
    setWallet(ctx, request.params.id, request.body.address, request.body.reason),
  );
  // Clearing an account that has no wallet succeeds and is recorded, without marking a wallet
  // change.
  app.delete('/users/:id/wallet', { schema: { params: IdParams } }, async (request) =>
    clearWallet(ctx, request.params.id, reasonOf(request.body)),
  );
  app.post('/users/:id/revoke-sessions', { schema: { params: IdParams } }, async (request) =>
    revokeSessions(ctx, request.params.id, reasonOf(request.body)),
  );
  // Sets the flag to the given value rather than toggling it, so repeating the request leaves the
  // same state.
  app.put('/users/:id/review', { schema: { params: IdParams, body: ReviewBody } }, async (request) =>
    setReview(ctx, request.params.id, request.body.underReview, request.body.reason),
  );
  // The amount is signed: -30 on a balance of 50 leaves 20, while -30 on a balance of 20 is a 400
  // and changes nothing. Each call books under a new reference, so sending it twice adjusts twice.
  app.post('/users/:id/adjust', { schema: { params: IdParams, body: AdjustBody } }, async (request) =>
    adjustBalance(ctx, request.params.id, request.body.amount, request.body.reason),
  );

  // The reason is mandatory: deleteUser refuses one that is blank after trimming.
  app.post('/users/:id/delete', { schema: { params: IdParams, body: DeleteUserBody } }, async (request) =>
    deleteUser(ctx, request.params.id, request.body.reason),
  );

  app.get(
    '/users/:id/referrals',
    { schema: { params: IdParams, querystring: _PageQuery } },
    async (request) => listUserReferrals(ctx, request.params.id, listQuery(request.query)),
  );
  // The id is that of the invited account, not of a referral record or the inviter. A reason of
  // spaces meets the minimum length here but is refused once refuseUserReferral has trimmed it.
  app.post(
    '/referrals/:id/refuse',
    {
      schema: {
        params: IdParams,
        body: Type.Object(
          { reason: Type.String({ minLength: 1, maxLength: 500 }) },
          { additionalProperties: false },
        ),
      },
    },
    async (request) => ({ referral: await refuseUserReferral(ctx, request.params.id, request.body.reason) }),
  );

  app.get('/actions', { schema: { querystring: _PageQuery } }, async (request) =>
    listActions(ctx, listQuery(request.query)),
  );
}
