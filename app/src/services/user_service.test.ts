/*
 * Checks UserService against scripted answers, member by member and call by call, including the
 * failures a real backend seldom gives. Most tests route an answer on a local HTTP server, call
 * one method, and then compare the service's fields, the requests the server recorded and the
 * captured debug lines. The reconciliation schedule runs on an in-memory backend under fake timers
 * instead, so that the elapsed time can be checked exactly. Each test has its own server, and a
 * test that closes it to play a lost network must start another before it ends, because the shared
 * clean-up closes whatever the variable holds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../platform/kv_store';
import { type ScriptedServer, startScriptedServer } from '../test_support/scripted_server';
import { ApiException, ApiService, type JsonObject } from './api_service';
import { decodePayoutRecord } from './records/payout_record';
import { type UserApi, UserService } from './user_service';

/**
 * Reassigned before each test, and also inside tests that close the server themselves, so helpers
 * read it at the time of the call rather than keeping a copy.
 */
let server: ScriptedServer;
let debugLines: string[];

beforeEach(async () => {
  server = await startScriptedServer();
  debugLines = [];
  vi.spyOn(console, 'debug').mockImplementation((line: unknown) => {
    debugLines.push(String(line));
  });
});

afterEach(async () => {
  // The real clock comes back before the server is closed, so neither the closing nor the next
  // test runs on faked time.
  vi.useRealTimers();
  vi.restoreAllMocks();
  await server.close();
});

/**
 * One token pair serves both ways of being signed in: makeUser saves it directly, and the scripted
 * registration returns it.
 */
const signedIn = { accessToken: 'access-token-1', refreshToken: 'refresh-token-1' };

/** A signed-in client over the scripted server (tokens held, so readers go straight to their endpoint). */
async function makeUser(opts: { store?: MemoryKeyValueStore; now?: () => Date } = {}) {
  // A test passes its own store when it has to break it or look into it. The user returned is not
  // initialised, so its fields hold their initial values until a test sets them or calls a reader.
  const store = opts.store ?? new MemoryKeyValueStore();
  const api = new ApiService({ baseUrl: server.url, store, timeoutMs: 2000 });
  await api.initialize();
  // Saving the tokens by hand sends no login, so the server's request list starts empty and tests
  // can compare it in full.
  await api._saveTokens(signedIn.accessToken, signedIn.refreshToken);
  const user = new UserService({ api, store, now: opts.now });
  return { api, store, user };
}

/** A fresh install: no tokens, login says 404, register creates the account. */
function scriptFreshInstall(): void {
  server.route('POST', '/api/auth/login', { status: 404, body: { error: 'user_not_found' } });
  server.route('POST', '/api/auth/register', {
    status: 201,
    body: { ...signedIn, user: { id: 'u-42', email: '', googleId: '' } },
  });
  server.route('GET', '/api/user/profile', {
    body: { id: 'u-42', tickets: 120, dailyRewardAvailable: true, weeklyScore: 30, maxDailyAds: 15 },
  });
  server.route('GET', '/api/games/scores', { body: { SNAKE: { highScore: 44 } } });
  server.route('GET', '/api/ads/status', {
    body: { dailyAdsWatched: 3, maxDailyAds: 15, resetInMs: 60_000 },
  });
  server.route('GET', '/api/config/public', { body: { rewards: { rewardPerAdHint: 7 } } });
  server.route('GET', '/api/wallet/me', { body: { address: '0xabc', chain: 'BEP20' } });
}

describe('initialize', () => {
  it('signs in, reads the five endpoints in order and logs the summary', async () => {
    scriptFreshInstall();
    // The old claim date is put in beforehand, so that finding it on the user afterwards shows
    // initialize read the store as well as the backend.
    const store = new MemoryKeyValueStore({ lastDailyClaimDate: '2020-01-01' });
    const api = new ApiService({ baseUrl: server.url, store });
    await api.initialize();
    const user = new UserService({ api, store });

    await user.initialize();

    // The full list is compared, which pins the order and also rules out any further request, such
    // as a second login after the registration.
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'POST /api/auth/login',
      'POST /api/auth/register',
      'GET /api/user/profile',
      'GET /api/games/scores',
      'GET /api/ads/status',
      'GET /api/config/public',
      'GET /api/wallet/me',
    ]);
    expect(user).toMatchObject({
      initialized: true,
      id: 'u-42',
      tickets: 120,
      weeklyScore: 30,
      dailyAdsWatched: 3,
      maxDailyAds: 15,
      rewardPerAdHint: 7,
      walletAddress: '0xabc',
      lastDailyClaimDate: '2020-01-01',
    });
    expect(user.getGameHighScore('SNAKE')).toBe(44);
    expect(user.isWalletConnected()).toBe(true);
    expect(debugLines).toContain('[UserService] Initialized. UserId: u-42, Tickets: 120, WeeklyScore: 30');
  });

  it('runs once when start-up and the home screen call it at the same moment', async () => {
    scriptFreshInstall();
    const store = new MemoryKeyValueStore();
    const api = new ApiService({ baseUrl: server.url, store });
    await api.initialize();
    const user = new UserService({ api, store });

    const first = user.initialize();
    const second = user.initialize();
    // The flag must still be down while the work runs. Were it raised at the start, a screen would
    // take the initial values for the loaded ones.
    expect(user.initialized).toBe(false);
    await Promise.all([first, second]);
    // A third call, made after the first two finished, must not send anything either. The single
    // registration and reads counted below cover both cases.
    await user.initialize();

    expect(user.initialized).toBe(true);
    expect(server.requestsTo('POST', '/api/auth/register')).toHaveLength(1);
    expect(server.requestsTo('GET', '/api/user/profile')).toHaveLength(1);
    expect(server.requestsTo('GET', '/api/wallet/me')).toHaveLength(1);
  });

  it('goes offline on the initial values when the backend cannot be reached, and does not retry', async () => {
    const store = new MemoryKeyValueStore();
    // The address is noted before the server closes, so the client talks to a port where nobody
    // answers any more.
    const deadUrl = server.url;
    await server.close();
    const api = new ApiService({ baseUrl: deadUrl, store });
    await api.initialize();
    const user = new UserService({ api, store });

    await user.initialize();
    await user.initialize();

    expect(user.initialized).toBe(true);
    expect(user.id).toBe('');
    expect(user.tickets).toBe(0);
    // 20 is the initial value of the field, not the 15 the scripted profile would give, so nothing
    // was read.
    expect(user.maxDailyAds).toBe(20);
    const offline = debugLines.filter((l) => l.startsWith('[UserService] Initialize hatasi (offline mod): '));
    expect(offline).toHaveLength(1);
    // Status 0 stands for a request that got no answer at all, as opposed to an HTTP status sent
    // by the backend.
    expect(offline[0]).toContain('ApiException(0)');
    // Restart the scripted server so afterEach can close it.
    server = await startScriptedServer();
  });

  it('keeps going without the stored claim date when the store cannot be read', async () => {
    scriptFreshInstall();
    const store = new MemoryKeyValueStore();
    const api = new ApiService({ baseUrl: server.url, store });
    await api.initialize();
    // Only the user service gets the broken store. The client keeps a working one, so the sign-in
    // succeeds and the failure is limited to reading the claim date.
    const broken = new MemoryKeyValueStore();
    broken.get = async () => {
      throw new Error('store locked');
    };
    const user = new UserService({ api, store: broken });

    await user.initialize();

    expect(user.lastDailyClaimDate).toBeNull();
    expect(user.id).toBe('u-42');
  });
});

