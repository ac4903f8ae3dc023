// `app.authenticate` and `app.authenticateTokenOnly` (declared in http_types.ts) for every resource:
// a bearer access token, checked, and for `authenticate` its session looked up, so a revoked session
// stops its tokens at once.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { sessionIsLive } from '../auth/sessions.ts';
import { type AccessClaims, verifyAccessToken } from '../auth/tokens.ts';
import { errors } from '../errors.ts';

// The scheme name is case-insensitive (RFC 7235).
const _BEARER = /^bearer +(\S+)\s*$/i;

export const auth = fp(
  async (app: FastifyInstance) => {
    const ctx = app.deps;
    app.decorateRequest('userId', '');
    app.decorateRequest('sessionId', '');
    const bearerClaims = (request: FastifyRequest): AccessClaims => {
      const header = request.headers.authorization;
      const match = typeof header === 'string' ? _BEARER.exec(header) : null;
      if (!match?.[1]) throw errors.unauthorized();
      const claims = verifyAccessToken(ctx.jwtKey, match[1], ctx.now());
      if (claims === null) throw errors.invalidToken();
      return claims;
    };
    app.decorate('authenticate', async (request: FastifyRequest) => {
      const claims = bearerClaims(request);
      if (!(await sessionIsLive(ctx.db, claims))) throw errors.invalidToken();
      request.userId = claims.userId;
      request.sessionId = claims.sessionId;
    });
    app.decorate('authenticateTokenOnly', (request: FastifyRequest, _reply: FastifyReply, done) => {
      let claims: AccessClaims;
      try {
        claims = bearerClaims(request);
      } catch (error) {
        done(error as Error);
        return;
      }
      request.userId = claims.userId;
      request.sessionId = claims.sessionId;
      done();
    });
  },
  { name: 'auth', decorators: { fastify: ['deps'] } },
);
