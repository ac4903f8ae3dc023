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

export class AdmobNativeSdk implements AdsSdk {
  async initialize(): Promise<void> {
    await AdMob.initialize({});
  }

  loadRewarded(adUnitId: string, _request: AdRequest, callback: RewardedAdLoadCallback): void {
    AdMob.prepareRewardVideoAd({ adId: adUnitId }).then(
      () => callback.onAdLoaded(new _NativeRewardedAd(adUnitId, null)),
      (error: unknown) => callback.onAdFailedToLoad({ message: errorText(error) }),
    );
  }
}

class _NativeRewardedAd implements RewardedAd {
  private _ssv: ServerSideVerificationOptions | null = null;
  private _callback: FullScreenContentCallback | null = null;
  private _handles: PluginListenerHandle[] = [];
  private _finished = false;
  private _shown = false;

  constructor(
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
    const fail = (error: unknown) => {
      if (this._finished) return;
      this._finished = true;
      this._removeListeners();
      this._callback?.onAdFailedToShowFullScreenContent(this, { message: errorText(error) });
    };
    try {
      this._handles.push(
        await AdMob.addListener(RewardAdPluginEvents.Rewarded, (reward: AdMobRewardItem) =>
          onUserEarnedReward({ amount: Number(reward.amount), type: reward.type }),
        ),
        await AdMob.addListener(RewardAdPluginEvents.Dismissed, () => {
          if (this._finished) return;
          this._finished = true;
          this._removeListeners();
          this._callback?.onAdDismissedFullScreenContent(this);
        }),
        await AdMob.addListener(RewardAdPluginEvents.FailedToShow, (error: AdMobError) => fail(error)),
        await AdMob.addListener(RewardAdPluginEvents.Showed, () => {
          this._shown = true;
        }),
      );
      // NOTE: the plugin takes the verification options with the load, not with the show. An ad
      // loaded before the user id was known is loaded again carrying it.
      const userId = this._ssv?.userId ?? '';
      if (userId && userId !== this._loadedFor) {
        const ssv = this._ssv?.customData ? { userId, customData: this._ssv.customData } : { userId };
        await AdMob.prepareRewardVideoAd({ adId: this._adUnitId, ssv });
      }
      await AdMob.showRewardVideoAd();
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
