// The scale scenario of the server bench: a fresh SQLite file with a million players who earned tickets
// this week (users, one earning ledger row each and the weekly_scores row the ledger keeps), written in
// bulk straight into the file. Then the real server, with the event-loop delay sampled inside it from
// start to end (loop_delay_monitor.mjs), serves beside the bare route: the profile of the week's leader, of
// a user in the middle and of the last one, and the weekly leaderboard, while its rank passes run.
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import SQLite from 'better-sqlite3';
import { dayKey, weekKeyOfDay } from '../src/calendar.ts';
import { buildSignedCallbackQuery } from '../src/demo/demo_ad_network.ts';
import { startChildServer } from '../test/child_server.ts';
import { cannon, DURATION_S, tableRow } from './cannon.ts';

const PLAYERS = Number(process.env.BENCH_PLAYERS ?? 1_000_000);
// The load under which the slow ranks were first measured; BENCH_SCALE_CONNECTIONS changes it.
const SCALE_CONNECTIONS = Number(process.env.BENCH_SCALE_CONNECTIONS ?? 16);
// Verified ads of random players while the routes are measured: the week keeps moving, so every rank pass
// has places to write, as in a popular week.
const CREDITS_PER_S = Number(process.env.BENCH_SCALE_CREDITS_PER_S ?? 20);
const ZONE = 'Europe/Istanbul';

interface _Seeded {
  /** Each bench user's score and the place the full numbering gives it. */
  expected: Record<'top' | 'middle' | 'bottom', number>;
  seconds: number;
}

/** Small deterministic generator: the same week every run. */
function _random(seed: number): () => number {
  let x = seed >>> 0;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return (x >>> 0) / 4_294_967_296;
  };
}

/**
 * Writes PLAYERS players of this week, plus the week's scores of the three bench users (already
 * registered through the API): the leader above everybody, one in the middle, and the last of the week
 * (the lowest score, reached last).
 */
function _seed(file: string, bench: Record<'top' | 'middle' | 'bottom', string>, now: number): _Seeded {
  const started = performance.now();
  const db = new SQLite(file);
  db.pragma('synchronous = OFF');
  const day = dayKey(now, ZONE);
  const week = weekKeyOfDay(day);
  const random = _random(23);
  // Mostly a few ads or a daily gift, a long tail of keen players: many ties, as in a real week.
  const scores = new Int32Array(PLAYERS);
  for (let i = 0; i < PLAYERS; i++) scores[i] = 2 + 5 * Math.floor(400 * random() ** 4) + (i % 2) * 2;
  const insertUser = db.prepare(
    `insert into users (id, device_id, username, referral_code, tickets, google_id, google_email, created_at, last_seen_at)
     values (?, ?, ?, ?, ?, null, null, ?, 0)`,
  );
  const insertLedger = db.prepare(
    `insert into ledger (user_id, amount, kind, reference, day, week, created_at) values (?, ?, 'ad_reward', ?, ?, ?, ?)`,
  );
  const insertWeekly = db.prepare(
    'insert into weekly_scores (user_id, week, score, last_entry_id) values (?, ?, ?, ?)',
  );
  const earn = (userId: string, score: number) => {
    const entry = insertLedger.run(userId, score, `seed:${userId}`, day, week, now);
    insertWeekly.run(userId, week, score, entry.lastInsertRowid);
  };
  const sorted = Int32Array.from(scores).sort();
  const top = sorted[PLAYERS - 1]! + 100;
  const middle = sorted[PLAYERS >> 1]!;
  const bottom = sorted[0]!;
  db.transaction(() => {
    earn(bench.top, top);
    for (let i = 0; i < PLAYERS; i++) {
      const id = `p${String(i).padStart(8, '0')}`;
      insertUser.run(id, `d${id}`, `oyuncu-${id}`, `R${String(i).padStart(7, '0')}`, scores[i], now);
      earn(id, scores[i]!);
    }
    earn(bench.middle, middle);
    earn(bench.bottom, bottom);
    const setTickets = db.prepare('update users set tickets = ? where id = ?');
    setTickets.run(top, bench.top);
    setTickets.run(middle, bench.middle);
    setTickets.run(bottom, bench.bottom);
  })();
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  // The middle user reached its score after every seeded player: behind all of the same score.
  const atLeast = (s: number) => PLAYERS - _firstIndexAtLeast(sorted, s);
  return {
    expected: { top: 1, middle: 1 + 1 + atLeast(middle), bottom: PLAYERS + 3 },
    seconds: (performance.now() - started) / 1000,
  };
}

