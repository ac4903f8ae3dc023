/*
 * Runs the home screen over the real user, ad and API services, with a scripted HTTP server and a
 * scripted ad SDK at the edges, and checks the drawn values, the requests made and the messages
 * shown. Before each test the server, `backend` and `sdk` are made anew; the routes look at
 * `backend` when a request arrives, so a test changes a field and the next answer carries it.
 * Apart from the first-commit test, each test starts with showHome and then taps controls or plays
 * the ad by hand. The module variables are shared, so these tests must run one after another.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  AdsSdk,
  FullScreenContentCallback,
  RewardedAd,
  RewardedAdLoadCallback,
  RewardItem,
  ServerSideVerificationOptions,
} from '../platform/ads_sdk';
import { MemoryKeyValueStore } from '../platform/kv_store';
import { AdService } from '../services/ad_service';
import { ApiService } from '../services/api_service';
import { UserService } from '../services/user_service';
import { closeOverlays } from '../test_support/overlays';
import { type ScriptedServer, startScriptedServer } from '../test_support/scripted_server';
import { Navigator, rootNavigator } from '../ui/navigator';
import { OverlayHost } from '../ui/overlay';
import { currentSnackbarMessage, hideSnackbar, SnackbarHost } from '../ui/snackbar';
import { HomeScreen } from './home_screen';

/** A loaded ad whose outcome the test plays. */
class ScriptedAd implements RewardedAd {
  /**
   * Kept so a test can check which user id the ad was given for the server-side reward.
   */
  ssv: ServerSideVerificationOptions | null = null;
  private _callback: FullScreenContentCallback | null = null;
  private _onReward: ((reward: RewardItem) => void) | null = null;
  shown = false;

  setServerSideVerificationOptions(options: ServerSideVerificationOptions): void {
    this.ssv = options;
  }
  setFullScreenContentCallback(callback: FullScreenContentCallback): void {
    this._callback = callback;
  }
  show(onUserEarnedReward: (reward: RewardItem) => void): void {
    this.shown = true;
    this._onReward = onUserEarnedReward;
  }
  /**
   * Does nothing, so an ad stays readable in the SDK's list after the service is done with it.
   */
  dispose(): void {}
  /**
   * Has an effect only once show has handed over the reward callback. A test calls it before
   * dismiss to play an ad watched to its end, and leaves it out for one closed early.
   */
  earn(amount = 5): void {
    this._onReward?.({ amount });
  }
  dismiss(): void {
    this._callback?.onAdDismissedFullScreenContent(this);
  }
  failToShow(message: string): void {
    this._callback?.onAdFailedToShowFullScreenContent(this, { message });
  }
}

/** Loads answer on the next turn with the next scripted outcome ('ok' when none is left). */
class ScriptedAdsSdk implements AdsSdk {
  readonly ads: ScriptedAd[] = [];
  outcomes: string[] = [];
  async initialize(): Promise<void> {}
  loadRewarded(_adUnitId: string, _request: Record<string, never>, callback: RewardedAdLoadCallback): void {
    // The outcome is taken when the load is requested, not when it is answered, so the scripted
    // outcomes go to loads in the order they were asked for.
    const outcome = this.outcomes.shift() ?? 'ok';
    setTimeout(() => {
      // A scripted outcome other than 'ok' is itself the failure message, and no ad joins the
      // list.
      if (outcome !== 'ok') return callback.onAdFailedToLoad({ message: outcome });
      const ad = new ScriptedAd();
      this.ads.push(ad);
      callback.onAdLoaded(ad);
    }, 0);
  }
  get lastAd(): ScriptedAd {
    const ad = this.ads.at(-1);
    // Fails with a plain reason instead of letting a test go on with an undefined ad.
    if (!ad) throw new Error('no ad loaded');
    return ad;
  }
}

