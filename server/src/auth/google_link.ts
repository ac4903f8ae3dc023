// POST /api/auth/google-link attaches a verified Google identity to the caller's account; DELETE detaches it.
import Type from 'typebox';
import { isUniqueViolation } from '../db/connect.ts';
import type { User } from '../db/schema.ts';
import { type ApiError, errors } from '../errors.ts';
import type { AppContext, AppInstance } from '../http_types.ts';
import { findUser, userObject } from '../users/repo.ts';
import { verifyGoogleToken } from './google_identity.ts';
import type { GoogleIdentity } from './google_verifier.ts';
import { idTokenOf, requireReauthIfLinked } from './reauth.ts';

const _IdToken = Type.String({ minLength: 1, maxLength: 8192 });

export const GOOGLE_CONFLICT = 'google_account_conflict';

function _conflict(current: User, existing: User): ApiError {
  return errors.conflict(GOOGLE_CONFLICT, {
    currentUser: userObject(current),
    existingUser: userObject(existing),
  });
}

/** Links the identity to the user; idempotent for the same Google account. */
export async function linkGoogleIdentity(
  ctx: AppContext,
  userId: string,
  identity: GoogleIdentity,
): Promise<User> {
  const email = identity.email === '' ? null : identity.email;
  // Two rounds at most: a simultaneous link of the same account by someone else is seen on the second.
  for (let attempt = 0; attempt < 2; attempt++) {
    const me = await findUser(ctx.db, userId);
    if (!me) throw errors.userNotFound();
    if (me.google_id === identity.googleId) {
      if (me.google_email === email) return me;
      return ctx.db
        .updateTable('users')
        .set({ google_email: email })
        .where('id', '=', userId)
        .returningAll()
        .executeTakeFirstOrThrow();
    }
    const owner = await ctx.db
      .selectFrom('users')
      .selectAll()
      .where('google_id', '=', identity.googleId)
      .executeTakeFirst();
    if (owner) throw _conflict(me, owner);
    if (me.google_id !== null) {
      // Relinking would silently cut the account off from the Google account it was restored with.
      throw errors.conflict('Account is already linked to another Google account');
    }
    try {
      const updated = await ctx.db
        .updateTable('users')
        .set({ google_id: identity.googleId, google_email: email })
        .where('id', '=', userId)
        .where('google_id', 'is', null)
        .returningAll()
        .executeTakeFirst();
      if (updated) return updated;
    } catch (error) {
      if (!isUniqueViolation(error)) throw error;
    }
  }
  throw errors.conflict('Google account link changed meanwhile, try again');
}

export async function googleLinkRoutes(app: AppInstance): Promise<void> {
  const { max, timeWindowMs } = app.deps.authRateLimit;
  app.post(
    '/google-link',
    {
      // Each attempt may fetch Google's key set and verify a signature: limited like the other auth routes.
      config: { rateLimit: { max, timeWindow: timeWindowMs } },
      onRequest: app.authenticate,
      schema: {
        body: Type.Object({
          idToken: _IdToken,
          platform: Type.Optional(Type.String({ maxLength: 20 })),
        }),
      },
    },
    async (request) => {
      const identity = await verifyGoogleToken(app.deps, request.body.idToken, request.log);
      const user = await linkGoogleIdentity(app.deps, request.userId, identity);
      return { user: userObject(user) };
    },
  );
  // The settings' "Kaldır": the account goes back to being reached by its device alone. Only the owner of
  // the Google account may do that, or a stolen session could cut the owner's way back in.
  app.delete(
    '/google-link',
    {
      config: { rateLimit: { max, timeWindow: timeWindowMs } },
      onRequest: app.authenticate,
    },
    async (request) => {
      const idToken = idTokenOf(request.body);
      const me = await requireReauthIfLinked(app.deps, request.userId, idToken, request.log);
      const user = await app.deps.db
        .updateTable('users')
        .set({ google_id: null, google_email: null })
        .where('id', '=', request.userId)
        .where('google_id', me.google_id === null ? 'is' : '=', me.google_id)
        .returningAll()
        .executeTakeFirst();
      if (!user) throw errors.conflict('Google account link changed meanwhile, try again');
      return { user: userObject(user) };
    },
  );
}
