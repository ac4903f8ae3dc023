// Builds the whole HTTP application; main.ts only reads settings and listens, tests call buildApp directly.
import { isUtf8 } from 'node:buffer';
import type { Socket } from 'node:net';
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, {
  type FastifyError,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
  LogController,
} from 'fastify';
import type { Kysely } from 'kysely';
import { adminRoutes } from './admin/routes.ts';
import { adsRoutes } from './ads/routes.ts';
import { adCallbackRoutes } from './ads/ssv_routes.ts';
import { googleLinkRoutes } from './auth/google_link.ts';
import { resolveJwtKey } from './auth/jwt_secret.ts';
import { authRoutes } from './auth/routes.ts';
import { sessionIsLive } from './auth/sessions.ts';
import { type AccessClaims, verifyAccessToken } from './auth/tokens.ts';
import { configRoutes } from './config/routes.ts';
import { CONTROL_CHARS } from './control_chars.ts';
import type { DialectName } from './db/connect.ts';
import type { Database } from './db/schema.ts';
import { accountDeletionRoutes, webDeletionRoutes } from './deletion/routes.ts';
import { demoAdRoutes } from './demo/demo_ad_routes.ts';
import { demoIdentityRoutes } from './demo/demo_google_routes.ts';
import { ApiError, errors } from './errors.ts';
import { gamesRoutes } from './games/routes.ts';
import { giftRoutes } from './gifts/routes.ts';
import { limitConnections, untrustedForwardingWarner } from './http_limits.ts';
import type { AppContext, AppInstance, AuthRateLimit, ResourcePlugin } from './http_types.ts';
import { leaderboardRoutes } from './leaderboard/routes.ts';
import { legalPages } from './legal/legal_pages.ts';
import { adminConsole, isAdminConsolePath } from './ops/admin_console.ts';
import { healthRoutes } from './ops/health_routes.ts';
import { observeRequest } from './ops/metrics.ts';
import { payoutRoutes } from './payouts/routes.ts';
import { invitePageRoutes } from './referrals/invite_page.ts';
import { referralRoutes } from './referrals/routes.ts';
import type { Settings } from './settings.ts';
import { compressAnswers, serveAppFiles } from './static_files.ts';
import { userLedgerRoutes } from './users/ledger_routes.ts';
import { userRoutes } from './users/routes.ts';
import { walletRoutes } from './wallet/routes.ts';

export interface AppDeps {
  settings: Settings;
  db: Kysely<Database>;
  dialect: DialectName;
  /** The clock (ms since the epoch); tests pass a fake one. */
  now?: () => number;
  logger?: FastifyServerOptions['logger'];
  authRateLimit?: AuthRateLimit;
}

// Every resource, registered in this order under its prefix. Add a line to plug in a new one.
const _resources: [prefix: string, plugin: ResourcePlugin][] = [
  ['/api/auth', authRoutes],
  ['/api/user', userRoutes],
  ['/api/ads', adsRoutes],
  ['/api/ads', adCallbackRoutes],
  ['/api/user', userLedgerRoutes],
  ['/api/demo', demoAdRoutes],
  ['/api/config', configRoutes],
  ['/api/wallet', walletRoutes],
  ['/api/games', gamesRoutes],
  ['/api/leaderboard', leaderboardRoutes],
  ['/api/auth', googleLinkRoutes],
  ['/api/gifts', giftRoutes],
  ['/api/payout', payoutRoutes],
  ['/api/admin', adminRoutes],
  ['/api/demo', demoIdentityRoutes],
  ['/api', healthRoutes],
  ['/api/user', accountDeletionRoutes],
  ['/api/account-deletion', webDeletionRoutes],
  ['', legalPages],
  ['/api/referrals', referralRoutes],
  ['/davet', invitePageRoutes],
];

const _BEARER = /^bearer +(\S+)\s*$/i;

export const BODY_LIMIT_BYTES = 16 * 1024;

const _API_CSP = "default-src 'none'; frame-ancestors 'none'";
const _APP_CSP = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "media-src 'self' data: blob:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

const _SECURITY_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
  'Cross-Origin-Opener-Policy': 'same-origin',
};
const _API_HEADERS = {
  ..._SECURITY_HEADERS,
  'Content-Security-Policy': _API_CSP,
  'Cache-Control': 'no-store',
};
const _APP_HEADERS = { ..._SECURITY_HEADERS, 'Content-Security-Policy': _APP_CSP };

