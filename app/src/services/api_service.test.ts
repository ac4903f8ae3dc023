/*
 * Drives ApiService over real HTTP against a scripted server that gives prepared answers and
 * records what arrives. A test lays down its answers, builds a client with makeService and makes
 * the call; it then looks at the returned value or error, the recorded requests, and the keys left
 * in the store. failure turns an expected rejection into a value, and expectApiException compares
 * it. The server and the silent console spy are new for each test, so answers must be laid down
 * before the call that needs them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { apiBaseUrl } from '../config';
import { MemoryKeyValueStore } from '../platform/kv_store';
import {
  type ScriptedAnswer,
  type ScriptedHandler,
  type ScriptedServer,
  startScriptedServer,
} from '../test_support/scripted_server';
import { ApiException, ApiService, type JsonObject } from './api_service';

const tokens = { api_access_token: 'access-old-0001', api_refresh_token: 'refresh-old-0001' };
const storedSecret = 'c2VjcmV0LXNlY3JldC1zZWNyZXQtc2VjcmV0LXNlY3I';
/**
 * makeService stores these by default, so sign-in bodies can be compared with known values instead
 * of generated ones.
 */
const deviceStored = { api_device_id: 'android_abc_1700000000000000', api_device_secret: storedSecret };
/** What every sign-in sends for the stored device. */
const deviceCredentials = { deviceId: deviceStored.api_device_id, deviceSecret: storedSecret };

let server: ScriptedServer;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  server = await startScriptedServer();
});

/** The debug output from now on (the quiet spy every test starts with, emptied). */
function captureDebug() {
  // Spying on a method that is already spied returns the same mock, so the output stays silent.
  // mockClear drops the recorded calls but keeps that silence.
  const debug = vi.spyOn(console, 'debug');
  debug.mockClear();
  return debug;
}

afterEach(async () => {
  // Real timers return first, so that closing the server cannot wait on a clock that no one
  // advances.
  vi.useRealTimers();
  vi.restoreAllMocks();
  await server.close();
});

async function makeService(
  stored: Record<string, string> = {},
  extra: { timeoutMs?: number; now?: () => number } = {},
): Promise<{ api: ApiService; store: MemoryKeyValueStore }> {
  // The test's own keys are spread last, so a row can add tokens or replace a device value.
  const store = new MemoryKeyValueStore({ ...deviceStored, ...stored });
  const api = new ApiService({ baseUrl: server.url, store, ...extra });
  // Initialized before it is handed out, so the requests recorded later belong to the call under
  // test.
  await api.initialize();
  return { api, store };
}

async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands outside the try. Inside it, the catch would return this error as if it were the failure
  // the test was waiting for.
  throw new Error('expected a failure');
}

function expectApiException(
  error: unknown,
  statusCode: number,
  message: string,
  errorBody?: JsonObject | null,
) {
  expect(error).toBeInstanceOf(ApiException);
  const e = error as ApiException;
  // Status and message are compared as one object, so a mismatch prints both.
  expect({ statusCode: e.statusCode, message: e.message }).toEqual({ statusCode, message });
  // Leaving errorBody out skips this check, while passing null demands that the exception has no
  // body.
  if (errorBody !== undefined) expect(e.errorBody).toEqual(errorBody);
}

/** Answers 401 unless the request carries the given access token. */
function onlyWithToken(token: string, ok: JsonObject): ScriptedHandler {
  // The answer hangs on the header, so a repeated call succeeds only if it really took the new
  // token.
  return (r) =>
    r.headers.authorization === `Bearer ${token}`
      ? { body: ok }
      : { status: 401, body: { error: 'token gecersiz' } };
}

describe('ApiException', () => {
  it('carries status, message and body and prints as ApiException(status): message', () => {
    const e = new ApiException(409, 'google_account_conflict', { error: 'google_account_conflict' });
    expect(e).toBeInstanceOf(Error);
    expect(e.errorBody).toEqual({ error: 'google_account_conflict' });
    expect(String(e)).toBe('ApiException(409): google_account_conflict');
    // A failure without an answer uses status 0, and an omitted body becomes null rather than
    // undefined.
    expect(new ApiException(0, 'Baglanti hatasi: x').errorBody).toBeNull();
  });
});

describe('device id and initialize', () => {
  it.each([
    [1_700_000_000_000_000, 'android_9thz8p_1700000000000000'],
    [1_734_567_890_123_456, 'android_6z22g0_1734567890123456'],
    [999_999, 'android_ea5azx_999999'],
    [1, 'android_8y9_1'],
    [0, 'android_0_0'],
    [Number.MAX_SAFE_INTEGER, 'android_62id79_9007199254740991'],
  ])('at %d µs is %s', (micros, expected) => {
    // The clock is fixed and initialize is not called, so the id depends on the given microseconds
    // alone. They close the id in full: the largest safe integer must come out as
    // 9007199254740991, without rounding.
    const api = new ApiService({ baseUrl: server.url, store: new MemoryKeyValueStore(), now: () => micros });
    expect(api._generateDeviceId()).toBe(expected);
  });

  it('makes the device id once, stores it, reads tokens, and does its work once', async () => {
    const store = new MemoryKeyValueStore(tokens);
    // Records the writes, so the test can tell that making the id and secret stored each of them
    // just once.
    const setSpy = vi.spyOn(store, 'set');
    const debug = captureDebug();
    // The base URL ends in a slash here, and the log line expected below shows it without one.
    // Paths begin with a slash, so keeping it would double them.
    const api = new ApiService({ baseUrl: `${server.url}/`, store, now: () => 1_700_000_000_000_000 });
    expect(api.initialized).toBe(false);
    // Two calls overlap and a third comes after they finish. If they did not share one run, the
    // overlapping pair could each generate and store an id.
    await Promise.all([api.initialize(), api.initialize()]);
    await api.initialize();

    expect(api.initialized).toBe(true);
    expect(api.deviceId).toBe('android_9thz8p_1700000000000000');
    expect(api.accessToken).toBe(tokens.api_access_token);
    expect(api.refreshToken).toBe(tokens.api_refresh_token);
    expect(store.snapshot().api_device_id).toBe('android_9thz8p_1700000000000000');
    // The device secret is made with it: 32 random bytes, base64url.
    expect(api.deviceSecret).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(store.snapshot().api_device_secret).toBe(api.deviceSecret);
    expect(setSpy.mock.calls.map((c) => c[0]).sort()).toEqual(['api_device_id', 'api_device_secret']);
    expect(debug.mock.calls.map((c) => c[0])).toEqual([`[ApiService] Initialized. baseUrl=${server.url}`]);
    // Initializing touches only the store; the network waits for the first real call.
    expect(server.requests).toHaveLength(0);

    // A second installation start keeps the stored id.
    const again = new ApiService({ baseUrl: server.url, store, now: () => 5 });
    await again.initialize();
    expect(again.deviceId).toBe('android_9thz8p_1700000000000000');
    expect(again.deviceSecret).toBe(api.deviceSecret);
  });

  it('the shared instance is one object whose base URL is the build setting or else the page origin', () => {
    // Set before the shared instance is first asked for, because the page origin is its base URL
    // when the build names none.
    vi.stubGlobal('location', { origin: 'https://app.example.test' });
    try {
      const shared = ApiService.instance;
      expect(ApiService.instance).toBe(shared);
      expect(shared.initialized).toBe(false);
      expect(shared.baseUrl).toBe(apiBaseUrl || 'https://app.example.test');
    } finally {
      // In a finally so that a failed expectation cannot leak the fake location. restoreAllMocks
      // in afterEach does not undo stubbed globals.
      vi.unstubAllGlobals();
    }
  });
});

