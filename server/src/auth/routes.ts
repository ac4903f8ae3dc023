// POST /api/auth/register, /login, /refresh: device sign-in and token rotation.
import { Type } from '@fastify/type-provider-typebox';
import { errors } from '../errors.ts';
import type { AppInstance } from '../http_types.ts';
import { findOrCreateUser, findUserByDevice, markSeen, userObject } from '../users/repo.ts';
import { rotateRefreshToken, startSession } from './sessions.ts';

const _DeviceBody = Type.Object({ deviceId: Type.String({ minLength: 1, maxLength: 256 }) });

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
  const rateLimit = { max: ctx.authRateLimit.max, timeWindow: ctx.authRateLimit.timeWindowMs };

  app.post(
    '/register',
    {
      config: { rateLimit },
      schema: { body: _DeviceBody, response: { 200: _AuthAnswer, 201: _AuthAnswer } },
    },
    async (request, reply) => {
      const now = ctx.now();
      const { user, created } = await findOrCreateUser(ctx.db, request.body.deviceId, now);
      await markSeen(ctx.db, user.id, now, ctx.settings.dayTimeZone);
      const tokens = await startSession(ctx, user.id);
      reply.status(created ? 201 : 200);
      return { ...tokens, user: userObject(user) };
    },
  );

  app.post(
    '/login',
    { config: { rateLimit }, schema: { body: _DeviceBody, response: { 200: _AuthAnswer } } },
    async (request) => {
      const user = await findUserByDevice(ctx.db, request.body.deviceId);
      if (!user) throw errors.userNotFound();
      await markSeen(ctx.db, user.id, ctx.now(), ctx.settings.dayTimeZone);
      const tokens = await startSession(ctx, user.id);
      return { ...tokens, user: userObject(user) };
    },
  );

  app.post(
    '/refresh',
    {
      config: { rateLimit },
      schema: {
        body: Type.Object({ refreshToken: Type.String({ minLength: 1, maxLength: 512 }) }),
        response: { 200: _TokenAnswer },
      },
    },
    async (request) => rotateRefreshToken(ctx, request.body.refreshToken),
  );
}
