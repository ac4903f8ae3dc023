/*
 * Drives the demo account chooser through a happy-dom page against a scripted HTTP server, partly
 * through AuthService and partly by calling signIn() directly. A sign-in stays pending until
 * something in the chooser is clicked or submitted, so the tests keep its promise, wait for the
 * overlay, act on it and only then await the result. Server, window and document are shared
 * variables rebuilt before each test. The recorded requests show what was sent, and what was not.
 */
import { Window } from 'happy-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../services/api_service';
import {
  AuthService,
  GoogleLinkCancelled,
  GoogleLinkError,
  GoogleLinkSuccess,
} from '../services/auth_service';
import { type ScriptedServer, startScriptedServer } from '../test_support/scripted_server';
import { DEMO_GOOGLE_ACCOUNTS, DemoGoogleSignIn } from './demo_google_sign_in';
import { MemoryKeyValueStore } from './kv_store';

let server: ScriptedServer;
let window: Window;
let doc: Document;

beforeEach(async () => {
  server = await startScriptedServer();
  // The reply carries the requested e-mail inside the token, so a test can tell which account's
  // token travelled on to the link call.
  server.route('POST', '/api/demo/google/id-token', (req) => ({
    body: { idToken: `demo-token-for-${(req.json as { email: string }).email}` },
  }));
  server.route('POST', '/api/auth/google-link', { body: { user: { id: 'u1', googleId: 'g-1' } } });
  window = new Window({ url: 'http://localhost/' });
  doc = window.document as unknown as Document;
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(async () => {
  vi.restoreAllMocks();
  await window.happyDOM.close();
  await server.close();
});

const chooser = () => doc.querySelector('[data-testid="demo-google-chooser"]');
const byTestId = (id: string) => doc.querySelector(`[data-testid="${id}"]`) as HTMLElement | null;

/**
 * Stores a token pair up front, so the link call starts from a signed-in session. The setup itself
 * sends no request, which the cancel test relies on when it expects an empty request list.
 */
async function makeAuth() {
  const api = new ApiService({ baseUrl: server.url, store: new MemoryKeyValueStore() });
  await api.initialize();
  await api._saveTokens('access-token-1', 'refresh-token-1');
  const google = new DemoGoogleSignIn({ baseUrl: server.url, document: doc });
  return { auth: new AuthService({ api, googleSignIn: google }), google };
}

/** Lets the chooser mount (it opens inside the sign-in call). */
const opened = () => vi.waitFor(() => expect(chooser()).not.toBeNull());

describe('demo Google account chooser', () => {
  it('picking a demo account links it with an ID token from the demo issuer', async () => {
    const { auth } = await makeAuth();
    // Not awaited here: the promise settles only after a row is clicked, so awaiting it now would
    // hang the test.
    const result = auth.linkGoogle();
    await opened();
    expect(chooser()?.textContent).toContain('Google hesabı seç');
    const rows = doc.querySelectorAll('[data-testid="demo-google-account"]');
    expect(rows).toHaveLength(DEMO_GOOGLE_ACCOUNTS.length);

    // Picks the second row rather than the first, so code that ignored the choice and took the
    // first account would fail the checks below.
    (rows[1] as HTMLElement).click();

    await expect(result).resolves.toEqual(new GoogleLinkSuccess({ id: 'u1', googleId: 'g-1' }));
    expect(chooser()).toBeNull();
    const second = DEMO_GOOGLE_ACCOUNTS[1];
    expect(server.requestsTo('POST', '/api/demo/google/id-token')[0]?.json).toEqual({
      email: second?.email,
      name: second?.name,
    });
    expect(server.requestsTo('POST', '/api/auth/google-link')[0]?.json).toEqual({
      idToken: `demo-token-for-${second?.email}`,
      platform: 'android',
    });
  });

  it('cancel closes the chooser: cancelled, and nothing is sent', async () => {
    const { auth } = await makeAuth();
    const result = auth.linkGoogle();
    await opened();
    byTestId('demo-google-cancel')?.click();
    await expect(result).resolves.toBeInstanceOf(GoogleLinkCancelled);
    expect(chooser()).toBeNull();
    expect(server.requests).toHaveLength(0);
  });

  it('the e-mail field rejects a malformed address and accepts a good one', async () => {
    // Only the sign-in object is used here, which lets the account be examined directly, without a
    // link call consuming it.
    const { google } = await makeAuth();
    const signIn = google.signIn();
    await opened();
    const input = byTestId('demo-google-email') as HTMLInputElement;
    const form = input.form as HTMLFormElement;

    input.value = 'not-an-address';
    form.requestSubmit();
    expect(byTestId('demo-google-error')?.textContent).toBe('Geçerli bir e-posta adresi girin');
    expect(chooser()).not.toBeNull();

    // Surrounding spaces and capitals are deliberate: the address must come back trimmed and in
    // lower case, and the name "Deniz Aydin" is built from the part before the @.
    input.value = '  Deniz.Aydin@Example.com ';
    form.requestSubmit();
    const account = await signIn;
    expect(account?.email).toBe('deniz.aydin@example.com');
    expect(account?.displayName).toBe('Deniz Aydin');
    await expect(account?.authentication()).resolves.toEqual({
      idToken: 'demo-token-for-deniz.aydin@example.com',
    });
  });

  it('a second sign-in while the chooser is open shares it', async () => {
    const { google } = await makeAuth();
    // Both calls happen before any await, so the second one meets a choice still in progress and
    // must receive the same result.
    const first = google.signIn();
    const second = google.signIn();
    await opened();
    expect(doc.querySelectorAll('[data-testid="demo-google-chooser"]')).toHaveLength(1);
    byTestId('demo-google-cancel')?.click();
    expect(await Promise.all([first, second])).toEqual([null, null]);
  });

  it('an issuer that refuses makes the link an error, not a silent cancel', async () => {
    // Replaces the issuer's reply from beforeEach for this test alone, since the server is new
    // each time.
    server.route('POST', '/api/demo/google/id-token', { status: 404, body: { error: 'Not Found' } });
    const { auth } = await makeAuth();
    const result = auth.linkGoogle();
    await opened();
    (doc.querySelector('[data-testid="demo-google-account"]') as HTMLElement).click();
    await expect(result).resolves.toEqual(
      new GoogleLinkError('Google Sign-In hatasi: Error: Demo Google kimlik sunucusu HTTP 404'),
    );
    // Without an ID token the flow must stop before the backend's link endpoint.
    expect(server.requestsTo('POST', '/api/auth/google-link')).toHaveLength(0);
  });
});
