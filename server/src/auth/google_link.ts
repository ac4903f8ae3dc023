// POST /api/auth/google-link attaches a verified Google identity to the caller's account; DELETE detaches it.
import Type from 'typebox';
import { isUniqueViolation } from '../db/connect.ts';
import type { User } from '../db/schema.ts';
import { demoGoogleIssuerFor } from '../demo/demo_google_issuer.ts';
import { type ApiError, errors } from '../errors.ts';
import type { AppContext, AppInstance } from '../http_types.ts';
import { findUser, userObject } from '../users/repo.ts';
import { type GoogleIdentity, GoogleTokenError, GoogleVerifier } from './google_verifier.ts';

const _verifiers = new WeakMap<AppContext, Promise<GoogleVerifier>>();

/** The app's verifier: Google's keys, plus the demo issuer's only in demo mode. */
export function googleVerifierFor(ctx: AppContext): Promise<GoogleVerifier> {
  let verifier = _verifiers.get(ctx);
  if (!verifier) {
    verifier = (async () => {
      const { settings } = ctx;
      const demo = settings.demoMode ? await demoGoogleIssuerFor(ctx) : undefined;
      return new GoogleVerifier({
        jwksUrl: settings.googleJwksUrl,
        clientIds: settings.googleClientIds,
        ...(demo ? { extraIssuer: { jwks: demo.jwks, clientIds: [demo.clientId] } } : {}),
        now: () => new Date(ctx.now()),
      });
    })();
    _verifiers.set(ctx, verifier);
  }
  return verifier;
}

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

function _tokenError(error: GoogleTokenError): ApiError {
  switch (error.reason) {
    case 'invalid_token':
      return errors.badRequest('Invalid Google ID token');
    case 'not_configured':
      return errors.unavailable('Google sign-in is not configured');
    case 'keys_unavailable':
      return errors.unavailable('Google sign-in keys are unavailable, try again later');
  }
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
          idToken: Type.String({ minLength: 1, maxLength: 8192 }),
          platform: Type.Optional(Type.String({ maxLength: 20 })),
        }),
      },
    },
    async (request) => {
      const verifier = await googleVerifierFor(app.deps);
      let identity: GoogleIdentity;
      try {
        identity = await verifier.verify(request.body.idToken);
      } catch (error) {
        if (error instanceof GoogleTokenError) {
          request.log.warn({ reason: error.reason, detail: error.message }, 'google link refused');
          throw _tokenError(error);
        }
        throw error;
      }
      const user = await linkGoogleIdentity(app.deps, request.userId, identity);
      return { user: userObject(user) };
    },
  );
  // The settings' "Kaldır": the account goes back to being reached by its device id alone.
  app.delete('/google-link', { onRequest: app.authenticate }, async (request) => {
    const user = await app.deps.db
      .updateTable('users')
      .set({ google_id: null, google_email: null })
      .where('id', '=', request.userId)
      .returningAll()
      .executeTakeFirst();
    if (!user) throw errors.userNotFound();
    return { user: userObject(user) };
  });
}
