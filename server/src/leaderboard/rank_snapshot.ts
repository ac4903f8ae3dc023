// Weekly places, numbered by a periodic pass and read by key. A pass numbers the whole week in one snapshot
// of it (order of weekly_scores_place_idx: score desc, then who reached it first) and writes the places
// that changed into weekly_ranks. Any instance may run the pass; a lease row in weekly_rank_passes lets one
// at a time do so, and a crashed holder's lease runs out.
//
// On PostgreSQL (and SQLite in memory) the pass is one statement, run by the database. On a SQLite file it
// runs in a worker thread with connections of its own (rank_pass_worker.ts): the event loop does none of it.
import { randomBytes } from 'node:crypto';
import { Worker } from 'node:worker_threads';
import { type Kysely, sql } from 'kysely';
import { weekKey } from '../calendar.ts';
import { dialectOf, sqliteFileOf } from '../db/connect.ts';
import type { Database } from '../db/schema.ts';

/** A pass starts once the stored places are this old. */
export const RANK_REFRESH_MS = 20_000;
/** How often each instance looks whether a pass is due. */
export const RANK_TICK_MS = 2_000;
/** Longer than this, a pass breaks the 60 s bound on the age of the ranks shown. */
const _SLOW_PASS_MS = 60_000 - RANK_REFRESH_MS - RANK_TICK_MS;
/** A pass holds its week this long and renews the hold while it runs. */
const _LEASE_MS = 30_000;
/** After a week ends, credits made in its last moments may still be committing: its final pass waits this. */
const _FINAL_GRACE_MS = 10_000;
/** Places of weeks older than the previous one are dropped, this many rows per tick. */
const _PURGE_ROWS = 5_000;

export interface RankPassOptions {
  /** SQLite file: changed places written per transaction. */
  writeRows?: number;
  /** SQLite file: pause between two such transactions (ms). */
  pauseMs?: number;
  /** Called now and then during a long pass (renews the lease). */
  onProgress?: () => Promise<void>;
  /** Stops a pass (the places written so far stay; the next pass finishes the job). */
  signal?: AbortSignal;
}

export interface RankPassResult {
  /** Ranked users of the week. */
  places: number;
  /** Places written (new or changed). */
  written: number;
}

const _ORDER = 'score desc, last_entry_id asc, user_id asc';

/**
 * Numbers the week as it stands now and stores every changed place. The stored places are then the exact
 * row_number() of the table at the moment the pass began.
 */
export async function numberWeek(
  db: Kysely<Database>,
  week: string,
  options: RankPassOptions = {},
): Promise<RankPassResult> {
  const path = sqliteFileOf(db);
  if (!path) return _numberInOneStatement(db, week);
  const job: RankPassJob = {
    path,
    week,
    order: _ORDER,
    // Short transactions: a write of the server that meets one waits for its end, and SQLite's busy wait
    // backs off in growing steps.
    writeRows: options.writeRows ?? 200,
    pauseMs: options.pauseMs ?? 2,
  };
  return _inWorker(job, options);
}

async function _numberInOneStatement(db: Kysely<Database>, week: string): Promise<RankPassResult> {
  const result = await sql`
    insert into weekly_ranks (week, user_id, place)
    select week, user_id, row_number() over (order by ${sql.raw(_ORDER)})
    from weekly_scores where week = ${week} and score > 0
    on conflict (week, user_id) do update set place = excluded.place
    where weekly_ranks.place <> excluded.place`.execute(db);
  const count = await db
    .selectFrom('weekly_ranks')
    .select(sql<number>`count(*)`.as('n'))
    .where('week', '=', week)
    .executeTakeFirstOrThrow();
  return { places: Number(count.n), written: Number(result.numAffectedRows ?? 0) };
}

/** What the worker (rank_pass_worker.mjs) is given. */
interface RankPassJob {
  path: string;
  week: string;
  /** The table order, as an ORDER BY list of weekly_scores columns. */
  order: string;
  /** Changed places moved per transaction. */
  writeRows: number;
  /** Pause between two transactions (ms), for the server's own writes. */
  pauseMs: number;
}

