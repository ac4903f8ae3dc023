// How many accounts may be made an hour: per client address (one machine making accounts by the thousand)
// and over all addresses (the same from many addresses, and a bound on what the database takes). A slot is
// taken before the account is made, so simultaneous registers cannot slip past, and given back when the
// register made no account.
import { AttemptCounter } from '../attempt_counter.ts';

const _HOUR_MS = 3_600_000;

export type RegistrationSlot =
  { ok: true; release(): void } | { ok: false; retryAfterS: number; scope: 'address' | 'overall' };

export class RegistrationLimits {
  private readonly _perAddress: AttemptCounter | undefined;
  private readonly _overall: AttemptCounter;
  private readonly _now: () => number;
  private _refusedSinceReport = { address: 0, overall: 0 };
  private _lastReport = Number.NEGATIVE_INFINITY;

  constructor(options: { perAddressPerHour: number; perHour: number; now: () => number }) {
    // 0 per address: no per-address limit (demo mode, or an operator behind one huge carrier NAT). Past
    // the counter's key budget new addresses go uncounted: a limit on sign-ups must not refuse everybody.
    this._perAddress =
      options.perAddressPerHour > 0
        ? new AttemptCounter(options.perAddressPerHour, _HOUR_MS, options.now, 'allow')
        : undefined;
    this._overall = new AttemptCounter(options.perHour, _HOUR_MS, options.now);
    this._now = options.now;
  }

  /**
   * Counts a refusal; at most once a minute answers the refusals to log since the last time (a flood of
   * registers must not become a flood of log lines).
   */
  refusedToReport(scope: 'address' | 'overall'): { address: number; overall: number } | undefined {
    this._refusedSinceReport[scope]++;
    const now = this._now();
    if (now - this._lastReport < 60_000) return undefined;
    this._lastReport = now;
    const report = this._refusedSinceReport;
    this._refusedSinceReport = { address: 0, overall: 0 };
    return report;
  }

  /** Takes a slot for one new account from `address`, or says when to come back. */
  take(address: string): RegistrationSlot {
    const perAddress = this._perAddress;
    if (perAddress && !perAddress.hit(address)) {
      perAddress.undo(address);
      return { ok: false, retryAfterS: _seconds(perAddress.retryAfterMs()), scope: 'address' };
    }
    if (!this._overall.hit('')) {
      this._overall.undo('');
      perAddress?.undo(address);
      return { ok: false, retryAfterS: _seconds(this._overall.retryAfterMs()), scope: 'overall' };
    }
    return {
      ok: true,
      release: () => {
        perAddress?.undo(address);
        this._overall.undo('');
      },
    };
  }
}

function _seconds(ms: number): number {
  return Math.max(1, Math.ceil(ms / 1000));
}
