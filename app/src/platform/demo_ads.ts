// The demo ad network of web builds: a full-screen "video" with a progress bar, and at its end the
// server's demo network is asked to deliver the signed verification callback, so the credit reaches
// the balance through the backend exactly as a real network's would.
import { apiBaseUrl, demoAdSeconds } from '../config';
import type {
  AdRequest,
  AdsSdk,
  FullScreenContentCallback,
  RewardedAd,
  RewardedAdLoadCallback,
  RewardItem,
  ServerSideVerificationOptions,
} from './ads_sdk';
import { errorText } from './ads_sdk';
import {
  BODY_FONT,
  createOverlayRoot,
  DEMO_COLORS,
  DISPLAY_FONT,
  element,
  mountOverlay,
  overlayButton,
} from './demo_overlay';
import { logger } from './log';

const _log = logger('DemoAds');
/**
 * An unanswered status probe is aborted after 5 seconds, so the load reports a failure instead of
 * hanging.
 */
const _PROBE_TIMEOUT_MS = 5000;
const _TICK_MS = 100;

export interface DemoAdsOptions {
  /** Backend origin; empty means the page's own origin. */
  baseUrl?: string;
  seconds?: number;
  fetch?: typeof fetch;
  document?: Document;
}

function _pageOrigin(): string {
  return typeof location === 'undefined' ? '' : location.origin;
}

/**
 * Each load probes the backend first and hands the amount it reports to a new DemoRewardedAd. That
 * ad calls back into this object for the document, the duration and the reward delivery.
 */
export class DemoAdsSdk implements AdsSdk {
  readonly baseUrl: string;
  readonly seconds: number;
  private readonly _fetch: typeof fetch;
  private readonly _document: Document | undefined;

  constructor(options: DemoAdsOptions = {}) {
    // `??` lets an explicit empty string win over the configured URL, and `||` then turns it into
    // the page's origin.
    this.baseUrl = (options.baseUrl ?? apiBaseUrl) || _pageOrigin();
    this.seconds = options.seconds ?? demoAdSeconds;
    // The arrow calls the global fetch as a plain function. Stored directly and called as
    // `this._fetch(...)`, it would receive this object as `this`, which browsers reject.
    this._fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this._document = options.document ?? (typeof document === 'undefined' ? undefined : document);
  }

  async initialize(): Promise<void> {}

  loadRewarded(_adUnitId: string, _request: AdRequest, callback: RewardedAdLoadCallback): void {
    // Both handlers go into one `then`, so an exception thrown inside onAdLoaded does not also
    // trigger onAdFailedToLoad: a load reports one outcome.
    this._probe().then(
      (amount) => callback.onAdLoaded(new DemoRewardedAd(this, amount)),
      (error) => callback.onAdFailedToLoad({ message: `Demo reklam ağına ulaşılamadı: ${errorText(error)}` }),
    );
  }

  /**
   * A load asks the demo network whether it is there (absent, 404, when the backend does not run in
   * demo mode) and what a view pays.
   */
  private async _probe(): Promise<number> {
    const response = await this._fetch(`${this.baseUrl}/api/demo/ads/status`, {
      signal: AbortSignal.timeout(_PROBE_TIMEOUT_MS),
    });
    if (response.status === 404) throw new Error('demo modu kapalı (HTTP 404)');
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    // A body that is not JSON becomes null and falls through to the default of 5 below. A reported
    // 7.9 pays 7, while "7" as a string, zero or a negative number pays 5.
    const body = (await response.json().catch(() => null)) as { rewardPerAd?: unknown } | null;
    const reward = body?.rewardPerAd;
    return typeof reward === 'number' && reward > 0 ? Math.trunc(reward) : 5;
  }

  /** Asks the demo network to sign and deliver the verification callback for a completed view. */
  async deliverReward(userId: string): Promise<void> {
    // Refusals and network errors are logged, not thrown. The ad starts this call without awaiting
    // it, so a rejection would go unhandled.
    try {
      const response = await this._fetch(`${this.baseUrl}/api/demo/ads/complete`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ userId }),
      });
      if (!response.ok) _log(`Doğrulama çağrısı reddedildi: HTTP ${response.status}`);
    } catch (error) {
      _log(`Doğrulama çağrısı gönderilemedi: ${errorText(error)}`);
    }
  }

  get document(): Document | undefined {
    return this._document;
  }
}

/**
 * Moves forward only: ready, showing, done. An ad disposed before it was shown goes straight from
 * ready to done.
 */
type _AdState = 'ready' | 'showing' | 'done';

export class DemoRewardedAd implements RewardedAd {
  private _ssv: ServerSideVerificationOptions = { userId: '' };
  private _callback: FullScreenContentCallback | null = null;
  private _state: _AdState = 'ready';
  private _cleanup: (() => void) | null = null;
  /** Resolves when the verification request for this view has been answered (tests wait on it). */
  delivery: Promise<void> | null = null;

  constructor(
    private readonly _network: DemoAdsSdk,
    private readonly _amount: number,
  ) {}

  setServerSideVerificationOptions(options: ServerSideVerificationOptions): void {
    // Takes a copy, so later changes to the caller's object have no effect. The user id is read
    // when the video ends, not when the ad is shown.
    this._ssv = { ...options };
  }

  setFullScreenContentCallback(callback: FullScreenContentCallback): void {
    this._callback = callback;
  }

