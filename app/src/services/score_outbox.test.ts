/*
 * These tests cover a stored queue of game scores that outlives failed sends and restarts. The
 * first group drives the queue alone with a send function whose answer decides an entry's fate:
 * 'sent' and 'refused' remove it, a thrown error leaves it and ends the round. The second group
 * puts the queue behind `UserService` and a scripted HTTP server, where a start or a returning
 * network triggers the sending. Both groups read the store directly to see what a later start
 * would find.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../platform/kv_store';
import { type ScriptedServer, startScriptedServer } from '../test_support/scripted_server';
import { ApiService } from './api_service';
import { type OutboxEntry, SCORE_OUTBOX_KEY, ScoreOutbox } from './score_outbox';
import { UserService } from './user_service';

/**
 * Counts up by one per call, so entries get distinct, predictable times: the first is stamped
 * 1000, the next 1001.
 */
function clock(start = 1000) {
  let t = start;
  return () => t++;
}

describe('ScoreOutbox', () => {
  it('sends oldest first, each once, and empties the store', async () => {
    const store = new MemoryKeyValueStore();
    const outbox = new ScoreOutbox(store, clock());
    await outbox.add('TAP', 30);
    await outbox.add('SNAKE', 12);
    await outbox.add('TAP', 45);
    const sent: string[] = [];
    const send = async (e: OutboxEntry) => {
      sent.push(`${e.gameType}:${e.score}`);
      return 'sent' as const;
    };
    // Two flushes at once (a start and the network coming back) send nothing twice.
    await Promise.all([outbox.flush(send), outbox.flush(send)]);
    // A third round after both have finished shows that nothing was left behind to be sent again.
    await outbox.flush(send);
    expect(sent).toEqual(['TAP:30', 'SNAKE:12', 'TAP:45']);
    // The key itself is gone once the queue is empty; an empty list left in the store would fail
    // here.
    expect(store.snapshot()).toEqual({});
  });

  it('keeps what could not be sent, in order, for the next start', async () => {
    const store = new MemoryKeyValueStore();
    const first = new ScoreOutbox(store, clock());
    await first.add('MEMORY', 500);
    await first.add('TAP', 20);
    let calls = 0;
    // The error from the send function does not escape `flush`. It resolves with the number of
    // entries dealt with, here 0.
    const sentTaps = await first.flush(async () => {
      calls++;
      throw new Error('offline');
    });
    // One call for two waiting entries: the round stops at the first failure. Going on to TAP
    // would break the order and spend a request that is likely to fail as well.
    expect([sentTaps, calls]).toEqual([0, 1]);

    // The app starts again.
    const next = new ScoreOutbox(store, clock(5000));
    // A new instance over the same store stands for a restart, and `load` has to run before the
    // stored entries are visible in it.
    await next.load();
    expect(next.entries.map((e) => `${e.gameType}:${e.score}`)).toEqual(['MEMORY:500', 'TAP:20']);
    expect(next.best('MEMORY')).toBe(500);
    const sent: string[] = [];
    expect(
      await next.flush(async (e) => {
        sent.push(e.gameType);
        return 'sent';
      }),
    ).toBe(2);
    expect(sent).toEqual(['MEMORY', 'TAP']);
  });

  // The rule compares a new score with what already waits for the same game. After 40, both 35 and
  // 40 are left out, while 41 is added behind the 40 and does not replace it. A zero is not queued
  // even when nothing else waits.
  it.each([
    [
      'a lower score of the same game',
      [
        ['TAP', 40],
        ['TAP', 35],
      ],
      ['TAP:40'],
    ],
    [
      'an equal score',
      [
        ['TAP', 40],
        ['TAP', 40],
      ],
      ['TAP:40'],
    ],
    ['a zero score', [['SNAKE', 0]], []],
    [
      'a higher score of the same game',
      [
        ['TAP', 40],
        ['TAP', 41],
      ],
      ['TAP:40', 'TAP:41'],
    ],
  ] as const)('leaves out %s', async (_name, adds, kept) => {
    const outbox = new ScoreOutbox(new MemoryKeyValueStore(), clock());
    for (const [game, score] of adds) await outbox.add(game, score);
    expect(outbox.entries.map((e) => `${e.gameType}:${e.score}`)).toEqual(kept);
  });

  it('drops a refused score and goes on with the next', async () => {
    const outbox = new ScoreOutbox(new MemoryKeyValueStore(), clock());
    await outbox.add('TAP', 99999);
    await outbox.add('SNAKE', 3);
    const answers = { TAP: 'refused', SNAKE: 'sent' } as const;
    // The count is 2 because a refused entry counts as dealt with, just like a sent one. If a
    // refusal stayed in the queue, it would block every score behind it at each start.
    expect(await outbox.flush(async (e) => answers[e.gameType as 'TAP' | 'SNAKE'])).toBe(2);
    expect(outbox.entries).toEqual([]);
  });

  // A damaged list reads as empty, and the next `add` writes a valid list over it. The time 1000
  // also shows that `load` did not use up a tick of the clock.
  it('survives an unreadable stored list', async () => {
    const store = new MemoryKeyValueStore({ [SCORE_OUTBOX_KEY]: '{not json' });
    const outbox = new ScoreOutbox(store, clock());
    await outbox.load();
    expect(outbox.entries).toEqual([]);
    await outbox.add('TAP', 5);
    expect(JSON.parse(store.snapshot()[SCORE_OUTBOX_KEY]!)).toEqual([
      { gameType: 'TAP', score: 5, at: 1000 },
    ]);
  });
});

