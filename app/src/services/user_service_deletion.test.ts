// Leaving, against the real backend (demo mode): the device forgets the account only once the backend has
// deleted it, and the next start is a new install with a new account.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../platform/kv_store';
import { type RealBackend, startRealBackend } from '../test_support/real_backend';
import { ApiException, ApiService } from './api_service';
import { UserService } from './user_service';

/**
 * One server and one in-memory database serve all the tests here. Accounts made by one test are
 * still there for the next, so each test takes its own store and its own demo e-mail addresses.
 */
let backend: RealBackend;

beforeAll(async () => {
  backend = await startRealBackend();
}, 30_000);

afterAll(async () => {
  // The optional call covers a start that failed: backend is then still unset, and the start error
  // stays the one reported.
  await backend?.close();
});

/**
 * Plays one start of the app on a device whose storage is the given store. Calling it again with
 * the same store is a restart: new service objects that know only what the store kept.
 */
async function start(store: MemoryKeyValueStore) {
  const api = new ApiService({ baseUrl: backend.url, store });
  await api.initialize();
  const user = new UserService({ api, store });
  await user.initialize();
  return { api, user };
}

async function demoIdToken(email: string): Promise<string> {
  const res = await fetch(`${backend.url}/api/demo/google/id-token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email }),
  });
  return ((await res.json()) as { idToken: string }).idToken;
}

describe('UserService.deleteAccount', () => {
  it('forgets the tokens, the device id and the claim date, and the next start is a new account', async () => {
    const store = new MemoryKeyValueStore();
    const { api, user } = await start(store);
    // The claim comes before the snapshot because the key list below expects lastDailyClaimDate.
    await user.claimDailyReward();
    const oldId = user.id;
    const oldDevice = api.deviceId;
    expect(Object.keys(store.snapshot()).sort()).toEqual([
      'api_access_token',
      'api_device_id',
      'api_device_secret',
      'api_refresh_token',
      'lastDailyClaimDate',
    ]);

    await user.deleteAccount();
    // Compares the whole store, so any key left behind by the deletion fails here, not just the
    // five listed above.
    expect(store.snapshot()).toEqual({ accountDeletedNotice: '1' });

    const next = await start(store);
    expect(next.api.deviceId).not.toBe(oldDevice);
    // An empty id would also differ from oldId, so it is ruled out first.
    expect(next.user.id).not.toBe('');
    expect(next.user.id).not.toBe(oldId);
    expect(next.user.tickets).toBe(0);
    expect(next.user.isDailyRewardAvailable()).toBe(true);
    // The note is read once.
    expect(await next.user.takeAccountDeletedNotice()).toBe(true);
    expect(await next.user.takeAccountDeletedNotice()).toBe(false);
  });

  it('keeps everything when the backend refuses: a linked account without a fresh Google token', async () => {
    const store = new MemoryKeyValueStore();
    const { api, user } = await start(store);
    await api.googleLink(await demoIdToken('leaver@demo.solara'));
    const before = store.snapshot();

    // The catch turns the rejection into a value. If the deletion went through, refusal would be
    // undefined and the instance check would fail.
    const refusal = await user.deleteAccount().catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(ApiException);
    expect((refusal as ApiException).statusCode).toBe(401);
    expect((refusal as ApiException).errorBody).toEqual({ error: 'reauth_required' });
    // A valid token for another Google account is refused with 401 as well: it has to belong to
    // the linked one.
    const wrong = await user.deleteAccount(await demoIdToken('someone.else@demo.solara')).catch((e) => e);
    expect((wrong as ApiException).statusCode).toBe(401);
    expect(store.snapshot().api_device_id).toBe(before.api_device_id);
    await user.refresh();
    expect(user.isGoogleLinked()).toBe(true);

    // The same call with the linked address succeeds, so the two refusals left the account
    // deletable.
    await user.deleteAccount(await demoIdToken('leaver@demo.solara'));
    expect(store.snapshot()).toEqual({ accountDeletedNotice: '1' });
    // The old device id opens nothing any more.
    const login = await fetch(`${backend.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ deviceId: before.api_device_id }),
    });
    expect(login.status).toBe(404);
  });

  it('a device whose account was deleted elsewhere starts as a new install at its next start', async () => {
    const store = new MemoryKeyValueStore();
    const { api, user } = await start(store);
    await api.googleLink(await demoIdToken('web.leaver@demo.solara'));
    const oldId = user.id;
    const oldDevice = api.deviceId;
    // Sent with plain fetch, past api and user, so the store still holds the old tokens and device
    // id when the next start reads it.
    const res = await fetch(`${backend.url}/api/account-deletion/confirm`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ idToken: await demoIdToken('web.leaver@demo.solara') }),
    });
    expect(res.status).toBe(200);

    // Its stored tokens are revoked and its device id is spent: it signs up anew instead of staying offline.
    const next = await start(store);
    expect(next.user.id).not.toBe('');
    expect(next.user.id).not.toBe(oldId);
    expect(next.api.deviceId).not.toBe(oldDevice);
    expect(next.user.isGoogleLinked()).toBe(false);
  });
});
