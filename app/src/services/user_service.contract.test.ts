// The whole account driven without a screen against the real backend (demo mode, SQLite in memory).
import { Window } from 'happy-dom';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DemoAdsSdk } from '../platform/demo_ads';
import { DemoGoogleSignIn } from '../platform/demo_google_sign_in';
import { MemoryKeyValueStore } from '../platform/kv_store';
import { type RealBackend, startRealBackend } from '../test_support/real_backend';
import { AdService } from './ad_service';
import { ApiException, ApiService, type JsonObject } from './api_service';
import { AuthService, type GoogleIdToken, GoogleLinkConflict, GoogleLinkSuccess } from './auth_service';
import { UserService } from './user_service';

// Big enough that two ads pay for the minimum payout (10 USD at 1000 tickets per dollar).
const rewardPerAd = 6000;

/**
 * The backend is started once and shared by all tests here, so accounts pile up in its one
 * database. What keeps the tests apart is install, which makes a new account each time, while the
 * window, the document and the captured debug lines are rebuilt before each test.
 */
let backend: RealBackend;
let window: Window;
let doc: Document;
let debugLines: string[];

// The last argument is this hook's own timeout in milliseconds: starting a real backend may take
// longer than Vitest allows a hook by default.
beforeAll(async () => {
  backend = await startRealBackend({ rewardPerAd });
}, 30_000);

afterAll(async () => {
  // The hook also runs when the start failed and backend was never set. The optional call keeps a
  // TypeError here from piling onto the real cause.
  await backend?.close();
});

beforeEach(() => {
  window = new Window({ url: 'http://localhost/' });
  // The cast goes through unknown because happy-dom declares its own Document type, which
  // TypeScript does not accept in place of the DOM one the demo SDKs take.
  doc = window.document as unknown as Document;
  debugLines = [];
  // The debug output is collected rather than printed, because a failed read shows up only as a
  // logged line. Only the first argument of each call is kept, turned into text.
  vi.spyOn(console, 'debug').mockImplementation((line: unknown) => {
    debugLines.push(String(line));
  });
});

// Restoring the mocks gives console.debug back. The window is closed with an await, so that work
// still pending in it does not run into the next test.
afterEach(async () => {
  vi.restoreAllMocks();
  await window.happyDOM.close();
});

/** A fresh installation: its own store, so its own device id and account. */
async function install() {
  // The store is handed back to the caller as well: a test can look at what was persisted, or
  // build a second client over the same store to play a restart.
  const store = new MemoryKeyValueStore();
  const api = new ApiService({ baseUrl: backend.url, store });
  // The client is initialised first, because the user service's own initialize sends its requests
  // through it.
  await api.initialize();
  // Reconciliation polls quickly here; its schedule is pinned by the unit tests.
  const user = new UserService({ api, store, sleep: (ms) => new Promise((r) => setTimeout(r, ms / 20)) });
  await user.initialize();
  return { store, api, user };
}

/** Plays one demo ad to its end and closes it, as the watch flow does. */
async function watchAd(user: UserService) {
  const ads = new AdService({
    sdk: new DemoAdsSdk({ baseUrl: backend.url, seconds: 0, document: doc }),
    adUnitId: 'demo',
  });
  // Showing needs a loaded ad, so a failed load is caught here rather than as a missing close
  // button further down.
  expect(await ads.loadRewardedAd()).toBe(true);
  const events: string[] = [];
  ads.showRewardedAd({
    userId: user.id,
    onDismissed: () => events.push('dismissed'),
    onFailed: (message) => events.push(`failed:${message}`),
    onRewarded: (amount) => events.push(`rewarded:${amount}`),
  });
  // Nothing is awaited between showing and clicking, so the close button has to be in the document
  // as soon as showRewardedAd returns. The cast hides a null from the compiler, and a missing
  // button would throw at click.
  (doc.querySelector('[data-testid="demo-ad-close"]') as HTMLElement).click();
  // All three callbacks write into one array, which pins their order as well as their number: the
  // reward first, then the dismissal, once each, and no failure.
  expect(events).toEqual([`rewarded:${rewardPerAd}`, 'dismissed']);
  // With the shortened sleep from install, the 25 s that five polls take in the unit tests come
  // down to about 1.25 s. The promise resolves to the tickets gained.
  return user.reconcileAfterAdReward();
}

/**
 * Writes the address with a plain request, past the user service, so the service keeps its old
 * idea of the wallet until _syncWallet is called. The token is read from the client at the moment
 * of the call.
 */
