import { demoServices, rewardedAdUnitId } from '../config';
import {
  type AdError,
  type AdsSdk,
  DeferredAdsSdk,
  errorText,
  type RewardedAd,
  UnavailableAdsSdk,
} from '../platform/ads_sdk';
import { logger } from '../platform/log';
import { isNativePlatform } from '../platform/native_platform';
import { UserService } from './user_service';

const _log = logger('AdService');

/** A result several waiters can share; the first `complete` wins. */
class _OneShot<T> {
  readonly promise: Promise<T>;
  private _resolve!: (value: T) => void;
  private _done = false;

  constructor() {
    this.promise = new Promise<T>((resolve) => {
      this._resolve = resolve;
    });
  }

  get isCompleted(): boolean {
    return this._done;
  }

  complete(value: T): void {
    if (this._done) return;
    this._done = true;
    this._resolve(value);
  }
}

export interface AdServiceOptions {
  sdk: AdsSdk;
  adUnitId: string;
}

export interface ShowRewardedAdArgs {
  onDismissed: () => void;
  onFailed: (message: string) => void;
  onRewarded: (amount: number) => void;
  userId: string;
}

// The network's code is its own chunk, fetched when the service starts (after the first frame).
function _defaultSdk(): AdsSdk {
  if (isNativePlatform()) {
    return new DeferredAdsSdk(async () => {
      const { AdmobNativeSdk } = await import('../platform/admob_native');
      // Loads carry the user id for verification; start-up signs in right after the ad SDK starts.
      return new AdmobNativeSdk({
        knownUserId: async () => {
          await UserService.instance.initialize();
          return UserService.instance.id;
        },
      });
    });
  }
  if (!demoServices) return new UnavailableAdsSdk();
  return new DeferredAdsSdk(async () => new (await import('../platform/demo_ads')).DemoAdsSdk());
}

/** Loads one rewarded ad at a time and shows it tagged with the user's id for server-side verification. */
export class AdService {
  private static _instance: AdService | null = null;

  static get instance(): AdService {
    AdService._instance ??= new AdService({ sdk: _defaultSdk(), adUnitId: rewardedAdUnitId });
    return AdService._instance;
  }

  rewardedAd: RewardedAd | null = null;
  isLoaded = false;
  pendingLoad: _OneShot<boolean> | null = null;

  private readonly _sdk: AdsSdk;
  private readonly _adUnitId: string;
  private _initializing: Promise<void> | null = null;

  constructor(options: AdServiceOptions) {
    this._sdk = options.sdk;
    this._adUnitId = options.adUnitId;
  }

  /** Starts the SDK and loads the first ad; later calls share that one run. */
  initialize(): Promise<void> {
    this._initializing ??= this._runInitialize();
    return this._initializing;
  }

  private async _runInitialize(): Promise<void> {
    try {
      await this._sdk.initialize();
    } catch (error) {
      // The load below will fail and say why; start-up does not wait for us anyway.
      _log(`SDK initialize hatasi: ${errorText(error)}`);
    }
    await this.loadRewardedAd();
  }

  loadRewardedAd(): Promise<boolean> {
    if (this.isLoaded && this.rewardedAd) return Promise.resolve(true);
    if (this.pendingLoad && !this.pendingLoad.isCompleted) return this.pendingLoad.promise;
    const pending = new _OneShot<boolean>();
    this.pendingLoad = pending;
    const onLoaded = (ad: RewardedAd) => {
      // A load that ends after a newer one started must not replace its ad.
      if (pending.isCompleted) {
        ad.dispose();
        return;
      }
      this.rewardedAd = ad;
      this.isLoaded = true;
      _log('Rewarded reklam yüklendi');
      pending.complete(true);
    };
    const onFailed = (error: AdError) => {
      if (pending.isCompleted) return;
      this.isLoaded = false;
      _log(`Rewarded reklam yüklenemedi: ${error.message}`);
      pending.complete(false);
    };
    try {
      this._sdk.loadRewarded(this._adUnitId, {}, { onAdLoaded: onLoaded, onAdFailedToLoad: onFailed });
    } catch (error) {
      onFailed({ message: errorText(error) });
    }
    return pending.promise;
  }

  showRewardedAd({ onDismissed, onFailed, onRewarded, userId }: ShowRewardedAdArgs): void {
    const ad = this.rewardedAd;
    if (!ad || !this.isLoaded) {
      onFailed('Reklam henüz yüklenmedi');
      return;
    }
    if (!userId) {
      _log("UYARI: userId bos, SSV callback backend'de kullaniciyi bulamayacak.");
    }
    ad.setServerSideVerificationOptions({ userId });
    const release = () => {
      ad.dispose();
      if (this.rewardedAd === ad) {
        this.rewardedAd = null;
        this.isLoaded = false;
      }
    };
    const failed = (message: string) => {
      release();
      onFailed(message);
      void this.loadRewardedAd();
    };
    ad.setFullScreenContentCallback({
      onAdDismissedFullScreenContent: () => {
        release();
        onDismissed();
        void this.loadRewardedAd();
      },
      onAdFailedToShowFullScreenContent: (_ad, error) => failed(error.message),
    });
    try {
      ad.show((reward) => onRewarded(Math.trunc(reward.amount)));
    } catch (error) {
      // An SDK that throws instead of calling back is a failure to show, not a crash of the tap handler.
      failed(errorText(error));
    }
  }
}
