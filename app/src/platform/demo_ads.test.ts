/*
 * Plays the demo ad network end to end: `AdService` and `DemoAdsSdk` talk over HTTP to a scripted
 * server and draw into a happy-dom document. `readyService` loads an ad first, then a test shows
 * it, moves the clock and clicks the overlay, while `recorder` collects the callbacks in order.
 * The cases cover a full view, an early close, a second show, a refused verification and loads
 * that fail.
 */
import { Window } from 'happy-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdService } from '../services/ad_service';
import { type ScriptedServer, startScriptedServer } from '../test_support/scripted_server';
import { DemoAdsSdk } from './demo_ads';

let server: ScriptedServer;

/**
 * A function rather than a value, so it reads whichever server the current test has set up.
 */
const _completions = () => server.requestsTo('POST', '/api/demo/ads/complete');
let window: Window;
let doc: Document;
let debugLines: string[];

beforeEach(async () => {
  server = await startScriptedServer();
  server.route('GET', '/api/demo/ads/status', { body: { ready: true, rewardPerAd: 5 } });
  server.route('POST', '/api/demo/ads/complete', { body: { transactionId: 'tx-1', delivered: true } });
  window = new Window({ url: 'http://localhost/' });
  doc = window.document as unknown as Document;
  debugLines = [];
  // Log lines are collected here because some failures below show up in the log and in no
  // callback.
  vi.spyOn(console, 'debug').mockImplementation((line: unknown) => {
    debugLines.push(String(line));
  });
});

afterEach(async () => {
  // Real timers come back first, so the awaited closes below don't run on a clock that stands
  // still.
  vi.useRealTimers();
  vi.restoreAllMocks();
  await window.happyDOM.close();
  await server.close();
});

const overlay = () => doc.querySelector('[data-testid="demo-ad-overlay"]');
const byTestId = (id: string) => doc.querySelector(`[data-testid="${id}"]`) as HTMLElement | null;

/**
 * The load is real HTTP, so tests switch to fake timers only after this has returned.
 */
async function readyService(seconds = 5) {
  const sdk = new DemoAdsSdk({ baseUrl: server.url, seconds, document: doc });
  const ads = new AdService({ sdk, adUnitId: 'demo' });
  await expect(ads.loadRewardedAd()).resolves.toBe(true);
  return { sdk, ads };
}

