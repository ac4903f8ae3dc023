// POST /api/auth/register, /login, /refresh: device sign-in and token rotation; /google-login: the account of
// a Google account on a new device; /logout and /logout-all: sessions that end.
import { Type } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';
import { AttemptCounter } from '../attempt_counter.ts';
import { deviceWasDeleted } from '../deletion/account_deletion.ts';
import { ApiError, errors } from '../errors.ts';
import type { AppInstance } from '../http_types.ts';
import { findOrCreateUser, findUserByDevice, markSeen, userObject } from '../users/repo.ts';
import { DeviceSecret, deviceSecretAccepted, hashDeviceSecret } from './device_secret.ts';
import { signInWithGoogle } from './google_sign_in.ts';
import { RegistrationLimits } from './registration_limits.ts';
import {
  revokeSessionOfRefreshToken,
  revokeUserSessions,
  rotateRefreshToken,
  startSession,
} from './sessions.ts';

// Something besides blanks, and no control characters.
const _DeviceId = Type.String({
  minLength: 1,
  maxLength: 256,
  pattern: '^[^\\p{Cc}]*[^\\p{Cc}\\s][^\\p{Cc}]*$',
});
// The secret is optional: clients that send the device id alone keep working for accounts without one.
const _DeviceBody = Type.Object({ deviceId: _DeviceId, deviceSecret: Type.Optional(DeviceSecret) });
const _RefreshBody = Type.Object({ refreshToken: Type.String({ minLength: 1, maxLength: 512 }) });

/** Refreshes of one session per minute: the app rotates once per access token, so this is plenty. */
export const REFRESHES_PER_SESSION_PER_MINUTE = 30;
/** Logins of one account per minute: the app logs in once per start. */
export const SIGN_INS_PER_USER_PER_MINUTE = 30;
const _MINUTE_MS = 60_000;

/** Retry-After in whole seconds, at least 1. */
function _seconds(ms: number): number {
  return Math.max(1, Math.ceil(ms / 1000));
}

export const UserObject = Type.Object({
  id: Type.String(),
  email: Type.String(),
  googleId: Type.String(),
  username: Type.String(),
});

const _AuthAnswer = Type.Object({
  accessToken: Type.String(),
  refreshToken: Type.String(),
  user: UserObject,
});

const _TokenAnswer = Type.Object({ accessToken: Type.String(), refreshToken: Type.String() });

