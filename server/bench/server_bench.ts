// npm run bench:server — the real server (child process, SQLite file) beside a bare Fastify route, both on
// loopback, driven by autocannon at 64 connections in one run. BENCH_SCENARIO picks base, scale, postgres
// or all (the default). Base:
//   GET /api/user/profile        vs  GET /bare
//   GET /api/ads/ssv-callback    vs  GET /bare   (every request a distinct, validly signed view)
//   the profile again while callbacks run beside it
// Afterwards the ledger is checked: every 2xx callback credited exactly once, balances equal their ledgers.
// Then a run under the CPU profiler gives the main thread's time per callback by stage (stages.ts), and
// a run killed with SIGKILL mid-stream shows that every acknowledged credit is in the ledger.
// Scale (scale_scenario.ts): the weekly ranks with a million players.
// Postgres (BENCH_POSTGRES_URL): the callbacks on one instance, then on three instances at once.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import pg from 'pg';
import { type ChildServer, startChildServer } from '../test/child_server.ts';
import {
  type AdNetwork,
  acknowledgedBeforeKill,
  adNetwork,
  type BenchDatabase,
  checkLedger,
  type LedgerCheck,
  REWARD,
  registerUsers,
  type SignedView,
  seedPlayers,
  signedViews,
  startBenchServer,
} from './ad_views.ts';
import { type CannonRun, CONNECTIONS, cannon, DURATION_S, tableRow } from './cannon.ts';
import { scaleScenario } from './scale_scenario.ts';
import { mainThreadProfile, stagesOf, stageTable } from './stages.ts';

const CALLBACKS = 60_000;
const STAGE_CALLBACKS = 20_000;
const BESIDE_S = 8;
const PLAYERS = 2_000;

async function _bare(): Promise<void> {
  const app = Fastify({ logger: false });
  app.get('/bare', async () => ({ ok: true, tickets: 1234, name: 'bare' }));
  // Port 0 lets the system choose a free port, so the printed line is what tells the address. The
  // open listener keeps the process alive after this function returns.
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  console.log(`[bare] Solara Perk Club server listening on ${address}`);
}

/** Callbacks at 64 connections, each request a view of its own. */
function callbackRun(label: string, url: string, views: readonly SignedView[], amount = views.length) {
  let next = 0;
  return cannon(label, {
    url,
    amount,
    requests: [
      {
        method: 'GET',
        setupRequest: (req) => {
          const view = views[next++];
          if (!view) throw new Error('callback pool exhausted');
          return { ...req, path: view.path };
        },
      },
    ],
  });
}

function ledgerLine(callback: CannonRun, check: LedgerCheck): { line: string; sound: boolean } {
  const sound =
    check.adRows === callback.ok &&
    check.credits === callback.ok &&
    check.distinct === check.credits &&
    check.total === callback.ok * REWARD &&
    check.mismatched === 0 &&
    check.missing === 0 &&
    callback.bad === 0;
  return {
    sound,
    line:
      `ledger check: ${callback.ok} callbacks answered 2xx, ${check.adRows} ad rows, ${check.credits} ledger credits ` +
      `(${check.distinct} distinct), ${check.mismatched} balances off their ledger → ${sound ? 'OK: none lost or doubled' : 'FAILED'}`,
  };
}

