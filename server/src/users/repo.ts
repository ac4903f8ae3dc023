// Users: creation with a readable unique name and referral code, look-ups, and the "seen today" mark.
import { randomInt } from 'node:crypto';
import { type CompiledQuery, type Kysely, sql } from 'kysely';
import { newId } from '../auth/tokens.ts';
import { dayKey } from '../calendar.ts';
import { isUniqueViolation, sqliteReaderOf } from '../db/connect.ts';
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
  week_rank: number;
}

export interface ProfileKey {
  sessionId: string;
  userId: string;
  today: string;
  week: string;
}

const _PROFILE_KEYS = ['today', 'week', 'sessionId', 'userId'] as const;

// The weekly place counts who stands ahead as weeklyPlace does (leaderboard/standings.ts): a higher score,
// or the same score reached earlier. Two counts, each a range of weekly_scores_rank_idx; one count with an
// "or" walks every row of the week.
function _profileStatement(k: ProfileKey) {
  return sql<ProfileRow>`
    select u.id, u.username, u.referral_code, u.google_id, u.google_email, u.tickets, u.last_seen_at,
      exists (select 1 from daily_claims c where c.user_id = u.id and c.day = ${k.today}) as claimed,
      (select count(*) from ad_rewards a where a.user_id = u.id and a.day = ${k.today}) as ads_today,
      (select count(*) from seen_days d where d.user_id = u.id) as active_days,
      w.score as week_score,
      case when w.score > 0 then 1
        + (select count(*) from weekly_scores o where o.week = w.week and o.score > w.score)
        + (select count(*) from weekly_scores o
           where o.week = w.week and o.score = w.score and o.last_entry_id < w.last_entry_id)
      else 0 end as week_rank
    from sessions s
    join users u on u.id = s.user_id
    left join weekly_scores w on w.user_id = u.id and w.week = ${k.week}
    where s.id = ${k.sessionId} and s.user_id = ${k.userId} and s.revoked_at is null`;
}

interface _Compiled {
  query: CompiledQuery<ProfileRow>;
  /** For each placeholder, in order, the key that fills it. */
  order: (typeof _PROFILE_KEYS)[number][];
}

const _compiled = new WeakMap<Kysely<Database>, _Compiled>();

/**
 * The profile of the user of a live (not revoked) session, or undefined. The statement is compiled once per
 * database; a call only fills in the parameters.
 */
export async function loadProfile(db: Kysely<Database>, key: ProfileKey): Promise<ProfileRow | undefined> {
  let compiled = _compiled.get(db);
  if (!compiled) {
    // Compiled with a marker for each value, to learn which key each placeholder takes.
    const marker = (name: string) => `\u0000${name}`;
    const markers = Object.fromEntries(
      _PROFILE_KEYS.map((name) => [name, marker(name)]),
    ) as unknown as ProfileKey;
    const query = _profileStatement(markers).compile(db);
    const order = query.parameters.map((value) => {
      const name = _PROFILE_KEYS.find((n) => marker(n) === value);
      if (!name) throw new Error('profile statement: unknown parameter');
      return name;
    });
    compiled = { query, order };
    _compiled.set(db, compiled);
  }
  const parameters = compiled.order.map((name) => key[name]);
  const reader = sqliteReaderOf(db);
  if (reader) return reader.first<ProfileRow>(compiled.query.sql, parameters);
  const result = await db.executeQuery<ProfileRow>({ ...compiled.query, parameters });
  return result.rows[0];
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
