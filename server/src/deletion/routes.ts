// DELETE /api/user/me: the owner deletes the account from the app. POST /api/account-deletion/lookup and
// /confirm: the public deletion page does it for a Google-linked account, by a Google sign-in alone.
import Type from 'typebox';
import { verifyGoogleToken } from '../auth/google_identity.ts';
import { REAUTH_MAX_AGE_MS, reauthRequired, requireFreshGoogleToken } from '../auth/reauth.ts';
import { errors } from '../errors.ts';
import type { AppInstance } from '../http_types.ts';
import { findUser } from '../users/repo.ts';
import { deleteAccount, findLinkedAccount } from './account_deletion.ts';

const _IdToken = Type.String({ minLength: 1, maxLength: 8192 });

const _Deleted = Type.Object({ deleted: Type.Boolean(), forfeited: Type.Integer() });

/** The text the page shows when the Google account has no (live) account of ours. */
export const NO_LINKED_ACCOUNT = 'no_linked_account';

export async function accountDeletionRoutes(app: AppInstance): Promise<void> {
  const ctx = app.deps;
  const rateLimit = { max: ctx.authRateLimit.max, timeWindow: ctx.authRateLimit.timeWindowMs };

  app.delete(
    '/me',
    {
      onRequest: app.authenticate,
      config: { rateLimit },
      // The body is optional: an anonymous account sends none.
      preValidation: (request, _reply, done) => {
        request.body ??= {};
        done();
      },
      schema: {
        body: Type.Object({ idToken: Type.Optional(_IdToken) }),
        response: { 200: _Deleted },
      },
    },
    async (request) => {
      const user = await findUser(ctx.db, request.userId);
      if (!user || user.deleted_at !== null) throw errors.invalidToken();
      // A session alone does not let anyone delete a linked account: its owner signs in with Google again.
      if (user.google_id !== null) {
        await requireFreshGoogleToken(ctx, user.google_id, request.body.idToken, request.log);
      }
      const result = await deleteAccount(ctx.db, {
        userId: user.id,
        actor: 'user',
        now: ctx.now(),
        timeZone: ctx.settings.dayTimeZone,
      });
      request.log.info({ userId: user.id }, 'account deleted by its owner');
      return { deleted: true, forfeited: result.forfeited };
    },
  );
}

/** The live account of a fresh Google ID token, or the refusal the page turns into words. */
async function _linkedAccountOf(
  app: AppInstance,
  idToken: string,
  log: { warn(d: object, m: string): void },
) {
  const ctx = app.deps;
  const identity = await verifyGoogleToken(ctx, idToken, log);
  const age = ctx.now() - identity.issuedAtMs;
  // As fresh as the app's own re-authentication, and not from a clock far ahead.
  if (!(age <= REAUTH_MAX_AGE_MS) || age < -60_000) throw reauthRequired();
  const account = await findLinkedAccount(ctx.db, identity.googleId);
  if (!account) throw errors.notFound(NO_LINKED_ACCOUNT);
  return account;
}

export async function webDeletionRoutes(app: AppInstance): Promise<void> {
  const ctx = app.deps;
  // Each call verifies a Google signature: limited like the sign-in routes.
  const rateLimit = { max: ctx.authRateLimit.max, timeWindow: ctx.authRateLimit.timeWindowMs };
  const body = Type.Object({ idToken: _IdToken }, { additionalProperties: false });

  app.post(
    '/lookup',
    {
      config: { rateLimit },
      schema: {
        body,
        response: { 200: Type.Object({ username: Type.String(), tickets: Type.Integer() }) },
      },
    },
    async (request) => {
      const account = await _linkedAccountOf(app, request.body.idToken, request.log);
      return { username: account.username, tickets: account.tickets };
    },
  );

  app.post(
    '/confirm',
    { config: { rateLimit }, schema: { body, response: { 200: _Deleted } } },
    async (request) => {
      const account = await _linkedAccountOf(app, request.body.idToken, request.log);
      const result = await deleteAccount(ctx.db, {
        userId: account.id,
        actor: 'web',
        now: ctx.now(),
        timeZone: ctx.settings.dayTimeZone,
      });
      request.log.info({ userId: account.id }, 'account deleted from the deletion page');
      return { deleted: true, forfeited: result.forfeited };
    },
  );
}
