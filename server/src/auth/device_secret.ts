// The device secret: 32 random bytes the app makes at its first start and keeps beside the device id. The
// device id alone can be guessed (the app derives it from its install time); the secret cannot. Only its
// hash is stored.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { Kysely } from 'kysely';
import Type from 'typebox';
import type { Database, User } from '../db/schema.ts';

/** base64url of 32 bytes, unpadded: exactly what the app sends. */
export const DeviceSecret = Type.String({ pattern: '^[A-Za-z0-9_-]{43}$' });

export function hashDeviceSecret(secret: string): string {
  return createHash('sha256').update(secret, 'utf8').digest('hex');
}

function _sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Whether `secret` signs the user's device in. An account with a secret needs that secret. An account
 * without one (made by a client that sends the device id alone) passes as before, and the first sign-in
 * that brings a secret binds it.
 */
export async function deviceSecretAccepted(
  db: Kysely<Database>,
  user: Pick<User, 'id' | 'device_secret_hash'>,
  secret: string | undefined,
): Promise<boolean> {
  if (user.device_secret_hash !== null) {
    return secret !== undefined && _sameHash(user.device_secret_hash, hashDeviceSecret(secret));
  }
  if (secret === undefined) return true;
  const hash = hashDeviceSecret(secret);
  const bound = await db
    .updateTable('users')
    .set({ device_secret_hash: hash })
    .where('id', '=', user.id)
    .where('device_secret_hash', 'is', null)
    .executeTakeFirst();
  if (Number(bound.numUpdatedRows) === 1) return true;
  // Another sign-in bound a secret in between: this one must be the same.
  const now = await db
    .selectFrom('users')
    .select('device_secret_hash')
    .where('id', '=', user.id)
    .executeTakeFirst();
  return now?.device_secret_hash != null && _sameHash(now.device_secret_hash, hash);
}