describe('readers', () => {
  it('applies a profile member by member; a missing maxDailyAds is 20, other missing members stay', async () => {
    const { user } = await makeUser();
    // The starting values differ from both the defaults and the answer. That way a kept member
    // (500), a defaulted one (10 becomes 20) and an overwritten one can be told apart.
    user.tickets = 500;
    user.maxDailyAds = 10;
    user.username = 'eski';
    server.route('GET', '/api/user/profile', { body: { id: 'u1', weeklyRank: -3, activeDays: 4.9 } });

    await user._syncProfile();

    // Numbers are brought into range on the way in: a rank of -3 becomes 0, and 4.9 active days
    // become 4.
    expect(user).toMatchObject({ id: 'u1', tickets: 500, maxDailyAds: 20, username: 'eski', weeklyRank: 0 });
    expect(user.activeDays).toBe(4);
  });

  it('stops a profile read at a member of the wrong type and keeps what came before it', async () => {
    const { user } = await makeUser();
    server.route('GET', '/api/user/profile', {
      body: { id: 'u1', tickets: 75, dailyRewardAvailable: 'evet', dailyRewardAmount: 9, username: 'yeni' },
    });

    await user._syncProfile();

    // The members are applied one after another and not as a unit. The 75 tickets are set before
    // the text in dailyRewardAvailable throws, while the amount keeps its initial 2 instead of 9
    // and the username stays empty.
    expect(user.tickets).toBe(75);
    expect(user.dailyRewardAvailable).toBe(false);
    expect(user.dailyRewardAmount).toBe(2);
    expect(user.username).toBe('');
    // The TypeError does not reach the caller of the reader. It ends in the log, so the log is the
    // only trace of a half-applied profile.
    expect(debugLines.some((l) => l.startsWith('[UserService] _syncProfile hatasi: TypeError'))).toBe(true);
  });

  it.each([
    ['a failed status', { status: 500, body: { error: 'boom' } }, 'ApiException(500): boom'],
    [
      'a non-JSON body',
      { status: 502, body: '<html>bad gateway</html>' },
      'ApiException(502): Bilinmeyen hata',
    ],
  ])('logs %s of every reader and changes nothing', async (_label, answer, text) => {
    const { user } = await makeUser();
    user.tickets = 9;
    user.walletAddress = '0xkeep';
    // One handler answers all routes alike, so the five readers below meet the same failure.
    server.handle(() => answer);

    await user._syncProfile();
    await user._syncAdStatus();
    await user._syncPublicConfig();
    await user._syncWallet();
    await user._syncGameScores();

    expect(user.tickets).toBe(9);
    expect(user.walletAddress).toBe('0xkeep');
    // A failed read must leave no fetch time, or the countdown to the reset would start from an
    // answer that never came.
    expect(user.adStatusFetchedAt).toBeNull();
    for (const reader of [
      '_syncProfile',
      '_syncAdStatus',
      '_syncPublicConfig',
      '_syncWallet',
      '_syncGameScores',
    ]) {
      // Each reader puts its own name in the line, so a failure can be traced to its endpoint
      // although all five behave alike.
      expect(debugLines).toContain(`[UserService] ${reader} hatasi: ${text}`);
    }
  });

  it('reads the ad status with its defaults', async () => {
    const { user } = await makeUser();
    user.dailyAdsWatched = 4;
    user.maxDailyAds = 8;
    user.adResetIn = 99;
    server.route('GET', '/api/ads/status', { body: {} });

    await user._syncAdStatus();

    // An empty answer treats the three members differently: the watched count keeps its 4, the
    // daily limit falls back to 20 and the reset time to 0.
    expect(user).toMatchObject({ dailyAdsWatched: 4, maxDailyAds: 20, adResetIn: 0 });
    expect(user.adStatusFetchedAt).not.toBeNull();
  });

  it.each([
    {
      label: 'flags that are not bools are dropped, so the flag reads as its default',
      config: { flags: { 'features.payoutEnabled': 'no', other: false } },
      flags: { other: false },
      badges: { watch_ad: 'EN KAZANÇLI', gifts: 'Yeni' },
    },
    {
      label: 'an empty flags object empties the flags',
      config: { flags: {} },
      flags: {},
      badges: { watch_ad: 'EN KAZANÇLI', gifts: 'Yeni' },
    },
    {
      label: 'badges that are not texts are dropped and replace the built-in ones',
      config: { categoryBadges: { games: 3, ranking: 'Top 10' } },
      flags: { kept: true },
      badges: { ranking: 'Top 10' },
    },
    {
      label: 'flags and badges that are not objects leave both alone',
      config: { flags: ['x'], categoryBadges: 'Yeni' },
      flags: { kept: true },
      badges: { watch_ad: 'EN KAZANÇLI', gifts: 'Yeni' },
    },
  ])('public config: $label', async ({ config, flags, badges }) => {
    const { user } = await makeUser();
    // The marker flag shows which path was taken. It survives when the answer has no usable flags
    // object, and vanishes when an object replaces the flags, even an empty one. The badges start
    // from the built-in pair for the same purpose.
    user.featureFlags = { kept: true };
    server.route('GET', '/api/config/public', { body: config });

    await user._syncPublicConfig();

    // The object replaces the old one as a whole. With other: false and a mistyped payout flag in
    // the answer, the result is other alone: neither the marker nor the bad flag remains.
    expect(user.featureFlags).toEqual(flags);
    expect(user.categoryBadges).toEqual(badges);
  });

  it('public config rewards keep each missing member', async () => {
    const { user } = await makeUser();
    server.route('GET', '/api/config/public', {
      body: { rewards: { ticketsPerUsd: 2000, payoutCurrency: 'USDC' } },
    });

    await user._syncPublicConfig();

    expect(user).toMatchObject({
      ticketsPerUsd: 2000,
      minPayoutUsd: 10,
      rewardPerAdHint: 5,
      payoutChain: 'BEP20',
      payoutCurrency: 'USDC',
    });
    // The minimum follows the new rate: 10 USD, kept from before, times 2000 tickets per dollar.
    expect(user.minPayoutTickets()).toBe(20_000);
  });

  it('game scores skip members that are not objects and default a missing best to 0', async () => {
    const { user } = await makeUser();
    // Each game has its own case: SNAKE gets a bare number and TAP a null, so both keep their old
    // best. MEMORY gets an object without a best and drops from 5 to 0. GAME_2048 is new, and its
    // 2048.7 loses the fraction.
    user.gameHighScores = { SNAKE: 80, MEMORY: 5, TAP: 3 };
    server.route('GET', '/api/games/scores', {
      body: { SNAKE: 12, MEMORY: {}, GAME_2048: { highScore: 2048.7 }, TAP: null },
    });

    await user._syncGameScores();

    expect(user.gameHighScores).toEqual({ SNAKE: 80, MEMORY: 0, GAME_2048: 2048, TAP: 3 });
  });

  it('a wallet answer without an address means no wallet', async () => {
    const { user } = await makeUser();
    // An old address is set first, because a missing one in the answer has to clear it. Keeping it
    // would show a wallet the backend does not have.
    user.walletAddress = '0xold';
    server.route('GET', '/api/wallet/me', { body: { chain: 'BEP20' } });

    await user._syncWallet();

    expect(user.isWalletConnected()).toBe(false);
  });

  it('refresh reads the profile, then the ad status', async () => {
    const { user } = await makeUser();
    server.route('GET', '/api/user/profile', { body: { tickets: 33 } });
    server.route('GET', '/api/ads/status', { body: { dailyAdsWatched: 2, resetInMs: 1000 } });

    await user.refresh();

    // The second request is sent after the first, not beside it, so the recorded order is fixed.
    // Both answers carry members the user ends up with.
    expect(server.requests.map((r) => r.path)).toEqual(['/api/user/profile', '/api/ads/status']);
    expect(user).toMatchObject({ tickets: 33, dailyAdsWatched: 2, adResetIn: 1000 });
  });
});

