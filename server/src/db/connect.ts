// Opens the database named by DATABASE_URL: SQLite (better-sqlite3, WAL, one writer thread, a read
// connection) or PostgreSQL (pg Pool).
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, resolve } from 'node:path';
import { Worker } from 'node:worker_threads';
import SQLite from 'better-sqlite3';
import { Kysely, PostgresAdapter, PostgresDialect } from 'kysely';
import pg from 'pg';
import type { Database } from './schema.ts';
import { type SqliteWriter, startSqliteWriter } from './sqlite_writer.ts';

export type DialectName = 'sqlite' | 'postgres';

export interface OpenDatabase {
  db: Kysely<Database>;
  dialect: DialectName;
}

export interface OpenOptions {
  /** PostgreSQL only: the schema put first on the search path (tests use one fresh schema each). */
  pgSchema?: string;
  /** PostgreSQL only: the pool size. */
  pgPoolMax?: number;
}

const _INT8 = 20;
const _NUMERIC = 1700;

// NOTE: pg returns bigint and numeric (SUM, COUNT) as strings; our values are far below 2^53.
const _pgTypes = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === _INT8 || oid === _NUMERIC) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  },
};

export function isPostgresUrl(url: string): boolean {
  return url.startsWith('postgres://') || url.startsWith('postgresql://');
}

/** The file path of a sqlite: URL, or ':memory:'. Relative paths are taken from the working directory. */
export function sqlitePath(url: string): string {
  const rest = url.slice('sqlite:'.length);
  if (rest === ':memory:') return ':memory:';
  return resolve(rest.startsWith('//') ? rest.slice(2) : rest);
}

export function openDatabase(url: string, options: OpenOptions = {}): OpenDatabase {
  if (isPostgresUrl(url)) {
    const pool = new pg.Pool({
      connectionString: url,
      max: options.pgPoolMax ?? 20,
      types: _pgTypes,
      ...(options.pgSchema ? { options: `-c search_path=${_pgIdent(options.pgSchema)}` } : {}),
    });
    return { db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }) }), dialect: 'postgres' };
  }
  if (!url.startsWith('sqlite:')) throw new Error('Unsupported DATABASE_URL scheme');
  const path = sqlitePath(url);
  if (path !== ':memory:') {
    mkdirSync(dirname(path), { recursive: true });
    // Opened here first, at once: a file that cannot be created or put in WAL mode fails the start, and
    // the read connection below needs WAL mode set.
    const setup = new SQLite(path);
    try {
      setup.pragma('journal_mode = WAL');
    } finally {
      setup.close();
    }
  }
  let reader: _Reader | undefined;
  try {
    reader = path === ':memory:' ? undefined : new _Reader(path);
  } catch (error) {
    throw new Error(`the SQLite file cannot be opened for reading: ${(error as Error).message}`, {
      cause: error,
    });
  }
  const checkpointer = path === ':memory:' ? undefined : _startCheckpointer(path);
  // Every write, and every query through Kysely, runs on the writer thread (sqlite_writer.ts).
  const writer = startSqliteWriter(path, () => {
    void checkpointer?.terminate();
    reader?.close();
  });
  const db = new Kysely<Database>({ dialect: writer.dialect });
  _writers.set(db, writer);
  if (reader) _readers.set(db, reader);
  if (path !== ':memory:') _files.set(db, path);
  return { db, dialect: 'sqlite' };
}

const _writers = new WeakMap<Kysely<Database>, SqliteWriter>();

/** The writer thread of a SQLite database (undefined for PostgreSQL). */
export function sqliteWriterOf(db: Kysely<Database>): SqliteWriter | undefined {
  return _writers.get(db);
}

