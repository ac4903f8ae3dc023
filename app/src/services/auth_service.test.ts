/*
 * Checks how AuthService turns Google dialog outcomes and backend answers into result objects,
 * messages or null. Most tests run a real ApiService against a scripted HTTP server, so they can
 * check both the returned result and the requests that were sent. The Google side is a scripted
 * class with a fixed outcome. The server and the captured debug lines are shared variables renewed
 * before each test, so a route has to be set inside the test that needs it, before the call under
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GoogleAccount, GoogleSignIn } from '../platform/google_sign_in';
import { MemoryKeyValueStore } from '../platform/kv_store';
import {
  type ScriptedAnswer,
  type ScriptedServer,
  startScriptedServer,
} from '../test_support/scripted_server';
import { ApiService } from './api_service';
import {
  AuthService,
  GoogleLinkCancelled,
  GoogleLinkConflict,
  GoogleLinkError,
  GoogleLinkSuccess,
  GoogleSignInNotLinked,
  type GoogleSignInResult,
  GoogleSignInSuccess,
} from './auth_service';

/** The device's Google dialog as a script: an account with a token, no account, or a failure. */
class _ScriptedGoogle implements GoogleSignIn {
  signIns = 0;
  signOuts = 0;
  constructor(
    private readonly _outcome: 'account' | 'cancel' | 'no-token' | 'throw',
    private readonly _signOutFails = false,
  ) {}

  /**
   * The four outcomes cover each way the dialog can end. 'no-token' still returns an account, but
   * its authentication yields a null idToken, which is a different path from 'cancel', where there
   * is no account at all.
   */
  async signIn(): Promise<GoogleAccount | null> {
    this.signIns += 1;
    if (this._outcome === 'throw') throw new Error('DEVELOPER_ERROR 10');
    if (this._outcome === 'cancel') return null;
    const idToken = this._outcome === 'account' ? 'google-id-token-xyz' : null;
    return { email: 'a@b.c', displayName: 'A', authentication: async () => ({ idToken }) };
  }

  async signOut(): Promise<void> {
    // Counted before the throw, so a test can see that a failed sign-out was attempted.
    this.signOuts += 1;
    if (this._signOutFails) throw new Error('not signed in');
  }
}

let server: ScriptedServer;
let debugLines: string[];

beforeEach(async () => {
  server = await startScriptedServer();
  debugLines = [];
  // Keeps the first argument of each console.debug call as text, so a test can look for a log line
  // and the test output stays quiet.
  vi.spyOn(console, 'debug').mockImplementation((line: unknown) => {
    debugLines.push(String(line));
  });
});

afterEach(async () => {
  vi.restoreAllMocks();
  await server.close();
});

/**
 * Builds a signed-in AuthService without any traffic: the token pair is written straight into the
 * client, so server.requests is still empty when the test begins. Tests that expect no request, or
 * read the first one, rely on this. A short timeoutMs is for routes that never answer.
 */
async function makeAuth(google: GoogleSignIn, timeoutMs = 2000) {
  const api = new ApiService({ baseUrl: server.url, store: new MemoryKeyValueStore(), timeoutMs });
  await api.initialize();
  await api._saveTokens('access-token-1', 'refresh-token-1');
  return new AuthService({ api, googleSignIn: google });
}