describe('UserService and the outbox', () => {
  let server: ScriptedServer;
  // Each test gets its own server, so routes and recorded requests do not carry over from one test
  // to the next.
  beforeEach(async () => {
    server = await startScriptedServer();
    vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await server.close();
  });

  // The routes for a start that succeeds apart from the score upload, which each test scripts for
  // itself. A test may set one of these again afterwards to change its answer.
  function signedInRoutes() {
    server.route('POST', '/api/auth/login', {
      body: { accessToken: 'a2', refreshToken: 'r2', user: { id: 'u-1', email: '', googleId: '' } },
    });
    server.route('GET', '/api/user/profile', { body: { id: 'u-1', tickets: 5 } });
    server.route('GET', '/api/games/scores', { body: { TAP: { highScore: 40 } } });
    server.route('GET', '/api/ads/status', {
      body: { dailyAdsWatched: 0, maxDailyAds: 20, resetInMs: 1000 },
    });
    server.route('GET', '/api/config/public', { body: {} });
    server.route('GET', '/api/wallet/me', { body: {} });
  }

  // Builds a service over the given store with tokens already saved. Calling it twice with one
  // store therefore plays two starts of the app on the same device.
  async function userOn(store: MemoryKeyValueStore, returns?: { fire?: () => void }) {
    const api = new ApiService({ baseUrl: server.url, store, timeoutMs: 2000 });
    await api.initialize();
    await api._saveTokens('a1', 'r1');
    return new UserService({
      api,
      store,
      // Hands the listener out through `returns.fire`, so a test can announce the network at a
      // moment of its choosing. The function given back is the unsubscribe and has nothing to undo
      // here.
      networkReturns: (listener) => {
        if (returns) returns.fire = listener;
        return () => {};
      },
    });
  }

  it('keeps a record the backend could not take, shows it as the best, and sends it at the next start', async () => {
    const store = new MemoryKeyValueStore();
    server.route('POST', '/api/games/score', { status: 503, body: { error: 'down' } });
    const offline = await userOn(store);
    // Sets the best to beat, so that 75 counts as a new record.
    offline.gameHighScores.TAP = 40;
    // Resolves to true although the server answers 503: the record stands for the player, and the
    // upload is left to the queue.
    await expect(offline.updateGameHighScore('TAP', 75)).resolves.toBe(true);
    expect(JSON.parse(store.snapshot()[SCORE_OUTBOX_KEY]!)).toMatchObject([{ gameType: 'TAP', score: 75 }]);

    // The next start: the backend answers again, and its best (40) is still the old one.
    signedInRoutes();
    server.route('POST', '/api/games/score', { body: { highScore: 75, isNewHighScore: true } });
    const next = await userOn(store);
    // The server's log still holds the failed upload of the first start. Cutting the log at this
    // length leaves only what the second start sent.
    const before = server.requestsTo('POST', '/api/games/score').length;
    await next.initialize();
    const posts = server.requestsTo('POST', '/api/games/score').slice(before);
    expect(posts.map((r) => r.json)).toEqual([{ gameType: 'TAP', score: 75 }]);
    // The scores route still answers 40, so 75 can only come from the queued record and its
    // upload.
    expect(next.getGameHighScore('TAP')).toBe(75);
    expect(store.snapshot()[SCORE_OUTBOX_KEY]).toBeUndefined();
  });

  // SNAKE has 90 waiting against 60 from the backend, and the higher one is shown. TAP has nothing
  // waiting and keeps the backend's 40. The 502 keeps the entry in the queue for the whole test.
  it('shows the outbox best over the backend best while the backend cannot be reached', async () => {
    const store = new MemoryKeyValueStore({
      [SCORE_OUTBOX_KEY]: JSON.stringify([{ gameType: 'SNAKE', score: 90, at: 1 }]),
    });
    signedInRoutes();
    server.route('GET', '/api/games/scores', { body: { SNAKE: { highScore: 60 }, TAP: { highScore: 40 } } });
    server.route('POST', '/api/games/score', { status: 502, body: {} });
    const user = await userOn(store);
    await user.initialize();
    expect(user.getGameHighScore('SNAKE')).toBe(90);
    expect(user.getGameHighScore('TAP')).toBe(40);
  });

  it('sends what waits when the network returns', async () => {
    const store = new MemoryKeyValueStore({
      [SCORE_OUTBOX_KEY]: JSON.stringify([
        { gameType: 'MEMORY', score: 300, at: 1 },
        { gameType: 'TAP', score: 50, at: 2 },
      ]),
    });
    signedInRoutes();
    server.route('POST', '/api/games/score', { status: 503, body: {} });
    const returns: { fire?: () => void } = {};
    const user = await userOn(store, returns);
    await user.initialize();
    // Taken after the start has made its failed attempt, so the slice below holds only uploads
    // from after the network returned.
    const failed = server.requestsTo('POST', '/api/games/score').length;

    // The route has to change before the listener fires, or the new round would meet the 503
    // again.
    server.route('POST', '/api/games/score', { body: { highScore: 1, isNewHighScore: true } });
    returns.fire!();
    // Firing the listener returns nothing to await, so the test waits for the two further uploads,
    // one per stored entry.
    await server.waitForRequests(failed + 2, 'POST', '/api/games/score');
    // A request reaching the server does not mean that its answer has been handled. The key
    // disappears a little later, hence the polling.
    await vi.waitFor(() => expect(store.snapshot()[SCORE_OUTBOX_KEY]).toBeUndefined());
    const sent = server.requestsTo('POST', '/api/games/score').slice(failed);
    expect(sent.map((r) => r.json)).toEqual([
      { gameType: 'MEMORY', score: 300 },
      { gameType: 'TAP', score: 50 },
    ]);
  });
});
