// Shared by the bench scenarios: one autocannon run summed up, and its line in the table.
import autocannon from 'autocannon';

/**
 * Runs autocannon against one target and turns the result into a line of fixed-width columns, with
 * the rate as a share of a bare run when one is given.
 */
export const CONNECTIONS = 64;
export const DURATION_S = 10;

export interface CannonRun {
  label: string;
  rps: number;
  p99: number;
  ok: number;
  bad: number;
}

/**
 * The caller's options come last, so their connections replace the default. Errors and timeouts
 * count as bad, like non-2xx answers.
 */
export async function cannon(label: string, options: autocannon.Options): Promise<CannonRun> {
  const result = await autocannon({ connections: CONNECTIONS, ...options });
  return {
    label,
    rps: result.requests.average,
    p99: result.latency.p99,
    ok: result['2xx'],
    bad: result.non2xx + result.errors + result.timeouts,
  };
}

export function tableRow(run: CannonRun, bare?: CannonRun): string {
  // For example, 4000 against 10000 req/s gives "40.0 %".
  const ratio = bare ? `${((run.rps / bare.rps) * 100).toFixed(1)} %` : '';
  return [
    run.label.padEnd(34),
    `${run.rps.toFixed(0).padStart(8)} req/s`,
    `p99 ${String(run.p99).padStart(4)} ms`,
    `2xx ${String(run.ok).padStart(7)}`,
    `other ${String(run.bad).padStart(5)}`,
    ratio.padStart(9),
  ].join('  ');
}
