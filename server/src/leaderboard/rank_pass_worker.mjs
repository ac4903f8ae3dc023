// A rank pass over a SQLite file, run in a worker thread (started by rank_snapshot.ts, which also describes
// the job; plain JavaScript, as a worker does not load TypeScript) so that numbering a
// large week costs the event loop nothing. It works on connections of its own:
//  1. walks the week in place order on a read connection (one snapshot, pinned by the first step) and sets
//     the changed places aside in a temporary table (memory; no WAL, no lock);
//  2. moves them into weekly_ranks in key order, in small transactions with a pause between them, so that
//     the server's own writes never wait for the write lock more than a moment. In key order each page of
//     the table is written about once; in place order every statement would touch pages all over it.
import { parentPort, workerData } from 'node:worker_threads';
import SQLite from 'better-sqlite3';

const pause = new Int32Array(new SharedArrayBuffer(4));

function sleep(ms) {
  Atomics.wait(pause, 0, 0, ms);
}

function collect(reader, writer, job) {
  const walk = reader
    .prepare(
      `select s.user_id, r.place from weekly_scores s
       left join weekly_ranks r on r.week = s.week and r.user_id = s.user_id
       where s.week = ? and s.score > 0
       order by ${job.order.replaceAll(/(\w+)( asc| desc)/g, 's.$1$2')}`,
    )
    .raw(true);
  const setAside = writer.prepare('insert into temp.rank_pass (user_id, place) values (?, ?)');
  let place = 0;
  writer.transaction(() => {
    for (const [userId, stored] of walk.iterate(job.week)) {
      place++;
      if (stored === null || Number(stored) !== place) setAside.run(userId, place);
    }
  })();
  return place;
}

function move(writer, job) {
  const chunk = `select user_id, place from temp.rank_pass order by user_id limit ${job.writeRows}`;
  const upsert = writer.prepare(
    `insert into weekly_ranks (week, user_id, place) select ?, user_id, place from (${chunk}) where true
     on conflict (week, user_id) do update set place = excluded.place`,
  );
  const done = writer.prepare(`delete from temp.rank_pass where user_id in (select user_id from (${chunk}))`);
  const step = writer.transaction(() => {
    const moved = upsert.run(job.week).changes;
    done.run();
    return moved;
  });
  let written = 0;
  for (;;) {
    const moved = step.immediate();
    written += moved;
    if (moved < job.writeRows) return written;
    sleep(job.pauseMs);
  }
}

function run(job) {
  const writer = new SQLite(job.path, { fileMustExist: true });
  const reader = new SQLite(job.path, { readonly: true, fileMustExist: true });
  try {
    for (const db of [writer, reader]) db.pragma('busy_timeout = 5000');
    writer.pragma('synchronous = NORMAL');
    writer.pragma('temp_store = MEMORY');
    writer.exec(
      'create temp table rank_pass (user_id text primary key, place integer not null) without rowid',
    );
    const places = collect(reader, writer, job);
    reader.close();
    return { places, written: move(writer, job) };
  } finally {
    if (reader.open) reader.close();
    writer.close();
  }
}

parentPort.postMessage(run(workerData));