/** What the scripted backend answers; tests change it between steps. */
interface Backend {
  /**
   * False makes the login route answer 503. The register route answers 503 regardless, so no
   * account can be opened then.
   */
  signIn: boolean;
  tickets: number;
  watched: number;
  maxDailyAds: number;
  dailyAvailable: boolean;
  referralCode: string;
  weeklyRank: number;
  /**
   * The whole answer of the daily claim, status included, so a test can script a refusal as well
   * as a success.
   */
  claim: { status: number; body: unknown };
  /** Raises the balance when the profile has been read this many times (0: never). */
  creditOnProfileRead: number;
  creditAmount: number;
  /**
   * Time left until the daily reset, in milliseconds; the status route sends it unchanged and the
   * countdown starts from it.
   */
  resetInMs: number;
  googleId: string;
}

let server: ScriptedServer;
let backend: Backend;
/**
 * Counts the profile requests the server has answered since the test began; the scripted credit
 * and several expectations are measured against it.
 */
let profileReads: number;
let sdk: ScriptedAdsSdk;

/**
 * The routes that depend on the test are functions, so they are worked out again for each request;
 * the fixed ones are plain answers. The functions read the variable `backend`, which is why it may
 * be replaced before each test.
 */
function scriptBackend(): void {
  server.route('POST', '/api/auth/login', () =>
    backend.signIn
      ? { body: { accessToken: 'access-token-1', refreshToken: 'refresh-token-1', user: { id: 'u-1' } } }
      : { status: 503, body: { error: 'bakımda' } },
  );
  server.route('POST', '/api/auth/register', { status: 503, body: { error: 'bakımda' } });
  server.route('GET', '/api/user/profile', () => {
    profileReads += 1;
    // The credit is added before the answer is built, so the read with this number already shows
    // it. The counter only rises, so the equality holds once and the credit is not paid twice.
    if (backend.creditOnProfileRead > 0 && profileReads === backend.creditOnProfileRead) {
      backend.tickets += backend.creditAmount;
      backend.watched += 1;
    }
    return {
      body: {
        id: 'u-1',
        tickets: backend.tickets,
        dailyRewardAvailable: backend.dailyAvailable,
        dailyRewardAmount: 2,
        dailyAdsWatched: backend.watched,
        maxDailyAds: backend.maxDailyAds,
        weeklyRank: backend.weeklyRank,
        referralCode: backend.referralCode,
        googleId: backend.googleId,
      },
    };
  });
  // Reports the same counter and limit as the profile, so the two reads cannot disagree unless a
  // test changes `backend` between them.
  server.route('GET', '/api/ads/status', () => ({
    body: {
      dailyAdsWatched: backend.watched,
      maxDailyAds: backend.maxDailyAds,
      resetInMs: backend.resetInMs,
    },
  }));
  server.route('GET', '/api/config/public', { body: { rewards: { rewardPerAdHint: 5 } } });
  server.route('GET', '/api/games/scores', { body: {} });
  server.route('GET', '/api/wallet/me', { body: {} });
  server.route('POST', '/api/user/daily-claim', () => backend.claim);
}

