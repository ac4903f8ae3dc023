// Stand-ins for the session revocation and the Google re-authentication of the accounts work, with the
// same names and shapes, until that lands on this branch.
import type { Kysely, Transaction } from 'kysely';
import { googleVerifierFor } from '../auth/google_link.ts';
import { type GoogleIdentity, GoogleTokenError } from '../auth/google_verifier.ts';
import type { Database } from '../db/schema.ts';
import { ApiError, errors } from '../errors.ts';
import type { AppContext } from '../http_types.ts';

export const REAUTH_MAX_AGE_MS = 10 * 60_000;
const _FUTURE_SLACK_MS = 60_000;

export function reauthRequired(): ApiError {
  return new ApiError(401, 'reauth_required');
}

/** Revokes every session and refresh token of the user; inside the transaction when given one. */
export async function revokeUserSessions(
  db: Kysely<Database> | Transaction<Database>,
  userId: string,
  now: number,
): Promise<number> {
  const run = async (trx: Transaction<Database>) => {
    const sessions = await trx
      .updateTable('sessions')
      .set({ revoked_at: now })
      .where('user_id', '=', userId)
      .where('revoked_at', 'is', null)
      .executeTakeFirst();
    await trx
      .updateTable('refresh_tokens')
      .set({ revoked_at: now })
      .where('user_id', '=', userId)
      .where('revoked_at', 'is', null)
      .execute();
    return Number(sessions.numUpdatedRows);
  };
  return db.isTransaction ? run(db as Transaction<Database>) : db.transaction().execute(run);
}

function _issuedAtMs(idToken: string): number {
  try {
    const payload = JSON.parse(Buffer.from(idToken.split('.')[1] ?? '', 'base64url').toString('utf8'));
    return typeof payload.iat === 'number' ? payload.iat * 1000 : Number.NaN;
  } catch {
    return Number.NaN;
  }
}

/** A verified Google identity of any account, or the 400/503 a bad token or a missing key set deserves. */
export async function verifyGoogleToken(
  ctx: AppContext,
  idToken: string,
  refused: () => ApiError = () => errors.badRequest('Invalid Google ID token'),
): Promise<GoogleIdentity & { issuedAtMs: number }> {
  const verifier = await googleVerifierFor(ctx);
  try {
    const identity = await verifier.verify(idToken);
    return { ...identity, issuedAtMs: _issuedAtMs(idToken) };
  } catch (error) {
    if (!(error instanceof GoogleTokenError)) throw error;
    if (error.reason === 'invalid_token') throw refused();
    throw errors.unavailable('Google sign-in is not available, try again later');
  }
}

/** 401 reauth_required unless `idToken` is a Google ID token of `googleId` issued a few minutes ago. */
export async function requireFreshGoogleToken(
  ctx: AppContext,
  googleId: string,
  idToken: string | undefined,
): Promise<GoogleIdentity> {
  if (idToken === undefined || idToken === '') throw reauthRequired();
  const identity = await verifyGoogleToken(ctx, idToken, reauthRequired);
  const age = ctx.now() - identity.issuedAtMs;
  if (identity.googleId !== googleId || !(age <= REAUTH_MAX_AGE_MS) || age < -_FUTURE_SLACK_MS) {
    throw reauthRequired();
  }
  return identity;
}
