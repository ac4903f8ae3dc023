// Kysely over the SQLite writer thread (sqlite_writer_worker.mjs): every statement is a message to the one
// writing connection and back. Like Kysely's own SQLite driver, the single connection is handed out to one
// query or transaction at a time; a group of ad bookings takes its turn the same way.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import {
  type CompiledQuery,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type DialectAdapter,
  type Driver,
  type Kysely,
  markAsAbortedTransactionErrorOrThrow,
  type QueryCompiler,
  type QueryResult,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
} from 'kysely';

/** A verified view as the writer books it; day and week are worked out by the caller. */
export interface WriterAdView {
  transactionId: string;
  userId: string;
  reference: string;
  day: string;
  week: string;
  reward: number;
  adNetwork: string;
  adUnit: string;
  networkTimestamp: number;
  now: number;
  maxDailyAds: number;
}

export type WriterAdOutcome =
  | { status: 'credited'; balance: number }
  | { status: 'replay' }
  | { status: 'daily_limit'; day: string }
  | { status: 'unknown_user' }
  | { status: 'account_deleted' };

interface _Reply {
  id: number;
  ok: boolean;
  value?: unknown;
  error?: { name: string; message: string; code?: string };
  inTransaction: boolean;
}

/** An error raised on the writer thread, with its SQLite code (SQLITE_CONSTRAINT_UNIQUE, SQLITE_FULL, …). */
export class SqliteWriterError extends Error {
  readonly code: string | undefined;
  constructor(error: NonNullable<_Reply['error']>) {
    super(error.message);
    this.name = error.name === 'SqliteError' ? 'SqliteError' : 'SqliteWriterError';
    this.code = error.code;
  }
}

// A path, not a URL: under a DOM test environment the global URL is not Node's, and Worker refuses it.
const _WORKER = join(dirname(fileURLToPath(import.meta.url)), 'sqlite_writer_worker.mjs');

class _Writer {
  readonly #worker: Worker;
  readonly #pending = new Map<number, { resolve: (r: _Reply) => void; reject: (e: unknown) => void }>();
  #nextId = 1;
  #dead: Error | undefined;
  /** As the writer last reported it. */
  inTransaction = false;

  constructor(path: string) {
    this.#worker = new Worker(_WORKER, { workerData: { path } });
    // Held open only while it owes an answer, so that a database left open never keeps a process alive.
    this.#worker.unref();
    this.#worker.on('message', (reply: _Reply) => {
      const pending = this.#pending.get(reply.id);
      if (!pending) return;
      this.#pending.delete(reply.id);
      if (this.#pending.size === 0) this.#worker.unref();
      this.inTransaction = reply.inTransaction;
      pending.resolve(reply);
    });
    const fail = (error: Error) => {
      this.#dead ??= error;
      for (const pending of this.#pending.values()) pending.reject(this.#dead);
      this.#pending.clear();
    };
    this.#worker.on('error', fail);
    this.#worker.on('exit', (code) => fail(new Error(`the SQLite writer thread ended (${code})`)));
  }

  async call<T>(message: Record<string, unknown>): Promise<T> {
    const reply = await this.#send(message);
    if (!reply.ok) throw new SqliteWriterError(reply.error!);
    return reply.value as T;
  }

  #send(message: Record<string, unknown>): Promise<_Reply> {
    if (this.#dead) return Promise.reject(this.#dead);
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      if (this.#pending.size === 0) this.#worker.ref();
      this.#pending.set(id, { resolve, reject });
      this.#worker.postMessage({ ...message, id });
    });
  }

  async close(): Promise<void> {
    if (this.#dead) return;
    try {
      await this.call({ op: 'close' });
    } finally {
      await this.#worker.terminate();
    }
  }
}

class _Mutex {
  #held: Promise<void> | undefined;
  #release: (() => void) | undefined;

  async lock(): Promise<void> {
    while (this.#held) await this.#held;
    this.#held = new Promise((resolve) => {
      this.#release = resolve;
    });
  }

  unlock(): void {
    const release = this.#release;
    this.#held = undefined;
    this.#release = undefined;
    release?.();
  }
}

class _Connection implements DatabaseConnection {
  constructor(private readonly _writer: _Writer) {}

  async executeQuery<R>(compiledQuery: CompiledQuery): Promise<QueryResult<R>> {
    const before = this._writer.inTransaction;
    try {
      const result = await this._writer.call<{
        rows: R[];
        changes?: number;
        lastInsertRowid?: number | bigint;
      }>({
        op: 'query',
        sql: compiledQuery.sql,
        parameters: compiledQuery.parameters,
      });
      if (result.changes === undefined) return { rows: result.rows };
      return {
        rows: [],
        numAffectedRows: BigInt(result.changes),
        insertId: result.lastInsertRowid != null ? BigInt(result.lastInsertRowid) : undefined,
      };
    } catch (error) {
      if (before && !this._writer.inTransaction) markAsAbortedTransactionErrorOrThrow(error);
      throw error;
    }
  }

  async *streamQuery<R>(compiledQuery: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    const { rows } = await this.executeQuery<R>(compiledQuery);
    for (const row of rows) yield { rows: [row] };
  }
}

class _WriterDriver implements Driver {
  readonly #mutex: _Mutex;
  readonly #connection: _Connection;

  constructor(
    private readonly _writer: _Writer,
    mutex: _Mutex,
    private readonly _onClose: () => void,
  ) {
    this.#mutex = mutex;
    this.#connection = new _Connection(_writer);
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    await this.#mutex.lock();
    return this.#connection;
  }

  async beginTransaction(): Promise<void> {
    await this._writer.call({ op: 'begin' });
  }

  async commitTransaction(): Promise<void> {
    await this._writer.call({ op: 'commit' });
  }

  async rollbackTransaction(): Promise<void> {
    await this._writer.call({ op: 'rollback' });
  }

  async releaseConnection(): Promise<void> {
    this.#mutex.unlock();
  }

  async destroy(): Promise<void> {
    this._onClose();
    await this._writer.close();
  }
}

class _WriterDialect implements Dialect {
  constructor(private readonly _driver: _WriterDriver) {}
  createAdapter(): DialectAdapter {
    return new SqliteAdapter();
  }
  createDriver(): Driver {
    return this._driver;
  }
  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler();
  }
  // biome-ignore lint/suspicious/noExplicitAny: Kysely's own signature
  createIntrospector(db: Kysely<any>): DatabaseIntrospector {
    return new SqliteIntrospector(db);
  }
}

/** The writer of one database: its Kysely dialect and the group booking of ad views. */
export interface SqliteWriter {
  dialect: Dialect;
  /** Books a group of views in one transaction on the writer, in turn with every other query. */
  bookAds(group: readonly WriterAdView[]): Promise<WriterAdOutcome[]>;
}

export function startSqliteWriter(path: string, onClose: () => void): SqliteWriter {
  const writer = new _Writer(path);
  const mutex = new _Mutex();
  const driver = new _WriterDriver(writer, mutex, onClose);
  return {
    dialect: new _WriterDialect(driver),
    async bookAds(group) {
      await mutex.lock();
      try {
        return await writer.call<WriterAdOutcome[]>({ op: 'bookAds', group });
      } finally {
        mutex.unlock();
      }
    },
  };
}
