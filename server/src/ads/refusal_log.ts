// Refused ad callbacks are counted and written as one line a minute: anyone can send forged callbacks,
// and a warning each would let them grow the log by megabytes a second.

export interface RefusalSink {
  warn(obj: object, msg: string): void;
}

export const REFUSAL_LOG_INTERVAL_MS = 60_000;

export class RefusalLog {
  private _counts = new Map<string, number>();
  private _timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly _sink: RefusalSink,
    private readonly _intervalMs = REFUSAL_LOG_INTERVAL_MS,
  ) {}

  /** Counts one refusal; the first of a minute starts that minute's line. */
  refused(reason: string): void {
    this._counts.set(reason, (this._counts.get(reason) ?? 0) + 1);
    if (this._timer === null) {
      this._timer = setTimeout(() => this.flush(), this._intervalMs);
      this._timer.unref();
    }
  }

  /** Writes what was counted (at the end of each minute, and when the server closes). */
  flush(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    if (this._counts.size === 0) return;
    const refused = Object.fromEntries(this._counts);
    const total = [...this._counts.values()].reduce((a, b) => a + b, 0);
    this._counts = new Map();
    this._sink.warn({ refused, total }, 'ad callbacks refused');
  }
}