type RankPassDone = RankPassResult;

const _WORKER = new URL('./rank_pass_worker.mjs', import.meta.url);

function _inWorker(job: RankPassJob, options: RankPassOptions): Promise<RankPassResult> {
  options.signal?.throwIfAborted();
  return new Promise((resolve, reject) => {
    const worker = new Worker(_WORKER, { workerData: job });
    let result: RankPassDone | undefined;
    const renew = options.onProgress
      ? setInterval(() => void options.onProgress?.().catch(() => {}), 5_000)
      : undefined;
    const abort = () => void worker.terminate();
    options.signal?.addEventListener('abort', abort, { once: true });
    worker.once('message', (done: RankPassDone) => {
      result = done;
    });
    worker.once('error', reject);
    worker.once('exit', (code) => {
      clearInterval(renew);
      options.signal?.removeEventListener('abort', abort);
      if (result) resolve(result);
      else if (options.signal?.aborted) reject(options.signal.reason);
      else reject(new Error(`rank pass worker stopped (${code})`));
    });
  });
}

export interface RankUpkeepDeps {
  db: Kysely<Database>;
  now: () => number;
  timeZone: string;
  log?: { info(msg: string): void; warn(msg: string): void; error(obj: unknown, msg: string): void };
  pass?: RankPassOptions;
}

/**
 * Runs the passes that are due: this week's when its places are older than RANK_REFRESH_MS, last week's
 * once after the week has ended (its final table, for the change since last week), and drops a slice of
 * older weeks. Answers the weeks it numbered. Safe to call from any number of instances at once.
 */
export async function runDueRankPasses(deps: RankUpkeepDeps): Promise<string[]> {
  const { db } = deps;
  const now = deps.now();
  const current = weekKey(now, deps.timeZone);
  const previous = weekKey(now - 7 * 86_400_000, deps.timeZone);
  const numbered: string[] = [];
  for (const week of [current, previous]) {
    await db
      .insertInto('weekly_rank_passes')
      .values({ week, taken_at: 0, ledger_mark: null, lease_until: 0, lease_owner: '' })
      .onConflict((oc) => oc.column('week').doNothing())
      .execute();
    const state = await db
      .selectFrom('weekly_rank_passes')
      .select(['taken_at', 'lease_until', 'ledger_mark'])
      .where('week', '=', week)
      .executeTakeFirstOrThrow();
    const takenAt = Number(state.taken_at);
    const due =
      week === current
        ? now - takenAt >= RANK_REFRESH_MS
        : takenAt === 0 || weekKey(takenAt - _FINAL_GRACE_MS, deps.timeZone) <= week;
    // A past week's final pass waits until its last credits have surely committed.
    const settled = week === current || weekKey(now - _FINAL_GRACE_MS, deps.timeZone) > week;
    if (!due || !settled || Number(state.lease_until) > now) continue;
    if (await _runLeased(deps, week, takenAt, state.ledger_mark)) numbered.push(week);
  }
  await _purgeOldWeeks(db, previous);
  return numbered;
}

