// The client against the real backend, in this process: buildApp on 127.0.0.1 (random port), SQLite in memory,
// and a clock we move to expire access tokens.
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../platform/kv_store';
import { ApiException, ApiService, type JsonObject } from './api_service';

// The server modules are loaded by path at run time, so the app's compiler settings never reach the
// server's sources; these are the few shapes used here.
interface _Listening {
  /**
   * Resolves to the address being listened on, from which beforeEach makes the client's base URL.
   */
  listen(opts: { port: number; host: string }): Promise<string>;
  ready(): Promise<unknown>;
  close(): Promise<unknown>;
}
interface _Db {
  destroy(): Promise<void>;
}
interface _ServerModules {
  buildApp(deps: JsonObject): Promise<_Listening>;
  openDatabase(url: string): { db: _Db; dialect: string };
  migrateToLatest(db: _Db): Promise<void>;
  testSettings(overrides: JsonObject): JsonObject;
}

/**
 * The closing slash is needed, because _loadServer appends file names such as "app.ts" straight to
 * this path.
 */
const _serverSrc = fileURLToPath(new URL('../../../server/src/', import.meta.url));

async function _loadServer(): Promise<_ServerModules> {
  // The path is put together at run time and the vite-ignore mark keeps Vite from analysing it.
  // The modules therefore come back untyped, and _ServerModules supplies their shapes.
  const load = (file: string) => import(/* @vite-ignore */ `${_serverSrc}${file}`);
  const [app, connect, migrations, settings] = await Promise.all([
    load('app.ts'),
    load('db/connect.ts'),
    load('db/migrations/index.ts'),
    load('settings.ts'),
  ]);
  return {
    buildApp: app.buildApp,
    openDatabase: connect.openDatabase,
    migrateToLatest: migrations.migrateToLatest,
    testSettings: settings.testSettings,
  };
}

/**
 * 15 × 60 × 1000 = 900,000 ms. The expiry case relies on this being no shorter than the lifetime
 * the backend gives an access token.
 */
const _accessLifetimeMs = 15 * 60 * 1000;

/**
 * Kept at module level so that a test can move time for a server that is already running.
 */
let clockMs = Date.UTC(2026, 11, 16, 9, 0, 0);
let backend: { url: string; close(): Promise<void> };

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // Set back for each test, because the expiry case moves it forward. Month 11 is December, as
  // Date.UTC counts months from 0.
  clockMs = Date.UTC(2026, 11, 16, 9, 0, 0);
  const server = await _loadServer();
  // A new in-memory database for each test, so users, scores and claims do not carry over.
  const { db, dialect } = server.openDatabase('sqlite::memory:');
  await server.migrateToLatest(db);
  const app = await server.buildApp({
    settings: server.testSettings({ appDistDir: '/nonexistent' }),
    db,
    dialect,
    // Passed as a function, so the server sees later changes of clockMs; a plain number would
    // freeze its time at start-up.
    now: () => clockMs,
    authRateLimit: { max: 100_000, timeWindowMs: 60_000 },
  });
  await app.ready();
  const url = (await app.listen({ port: 0, host: '127.0.0.1' })).replace('localhost', '127.0.0.1');
  backend = {
    url,
    async close() {
      // The app closes before the database, so a request still being answered does not lose its
      // connection.
      await app.close();
      await db.destroy();
    },
  };
});

afterEach(async () => {
  vi.restoreAllMocks();
  await backend.close();
});

/**
 * With the default empty store the client registers as a new user. The default is evaluated on
 * each call, so two clients share a session only when a test hands both the same store.
 */
async function signedInClient(store = new MemoryKeyValueStore()): Promise<ApiService> {
  const api = new ApiService({ baseUrl: backend.url, store, timeoutMs: 5_000 });
  await api.initialize();
  await api.autoAuth();
  return api;
}