/**
 * Fastify logs every request twice at info; here those two lines are debug (LOG_LEVEL=debug shows them), so
 * the default level spends nothing per request. Failures keep their levels: a response that errored is
 * still logged as an error, 5xx answers by the error handler below.
 */
class _RequestLogAtDebug extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    request.log.debug({ req: request }, 'incoming request');
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (error) {
      super.requestCompleted(error, request, reply);
      return;
    }
    reply.log.debug({ res: reply, responseTime: reply.elapsedTime }, 'request completed');
  }
}

export async function buildApp(deps: AppDeps): Promise<AppInstance> {
  const { settings } = deps;
  // The settings refuse this combination at start; nothing else may build it either.
  if (settings.demoMode && deps.dialect === 'postgres') {
    throw new Error('Demo mode never runs on PostgreSQL: it would credit and seed a shared database');
  }
  const app = Fastify({
    logger: deps.logger ?? false,
    logController: new _RequestLogAtDebug(),
    bodyLimit: BODY_LIMIT_BYTES,
    // Fastify leaves sockets open without limit: idle and trickling clients would pile up until the file
    // descriptors run out. Request and header limits are checked once a second.
    connectionTimeout: settings.httpConnectionTimeoutMs,
    requestTimeout: settings.httpRequestTimeoutMs,
    keepAliveTimeout: settings.httpKeepAliveTimeoutMs,
    http: { headersTimeout: settings.httpHeadersTimeoutMs, connectionsCheckingInterval: 1000 },
    // Fastify's own answers to a bad URL and to broken requests, in our shape and with our headers.
    frameworkErrors: (_error, _request, reply) => {
      (reply as FastifyReply).headers(_API_HEADERS).status(400).send(errors.badRequest().toBody());
    },
    clientErrorHandler: _clientError,
    // Only named proxies may tell the client address; otherwise anyone could dodge the rate limits.
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
    // Bodies are checked as sent: "12" is not a number.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
  }).withTypeProvider<TypeBoxTypeProvider>();
  limitConnections(app.server, {
    maxConnections: settings.httpMaxConnections,
    maxPerAddress: settings.httpMaxConnectionsPerAddress,
    proxies: settings.trustProxy,
  });

  const jwtKey = await resolveJwtKey(deps.db, deps.settings.jwtSecret);
  const ctx: AppContext = {
    settings: deps.settings,
    db: deps.db,
    dialect: deps.dialect,
    now: deps.now ?? Date.now,
    jwtKey,
    authRateLimit: deps.authRateLimit ?? { max: 60, timeWindowMs: 60_000 },
  };
  app.decorate('deps', ctx);
  app.decorateRequest('userId', '');
  app.decorateRequest('sessionId', '');
  const bearerClaims = (request: FastifyRequest): AccessClaims => {
    const header = request.headers.authorization;
    // The scheme name is case-insensitive (RFC 7235).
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

  // The app sends "Content-Type: application/json" also on requests without a body (the daily claim).
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, raw, done) => {
    // Decoding would turn bytes that are not UTF-8 into U+FFFD silently; they are refused instead.
    if (!isUtf8(raw as Buffer)) {
      done(errors.badRequest('Body is not valid UTF-8'), undefined);
      return;
    }
    const body = (raw as Buffer).toString('utf8');
    if (body.trim() === '') {
      done(null, undefined);
      return;
    }
    jsonParser(request, body, (error, parsed) => {
      if (!error && _hasControlChars(parsed)) done(_controlCharsError(), undefined);
      else done(error, parsed);
    });
  });
  // No text input may carry control characters (PostgreSQL refuses a NUL with an error deep in a
  // query); tab and line breaks stay allowed for the texts that have lines. Bodies are checked as they
  // are parsed; query and path only on the routes that read them, so the others pay nothing.
  app.addHook('onRoute', (route) => {
    const schema = route.schema as { querystring?: unknown; params?: unknown } | undefined;
    if (!schema?.querystring && !schema?.params && !route.url.includes(':')) return;
    const existing = route.preValidation;
    route.preValidation = [
      ...(existing === undefined ? [] : Array.isArray(existing) ? existing : [existing]),
      _refuseControlCharsInUrl,
    ];
  });

  if (settings.trustProxy.length === 0) {
    const warnForwarded = untrustedForwardingWarner(ctx.now, (details, message) =>
      app.log.warn(details, message),
    );
    app.addHook('onRequest', (request, _reply, done) => {
      warnForwarded(request.ip, request.headers['x-forwarded-for']);
      done();
    });
  }

  // A plain callback hook: no promise per response.
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.headers(_isApiPath(request.url) ? _API_HEADERS : _APP_HEADERS);
    done(null, payload);
  });

  // No listed origin: no cross-origin access at all (the served app is same-origin). The plugin would then
  // only run a hook on every request that adds nothing, and send preflights to the 404 handler.
  if (deps.settings.corsOrigins.length > 0) {
    await app.register(cors, {
      origin: deps.settings.corsOrigins,
      methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
      allowedHeaders: ['Content-Type', 'Authorization'],
      maxAge: 600,
    });
  }

  if (deps.settings.metricsPort !== undefined) {
    // By route pattern, never the raw URL: ids in paths would make a series per user.
    app.addHook('onResponse', (request, reply, done) => {
      observeRequest(
        request.method,
        request.routeOptions.url ?? 'unmatched',
        reply.statusCode,
        reply.elapsedTime / 1000,
      );
      done();
    });
  }

  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => errors.tooManyRequests(),
  });

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    const api = _toApiError(error);
    if (api.statusCode >= 500) request.log.error({ err: error }, 'request failed');
    reply.status(api.statusCode).send(api.toBody());
  });

  const distDir = deps.settings.appDistDir;
  // The console's files are served by adminConsole below, and only while ADMIN_TOKEN is set.
  const serveApp = await serveAppFiles(app, distDir, isAdminConsolePath);

  await adminConsole(app, distDir);
  // After the static files (they have their copies from the build), before every API route.
  await compressAnswers(app);

  app.setNotFoundHandler((request, reply) => {
    // Client routes ("/ranking") get the app; a missing file ("/assets/old-1234.js") stays a 404.
    const path = request.url.split('?')[0] ?? '';
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !_isApiPath(path) &&
      !isAdminConsolePath(path) &&
      !/\.[^/]*$/.test(path);
    if (serveApp && isPage) {
      reply.header('Cache-Control', 'no-cache');
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.status(404).send(errors.notFound().toBody());
  });

  for (const [prefix, plugin] of _resources) {
    await app.register(async (scoped) => plugin(scoped as AppInstance), { prefix });
  }
  return app;
}