// A checkpoint on the main connection holds the event loop for as long as it copies and syncs: after a
// burst of writes (a rank pass writes tens of MB) that is hundreds of milliseconds for every request. A
// worker thread with a connection of its own checkpoints (PASSIVE: it never waits for, nor blocks, a
// reader or the writer) a few times a second, so the WAL rarely reaches the main connection's threshold.
const _CHECKPOINTER = `
const { workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.path, { fileMustExist: true });
db.pragma('busy_timeout = 5');
setInterval(() => {
  try {
    const [r] = db.pragma('wal_checkpoint(PASSIVE)');
    // All copied: let the next write start the WAL over (else it grows until the main connection's
    // threshold). Nothing is left to copy, so this holds the write lock only for a moment.
    if (r && r.log > 0 && r.checkpointed === r.log) db.pragma('wal_checkpoint(RESTART)');
  } catch {}
}, workerData.everyMs);
`;

function _startCheckpointer(path: string): Worker {
  const worker = new Worker(_CHECKPOINTER, {
    eval: true,
    workerData: { path, driver: createRequire(import.meta.url).resolve('better-sqlite3'), everyMs: 200 },
  });
  // A failed checkpointer leaves the main connection's own checkpoints; it never stops the server.
  worker.on('error', () => {});
  worker.unref();
  return worker;
}

/** Runs one read-only statement at once and answers its first row, or all of them. */
export interface SqliteReader {
  first<T>(sql: string, parameters: readonly unknown[]): T | undefined;
  all<T>(sql: string, parameters: readonly unknown[]): T[];
}

const _readers = new WeakMap<Kysely<Database>, SqliteReader>();

/**
 * The second, read-only connection of a SQLite file database (none for :memory: or PostgreSQL). Through
 * Kysely every query waits its turn on the one connection, behind whole transactions; a read here sees
 * exactly what is committed (WAL), as a reader on another PostgreSQL connection would, and waits for
 * nothing. Only for single statements: two reads here are two snapshots.
 */
export function sqliteReaderOf(db: Kysely<Database>): SqliteReader | undefined {
  return _readers.get(db);
}

const _files = new WeakMap<Kysely<Database>, string>();

/** The file of a SQLite file database (undefined for :memory: and PostgreSQL), for a worker's own connections. */
export function sqliteFileOf(db: Kysely<Database>): string | undefined {
  return _files.get(db);
}

class _Reader implements SqliteReader {
  #db: SQLite.Database | undefined;
  #closed = false;
  readonly #statements = new Map<string, SQLite.Statement>();

  /** Opens at once, after the main connection has set WAL mode. */
  constructor(path: string) {
    // WARNING: opened lazily, a file whose shared memory cannot be mapped would kill the running
    // process with SIGBUS at its first read; opened and read here, it fails the start instead.
    const db = new SQLite(path, { fileMustExist: true });
    try {
      db.pragma('busy_timeout = 5000');
      db.pragma('query_only = ON');
      db.prepare('select count(*) from sqlite_master').get();
    } catch (error) {
      db.close();
      throw error;
    }
    this.#db = db;
  }

  first<T>(text: string, parameters: readonly unknown[]): T | undefined {
    return this.#statement(text).get(parameters as unknown[]) as T | undefined;
  }

  all<T>(text: string, parameters: readonly unknown[]): T[] {
    return this.#statement(text).all(parameters as unknown[]) as T[];
  }

  #statement(text: string): SQLite.Statement {
    let stmt = this.#statements.get(text);
    if (!stmt) {
      if (this.#closed || !this.#db) throw new Error('The database connection is not open');
      if (this.#statements.size >= _STATEMENT_CACHE_SIZE) this.#statements.clear();
      stmt = this.#db.prepare(text);
      if (!stmt.reader) throw new Error('The read connection runs only statements that answer rows');
      this.#statements.set(text, stmt);
    }
    return stmt;
  }

  close(): void {
    this.#closed = true;
    this.#statements.clear();
    this.#db?.close();
    this.#db = undefined;
  }
}

const _STATEMENT_CACHE_SIZE = 500;

// biome-ignore lint/suspicious/noExplicitAny: migrations and helpers see the database untyped
export function dialectOf(db: Kysely<any>): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

function _pgIdent(name: string): string {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error('Invalid schema name');
  return name;
}

/** True for a unique-constraint violation on either engine. */
export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = (error as { code?: unknown }).code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}
