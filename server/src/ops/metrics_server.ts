// Prometheus text on its own port (METRICS_PORT, bound to HOST): never on the public port, so the
// numbers are for whoever can reach that address, not for the app's users.
import { createServer, type Server } from 'node:http';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';
import {
  collectProcessMetrics,
  metricsRegistry,
  pendingPayoutsGauge,
  pendingRedemptionsGauge,
} from './metrics.ts';

export interface MetricsServer {
  url: string;
  close(): Promise<void>;
}

export interface MetricsServerOptions {
  host: string;
  port: number;
  db: Kysely<Database>;
  log: { warn(obj: object, msg: string): void };
}

/**
 * Both counts finish before either gauge is set, so a failed query leaves the two gauges at their
 * previous values rather than updating just one.
 */
async function _updatePending(db: Kysely<Database>): Promise<void> {
  const count = async (table: 'gift_redemptions' | 'payouts') => {
    const row = await db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('status', '=', 'PENDING')
      .executeTakeFirstOrThrow();
    // The type argument of countAll converts nothing at run time, and a Postgres driver may hand a
    // bigint count back as text.
    return Number(row.n);
  };
  const [redemptions, payouts] = await Promise.all([count('gift_redemptions'), count('payouts')]);
  pendingRedemptionsGauge.set(redemptions);
  pendingPayoutsGauge.set(payouts);
}

export async function startMetricsServer(options: MetricsServerOptions): Promise<MetricsServer> {
  collectProcessMetrics();
  const server: Server = createServer((request, response) => {
    const path = (request.url ?? '').split('?')[0];
    if (request.method !== 'GET' || path !== '/metrics') {
      response.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found\n');
      return;
    }
    // Node does not await a request handler, so failures have to be caught in here or they would
    // become unhandled rejections.
    void (async () => {
      try {
        await _updatePending(options.db);
      } catch (error) {
        // The counters are still worth serving while the database is away; the gauges keep their last value.
        options.log.warn({ err: (error as Error).message }, 'metrics: pending counts unavailable');
      }
      try {
        // The text is built before any header goes out, so a failure here can still be answered
        // with a 500.
        const body = await metricsRegistry.metrics();
        response.writeHead(200, { 'Content-Type': metricsRegistry.contentType, 'Cache-Control': 'no-store' });
        response.end(body);
      } catch {
        response.writeHead(500, { 'Content-Type': 'text/plain' }).end('metrics failed\n');
      }
    })();
  });
  // A failed listen, such as a port already in use, rejects the start instead of surfacing as an
  // uncaught error event.
  await new Promise<void>((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host, () => resolveListen());
  });
  const address = server.address();
  // With port 0 the system picks a free port, so the real one is read back from the socket.
  const port = typeof address === 'object' && address !== null ? address.port : options.port;
  // An IPv6 host needs brackets in a URL: ::1 becomes [::1].
  const host = options.host.includes(':') ? `[${options.host}]` : options.host;
  return {
    url: `http://${host}:${port}/metrics`,
    close: () =>
      new Promise<void>((r) => {
        // The callback runs once every connection has ended; closing them right after keeps a
        // scraper's open connection from delaying shutdown.
        server.close(() => r());
        server.closeAllConnections();
      }),
  };
}
