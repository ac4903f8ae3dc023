import type { CDPSession, Page } from 'playwright-core';

/**
 * Waits until what moves on the page has come to rest: every CSS transition, CSS animation and
 * Web Animation that ends (page transitions, a dialog's fade, a sheet's slide) has ended. Endless
 * decorative loops (pulses, halos, shimmer) are left running. Canvas games paint from their own
 * frame loop and are not seen here: wait on their state instead.
 *
 *   await page.getByRole('dialog').waitFor();
 *   await settled(page);
 *   await screenshot(page, 'dialog');
 *
 * NOTE: a change made in the frame after the one that drew the element (the overlay starts its
 * fade there) has no animation yet; two frames pass first so that it is seen.
 */
export async function settled(page: Page, options: { timeout?: number } = {}): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
  await page.waitForFunction(
    () =>
      document.getAnimations().every((a) => {
        if (a.playState !== 'running') return true;
        const end = a.effect?.getComputedTiming().endTime;
        return typeof end !== 'number' || !Number.isFinite(end);
      }),
    null,
    { polling: 'raf', timeout: options.timeout ?? 15_000 },
  );
}

/**
 * Reloads the app and waits until it has signed in again and read the account (balance, best
 * scores, ad status): the user service logs "Initialized." at the end of that.
 */
export async function reloadSignedIn(page: Page, options: { timeout?: number } = {}): Promise<void> {
  const initialized = page.waitForEvent('console', {
    predicate: (m) => m.text().startsWith('[UserService] Initialized.'),
    timeout: options.timeout ?? 30_000,
  });
  await page.reload();
  await page.waitForFunction(() => document.documentElement.dataset.e2eHooks === 'ready');
  await initialized;
}

/**
 * Puts a finger down and takes it away again (a touch cancelled) at `point`, as a user stops the
 * glide a quick swipe leaves behind. Call it at the end of a swipe made through CDP.
 *
 * NOTE: Chromium lets a fast swipe glide on (a fling) after the finger has left; the next touch
 * that lands while it glides only ends the glide, and gives no tap. How long a glide lasts is the
 * browser's business, so the tests end it themselves instead of waiting it out; a cancelled touch
 * is no tap and no swipe for the screens.
 */
export async function stopFling(
  cdp: CDPSession,
  point: { x: number; y: number },
  /** In seconds, for a swipe sent with timestamps of its own: later than its last event. */
  timestamp?: number,
): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point], timestamp });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [], timestamp });
}
