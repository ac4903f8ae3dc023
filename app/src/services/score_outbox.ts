/**
 * Game scores that could not be sent yet, kept in the key-value store so that a record made
 * offline outlives the app. Entries go out oldest first, each once: one flush runs at a time, and
 * an entry leaves the store only when the backend took it (or refused it for good).
 *
 *   const outbox = new ScoreOutbox(store);
 *   await outbox.load();                       // at start, before anything reads a best
 *   await outbox.add('SNAKE', 120);            // the submission failed
 *   await outbox.flush(send);                  // at start and when the network returns
 *   outbox.best('SNAKE');                      // the best waiting to be sent, 0 when none
 */
import type { KeyValueStore } from '../platform/kv_store';

export const SCORE_OUTBOX_KEY = 'gameScoreOutbox';

export interface OutboxEntry {
  gameType: string;
  score: number;
  /** When the score was made (ms since the epoch); the order of sending. */
  at: number;
}

/** What became of one entry: taken, or refused for good (a bad score is never sent again). */
export type OutboxSendResult = 'sent' | 'refused';

/** Sends one entry; throws when it cannot be sent now (no network, the backend down): it stays. */
export type OutboxSend = (entry: OutboxEntry) => Promise<OutboxSendResult>;

function _isEntry(value: unknown): value is OutboxEntry {
  if (typeof value !== 'object' || value === null) return false;
  const e = value as Record<string, unknown>;
  return (
    typeof e.gameType === 'string' &&
    typeof e.score === 'number' &&
    Number.isInteger(e.score) &&
    e.score >= 0 &&
    typeof e.at === 'number'
  );
}

export class ScoreOutbox {
  private readonly _store: KeyValueStore;
  private readonly _now: () => number;
  private _entries: OutboxEntry[] = [];
  private _loading: Promise<void> | null = null;
  private _flushing: Promise<number> | null = null;
  /** Store writes, one after another, so an older list never overwrites a newer one. */
  private _writes: Promise<void> = Promise.resolve();

  constructor(store: KeyValueStore, now: () => number = Date.now) {
    this._store = store;
    this._now = now;
  }

  /** Reads the stored entries once; later calls wait for the same read. */
  load(): Promise<void> {
    this._loading ??= (async () => {
      let stored: unknown = [];
      try {
        stored = JSON.parse((await this._store.get(SCORE_OUTBOX_KEY)) ?? '[]');
      } catch {
        // An unreadable entry list is dropped rather than blocking every start.
        stored = [];
      }
      const loaded = Array.isArray(stored) ? stored.filter(_isEntry) : [];
      // Added before the read finished: after the stored ones, which are older.
      this._entries = [...loaded, ...this._entries].sort((a, b) => a.at - b.at);
    })();
    return this._loading;
  }

  get entries(): readonly OutboxEntry[] {
    return this._entries;
  }

  /** The best score of the game waiting to be sent; 0 when none. */
  best(gameType: string): number {
    let best = 0;
    for (const e of this._entries) if (e.gameType === gameType && e.score > best) best = e.score;
    return best;
  }

  /**
   * Keeps a score to send later. One that does not beat what already waits for its game is left
   * out: the backend keeps only the best, so it could never be a record.
   */
  async add(gameType: string, score: number): Promise<void> {
    await this.load();
    if (score <= 0 || score <= this.best(gameType)) return;
    this._entries = [...this._entries, { gameType, score, at: this._now() }];
    await this._save();
  }

  /**
   * Sends every entry, oldest first, and stops at the first that cannot be sent now (the rest
   * wait for the next flush). A flush asked for while one runs waits for it. Resolves to the
   * number of entries that left.
   */
  flush(send: OutboxSend): Promise<number> {
    this._flushing ??= this._flush(send).finally(() => {
      this._flushing = null;
    });
    return this._flushing;
  }

  private async _flush(send: OutboxSend): Promise<number> {
    await this.load();
    let done = 0;
    for (;;) {
      const entry = this._entries[0];
      if (!entry) break;
      try {
        await send(entry);
      } catch {
        break;
      }
      this._entries = this._entries.filter((e) => e !== entry);
      done++;
      await this._save();
    }
    return done;
  }

  private _save(): Promise<void> {
    const text = JSON.stringify(this._entries);
    const write = this._writes.then(() =>
      text === '[]' ? this._store.remove(SCORE_OUTBOX_KEY) : this._store.set(SCORE_OUTBOX_KEY, text),
    );
    // A failed write leaves the list in memory; the next change writes it again.
    this._writes = write.catch(() => {});
    return this._writes;
  }
}