async function _runLeased(
  deps: RankUpkeepDeps,
  week: string,
  seenTakenAt: number,
  seenMark: number | null,
): Promise<boolean> {
  const { db } = deps;
  const owner = randomBytes(8).toString('hex');
  const start = deps.now();
  // Claimed only if nobody took or finished it since it was read.
  const claimed = await db
    .updateTable('weekly_rank_passes')
    .set({ lease_until: start + _LEASE_MS, lease_owner: owner })
    .where('week', '=', week)
    .where('taken_at', '=', seenTakenAt)
    .where('lease_until', '<=', start)
    .returning('week')
    .executeTakeFirst();
  if (!claimed) return false;
  const began = performance.now();
  const renew = async () => {
    await db
      .updateTable('weekly_rank_passes')
      .set({ lease_until: deps.now() + _LEASE_MS })
      .where('week', '=', week)
      .where('lease_owner', '=', owner)
      .execute();
  };
  // SQLite has one writer and ids that only grow: the same last ledger id means the same table, and the
  // stored places are still its exact numbering (read before the pass, so a credit in between only means
  // one pass too many). On PostgreSQL a lower id can commit later, so every pass numbers.
  const mark = dialectOf(db) === 'sqlite' ? await _lastLedgerId(db) : null;
  let result: RankPassResult | undefined;
  try {
    if (mark === null || mark !== Number(seenMark)) {
      result = await numberWeek(db, week, { ...deps.pass, onProgress: renew });
    }
  } catch (error) {
    await db
      .updateTable('weekly_rank_passes')
      .set({ lease_until: 0, lease_owner: '' })
      .where('week', '=', week)
      .where('lease_owner', '=', owner)
      .execute();
    throw error;
  }
  await db
    .updateTable('weekly_rank_passes')
    .set({ taken_at: start, ledger_mark: mark, lease_until: 0, lease_owner: '' })
    .where('week', '=', week)
    .where('lease_owner', '=', owner)
    .execute();
  const ms = performance.now() - began;
  if (result && ms >= _SLOW_PASS_MS) {
    // The ranks shown are at most RANK_REFRESH_MS + RANK_TICK_MS + this old: past 60 s the rule is broken.
    deps.log?.warn(
      `weekly ranks ${week}: ${result.places} places, ${result.written} written in ${(ms / 1000).toFixed(1)} s; ` +
        'a pass this long lets shown ranks grow older than 60 s',
    );
  } else if (result && ms >= 1_000) {
    deps.log?.info(
      `weekly ranks ${week}: ${result.places} places, ${result.written} written in ${(ms / 1000).toFixed(1)} s`,
    );
  }
  return true;
}

async function _lastLedgerId(db: Kysely<Database>): Promise<number> {
  const row = await db.selectFrom('ledger').select(sql<number>`max(id)`.as('id')).executeTakeFirstOrThrow();
  return Number(row.id ?? 0);
}

async function _purgeOldWeeks(db: Kysely<Database>, previous: string): Promise<void> {
  const old = await db
    .selectFrom('weekly_rank_passes')
    .select('week')
    .where('week', '<', previous)
    .orderBy('week')
    .limit(1)
    .executeTakeFirst();
  if (!old) return;
  const doomed = db
    .selectFrom('weekly_ranks')
    .select('user_id')
    .where('week', '=', old.week)
    .limit(_PURGE_ROWS);
  const gone = await db
    .deleteFrom('weekly_ranks')
    .where('week', '=', old.week)
    .where('user_id', 'in', doomed)
    .executeTakeFirst();
  if (Number(gone.numDeletedRows) < _PURGE_ROWS) {
    await db.deleteFrom('weekly_rank_passes').where('week', '=', old.week).execute();
  }
}

export interface RankUpkeep {
  stop(): Promise<void>;
}

/** Runs runDueRankPasses every RANK_TICK_MS until stopped; a failed tick is logged and the next one tries. */
export function startRankUpkeep(deps: RankUpkeepDeps): RankUpkeep {
  const stopping = new AbortController();
  let running: Promise<void> | undefined;
  const timer = setInterval(() => {
    // A long pass simply delays the next look.
    if (running) return;
    running = runDueRankPasses({ ...deps, pass: { ...deps.pass, signal: stopping.signal } })
      .then(
        () => undefined,
        (error: unknown) => {
          if (!stopping.signal.aborted) deps.log?.error({ err: error }, 'weekly rank pass failed');
        },
      )
      .finally(() => {
        running = undefined;
      });
  }, RANK_TICK_MS);
  timer.unref();
  return {
    async stop() {
      clearInterval(timer);
      stopping.abort();
      await running;
    },
  };
}