describe('endpoint wrappers', () => {
  type Call = (api: ApiService) => Promise<JsonObject>;
  // The columns are name, call, method, path, JSON body (null for none), and whether the access
  // token goes along.
  it.each<[string, Call, string, string, JsonObject | null, boolean]>([
    [
      'register',
      (a) => a.register({ referralCode: 'R1' }),
      'POST',
      '/api/auth/register',
      { ...deviceCredentials, referralCode: 'R1' },
      false,
    ],
    ['login', (a) => a.login(), 'POST', '/api/auth/login', deviceCredentials, false],
    [
      'googleLogin',
      (a) => a.googleLogin('id-tok'),
      'POST',
      '/api/auth/google-login',
      { idToken: 'id-tok', ...deviceCredentials },
      false,
    ],
    ['logoutAll', (a) => a.logoutAll(), 'POST', '/api/auth/logout-all', null, true],
    [
      'googleUnlink with a fresh token',
      (a) => a.googleUnlink('id-tok'),
      'DELETE',
      '/api/auth/google-link',
      { idToken: 'id-tok' },
      true,
    ],
    [
      'putMyWallet with a fresh token',
      (a) => a.putMyWallet('0xabc', 'id-tok'),
      'PUT',
      '/api/wallet/me',
      { address: '0xabc', idToken: 'id-tok' },
      true,
    ],
    [
      'googleLink',
      (a) => a.googleLink('id-tok'),
      'POST',
      '/api/auth/google-link',
      { idToken: 'id-tok', platform: 'android' },
      true,
    ],
    ['getProfile', (a) => a.getProfile(), 'GET', '/api/user/profile', null, true],
    ['claimDailyReward', (a) => a.claimDailyReward(), 'POST', '/api/user/daily-claim', null, true],
    ['getAdStatus', (a) => a.getAdStatus(), 'GET', '/api/ads/status', null, true],
    ['getMyWallet', (a) => a.getMyWallet(), 'GET', '/api/wallet/me', null, true],
    ['getPublicConfig', (a) => a.getPublicConfig(), 'GET', '/api/config/public', null, false],
    ['getGameScores', (a) => a.getGameScores(), 'GET', '/api/games/scores', null, true],
    [
      'submitGameScore',
      (a) => a.submitGameScore('SNAKE', 42),
      'POST',
      '/api/games/score',
      { gameType: 'SNAKE', score: 42 },
      true,
    ],
    ['getGiftCatalog', (a) => a.getGiftCatalog(), 'GET', '/api/gifts/catalog', null, false],
    [
      'redeemGift',
      (a) => a.redeemGift('gift-7'),
      'POST',
      '/api/gifts/redeem',
      { giftItemId: 'gift-7' },
      true,
    ],
    [
      'requestPayout',
      (a) => a.requestPayout(12000),
      'POST',
      '/api/payout/request',
      { amountTickets: 12000 },
      true,
    ],
    ['getMyPayouts', (a) => a.getMyPayouts(), 'GET', '/api/payout/me', null, true],
    ['getWeeklyLeaderboard', (a) => a.getWeeklyLeaderboard(), 'GET', '/api/leaderboard/weekly', null, true],
  ])('%s sends its method, path, body and token', async (_name, call, method, path, body, auth) => {
    // Holds a token pair because the sign-in wrappers need one to store, and a nested value to
    // show that the answer reaches the caller unchanged.
    const answer = {
      accessToken: 'access-new-0002',
      refreshToken: 'refresh-new-0002',
      nested: { a: [1, 2] },
    };
    server.handle(() => ({ body: answer }));
    // Tokens are held for the rows without auth too; otherwise an absent header would prove
    // nothing.
    const { api } = await makeService(tokens);

    expect(await call(api)).toEqual(answer);

    expect(server.requests).toHaveLength(1);
    const [req] = server.requests;
    expect(req?.method).toBe(method);
    expect(req?.path).toBe(path);
    expect(req?.headers['content-type']).toBe('application/json');
    // Held tokens never go to the endpoints that take none.
    expect(req?.headers.authorization).toBe(auth ? `Bearer ${tokens.api_access_token}` : undefined);
    // Counts bytes instead of reading JSON, since a body with the text "null" would also parse to
    // null.
    if (body === null) expect(req?.body.length).toBe(0);
    else expect(req?.json).toEqual(body);
  });

  it('register lets extra fields replace deviceId, login sends only the device credentials', async () => {
    // The 404 pushes autoAuth on to register, so one call shows what both endpoints are sent.
    server.route('POST', '/api/auth/login', { status: 404, body: { error: 'yok' } });
    server.handle(() => ({ body: { accessToken: 'access-x-000001', refreshToken: 'refresh-x-000001' } }));
    const { api } = await makeService();
    await api.autoAuth({ deviceId: 'other-device', source: 'test' });
    // The extra deviceId wins over the stored one in register, while the stored secret still goes
    // along because nothing replaced it.
    expect(server.requests.map((r) => [r.path, r.json])).toEqual([
      ['/api/auth/login', deviceCredentials],
      ['/api/auth/register', { deviceId: 'other-device', deviceSecret: storedSecret, source: 'test' }],
    ]);
  });

  it('PATCH and PUT carry the JSON body and DELETE none; other methods are refused before sending', async () => {
    server.handle((r) => ({ body: { got: r.text } }));
    const { api } = await makeService(tokens);
    // The handler echoes the text it received, so the non-ASCII letter has to survive encoding and
    // decoding.
    expect(await api._request('PATCH', '/api/x', { body: { a: 'ş' } })).toEqual({ got: '{"a":"ş"}' });
    expect(await api._request('DELETE', '/api/x', { body: { a: 1 } })).toEqual({ got: '' });
    expect(await api._request('PUT', '/api/x', { body: { address: '0x1' } })).toEqual({
      got: '{"address":"0x1"}',
    });
    expect(server.requests.map((r) => r.method)).toEqual(['PATCH', 'DELETE', 'PUT']);
    expect(server.requests[1]?.body.length).toBe(0);

    // Status 0 marks a failure with no answer from the server. The count of three requests below
    // confirms that nothing was sent.
    expectApiException(
      await failure(api._request('TRACE', '/api/x')),
      0,
      'Desteklenmeyen HTTP metodu: TRACE',
      null,
    );
    expect(server.requests).toHaveLength(3);
  });
});

