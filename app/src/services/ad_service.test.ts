/*
 * Plays AdService against a scripted ad SDK on a fake clock, so loads finish at an exact
 * millisecond and no real ad is needed. The SDK double takes the next outcome from a queue and,
 * after its delay, hands out an ad double or an error; the test then makes that ad earn, close or
 * fail. A recorder notes the order of the service's callbacks, and the console spy collects its
 * log lines. A load has to be started before the clock is moved, and awaited only afterwards, or
 * the test would wait for a timer that does not fire.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  AdRequest,
  AdsSdk,
  FullScreenContentCallback,
  RewardedAd,
  RewardedAdLoadCallback,
  RewardItem,
  ServerSideVerificationOptions,
} from '../platform/ads_sdk';
import { AdService } from './ad_service';

/** A loaded ad whose outcome the test plays: earn, dismiss, fail to show. */
class _ScriptedAd implements RewardedAd {
  /**
   * Stays null until the service tags the ad, so a test can tell which user id was set.
   */
  ssv: ServerSideVerificationOptions | null = null;
  callback: FullScreenContentCallback | null = null;
  onReward: ((reward: RewardItem) => void) | null = null;
  shows = 0;
  disposed = false;

  setServerSideVerificationOptions(options: ServerSideVerificationOptions): void {
    this.ssv = options;
  }
  setFullScreenContentCallback(callback: FullScreenContentCallback): void {
    this.callback = callback;
  }
  /**
   * Showing does nothing but count and keep the reward callback. The ad stays "open" until the
   * test calls earn, dismiss or failToShow.
   */
  show(onUserEarnedReward: (reward: RewardItem) => void): void {
    this.shows += 1;
    this.onReward = onUserEarnedReward;
  }
  dispose(): void {
    this.disposed = true;
  }
  /**
   * The optional call makes this a no-op before show, when there is no reward callback yet.
   */
  earn(amount: number): void {
    this.onReward?.({ amount });
  }
  dismiss(): void {
    this.callback?.onAdDismissedFullScreenContent(this);
  }
  failToShow(message: string): void {
    this.callback?.onAdFailedToShowFullScreenContent(this, { message });
  }
}

/** Loads finish after `loadMs` on the (fake) clock, with the next scripted outcome ('ok' when none is left). */
class _ScriptedAdsSdk implements AdsSdk {
  /**
   * Filled when a load is requested, while ads is filled when one succeeds. A running or failed
   * load therefore counts here but not there.
   */
  readonly loads: { adUnitId: string; request: AdRequest }[] = [];
  readonly ads: _ScriptedAd[] = [];
  /**
   * Any text other than 'ok' makes that load fail with the text as its error message.
   */
  outcomes: ('ok' | string)[] = [];
  initialized = false;

  constructor(private readonly _loadMs = 500) {}

  async initialize(): Promise<void> {
    this.initialized = true;
  }

  loadRewarded(adUnitId: string, request: AdRequest, callback: RewardedAdLoadCallback): void {
    this.loads.push({ adUnitId, request });
    // Taken when the load starts, not when it ends, so changing outcomes later does not affect a
    // load already running.
    const outcome = this.outcomes.shift() ?? 'ok';
    setTimeout(() => {
      if (outcome === 'ok') {
        const ad = new _ScriptedAd();
        this.ads.push(ad);
        callback.onAdLoaded(ad);
      } else {
        callback.onAdFailedToLoad({ message: outcome });
      }
    }, this._loadMs);
  }
}

let debugLines: string[];