beforeEach(async () => {
  server = await startScriptedServer();
  // The page and the backend share an origin, as in the delivered build.
  (window as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM.setURL(`${server.url}/`);
  // NOTE: setURL alone leaves the history entry on the old origin; a pushed page's back() would return there.
  history.replaceState(null, '', `${server.url}/`);
  profileReads = 0;
  // The starting account has 40 tickets and 2 of 20 ads watched, no gift waiting, no invitation
  // code and no linked Google account. Tests set just the fields they care about, before showHome
  // when the first read must already carry them.
  backend = {
    signIn: true,
    tickets: 40,
    watched: 2,
    maxDailyAds: 20,
    dailyAvailable: false,
    referralCode: '',
    weeklyRank: 0,
    claim: { status: 200, body: { tickets: 42, rewardAmount: 2 } },
    creditOnProfileRead: 0,
    creditAmount: 0,
    resetInMs: 3_723_000,
    googleId: '',
  };
  scriptBackend();
  sdk = new ScriptedAdsSdk();
  // Debug output is swallowed unless HOME_TEST_LOG is set; then each line goes to stderr.
  vi.spyOn(console, 'debug').mockImplementation(
    (line) => process.env.HOME_TEST_LOG && process.stderr.write(`${line}\n`),
  );
});

afterEach(async () => {
  // The snackbar and the overlays are put away while their hosts are still mounted, so cleanup
  // comes after them. What they show is not part of one rendered tree and would otherwise reach
  // into the next test.
  act(() => hideSnackbar());
  await closeOverlays();
  cleanup();
  // Lets reads already on the wire finish before the backend goes away.
  await new Promise((resolve) => setTimeout(resolve, 100));
  vi.restoreAllMocks();
  await server.close();
});

/**
 * Stands in for a pushed screen: its button pops the root navigator, which is how the home screen
 * comes back into view.
 */
const _gamesPage = () => (
  <button type="button" onClick={() => rootNavigator()?.pop()}>
    Oyunlardan çık
  </button>
);

/** The home screen over real services talking to the scripted backend; the reconcile waits run 50× faster. */
async function showHome(promptStore: MemoryKeyValueStore = new MemoryKeyValueStore()) {
  // The session's store is separate from `promptStore`, so a test can seed and inspect the
  // prompt's stored day without touching the sign-in data.
  const store = new MemoryKeyValueStore();
  const api = new ApiService({ baseUrl: server.url, store, timeoutMs: 2000 });
  await api.initialize();
  const user = new UserService({
    api,
    store,
    // A wait of 1000 ms asked for by the user service takes about 20 ms here. Only waits that go
    // through this function are shortened; the ad SDK and the countdown keep real time.
    sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms / 50)),
  });
  const ads = new AdService({ sdk, adUnitId: 'test-unit' });
  render(
    <>
      <Navigator
        home={<HomeScreen user={user} ads={ads} store={promptStore} />}
        routes={{ '/games': _gamesPage }}
      />
      <SnackbarHost />
      <OverlayHost />
    </>,
  );
  // This also comes true when the sign-in fails, as the failed sign-in case passes through here as
  // well; it says the start is over, not that an account exists.
  await waitFor(() => expect(user.initialized).toBe(true));
  // The controls below the balance come in the render after the first paint.
  await screen.findByTestId('hero-watch', {}, { timeout: 5000 });
  return { user, ads };
}

/**
 * The name is matched from its start and with any ticket figure, so the helper does not depend on
 * the configured reward.
 */
const watchButton = () => screen.getByRole('button', { name: /^Reklam izle REKLAM İZLE \+\d+ bilet kazan/ });

async function tapWatchAndShow(): Promise<ScriptedAd> {
  fireEvent.click(watchButton());
  // The SDK answers a load on a later turn, so the tap alone does not mean an ad is on screen. The
  // ad returned is the newest one, ready for earn, dismiss or failToShow.
  await waitFor(() => expect(sdk.ads.at(-1)?.shown).toBe(true));
  return sdk.lastAd;
}

async function expectMessage(text: string, kind: 'info' | 'error') {
  await waitFor(() => expect(currentSnackbarMessage()).toBe(text));
  // The text alone would not tell the styles apart: an error bar carries the role "alert", an
  // information bar "status".
  const bar = screen.getByText(text).closest('[role="status"], [role="alert"]');
  if (bar) expect(bar.getAttribute('role')).toBe(kind === 'error' ? 'alert' : 'status');
}

