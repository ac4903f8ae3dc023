// Starts the server: settings, database, migrations, listen. Everything else is built by app.ts.
import { buildApp } from './app.ts';
import { openDatabase } from './db/connect.ts';
import { migrateToLatest } from './db/migrations/index.ts';
import { startRankUpkeep } from './leaderboard/rank_snapshot.ts';
import { type MetricsServer, startMetricsServer } from './ops/metrics_server.ts';
import { startReferralUpkeep } from './referrals/referral_payer.ts';
import { referralRulesOf } from './referrals/referral_service.ts';
import { loadSettings, type Settings, SettingsError } from './settings.ts';

function _settingsOrExit(): Settings {
  try {
    return loadSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`[server] invalid setting: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }
}

async function _main(): Promise<void> {
  const settings = _settingsOrExit();
  const { db, dialect } = openDatabase(settings.databaseUrl);
  await migrateToLatest(db);
  const app = await buildApp({
    settings,
    db,
    dialect,
    logger: {
      level: process.env.LOG_LEVEL ?? 'info',
      // Request logs carry method and URL only; never a token or a body.
      redact: ['req.headers.authorization', 'req.headers.cookie'],
    },
  });

  let metrics: MetricsServer | null = null;
  // Weekly places below the live top: numbered in the background, by whichever instance gets the week.
  const ranks = startRankUpkeep({ db, now: Date.now, timeZone: settings.dayTimeZone, log: app.log });
  // Invitations whose payment step failed after an ad credit (or that waited for a review) are paid here.
  const referrals = startReferralUpkeep({
    db,
    rules: referralRulesOf(settings),
    now: Date.now,
    log: app.log,
  });

  let closing = false;
  const shutdown = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal} received, closing`);
    try {
      await app.close();
      await metrics?.close();
      await ranks.stop();
      await referrals.stop();
      await db.destroy();
      process.exit(0);
    } catch (error) {
      console.error('[server] shutdown failed', error);
      process.exit(1);
    }
  };
  process.on('SIGTERM', () => void shutdown('SIGTERM'));
  process.on('SIGINT', () => void shutdown('SIGINT'));

  await app.listen({ port: settings.port, host: settings.host });
  // Its own listener on METRICS_HOST (loopback unless told), never a route of the public port.
  if (settings.metricsPort !== undefined) {
    metrics = await startMetricsServer({
      host: settings.metricsHost,
      port: settings.metricsPort,
      db,
      log: app.log,
    });
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const url = `http://${host}:${port}`;
  // Before the listening line, which tools wait for.
  if (metrics) console.log(`Metrics for Prometheus at ${metrics.url}`);
  console.log(`Solara Perk Club server listening on ${url}`);
  if (settings.demoMode) console.log(_demoBanner(url));
}

function _demoBanner(url: string): string {
  const rule = '='.repeat(78);
  return [
    rule,
    '  DEMO MODE: demo ads, demo Google sign-in and a seeded gift catalogue.',
    '  Anyone who reaches this server can credit tickets and sign in as any Google',
    '  address. For a laptop only: loopback address, SQLite, never real users.',
    `  Open ${url}/ in a browser.`,
    rule,
  ].join('\n');
}

_main().catch((error: unknown) => {
  console.error('[server] failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
