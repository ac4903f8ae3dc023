// Counts events per key in fixed windows (failed sign-ins per address, refreshes per session). Kept in
// memory: a limit per instance is what @fastify/rate-limit does too, and a restart forgets only a minute.

/**
 * Keys held in one window at most, so memory stays bounded. Beyond that new keys share one bucket (a
 * limit on failures stays a limit), or with `whenFull: 'allow'` go uncounted (a limit on normal use must
 * not refuse everybody at scale).
 */
const _MAX_KEYS = 100_000;
const _OVERFLOW = '\u0000overflow';

export class AttemptCounter {
  private _windowStart = Number.NEGATIVE_INFINITY;
  private _counts = new Map<string, number>();

  constructor(
    readonly max: number,
    readonly windowMs: number,
    private readonly _now: () => number,
    private readonly _whenFull: 'share' | 'allow' = 'share',
  ) {}

  /** How many events `key` had in the current window. */
  count(key: string): number {
    this._roll();
    const own = this._counts.get(key);
    if (own !== undefined) return own;
    return this._counts.size >= _MAX_KEYS && this._whenFull === 'share'
      ? (this._counts.get(_OVERFLOW) ?? 0)
      : 0;
  }

  /** True while `key` is at its limit in the current window. */
  blocked(key: string): boolean {
    return this.count(key) >= this.max;
  }

  /** Counts one event for `key`; answers false when that event is over the limit. */
  hit(key: string): boolean {
    this._roll();
    const known = this._counts.has(key) || this._counts.size < _MAX_KEYS;
    if (!known && this._whenFull === 'allow') return true;
    const slot = known ? key : _OVERFLOW;
    const n = (this._counts.get(slot) ?? 0) + 1;
    this._counts.set(slot, n);
    return n <= this.max;
  }

  /** Takes back one event of `key` (a slot taken before the outcome was known). */
  undo(key: string): void {
    // A window that rolled over since has forgotten the event already.
    const slot = this._counts.has(key) ? key : this._counts.size >= _MAX_KEYS ? _OVERFLOW : undefined;
    if (slot === undefined) return;
    const n = this._counts.get(slot);
    if (n === undefined) return;
    if (n <= 1) this._counts.delete(slot);
    else this._counts.set(slot, n - 1);
  }

  /** Milliseconds until the current window ends and every count starts over. */
  retryAfterMs(): number {
    this._roll();
    return Math.max(0, this._windowStart + this.windowMs - this._now());
  }

  private _roll(): void {
    const now = this._now();
    if (now - this._windowStart < this.windowMs) return;
    this._windowStart = now;
    this._counts = new Map();
  }
}