describe('home values', () => {
  it('draws the header, the balance and the shortcut cards in its first commit, the controls once that is painted', async () => {
    backend.dailyAvailable = true;
    // The services are built by hand because showHome waits for the controls, and this test needs
    // the moment before they exist.
    const store = new MemoryKeyValueStore();
    const api = new ApiService({ baseUrl: server.url, store, timeoutMs: 2000 });
    const user = new UserService({ api, store });
    const { container } = render(
      <Navigator
        home={<HomeScreen user={user} ads={new AdService({ sdk, adUnitId: 'test-unit' })} />}
        routes={{}}
      />,
    );
    expect(screen.getByTestId('home-header')).toBeTruthy();
    // Nothing has been awaited since render, so no profile can have arrived and the balance is
    // still 0.
    expect(screen.getByTestId('balance-tickets').textContent).toBe('0');
    expect(screen.getByTestId('home-quick-grid')).toBeTruthy();
    for (const id of ['hero-watch', 'daily-pill']) expect(screen.queryByTestId(id)).toBeNull();
    expect(screen.queryByText('Arkadaşını davet et')).toBeNull();
    // The room of what comes later is held, so the cards are drawn once at their place.
    const reserves = ['pill', 'hero', 'strip'].map((name) =>
      container.querySelector(`.solara-home-reserve-${name}`),
    );
    expect(reserves.every((el) => el !== null)).toBe(true);
    expect(await screen.findByTestId('hero-watch', {}, { timeout: 5000 })).toBeTruthy();
    expect(screen.getByText('Arkadaşını davet et')).toBeTruthy();
    await waitFor(() => expect(user.initialized).toBe(true));
    // The new account's gift is there: the pill takes its room.
    expect(await screen.findByTestId('daily-pill')).toBeTruthy();
    // Matches a reserve of whatever name, so it proves that each held space was given up once its
    // content came.
    expect(container.querySelector('[class^="solara-home-reserve-"]')).toBeNull();
  });

  it('copies the profile after sign-in: balance, counter, countdown, rank', async () => {
    backend.tickets = 12345;
    backend.watched = 4;
    backend.weeklyRank = 3;
    await showHome();
    await waitFor(() => expect(screen.getByTestId('balance-tickets').textContent).toBe('12.345'));
    // 4 watched ads × 5 tickets from the public config give the 20 on the chip.
    expect(screen.getByTestId('balance-today').textContent).toBe('+ 20 bugün');
    // 12 345 tickets × 0.0385 make 475.2825, shown with two decimals; the other lira figures in
    // these tests follow the same rate.
    expect(screen.getByTestId('balance-lira').textContent).toBe('≈ 475,28 ₺');
    expect(screen.getByTestId('hero-count').textContent).toBe('4/20 bugün');
    expect(screen.getByText('#3 bu hafta')).toBeTruthy();
    // 3 723 000 ms less the few ms since the read: the countdown starts at 01:02:0x.
    expect(screen.getByTestId('reset-timer').textContent).toMatch(/^01:02:0[0-3]$/);
  });

  it('with a limit of 0 shows 0/20, stays active, and a tap meets the limit check', async () => {
    // The screen's copy turns a limit of 0 into 20, so the counter reads 0/20 and the button looks
    // usable. The tap is still answered with the daily limit message.
    backend.maxDailyAds = 0;
    backend.watched = 0;
    await showHome();
    await waitFor(() => expect(screen.getByTestId('hero-count').textContent).toBe('0/20 bugün'));
    expect(screen.getByTestId('hero-watch').getAttribute('data-state')).toBe('active');
    fireEvent.click(watchButton());
    await expectMessage('Günlük reklam hakkın doldu. Yarın tekrar gel.', 'info');
    // The refusal comes before an ad is fetched: none was loaded, let alone shown.
    expect(sdk.ads).toHaveLength(0);
  });

  it('refreshes once after a pushed screen closes', async () => {
    await showHome();
    fireEvent.click(screen.getByRole('button', { name: /^Oyunlar/ }));
    const exit = await screen.findByText('Oyunlardan çık');
    // Counted after the games page is open, so the reads of the start are left out and the
    // difference is what the return caused.
    const profileBefore = server.requestsTo('GET', '/api/user/profile').length;
    const statusBefore = server.requestsTo('GET', '/api/ads/status').length;
    backend.tickets = 77;
    fireEvent.click(exit);
    await waitFor(() => expect(screen.getByTestId('balance-tickets').textContent).toBe('77'), {
      timeout: 3000,
    });
    // The balance is right after the first read; this pause gives a second, unwanted read time to
    // show up in the counts below.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(server.requestsTo('GET', '/api/user/profile').length - profileBefore).toBe(1);
    expect(server.requestsTo('GET', '/api/ads/status').length - statusBefore).toBe(1);
  });

  it('shows a balance another screen learnt at once, with no read of its own', async () => {
    backend.tickets = 25_000;
    const { user } = await showHome();
    await waitFor(() => expect(screen.getByTestId('balance-tickets').textContent).toBe('25.000'));
    const profileBefore = server.requestsTo('GET', '/api/user/profile').length;
    // What a redemption on the gifts tab does: its answer carries the new balance.
    act(() => {
      user.tickets = 24_998;
    });
    expect(screen.getByTestId('balance-tickets').textContent).toBe('24.998');
    expect(screen.getByTestId('balance-lira').textContent).toBe('≈ 962,42 ₺');
    expect(server.requestsTo('GET', '/api/user/profile').length).toBe(profileBefore);
  });

  it('refreshes when the app comes back to the foreground', async () => {
    await showHome();
    const setHidden = (hidden: boolean) => {
      // Puts an own property over the document's `hidden`. It has to be configurable because the
      // test defines it twice, first true and then false.
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    setHidden(true);
    backend.tickets = 1500;
    const profileBefore = server.requestsTo('GET', '/api/user/profile').length;
    // Going to the background must not read; the pause lets such a request arrive before the count
    // is compared.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.requestsTo('GET', '/api/user/profile').length).toBe(profileBefore);
    setHidden(false);
    await waitFor(() => expect(screen.getByTestId('balance-tickets').textContent).toBe('1.500'));
    expect(screen.getByTestId('balance-lira').textContent).toBe('≈ 57,75 ₺');
    // One return to the foreground costs exactly one profile read.
    expect(server.requestsTo('GET', '/api/user/profile').length - profileBefore).toBe(1);
  });

  it('the invitation strip without a code yet says so', async () => {
    backend.referralCode = '';
    await showHome();
    fireEvent.click(screen.getByRole('button', { name: /^Arkadaşını davet et/ }));
    await expectMessage('Davet kodun hazırlanıyor, birazdan tekrar dene.', 'info');
  });

  it('the invitation strip opens the sheet with the code, the friends read from the backend and the cap', async () => {
    backend.referralCode = 'ABC123';
    // Set again before the screen starts, so the config it reads already carries the bonus of 75
    // that the strip shows.
    server.route('GET', '/api/config/public', {
      body: { rewards: { rewardPerAdHint: 5, referralBonus: 75 } },
    });
    // The figures add up: 20 paid, 2 waiting and 1 over the limit make the 23 who joined. With 20
    // paid this week the limit of 20 is reached, which brings up the notice.
    server.route('GET', '/api/referrals/me', {
      body: {
        code: 'ABC123',
        bonus: 75,
        adsRequired: 3,
        weeklyLimit: 20,
        joined: 23,
        paid: 20,
        waiting: 2,
        overLimit: 1,
        paidThisWeek: 20,
        weeklyLimitReached: true,
        claim: { open: false, until: '2027-01-01T00:00:00.000Z' },
        invitedBy: null,
      },
    });
    await showHome();
    expect(await screen.findByText('Her arkadaşın için +75 bilet kazan')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /^Arkadaşını davet et/ }));
    const body = await screen.findByTestId('referral-sheet-body');
    expect(body.textContent).toBe('Davet kodun: ABC123 · Arkadaşlarınla paylaş!');
    // The sheet opens with the code at once, while the figures need their own request, hence the
    // wait.
    await waitFor(() => expect(screen.getByTestId('referral-joined').textContent).toBe('23'));
    expect(screen.getByTestId('referral-paid').textContent).toBe('20');
    expect(screen.getByTestId('referral-waiting').textContent).toBe('2');
    expect(screen.getByTestId('referral-cap-notice').textContent).toMatch(
      /Bu haftaki 20 arkadaş sınırına ulaştın/,
    );
    expect(screen.getByTestId('referral-cap-notice').textContent).toMatch(/1 arkadaşın sınır dolduğu için/);
  });
});

