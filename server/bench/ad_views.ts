// What the callback scenarios share: a server on its own database with bench users, a pool of distinct
// validly signed views, and the ledger check afterwards.
import { generateKeyPairSync, type KeyObject, randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { balanceMismatches } from '../src/admin/maintenance.ts';
import { adLedgerReference } from '../src/ads/ad_rewards.ts';
import { openDatabase } from '../src/db/connect.ts';
import { migrateToLatest } from '../src/db/migrations/index.ts';
import { buildSignedCallbackQuery } from '../src/demo/demo_ad_network.ts';
import { type ChildServer, type ChildServerOptions, startChildServer } from '../test/child_server.ts';

export const REWARD = 5;
const _KEY_ID = '18446744073709551557';
const _AD_UNIT = '1000000001';

export interface BenchDatabase {
  url: string;
  /** Extra environment the server needs to reach it (a PostgreSQL schema of its own). */
  env: Record<string, string>;
  pgSchema?: string;
}

export interface AdNetwork {
  privateKey: KeyObject;
  keysFile: string;
}

export function adNetwork(dir: string): AdNetwork {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const keysFile = join(dir, 'keys.json');
  writeFileSync(
    keysFile,
    `{"keys":[{"keyId":${_KEY_ID},"pem":${JSON.stringify(publicKey.export({ type: 'spki', format: 'pem' }))}}]}`,
  );
  return { privateKey, keysFile };
}

export function startBenchServer(
  database: BenchDatabase,
  network: AdNetwork,
  options: ChildServerOptions,
): Promise<ChildServer> {
  return startChildServer(
    {
      ...database.env,
      DATABASE_URL: database.url,
      AD_SSV_KEYS_URL: network.keysFile,
      AD_UNIT_IDS: _AD_UNIT,
      REWARD_PER_AD: String(REWARD),
      MAX_DAILY_ADS: '10000',
      DEMO_MODE: '0',
      NODE_ENV: 'production',
      LOG_LEVEL: process.env.LOG_LEVEL ?? 'info',
    },
    options,
  );
}

export interface BenchUser {
  id: string;
  accessToken: string;
}

/**
 * Players the callbacks credit, written into the database before the server starts (the sign-up route
 * is rate-limited per address). Enough of them that views of one player rarely meet: on PostgreSQL two
 * credits of one player take turns on the player's row, as they must.
 */
export async function seedPlayers(database: BenchDatabase, count: number): Promise<{ id: string }[]> {
  const { db } = openDatabase(database.url, database.pgSchema ? { pgSchema: database.pgSchema } : {});
  try {
    await migrateToLatest(db);
    const ids = Array.from({ length: count }, () => `bench-${randomBytes(8).toString('hex')}`);
    for (let i = 0; i < ids.length; i += 500) {
      await db
        .insertInto('users')
        .values(
          ids.slice(i, i + 500).map((id) => ({
            id,
            device_id: id,
            username: id,
            referral_code: id.slice(-12),
            created_at: Date.now(),
            last_seen_at: 0,
          })),
        )
        .execute();
    }
    return ids.map((id) => ({ id }));
  } finally {
    await db.destroy();
  }
}

/** Users signed up through the route, for their tokens (REGISTRATIONS_PER_ADDRESS_PER_HOUR is 30). */
export async function registerUsers(server: ChildServer, count: number): Promise<BenchUser[]> {
  const users: BenchUser[] = [];
  for (let i = 0; i < count; i++) {
    const res = await fetch(`${server.url}/api/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ deviceId: `bench-${randomBytes(8).toString('hex')}` }),
    });
    if (!res.ok) throw new Error(`register answered ${res.status}: ${await res.text()}`);
    const body = (await res.json()) as { accessToken: string; user: { id: string } };
    users.push({ id: body.user.id, accessToken: body.accessToken });
  }
  return users;
}

export interface SignedView {
  path: string;
  transactionId: string;
}

/** Distinct views, signed before the clock starts. */
export function signedViews(
  network: AdNetwork,
  users: readonly { id: string }[],
  count: number,
): SignedView[] {
  const now = Date.now();
  return Array.from({ length: count }, (_, i) => {
    const transactionId = randomBytes(16).toString('hex');
    const query = buildSignedCallbackQuery(
      {
        adNetwork: '5450213213286189855',
        adUnit: _AD_UNIT,
        rewardAmount: REWARD,
        rewardItem: 'Bilet',
        timestamp: now - i,
        transactionId,
        userId: users[i % users.length]!.id,
      },
      network.privateKey,
      _KEY_ID,
    );
    return { path: `/api/ads/ssv-callback?${query}`, transactionId };
  });
}

export interface LedgerCheck {
  adRows: number;
  credits: number;
  distinct: number;
  total: number;
  mismatched: number;
  /** Acknowledged views missing from the ledger. */
  missing: number;
}

export async function checkLedger(
  database: BenchDatabase,
  acknowledged: Iterable<string> = [],
): Promise<LedgerCheck> {
  const { db } = openDatabase(database.url, database.pgSchema ? { pgSchema: database.pgSchema } : {});
  try {
    const ads = await db
      .selectFrom('ad_rewards')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    const ledger = await db
      .selectFrom('ledger')
      .select((eb) => [
        eb.fn.countAll<number>().as('n'),
        eb.fn.count<number>('reference').distinct().as('uniq'),
        eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('total'),
      ])
      .where('kind', '=', 'ad_reward')
      .executeTakeFirstOrThrow();
    const wanted = [...acknowledged].map(adLedgerReference);
    let found = 0;
    for (let i = 0; i < wanted.length; i += 500) {
      const rows = await db
        .selectFrom('ledger')
        .select('reference')
        .where('reference', 'in', wanted.slice(i, i + 500))
        .execute();
      found += rows.length;
    }
    return {
      adRows: Number(ads.n),
      credits: Number(ledger.n),
      distinct: Number(ledger.uniq),
      total: Number(ledger.total),
      mismatched: (await balanceMismatches(db)).length,
      missing: wanted.length - found,
    };
  } finally {
    await db.destroy();
  }
}

/**
 * Sends views `inFlight` at a time and pulls the plug (SIGKILL) once `killAfter` were answered 200:
 * the acknowledged ones, and whether the kill landed mid-stream.
 */
export async function acknowledgedBeforeKill(
  server: ChildServer,
  views: readonly SignedView[],
  inFlight: number,
  killAfter: number,
): Promise<{ acknowledged: Set<string>; cutShort: number }> {
  const acknowledged = new Set<string>();
  let cutShort = 0;
  let next = 0;
  let killing: Promise<void> | null = null;
  const worker = async () => {
    while (next < views.length && !killing) {
      const view = views[next++]!;
      try {
        const res = await fetch(server.url + view.path);
        if (res.status === 200) acknowledged.add(view.transactionId);
        await res.arrayBuffer();
      } catch {
        cutShort += 1;
      }
      if (acknowledged.size >= killAfter && !killing) killing = server.kill();
    }
  };
  await Promise.all(Array.from({ length: inFlight }, worker));
  await killing;
  return { acknowledged, cutShort };
}
