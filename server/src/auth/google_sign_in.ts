// Signing in with Google on a new phone: the account linked to the Google account moves to this device
// (its id and secret), and every session it had, the old phone's included, is ended.
import { isUniqueViolation } from '../db/connect.ts';
import type { User } from '../db/schema.ts';
import { errors } from '../errors.ts';
import type { AppContext } from '../http_types.ts';
import { findUserByDevice, markSeen } from '../users/repo.ts';
import { deviceSecretAccepted, hashDeviceSecret } from './device_secret.ts';
import { verifyGoogleToken } from './google_identity.ts';
import { revokeUserSessions, startSession, type TokenPair } from './sessions.ts';
import { newId } from './tokens.ts';

export const GOOGLE_ACCOUNT_NOT_LINKED = 'google_account_not_linked';

export type GoogleSignInOutcome =
  | { kind: 'signed_in'; user: User; tokens: TokenPair }
  /** The device belongs to another account whose secret this caller does not hold. */
  | { kind: 'device_refused' };

interface _Log {
  warn(details: object, message: string): void;
}

/** A device id no one holds: what an account keeps when another account takes its device. */
function _detachedDeviceId(): string {
  return `detached:${newId()}`;
}

export async function signInWithGoogle(
  ctx: AppContext,
  body: { idToken: string; deviceId: string; deviceSecret: string },
  log?: _Log,
): Promise<GoogleSignInOutcome> {
  const identity = await verifyGoogleToken(ctx, body.idToken, log);
  const owner = await ctx.db
    .selectFrom('users')
    .selectAll()
    .where('google_id', '=', identity.googleId)
    .executeTakeFirst();
  if (!owner) throw errors.notFound(GOOGLE_ACCOUNT_NOT_LINKED);

  // The account now on this device gives it up only to a caller that holds the device: else anyone with a
  // Google account could take a stranger's device id and lock its owner out.
  const current = await findUserByDevice(ctx.db, body.deviceId);
  if (current && current.id !== owner.id) {
    const holdsDevice =
      current.device_secret_hash === null || (await deviceSecretAccepted(ctx.db, current, body.deviceSecret));
    if (!holdsDevice) return { kind: 'device_refused' };
  }

  const now = ctx.now();
  let user: User;
  try {
    user = await ctx.db.transaction().execute(async (trx) => {
      if (current && current.id !== owner.id) {
        // The account left behind keeps its tickets; it is reached again only through its own Google link.
        await trx
          .updateTable('users')
          .set({ device_id: _detachedDeviceId(), device_secret_hash: null })
          .where('id', '=', current.id)
          .where('device_id', '=', body.deviceId)
          .execute();
        await revokeUserSessions(trx, current.id, now);
      }
      await revokeUserSessions(trx, owner.id, now);
      const moved = await trx
        .updateTable('users')
        .set({ device_id: body.deviceId, device_secret_hash: hashDeviceSecret(body.deviceSecret) })
        .where('id', '=', owner.id)
        .where('google_id', '=', identity.googleId)
        .returningAll()
        .executeTakeFirst();
      if (!moved) throw errors.conflict('Google account link changed meanwhile, try again');
      return moved;
    });
  } catch (error) {
    // Another sign-in moved an account onto this device id at the same moment.
    if (isUniqueViolation(error)) throw errors.conflict('Device changed meanwhile, try again');
    throw error;
  }
  await markSeen(ctx.db, user.id, now, ctx.settings.dayTimeZone);
  const tokens = await startSession(ctx, user.id);
  return { kind: 'signed_in', user, tokens };
}
