// The one writing connection of a SQLite database, on a thread of its own (started by sqlite_writer.ts;
// plain JavaScript, as a worker does not load TypeScript). Every statement of the server that goes through
// Kysely runs here, so a write waiting for the lock (the admin command line, a rank pass) or for the disk
// holds this thread, never the event loop.
//
// Messages, answered in order, one at a time: { id, op, ... } -> { id, ok, value | error, inTransaction }.
//   query    { sql, parameters }  rows of a statement that answers rows, else changes and the last row id
//   begin / commit / rollback      a transaction (BEGIN IMMEDIATE: the write lock is taken up front)
//   bookAds  { group }             a group of verified ad views in one transaction (below)
//   close
import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';

let db;
let openError;
try {
  db = new SQLite(workerData.path);
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');
  // An acknowledged credit is one the ad network will never send again: it must survive a power loss.
  // With commits grouped, FULL costs a few microseconds a credit.
  db.pragma('synchronous = FULL');
  // Checkpoints mostly run on the server's checkpointer thread; this is the backstop when it falls behind.
  db.pragma('wal_autocheckpoint = 8000');
} catch (error) {
  openError = error;
}

const statements = new Map();
const STATEMENT_CACHE_SIZE = 500;

function prepare(text) {
  let stmt = statements.get(text);
  if (!stmt) {
    // The queries of this code base are a few hundred texts; a flood of one-off texts just starts over.
    if (statements.size >= STATEMENT_CACHE_SIZE) statements.clear();
    stmt = db.prepare(text);
    statements.set(text, stmt);
  }
  return stmt;
}

function query({ sql, parameters }) {
  const stmt = prepare(sql);
  if (stmt.reader) return { rows: stmt.all(parameters) };
  const { changes, lastInsertRowid } = stmt.run(parameters);
  return { rows: [], changes, lastInsertRowid };
}

// The writes of one booking, as ad_rewards.ts's `_book` and ledger.ts's `applyEntry` do them through
// Kysely (the tests run both on the same cases), here as statements prepared once and without a savepoint
// per view: a view past the day's limit is undone by a compensating step instead.
let booking;
function bookingStatements() {
  booking ??= {
    insertView: db.prepare(
      `insert into ad_rewards (transaction_id, user_id, day, reward_amount, ad_network, ad_unit, network_timestamp, created_at)
       select ?, users.id, ?, ?, ?, ?, ?, ? from users
       where users.id = ? and users.deleted_at is null
         and not exists (select transaction_id from ad_refusals where transaction_id = ?)
       on conflict (transaction_id) do nothing returning transaction_id`,
    ),
    userExists: db.prepare('select id, deleted_at from users where id = ?'),
    countView: db.prepare(
      `insert into ad_daily_counts (user_id, day, watched) values (?, ?, 1)
       on conflict (user_id, day) do update set watched = ad_daily_counts.watched + 1
       where ad_daily_counts.watched < ? returning watched`,
    ),
    undoView: db.prepare('delete from ad_rewards where transaction_id = ?'),
    refuse: db.prepare(
      `insert into ad_refusals (transaction_id, user_id, day, reason, created_at) values (?, ?, ?, 'daily_limit', ?)
       on conflict (transaction_id) do nothing`,
    ),
    ledgerRow: db.prepare(
      `insert into ledger (user_id, amount, kind, reference, day, week, created_at) values (?, ?, 'ad_reward', ?, ?, ?, ?)
       on conflict (reference) do nothing returning id`,
    ),
    raise: db.prepare(
      'update users set tickets = tickets + ? where id = ? and tickets + ? >= 0 returning tickets',
    ),
    weekly: db.prepare(
      `insert into weekly_scores (user_id, week, score, last_entry_id) values (?, ?, ?, ?)
       on conflict (user_id, week) do update set score = weekly_scores.score + excluded.score,
         last_entry_id = case when excluded.last_entry_id > weekly_scores.last_entry_id
           then excluded.last_entry_id else weekly_scores.last_entry_id end`,
    ),
  };
  return booking;
}

class Unexpected extends Error {}

/** A group of views in one transaction; any surprise rolls the whole group back for the caller to redo. */
function bookAds({ group }) {
  const s = bookingStatements();
  const outcomes = [];
  db.prepare('begin immediate').run();
  try {
    for (const v of group) {
      // The ledger refuses anything but a whole positive credit; the ordinary path says why.
      if (!Number.isSafeInteger(v.reward) || v.reward <= 0)
        throw new Unexpected('not a whole positive credit');
      const inserted = s.insertView.get(
        v.transactionId,
        v.day,
        v.reward,
        v.adNetwork,
        v.adUnit,
        v.networkTimestamp,
        v.now,
        v.userId,
        v.transactionId,
      );
      if (!inserted) {
        const user = s.userExists.get(v.userId);
        // A view of a deleted account is answered and leaves nothing behind.
        outcomes.push({
          status: !user ? 'unknown_user' : user.deleted_at === null ? 'replay' : 'account_deleted',
        });
        continue;
      }
      if (v.maxDailyAds <= 0 || !s.countView.get(v.userId, v.day, v.maxDailyAds)) {
        s.undoView.run(v.transactionId);
        s.refuse.run(v.transactionId, v.userId, v.day, v.now);
        outcomes.push({ status: 'daily_limit', day: v.day });
        continue;
      }
      const entry = s.ledgerRow.get(v.userId, v.reward, v.reference, v.day, v.week, v.now);
      if (!entry) throw new Unexpected(`ledger reference taken: ${v.reference}`);
      const raised = s.raise.get(v.reward, v.userId, v.reward);
      if (!raised) throw new Unexpected('balance not raised');
      s.weekly.run(v.userId, v.week, v.reward, entry.id);
      outcomes.push({ status: 'credited', balance: Number(raised.tickets) });
    }
    db.prepare('commit').run();
  } catch (error) {
    if (db.inTransaction) db.prepare('rollback').run();
    throw error;
  }
  return outcomes;
}

function handle(message) {
  if (openError) throw openError;
  switch (message.op) {
    case 'query':
      return query(message);
    case 'begin':
      db.prepare('begin immediate').run();
      return undefined;
    case 'commit':
      db.prepare('commit').run();
      return undefined;
    case 'rollback':
      // After some failures (SQLITE_FULL, SQLITE_IOERR) SQLite has rolled back itself; a second rollback
      // would fail and hide the error that tells what happened.
      if (db.inTransaction) db.prepare('rollback').run();
      return undefined;
    case 'bookAds':
      return bookAds(message);
    case 'close':
      statements.clear();
      booking = undefined;
      db.close();
      return undefined;
    default:
      throw new Error(`unknown writer operation ${message.op}`);
  }
}

parentPort.on('message', (message) => {
  try {
    const value = handle(message);
    parentPort.postMessage({
      id: message.id,
      ok: true,
      value,
      inTransaction: db?.open ? db.inTransaction : false,
    });
  } catch (error) {
    const e = error instanceof Error ? error : new Error(String(error));
    parentPort.postMessage({
      id: message.id,
      ok: false,
      error: { name: e.name, message: e.message, code: e.code },
      inTransaction: db?.open ? db.inTransaction : false,
    });
  }
});