/**
 * All callbacks write to one list, so comparing it checks their order and number together.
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

describe('demo ad network', () => {
  it('plays the video, reports the reward when it ends, asks the network to verify, and dismisses on "Kapat"', async () => {
    const { ads } = await readyService();
    // The ad ticks with `setInterval` but measures with `Date.now()`, so both must be faked
    // together, and before the show takes its start time. `setTimeout` stays real for the traffic
    // with the server.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const { events, args } = recorder();

    ads.showRewardedAd(args('user-9'));
    expect(overlay()).not.toBeNull();
    expect(byTestId('demo-ad-close')?.textContent).toBe('Kapat');
    expect(byTestId('demo-ad-seconds')?.textContent).toBe('5 sn');

    vi.advanceTimersByTime(2000);
    // After 2000 of 5000 ms, 3000 ms are left, so the label says 3 and the bar stands at 2000 /
    // 5000 = 40.0%.
    expect(byTestId('demo-ad-seconds')?.textContent).toBe('3 sn');
    expect(byTestId('demo-ad-progress')?.style.width).toBe('40.0%');
    expect(events).toEqual([]);

    vi.advanceTimersByTime(3000);
    // The reward comes from the tick at 5000 ms. The overlay stays open, and the dismissal waits
    // for the button.
    expect(events).toEqual(['rewarded:5']);
    expect(byTestId('demo-ad-progress')?.style.width).toBe('100.0%');
    expect(overlay()).not.toBeNull();
    // The request leaves in the same tick as the reward but travels over real HTTP, so its arrival
    // has to be waited for.
    await vi.waitFor(() => expect(_completions()).toHaveLength(1));
    expect(_completions()[0]?.json).toEqual({ userId: 'user-9' });

    byTestId('demo-ad-close')?.click();
    expect(events).toEqual(['rewarded:5', 'dismissed']);
    expect(overlay()).toBeNull();
    expect(ads.isLoaded).toBe(false);
    // The next ad is already on its way.
    await server.waitForRequests(2, 'GET', '/api/demo/ads/status');
  });

  it('closing before the end earns nothing and asks the network for nothing', async () => {
    const { ads } = await readyService();
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const { events, args } = recorder();

    ads.showRewardedAd(args('user-9'));
    // 4900 ms is one 100 ms tick short of the end.
    vi.advanceTimersByTime(4900);
    byTestId('demo-ad-close')?.click();
    // Runs the clock well past the end: an interval that survived the close would pay here.
    vi.advanceTimersByTime(5000);

    expect(events).toEqual(['dismissed']);
    expect(overlay()).toBeNull();
    await server.waitForRequests(2, 'GET', '/api/demo/ads/status');
    expect(_completions()).toHaveLength(0);
  });

  it('an ad shown a second time fails to show instead of paying twice', async () => {
    const { sdk } = await readyService();
    // Loads directly from the SDK because the test needs the ad object itself to call `show`
    // twice.
    const ad = await new Promise<import('./ads_sdk').RewardedAd>((resolve, reject) =>
      sdk.loadRewarded(
        'demo',
        {},
        { onAdLoaded: resolve, onAdFailedToLoad: (e) => reject(new Error(e.message)) },
      ),
    );
    const failures: string[] = [];
    ad.setFullScreenContentCallback({
      onAdDismissedFullScreenContent: () => {},
      onAdFailedToShowFullScreenContent: (_ad, error) => failures.push(error.message),
    });
    ad.show(() => {});
    ad.show(() => {});
    // The refusal is queued as a microtask, so one turn of the queue is enough to see it.
    await Promise.resolve();
    expect(failures).toEqual(['Reklam zaten gösterildi']);
    expect(doc.querySelectorAll('[data-testid="demo-ad-overlay"]')).toHaveLength(1);
    ad.dispose();
    expect(overlay()).toBeNull();
  });

  it('logs a refused verification request without breaking the flow', async () => {
    // With zero seconds the first render already pays, inside the show call, so no fake clock is
    // needed.
    const { ads } = await readyService(0);
    // Replaced only after the load, so the status request has succeeded and just the verification
    // is refused.
    server.route('POST', '/api/demo/ads/complete', { status: 404, body: { error: 'unknown user' } });
    const { events, args } = recorder();
    ads.showRewardedAd(args('nobody'));
    expect(events).toEqual(['rewarded:5']);
    await vi.waitFor(() => expect(debugLines).toContain('[DemoAds] Doğrulama çağrısı reddedildi: HTTP 404'));
  });

  it.each([
    [
      'the backend answers 503',
      async () => server.route('GET', '/api/demo/ads/status', { status: 503, body: {} }),
      'HTTP 503',
    ],
    [
      'the backend runs without demo mode',
      async () => server.route('GET', '/api/demo/ads/status', { status: 404, body: { error: 'Not Found' } }),
      'demo modu kapalı (HTTP 404)',
    ],
    [
      'nothing listens',
      async () => {
        await server.close();
        // A fresh server takes the closed one's place, so `afterEach` has one to close.
        server = await startScriptedServer();
      },
      'fetch failed',
    ],
  ])('a load fails and says so when %s', async (_label, breakIt, reason) => {
    // Read before `breakIt`, which may replace `server`; the SDK must keep pointing at the old
    // address.
    const url = server.url;
    await breakIt();
    const ads = new AdService({ sdk: new DemoAdsSdk({ baseUrl: url, document: doc }), adUnitId: 'demo' });

    // A failed load resolves to false instead of rejecting; the reason is found in the log.
    await expect(ads.loadRewardedAd()).resolves.toBe(false);

    expect(debugLines).toContain(
      `[AdService] Rewarded reklam yüklenemedi: Demo reklam ağına ulaşılamadı: ${reason}`,
    );
    const { events, args } = recorder();
    ads.showRewardedAd(args('u1'));
    expect(events).toEqual(['failed:Reklam henüz yüklenmedi']);
  });
});
