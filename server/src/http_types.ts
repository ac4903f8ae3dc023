// The instance type, the plugin type and what app.ts decorates onto Fastify. Resources import these from
// here, never from app.ts, so imports run one way: main -> app -> resources -> services -> ledger/db.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import type { Kysely } from 'kysely';
import type { TokenContext } from './auth/sessions.ts';
import type { DialectName } from './db/connect.ts';
import type { Database } from './db/schema.ts';
import type { Settings } from './settings.ts';

export type AppInstance = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

/** A resource plugin: registers its routes on the instance it is given (under its prefix). */
export type ResourcePlugin = (app: AppInstance) => Promise<void>;

export interface AuthRateLimit {
  /** Requests per window and client address, per auth route. */
  max: number;
  timeWindowMs: number;
}

/** What every route handler reaches through `app.deps`. */
export interface AppContext extends TokenContext {
  settings: Settings;
  db: Kysely<Database>;
  dialect: DialectName;
  now: () => number;
  authRateLimit: AuthRateLimit;
}

declare module 'fastify' {
  interface FastifyInstance {
    deps: AppContext;
    /** preHandler of authenticated routes: 401 unless a valid access token of a live session is sent. */
    authenticate: (request: FastifyRequest) => Promise<void>;
    /**
     * `authenticate` without the session look-up: 401 unless a valid (signed, unexpired) access token is
     * sent. Only for a route whose own statement requires the session `request.sessionId` of
     * `request.userId` to exist unrevoked and answers `errors.invalidToken()` otherwise.
     */
    authenticateTokenOnly: (
      request: FastifyRequest,
      reply: FastifyReply,
      done: (err?: Error) => void,
    ) => void;
  }
  interface FastifyRequest {
    /** Set by `authenticate` and `authenticateTokenOnly`. */
    userId: string;
    sessionId: string;
  }
}