describe('answers and failures', () => {
  // A JSON object comes back as it is. An array, a bare JSON string, plain text or an empty body
  // is wrapped as raw text under "raw", so the caller gets an object either way. The charset rows
  // differ in how bytes become text: without a Content-Type, 0xE9 0x80 must become two characters,
  // one per byte.
  it.each<[string, ScriptedAnswer, JsonObject]>([
    ['204', { status: 204 }, { raw: '' }],
    ['200 empty', { status: 200, body: '' }, { raw: '' }],
    ['200 plain text', { body: 'merhaba', headers: { 'Content-Type': 'text/plain' } }, { raw: 'merhaba' }],
    ['200 JSON array', { body: [1, 2] }, { raw: '[1,2]' }],
    ['200 JSON text', { body: '"ok"', headers: { 'Content-Type': 'application/json' } }, { raw: '"ok"' }],
    ['201 object', { status: 201, body: { id: 'g1' } }, { id: 'g1' }],
    [
      'JSON without charset is UTF-8',
      { body: Buffer.from('{"name":"Gül çiçeği"}', 'utf8'), headers: { 'Content-Type': 'application/json' } },
      { name: 'Gül çiçeği' },
    ],
    [
      'named charset wins',
      {
        body: Buffer.from('{"name":"caf\xe9"}', 'latin1'),
        headers: { 'Content-Type': 'application/json; charset=ISO-8859-1' },
      },
      { name: 'café' },
    ],
    [
      'quoted UTF-8 charset on text/plain',
      { body: Buffer.from('ğüş', 'utf8'), headers: { 'Content-Type': 'text/plain; charset="utf-8"' } },
      { raw: 'ğüş' },
    ],
    [
      'no Content-Type is Latin-1 byte for byte',
      { body: Buffer.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xe9, 0x80, 0x22, 0x7d]) },
      { a: 'é\u0080' },
    ],
    [
      'unknown charset falls back to UTF-8 for JSON',
      {
        body: Buffer.from('{"a":"ı"}', 'utf8'),
        headers: { 'Content-Type': 'application/json; charset=x-nonsense' },
      },
      { a: 'ı' },
    ],
  ])('%s succeeds with the decoded object', async (_name, answer, expected) => {
    server.route('GET', '/api/user/profile', answer);
    const { api } = await makeService(tokens);
    expect(await api.getProfile()).toEqual(expected);
  });

  // The message is the body's "error" when that is a text, else "Bilinmeyen hata", as the null row
  // shows. The whole decoded body stays on the exception, so fields such as need: 5 remain
  // readable.
  it.each<[string, ScriptedAnswer, number, string, JsonObject]>([
    [
      '500 not JSON',
      { status: 500, body: '<h1>oops</h1>', headers: { 'Content-Type': 'text/html' } },
      500,
      'Bilinmeyen hata',
      { raw: '<h1>oops</h1>' },
    ],
    [
      '400 with error',
      { status: 400, body: { error: 'Yetersiz bilet', need: 5 } },
      400,
      'Yetersiz bilet',
      { error: 'Yetersiz bilet', need: 5 },
    ],
    ['409 error null', { status: 409, body: { error: null } }, 409, 'Bilinmeyen hata', { error: null }],
    ['503 no body', { status: 503 }, 503, 'Bilinmeyen hata', { raw: '' }],
    ['302 is not success', { status: 302, body: { error: 'moved' } }, 302, 'moved', { error: 'moved' }],
    [
      '401 without refresh token',
      { status: 401, body: { error: 'Unauthorized' } },
      401,
      'Unauthorized',
      { error: 'Unauthorized' },
    ],
  ])(
    '%s fails with the status, the backend text and the body',
    async (_name, answer, status, message, body) => {
      server.route('POST', '/api/gifts/redeem', answer);
      // No refresh token is stored, so the 401 row has nothing to refresh with and must fail after
      // its single request. The access token is kept.
      const { api } = await makeService({ api_access_token: 'access-only-001' });
      expectApiException(await failure(api.redeemGift('g')), status, message, body);
      expect(server.requests).toHaveLength(1);
      expect(api.accessToken).toBe('access-only-001');
    },
  );

  // In the last row each delay of 150 ms is inside the bound of 250, but together they make 300.
  // It fails only if one timer covers both the headers and the body.
  it.each<[string, ScriptedAnswer]>([
    ['no answer at all', { hang: true }],
    ['headers sent, body stalls', { bodyDelayMs: 5_000, body: { late: true } }],
    [
      'slow start and slow body together exceed the bound',
      { delayMs: 150, bodyDelayMs: 150, body: { late: true } },
    ],
  ])('time-out: %s', async (_name, answer) => {
    server.route('GET', '/api/ads/status', answer);
    const { api } = await makeService(tokens, { timeoutMs: 250 });
    const started = Date.now();
    expectApiException(
      await failure(api.getAdStatus()),
      0,
      'Istek zaman asimina ugradi (backend erisilemiyor olabilir)',
      null,
    );
    // 4,000 ms lies below the 5,000 ms of the stalled body, so the call was ended by its own bound
    // and not by the body arriving.
    expect(Date.now() - started).toBeLessThan(4_000);
  });

  it('an answer inside the bound is not cut', async () => {
    // 60 + 60 = 120 ms against a bound of 1,000, so a slow answer that is still in time gets
    // through whole.
    server.route('GET', '/api/ads/status', { delayMs: 60, bodyDelayMs: 60, body: { dailyAdsWatched: 3 } });
    const { api } = await makeService(tokens, { timeoutMs: 1_000 });
    expect(await api.getAdStatus()).toEqual({ dailyAdsWatched: 3 });
  });

  it('the default bound is 12 000 ms', async () => {
    server.route('GET', '/api/ads/status', { hang: true });
    const { api } = await makeService(tokens);
    // Only these two functions are faked. Network traffic and setImmediate keep running, so the
    // request really reaches the server while the time-out clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let settled = false;
    // The flag lets the test look at the promise without awaiting it, which would block until the
    // time-out.
    const outcome = failure(api.getAdStatus()).finally(() => {
      settled = true;
    });
    // Waits until the request has arrived before moving the clock, so that the call is truly under
    // way.
    await server.waitForRequests(1);
    await vi.advanceTimersByTimeAsync(11_999);
    // A real turn of the event loop gives an early rejection the chance to set the flag. Without
    // it the false below could come from looking too soon.
    await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);
    // 11,999 + 1 = 12,000 ms, so the bound is met exactly here.
    await vi.advanceTimersByTimeAsync(1);
    expectApiException(await outcome, 0, 'Istek zaman asimina ugradi (backend erisilemiyor olabilir)');
  });

  it('connection refused fails with Baglanti hatasi and the underlying text', async () => {
    // Starting a server and closing it yields a port that was just free, where a connection is
    // refused at once.
    const gone = await startScriptedServer();
    const url = gone.url;
    await gone.close();
    const api = new ApiService({ baseUrl: url, store: new MemoryKeyValueStore(tokens) });
    await api.initialize();
    const error = await failure(api.getProfile());
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).statusCode).toBe(0);
    // Only the prefix and the error code are fixed; the rest of the wording comes from the
    // platform.
    expect((error as ApiException).message).toMatch(/^Baglanti hatasi: .*ECONNREFUSED/);
    expect((error as ApiException).errorBody).toBeNull();
    // A broken connection says nothing about the session, so the tokens stay.
    expect(api.accessToken).toBe(tokens.api_access_token);
  });

  it('an ApiException thrown by the transport passes through unchanged', async () => {
    const own = new ApiException(418, 'kendi hatasi');
    const api = new ApiService({
      baseUrl: server.url,
      store: new MemoryKeyValueStore(),
      fetch: () => Promise.reject(own),
    });
    await api.initialize();
    // toBe demands the same object: wrapping it as a connection error would lose status 418.
    expect(await failure(api.getPublicConfig())).toBe(own);
  });
});

