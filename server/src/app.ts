// Builds the whole HTTP application; main.ts only reads settings and listens, tests call buildApp directly.
// This file only composes: the cross-cutting plugins (plugins/) first, then every resource under its prefix.
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyServerOptions } from 'fastify';
import type { Kysely } from 'kysely';
import { adminRoutes } from './admin/routes.ts';
import { adsRoutes } from './ads/routes.ts';
import { adCallbackRoutes } from './ads/ssv_routes.ts';
import { googleLinkRoutes } from './auth/google_link.ts';
import { resolveJwtKey } from './auth/jwt_secret.ts';
import { authRoutes } from './auth/routes.ts';
import { configRoutes } from './config/routes.ts';
import type { DialectName } from './db/connect.ts';
import type { Database } from './db/schema.ts';
import { accountDeletionRoutes, webDeletionRoutes } from './deletion/routes.ts';
import { demoAdRoutes } from './demo/demo_ad_routes.ts';
import { demoIdentityRoutes } from './demo/demo_google_routes.ts';
import { errors } from './errors.ts';
import { gamesRoutes } from './games/routes.ts';
import { giftRoutes } from './gifts/routes.ts';
import { limitConnections } from './http_limits.ts';
import type { AppContext, AppInstance, AuthRateLimit, ResourcePlugin } from './http_types.ts';
import { leaderboardRoutes } from './leaderboard/routes.ts';
import { legalPages } from './legal/legal_pages.ts';
import { healthRoutes } from './ops/health_routes.ts';
import { payoutRoutes } from './payouts/routes.ts';
import { auth } from './plugins/auth.ts';
import { BODY_LIMIT_BYTES, bodyParser } from './plugins/body_parser.ts';
import { answerClientError, answerFrameworkError, errorMapping } from './plugins/error_mapping.ts';
import { RequestLogAtDebug, requestObservers } from './plugins/request_log.ts';
import { securityHeaders } from './plugins/security_headers.ts';
import { staticApp } from './plugins/static_app.ts';
import { invitePageRoutes } from './referrals/invite_page.ts';
import { referralRoutes } from './referrals/routes.ts';
import type { Settings } from './settings.ts';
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
const _RESOURCES: [prefix: string, plugin: ResourcePlugin][] = [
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

export async function buildApp(deps: AppDeps): Promise<AppInstance> {
  const { settings } = deps;
  // The settings refuse this combination at start; nothing else may build it either.
  if (settings.demoMode && deps.dialect === 'postgres') {
    throw new Error('Demo mode never runs on PostgreSQL: it would credit and seed a shared database');
  }
  const app = Fastify({
    logger: deps.logger ?? false,
    logController: new RequestLogAtDebug(),
    bodyLimit: BODY_LIMIT_BYTES,
    // Fastify leaves sockets open without limit: idle and trickling clients would pile up until the file
    // descriptors run out. Request and header limits are checked once a second.
    connectionTimeout: settings.httpConnectionTimeoutMs,
    requestTimeout: settings.httpRequestTimeoutMs,
    keepAliveTimeout: settings.httpKeepAliveTimeoutMs,
    http: { headersTimeout: settings.httpHeadersTimeoutMs, connectionsCheckingInterval: 1000 },
    // Fastify's own answers to a bad URL and to broken requests, in our shape and with our headers.
    frameworkErrors: answerFrameworkError,
    clientErrorHandler: answerClientError,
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

  const ctx: AppContext = {
    settings,
    db: deps.db,
    dialect: deps.dialect,
    now: deps.now ?? Date.now,
    jwtKey: await resolveJwtKey(deps.db, settings.jwtSecret),
    authRateLimit: deps.authRateLimit ?? { max: 60, timeWindowMs: 60_000 },
  };
  app.decorate('deps', ctx);

  await app.register(auth);
  await app.register(bodyParser);
  await app.register(requestObservers);
  await app.register(securityHeaders);
  // No listed origin: no cross-origin access at all (the served app is same-origin). The plugin would then
  // only run a hook on every request that adds nothing, and send preflights to the 404 handler.
  if (settings.corsOrigins.length > 0) {
    await app.register(cors, {
      origin: settings.corsOrigins,
      methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'],
      allowedHeaders: ['Content-Type', 'Authorization'],
      maxAge: 600,
    });
  }
  await app.register(rateLimit, { global: false, errorResponseBuilder: () => errors.tooManyRequests() });
  await app.register(errorMapping);
  await app.register(staticApp, { distDir: settings.appDistDir });

  for (const [prefix, plugin] of _RESOURCES) {
    await app.register(async (scoped) => plugin(scoped as AppInstance), { prefix });
  }
  return app;
}