describe('protection card', () => {
  // Builds the day from local date parts without calling the model's helper, so a mistake there
  // would not hide itself here.
  const today = () => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  };

  // The columns are the balance, the Google id (empty when not linked), the stored day and whether
  // the card comes. A null day means nothing is stored; the word 'today' is swapped for the real
  // date when the test runs.
  it.each([
    ['shown: a balance of 500, not linked, not shown today', 500, '', null, true],
    ['not shown: a balance of 499', 499, '', null, false],
    ['not shown: a linked account', 5000, '1234567890', null, false],
    ['not shown: shown today already', 5000, '', 'today', false],
    ['shown: shown last on another day', 5000, '', '2020-01-01', true],
  ])('%s', async (_label, tickets, googleId, shownOn, expected) => {
    backend.tickets = tickets as number;
    backend.googleId = googleId as string;
    const promptStore = new MemoryKeyValueStore(
      shownOn === null
        ? {}
        : { protectBalancePromptDate: shownOn === 'today' ? today() : (shownOn as string) },
    );
    await showHome(promptStore);
    // Whether the card is wanted depends on the balance, so the profile must be drawn before
    // looking for it. The pattern puts a dot before each group of three digits: 5000 becomes
    // 5.000.
    await waitFor(() =>
      expect(screen.getByTestId('balance-tickets').textContent).toBe(
        String(tickets).replace(/\B(?=(\d{3})+$)/g, '.'),
      ),
    );
    if (expected) {
      await screen.findByTestId('protect-balance-card');
      // Shown: today is stored, so the next start of the day does not show it again.
      expect(promptStore.snapshot().protectBalancePromptDate).toBe(today());
      fireEvent.click(screen.getByRole('button', { name: 'Kapat' }));
      await waitFor(() => expect(screen.queryByTestId('protect-balance-card')).toBeNull());
    } else {
      // The stored day is read and the effects that would show the card have run.
      for (let i = 0; i < 3; i++) await act(async () => {});
      // Checked only after the pending effects have run; right after the start the card would be
      // absent in the cases that show it, too.
      expect(screen.queryByTestId('protect-balance-card')).toBeNull();
    }
  });
});