async function _baseScenario(bare: { url: string }): Promise<void> {
  // BENCH_DATA_DIR puts the SQLite files elsewhere (a RAM disk shows the disk's share).
  const dir = mkdtempSync(join(process.env.BENCH_DATA_DIR || tmpdir(), 'solara-bench-'));
  const network = adNetwork(dir);
  const database: BenchDatabase = { url: `sqlite:${join(dir, 'bench.db')}`, env: {} };
  const users = await seedPlayers(database, PLAYERS);
  const server = await startBenchServer(database, network, { logFile: join(dir, 'server.log') });
  try {
    const [me] = await registerUsers(server, 1);
    const views = signedViews(network, users, CALLBACKS + CONNECTIONS * 4);
    const beside = signedViews(network, users, 160_000);
    const profileRun = (label: string, duration = DURATION_S) =>
      cannon(label, {
        url: `${server.url}/api/user/profile`,
        headers: { authorization: `Bearer ${me!.accessToken}` },
        duration,
      });

    const warm = { duration: 2 };
    await cannon('warm-up', { url: `${bare.url}/bare`, ...warm });
    await profileRun('warm-up', 2);

    const bare1 = await cannon('bare Fastify GET /bare', { url: `${bare.url}/bare`, duration: DURATION_S });
    const profile = await profileRun('GET /api/user/profile');
    const bare2 = await cannon('bare Fastify GET /bare', { url: `${bare.url}/bare`, duration: DURATION_S });
    const callback = await callbackRun('GET /api/ads/ssv-callback', server.url, views, CALLBACKS);
    // Checked while the server stands idle: a timed run below ends with requests still on their way.
    const { line, sound } = ledgerLine(callback, await checkLedger(database));

    // The profile while callbacks keep the writer busy: reads must not queue behind the credits.
    let besideNext = 0;
    const besideRun = cannon('  callbacks beside it', {
      url: server.url,
      duration: BESIDE_S,
      requests: [
        {
          method: 'GET',
          setupRequest: (req) => {
            const view = beside[besideNext++];
            if (!view) throw new Error('callback pool exhausted');
            return { ...req, path: view.path };
          },
        },
      ],
    });
    const profileBeside = await profileRun('GET /api/user/profile, callbacks beside', BESIDE_S);
    const besideDone = await besideRun;

    await server.stop();
    const after = await checkLedger(database);
    const besideSound = after.mismatched === 0 && after.distinct === after.credits && besideDone.bad === 0;

    console.log('');
    console.log(
      `server bench: SQLite file (synchronous = FULL), loopback, ${CONNECTIONS} connections, autocannon`,
    );
    console.log(tableRow(bare1));
    console.log(tableRow(profile, bare1));
    console.log(tableRow(bare2));
    console.log(tableRow(callback, bare2));
    console.log(tableRow(profileBeside, bare1));
    console.log(tableRow(besideDone, bare2));
    console.log('');
    console.log(
      `profile: ${((profile.rps / bare1.rps) * 100).toFixed(1)} % of bare (target ≥ 40 %), p99 ${profile.p99} ms (target < 20 ms); ` +
        `with callbacks beside it ${((profileBeside.rps / bare1.rps) * 100).toFixed(1)} % of bare, ` +
        `${((profileBeside.rps / profile.rps) * 100).toFixed(1)} % of the profile alone`,
    );
    console.log(
      `verified ad credits: ${callback.rps.toFixed(0)} per second, ${((callback.rps / bare2.rps) * 100).toFixed(1)} % of bare ` +
        `(target ≥ 25 %), p99 ${callback.p99} ms (target ≤ 10 ms)`,
    );
    console.log(line);
    console.log(
      `after the run beside: ${after.credits} credits (${after.distinct} distinct), ${after.mismatched} balances off their ledger → ` +
        (besideSound ? 'OK' : 'FAILED'),
    );
    if (!sound || !besideSound) process.exitCode = 1;

    await _stages(dir, network);
    await _killed(dir, network);
  } finally {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A run of its own under the CPU profiler, so that the figures above are taken without it. */
async function _stages(dir: string, network: AdNetwork): Promise<void> {
  const profiles = join(dir, 'profiles');
  const database: BenchDatabase = { url: `sqlite:${join(dir, 'stages.db')}`, env: {} };
  const users = await seedPlayers(database, PLAYERS);
  const server = await startBenchServer(database, network, {
    logFile: join(dir, 'stages.log'),
    nodeArgs: ['--cpu-prof', `--cpu-prof-dir=${profiles}`, '--cpu-prof-interval=250'],
  });
  const pid = server.proc.pid!;
  try {
    const views = signedViews(network, users, STAGE_CALLBACKS + CONNECTIONS * 4 + 2_000);
    await callbackRun('warm-up', server.url, views.slice(0, 2_000));
    const from = Number(process.hrtime.bigint() / 1000n);
    const run = await callbackRun('stages', server.url, views.slice(2_000), STAGE_CALLBACKS);
    const to = Number(process.hrtime.bigint() / 1000n);
    await server.stop();
    console.log('');
    console.log(
      `main-thread time per verified callback (CPU profile of a run of ${run.ok}, ${run.rps.toFixed(0)} per second under the profiler):`,
    );
    console.log(stageTable(stagesOf(mainThreadProfile(profiles, pid), from, to, run.ok)));
  } finally {
    await server.stop();
  }
}

/** Acknowledged means kept: SIGKILL in the middle of a stream of callbacks, then the ledger. */
async function _killed(dir: string, network: AdNetwork): Promise<void> {
  const database: BenchDatabase = { url: `sqlite:${join(dir, 'killed.db')}`, env: {} };
  const users = await seedPlayers(database, PLAYERS);
  const server = await startBenchServer(database, network, { logFile: join(dir, 'killed.log') });
  try {
    const views = signedViews(network, users, 20_000);
    const { acknowledged, cutShort } = await acknowledgedBeforeKill(server, views, CONNECTIONS, 5_000);
    const check = await checkLedger(database, acknowledged);
    const sound = check.missing === 0 && check.mismatched === 0 && check.distinct === check.credits;
    console.log('');
    console.log(
      `SIGKILL mid-stream: ${acknowledged.size} callbacks acknowledged, ${cutShort} cut short; ${check.credits} credits in the ledger, ` +
        `${check.missing} acknowledged ones missing, ${check.mismatched} balances off → ${sound ? 'OK: nothing acknowledged was lost' : 'FAILED'}`,
    );
    if (!sound) process.exitCode = 1;
  } finally {
    await server.kill();
  }
}

/**
 * The callbacks on PostgreSQL (BENCH_POSTGRES_URL): one instance beside the bare route, then three
 * instances on the same database at once, as a deployment that grows would run them.
 */
async function _postgresScenario(bare: { url: string }): Promise<void> {
  const base = process.env.BENCH_POSTGRES_URL;
  if (!base) {
    console.log('\npostgres: BENCH_POSTGRES_URL is not set; skipped');
    return;
  }
  const dir = mkdtempSync(join(tmpdir(), 'solara-bench-pg-'));
  const schema = `bench_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  await admin.query(`create schema ${schema}`);
  const database: BenchDatabase = {
    url: base,
    env: { PGOPTIONS: `-c search_path=${schema}` },
    pgSchema: schema,
  };
  const network = adNetwork(dir);
  const servers: ChildServer[] = [];
  try {
    const users = await seedPlayers(database, PLAYERS);
    for (let i = 0; i < 3; i++) {
      servers.push(await startBenchServer(database, network, { logFile: join(dir, `server${i}.log`) }));
    }
    const views = signedViews(network, users, CALLBACKS + CONNECTIONS * 4);
    const many = signedViews(network, users, 3 * (CALLBACKS + CONNECTIONS * 4));
    await callbackRun('warm-up', servers[0]!.url, views.slice(0, 2_000));
    const bare1 = await cannon('bare Fastify GET /bare', { url: `${bare.url}/bare`, duration: DURATION_S });
    const one = await callbackRun(
      'GET /api/ads/ssv-callback, 1 instance',
      servers[0]!.url,
      views.slice(2_000),
      CALLBACKS - 2_000,
    );
    const per = CALLBACKS + CONNECTIONS * 4;
    const three = await Promise.all(
      servers.map((server, i) =>
        callbackRun(`  instance ${i + 1} of 3`, server.url, many.slice(i * per, (i + 1) * per), CALLBACKS),
      ),
    );
    for (const server of servers) await server.stop();
    const threeRps = three.reduce((sum, r) => sum + r.rps, 0);
    const total: CannonRun = {
      label: 'GET /api/ads/ssv-callback, 3 instances',
      rps: threeRps,
      p99: Math.max(...three.map((r) => r.p99)),
      ok: three.reduce((sum, r) => sum + r.ok, 0),
      bad: three.reduce((sum, r) => sum + r.bad, 0),
    };
    const { line, sound } = ledgerLine(
      { ...total, ok: total.ok + one.ok + 2_000, bad: total.bad + one.bad },
      await checkLedger(database),
    );
    console.log('');
    console.log(`server bench: PostgreSQL, loopback, ${CONNECTIONS} connections per instance, autocannon`);
    console.log(tableRow(bare1));
    console.log(tableRow(one, bare1));
    for (const run of three) console.log(tableRow(run));
    console.log(tableRow(total, bare1));
    console.log('');
    console.log(
      `PostgreSQL: verified callbacks ${((one.rps / bare1.rps) * 100).toFixed(1)} % of bare on one instance; ` +
        `three instances ${(threeRps / one.rps).toFixed(2)} × one (target ≥ 2 ×)`,
    );
    console.log(line);
    if (!sound) process.exitCode = 1;
  } finally {
    for (const server of servers) await server.stop();
    await admin.query(`drop schema ${schema} cascade`);
    await admin.end();
    rmSync(dir, { recursive: true, force: true });
  }
}

const _SCENARIOS = ['base', 'scale', 'postgres'] as const;

async function _main(): Promise<void> {
  // BENCH_SCENARIO=base, scale or postgres (a comma list) runs those; unset or "all" runs every one
  // (postgres only where BENCH_POSTGRES_URL names a database).
  const asked = (process.env.BENCH_SCENARIO ?? 'all').trim();
  const chosen = asked === 'all' ? [..._SCENARIOS] : asked.split(',').map((s) => s.trim());
  const unknown = chosen.filter((s) => !(_SCENARIOS as readonly string[]).includes(s));
  if (unknown.length > 0)
    throw new Error(`BENCH_SCENARIO: unknown ${unknown.join(', ')} (base, scale, postgres, all)`);
  const bare = await startChildServer({}, { script: fileURLToPath(import.meta.url), args: ['--bare'] });
  try {
    if (chosen.includes('base')) await _baseScenario(bare);
    if (chosen.includes('scale')) await scaleScenario(bare);
    if (chosen.includes('postgres')) await _postgresScenario(bare);
  } finally {
    await bare.stop();
  }
}

// The child runs this same file; without this branch each child would start another one.
if (process.argv.includes('--bare')) {
  await _bare();
} else {
  await _main();
}
