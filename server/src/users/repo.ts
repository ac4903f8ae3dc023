// Users: creation with a readable unique name and referral code, look-ups, and the "seen today" mark.
import { randomInt } from 'node:crypto';
import type { Kysely } from 'kysely';
import { newId } from '../auth/tokens.ts';
import { dayKey } from '../calendar.ts';
import { isUniqueViolation } from '../db/connect.ts';
import type { Database, User } from '../db/schema.ts';

// No 0/O, 1/I/L: a code read aloud or copied by hand must not be ambiguous.
export const REFERRAL_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';
const _REFERRAL_LENGTH = 8;

export function newReferralCode(): string {
  let code = '';
  for (let i = 0; i < _REFERRAL_LENGTH; i++) code += REFERRAL_ALPHABET[randomInt(REFERRAL_ALPHABET.length)];
  return code;
}

export function newUsername(): string {
  return `oyuncu${randomInt(100_000, 10_000_000)}`;
}

export async function findUser(db: Kysely<Database>, id: string): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function findUserByDevice(db: Kysely<Database>, deviceId: string): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('device_id', '=', deviceId).executeTakeFirst();
}

/**
 * The user of the device, created when there is none. `created` tells whether this call made it; two
 * simultaneous registrations of one device end with one user.
 */
export async function findOrCreateUser(
  db: Kysely<Database>,
  deviceId: string,
  now: number,
): Promise<{ user: User; created: boolean }> {
  for (let attempt = 0; attempt < 8; attempt++) {
    const existing = await findUserByDevice(db, deviceId);
    if (existing) return { user: existing, created: false };
    const id = newId();
    try {
      const inserted = await db
        .insertInto('users')
        .values({
          id,
          device_id: deviceId,
          username: newUsername(),
          referral_code: newReferralCode(),
          google_id: null,
          google_email: null,
          created_at: now,
          // Set by markSeen together with the first seen_days row.
          last_seen_at: 0,
        })
        .onConflict((oc) => oc.column('device_id').doNothing())
        .returningAll()
        .executeTakeFirst();
      if (inserted) return { user: inserted, created: true };
      // Another request created this device's user in between: loop and read it.
    } catch (error) {
      // A drawn username or referral code is taken: draw again.
      if (!isUniqueViolation(error)) throw error;
    }
  }
  throw new Error('Could not create a user with unique name and referral code');
}

/** Records that the user was seen now (counts toward activeDays). */
export async function markSeen(
  db: Kysely<Database>,
  userId: string,
  now: number,
  timeZone: string,
): Promise<void> {
  await db
    .insertInto('seen_days')
    .values({ user_id: userId, day: dayKey(now, timeZone) })
    .onConflict((oc) => oc.columns(['user_id', 'day']).doNothing())
    .execute();
  await db.updateTable('users').set({ last_seen_at: now }).where('id', '=', userId).execute();
}

const _SEEN_REFRESH_MS = 5 * 60_000;

/**
 * markSeen for the profile, which the app polls: no write when the user was already seen today (last_seen_at
 * moves only together with a seen_days row) and a few minutes ago.
 */
export async function markSeenIfStale(
  db: Kysely<Database>,
  user: User,
  now: number,
  timeZone: string,
): Promise<void> {
  const last = Number(user.last_seen_at);
  if (dayKey(last, timeZone) === dayKey(now, timeZone) && now - last >= 0 && now - last < _SEEN_REFRESH_MS)
    return;
  await markSeen(db, user.id, now, timeZone);
}

/** The user object of the auth answers. */
export function userObject(user: User): { id: string; email: string; googleId: string; username: string } {
  return {
    id: user.id,
    email: user.google_email ?? '',
    googleId: user.google_id ?? '',
    username: user.username,
  };
}