describe('401 and token refresh', () => {
  it('refreshes once and repeats the call with the new token', async () => {
    // The route refuses the old token, so the first call fails with a 401 and only a repeat with
    // the new token can succeed.
    server.route('GET', '/api/games/scores', onlyWithToken('access-new-0002', { SNAKE: { highScore: 9 } }));
    server.route('POST', '/api/auth/refresh', {
      body: { accessToken: 'access-new-0002', refreshToken: 'refresh-new-0002' },
    });
    const { api, store } = await makeService(tokens);

    expect(await api.getGameScores()).toEqual({ SNAKE: { highScore: 9 } });

    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /api/games/scores',
      'POST /api/auth/refresh',
      'GET /api/games/scores',
    ]);
    const [first, refresh, second] = server.requests;
    expect(first?.headers.authorization).toBe('Bearer access-old-0001');
    expect(refresh?.json).toEqual({ refreshToken: 'refresh-old-0001' });
    // The refresh token travels in the body and the expired access token is left out.
    expect(refresh?.headers.authorization).toBeUndefined();
    expect(refresh?.headers['content-type']).toBe('application/json');
    expect(second?.headers.authorization).toBe('Bearer access-new-0002');
    expect(store.snapshot()).toMatchObject({
      api_access_token: 'access-new-0002',
      api_refresh_token: 'refresh-new-0002',
    });
  });

  it('a 401 on the repeated call fails with the backend text and keeps the new tokens', async () => {
    // The score route refuses whatever token comes, so the repeat fails as well.
    server.route('POST', '/api/games/score', { status: 401, body: { error: 'hala yetkisiz' } });
    server.route('POST', '/api/auth/refresh', {
      body: { accessToken: 'access-new-0002', refreshToken: 'refresh-new-0002' },
    });
    const { api, store } = await makeService(tokens);

    expectApiException(await failure(api.submitGameScore('TAP', 3)), 401, 'hala yetkisiz', {
      error: 'hala yetkisiz',
    });
    // One refresh and no more: a second 401 must not start another round, or the call would loop.
    expect(server.requestsTo('POST', '/api/auth/refresh')).toHaveLength(1);
    // The repeat has to carry the same body as the first attempt.
    expect(server.requestsTo('POST', '/api/games/score').map((r) => r.json)).toEqual([
      { gameType: 'TAP', score: 3 },
      { gameType: 'TAP', score: 3 },
    ]);
    // The refresh itself succeeded, so the session goes on although this one call was refused.
    expect([api.accessToken, api.refreshToken]).toEqual(['access-new-0002', 'refresh-new-0002']);
    expect(store.snapshot().api_refresh_token).toBe('refresh-new-0002');
  });

  // The last column says whether a failure line is logged. A 200 without a usable pair is logged
  // as an error; any other status, 201 included, ends the session without that line.
  it.each<[string, ScriptedAnswer, boolean]>([
    ['200 without refreshToken', { body: { accessToken: 'access-new-0002' } }, true],
    ['200 with a numeric refreshToken', { body: { accessToken: 'access-new-0002', refreshToken: 7 } }, true],
    [
      '200 that is not JSON',
      { body: 'access-new-0002 refresh-new-0002', headers: { 'Content-Type': 'text/plain' } },
      true,
    ],
    ['200 JSON array', { body: ['access-new-0002'] }, true],
    ['401 (reused token)', { status: 401, body: { error: 'reuse' } }, false],
    [
      '201 is not 200',
      { status: 201, body: { accessToken: 'access-new-0002', refreshToken: 'refresh-new-0002' } },
      false,
    ],
  ])('refresh answered %s ends the session', async (_name, refreshAnswer, logsFailure) => {
    server.route('GET', '/api/wallet/me', { status: 401, body: { error: 'expired' } });
    server.route('POST', '/api/auth/refresh', refreshAnswer);
    const { api, store } = await makeService(tokens);
    // Captured after makeService, so the "Initialized" line is gone and lines[0] is the refresh
    // notice.
    const debug = captureDebug();

    expectApiException(
      await failure(api.getMyWallet()),
      401,
      'Oturum suresi doldu, tekrar giris gerekli',
      null,
    );

    expect([api.accessToken, api.refreshToken]).toEqual([null, null]);
    // Both tokens are gone from the store, but the device id and secret remain, which a later
    // sign-in needs.
    expect(store.snapshot()).toEqual(deviceStored);
    // After a failed refresh there is no token to repeat with, so the call goes out once.
    expect(server.requestsTo('GET', '/api/wallet/me')).toHaveLength(1);
    const lines = debug.mock.calls.map((c) => String(c[0]));
    expect(lines[0]).toBe('[ApiService] 401 alindi, token refresh deneniyor...');
    expect(lines.some((l) => l.startsWith('[ApiService] Token refresh hatasi: '))).toBe(logsFailure);
    // Some of these answers hold a token, and a parse error can quote its input, so the logged
    // reason must not pass that text on.
    expect(lines.join('\n')).not.toContain('access-new-0002');
  });

  it('a refresh that cannot connect ends the session', async () => {
    const gone = await startScriptedServer();
    const refreshUrl = gone.url;
    await gone.close();
    // The endpoint answers 401 from our server; the refresh goes to a dead port.
    const store = new MemoryKeyValueStore({ ...deviceStored, ...tokens });
    const api = new ApiService({
      baseUrl: server.url,
      store,
      // Redirects the refresh address alone and passes other requests through, so the 401 still
      // comes from the live server.
      fetch: (input, init) =>
        globalThis.fetch(
          String(input).replace(`${server.url}/api/auth/refresh`, `${refreshUrl}/api/auth/refresh`),
          init,
        ),
    });
    await api.initialize();
    server.route('GET', '/api/payout/me', { status: 401 });
    expectApiException(await failure(api.getMyPayouts()), 401, 'Oturum suresi doldu, tekrar giris gerekli');
    expect(api.refreshToken).toBeNull();
  });

  it('a 401 on a call sent without the token also tries the refresh', async () => {
    // The answers are given in order: the first request gets the 401 and the repeat gets the
    // object.
    server.route('GET', '/api/config/public', { status: 401 }, { body: { flags: {} } });
    server.route('POST', '/api/auth/refresh', {
      body: { accessToken: 'access-new-0002', refreshToken: 'refresh-new-0002' },
    });
    const { api } = await makeService(tokens);
    expect(await api.getPublicConfig()).toEqual({ flags: {} });
    // The repeat stays without a token even though a new one is now held, because the endpoint
    // takes none.
    expect(server.requestsTo('GET', '/api/config/public').map((r) => r.headers.authorization)).toEqual([
      undefined,
      undefined,
    ]);
  });

  it('concurrent 401s share one refresh and all repeat with the new token', async () => {
    const fresh = 'access-new-0002';
    for (const path of ['/api/user/profile', '/api/ads/status', '/api/wallet/me', '/api/games/scores']) {
      server.route('GET', path, onlyWithToken(fresh, { path }));
    }
    // Rotation: the old refresh token works exactly once.
    let refreshes = 0;
    // The first refresh is held back 100 ms, so the other calls get their 401 while it is still
    // open. A second refresh would be answered 401 and end the session.
    server.route('POST', '/api/auth/refresh', () =>
      ++refreshes === 1
        ? { delayMs: 100, body: { accessToken: fresh, refreshToken: 'refresh-new-0002' } }
        : { status: 401, body: { error: 'refresh token reused' } },
    );
    const { api } = await makeService(tokens);

    const results = await Promise.all([
      api.getProfile(),
      api.getAdStatus(),
      api.getMyWallet(),
      api.getGameScores(),
    ]);

    expect(results.map((r) => r.path)).toEqual([
      '/api/user/profile',
      '/api/ads/status',
      '/api/wallet/me',
      '/api/games/scores',
    ]);
    expect(server.requestsTo('POST', '/api/auth/refresh')).toHaveLength(1);
    // Four requests with the new token: each call is repeated once.
    expect(server.requests.filter((r) => r.headers.authorization === `Bearer ${fresh}`)).toHaveLength(4);
    expect(api.refreshToken).toBe('refresh-new-0002');
  });

  it('a 401 that arrives after the refresh finished repeats without refreshing again', async () => {
    const fresh = 'access-new-0002';
    server.route('GET', '/api/user/profile', onlyWithToken(fresh, { who: 'profile' }));
    // This 401 is held for 250 ms, long enough for the profile call to refresh and finish. It
    // speaks of the old token, which by then has been replaced.
    server.route('GET', '/api/leaderboard/weekly', (r) =>
      r.headers.authorization === `Bearer ${fresh}`
        ? { body: { leaderboard: [] } }
        : { delayMs: 250, status: 401, body: { error: 'expired' } },
    );
    // The second answer is a trap: a client that refreshed again on the late 401 would lose the
    // session it had just renewed.
    server.route(
      'POST',
      '/api/auth/refresh',
      { body: { accessToken: fresh, refreshToken: 'refresh-new-0002' } },
      {
        status: 401,
        body: { error: 'refresh token reused' },
      },
    );
    const { api } = await makeService(tokens);

    const [profile, board] = await Promise.all([api.getProfile(), api.getWeeklyLeaderboard()]);

    expect(profile).toEqual({ who: 'profile' });
    expect(board).toEqual({ leaderboard: [] });
    expect(server.requestsTo('POST', '/api/auth/refresh')).toHaveLength(1);
  });

  it('a failed shared refresh fails every waiting call with the session text', async () => {
    server.route('GET', '/api/user/profile', { status: 401 });
    server.route('GET', '/api/ads/status', { status: 401 });
    // The delay of 80 ms keeps the refresh open while the second 401 comes in, so both calls wait
    // for the same result.
    server.route('POST', '/api/auth/refresh', { delayMs: 80, status: 401 });
    const { api } = await makeService(tokens);
    const errors = await Promise.all([failure(api.getProfile()), failure(api.getAdStatus())]);
    // The body is null because this text is the client's own and not an answer from the server.
    for (const e of errors) expectApiException(e, 401, 'Oturum suresi doldu, tekrar giris gerekli', null);
    expect(server.requestsTo('POST', '/api/auth/refresh')).toHaveLength(1);
    expect(api.accessToken).toBeNull();
  });
});