describe('linkGoogle', () => {
  // The const assertion keeps 'cancel' and 'no-token' as literal types, which the constructor of
  // _ScriptedGoogle demands.
  it.each([
    ['the user closes the chooser', 'cancel'],
    ['Google gives no ID token', 'no-token'],
  ] as const)('%s: cancelled, and nothing is sent', async (_label, outcome) => {
    const auth = await makeAuth(new _ScriptedGoogle(outcome));
    await expect(auth.linkGoogle()).resolves.toBeInstanceOf(GoogleLinkCancelled);
    expect(server.requests).toHaveLength(0);
  });

  it('a failing Google sign-in is an error with its text', async () => {
    const auth = await makeAuth(new _ScriptedGoogle('throw'));
    const result = await auth.linkGoogle();
    // The message is a fixed prefix followed by the error as a string, so the "Error: " in the
    // middle comes from the thrown Error itself.
    expect(result).toEqual(new GoogleLinkError('Google Sign-In hatasi: Error: DEVELOPER_ERROR 10'));
    expect(server.requests).toHaveLength(0);
  });

  // A successful status is enough for success. When the body has no user, or is not JSON at all,
  // the user becomes an empty object instead of turning the link into an error.
  it.each([
    [{ user: { id: 'u1', googleId: 'g-1' } }, { id: 'u1', googleId: 'g-1' }],
    [{ ok: true }, {}],
    ['not json', {}],
  ])('success %j gives the user %j', async (body, user) => {
    server.route('POST', '/api/auth/google-link', { body });
    const auth = await makeAuth(new _ScriptedGoogle('account'));

    const result = await auth.linkGoogle();

    expect(result).toEqual(new GoogleLinkSuccess(user));
    const [request] = server.requests;
    expect(request?.json).toEqual({ idToken: 'google-id-token-xyz', platform: 'android' });
    expect(request?.headers.authorization).toBe('Bearer access-token-1');
  });

  // A conflict needs both status 409 and the error google_account_conflict; a 409 with
  // already_linked is an ordinary error. A user that is missing, a string or an array such as [1]
  // becomes {}. The conflict also carries the ID token that was sent. Without a readable error in
  // the body, the message falls back to "Bilinmeyen hata".
  it.each<[string, ScriptedAnswer, GoogleLinkConflict | GoogleLinkError]>([
    [
      'a conflict without currentUser',
      { status: 409, body: { error: 'google_account_conflict', existingUser: { id: 'u2' } } },
      new GoogleLinkConflict({}, { id: 'u2' }, 'google-id-token-xyz'),
    ],
    [
      'a conflict whose users are not objects',
      { status: 409, body: { error: 'google_account_conflict', currentUser: 'u1', existingUser: [1] } },
      new GoogleLinkConflict({}, {}, 'google-id-token-xyz'),
    ],
    [
      'a conflict with both users',
      {
        status: 409,
        body: { error: 'google_account_conflict', currentUser: { id: 'u1' }, existingUser: { id: 'u2' } },
      },
      new GoogleLinkConflict({ id: 'u1' }, { id: 'u2' }, 'google-id-token-xyz'),
    ],
    [
      'a 409 with another error',
      { status: 409, body: { error: 'already_linked' } },
      new GoogleLinkError('already_linked'),
    ],
    ['a refusal', { status: 400, body: { error: 'invalid_token' } }, new GoogleLinkError('invalid_token')],
    ['a server failure without JSON', { status: 500, body: 'oops' }, new GoogleLinkError('Bilinmeyen hata')],
  ])('%s', async (_label, answer, expected) => {
    server.route('POST', '/api/auth/google-link', answer);
    const auth = await makeAuth(new _ScriptedGoogle('account'));
    await expect(auth.linkGoogle()).resolves.toEqual(expected);
  });

  it("a time-out of the link request is an error in the user's words", async () => {
    server.route('POST', '/api/auth/google-link', { hang: true });
    // With the route hanging, the client gives up after 200 ms, which keeps the test short.
    const auth = await makeAuth(new _ScriptedGoogle('account'), 200);
    const result = await auth.linkGoogle();
    expect(result).toBeInstanceOf(GoogleLinkError);
    expect((result as GoogleLinkError).message).toBe(
      'Bağlantı kurulamadı. İnternetini kontrol edip tekrar dene.',
    );
  });

  it('an unexpected failure is an error with "Beklenmeyen hata"', async () => {
    // A bare object stands in for ApiService here, because the error must be one that does not
    // come from an HTTP answer. The link path calls nothing on it but googleLink.
    const auth = new AuthService({
      api: {
        googleLink: async () => {
          throw new RangeError('bad state');
        },
      },
      googleSignIn: new _ScriptedGoogle('account'),
    });
    await expect(auth.linkGoogle()).resolves.toEqual(
      new GoogleLinkError('Beklenmeyen hata: RangeError: bad state'),
    );
  });
});

