// A new user earns on the home screen against the real backend in demo mode: the first start,
// the daily gift, a demo ad watched to its end and credited through the verified callback, and
// an ad closed early.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  closeBrowser,
  expectAccessible,
  openApp,
  type RunningServer,
  screenshot,
  startServer,
} from '../support/index.ts';
import { accountOf, home, waitForFirstStart } from './home_helpers.ts';

/**
 * One account runs through all four tests: 0 tickets, 2 after the daily gift, 7 after the ad, and
 * still 7 after the ad closed early. Each test counts on the balance the one before it left.
 */
let server: RunningServer;
let page: Page;

// The first start is not awaited here, because the first test covers it.
beforeAll(async () => {
  server = await startServer();
  page = await openApp(server.url);
});

afterAll(async () => {
  await closeBrowser();
  await server?.stop();
});

describe('home screen of a new user', () => {
  it('registers on the first start and shows the empty balance, the countdown and the daily gift', async () => {
    // The claim button appears once sign-in is done, so the plain reads that follow do not catch
    // the screen before its data.
    await waitForFirstStart(page);
    const h = home(page);
    expect(await h.balance.innerText()).toBe('0');
    expect(await h.today.innerText()).toBe('bugün başla');
    expect(await h.lira.innerText()).toBe('≈ 0,00 ₺');
    // Hours may take more than two digits, minutes and seconds exactly two.
    expect(await h.timer.innerText()).toMatch(/^\d{2,}:\d{2}:\d{2}$/);
    expect(await h.timer.innerText()).not.toBe('--:--:--');
    await expect.poll(() => h.pill.innerText()).toContain('Günlük hediyen hazır');
    expect(await h.pill.innerText()).toContain('+2 bilet, ücretsiz');
    expect(await h.count.innerText()).toBe('0/20 bugün');
    expect(await h.headline.innerText()).toBe('+5  bilet kazan');
    await screenshot(page, 'home-first-start-844');
    await expectAccessible(page, 'home-first-start-844');
    const account = await accountOf(page, server.url);
    expect(account.userId).not.toBe('');
  });

  it('"AL" credits the daily gift, the pill collapses upwards and stays gone after a reload', async () => {
    const h = home(page);
    // Taken before the tap, as the reference for the frames recorded during the collapse.
    const pillTop = (await h.pill.boundingBox())!.y;
    // Frame by frame: the pill keeps its top edge, shrinks and fades, then leaves the page.
    const samples = page.evaluate(async () => {
      const out: { t: number; top: number; height: number; opacity: number }[] = [];
      const start = performance.now();
      // An upper limit of three seconds, so the recorder ends even if the pill stays.
      while (performance.now() - start < 3000) {
        await new Promise((r) => requestAnimationFrame(r));
        const el = document.querySelector<HTMLElement>('[data-testid="daily-pill"]');
        // Once the pill has left the DOM, one last frame with top −1 marks the moment and
        // recording stops.
        if (!el) {
          out.push({ t: performance.now(), top: -1, height: 0, opacity: 0 });
          break;
        }
        const r = el.getBoundingClientRect();
        // Opacity is read from the inline style, and a pill without one counts as fully opaque. An
        // inline "0" is a non-empty string, so it is kept as 0 and not turned into 1.
        out.push({
          t: performance.now(),
          top: r.top,
          height: r.height,
          opacity: Number(el.style.opacity || 1),
        });
      }
      return out;
    });
    await h.claim.tap();
    await h.snackbar('Günlük hediyen hesabına işlendi: +2 bilet').waitFor();
    expect(await h.balance.innerText()).toBe('2');
    const frames = await samples;
    // Shows that the pill went away within the recorded time, not that the recorder ran out.
    expect(frames.at(-1)?.top).toBe(-1);
    // Frames before the fade and the closing marker are left out, which leaves the collapse
    // itself.
    const shrinking = frames.filter((f) => f.top >= 0 && f.opacity < 1);
    // At least four frames in between, so a pill that simply vanishes fails.
    expect(shrinking.length).toBeGreaterThan(3);
    // The top edge may stray by less than one pixel, so the pill closes towards its top.
    for (const f of shrinking) expect(Math.abs(f.top - pillTop)).toBeLessThan(1);
    for (let i = 1; i < shrinking.length; i++) {
      // Each height may exceed the one before by half a pixel at most, to allow for fractional
      // layout.
      expect(shrinking[i]!.height).toBeLessThanOrEqual(shrinking[i - 1]!.height + 0.5);
    }
    // From the first faded frame to the marker: the visible length of the animation, held between
    // 250 and 1500 ms.
    const collapseMs = frames.at(-1)!.t - shrinking[0]!.t;
    expect(collapseMs).toBeGreaterThan(250);
    expect(collapseMs).toBeLessThan(1500);
    await screenshot(page, 'home-daily-claimed');

    await page.reload();
    await page.waitForFunction(() => document.documentElement.dataset.e2eHooks === 'ready');
    await expect.poll(() => h.balance.innerText(), { timeout: 15_000 }).toBe('2');
    // The balance is back by now; the extra second gives a pill that wrongly returned time to
    // appear.
    await page.waitForTimeout(1000);
    expect(await h.pill.count()).toBe(0);
    const account = await accountOf(page, server.url);
    // Asks the backend directly, so the 2 is known to be stored and not just displayed.
    expect((await account.profile()).tickets).toBe(2);
  });

  it('plays the demo ad to its end, the backend credits it and the dialog shows the gain', async () => {
    const h = home(page);
    await h.watchButton.tap();
    const close = h.adOverlay;
    await close.waitFor();
    // The view counts as complete once this text shows. Closing before it is the case of the last
    // test.
    await page.getByText('Ödül kazanıldı').waitFor({ timeout: 10_000 });
    await screenshot(page, 'home-demo-ad-finished');
    await expectAccessible(page, 'home-demo-ad-finished');
    await close.tap();
    // The spinner stays while the home screen polls for the credit.
    await page.getByRole('progressbar', { name: 'Yükleniyor' }).waitFor();
    await page.getByText('TEBRİKLER!').waitFor({ timeout: 20_000 });
    expect(await page.getByTestId('reward-gain').innerText()).toBe('+5 bilet');
    expect(await page.getByText('Bakiyene işlendi').count()).toBe(1);
    await screenshot(page, 'home-reward-dialog');
    await expectAccessible(page, 'home-reward-dialog');
    await page.getByRole('button', { name: 'DEVAM ET' }).tap();
    await page.getByText('TEBRİKLER!').waitFor({ state: 'detached' });
    // 2 from the daily gift + 5 from the ad. The line for today reads 5, so the gift is not part
    // of it.
    expect(await h.balance.innerText()).toBe('7');
    expect(await h.count.innerText()).toBe('1/20 bugün');
    expect(await h.today.innerText()).toBe('+ 5 bugün');
    const account = await accountOf(page, server.url);
    expect((await account.profile()).tickets).toBe(7);
  });

  it('an ad closed before its end shows nothing and credits nothing', async () => {
    const h = home(page);
    await h.watchButton.tap();
    await h.adOverlay.waitFor();
    // Closed straight away, before the ad reports its reward.
    await h.adOverlay.tap();
    await h.adOverlay.waitFor({ state: 'detached' });
    // Also passes at once if no spinner is up.
    await page.getByRole('progressbar', { name: 'Yükleniyor' }).waitFor({ state: 'detached' });
    // Past the first poll a credit would have been noticed at.
    await page.waitForTimeout(3000);
    expect(await page.getByText('TEBRİKLER!').count()).toBe(0);
    expect(await page.evaluate(() => window.__solara!.snackbarMessage())).toBeNull();
    // Balance, counter and backend all stand where the previous test left them: 7 tickets and one
    // ad.
    expect(await h.balance.innerText()).toBe('7');
    expect(await h.count.innerText()).toBe('1/20 bugün');
    const account = await accountOf(page, server.url);
    expect((await account.profile()).tickets).toBe(7);
  });
});