describe('watch flow', () => {
  it('shows the gain when the credit lands between the first and the second poll, and ignores taps meanwhile', async () => {
    const { user } = await showHome();
    const ad = await tapWatchAndShow();
    expect(ad.ssv).toEqual({ userId: 'u-1' });
    // Two reads from now: the first poll still sees 40 tickets and the second sees 47.
    backend.creditOnProfileRead = profileReads + 2;
    // Differs from the 5 the ad reports on purpose of the check below: "+7 bilet" can only come
    // from the change in balance, 40 to 47.
    backend.creditAmount = 7;
    act(() => {
      ad.earn(5);
      ad.dismiss();
    });
    // A second tap while the first ad's credit is still being looked for; it must add neither a
    // spinner nor an ad.
    fireEvent.click(watchButton());
    expect(screen.getAllByRole('progressbar', { name: 'Yükleniyor' })).toHaveLength(1);
    expect(await screen.findByText('+7 bilet', {}, { timeout: 3000 })).toBeTruthy();
    expect(screen.getByText('TEBRİKLER!')).toBeTruthy();
    expect(screen.getByTestId('balance-tickets').textContent).toBe('47');
    expect(screen.getByTestId('hero-count').textContent).toBe('3/20 bugün');
    expect(user.tickets).toBe(47);
    // One ad shown; the tap during the reconciliation started nothing.
    expect(sdk.ads.filter((a) => a.shown)).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'DEVAM ET' }));
    await waitFor(() => expect(screen.queryByText('TEBRİKLER!')).toBeNull());
    expect(screen.queryByRole('progressbar', { name: 'Yükleniyor' })).toBeNull();
  });

  it('an ad closed before its end shows nothing and reads nothing', async () => {
    await showHome();
    const ad = await tapWatchAndShow();
    // Taken while the ad is on screen, so a read caused by closing it would make the count differ.
    const reads = profileReads;
    act(() => ad.dismiss());
    await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Yükleniyor' })).toBeNull());
    // With the waits run 50 times faster, 700 ms covers 35 seconds of the user service's own
    // waiting, enough for a wrongly started poll to be seen.
    await new Promise((resolve) => setTimeout(resolve, 700));
    expect(currentSnackbarMessage()).toBeNull();
    expect(screen.queryByText('TEBRİKLER!')).toBeNull();
    expect(profileReads).toBe(reads);
  });

  it('a credit slower than the polls gives the pending message; "YENİLE" then re-checks', async () => {
    await showHome();
    let ad = await tapWatchAndShow();
    // No credit is scripted, so each poll finds the old 40 tickets and the search ends in the
    // pending message.
    act(() => {
      ad.earn(5);
      ad.dismiss();
    });
    await waitFor(
      () => expect(currentSnackbarMessage()).toBe('+5 bilet kısa süre içinde bakiyene eklenecek.'),
      {
        timeout: 4000,
      },
    );
    // Not yet credited: the re-check says so.
    fireEvent.click(screen.getByRole('button', { name: 'YENİLE' }));
    await expectMessage('Ödül hala yansımadı, birkaç dakika sonra tekrar dene.', 'info');

    // A second round, in which the credit does arrive before "YENİLE" is pressed.
    ad = await tapWatchAndShow();
    act(() => {
      ad.earn(5);
      ad.dismiss();
    });
    // The first "YENİLE" bar may still be on its way out (the poll of this ad still running):
    // wait for the new bar, alone.
    await waitFor(
      () => {
        expect(currentSnackbarMessage()).toBe('+5 bilet kısa süre içinde bakiyene eklenecek.');
        expect(screen.getAllByRole('button', { name: 'YENİLE' })).toHaveLength(1);
      },
      { timeout: 4000 },
    );
    // The credit arrives after the polls, before the user asks again.
    backend.tickets += 5;
    fireEvent.click(screen.getByRole('button', { name: 'YENİLE' }));
    expect(await screen.findByText('+5 bilet')).toBeTruthy();
    // 40 + 5: the re-check reads the balance from the backend again and counts the rise as the
    // reward.
    expect(screen.getByTestId('balance-tickets').textContent).toBe('45');
    fireEvent.click(screen.getByRole('button', { name: 'DEVAM ET' }));
  });

  // The arrangements are functions because `backend` and `sdk` are only assigned before each test,
  // after this table is built. Two load failures are queued since a load that finds the queue
  // empty succeeds.
  it.each([
    [
      'the sign-in failed',
      () => (backend.signIn = false),
      'Hesap hazırlanıyor, birkaç saniye sonra tekrar dene.',
    ],
    [
      'the ad does not load',
      () => (sdk.outcomes = ['no fill', 'no fill']),
      'Reklam yüklenemedi, tekrar dene.',
    ],
  ])('when %s the error message says so and the button is free again', async (_name, arrange, text) => {
    // Must come before showHome, because the sign-in happens during the start.
    arrange();
    await showHome();
    fireEvent.click(watchButton());
    await expectMessage(text, 'error');
    expect(screen.queryByRole('progressbar', { name: 'Yükleniyor' })).toBeNull();
  });

  it('an ad that cannot be shown reports the network message', async () => {
    await showHome();
    const ad = await tapWatchAndShow();
    // The ad was asked to show and then reports a failure; its own message is carried into the
    // text the user sees.
    act(() => ad.failToShow('ekran kilitli'));
    await expectMessage('Reklam hatası: ekran kilitli', 'error');
    expect(screen.queryByRole('progressbar', { name: 'Yükleniyor' })).toBeNull();
  });
});