describe('daily gift', () => {
  // JavaScript counts months from 0, so 2 is March. Being a function, it gives each caller its own
  // Date.
  const march7 = () => new Date(2025, 2, 7, 10, 0, 0);

  it('a claim answered 409 returns 0, hides the gift for the local day, stores the date and re-reads the profile', async () => {
    // The service asks for the time through the closure, so assigning a new date to this variable
    // later moves its clock.
    let now = march7();
    const { user, store } = await makeUser({ now: () => now });
    user.dailyRewardAvailable = true;
    server.route('POST', '/api/user/daily-claim', { status: 409, body: { error: 'already_claimed' } });
    server.route('GET', '/api/user/profile', { body: { tickets: 40, dailyRewardAvailable: true } });

    await expect(user.claimDailyReward()).resolves.toBe(0);

    expect(store.snapshot().lastDailyClaimDate).toBe('2025-03-07');
    expect(user.tickets).toBe(40);
    // The profile still says available; the local date key wins for the rest of the day.
    expect(user.dailyRewardAvailable).toBe(true);
    expect(user.isDailyRewardAvailable()).toBe(false);
    // One second past local midnight the stored key no longer matches today's. The answer then
    // rests on the profile's flag alone, which is still true.
    now = new Date(2025, 2, 8, 0, 0, 1);
    expect(user.isDailyRewardAvailable()).toBe(true);
  });

  it('sends the claim without a body', async () => {
    const { user } = await makeUser({ now: march7 });
    server.route('POST', '/api/user/daily-claim', { body: { rewardAmount: 2, tickets: 12 } });

    await user.claimDailyReward();

    const [claim] = server.requestsTo('POST', '/api/user/daily-claim');
    // The length is checked rather than the parsed content, since an empty JSON object would also
    // be a body.
    expect(claim?.body.length).toBe(0);
  });

  it.each([
    { answer: { rewardAmount: 3 }, returned: 3, tickets: 100 },
    { answer: { rewardAmount: 3, tickets: 103 }, returned: 3, tickets: 103 },
    { answer: { tickets: 102 }, returned: 2, tickets: 102 },
    { answer: {}, returned: 2, tickets: 100 },
  ])(
    'a successful claim $answer returns $returned and leaves $tickets tickets',
    async ({ answer, returned, tickets }) => {
      // The return value comes from rewardAmount, or from the initial amount of 2 when that is
      // missing, and not from the change in balance. The balance moves only when the answer has
      // tickets: a reward of 3 without them leaves 100.
      const { user, store } = await makeUser({ now: march7 });
      user.tickets = 100;
      user.dailyRewardAvailable = true;
      server.route('POST', '/api/user/daily-claim', { body: answer });

      await expect(user.claimDailyReward()).resolves.toBe(returned);

      expect(user.tickets).toBe(tickets);
      expect(user.isDailyRewardAvailable()).toBe(false);
      expect(store.snapshot().lastDailyClaimDate).toBe('2025-03-07');
    },
  );

  it.each([
    { answer: { tickets: 107, rewardAmount: 'five' }, tickets: 107 },
    { answer: { tickets: '107', rewardAmount: 5 }, tickets: 100 },
  ])(
    'a claim answer $answer of the wrong type fails at that member, keeping $tickets tickets',
    async ({ answer, tickets }) => {
      const { user, store } = await makeUser({ now: march7 });
      user.tickets = 100;
      user.dailyRewardAvailable = true;
      server.route('POST', '/api/user/daily-claim', { body: answer });

      // The balance is read before the amount. With 107 and 'five' the 107 is already set when the
      // amount throws, whereas '107' as text throws at once and leaves 100.
      await expect(user.claimDailyReward()).rejects.toBeInstanceOf(TypeError);

      expect(user.tickets).toBe(tickets);
      expect(user.isDailyRewardAvailable()).toBe(true);
      // The date is recorded only once the whole answer was read, so the gift stays on offer after
      // a malformed answer.
      expect(store.snapshot().lastDailyClaimDate).toBeUndefined();
    },
  );

  it('any other failure reaches the caller and changes nothing', async () => {
    const { user, store } = await makeUser({ now: march7 });
    user.dailyRewardAvailable = true;
    server.route('POST', '/api/user/daily-claim', { status: 500, body: { error: 'db down' } });

    const failure = await user.claimDailyReward().catch((e: unknown) => e);

    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).statusCode).toBe(500);
    expect(user.isDailyRewardAvailable()).toBe(true);
    expect(store.snapshot().lastDailyClaimDate).toBeUndefined();
    // Only the 409 leads to another profile read. A 500 says nothing about whether the gift was
    // taken, so neither the date nor the balance is touched.
    expect(server.requestsTo('GET', '/api/user/profile')).toHaveLength(0);
  });

  it('keeps the claim in memory when the store write fails, and logs it', async () => {
    const store = new MemoryKeyValueStore();
    const { user } = await makeUser({ store, now: march7 });
    // The write is broken only after makeUser, which sets up the client on the same store, so the
    // claim's write is what meets the error.
    store.set = async () => {
      throw new Error('disk full');
    };
    user.dailyRewardAvailable = true;
    server.route('POST', '/api/user/daily-claim', { body: { rewardAmount: 2 } });

    await expect(user.claimDailyReward()).resolves.toBe(2);

    // The date is held in memory although it could not be persisted, so the gift stays hidden
    // while this instance lives.
    expect(user.lastDailyClaimDate).toBe('2025-03-07');
    expect(debugLines).toContain('[UserService] _persistDailyClaim hatasi: Error: disk full');
  });

  // The key uses the local date, padded to four, two and two digits: year 987, month index 0 and
  // day 5 give 0987-01-05. The first two rows sit at the edges of a day, where a UTC date could
  // differ.
  it.each([
    [new Date(2025, 2, 7, 23, 59), '2025-03-07'],
    [new Date(2025, 11, 31, 0, 0), '2025-12-31'],
    [new Date(987, 0, 5, 12, 0), '0987-01-05'],
  ])('the date key of %s is %s', (date, key) => {
    const user = new UserService({ api: {} as UserApi, store: new MemoryKeyValueStore(), now: () => date });
    expect(user._todayDateKey()).toBe(key);
  });
});