function _firstIndexAtLeast(sorted: Int32Array, value: number): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (sorted[mid]! < value) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

export async function scaleScenario(bare: { url: string }): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'solara-bench-scale-'));
  const dbFile = join(dir, 'scale.db');
  const loopFile = join(dir, 'loop.json');
  const logFile = join(dir, 'server.log');
  const keysFile = join(dir, 'keys.json');
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const keyId = '18446744073709551557';
  writeFileSync(
    keysFile,
    `{"keys":[{"keyId":${keyId},"pem":${JSON.stringify(publicKey.export({ type: 'spki', format: 'pem' }))}}]}`,
  );
  const env = {
    DATABASE_URL: `sqlite:${dbFile}`,
    AD_SSV_KEYS_URL: keysFile,
    AD_UNIT_IDS: '1000000001',
    MAX_DAILY_ADS: '10000',
    DEMO_MODE: '0',
    NODE_ENV: 'production',
    LOG_LEVEL: process.env.LOG_LEVEL ?? 'info',
  };
  try {
    // The bench users sign up through the API; their sessions and the token key stay in the file.
    const first = await startChildServer(env, { logFile: join(dir, 'signup.log') });
    const names = ['top', 'middle', 'bottom'] as const;
    const tokens = {} as Record<(typeof names)[number], string>;
    const ids = {} as Record<(typeof names)[number], string>;
    for (const name of names) {
      const res = await fetch(`${first.url}/api/auth/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ deviceId: `bench-scale-${name}-${randomBytes(6).toString('hex')}` }),
      });
      if (!res.ok) throw new Error(`register answered ${res.status}: ${await res.text()}`);
      const body = (await res.json()) as { accessToken: string; user: { id: string } };
      tokens[name] = body.accessToken;
      ids[name] = body.user.id;
    }
    await first.stop();

    const seeded = _seed(dbFile, ids, Date.now());
    console.log(`scale: seeded ${PLAYERS} weekly players in ${seeded.seconds.toFixed(1)} s`);

    const server = await startChildServer(
      { ...env, BENCH_LOOP_DELAY_FILE: loopFile },
      {
        logFile,
        nodeArgs: ['--import', resolve(import.meta.dirname, 'loop_delay_monitor.mjs')],
        timeoutMs: 60_000,
      },
    );
    // Sampling starts here: the server's start-up (module loading) is not part of the scenario.
    server.proc.kill('SIGUSR2');
    const started = performance.now();
    try {
      const profileOf = async (name: (typeof names)[number]) => {
        const res = await fetch(`${server.url}/api/user/profile`, {
          headers: { authorization: `Bearer ${tokens[name]}` },
        });
        if (!res.ok) throw new Error(`profile answered ${res.status}`);
        return (await res.json()) as { weeklyRank: number; weeklyScore: number };
      };
      // The first pass numbers the week from nothing (a million places written).
      while ((await profileOf('bottom')).weeklyRank === 0) {
        if (performance.now() - started > 120_000)
          throw new Error('the first rank pass did not finish in 120 s');
        await new Promise((r) => setTimeout(r, 200));
      }
      const firstPass = (performance.now() - started) / 1000;
      const ranks = Object.fromEntries(
        await Promise.all(names.map(async (n) => [n, (await profileOf(n)).weeklyRank])),
      ) as Record<(typeof names)[number], number>;

      let credited = 0;
      let creditFailures = 0;
      const random = _random(7);
      const trickle = setInterval(() => {
        const query = buildSignedCallbackQuery(
          {
            adNetwork: '5450213213286189855',
            adUnit: '1000000001',
            rewardAmount: 5,
            rewardItem: 'Bilet',
            timestamp: Date.now(),
            transactionId: randomBytes(16).toString('hex'),
            userId: `p${String(Math.floor(random() * PLAYERS)).padStart(8, '0')}`,
          },
          privateKey,
          keyId,
        );
        fetch(`${server.url}/api/ads/ssv-callback?${query}`).then(
          (res) => (res.ok ? credited++ : creditFailures++),
          () => creditFailures++,
        );
      }, 1000 / CREDITS_PER_S);
      const phases: [string, number][] = [['first pass', Date.now() - (performance.now() - started)]];
      const get = (label: string, url: string, token?: string) => {
        phases.push([label, Date.now()]);
        return cannon(label, {
          connections: SCALE_CONNECTIONS,
          url,
          duration: DURATION_S,
          ...(token ? { headers: { authorization: `Bearer ${token}` } } : {}),
        });
      };
      await cannon('warm-up', { url: `${bare.url}/bare`, duration: 2, connections: SCALE_CONNECTIONS });
      await cannon('warm-up', {
        connections: SCALE_CONNECTIONS,
        url: `${server.url}/api/user/profile`,
        headers: { authorization: `Bearer ${tokens.bottom}` },
        duration: 2,
      });
      const bare1 = await get('bare Fastify GET /bare', `${bare.url}/bare`);
      const top = await get('profile, leader of the week', `${server.url}/api/user/profile`, tokens.top);
      const middle = await get(
        'profile, middle of the week',
        `${server.url}/api/user/profile`,
        tokens.middle,
      );
      const bottom = await get('profile, last of the week', `${server.url}/api/user/profile`, tokens.bottom);
      const board = await get(
        'GET /api/leaderboard/weekly',
        `${server.url}/api/leaderboard/weekly`,
        tokens.bottom,
      );
      const bare2 = await get('bare Fastify GET /bare', `${bare.url}/bare`);
      clearInterval(trickle);
      const scenarioS = (performance.now() - started) / 1000;
      await server.stop();

      const loop = JSON.parse(readFileSync(loopFile, 'utf8')) as {
        samples: number;
        p50: number;
        p99: number;
        p999: number;
        max: number;
        stalls: { at: number; ms: number }[];
      };
      const passes = [
        ...readFileSync(logFile, 'utf8').matchAll(
          /weekly ranks (\S+): (\d+) places, (\d+) written in ([\d.]+) s/g,
        ),
      ];
      const bareRps = (bare1.rps + bare2.rps) / 2;

      console.log('');
      console.log(
        `scale bench: ${PLAYERS} weekly players, SQLite file, loopback, ${SCALE_CONNECTIONS} connections, autocannon`,
      );
      for (const run of [bare1, top, middle, bottom, board, bare2]) {
        console.log(tableRow(run, run === bare1 || run === bare2 ? undefined : bare1));
      }
      console.log('');
      const ok = (b: boolean) => (b ? 'OK' : 'MISSED');
      const bottomRatio = bottom.rps / bareRps;
      console.log(
        `profile of the last user: ${(bottomRatio * 100).toFixed(1)} % of bare (target ≥ 40 %), p99 ${bottom.p99} ms (target ≤ 20 ms) → ${ok(bottomRatio >= 0.4 && bottom.p99 <= 20)}`,
      );
      console.log(`leaderboard: p99 ${board.p99} ms (target ≤ 20 ms) → ${ok(board.p99 <= 20)}`);
      console.log(
        `event-loop delay over the ${scenarioS.toFixed(0)} s scenario (${loop.samples} samples of 1 ms): p50 ${loop.p50} ms, p99 ${loop.p99} ms (target ≤ 20 ms), p99.9 ${loop.p999} ms, max ${loop.max} ms → ${ok(loop.p99 <= 20)}`,
      );
      console.log(
        `rank passes: ${passes.length} (${passes.map((p) => `${p[3]} written in ${p[4]} s`).join('; ')}); first numbering visible after ${firstPass.toFixed(1)} s`,
      );
      const phaseOf = (at: number) => phases.filter(([, t]) => t <= at).at(-1)?.[0] ?? 'start';
      if (loop.stalls.length > 0) {
        console.log(
          `longest stalls: ${loop.stalls.map((st) => `${st.ms} ms (${phaseOf(st.at)}, ${new Date(st.at).toISOString().slice(11, 23)})`).join('; ')}`,
        );
      }
      console.log(`ad credits while measuring: ${credited} verified, ${creditFailures} failed`);
      const exact = names.every((n) => ranks[n] === seeded.expected[n]);
      console.log(
        `ranks: ${names.map((n) => `${n} ${ranks[n]} (full numbering ${seeded.expected[n]})`).join(', ')} → ${ok(exact)}`,
      );
      const failed = [top, middle, bottom, board].some((r) => r.bad > 0) || creditFailures > 0;
      if (!exact || failed) process.exitCode = 1;
    } finally {
      await server.stop();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