describe('signOutGoogle', () => {
  it('signs out on the device only and swallows a failure with a log line', async () => {
    // The second argument makes signOut throw. The caller must still get a normal return, with the
    // failure visible in the debug log alone.
    const google = new _ScriptedGoogle('account', true);
    const auth = await makeAuth(google);
    await expect(auth.signOutGoogle()).resolves.toBeUndefined();
    expect(google.signOuts).toBe(1);
    expect(server.requests).toHaveLength(0);
    expect(debugLines).toContain('[AuthService] signOut hatasi: Error: not signed in');
  });
});

describe('signInWithGoogle', () => {
  // Differs from the pair that makeAuth stores, so a replaced session can be told from one that
  // was kept.
  const pair = { accessToken: 'access-google-2', refreshToken: 'refresh-google-2' };

  // A 404 has two meanings, told apart by its error text: google_account_not_linked gives the
  // not-linked result, while "Not found" is a plain error.
  it.each<[string, ScriptedAnswer, GoogleSignInResult]>([
    [
      'the linked account',
      { body: { ...pair, user: { id: 'u9', googleId: 'g9' } } },
      new GoogleSignInSuccess({ id: 'u9', googleId: 'g9' }),
    ],
    [
      'a Google account linked to no one',
      { status: 404, body: { error: 'google_account_not_linked' } },
      new GoogleSignInNotLinked(),
    ],
    ['another 404', { status: 404, body: { error: 'Not found' } }, new GoogleLinkError('Not found')],
    [
      'Google sign-in switched off on the backend',
      { status: 503, body: { error: 'Google sign-in is not configured' } },
      new GoogleLinkError('Google sign-in is not configured'),
    ],
  ])('%s', async (_label, answer, expected) => {
    server.route('POST', '/api/auth/google-login', answer);
    const auth = await makeAuth(new _ScriptedGoogle('account'));
    await expect(auth.signInWithGoogle('google-id-token-xyz')).resolves.toEqual(expected);
    const [request] = server.requests;
    // The client does hold access-token-1 at this point, yet the login must go out without it. The
    // device id travels in the body instead.
    expect(request?.headers.authorization).toBeUndefined();
    expect(request?.json).toMatchObject({ idToken: 'google-id-token-xyz', deviceId: expect.any(String) });
  });

  it('the session of the account signed in to replaces the one held', async () => {
    server.route('POST', '/api/auth/google-login', { body: { ...pair, user: { id: 'u9' } } });
    // Built by hand because makeAuth does not hand out its store, and the stored tokens are what
    // this test inspects.
    const store = new MemoryKeyValueStore();
    const api = new ApiService({ baseUrl: server.url, store });
    await api.initialize();
    await api._saveTokens('access-token-1', 'refresh-token-1');
    await new AuthService({ api, googleSignIn: new _ScriptedGoogle('account') }).signInWithGoogle('t');
    expect(store.snapshot()).toMatchObject({
      api_access_token: pair.accessToken,
      api_refresh_token: pair.refreshToken,
    });
  });
});

describe('logoutEverywhere', () => {
  it('ends every session, then signs this device in again', async () => {
    server.route('POST', '/api/auth/logout-all', { body: { revokedSessions: 3 } });
    server.route('POST', '/api/auth/login', { body: { accessToken: 'access-3', refreshToken: 'refresh-3' } });
    const auth = await makeAuth(new _ScriptedGoogle('account'));
    // Null means success; a string is the reason for a failure, as in the next test.
    expect(await auth.logoutEverywhere()).toBeNull();
    // The order matters: logout-all needs the old access token to be authorised, and the login
    // after it carries none. As that login succeeds, no registration follows.
    expect(server.requests.map((r) => [r.path, r.headers.authorization])).toEqual([
      ['/api/auth/logout-all', 'Bearer access-token-1'],
      ['/api/auth/login', undefined],
    ]);
  });

  it('says why when the backend refuses, and keeps the session', async () => {
    server.route('POST', '/api/auth/logout-all', { status: 503, body: { error: 'down' } });
    const auth = await makeAuth(new _ScriptedGoogle('account'));
    expect(await auth.logoutEverywhere()).toBe('down');
    // No login follows the refusal, so the device does not swap its session for a new one while
    // the others are still alive.
    expect(server.requests.map((r) => r.path)).toEqual(['/api/auth/logout-all']);
  });
});