describe('getTimeUntilReset', () => {
  it('before any ad status read, counts to the next local midnight', () => {
    // No server takes part here, so the whole clock can be faked. From 23:59:30 to midnight there
    // are 30 s, hence the 30 000 ms.
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2025, 2, 7, 23, 59, 30));
    const user = new UserService({ api: {} as UserApi, store: new MemoryKeyValueStore() });

    expect(user.getTimeUntilReset()).toBe(30_000);
  });

  it('counts down from the read of resetInMs and stays at zero once it ran out', async () => {
    // Only Date is faked. The request below travels over a real socket, and the client's timers
    // have to keep running for it.
    vi.useFakeTimers({ toFake: ['Date'] });
    const t = new Date(2025, 2, 7, 14, 0, 0).getTime();
    vi.setSystemTime(t);
    const { user } = await makeUser();
    server.route('GET', '/api/ads/status', { body: { resetInMs: 3_600_000 } });
    await user._syncAdStatus();
    expect(user.adStatusFetchedAt?.getTime()).toBe(t);

    // The answer allowed 60 minutes. After 30 of them 30 remain, and after 61 the result is held
    // at 0 instead of turning negative.
    vi.setSystemTime(t + 30 * 60_000);
    expect(user.getTimeUntilReset()).toBe(30 * 60_000);
    vi.setSystemTime(t + 61 * 60_000);
    expect(user.getTimeUntilReset()).toBe(0);
    // A day later it is still 0: once a status was read, the service does not fall back to
    // counting towards midnight and waits for a new read.
    vi.setSystemTime(t + 25 * 3_600_000);
    expect(user.getTimeUntilReset()).toBe(0);
  });
});