describe('daily gift', () => {
  // A null message means no snackbar at all: an already claimed gift goes away quietly and leaves
  // the balance at 40. In the first row the profile route would still say 40, so the 42 on screen
  // comes from the claim's answer.
  it.each([
    [
      'a claim',
      { status: 200, body: { tickets: 42, rewardAmount: 2 } },
      'Günlük hediyen hesabına işlendi: +2 bilet',
      '42',
    ],
    ['an already-claimed answer', { status: 409, body: { error: 'already_claimed' } }, null, '40'],
  ])('%s collapses the pill for good', async (_name, claim, message, balance) => {
    backend.dailyAvailable = true;
    backend.claim = claim;
    await showHome();
    fireEvent.click(await screen.findByRole('button', { name: 'Günlük hediyeyi al' }));
    // From here on the profile agrees that the gift is gone, so a later read does not offer it
    // again.
    backend.dailyAvailable = false;
    await waitFor(() => expect(screen.queryByTestId('daily-pill')).toBeNull(), { timeout: 3000 });
    expect(screen.getByTestId('balance-tickets').textContent).toBe(balance);
    expect(currentSnackbarMessage()).toBe(message);
  });

  it('a failed claim says so in the error style and still lets the pill go', async () => {
    backend.dailyAvailable = true;
    backend.claim = { status: 500, body: { error: 'db' } };
    await showHome();
    fireEvent.click(await screen.findByRole('button', { name: 'Günlük hediyeyi al' }));
    await expectMessage('Günlük ödül alınamadı, tekrar dene.', 'error');
    // Here the backend keeps offering the gift, yet the pill goes after the failed attempt too.
    await waitFor(() => expect(screen.queryByTestId('daily-pill')).toBeNull(), { timeout: 3000 });
  });
});

