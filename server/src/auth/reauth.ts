// What moves money on a linked account (unlinking, changing or removing the wallet, deleting the account)
// needs the owner's Google account again, not only a session: a stolen device id or session is not enough.
import type { User } from '../db/schema.ts';
import { ApiError, errors } from '../errors.ts';
import type { AppContext } from '../http_types.ts';
import { findUser } from '../users/repo.ts';
import { verifyGoogleToken } from './google_identity.ts';
import type { GoogleIdentity } from './google_verifier.ts';

/** A re-authentication token must have been issued by Google this recently. */
export const REAUTH_MAX_AGE_MS = 10 * 60_000;
/** Slack for a phone clock a little ahead of ours. */
const _FUTURE_SLACK_MS = 60_000;

export const REAUTH_REQUIRED = 'reauth_required';

export function reauthRequired(): ApiError {
  return new ApiError(401, REAUTH_REQUIRED);
}

/**
 * The `idToken` of a body that may be absent (DELETE without a body): undefined when there is none, 400 for
 * anything but a text of a sensible length.
 */
export function idTokenOf(body: unknown): string | undefined {
  if (body === undefined || body === null) return undefined;
  if (typeof body !== 'object' || Array.isArray(body)) throw errors.badRequest('Invalid request: body');
  const token = (body as { idToken?: unknown }).idToken;
  if (token === undefined) return undefined;
  if (typeof token !== 'string' || token.length > 8192) throw errors.badRequest('Invalid request: idToken');
  return token;
}

interface _Log {
  warn(details: object, message: string): void;
}

/**
 * Checks that `idToken` is a valid Google ID token of the Google account `googleId`, issued within
 * REAUTH_MAX_AGE_MS. Anything else (missing, forged, expired, stale, another Google account) answers
 * 401 {"error": "reauth_required"}; a verifier without keys or configuration answers 503.
 */
export async function requireFreshGoogleToken(
  ctx: AppContext,
  googleId: string,
  idToken: string | undefined,
  log?: _Log,
): Promise<GoogleIdentity> {
  if (idToken === undefined || idToken === '') throw reauthRequired();
  const identity = await verifyGoogleToken(ctx, idToken, log, reauthRequired);
  const age = ctx.now() - identity.issuedAtMs;
  if (identity.googleId !== googleId || age > REAUTH_MAX_AGE_MS || age < -_FUTURE_SLACK_MS) {
    log?.warn({ sameAccount: identity.googleId === googleId, ageMs: age }, 'reauthentication refused');
    throw reauthRequired();
  }
  return identity;
}

/**
 * The user, after requireFreshGoogleToken when the account is linked to Google; an account that is not
 * linked has nothing to re-authenticate with and passes as it is.
 */
export async function requireReauthIfLinked(
  ctx: AppContext,
  userId: string,
  idToken: string | undefined,
  log?: _Log,
): Promise<User> {
  const user = await findUser(ctx.db, userId);
  if (!user) throw errors.userNotFound();
  if (user.google_id !== null) await requireFreshGoogleToken(ctx, user.google_id, idToken, log);
  return user;
}