describe('autoAuth', () => {
  const signedIn = { accessToken: 'access-new-0002', refreshToken: 'refresh-new-0002', user: { id: 'u1' } };
  // Maps "METHOD /path" to the answers that route gives, in order.
  type Script = Record<string, ScriptedAnswer[]>;

  // The columns are name, stored tokens, scripted answers, the requests expected in order, and the
  // result. With both tokens held the profile is tried first; with just one of them, or none, the
  // start goes straight to login.
  it.each<[string, Record<string, string>, Script, string[], JsonObject]>([
    [
      'fresh install, login works',
      {},
      { 'POST /api/auth/login': [{ body: signedIn }] },
      ['POST /api/auth/login'],
      signedIn,
    ],
    [
      'fresh install, login 404 registers',
      {},
      {
        'POST /api/auth/login': [{ status: 404, body: { error: 'User not found' } }],
        'POST /api/auth/register': [{ body: signedIn }],
      },
      ['POST /api/auth/login', 'POST /api/auth/register'],
      signedIn,
    ],
    [
      'fresh install, login 401 registers',
      {},
      { 'POST /api/auth/login': [{ status: 401 }], 'POST /api/auth/register': [{ body: signedIn }] },
      ['POST /api/auth/login', 'POST /api/auth/register'],
      signedIn,
    ],
    [
      'tokens held, profile works',
      tokens,
      { 'GET /api/user/profile': [{ body: { id: 'u1', tickets: 5 } }] },
      ['GET /api/user/profile'],
      { user: { id: 'u1', tickets: 5 } },
    ],
    [
      'tokens held, profile 404 registers',
      tokens,
      { 'GET /api/user/profile': [{ status: 404 }], 'POST /api/auth/register': [{ body: signedIn }] },
      ['GET /api/user/profile', 'POST /api/auth/register'],
      signedIn,
    ],
    [
      'tokens held, profile 401 and refresh refused: login',
      tokens,
      {
        'GET /api/user/profile': [{ status: 401 }],
        'POST /api/auth/refresh': [{ status: 401 }],
        'POST /api/auth/login': [{ body: signedIn }],
      },
      ['GET /api/user/profile', 'POST /api/auth/refresh', 'POST /api/auth/login'],
      signedIn,
    ],
    [
      'only an access token held: straight to login',
      { api_access_token: 'access-only-001' },
      { 'POST /api/auth/login': [{ body: signedIn }] },
      ['POST /api/auth/login'],
      signedIn,
    ],
  ])('%s', async (_name, stored, script, expectedRequests, expected) => {
    for (const [key, answers] of Object.entries(script)) {
      // The empty defaults just satisfy the type checker, since each key holds a method and a
      // path.
      const [method = '', path = ''] = key.split(' ');
      server.route(method, path, ...answers);
    }
    const { api, store } = await makeService(stored);

    expect(await api.autoAuth()).toEqual(expected);

    // The exact list also shows which steps were skipped, such as no login after a profile that
    // worked.
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(expectedRequests);
    // Sign-in and refresh requests go out without the access token, even in the rows that hold
    // one.
    for (const r of server.requests.filter((x) => x.path.startsWith('/api/auth/'))) {
      expect(r.headers.authorization).toBeUndefined();
    }
    // The row answered by the profile brings no new pair, so there is nothing new to find in the
    // store.
    if ('accessToken' in expected) {
      expect(store.snapshot()).toMatchObject({
        api_access_token: 'access-new-0002',
        api_refresh_token: 'refresh-new-0002',
      });
    }
    // Most rows never register, so the first entry may be undefined.
    const register = server.requestsTo('POST', '/api/auth/register')[0];
    if (register) expect(register.json).toEqual(deviceCredentials);
  });

  it('passes the extra fields to register only', async () => {
    server.route('POST', '/api/auth/login', { status: 404 });
    server.route('POST', '/api/auth/register', { body: signedIn });
    const { api } = await makeService();
    await api.autoAuth({ referredBy: 'ABC123' });
    expect(server.requests.map((r) => r.json)).toEqual([
      deviceCredentials,
      { ...deviceCredentials, referredBy: 'ABC123' },
    ]);
  });

  // Login leads on to register after a 401 or 404, and a profile read leads on to a sign-in after
  // those same statuses. Other failures are passed to the caller, so a server that is down does
  // not set off another sign-in.
  it.each<[string, Record<string, string>, Script, number, string]>([
    [
      'login 500 fails',
      {},
      { 'POST /api/auth/login': [{ status: 500, body: { error: 'db down' } }] },
      500,
      'db down',
    ],
    [
      'register failing fails',
      {},
      {
        'POST /api/auth/login': [{ status: 404 }],
        'POST /api/auth/register': [{ status: 429, body: { error: 'yavas' } }],
      },
      429,
      'yavas',
    ],
    [
      'profile time-out fails without login',
      tokens,
      { 'GET /api/user/profile': [{ hang: true }] },
      0,
      'Istek zaman asimina ugradi (backend erisilemiyor olabilir)',
    ],
    [
      'profile 500 fails without login',
      tokens,
      { 'GET /api/user/profile': [{ status: 500 }] },
      500,
      'Bilinmeyen hata',
    ],
  ])('%s', async (_name, stored, script, status, message) => {
    for (const [key, answers] of Object.entries(script)) {
      const [method = '', path = ''] = key.split(' ');
      server.route(method, path, ...answers);
    }
    // The short bound is for the row whose profile request is never answered.
    const { api } = await makeService(stored, { timeoutMs: 200 });
    expectApiException(await failure(api.autoAuth()), status, message);
    // A request outside the script would mean that autoAuth had gone on to a step it should not
    // take.
    expect(server.requests.every((r) => `${r.method} ${r.path}` in script)).toBe(true);
  });

  it.each<[string, JsonObject]>([
    ['refreshToken missing', { accessToken: 'access-new-0002' }],
    ['accessToken not a text', { accessToken: 12, refreshToken: 'refresh-new-0002' }],
    ['not an object', { raw: 'x' }],
  ])('a sign-in answer with %s fails with a plain error and stores nothing', async (_name, body) => {
    server.route('POST', '/api/auth/login', { body });
    const { api, store } = await makeService();
    const error = await failure(api.autoAuth());
    // The HTTP exchange succeeded and only the shape is wrong, so this is not an ApiException with
    // a status.
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(ApiException);
    expect(api.accessToken).toBeNull();
    // The first row does bring a valid access token. It is not kept, so half a pair never reaches
    // the store.
    expect(store.snapshot()).toEqual(deviceStored);
  });
});

