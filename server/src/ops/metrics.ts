// What the server counts for Prometheus. One registry per process: the counters are the process's own
// (each instance behind a load balancer is scraped on its own), served by metrics_server.ts on
// METRICS_PORT only. Every hook is a cheap in-memory increment.
import client from 'prom-client';

export const metricsRegistry = new client.Registry();

const _requestSeconds = new client.Histogram({
  name: 'solara_http_request_duration_seconds',
  help: 'HTTP requests by method, route pattern and status code, and how long they took',
  labelNames: ['method', 'route', 'status_code'] as const,
  buckets: [0.002, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
  registers: [metricsRegistry],
});

const _adCallbacks = new client.Counter({
  name: 'solara_ad_callbacks_total',
  help: 'Rewarded-ad verification callbacks by outcome (credited, replay, refused) and refusal reason',
  labelNames: ['outcome', 'reason'] as const,
  registers: [metricsRegistry],
});

const _ticketsCredited = new client.Counter({
  name: 'solara_tickets_credited_total',
  help: 'Tickets credited through the ledger, by ledger kind',
  labelNames: ['kind'] as const,
  registers: [metricsRegistry],
});

const _ticketsDebited = new client.Counter({
  name: 'solara_tickets_debited_total',
  help: 'Tickets debited through the ledger, by ledger kind',
  labelNames: ['kind'] as const,
  registers: [metricsRegistry],
});

const _redemptions = new client.Counter({
  name: 'solara_gift_redemptions_total',
  help: 'Gift requests entering a status (PENDING when made, then the decision)',
  labelNames: ['status'] as const,
  registers: [metricsRegistry],
});

const _payouts = new client.Counter({
  name: 'solara_payouts_total',
  help: 'Payout requests entering a status (PENDING when made, then the decision)',
  labelNames: ['status'] as const,
  registers: [metricsRegistry],
});

/** Set from the database at each scrape (metrics_server.ts). */
export const pendingRedemptionsGauge = new client.Gauge({
  name: 'solara_pending_gift_redemptions',
  help: 'Gift requests waiting for a decision',
  registers: [metricsRegistry],
});

export const pendingPayoutsGauge = new client.Gauge({
  name: 'solara_pending_payouts',
  help: 'Payout requests waiting for a decision',
  registers: [metricsRegistry],
});

let _defaultsOn = false;

/** Process metrics (CPU, memory, event-loop delay); started with the metrics server, once. */
export function collectProcessMetrics(): void {
  if (_defaultsOn) return;
  _defaultsOn = true;
  client.collectDefaultMetrics({ register: metricsRegistry, prefix: 'solara_' });
}

export function observeRequest(method: string, route: string, statusCode: number, seconds: number): void {
  _requestSeconds.observe({ method, route, status_code: statusCode }, seconds);
}

export type AdCallbackRefusal =
  | 'malformed'
  | 'stale'
  | 'unknown_ad_unit'
  | 'keys_unavailable'
  | 'unknown_key'
  | 'bad_signature'
  | 'daily_limit'
  | 'unknown_user'
  | 'account_deleted';

export function countAdCallback(outcome: 'credited' | 'replay' | AdCallbackRefusal): void {
  if (outcome === 'credited' || outcome === 'replay') _adCallbacks.inc({ outcome, reason: '' });
  else _adCallbacks.inc({ outcome: 'refused', reason: outcome });
}

/**
 * A ledger row written. NOTE: counted when written inside its transaction; one rolled back later by a
 * failure after the entry still counts (rare, and a counter may not go back).
 */
export function countLedgerEntry(kind: string, amount: number): void {
  if (amount > 0) _ticketsCredited.inc({ kind }, amount);
  else _ticketsDebited.inc({ kind }, -amount);
}

export function countRedemptionStatus(status: string): void {
  _redemptions.inc({ status });
}

export function countPayoutStatus(status: string): void {
  _payouts.inc({ status });
}