beforeEach(() => {
  // Must come before the SDK double calls setTimeout, or its load would run on the real clock.
  vi.useFakeTimers();
  debugLines = [];
  vi.spyOn(console, 'debug').mockImplementation((line: unknown) => {
    debugLines.push(String(line));
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The default argument is evaluated per call, so tests do not share an SDK double unless they pass
 * one in.
 */
function makeService(sdk = new _ScriptedAdsSdk()) {
  return { sdk, ads: new AdService({ sdk, adUnitId: 'unit-1' }) };
}

/**
 * Gives back a service with its first ad ready. One load is already on record, which is why later
 * tests expect two after an ad is used up.
 */
async function loaded() {
  const made = makeService();
  const ready = made.ads.loadRewardedAd();
  await vi.advanceTimersByTimeAsync(500);
  expect(await ready).toBe(true);
  return made;
}

/**
 * Both kinds of end and the reward go into one list, so a test checks their order and number as
 * well as their content.
 */
function recorder() {
  const events: string[] = [];
  return {
    events,
    args: (userId: string) => ({
      userId,
      onDismissed: () => events.push('dismissed'),
      onFailed: (message: string) => events.push(`failed:${message}`),
      onRewarded: (amount: number) => events.push(`rewarded:${amount}`),
    }),
  };
}

describe('loadRewardedAd', () => {
  it.each([
    ['loads', 'ok', true],
    ['fails', 'No fill', false],
  ])('shares one SDK load among callers while it runs (%s)', async (_label, outcome, expected) => {
    const { sdk, ads } = makeService();
    sdk.outcomes = [outcome];

    const first = ads.loadRewardedAd();
    const second = ads.loadRewardedAd();
    // One millisecond before the load ends, the third caller must still join it: 499 + 1 reaches
    // the 500 ms of the SDK double.
    await vi.advanceTimersByTimeAsync(499);
    const third = ads.loadRewardedAd();
    await vi.advanceTimersByTimeAsync(1);

    expect(await Promise.all([first, second, third])).toEqual([expected, expected, expected]);
    // Three callers, one entry: the second and third calls got the pending promise and did not
    // reach the SDK.
    expect(sdk.loads).toEqual([{ adUnitId: 'unit-1', request: {} }]);
    expect(ads.isLoaded).toBe(expected);
  });

  it('answers at once while an ad is ready, and starts a new load after a failed one', async () => {
    const { sdk, ads } = makeService();
    sdk.outcomes = ['No fill'];
    const failed = ads.loadRewardedAd();
    await vi.advanceTimersByTimeAsync(500);
    expect(await failed).toBe(false);
    expect(debugLines).toContain('[AdService] Rewarded reklam yüklenemedi: No fill');

    const retry = ads.loadRewardedAd();
    await vi.advanceTimersByTimeAsync(500);
    expect(await retry).toBe(true);
    expect(debugLines).toContain('[AdService] Rewarded reklam yüklendi');

    // The clock is not moved here, so this can resolve only from the ad already held.
    await expect(ads.loadRewardedAd()).resolves.toBe(true);
    expect(sdk.loads).toHaveLength(2);
  });

  it('initialize starts the SDK, then loads the first ad; a second initialize adds no load while it runs', async () => {
    const { sdk, ads } = makeService();
    const init = ads.initialize();
    const again = ads.initialize();
    await vi.advanceTimersByTimeAsync(500);
    await Promise.all([init, again]);
    expect(sdk.initialized).toBe(true);
    expect(ads.isLoaded).toBe(true);
    expect(sdk.loads).toHaveLength(1);
  });

  it('initialize does its work once: a later call starts neither the SDK nor a load', async () => {
    const sdk = new _ScriptedAdsSdk();
    let sdkStarts = 0;
    sdk.initialize = async () => {
      sdkStarts += 1;
    };
    // The first load is made to fail on purpose: initialize still finishes, and a later call
    // returns the same finished run instead of trying again.
    sdk.outcomes = ['no fill'];
    const { ads } = makeService(sdk);
    const first = ads.initialize();
    await vi.advanceTimersByTimeAsync(500);
    await first;

    await ads.initialize();
    await vi.advanceTimersByTimeAsync(500);

    expect(sdkStarts).toBe(1);
    expect(sdk.loads).toHaveLength(1);
  });

  it('a load that throws at once is a failed load', async () => {
    const sdk = new _ScriptedAdsSdk();
    // Throws before any callback is registered on a timer. The service turns that into its failure
    // path, so the promise settles without moving the clock.
    sdk.loadRewarded = () => {
      throw new Error('plugin missing');
    };
    const { ads } = makeService(sdk);
    await expect(ads.loadRewardedAd()).resolves.toBe(false);
    expect(debugLines).toContain('[AdService] Rewarded reklam yüklenemedi: plugin missing');
  });
});

describe('showRewardedAd', () => {
  it('fails with "Reklam henüz yüklenmedi" when no ad is ready (after a failed load)', async () => {
    const { sdk, ads } = makeService();
    sdk.outcomes = ['No fill'];
    const load = ads.loadRewardedAd();
    await vi.advanceTimersByTimeAsync(500);
    await load;
    const { events, args } = recorder();

    // No await is needed: without a ready ad, onFailed is called before showRewardedAd returns.
    ads.showRewardedAd(args('u1'));

    expect(events).toEqual(['failed:Reklam henüz yüklenmedi']);
    expect(sdk.ads).toHaveLength(0);
  });

  it('tags the ad with the user id, reports the truncated reward, then the dismissal, and loads the next ad at once', async () => {
    const { sdk, ads } = await loaded();
    const ad = sdk.ads[0] as _ScriptedAd;
    const { events, args } = recorder();

    ads.showRewardedAd(args('user-7'));
    expect(ad.ssv).toEqual({ userId: 'user-7' });
    expect(ad.shows).toBe(1);
    // Math.trunc cuts the fraction, so 5.9 is reported as 5 and not rounded to 6.
    ad.earn(5.9);
    ad.dismiss();

    expect(events).toEqual(['rewarded:5', 'dismissed']);
    expect(ad.disposed).toBe(true);
    // Checked before the clock moves: the used ad is already let go and the second load is
    // requested, but its ad arrives only after another 500 ms.
    expect(ads.isLoaded).toBe(false);
    expect(ads.rewardedAd).toBeNull();
    expect(sdk.loads).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(500);
    expect(ads.isLoaded).toBe(true);
    expect(ads.rewardedAd).toBe(sdk.ads[1]);
  });

  it('closing without the reward reports only the dismissal', async () => {
    const { sdk, ads } = await loaded();
    const { events, args } = recorder();
    ads.showRewardedAd(args('u1'));
    (sdk.ads[0] as _ScriptedAd).dismiss();
    expect(events).toEqual(['dismissed']);
  });

  it('a failure to show disposes the ad, passes the message on and loads the next one', async () => {
    const { sdk, ads } = await loaded();
    const ad = sdk.ads[0] as _ScriptedAd;
    const { events, args } = recorder();

    ads.showRewardedAd(args('u1'));
    // The failure comes through the SDK callback here; the last test of this group reaches the
    // same handling through an exception.
    ad.failToShow('Ad expired');

    expect(events).toEqual(['failed:Ad expired']);
    expect(ad.disposed).toBe(true);
    expect(ads.isLoaded).toBe(false);
    expect(sdk.loads).toHaveLength(2);
  });

  it('warns about an empty user id and shows the ad anyway', async () => {
    const { sdk, ads } = await loaded();
    const { args } = recorder();
    // An empty id is logged but does not stop the ad, since the service goes on to tag and show
    // it.
    ads.showRewardedAd(args(''));
    expect(debugLines).toContain(
      "[AdService] UYARI: userId bos, SSV callback backend'de kullaniciyi bulamayacak.",
    );
    expect((sdk.ads[0] as _ScriptedAd).shows).toBe(1);
  });

  it('an SDK that throws from show counts as a failure to show', async () => {
    const { sdk, ads } = await loaded();
    const ad = sdk.ads[0] as _ScriptedAd;
    ad.show = () => {
      throw new Error('activity gone');
    };
    const { events, args } = recorder();

    ads.showRewardedAd(args('u1'));

    // Exactly one event: the exception is reported through onFailed and does not escape to the
    // caller, and the ad is replaced as after any other failure.
    expect(events).toEqual(['failed:activity gone']);
    expect(ad.disposed).toBe(true);
    expect(ads.isLoaded).toBe(false);
    expect(sdk.loads).toHaveLength(2);
  });
});