describe('the daily countdown', () => {
  it('ticks on its own and, at zero, reads the new day once', async () => {
    // Short enough to run out within the test, long enough to see one tick first.
    backend.resetInMs = 1_500;
    const { user } = await showHome();
    // Counted and set before the countdown can reach zero, however slowly this machine runs.
    const readsBefore = profileReads;
    // The new day: the backend's next answer starts a fresh countdown and offers the gift again.
    backend.resetInMs = 86_400_000;
    backend.dailyAvailable = true;
    const timer = screen.getByTestId('reset-timer');
    const first = timer.textContent;
    // The text must change without a tap or a request, through the countdown's own timer.
    await waitFor(() => expect(timer.textContent).not.toBe(first), { timeout: 1_500 });
    await waitFor(() => expect(profileReads).toBe(readsBefore + 1), { timeout: 3_000 });
    // 86 400 000 ms is exactly 24 hours, so the text is 24:00:00 or, once a moment has passed,
    // 23:59:59 and below.
    await waitFor(() => expect(timer.textContent).toMatch(/^2[34]:\d{2}:\d{2}$/));
    expect(user.dailyRewardAvailable).toBe(true);
    // Past zero it does not keep asking.
    await new Promise((resolve) => setTimeout(resolve, 1_200));
    // Still one read more than before, so reaching zero triggers a single refresh and not one for
    // each later tick.
    expect(profileReads).toBe(readsBefore + 1);
  });
});