/** An in-memory backend for schedule tests under fake timers (no sockets, so the clock alone drives it). */
class _TicketBackend {
  /**
   * The same balance the reconciling user starts with, so a read that finds it unchanged counts as
   * no gain.
   */
  tickets = 100;
  profileReads = 0;
  /** Called after each profile read with the number of reads so far. */
  afterRead: (reads: number) => void = () => {};

  readonly api = {
    getProfile: async (): Promise<JsonObject> => {
      // The answer is built before the callback runs, so a balance changed in afterRead is seen by
      // the next read at the earliest. The poll timings below depend on this.
      const answer = { tickets: this.tickets, dailyAdsWatched: 1 };
      this.profileReads += 1;
      this.afterRead(this.profileReads);
      return answer;
    },
    getAdStatus: async (): Promise<JsonObject> => ({ dailyAdsWatched: 1, resetInMs: 5000 }),
  } as unknown as UserApi;
}

describe('reconcileAfterAdReward', () => {
  // This hook runs after the outer one, so the scripted server has already started on real timers
  // when the clock is replaced. The outer clean-up puts the real clock back.
  beforeEach(() => {
    vi.useFakeTimers();
  });

  async function reconcileTimed(backend: _TicketBackend) {
    // No sleep is passed in, so the service waits with its own default, which the fake timers
    // drive.
    const user = new UserService({ api: backend.api, store: new MemoryKeyValueStore() });
    user.tickets = 100;
    const started = Date.now();
    let settledAt: number | null = null;
    // The time is noted at the moment the promise settles, because the clock is afterwards moved
    // on to 30 s whatever happens.
    const result = user.reconcileAfterAdReward().then((gain) => {
      settledAt = Date.now();
      return gain;
    });
    // 30 s is more than the 25 s the longest schedule takes. The async variant also lets promises
    // settle between the timers, which each poll needs before it can plan the next.
    await vi.advanceTimersByTimeAsync(30_000);
    return { gain: await result, elapsed: (settledAt ?? Number.NaN) - started, user };
  }

  it('returns a rise that arrives between the second and third poll after the third poll (9 s)', async () => {
    const backend = new _TicketBackend();
    backend.afterRead = (reads) => {
      // The second read itself still answers 100 and only then does the balance rise, so the third
      // read, at 9 s, is the first to see 105.
      if (reads === 2) backend.tickets = 105;
    };

    const { gain, elapsed, user } = await reconcileTimed(backend);

    expect(gain).toBe(5);
    expect(elapsed).toBe(9000);
    expect(backend.profileReads).toBe(3);
    expect(user.adResetIn).toBe(5000);
    expect(debugLines).toContain('[UserService] Reconcile basarili — tickets: 100 → 105 (+5)');
  });

  it.each([
    ['no change', 100],
    ['a fall (a payout elsewhere)', 60],
  ])('returns 0 after five polls and 25 s on %s', async (_label, tickets) => {
    const backend = new _TicketBackend();
    backend.afterRead = () => {
      backend.tickets = tickets;
    };

    const { gain, elapsed } = await reconcileTimed(backend);

    // A balance of 60 gives 0 and not -40: the result tells only of a gain, and a fall does not
    // end the polling early.
    expect(gain).toBe(0);
    expect(elapsed).toBe(25_000);
    expect(backend.profileReads).toBe(5);
    expect(debugLines).toContain(
      `[UserService] Reconcile: ticket guncellemesi gelmedi (tickets: ${tickets})`,
    );
  });

  it('counts any rise, measured from the balance before the ad, also after a fall', async () => {
    const backend = new _TicketBackend();
    backend.tickets = 50;
    backend.afterRead = () => {
      backend.tickets = 103;
    };

    const { gain, elapsed } = await reconcileTimed(backend);

    // The first read finds 50 and the second 103. The gain is 103 - 100 = 3, taken from the
    // balance before the ad; measured from the low point it would be 53.
    expect(gain).toBe(3);
    // The polling stops at the second read, 5 s in, as soon as the balance is above its starting
    // value.
    expect(elapsed).toBe(5000);
  });

  it('keeps polling through failed reads', async () => {
    const backend = new _TicketBackend();
    // Counted here and not by the backend class, because this getProfile takes the place of the
    // one that counts.
    let reads = 0;
    const api = {
      getProfile: async (): Promise<JsonObject> => {
        reads += 1;
        // The first three reads fail and the fourth brings 110. A failed read leaves the balance
        // at 100, so the loop sees no gain and goes on.
        if (reads < 4) throw new ApiException(0, 'Baglanti hatasi: ECONNREFUSED');
        return { tickets: 110 };
      },
      getAdStatus: backend.api.getAdStatus,
    } as unknown as UserApi;
    const user = new UserService({ api, store: new MemoryKeyValueStore() });
    user.tickets = 100;

    const result = user.reconcileAfterAdReward();
    await vi.advanceTimersByTimeAsync(30_000);

    await expect(result).resolves.toBe(10);
    expect(reads).toBe(4);
  });
});