describe('device secret of an install from before it', () => {
  const pair = { accessToken: 'access-new-0002', refreshToken: 'refresh-new-0002', user: { id: 'u1' } };

  it('makes one, signs in by login at once despite the tokens held, and only then trusts the tokens', async () => {
    // An update of an install that signed in with its device id alone.
    const store = new MemoryKeyValueStore({ api_device_id: deviceStored.api_device_id, ...tokens });
    // Two login answers in order: the first start meets the 500, the second gets the pair.
    server.route('POST', '/api/auth/login', { status: 500, body: { error: 'db down' } }, { body: pair });
    server.route('GET', '/api/user/profile', { body: { id: 'u1' } });

    // Three clients over one store stand for three starts of the app. What one of them writes is
    // all that the next one knows.
    const first = new ApiService({ baseUrl: server.url, store });
    await first.initialize();
    const secret = first.deviceSecret;
    expect(secret).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The login fails: the next start tries again rather than trusting the tokens.
    expectApiException(await failure(first.autoAuth()), 500, 'db down');

    const second = new ApiService({ baseUrl: server.url, store });
    await second.initialize();
    // The secret was stored before the failed login, so the retry presents the same one. A new
    // secret on each start could differ from what the backend had already recorded.
    expect(second.deviceSecret).toBe(secret);
    // Tokens are still in the store, yet login is called, because the earlier attempt to sign in
    // with the secret did not succeed.
    expect(await second.autoAuth()).toEqual(pair);

    const third = new ApiService({ baseUrl: server.url, store });
    await third.initialize();
    // After a login with the secret has worked, the stored tokens are used and the profile alone
    // is read.
    expect(await third.autoAuth()).toEqual({ user: { id: 'u1' } });

    expect(server.requests.map((r) => [r.path, r.json])).toEqual([
      ['/api/auth/login', { deviceId: deviceStored.api_device_id, deviceSecret: secret }],
      ['/api/auth/login', { deviceId: deviceStored.api_device_id, deviceSecret: secret }],
      ['/api/user/profile', undefined],
    ]);
  });
});