async function putWallet(api: ApiService, address: string) {
  const response = await fetch(`${backend.url}/api/wallet/me`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${api.accessToken}` },
    body: JSON.stringify({ address }),
  });
  expect(response.status).toBe(200);
}

describe('the account against the real backend', () => {
  it('a fresh install signs in and reads all five endpoints without a failure', async () => {
    const { user, store } = await install();

    expect(user.initialized).toBe(true);
    expect(user.id).not.toBe('');
    expect(user.tickets).toBe(0);
    expect(user.maxDailyAds).toBe(backend.settings.maxDailyAds);
    expect(user.dailyAdsWatched).toBe(0);
    expect(user.adStatusFetchedAt).not.toBeNull();
    expect(user.getTimeUntilReset()).toBeGreaterThan(0);
    expect(user.rewardPerAdHint).toBe(rewardPerAd);
    expect(user.ticketsPerUsd).toBe(backend.settings.ticketsPerUsd);
    expect(user.getFeatureFlag('features.payoutEnabled')).toBe(true);
    expect(user.isWalletConnected()).toBe(false);
    expect(user.isGoogleLinked()).toBe(false);
    expect(user.isDailyRewardAvailable()).toBe(true);
    // A reader that fails logs a line with this word and does not throw, so initialize would look
    // successful all the same. The empty list is what shows that the reads went through.
    expect(debugLines.filter((l) => l.includes('hatasi'))).toEqual([]);
    expect(
      debugLines.some((l) => l.startsWith(`[UserService] Initialized. UserId: ${user.id}, Tickets: 0`)),
    ).toBe(true);
    // The keys are sorted so that the order of the writes does not matter. The list is exact:
    // without a claim, no lastDailyClaimDate may be there.
    expect(Object.keys(store.snapshot()).sort()).toEqual([
      'api_access_token',
      'api_device_id',
      'api_device_secret',
      'api_refresh_token',
    ]);

    // A restart on the same device signs in to the same account.
    const sameDevice = new ApiService({ baseUrl: backend.url, store });
    // The new client and service share only the store with the first pair, so the account can be
    // found again only through what was persisted there.
    await sameDevice.initialize();
    const again = new UserService({ api: sameDevice, store });
    await again.initialize();
    expect(again.id).toBe(user.id);
  });

  it('a daily claim credits; a second one comes back as 0 through the 409 path', async () => {
    const { user, store } = await install();

    const granted = await user.claimDailyReward();

    expect(granted).toBe(backend.settings.dailyRewardAmount);
    expect(user.tickets).toBe(granted);
    expect(user.isDailyRewardAvailable()).toBe(false);
    expect(store.snapshot().lastDailyClaimDate).toBe(user._todayDateKey());

    // The refusal is resolved as 0 instead of being thrown, so a caller can tell "nothing granted"
    // from a real failure.
    await expect(user.claimDailyReward()).resolves.toBe(0);
    expect(user.tickets).toBe(granted);
    // This is the plain field, whereas isDailyRewardAvailable also looks at the local claim date.
    // Both have to say no.
    expect(user.dailyRewardAvailable).toBe(false);
  });

  it('a demo ad completed for the user is noticed by the reconciliation with the real gain', async () => {
    const { user } = await install();

    const gained = await watchAd(user);

    expect(gained).toBe(rewardPerAd);
    expect(user.tickets).toBe(rewardPerAd);
    expect(user.dailyAdsWatched).toBe(1);
    expect(user.weeklyScore).toBe(rewardPerAd);
  });

  it('a score submission updates the best; a lower one is not a new best', async () => {
    const { user, api } = await install();

    await expect(user.updateGameHighScore('SNAKE', 30)).resolves.toBe(true);
    expect(user.getGameHighScore('SNAKE')).toBe(30);
    await expect(user.updateGameHighScore('SNAKE', 10)).resolves.toBe(false);
    expect(user.getGameHighScore('SNAKE')).toBe(30);

    // This service has an empty store and was never initialised, so the 30 can only come from the
    // backend's answer to _syncGameScores.
    const fresh = new UserService({ api, store: new MemoryKeyValueStore() });
    await fresh._syncGameScores();
    expect(fresh.getGameHighScore('SNAKE')).toBe(30);
  });

  it('a redemption and a payout request move the balance as the backend says', async () => {
    const { user, api } = await install();
    await watchAd(user);
    await watchAd(user);
    expect(user.tickets).toBe(2 * rewardPerAd);

    const catalog = await user.fetchGiftCatalog();
    expect(catalog.length).toBeGreaterThan(0);
    // The limit of 2000 keeps the payout below possible: two ads give 12 000 tickets, and 12 000
    // less at most 2000 leaves at least the 10 000 needed.
    const gift = catalog.find((g) => typeof g.ticketsCost === 'number' && g.ticketsCost <= 2000) as
      | { id: string; ticketsCost: number }
      | undefined;
    expect(gift).toBeDefined();
    await user.redeemGift(gift?.id as string);
    expect(user.tickets).toBe(2 * rewardPerAd - (gift?.ticketsCost ?? 0));

    // Without a wallet the backend refuses, and the balance stays.
    const refused = await user.requestPayout(user.minPayoutTickets()).catch((e: unknown) => e);
    // The catch turned the rejection into a value, so its class and status can be checked. A
    // request that succeeded would fail here, since its result is no ApiException.
    expect(refused).toBeInstanceOf(ApiException);
    expect((refused as ApiException).statusCode).toBe(400);
    expect(user.tickets).toBe(2 * rewardPerAd - (gift?.ticketsCost ?? 0));

    await putWallet(api, '0x52908400098527886e0f7030069857d2e4169ee7');
    await user._syncWallet();
    expect(user.isWalletConnected()).toBe(true);
    const before = user.tickets;
    const booked = await user.requestPayout(user.minPayoutTickets());
    expect(booked).toMatchObject({ amountTickets: 10_000, status: 'PENDING', txHash: null });
    expect(user.tickets).toBe(before - 10_000);
    // The balance was lowered without a profile read by the test. Reading it from the backend now
    // must give the same figure, or the two have drifted apart.
    await user.refresh();
    expect(user.tickets).toBe(before - 10_000);

    const payouts = await user.getMyPayouts();
    expect(payouts).toHaveLength(1);
    expect(payouts[0]).toMatchObject({ id: booked?.id, amountTickets: 10_000 });

    // A second request while the first is pending: 409, nothing lowered.
    const pending = await user.requestPayout(user.minPayoutTickets()).catch((e: unknown) => e);
    expect((pending as ApiException).statusCode).toBe(409);
    expect(user.tickets).toBe(before - 10_000);
  });

  it('a Google link through the demo issuer sets isGoogleLinked; the same account from a second device conflicts', async () => {
    const first = await install();
    const second = await install();
    // The chooser opens some time after the link was started. Throwing while the row is missing
    // makes waitFor try again until it can click.
    const chooseFirstAccount = () =>
      vi.waitFor(() => {
        const row = doc.querySelector('[data-testid="demo-google-account"]') as HTMLElement | null;
        if (!row) throw new Error('chooser not open yet');
        row.click();
      });
    const google = new DemoGoogleSignIn({ baseUrl: backend.url, document: doc });

    // The promise is kept and not awaited yet, because it settles only after an account was
    // chosen. Awaiting it before the click would wait for ever.
    const linking = new AuthService({ api: first.api, googleSignIn: google }).linkGoogle();
    await chooseFirstAccount();
    const linked = await linking;
    expect(linked).toBeInstanceOf(GoogleLinkSuccess);
    // The link was made through AuthService, so the user service learns of the Google id only by
    // reading the profile again.
    await first.user.refresh();
    expect(first.user.isGoogleLinked()).toBe(true);

    const conflicting = new AuthService({ api: second.api, googleSignIn: google }).linkGoogle();
    await chooseFirstAccount();
    const conflict = await conflicting;
    expect(conflict).toBeInstanceOf(GoogleLinkConflict);
    expect((conflict as GoogleLinkConflict).existingUser.id).toBe(first.user.id);
    await second.user.refresh();
    expect(second.user.isGoogleLinked()).toBe(false);

    // Unlinking takes the Google account once more, then frees it: the second device can now link it.
    const firstAuth = new AuthService({ api: first.api, googleSignIn: google });
    // Without a token, unlinkGoogle returns a message asking for Google verification, and null
    // stands for success. The profile read after it shows that the link is still in place.
    expect(await firstAuth.unlinkGoogle()).toBe('Bağlı Google hesabınla doğrulama gerekli.');
    expect((await first.api.getProfile()).googleId).not.toBe('');
    const reauth = firstAuth.googleIdToken();
    await chooseFirstAccount();
    const token = await reauth;
    expect(token.kind).toBe('token');
    expect(await firstAuth.unlinkGoogle((token as GoogleIdToken).idToken)).toBeNull();
    await first.user.refresh();
    expect(first.user.isGoogleLinked()).toBe(false);
    const relinking = new AuthService({ api: second.api, googleSignIn: google }).linkGoogle();
    await chooseFirstAccount();
    expect(await relinking).toBeInstanceOf(GoogleLinkSuccess);
  });

  it('a new phone signs in with Google: the same account, nothing of the one it had, the old phone signed out', async () => {
    const google = new DemoGoogleSignIn({ baseUrl: backend.url, document: doc });
    // Rows are picked by their email here, since both phones must choose the same Google account
    // for the sign-in to find the first one.
    const choose = (email: string) =>
      vi.waitFor(() => {
        const rows = [...doc.querySelectorAll('[data-testid="demo-google-account"]')] as HTMLElement[];
        const row = rows.find((r) => r.textContent?.includes(email));
        if (!row) throw new Error('chooser not open yet');
        row.click();
      });
    const oldPhone = await install();
    expect(await watchAd(oldPhone.user)).toBe(rewardPerAd);
    await oldPhone.user.submitGameScore('SNAKE', 77);
    const linking = new AuthService({ api: oldPhone.api, googleSignIn: google }).linkGoogle();
    await choose('zeynep.demir@demo.solara');
    expect(await linking).toBeInstanceOf(GoogleLinkSuccess);

    const newPhone = await install();
    // The new phone gets a claim and a TAP score of its own, different from the old phone's ad and
    // SNAKE score, so that anything left over after the switch would show.
    await newPhone.user.claimDailyReward();
    await newPhone.user.submitGameScore('TAP', 5);
    expect(newPhone.store.snapshot().lastDailyClaimDate).toBeDefined();
    const auth = new AuthService({ api: newPhone.api, googleSignIn: google });
    const tokenAsked = auth.googleIdToken();
    await choose('zeynep.demir@demo.solara');
    const token = (await tokenAsked) as GoogleIdToken;
    const signedIn = await auth.signInWithGoogle(token.idToken);
    expect(signedIn.kind).toBe('success');
    await newPhone.user.switchAccount((signedIn as { user: JsonObject }).user);

    expect(newPhone.user.id).toBe(oldPhone.user.id);
    expect(newPhone.user.tickets).toBe(rewardPerAd);
    expect(newPhone.user.email).toBe('zeynep.demir@demo.solara');
    // An exact comparison: the TAP score of the account left behind must be gone, not merged with
    // the 77.
    expect(newPhone.user.gameHighScores).toEqual({ SNAKE: 77 });
    // The daily gift of this account was not taken: the other account's claim date is gone.
    expect(newPhone.store.snapshot().lastDailyClaimDate).toBeUndefined();
    expect(newPhone.user.isDailyRewardAvailable()).toBe(true);

    const oldSession = await oldPhone.api.getProfile().catch((e: unknown) => e);
    expect((oldSession as ApiException).statusCode).toBe(401);
    // A Google account linked to no one has nothing to sign in to.
    const strangerAsked = auth.googleIdToken();
    await vi.waitFor(() => {
      const input = doc.querySelector('[data-testid="demo-google-email"]') as HTMLInputElement | null;
      if (!input) throw new Error('chooser not open yet');
      input.value = 'nobody.linked@demo.solara';
      (doc.querySelector('[data-testid="demo-google-continue"]') as HTMLElement).click();
    });
    const stranger = (await strangerAsked) as GoogleIdToken;
    expect((await auth.signInWithGoogle(stranger.idToken)).kind).toBe('not_linked');
  });

  it('saveWallet stores the checksummed address and re-reads it; a refused one changes nothing', async () => {
    const { user } = await install();
    // This address differs from the correctly checksummed one only in the case of its last letter.
    // Mixed case carries a checksum and fails here, while the all-lowercase form below carries
    // none and is accepted.
    const refused = await user
      .saveWallet('0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAeD')
      .catch((e: unknown) => e);
    expect((refused as ApiException).statusCode).toBe(400);
    expect(user.isWalletConnected()).toBe(false);
    await user.saveWallet('0x5aaeb6053f3e94c9b9a09f33669435e7ef1beaed');
    expect(user.walletAddress).toBe('0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed');
  });

  it('the leaderboard answers with the list the screens read', async () => {
    const { api, user } = await install();
    await user.claimDailyReward();
    // As sent: every entry with the members the decoder reads, under their current names.
    const sent = await api.getWeeklyLeaderboard();
    for (const e of sent.leaderboard as JsonObject[]) {
      // The comparison covers the whole entry, so an additional member fails it just as a missing
      // or mistyped one does.
      expect(e).toEqual({
        rank: expect.any(Number),
        username: expect.any(String),
        score: expect.any(Number),
        delta: expect.any(String),
        isMe: expect.any(Boolean),
      });
    }
    const board = await user.getWeeklyLeaderboard();
    const entries = board.entries;
    const mine = entries.filter((e) => e.isMe);
    // Exactly one entry may be the user's own. Its score equals the balance because the daily gift
    // is all this new account has earned.
    expect(mine).toEqual([
      {
        rank: board.currentUserRank,
        name: expect.any(String),
        score: user.tickets,
        delta: '—',
        isMe: true,
      },
    ]);
    expect(user.tickets).toBeGreaterThan(0);
    // Ranked by score from 1 without gaps.
    expect(entries.map((e) => e.rank)).toEqual(entries.map((_, i) => i + 1));
    const scores = entries.map((e) => e.score);
    // The scores are copied before sorting, because sort works in place and would otherwise
    // compare the array with itself.
    expect(scores).toEqual([...scores].sort((a, b) => b - a));
  });
});