describe('payout values, flags and badges', () => {
  // The empty api is enough because the methods tested with it work on fields alone. Each call
  // makes a new instance, so changed flags or rates do not carry over.
  const user = () => new UserService({ api: {} as UserApi, store: new MemoryKeyValueStore() });

  // Halves are rounded away from zero on both sides: -0.0015 USD at 1000 is -1.5 and gives -2,
  // where Math.round alone would give -1. Below a half it goes to zero, as 0.4 does.
  it.each([
    [0.0015, 1000, 2],
    [0.0025, 1000, 3],
    [-0.0015, 1000, -2],
    [10, 1000, 10_000],
    [0.0004, 1000, 0],
    [1.5, 1, 2],
    [-2.5, 1, -3],
  ])('usdToTickets(%s) at %s per dollar is %s', (usd, perUsd, tickets) => {
    const u = user();
    u.ticketsPerUsd = perUsd;
    expect(u.usdToTickets(usd)).toBe(tickets);
  });

  it('minPayoutTickets with the defaults is 10 000', () => {
    expect(user().minPayoutTickets()).toBe(10_000);
  });

  // A badge of spaces alone counts as none, but one with text comes back as stored, with its outer
  // spaces.
  it.each([
    ['games', '   ', null],
    ['games', '', null],
    ['gifts', ' Yeni ', ' Yeni '],
    ['ranking', undefined, null],
  ])('getCategoryBadge(%s) with %j is %j', (key, stored, expected) => {
    const u = user();
    u.categoryBadges = stored === undefined ? {} : { [key]: stored };
    expect(u.getCategoryBadge(key)).toBe(expected);
  });

  it('built-in badges before any config; feature flags default to true when absent', () => {
    const u = user();
    expect(u.getCategoryBadge('watch_ad')).toBe('EN KAZANÇLI');
    // toString exists on every plain object through its prototype. The lookup must not find it, or
    // a function would be returned as a badge.
    expect(u.getCategoryBadge('toString')).toBeNull();
    expect(u.getFeatureFlag('features.payoutEnabled')).toBe(true);
    u.featureFlags = { 'features.payoutEnabled': false };
    expect(u.getFeatureFlag('features.payoutEnabled')).toBe(false);
    // The same trap for flags: the inherited constructor is not a flag, so the default of true
    // applies.
    expect(u.getFeatureFlag('constructor')).toBe(true);
  });

  it('addTickets raises the balance and the weekly score and sends nothing', async () => {
    const { user: u } = await makeUser();
    u.tickets = 10;
    u.weeklyScore = 4;
    u.addTickets(50);
    expect(u.tickets).toBe(60);
    expect(u.weeklyScore).toBe(54);
    // The rise is local only, so the backend does not know of it and the next profile read sets
    // the balance anew.
    expect(server.requests).toHaveLength(0);
  });

  it('isGoogleLinked follows googleId', () => {
    const u = user();
    expect(u.isGoogleLinked()).toBe(false);
    u.googleId = '1234';
    expect(u.isGoogleLinked()).toBe(true);
  });
});

describe('game scores', () => {
  it('submitGameScore sends the score and takes the best from the answer (0 when missing)', async () => {
    const { user } = await makeUser();
    // A best of 90 is set first to show that the answer wins even when it is lower: without a
    // highScore in it, the local best becomes 0.
    user.gameHighScores.TAP = 90;
    server.route('POST', '/api/games/score', { body: { isNewHighScore: false } });

    const answer = await user.submitGameScore('TAP', 42);

    expect(server.requestsTo('POST', '/api/games/score')[0]?.json).toEqual({ gameType: 'TAP', score: 42 });
    expect(answer).toEqual({ isNewHighScore: false });
    expect(user.getGameHighScore('TAP')).toBe(0);
  });

  it('submitGameScore failures reach the caller and change nothing', async () => {
    const { user } = await makeUser();
    user.gameHighScores.TAP = 90;
    server.route('POST', '/api/games/score', { status: 400, body: { error: 'invalid score' } });

    await expect(user.submitGameScore('TAP', 42)).rejects.toThrow('invalid score');
    // Still 90: the local best is written from an answer, so a refused score leaves it as it was.
    expect(user.getGameHighScore('TAP')).toBe(90);
  });

  it('updateGameHighScore returns the backend verdict', async () => {
    const { user } = await makeUser();
    // The two bodies are given out in turn, one per request. The second has no verdict at all,
    // which has to be read as false.
    server.route(
      'POST',
      '/api/games/score',
      { body: { highScore: 300, isNewHighScore: true } },
      { body: {} },
    );

    await expect(user.updateGameHighScore('SNAKE', 300)).resolves.toBe(true);
    expect(user.getGameHighScore('SNAKE')).toBe(300);
    await expect(user.updateGameHighScore('SNAKE', 10)).resolves.toBe(false);
  });

  // Without an answer the service compares for itself, and strictly: 150 beats 120 and becomes the
  // best, while an equal 120 is not a new one.
  it.each([
    [100, false, 120],
    [150, true, 150],
    [120, false, 120],
  ])('without network, local best 120 and score %s gives %s and best %s', async (score, isNew, best) => {
    const store = new MemoryKeyValueStore();
    const deadUrl = server.url;
    await server.close();
    const api = new ApiService({ baseUrl: deadUrl, store });
    await api.initialize();
    const user = new UserService({ api, store });
    // The best is set by hand because the service was never initialised, so the comparison has
    // something to work with while offline.
    user.gameHighScores.MEMORY = 120;

    await expect(user.updateGameHighScore('MEMORY', score)).resolves.toBe(isNew);

    expect(user.getGameHighScore('MEMORY')).toBe(best);
    expect(
      debugLines.some((l) => l.startsWith('[UserService] updateGameHighScore fallback: ApiException(0)')),
    ).toBe(true);
    server = await startScriptedServer();
  });
});

