// Users: creation with a readable unique name and referral code, look-ups, and the "seen today" mark.
import { randomInt } from 'node:crypto';
import { type Kysely, sql } from 'kysely';
import { newId } from '../auth/tokens.ts';
import { dayKey } from '../calendar.ts';
import { isUniqueViolation } from '../db/connect.ts';
import { preparedRead } from '../db/prepared_read.ts';
import type { Database, User } from '../db/schema.ts';
import { LIVE_TOP } from '../leaderboard/standings.ts';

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
  deviceSecretHash: string | null = null,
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
          device_secret_hash: deviceSecretHash,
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

/** The user's state as the profile shows it, read in one statement together with the session check. */
export interface ProfileRow {
  id: string;
  username: string;
  referral_code: string;
  google_id: string | null;
  google_email: string | null;
  tickets: number;
  last_seen_at: number;
  /** 1/true when the day's gift was claimed. */
  claimed: number | boolean;
  ads_today: number;
  active_days: number;
  /** Tickets earned in the week, null without a row; the rank counts only for a positive score. */
  week_score: number | null;
  /** Users ahead in the live table, counted only up to LIVE_TOP (two capped ranges, so up to twice that). */
  week_ahead: number;
  /** The place the last rank pass gave, null before one has numbered the user. */
  week_place: number | null;
}

export interface ProfileKey {
  sessionId: string;
  userId: string;
  today: string;
  week: string;
}

const _PROFILE_KEYS = ['today', 'week', 'sessionId', 'userId'] as const;

// Ahead in the week: a higher score, or the same score reached earlier. Each count walks at most LIVE_TOP
// entries of weekly_scores_place_idx, so a place in the top is exact at once and costs the same for any
// number of players; further down, the place is the one the last rank pass stored (weeklyRankOf).
function _profileStatement(k: Record<keyof ProfileKey, string>) {
  return sql<ProfileRow>`
    select u.id, u.username, u.referral_code, u.google_id, u.google_email, u.tickets, u.last_seen_at,
      exists (select 1 from daily_claims c where c.user_id = u.id and c.day = ${k.today}) as claimed,
      (select count(*) from ad_rewards a where a.user_id = u.id and a.day = ${k.today}) as ads_today,
      (select count(*) from seen_days d where d.user_id = u.id) as active_days,
      w.score as week_score,
      case when w.score > 0 then
        (select count(*) from (select 1 from weekly_scores o
           where o.week = w.week and o.score > w.score limit ${sql.lit(LIVE_TOP)}) h)
        + (select count(*) from (select 1 from weekly_scores o
           where o.week = w.week and o.score = w.score and o.last_entry_id < w.last_entry_id
           limit ${sql.lit(LIVE_TOP)}) e)
      else 0 end as week_ahead,
      r.place as week_place
    from sessions s
    join users u on u.id = s.user_id
    left join weekly_scores w on w.user_id = u.id and w.week = ${k.week}
    left join weekly_ranks r on r.user_id = u.id and r.week = ${k.week}
    where s.id = ${k.sessionId} and s.user_id = ${k.userId} and s.revoked_at is null`;
}

const _profile = preparedRead('profile', _PROFILE_KEYS, _profileStatement);

/** The profile of the user of a live (not revoked) session, or undefined. */
export function loadProfile(db: Kysely<Database>, key: ProfileKey): Promise<ProfileRow | undefined> {
  return _profile.first(db, key);
}

/**
 * markSeen for the profile, which the app polls: no write when the user was already seen today (last_seen_at
 * moves only together with a seen_days row) and a few minutes ago. True when it wrote.
 */
export async function markSeenIfStale(
  db: Kysely<Database>,
  user: Pick<User, 'id' | 'last_seen_at'>,
  now: number,
  timeZone: string,
): Promise<boolean> {
  if (!seenIsStale(user.last_seen_at, now, timeZone)) return false;
  await markSeen(db, user.id, now, timeZone);
  return true;
}

/** True when markSeenIfStale would write for a user last seen at `lastSeenAt`. */
export function seenIsStale(lastSeenAt: number, now: number, timeZone: string): boolean {
  const last = Number(lastSeenAt);
  return !(
    now - last >= 0 &&
    now - last < _SEEN_REFRESH_MS &&
    dayKey(last, timeZone) === dayKey(now, timeZone)
  );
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