function _controlCharsError(): ApiError {
  return errors.badRequest('Control characters are not allowed');
}

function _refuseControlCharsInUrl(
  request: FastifyRequest,
  _reply: FastifyReply,
  done: (err?: Error) => void,
) {
  done(
    _hasControlChars(request.query) || _hasControlChars(request.params) ? _controlCharsError() : undefined,
  );
}

function _hasControlChars(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return CONTROL_CHARS.test(value);
  if (typeof value !== 'object' || value === null || depth > 16) return false;
  for (const [key, item] of Object.entries(value)) {
    if (CONTROL_CHARS.test(key) || _hasControlChars(item, depth + 1)) return true;
  }
  return false;
}

const _CLIENT_ERRORS: Record<string, [status: number, reason: string, message: string]> = {
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', 'Request headers too large'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', 'Request timed out'],
};

/** A request Node could not parse (or that took too long): answered in our shape, then the socket closes. */
function _clientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, message] = _CLIENT_ERRORS[error.code ?? ''] ?? [
    400,
    'Bad Request',
    'Invalid request',
  ];
  const body = JSON.stringify({ error: message });
  const headers = Object.entries(_API_HEADERS)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\n${headers}Connection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

function _isApiPath(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}

function _toApiError(error: FastifyError | ApiError): ApiError {
  if (error instanceof ApiError) return error;
  const fe = error as FastifyError;
  if (fe.validation) return errors.badRequest(`Invalid request: ${fe.message}`);
  switch (fe.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return errors.payloadTooLarge();
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return fe.statusCode === 415 ? errors.unsupportedMediaType() : errors.badRequest();
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return errors.badRequest('Malformed JSON body');
  }
  if (fe instanceof SyntaxError) return errors.badRequest('Malformed JSON body');
  const status = fe.statusCode ?? 500;
  if (status === 429) return errors.tooManyRequests();
  if (status === 413) return errors.payloadTooLarge();
  if (status === 415) return errors.unsupportedMediaType();
  if (status >= 400 && status < 500) return new ApiError(status, 'Invalid request');
  return errors.internal();
}