describe('lists and spending', () => {
  it.each([
    ['missing', {}, []],
    [
      'a list of objects',
      { items: [{ id: 'g1' }, { id: 'g2', ticketsCost: 50 }] },
      [
        { id: 'g1', title: 'Hediye', description: '', category: '', ticketsCost: 0, featured: false },
        { id: 'g2', title: 'Hediye', description: '', category: '', ticketsCost: 50, featured: false },
      ],
    ],
  ])('fetchGiftCatalog with items %s', async (_label, body, expected) => {
    const { user } = await makeUser();
    server.route('GET', '/api/gifts/catalog', { body });
    await expect(user.fetchGiftCatalog()).resolves.toEqual(expected);
    // The public catalogue goes without the token.
    expect(server.requests[0]?.headers.authorization).toBeUndefined();
  });

  // A single bad element fails the whole list. It is neither skipped nor replaced by defaults, so
  // the caller gets an error instead of a shorter catalogue.
  it.each([
    ['an element that is not an object', { items: [{ id: 'g1' }, 'g2'] }],
    ['items that are not a list', { items: { id: 'g1' } }],
  ])('fetchGiftCatalog fails on %s', async (_label, body) => {
    const { user } = await makeUser();
    server.route('GET', '/api/gifts/catalog', { body });
    await expect(user.fetchGiftCatalog()).rejects.toBeInstanceOf(TypeError);
  });

  it('getMyPayouts reads payouts the same way and passes backend failures on', async () => {
    const { user } = await makeUser();
    server.route('GET', '/api/payout/me', { body: { payouts: [{ id: 'p1' }] } }, { status: 503, body: {} });
    // The expected value comes from the decoder itself, so this test says that each payout goes
    // through it and leaves its defaults to be checked elsewhere.
    await expect(user.getMyPayouts()).resolves.toEqual([decodePayoutRecord({ id: 'p1' })]);
    const failure = await user.getMyPayouts().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect((failure as ApiException).statusCode).toBe(503);
  });

  it('returns copies, so a screen cannot change the answer it got', async () => {
    // Keeps the answers UserService was given, to see whether a screen's change reaches them.
    class KeepingApi extends ApiService {
      readonly answers: JsonObject[] = [];
      override async getGiftCatalog() {
        return this._keep(await super.getGiftCatalog());
      }
      override async getMyPayouts() {
        return this._keep(await super.getMyPayouts());
      }
      private _keep(answer: JsonObject) {
        // The very object is kept, not a copy, since only then would a change made by a screen
        // show up in it.
        this.answers.push(answer);
        return answer;
      }
    }
    const store = new MemoryKeyValueStore();
    // makeUser builds a plain ApiService, so the same steps are repeated here with the recording
    // one.
    const api = new KeepingApi({ baseUrl: server.url, store, timeoutMs: 2000 });
    await api.initialize();
    await api._saveTokens(signedIn.accessToken, signedIn.refreshToken);
    const user = new UserService({ api, store });
    server.route('GET', '/api/gifts/catalog', { body: { items: [{ id: 'g1' }] } });
    server.route('GET', '/api/payout/me', { body: { payouts: [{ id: 'p1' }] } });

    for (const list of [await user.fetchGiftCatalog(), await user.getMyPayouts()]) {
      // The change is made on the records a screen would hold. The kept answers must still say g1
      // and p1 afterwards.
      (list[0] as { id: string | null }).id = 'changed';
    }
    expect(api.answers).toEqual([{ items: [{ id: 'g1' }] }, { payouts: [{ id: 'p1' }] }]);
  });

  it('redeemGift re-reads the profile after success, and skips it after a refusal', async () => {
    const { user } = await makeUser();
    server.route(
      'POST',
      '/api/gifts/redeem',
      { body: { redemption: { id: 'r1', title: 'Kahve', ticketsCost: 30, status: 'PENDING' } } },
      { status: 400, body: { error: 'Yetersiz bilet' } },
    );
    // Once the redemption succeeded, the 70 can come only from this profile, because the
    // redemption's answer carries no balance.
    server.route('GET', '/api/user/profile', { body: { tickets: 70 } });

    await expect(user.redeemGift('g1')).resolves.toEqual({
      id: 'r1',
      title: 'Kahve',
      ticketsCost: 30,
      status: 'PENDING',
      createdAt: null,
      reason: null,
    });
    expect(server.requestsTo('POST', '/api/gifts/redeem')[0]?.json).toEqual({ giftItemId: 'g1' });
    expect(user.tickets).toBe(70);

    await expect(user.redeemGift('g1')).rejects.toMatchObject({ statusCode: 400, message: 'Yetersiz bilet' });
    // Still the one read from the first redemption: a refusal took no tickets, so there is nothing
    // new to fetch.
    expect(server.requestsTo('GET', '/api/user/profile')).toHaveLength(1);
  });

  it('requestPayout lowers the local balance only after the backend accepted', async () => {
    const { user } = await makeUser();
    user.tickets = 25_000;
    server.route(
      'POST',
      '/api/payout/request',
      { body: { id: 'p1' } },
      { status: 409, body: { error: 'pending payout' } },
    );

    // The answer has no balance in it, so the amount is subtracted locally: 25 000 - 10 000 = 15
    // 000.
    await user.requestPayout(10_000);
    expect(user.tickets).toBe(15_000);
    expect(server.requestsTo('POST', '/api/payout/request')[0]?.json).toEqual({ amountTickets: 10_000 });

    await expect(user.requestPayout(10_000)).rejects.toMatchObject({ statusCode: 409 });
    // Lowering the balance before the answer would leave 5000 here, after a request the backend
    // refused.
    expect(user.tickets).toBe(15_000);
  });

  it('getWeeklyLeaderboard returns the decoded answer, and refuses a mistyped one', async () => {
    const { user } = await makeUser();
    // The user's rank of 7 is outside the listed entries and has to be kept all the same.
    // weeklyScore becomes score, the extra member is dropped, and the missing name, delta and isMe
    // get defaults.
    const body = { leaderboard: [{ rank: 1, weeklyScore: 900 }], currentUserRank: 7, extra: 'x' };
    server.route('GET', '/api/leaderboard/weekly', { body }, { body: { leaderboard: [{ rank: 'bir' }] } });
    await expect(user.getWeeklyLeaderboard()).resolves.toEqual({
      entries: [{ rank: 1, name: 'Kullanıcı', score: 900, delta: '—', isMe: false }],
      currentUserRank: 7,
    });
    await expect(user.getWeeklyLeaderboard()).rejects.toThrow(TypeError);
  });
});