describe('ApiService against the real backend', () => {
  it('signs a new device in by registering, and the same device back in by login', async () => {
    const store = new MemoryKeyValueStore();
    const first = new ApiService({ baseUrl: backend.url, store });
    await first.initialize();
    const registered = await first.autoAuth();
    const user = registered.user as JsonObject;
    expect(typeof user.id).toBe('string');
    expect(first.accessToken).toEqual(expect.any(String));
    // The tokens must reach the store and not just the fields, because the resumed client below
    // starts from this same store.
    expect(store.snapshot()).toMatchObject({
      api_access_token: first.accessToken,
      api_refresh_token: first.refreshToken,
    });

    // Same installation, tokens lost: login finds the user by its device id and secret.
    const again = new ApiService({
      baseUrl: backend.url,
      store: new MemoryKeyValueStore({
        api_device_id: first.deviceId!,
        api_device_secret: first.deviceSecret!,
      }),
    });
    // This client holds the id and secret but no tokens, so the same user id can only come back
    // through the device credentials.
    await again.initialize();
    const loggedIn = await again.autoAuth();
    expect((loggedIn.user as JsonObject).id).toBe(user.id);

    // Whoever learnt the device id alone gets nothing: login is refused, and register too.
    const copy = new ApiService({
      baseUrl: backend.url,
      store: new MemoryKeyValueStore({ api_device_id: first.deviceId! }),
    });
    await copy.initialize();
    // The copy makes a secret of its own, which does not match the registered one. The 409 is the
    // answer of the last step, the register tried after the refused login.
    const refused = await copy.autoAuth().catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(ApiException);
    expect((refused as ApiException).statusCode).toBe(409);
    expect(copy.accessToken).toBeNull();

    // Tokens held: the profile is the answer.
    const resumed = new ApiService({ baseUrl: backend.url, store });
    await resumed.initialize();
    const profile = await resumed.autoAuth();
    // A resumed session puts the profile under user, so the id is read from the same place as
    // after a sign-in.
    expect((profile.user as JsonObject).id).toBe(user.id);
  });

  it('reads profile, ads status, wallet, public config, scores and leaderboard in the shapes the app reads', async () => {
    const api = await signedInClient();

    const profile = await api.getProfile();
    // Matches types where the value is a server setting and exact values where a new user fixes
    // them, such as zero ads watched. Extra fields are allowed.
    expect(profile).toMatchObject({
      id: expect.any(String),
      tickets: expect.any(Number),
      dailyRewardAvailable: true,
      dailyRewardAmount: expect.any(Number),
      dailyAdsWatched: 0,
      maxDailyAds: expect.any(Number),
    });

    expect(await api.getAdStatus()).toMatchObject({
      dailyAdsWatched: 0,
      maxDailyAds: expect.any(Number),
      resetInMs: expect.any(Number),
    });

    // No wallet linked yet: an empty address, which the app reads as "not connected".
    expect(await api.getMyWallet()).toEqual({ address: '', chain: 'BEP20', payoutAvailableAt: null });

    const config = await api.getPublicConfig();
    expect(config.rewards).toMatchObject({
      ticketsPerUsd: expect.any(Number),
      minPayoutUsd: expect.any(Number),
    });

    expect(await api.getWeeklyLeaderboard()).toMatchObject({ leaderboard: expect.any(Array) });
  });

  it('claims the daily gift once; the second claim is a 409', async () => {
    const api = await signedInClient();
    const before = (await api.getProfile()).tickets as number;

    const claim = await api.claimDailyReward();
    expect(claim).toMatchObject({ tickets: expect.any(Number), rewardAmount: expect.any(Number) });
    // Checks the sum against the balance read before the claim, so the test holds for whatever
    // amount the server gives.
    expect(claim.tickets).toBe(before + (claim.rewardAmount as number));
    expect((await api.getProfile()).dailyRewardAvailable).toBe(false);

    const error = await api.claimDailyReward().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).statusCode).toBe(409);
  });

  it('submits game scores and reads them back as bests', async () => {
    const api = await signedInClient();
    expect(await api.submitGameScore('SNAKE', 40)).toMatchObject({ highScore: 40, isNewHighScore: true });
    // 25 is below the stored 40, so the best stays at 40 and the answer says it is no new record.
    expect(await api.submitGameScore('SNAKE', 25)).toMatchObject({ highScore: 40, isNewHighScore: false });
    await api.submitGameScore('TAP', 7);

    const scores = await api.getGameScores();
    expect(scores.SNAKE).toMatchObject({ highScore: 40 });
    expect(scores.TAP).toMatchObject({ highScore: 7 });

    const refused = await api.submitGameScore('NOT_A_GAME', 1).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(ApiException);
    expect((refused as ApiException).statusCode).toBe(400);
  });

  it.each([
    [
      'the access token expired',
      async (_api: ApiService) => {
        // Adds 900,000 + 60,000 = 960,000 ms, one minute past the lifetime, so the token issued at
        // sign-in is too old while the refresh token is still accepted.
        clockMs += _accessLifetimeMs + 60_000;
      },
    ],
    [
      'the access token is garbage',
      (api: ApiService) => api._saveTokens('not-a-valid-token', api.refreshToken!),
    ],
  ])('refreshes when %s, for concurrent calls with one rotation', async (_name, spoil) => {
    const api = await signedInClient();
    await api.submitGameScore('TAP', 12);
    const oldRefresh = api.refreshToken;
    // Awaited because the garbage case writes to the store. Both cases leave the refresh token
    // intact, so a refresh can succeed.
    await spoil(api);

    // The three calls start with the same spoiled token. If each one spent the old refresh token,
    // the second use would count as reuse and end the session, as the next test shows.
    const [profile, ads, scores] = await Promise.all([
      api.getProfile(),
      api.getAdStatus(),
      api.getGameScores(),
    ]);
    expect(typeof profile.id).toBe('string');
    expect(ads.maxDailyAds).toEqual(expect.any(Number));
    // The score was sent before the token was spoiled, so finding it shows that the refreshed
    // session still belongs to the same user.
    expect(scores).toEqual({ TAP: { highScore: 12 } });
    expect(api.refreshToken).not.toBe(oldRefresh);

    // Still one live session: a second round needs no refresh and works.
    const rotated = api.refreshToken;
    await api.getProfile();
    // An unchanged refresh token proves that no further rotation took place.
    expect(api.refreshToken).toBe(rotated);
  });

  it('ends the session when the refresh token was already used, and autoAuth signs in again', async () => {
    const api = await signedInClient();
    // A client with another device id but the same refresh token. Its invalid access token forces
    // a refresh on the first call.
    const stolen = new ApiService({
      baseUrl: backend.url,
      store: new MemoryKeyValueStore({
        api_device_id: 'android_other_1',
        api_access_token: 'not-a-valid-token',
        api_refresh_token: api.refreshToken!,
      }),
    });
    await stolen.initialize();
    // The copy refreshes first, so the original's refresh token is a reused one.
    await stolen.getProfile();
    // The original still holds the refresh token that the copy has just spent. Spoiling its access
    // token makes it present that token.
    await api._saveTokens('not-a-valid-token', api.refreshToken!);

    const error = await api.getProfile().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe('Oturum suresi doldu, tekrar giris gerekli');
    // The dropped refresh token is what sends the autoAuth below to a sign-in instead of a profile
    // read. The device id and secret are still held for it.
    expect(api.refreshToken).toBeNull();

    const back = await api.autoAuth();
    expect(typeof (back.user as JsonObject).id).toBe('string');
    expect(typeof (await api.getProfile()).tickets).toBe('number');
  });
});
