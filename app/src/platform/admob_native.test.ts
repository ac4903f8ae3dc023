/*
 * Runs `AdmobNativeSdk` against a scripted plugin that records its calls and plays a whole ad
 * inside one show call. `_load` and `_show` turn the callback interface into promises, so a test
 * can load an ad, show it and then compare the recorded prepares and shows. The cases fix when an
 * ad is prepared a second time, which depends on the user id known at load and the one set before
 * the show. They also check that finished views leave no listeners and that a failed load passes
 * its reason on.
 */
import { RewardAdPluginEvents } from '@capacitor-community/admob';
import { describe, expect, it } from 'vitest';
import { type AdMobPlugin, AdmobNativeSdk } from './admob_native';
import type { RewardedAd, RewardItem } from './ads_sdk';

type _Listener = (value?: unknown) => void;

/** Plays the plugin's part: records every call, and a show plays the ad to its end. */
class _ScriptedAdMob {
  readonly calls: { method: string; options?: unknown }[] = [];
  readonly listeners = new Map<string, Set<_Listener>>();
  /**
   * One-shot switch: the next prepare throws this text and resets it to null, so the load after
   * that succeeds again.
   */
  failNextPrepare: string | null = null;

  /**
   * Options of the prepare calls in call order. A load adds one entry, and a reload inside the
   * ad's show adds another.
   */
  get prepares(): unknown[] {
    return this.calls.filter((c) => c.method === 'prepare').map((c) => c.options);
  }

  get shows(): number {
    return this.calls.filter((c) => c.method === 'show').length;
  }

  readonly plugin = {
    initialize: async () => {
      this.calls.push({ method: 'initialize' });
    },
    prepareRewardVideoAd: async (options: unknown) => {
      this.calls.push({ method: 'prepare', options });
      if (this.failNextPrepare) {
        const message = this.failNextPrepare;
        this.failNextPrepare = null;
        throw new Error(message);
      }
      return { adUnitId: (options as { adId: string }).adId };
    },
    showRewardVideoAd: async () => {
      this.calls.push({ method: 'show' });
      // The events fire before the show promise resolves, so a listener added after the show call
      // would miss them.
      this._emit(RewardAdPluginEvents.Showed);
      this._emit(RewardAdPluginEvents.Rewarded, { type: 'bilet', amount: 5 });
      this._emit(RewardAdPluginEvents.Dismissed);
      return { type: 'bilet', amount: 5 };
    },
    addListener: async (event: string, fn: _Listener) => {
      const set = this.listeners.get(event) ?? new Set();
      set.add(fn);
      this.listeners.set(event, set);
      // Removal works on the same set that `_emit` reads, so the set sizes reveal a listener left
      // behind.
      return { remove: async () => void set.delete(fn) };
    },
  } as unknown as AdMobPlugin;

  private _emit(event: string, value?: unknown): void {
    // Iterates over a copy because the dismissal handler removes listeners from this very set
    // while the loop runs.
    for (const fn of [...(this.listeners.get(event) ?? [])]) fn(value);
  }
}

/**
 * Wraps the failure message in an Error so that a test can match it with `rejects.toThrow`.
 */
function _load(sdk: AdmobNativeSdk): Promise<RewardedAd> {
  return new Promise((resolve, reject) =>
    sdk.loadRewarded(
      'unit-1',
      {},
      { onAdLoaded: resolve, onAdFailedToLoad: (e) => reject(new Error(e.message)) },
    ),
  );
}

/**
 * Resolves for a dismissal as well as for a failed show; `outcome` tells them apart. The
 * verification options go in before `show`, which compares their user id with the one the ad was
 * loaded for. `rewards` is filled by then, since Rewarded is emitted before Dismissed.
 */
function _show(ad: RewardedAd, userId: string): Promise<{ rewards: RewardItem[]; outcome: string }> {
  return new Promise((resolve) => {
    const rewards: RewardItem[] = [];
    ad.setServerSideVerificationOptions({ userId });
    ad.setFullScreenContentCallback({
      onAdDismissedFullScreenContent: () => resolve({ rewards, outcome: 'dismissed' }),
      onAdFailedToShowFullScreenContent: (_ad, error) =>
        resolve({ rewards, outcome: `failed: ${error.message}` }),
    });
    ad.show((reward) => rewards.push(reward));
  });
}

describe('AdmobNativeSdk', () => {
  it('loads once per view with the known user id and shows the ad it loaded', async () => {
    const admob = new _ScriptedAdMob();
    const sdk = new AdmobNativeSdk({ plugin: admob.plugin, knownUserId: () => 'user-7' });
    for (let view = 1; view <= 3; view++) {
      const ad = await _load(sdk);
      const { rewards, outcome } = await _show(ad, 'user-7');
      expect(outcome).toBe('dismissed');
      expect(rewards).toEqual([{ type: 'bilet', amount: 5 }]);
      // After view 2 there are 2 prepares and 2 shows. A third prepare would mean an ad already
      // loaded for user-7 was loaded again.
      expect(admob.prepares).toHaveLength(view);
      expect(admob.shows).toBe(view);
    }
    expect(admob.prepares).toEqual(Array(3).fill({ adId: 'unit-1', ssv: { userId: 'user-7' } }));
    // Every listener of a finished view is gone, so a later view is not reported twice.
    for (const set of admob.listeners.values()) expect(set.size).toBe(0);
  });

  it.each([
    { name: 'loaded before sign-in', knownAtLoad: '', shownFor: 'user-7', reloads: 1 },
    { name: 'loaded for another user', knownAtLoad: 'user-1', shownFor: 'user-7', reloads: 1 },
    { name: 'loaded for the same user', knownAtLoad: 'user-7', shownFor: 'user-7', reloads: 0 },
  ])(
    'an ad $name is loaded again at show only when the user id changed',
    async ({ knownAtLoad, shownFor, reloads }) => {
      const admob = new _ScriptedAdMob();
      // An async function here and a plain string in the test above cover both forms `knownUserId`
      // may take.
      const sdk = new AdmobNativeSdk({ plugin: admob.plugin, knownUserId: async () => knownAtLoad });
      const ad = await _load(sdk);
      // An empty id leads to a load without `ssv`, not to one with an empty user id.
      expect(admob.prepares).toEqual([
        knownAtLoad ? { adId: 'unit-1', ssv: { userId: knownAtLoad } } : { adId: 'unit-1' },
      ]);
      const { outcome } = await _show(ad, shownFor);
      expect(outcome).toBe('dismissed');
      // Loaded for user-1 and shown for user-7 gives 1 + 1 = 2 prepares, and the last one carries
      // user-7. With equal ids the count stays at 1.
      expect(admob.prepares).toHaveLength(1 + reloads);
      if (reloads) expect(admob.prepares.at(-1)).toEqual({ adId: 'unit-1', ssv: { userId: shownFor } });
      expect(admob.shows).toBe(1);
    },
  );

  it('a failed sign-in still loads (without verification options) and a failed load says why', async () => {
    const admob = new _ScriptedAdMob();
    const sdk = new AdmobNativeSdk({
      plugin: admob.plugin,
      // The rejection is swallowed inside the load, which goes on as if the id were empty.
      knownUserId: () => Promise.reject(new Error('offline')),
    });
    await _load(sdk);
    expect(admob.prepares).toEqual([{ adId: 'unit-1' }]);
    admob.failNextPrepare = 'No fill';
    await expect(_load(sdk)).rejects.toThrow('No fill');
  });
});