describe('the one balance every screen listens to', () => {
  // Each answer that carries a balance sets it, and listeners hear the new figure once.
  it.each<{
    name: string;
    /**
     * A route is the method, the path, the body and, when it is not 200, the status.
     */
    routes: [string, string, JsonObject, number?][];
    run: (u: UserService) => Promise<unknown>;
    /**
     * The values the listener must hear, in order. An empty list means it is not called at all.
     */
    told: number[];
  }>([
    {
      name: 'a profile read',
      routes: [['GET', '/api/user/profile', { tickets: 25_010 }]],
      run: (u) => u.refresh(),
      told: [25_010],
    },
    {
      name: 'a redemption, even when the re-read after it fails',
      routes: [
        ['POST', '/api/gifts/redeem', { redemption: { id: 'r1' }, tickets: 24_998 }],
        ['GET', '/api/user/profile', { error: 'boom' }, 500],
      ],
      // The profile read fails with 500, so the figure can come only from the redemption's own
      // answer. The one entry below also shows that the failed read sets nothing.
      run: (u) => u.redeemGift('g1'),
      told: [24_998],
    },
    {
      // The backend's figure, not the local sum: a refund the app has not seen yet is in it.
      name: 'a payout request',
      routes: [['POST', '/api/payout/request', { payout: { id: 'p1' }, tickets: 24_998 }]],
      run: (u) => u.requestPayout(10_000),
      told: [24_998],
    },
    {
      name: 'a ledger page',
      routes: [['GET', '/api/user/ledger', { items: [], nextBefore: null, balance: 4_998 }]],
      // A ledger page names the figure balance, where the other answers say tickets. Both have to
      // end in the same place.
      run: (u) => u.getLedgerPage(),
      told: [4_998],
    },
    {
      name: 'the daily gift',
      routes: [['POST', '/api/user/daily-claim', { tickets: 25_002, rewardAmount: 2 }]],
      run: (u) => u.claimDailyReward(),
      told: [25_002],
    },
    {
      name: 'the ad reconciliation',
      routes: [['GET', '/api/user/profile', { tickets: 25_005 }]],
      // The first poll already finds 25 005, so one read is enough and the listener hears it once.
      run: (u) => u.reconcileAfterAdReward(),
      told: [25_005],
    },
    {
      name: 'an answer that says the same balance again (no one is told)',
      routes: [['GET', '/api/user/profile', { tickets: 25_000 }]],
      // The answer repeats the 25 000 already held, so setting it must not wake the listeners.
      run: (u) => u.refresh(),
      told: [],
    },
  ])('$name sets it', async ({ routes, run, told }) => {
    const { api, store } = await makeUser();
    // A service of its own replaces the one from makeUser, because only the constructor takes a
    // sleep. With one that returns at once, the reconciliation case does not wait between polls.
    const user = new UserService({ api, store, sleep: async () => {} });
    // Set before the listener is added, so this first assignment is not among the values heard.
    user.tickets = 25_000;
    for (const [method, path, body, status] of routes)
      server.route(method, path, { status: status ?? 200, body });
    const heard: number[] = [];
    const stop = user.balance.addListener((value) => heard.push(value));
    await run(user);
    stop();
    expect(heard).toEqual(told);
    // The last value heard must be the one tickets reads, or the starting 25 000 when nobody was
    // told.
    expect(user.tickets).toBe(told.at(-1) ?? 25_000);
  });

  it('a payout answer without a balance lowers the local one by the amount', async () => {
    const { user } = await makeUser();
    user.tickets = 25_000;
    server.route('POST', '/api/payout/request', { body: { id: 'p1' } });
    await user.requestPayout(10_000);
    // Read through balance here and set through tickets above: both are views of one figure, so 25
    // 000 - 10 000 must show in either.
    expect(user.balance.value).toBe(15_000);
  });
});
