// Sign-in sessions: a session is one chain of refresh tokens. Every refresh rotates the token; presenting a
// token that was already exchanged (or revoked) revokes the whole session, since one of the two holders
// must be a thief.
import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';
import { errors } from '../errors.ts';
import {
  type AccessClaims,
  hashToken,
  newId,
  newRefreshToken,
  REFRESH_TOKEN_TTL_MS,
  signAccessToken,
  verifyAccessToken,
} from './tokens.ts';

export interface TokenPair {
  accessToken: string;
  refreshToken: string;
}

export interface TokenContext {
  db: Kysely<Database>;
  jwtKey: Uint8Array;
  now: () => number;
}

async function _issue(
  ctx: TokenContext,
  userId: string,
  sessionId: string,
  db: Kysely<Database> = ctx.db,
): Promise<TokenPair> {
  const now = ctx.now();
  const refreshToken = newRefreshToken();
  await db
    .insertInto('refresh_tokens')
    .values({
      id: newId(),
      session_id: sessionId,
      user_id: userId,
      token_hash: hashToken(refreshToken),
      created_at: now,
      expires_at: now + REFRESH_TOKEN_TTL_MS,
      used_at: null,
      revoked_at: null,
    })
    .execute();
  const accessToken = await signAccessToken(ctx.jwtKey, { userId, sessionId }, now);
  return { accessToken, refreshToken };
}

/** A new session for the user (register, login). */
export async function startSession(ctx: TokenContext, userId: string): Promise<TokenPair> {
  const sessionId = newId();
  return ctx.db.transaction().execute(async (trx) => {
    await trx
      .insertInto('sessions')
      .values({ id: sessionId, user_id: userId, created_at: ctx.now(), revoked_at: null })
      .execute();
    return _issue(ctx, userId, sessionId, trx);
  });
}

/**
 * Exchanges a refresh token for a new pair; throws the 401 ApiError on anything but a fresh valid token.
 * `allow` is asked with the session id of a valid token before it is used; false answers 429 and leaves
 * the token as it was.
 */
export async function rotateRefreshToken(
  ctx: TokenContext,
  refreshToken: string,
  allow: (sessionId: string) => boolean = () => true,
): Promise<TokenPair> {
  const now = ctx.now();
  const hash = hashToken(refreshToken);
  const outcome = await ctx.db.transaction().execute(async (trx) => {
    const row = await trx
      .selectFrom('refresh_tokens')
      .innerJoin('sessions', 'sessions.id', 'refresh_tokens.session_id')
      .select([
        'refresh_tokens.id as id',
        'refresh_tokens.session_id as sessionId',
        'refresh_tokens.user_id as userId',
        'refresh_tokens.expires_at as expiresAt',
        'refresh_tokens.used_at as usedAt',
        'refresh_tokens.revoked_at as revokedAt',
        'sessions.revoked_at as sessionRevokedAt',
      ])
      .where('refresh_tokens.token_hash', '=', hash)
      .executeTakeFirst();
    if (!row) return { ok: false as const, revokeSession: null };
    if (row.sessionRevokedAt !== null || row.revokedAt !== null || row.usedAt !== null) {
      return { ok: false as const, revokeSession: row.sessionId };
    }
    if (Number(row.expiresAt) <= now) return { ok: false as const, revokeSession: null };
    if (!allow(row.sessionId)) return { ok: false as const, revokeSession: null, throttled: true };
    // The condition on used_at makes two simultaneous uses of one token a reuse, not two rotations.
    const claimed = await trx
      .updateTable('refresh_tokens')
      .set({ used_at: now })
      .where('id', '=', row.id)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    if (Number(claimed.numUpdatedRows) !== 1) return { ok: false as const, revokeSession: row.sessionId };
    const pair = await _issue(ctx, row.userId, row.sessionId, trx);
    return { ok: true as const, pair };
  });
  if (outcome.ok) return outcome.pair;
  if ('throttled' in outcome) throw errors.tooManyRequests();
  if (outcome.revokeSession !== null) await revokeSession(ctx.db, outcome.revokeSession, now);
  throw errors.invalidRefreshToken();
}

export async function revokeSession(db: Kysely<Database>, sessionId: string, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('sessions')
      .set({ revoked_at: now })
      .where('id', '=', sessionId)
      .where('revoked_at', 'is', null)
      .execute();
    await trx
      .updateTable('refresh_tokens')
      .set({ revoked_at: now })
      .where('session_id', '=', sessionId)
      .where('revoked_at', 'is', null)
      .execute();
  });
}

/** True while the token's session exists for its user and is not revoked. */
export async function sessionIsLive(db: Kysely<Database>, claims: AccessClaims): Promise<boolean> {
  const session = await db
    .selectFrom('sessions')
    .select(['revoked_at'])
    .where('id', '=', claims.sessionId)
    .where('user_id', '=', claims.userId)
    .executeTakeFirst();
  return session !== undefined && session.revoked_at === null;
}

/** The user id of a valid access token of a live session, or null. */
export async function authenticateAccessToken(ctx: TokenContext, token: string): Promise<string | null> {
  const claims = verifyAccessToken(ctx.jwtKey, token, ctx.now());
  if (!claims || !(await sessionIsLive(ctx.db, claims))) return null;
  return claims.userId;
}

/**
 * Revokes every session of the user (logout everywhere, an admin's revoke, a device that signs in with
 * Google): their refresh tokens stop rotating and their access tokens stop at the next request, since every
 * authenticated request looks its session up. Answers how many sessions were live. Given a transaction it
 * runs inside it.
 */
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

/**
 * Logout of one session: the session the refresh token belongs to is revoked, whether or not the token was
 * already rotated. Answers false for a token that belongs to no session.
 */
export async function revokeSessionOfRefreshToken(
  db: Kysely<Database>,
  refreshToken: string,
  now: number,
): Promise<boolean> {
  const row = await db
    .selectFrom('refresh_tokens')
    .select('session_id')
    .where('token_hash', '=', hashToken(refreshToken))
    .executeTakeFirst();
  if (!row) return false;
  await revokeSession(db, row.session_id, now);
  return true;
}