export async function authRoutes(app: AppInstance): Promise<void> {
  const ctx = app.deps;
  // WARNING: the device id can be guessed; an account made by a client that sends no device secret has no
  // other credential. A login of an unknown device, a login without the right secret and a register of a
  // known device are failed sign-ins: counted per address and over
  // all addresses. Past the overall budget an address that already failed in this minute is refused
  // before its guess is looked at, so a sweep from many addresses gets one guess per address a minute,
  // while sign-ins from other addresses still pass.
  // A credential is checked before the address's own count: carriers put thousands of users behind one
  // address, and one of them guessing must not lock the others out. Only failures count against it.
  const failedPerAddress = new AttemptCounter(ctx.authRateLimit.max, ctx.authRateLimit.timeWindowMs, ctx.now);
  const failedOverall = new AttemptCounter(ctx.settings.loginFailuresPerMinute, _MINUTE_MS, ctx.now);
  const refreshFailures = new AttemptCounter(ctx.authRateLimit.max, ctx.authRateLimit.timeWindowMs, ctx.now);
  const refreshesPerSession = new AttemptCounter(
    REFRESHES_PER_SESSION_PER_MINUTE,
    _MINUTE_MS,
    ctx.now,
    'allow',
  );
  // Each sign-in writes a session: bounded per account, since no longer per address.
  const signInsPerUser = new AttemptCounter(SIGN_INS_PER_USER_PER_MINUTE, _MINUTE_MS, ctx.now, 'allow');
  const registrations = new RegistrationLimits({
    // Demo mode runs on loopback only, where every client is this machine.
    perAddressPerHour: ctx.settings.demoMode ? 0 : ctx.settings.registrationsPerAddressPerHour,
    perHour: ctx.settings.registrationsPerHour,
    now: ctx.now,
  });
  /** Counts a failed sign-in; past the address's budget it answers 429 instead of `error`. */
  const failedSignIn = (address: string, error: ApiError): ApiError => {
    failedOverall.hit('');
    return failedPerAddress.hit(address) ? error : errors.tooManyRequests();
  };
  const sweepRefused = (address: string) => failedOverall.blocked('') && failedPerAddress.count(address) > 0;
  const tooMany = (reply: FastifyReply, retryAfterS: number): ApiError => {
    reply.header('Retry-After', String(retryAfterS));
    return errors.tooManyRequests();
  };

  app.post(
    '/register',
    { schema: { body: _DeviceBody, response: { 201: _AuthAnswer } } },
    async (request, reply) => {
      const slot = registrations.take(request.ip);
      if (!slot.ok) {
        const refused = registrations.refusedToReport(slot.scope);
        if (refused) request.log.warn({ ip: request.ip, refused }, 'registration limit reached');
        throw tooMany(reply, slot.retryAfterS);
      }
      const now = ctx.now();
      // The device id of a deleted account stays spent: it starts no new account either.
      if (await deviceWasDeleted(ctx.db, request.body.deviceId)) {
        slot.release();
        throw failedSignIn(request.ip, errors.accountDeleted());
      }
      let outcome: Awaited<ReturnType<typeof findOrCreateUser>>;
      try {
        const { deviceId, deviceSecret } = request.body;
        const secretHash = deviceSecret === undefined ? null : hashDeviceSecret(deviceSecret);
        outcome = await findOrCreateUser(ctx.db, deviceId, now, secretHash);
      } catch (error) {
        slot.release();
        throw error;
      }
      const { user, created } = outcome;
      // A device that has an account signs in by login; register must not be a second way in.
      if (!created) {
        slot.release();
        throw failedSignIn(request.ip, errors.conflict('Device already registered'));
      }
      await markSeen(ctx.db, user.id, now, ctx.settings.dayTimeZone);
      const tokens = await startSession(ctx, user.id);
      reply.status(201);
      return { ...tokens, user: userObject(user) };
    },
  );

  app.post(
    '/login',
    { schema: { body: _DeviceBody, response: { 200: _AuthAnswer } } },
    async (request, reply) => {
      if (sweepRefused(request.ip)) throw errors.tooManyRequests();
      const user = await findUserByDevice(ctx.db, request.body.deviceId);
      if (!user || user.deleted_at !== null) throw failedSignIn(request.ip, errors.userNotFound());
      if (!(await deviceSecretAccepted(ctx.db, user, request.body.deviceSecret))) {
        throw failedSignIn(request.ip, errors.invalidDeviceSecret());
      }
      if (!signInsPerUser.hit(user.id)) throw tooMany(reply, _seconds(signInsPerUser.retryAfterMs()));
      await markSeen(ctx.db, user.id, ctx.now(), ctx.settings.dayTimeZone);
      const tokens = await startSession(ctx, user.id);
      return { ...tokens, user: userObject(user) };
    },
  );

  // Limited per session, not per address: a mobile carrier puts thousands of users behind one address,
  // and a refused refresh makes the app forget its tokens. Only failed refreshes count per address.
  app.post(
    '/refresh',
    {
      schema: { body: _RefreshBody, response: { 200: _TokenAnswer } },
    },
    async (request) => {
      try {
        return await rotateRefreshToken(ctx, request.body.refreshToken, (sessionId) =>
          refreshesPerSession.hit(sessionId),
        );
      } catch (error) {
        if (error instanceof ApiError && error.statusCode === 401 && !refreshFailures.hit(request.ip)) {
          throw errors.tooManyRequests();
        }
        throw error;
      }
    },
  );

  // A new phone: the Google account's linked account comes to this device, and its old device is signed out.
  // Each attempt may fetch Google's key set and verify a signature: limited per address like linking.
  app.post(
    '/google-login',
    {
      config: { rateLimit: { max: ctx.authRateLimit.max, timeWindow: ctx.authRateLimit.timeWindowMs } },
      schema: {
        body: Type.Object({
          idToken: Type.String({ minLength: 1, maxLength: 8192 }),
          deviceId: _DeviceId,
          deviceSecret: DeviceSecret,
        }),
        response: { 200: _AuthAnswer },
      },
    },
    async (request) => {
      if (sweepRefused(request.ip)) throw errors.tooManyRequests();
      if (await deviceWasDeleted(ctx.db, request.body.deviceId)) throw errors.accountDeleted();
      const outcome = await signInWithGoogle(ctx, request.body, request.log);
      if (outcome.kind === 'device_refused') throw failedSignIn(request.ip, errors.invalidDeviceSecret());
      return { ...outcome.tokens, user: userObject(outcome.user) };
    },
  );

  // Ends the session the refresh token belongs to. Unknown tokens answer the same: there is nothing to end.
  app.post(
    '/logout',
    {
      config: { rateLimit: { max: ctx.authRateLimit.max, timeWindow: ctx.authRateLimit.timeWindowMs } },
      schema: { body: _RefreshBody },
    },
    async (request, reply) => {
      await revokeSessionOfRefreshToken(ctx.db, request.body.refreshToken, ctx.now());
      reply.status(204);
    },
  );

  app.post('/logout-all', { onRequest: app.authenticate }, async (request) => ({
    revokedSessions: await revokeUserSessions(ctx.db, request.userId, ctx.now()),
  }));
}