  show(onUserEarnedReward: (reward: RewardItem) => void): void {
    const doc = this._network.document;
    if (this._state !== 'ready' || !doc) {
      const message = doc ? 'Reklam zaten gösterildi' : 'Reklam gösterilemiyor: ekran yok';
      // Deferred to a microtask so the failure arrives after show() has returned, as the interface
      // promises callbacks rather than exceptions. The state is left as it was.
      queueMicrotask(() => this._callback?.onAdFailedToShowFullScreenContent(this, { message }));
      return;
    }
    this._state = 'showing';
    this._cleanup = this._mount(doc, onUserEarnedReward);
  }

  /**
   * Takes down an overlay that is still open and stops its timer, without reporting a dismissal.
   * Repeated calls do nothing more, and a later show() is refused because the state is done.
   */
  dispose(): void {
    this._state = 'done';
    this._cleanup?.();
    this._cleanup = null;
  }

  /**
   * Builds and mounts the player, starts the countdown and returns the function that undoes both.
   * The close button works from the start; closing early stops the timer, so no reward is given.
   */
  private _mount(doc: Document, onUserEarnedReward: (reward: RewardItem) => void): () => void {
    const durationMs = Math.max(0, this._network.seconds * 1000);
    const root = createOverlayRoot(doc, 'demo-ad-overlay', 'Reklam');

    const close = overlayButton(doc, 'Kapat', 'demo-ad-close', false);
    close.style.setProperty('position', 'absolute');
    close.style.setProperty('top', '16px');
    close.style.setProperty('right', '16px');

    const screen = element(doc, 'div', {
      width: '100%',
      'max-width': '360px',
      'aspect-ratio': '9 / 12',
      'border-radius': '24px',
      background: `linear-gradient(135deg, ${DEMO_COLORS.gold}, ${DEMO_COLORS.amber} 60%, ${DEMO_COLORS.deepGold})`,
      'box-shadow': `0 18px 40px rgba(139, 105, 20, 0.35)`,
      display: 'flex',
      'flex-direction': 'column',
      'align-items': 'center',
      'justify-content': 'center',
      gap: '12px',
      color: 'white',
    });
    const badge = element(
      doc,
      'div',
      { 'font-family': BODY_FONT, 'font-size': '11px', 'font-weight': '500', 'letter-spacing': '0.8px' },
      'DEMO REKLAM',
    );
    const title = element(
      doc,
      'div',
      { 'font-family': DISPLAY_FONT, 'font-size': '24px', 'font-weight': '800', 'text-align': 'center' },
      'Solara Perk Club',
    );
    const status = element(
      doc,
      'div',
      { 'font-family': BODY_FONT, 'font-size': '14px' },
      'Video oynatılıyor',
    );
    status.dataset.testid = 'demo-ad-status';
    screen.append(badge, title, status);

    const track = element(doc, 'div', {
      width: '100%',
      'max-width': '360px',
      height: '8px',
      'margin-top': '20px',
      'border-radius': '4px',
      background: 'rgba(212, 175, 55, 0.25)',
      overflow: 'hidden',
    });
    const bar = element(doc, 'div', { height: '100%', width: '0%', background: DEMO_COLORS.gold });
    bar.dataset.testid = 'demo-ad-progress';
    track.append(bar);
    const secondsLeft = element(doc, 'div', {
      'margin-top': '10px',
      'font-family': DISPLAY_FONT,
      'font-size': '16px',
      'font-weight': '600',
      color: DEMO_COLORS.deepGold,
    });
    secondsLeft.dataset.testid = 'demo-ad-seconds';

    // The close button goes in first because mountOverlay focuses the first button it finds, which
    // needs the root to be filled already.
    root.append(close, screen, track, secondsLeft);
    const unmount = mountOverlay(doc, root);

    const startedAt = Date.now();
    let timer: ReturnType<typeof setInterval> | null = null;
    let rewarded = false;
    // Progress comes from the clock, not from counting ticks, so late or skipped ticks do not
    // lengthen the ad. With 5 seconds, 1250 ms in gives a bar of 25.0% and ceil(3.75), "4 sn"; at
    // 5000 ms the text changes and the reward follows.
    const render = () => {
      const elapsed = Math.min(durationMs, Date.now() - startedAt);
      const fraction = durationMs === 0 ? 1 : elapsed / durationMs;
      bar.style.setProperty('width', `${(fraction * 100).toFixed(1)}%`);
      const left = Math.ceil((durationMs - elapsed) / 1000);
      secondsLeft.textContent = left > 0 ? `${left} sn` : 'Ödül kazanıldı';
      if (elapsed >= durationMs && !rewarded) {
        rewarded = true;
        if (timer !== null) clearInterval(timer);
        timer = null;
        status.textContent = 'Video bitti';
        // Delivery is started but not awaited, so the reward callback runs without knowing the
        // server's answer. The amount passed on is the one probed at load time.
        this.delivery = this._network.deliverReward(this._ssv.userId);
        onUserEarnedReward({ amount: this._amount, type: 'bilet' });
      }
    };
    // The timer must exist before the first render: with a duration of 0 that render already
    // completes the ad and has to clear it.
    timer = setInterval(render, _TICK_MS);
    render();

    close.addEventListener('click', () => {
      // The state check lets a single dismissal through and ignores clicks after dispose(). The
      // overlay is removed before the callback runs, so the listener finds the page usable again.
      if (this._state !== 'showing') return;
      this._state = 'done';
      this._cleanup?.();
      this._cleanup = null;
      this._callback?.onAdDismissedFullScreenContent(this);
    });

    return () => {
      if (timer !== null) clearInterval(timer);
      timer = null;
      unmount();
    };
  }
}
