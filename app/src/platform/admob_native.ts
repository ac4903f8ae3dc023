// The Android build's ad network: the AdMob Capacitor plugin behind our ads layer.

import type { PluginListenerHandle } from '@capacitor/core';
import {
  AdMob,
  type AdMobError,
  type AdMobRewardItem,
  RewardAdPluginEvents,
} from '@capacitor-community/admob';
import {
  type AdRequest,
  type AdsSdk,
  errorText,
  type FullScreenContentCallback,
  type RewardedAd,
  type RewardedAdLoadCallback,
  type RewardItem,
  type ServerSideVerificationOptions,
} from './ads_sdk';

/** What we use of the plugin; tests hand in a scripted stand-in. */
export type AdMobPlugin = Pick<
  typeof AdMob,
  'initialize' | 'prepareRewardVideoAd' | 'showRewardVideoAd' | 'addListener'
>;

export interface AdmobNativeOptions {
  plugin?: AdMobPlugin;
  /**
   * The signed-in user's id, or '' while it is not known. The plugin takes the verification
   * options with the load, so a load asks for it first.
   */
  knownUserId?: () => string | Promise<string>;
}

export class AdmobNativeSdk implements AdsSdk {
  private readonly _plugin: AdMobPlugin;
  private readonly _knownUserId: () => string | Promise<string>;

  constructor(options: AdmobNativeOptions = {}) {
    this._plugin = options.plugin ?? AdMob;
    this._knownUserId = options.knownUserId ?? (() => '');
  }

  async initialize(): Promise<void> {
    await this._plugin.initialize({});
  }

  loadRewarded(adUnitId: string, _request: AdRequest, callback: RewardedAdLoadCallback): void {
    void this._load(adUnitId, callback);
  }

  private async _load(adUnitId: string, callback: RewardedAdLoadCallback): Promise<void> {
    let userId = '';
    try {
      userId = await this._knownUserId();
    } catch {
      // Not signed in (offline): load without verification options; the show adds them.
    }
    try {
      await this._plugin.prepareRewardVideoAd(_loadOptions(adUnitId, userId ? { userId } : null));
      callback.onAdLoaded(new _NativeRewardedAd(this._plugin, adUnitId, userId || null));
    } catch (error) {
      callback.onAdFailedToLoad({ message: errorText(error) });
    }
  }
}

function _loadOptions(adUnitId: string, ssv: ServerSideVerificationOptions | null) {
  if (!ssv) return { adId: adUnitId };
  return {
    adId: adUnitId,
    ssv: ssv.customData ? { userId: ssv.userId, customData: ssv.customData } : { userId: ssv.userId },
  };
}

class _NativeRewardedAd implements RewardedAd {
  private _ssv: ServerSideVerificationOptions | null = null;
  private _callback: FullScreenContentCallback | null = null;
  private _handles: PluginListenerHandle[] = [];
  private _finished = false;
  private _shown = false;

  constructor(
    private readonly _plugin: AdMobPlugin,
    private readonly _adUnitId: string,
    /** The user id the plugin's loaded ad carries, if any. */
    private readonly _loadedFor: string | null,
  ) {}

  setServerSideVerificationOptions(options: ServerSideVerificationOptions): void {
    this._ssv = { ...options };
  }

  setFullScreenContentCallback(callback: FullScreenContentCallback): void {
    this._callback = callback;
  }

  show(onUserEarnedReward: (reward: RewardItem) => void): void {
    void this._show(onUserEarnedReward);
  }

  private async _show(onUserEarnedReward: (reward: RewardItem) => void): Promise<void> {
    const plugin = this._plugin;
    const fail = (error: unknown) => {
      if (this._finished) return;
      this._finished = true;
      this._removeListeners();
      this._callback?.onAdFailedToShowFullScreenContent(this, { message: errorText(error) });
    };
    try {
      this._handles.push(
        await plugin.addListener(RewardAdPluginEvents.Rewarded, (reward: AdMobRewardItem) =>
          onUserEarnedReward({ amount: Number(reward.amount), type: reward.type }),
        ),
        await plugin.addListener(RewardAdPluginEvents.Dismissed, () => {
          if (this._finished) return;
          this._finished = true;
          this._removeListeners();
          this._callback?.onAdDismissedFullScreenContent(this);
        }),
        await plugin.addListener(RewardAdPluginEvents.FailedToShow, (error: AdMobError) => fail(error)),
        await plugin.addListener(RewardAdPluginEvents.Showed, () => {
          this._shown = true;
        }),
      );
      // NOTE: the verification options travel with the load. The loaded ad is shown as it is
      // unless it was loaded for another user (or before sign-in); only then is it loaded again.
      const userId = this._ssv?.userId ?? '';
      if (userId && userId !== this._loadedFor) {
        await plugin.prepareRewardVideoAd(_loadOptions(this._adUnitId, { ...this._ssv, userId }));
      }
      await plugin.showRewardVideoAd();
    } catch (error) {
      // Once on screen, the outcome comes from the dismissal event, not from the show promise.
      if (!this._shown) fail(error);
    }
  }

  private _removeListeners(): void {
    for (const handle of this._handles) void handle.remove();
    this._handles = [];
  }

  dispose(): void {
    this._finished = true;
    this._removeListeners();
  }
}