describe('logout', () => {
  // Both outcomes must look the same on the device: a backend that is down cannot keep the user
  // signed in here.
  it.each<[string, ScriptedAnswer]>([
    ['answered', { status: 204 }],
    ['refused', { status: 500, body: { error: 'down' } }],
  ])('ends the session on the backend and forgets the tokens when %s', async (_name, answer) => {
    server.route('POST', '/api/auth/logout', answer);
    const { api, store } = await makeService(tokens);
    await api.logout();
    // The refresh token in the body names the session to end, and the access token is not sent.
    expect(server.requests.map((r) => [r.path, r.json, r.headers.authorization])).toEqual([
      ['/api/auth/logout', { refreshToken: tokens.api_refresh_token }, undefined],
    ]);
    expect([api.accessToken, api.refreshToken]).toEqual([null, null]);
    // The device id and secret outlive the logout, so the next sign-in can find the same account.
    expect(store.snapshot()).toEqual(deviceStored);
  });
});

describe('calls made while the stored session is read', () => {
  /** A store whose reads answer only when `release` is called (a slow device store at start-up). */
  function slowStore(stored: Record<string, string>) {
    const inner = new MemoryKeyValueStore(stored);
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      // A promise runs its executor at once, so release is assigned before slowStore returns. That
      // is what the "!" in its declaration promises.
      release = resolve;
    });
    return {
      store: {
        // Only reads wait at the gate; writes go straight through to the inner store.
        get: async (key: string) => {
          await gate;
          return inner.get(key);
        },
        set: (key: string, value: string) => inner.set(key, value),
        remove: (key: string) => inner.remove(key),
      },
      inner,
      release,
    };
  }
  const signedIn = { accessToken: 'access-new-0003', refreshToken: 'refresh-new-0003', user: { id: 'u9' } };
  const device = { ...deviceStored, api_device_secret: 'secret-stored-000000000000000000000000000001' };

  it.each<[string, Record<string, string>, string[]]>([
    // Without the wait the first sign-in would go out with no device id and make a second account.
    ['a stored device: its login carries the stored id and secret', device, ['POST /api/auth/login']],
    [
      'stored tokens: the profile is read with the stored token',
      { ...device, ...tokens },
      ['GET /api/user/profile'],
    ],
    [
      'a first start: the login carries the id and secret made and stored for this device',
      {},
      ['POST /api/auth/login'],
    ],
  ])('%s', async (_name, stored, expectedRequests) => {
    server.route('POST', '/api/auth/login', { body: signedIn });
    // Answers the stored token alone, so a profile request sent before the tokens were read would
    // get a 401 and add requests to the list.
    server.route('GET', '/api/user/profile', onlyWithToken(tokens.api_access_token, { id: 'u1' }));
    const { store, inner, release } = slowStore(stored);
    const api = new ApiService({ baseUrl: server.url, store, now: () => 1_700_000_000_000_000 });
    // Neither call is awaited yet. Both must have started before release opens the gate, or the
    // overlap under test would not happen.
    const session = api.initialize();
    const signIn = api.autoAuth();
    release();
    await session;
    await signIn;
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(expectedRequests);
    const login = server.requestsTo('POST', '/api/auth/login')[0];
    if (login) {
      const kept = inner.snapshot();
      // Compared with what the store holds afterwards, because on a first start the secret is
      // random and cannot be written into the table.
      expect(login.json).toEqual({ deviceId: kept.api_device_id, deviceSecret: kept.api_device_secret });
      // For a stored device, the values must also be the original ones; newly generated ones would
      // satisfy the comparison above.
      if (stored.api_device_id) expect(kept.api_device_id).toBe(stored.api_device_id);
      if (stored.api_device_secret) expect(kept.api_device_secret).toBe(stored.api_device_secret);
      expect([api.deviceId, api.deviceSecret]).toEqual([kept.api_device_id, kept.api_device_secret]);
    }
  });
});

