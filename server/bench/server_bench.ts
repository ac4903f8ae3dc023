// npm run bench:server — the real server (child process, SQLite file) beside a bare Fastify route, both on
// loopback, driven by autocannon at 64 connections in one run. BENCH_SCENARIO picks base, scale or all
// (the default). Base:
//   GET /api/user/profile        vs  GET /bare
//   GET /api/ads/ssv-callback    vs  GET /bare   (every request a distinct, validly signed view)
// Afterwards the ledger is checked: every 2xx callback credited exactly once, balances equal their ledgers.
// Scale (scale_scenario.ts): the weekly ranks with a million players.
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import SQLite from 'better-sqlite3';
import Fastify from 'fastify';
import { buildSignedCallbackQuery } from '../src/demo/demo_ad_network.ts';
import { startChildServer } from '../test/child_server.ts';
import { CONNECTIONS, cannon, DURATION_S, tableRow } from './cannon.ts';
import { scaleScenario } from './scale_scenario.ts';

const CALLBACKS = 60_000;
const USERS = 24; // under REGISTRATIONS_PER_ADDRESS_PER_HOUR (30), all from 127.0.0.1
const REWARD = 5;

async function _bare(): Promise<void> {
  const app = Fastify({ logger: false });
  app.get('/bare', async () => ({ ok: true, tickets: 1234, name: 'bare' }));
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  console.log(`[bare] Solara Perk Club server listening on ${address}`);
}

