// What the app needs from a rewarded-ad network. AdService speaks only this; the Android build
// plugs the AdMob plugin in behind it (admob_native), web builds the demo network (demo_ads).

export interface AdError {
  message: string;
  code?: number;
}

export interface RewardItem {
  /** A number as the network reports it; AdService truncates it. */
  amount: number;
  type?: string;
}

/** Targeting and extras of an ad request; the app sends none. */
export type AdRequest = Record<string, never>;

export interface ServerSideVerificationOptions {
  userId: string;
  customData?: string;
}

export interface FullScreenContentCallback {
  onAdDismissedFullScreenContent(ad: RewardedAd): void;
  onAdFailedToShowFullScreenContent(ad: RewardedAd, error: AdError): void;
}

/** One loaded rewarded ad. It is shown at most once, then disposed. */
export interface RewardedAd {
  setServerSideVerificationOptions(options: ServerSideVerificationOptions): void;
  setFullScreenContentCallback(callback: FullScreenContentCallback): void;
  /**
   * Shows the ad. `onUserEarnedReward` is called when the reward is earned, always before the
   * dismissal callback. Failing to show is reported through the content callback, not by throwing.
   */
  show(onUserEarnedReward: (reward: RewardItem) => void): void;
  dispose(): void;
}

export interface RewardedAdLoadCallback {
  onAdLoaded(ad: RewardedAd): void;
  onAdFailedToLoad(error: AdError): void;
}

export interface AdsSdk {
  initialize(): Promise<void>;
  /** Starts a load; exactly one of the callbacks is called later. */
  loadRewarded(adUnitId: string, request: AdRequest, callback: RewardedAdLoadCallback): void;
}

export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message;
  }
  return String(error);
}

/** For a web build without the demo network: nothing can be loaded, and it says so. */
export class UnavailableAdsSdk implements AdsSdk {
  async initialize(): Promise<void> {}

  loadRewarded(_adUnitId: string, _request: AdRequest, callback: RewardedAdLoadCallback): void {
    queueMicrotask(() => callback.onAdFailedToLoad({ message: 'Bu platformda reklam ağı yok' }));
  }
}

/**
 * An SDK whose code is fetched when it is first used (`load` is a dynamic import), so the ad
 * network's code stays out of the app's first download. Loads asked for while it arrives wait
 * for it; an SDK that cannot be fetched fails them with the reason.
 */
export class DeferredAdsSdk implements AdsSdk {
  private readonly _load: () => Promise<AdsSdk>;
  private _sdk: Promise<AdsSdk> | null = null;

  constructor(load: () => Promise<AdsSdk>) {
    this._load = load;
  }

  private _get(): Promise<AdsSdk> {
    this._sdk ??= this._load();
    return this._sdk;
  }

  async initialize(): Promise<void> {
    await (await this._get()).initialize();
  }

  loadRewarded(adUnitId: string, request: AdRequest, callback: RewardedAdLoadCallback): void {
    this._get().then(
      (sdk) => {
        try {
          sdk.loadRewarded(adUnitId, request, callback);
        } catch (error) {
          callback.onAdFailedToLoad({ message: errorText(error) });
        }
      },
      (error: unknown) => callback.onAdFailedToLoad({ message: errorText(error) }),
    );
  }
}