describe('developer log', () => {
  it('a full sign-in, refresh and failed refresh log only [ApiService] lines without credentials', async () => {
    const debug = captureDebug();
    const issued: string[] = [];
    let n = 0;
    // The counter makes each pair distinct, and issued collects them, so a leaked token could be
    // found whichever step it came from.
    const pair = (): JsonObject => {
      n += 1;
      const p = { accessToken: `acc-issued-${n}-xyz`, refreshToken: `ref-issued-${n}-xyz` };
      issued.push(p.accessToken, p.refreshToken);
      return { ...p, user: { id: 'u1' } };
    };
    server.route('POST', '/api/auth/login', { status: 404, body: { error: 'User not found' } });
    server.route('POST', '/api/auth/register', () => ({ body: pair() }));
    // JSON drops a field set to undefined, so this 200 lacks its refreshToken and fails. The echo
    // puts the sent refresh token into the answer, where a careless error text might repeat it.
    server.route('POST', '/api/auth/refresh', (r) => ({
      // An unhelpful backend that echoes the credentials in its answer.
      body: { ...pair(), refreshToken: undefined, echo: r.text },
    }));
    server.route('GET', '/api/user/profile', { status: 401, body: { error: 'expired' } });

    const store = new MemoryKeyValueStore();
    const api = new ApiService({ baseUrl: server.url, store, now: () => 1_700_000_000_123_456 });
    await api.initialize();
    await api.autoAuth();
    // Ends the session: the profile gives a 401 and the refresh brings no usable pair. The tokens
    // saved next are needed for the round that succeeds.
    await failure(api.getProfile());
    // A successful refresh too.
    await api._saveTokens('acc-manual-0003', 'ref-manual-0003');
    issued.push('acc-manual-0003', 'ref-manual-0003');
    // Replaces the faulty refresh answer with a full pair, and the profile route then gives one
    // 401 followed by success.
    server.route('POST', '/api/auth/refresh', () => ({ body: pair() }));
    server.route('GET', '/api/user/profile', { status: 401 }, { body: { id: 'u1' } });
    await api.getProfile();

    // Joins the arguments of a call, so a credential passed as a second argument would be seen
    // too.
    const lines = debug.mock.calls.map((c) => c.map(String).join(' '));
    expect(lines).toEqual([
      `[ApiService] Initialized. baseUrl=${server.url}`,
      '[ApiService] Kullanici bulunamadi, register yapiliyor...',
      '[ApiService] 401 alindi, token refresh deneniyor...',
      expect.stringMatching(/^\[ApiService\] Token refresh hatasi: .*refreshToken eksik/),
      '[ApiService] 401 alindi, token refresh deneniyor...',
      '[ApiService] Token basariyla yenilendi',
    ]);
    const secrets = [api.deviceId ?? 'missing', api.deviceSecret ?? 'missing', ...issued];
    // Checks each line against each credential, including the tokens from the refresh that was
    // rejected.
    for (const line of lines) for (const secret of secrets) expect(line).not.toContain(secret);
  });
});