async function _baseScenario(bare: { url: string }): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'solara-bench-'));
  const dbFile = join(dir, 'bench.db');
  const keysFile = join(dir, 'keys.json');
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const keyId = '18446744073709551557';
  writeFileSync(
    keysFile,
    `{"keys":[{"keyId":${keyId},"pem":${JSON.stringify(publicKey.export({ type: 'spki', format: 'pem' }))}}]}`,
  );

  const server = await startChildServer(
    {
      DATABASE_URL: `sqlite:${dbFile}`,
      AD_SSV_KEYS_URL: keysFile,
      AD_UNIT_IDS: '1000000001',
      REWARD_PER_AD: String(REWARD),
      MAX_DAILY_ADS: '10000',
      DEMO_MODE: '0',
      NODE_ENV: 'production',
      LOG_LEVEL: process.env.LOG_LEVEL ?? 'info',
    },
    { logFile: join(dir, 'server.log'), nodeArgs: process.env.BENCH_NODE_ARGS?.split(' ').filter(Boolean) },
  );
  try {
    const users: { id: string; accessToken: string }[] = [];
    for (let i = 0; i < USERS; i++) {
      const res = await fetch(`${server.url}/api/auth/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ deviceId: `bench-${randomBytes(8).toString('hex')}` }),
      });
      if (!res.ok) throw new Error(`register answered ${res.status}: ${await res.text()}`);
      const body = (await res.json()) as { accessToken: string; user: { id: string } };
      users.push({ id: body.user.id, accessToken: body.accessToken });
    }
    const me = users[0]!;

    // Every callback a distinct view, signed before the clock starts.
    const urls: string[] = [];
    const now = Date.now();
    for (let i = 0; i < CALLBACKS + CONNECTIONS * 4; i++) {
      const query = buildSignedCallbackQuery(
        {
          adNetwork: '5450213213286189855',
          adUnit: '1000000001',
          rewardAmount: REWARD,
          rewardItem: 'Bilet',
          timestamp: now - i,
          transactionId: randomBytes(16).toString('hex'),
          userId: users[i % USERS]!.id,
        },
        privateKey,
        keyId,
      );
      urls.push(`/api/ads/ssv-callback?${query}`);
    }
    let next = 0;

    const warm = { duration: 2 };
    await cannon('warm-up', { url: `${bare.url}/bare`, ...warm });
    await cannon('warm-up', {
      url: `${server.url}/api/user/profile`,
      headers: { authorization: `Bearer ${me.accessToken}` },
      ...warm,
    });

    const bare1 = await cannon('bare Fastify GET /bare', { url: `${bare.url}/bare`, duration: DURATION_S });
    const profile = await cannon('GET /api/user/profile', {
      url: `${server.url}/api/user/profile`,
      headers: { authorization: `Bearer ${me.accessToken}` },
      duration: DURATION_S,
    });
    const bare2 = await cannon('bare Fastify GET /bare', { url: `${bare.url}/bare`, duration: DURATION_S });
    const callback = await cannon('GET /api/ads/ssv-callback', {
      url: server.url,
      amount: CALLBACKS,
      requests: [
        {
          method: 'GET',
          setupRequest: (req) => {
            const path = urls[next++];
            if (!path) throw new Error('callback pool exhausted');
            return { ...req, path };
          },
        },
      ],
    });

    await server.stop();
    const db = new SQLite(dbFile, { readonly: true });
    const one = <T>(q: string) => db.prepare(q).get() as T;
    const adRows = one<{ n: number }>('SELECT COUNT(*) AS n FROM ad_rewards').n;
    const ledgerAd = one<{ n: number; uniq: number; total: number }>(
      "SELECT COUNT(*) AS n, COUNT(DISTINCT reference) AS uniq, COALESCE(SUM(amount), 0) AS total FROM ledger WHERE kind = 'ad_reward'",
    );
    const mismatched = one<{ n: number }>(
      'SELECT COUNT(*) AS n FROM users u WHERE u.tickets <> (SELECT COALESCE(SUM(amount), 0) FROM ledger l WHERE l.user_id = u.id)',
    ).n;
    db.close();

    console.log('');
    console.log(`server bench: SQLite file, loopback, ${CONNECTIONS} connections, autocannon`);
    console.log(tableRow(bare1));
    console.log(tableRow(profile, bare1));
    console.log(tableRow(bare2));
    console.log(tableRow(callback, bare2));
    console.log('');
    console.log(
      `profile: ${((profile.rps / bare1.rps) * 100).toFixed(1)} % of bare (target ≥ 40 %), p99 ${profile.p99} ms (target < 20 ms)`,
    );
    console.log(`verified ad credits: ${callback.rps.toFixed(0)} per second (target ≥ 3000)`);
    const sound =
      adRows === callback.ok &&
      ledgerAd.n === callback.ok &&
      ledgerAd.uniq === ledgerAd.n &&
      ledgerAd.total === callback.ok * REWARD &&
      mismatched === 0 &&
      callback.bad === 0;
    console.log(
      `ledger check: ${callback.ok} callbacks answered 2xx, ${adRows} ad rows, ${ledgerAd.n} ledger credits ` +
        `(${ledgerAd.uniq} distinct), ${mismatched} balances off their ledger → ${sound ? 'OK: none lost or doubled' : 'FAILED'}`,
    );
    if (!sound) process.exitCode = 1;
  } finally {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

const _SCENARIOS = ['base', 'scale'] as const;

async function _main(): Promise<void> {
  // BENCH_SCENARIO=base or scale runs one of them; unset or "all" runs both.
  const asked = (process.env.BENCH_SCENARIO ?? 'all').trim();
  const chosen = asked === 'all' ? [..._SCENARIOS] : asked.split(',').map((s) => s.trim());
  const unknown = chosen.filter((s) => !(_SCENARIOS as readonly string[]).includes(s));
  if (unknown.length > 0) throw new Error(`BENCH_SCENARIO: unknown ${unknown.join(', ')} (base, scale, all)`);
  const bare = await startChildServer({}, { script: fileURLToPath(import.meta.url), args: ['--bare'] });
  try {
    if (chosen.includes('base')) await _baseScenario(bare);
    if (chosen.includes('scale')) await scaleScenario(bare);
  } finally {
    await bare.stop();
  }
}

if (process.argv.includes('--bare')) {
  await _bare();
} else {
  await _main();
}
