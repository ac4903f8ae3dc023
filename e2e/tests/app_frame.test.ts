// The frame as a user meets it: a pushed page covers the bottom bar for its whole transition,
// touches answer with an ink ripple from the finger, focus rings show for the keyboard only, and
// the daily countdown ticks on its own.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  closeBrowser,
  colourDistance,
  openApp,
  type RunningServer,
  readPixels,
  screenshot,
  startServer,
} from '../support/index.ts';
import { settled } from '../support/waits.ts';
import { home, waitForFirstStart } from './home_helpers.ts';

let server: RunningServer;

beforeAll(async () => {
  server = await startServer();
});

afterAll(async () => {
  await closeBrowser();
  await server?.stop();
});

/** Holds the transition of the page layer `selector` at `ms` into its run (opening or closing). */
async function holdTransition(page: Page, selector: string, ms: number): Promise<void> {
  await page.waitForFunction(
    (selector) => (document.querySelector(selector)?.getAnimations().length ?? 0) > 0,
    selector,
    { polling: 'raf' },
  );
  await page.evaluate(
    ({ selector, ms }) => {
      for (const a of document.querySelector(selector)!.getAnimations()) {
        a.pause();
        // A reversed (closing) run counts down from its end.
        a.currentTime = a.playbackRate < 0 ? 300 - ms : ms;
      }
    },
    { selector, ms },
  );
}

async function releaseTransition(page: Page, selector: string): Promise<void> {
  await page.evaluate((selector) => {
    for (const a of document.querySelector(selector)?.getAnimations() ?? []) a.play();
  }, selector);
}

describe('pushed pages and the bottom bar', () => {
  it('a page covers the bar midway through its opening and its closing', async () => {
    const page = await openApp(server.url);
    const tab = page.getByRole('tab', { name: 'Ana Sayfa' });
    const box = (await tab.boundingBox())!;
    // The selected tab's glyph: dark gold on the bar, far from the page colour.
    const probe = { x: box.x + box.width / 2, y: box.y + box.height * 0.35 };
    const [onBar] = await readPixels(page, [probe]);
    // Once open and closed, so the page's code is loaded and its own look (not the placeholder
    // shown while it loads) is what opens.
    await page.evaluate(async () => {
      const closed = window.__solara!.push('/games');
      await new Promise((r) => setTimeout(r, 600));
      window.__solara!.pop();
      await closed;
    });

    void page.evaluate(() => window.__solara!.push('/games'));
    const layer = '[data-page="/games"]';
    await holdTransition(page, layer, 150);
    const [opening] = await readPixels(page, [probe]);
    await screenshot(page, 'frame-page-opening-midway');
    await releaseTransition(page, layer);
    // The games page's own title: the home's "Oyunlar" is hidden once the page has opened.
    await page.locator(layer).getByText('Oyunlar', { exact: true }).first().waitFor();
    await page.waitForFunction(() => window.__solara!.depth() === 1);
    await settled(page);
    const [pageOnly] = await readPixels(page, [probe]);
    // Opened, the page holds no animation at its last frame (which kept it on a layer of its own).
    expect(await page.locator(layer).evaluate((el) => el.getAnimations().length)).toBe(0);

    void page.evaluate(() => history.back());
    await holdTransition(page, layer, 150);
    const [closing] = await readPixels(page, [probe]);
    await screenshot(page, 'frame-page-closing-midway');
    await releaseTransition(page, layer);

    // The probe tells the two apart, and midway the page (mostly opaque by then) is drawn over
    // the bar: the colour there is near the page's, not the bar's as it was before the fix.
    expect(colourDistance(onBar!, pageOnly!)).toBeGreaterThan(30);
    for (const midway of [opening!, closing!]) {
      expect(colourDistance(midway, pageOnly!)).toBeLessThan(colourDistance(midway, onBar!));
    }
  });
});

describe('touch feedback and focus', () => {
  it('a tap on a quick card spreads a ripple from the touch point, clipped to the card', async () => {
    const page = await openApp(server.url);
    await waitForFirstStart(page);
    const card = page.getByRole('button', { name: 'Oyunlar' });
    const box = (await card.boundingBox())!;
    const touch = { x: box.x + box.width * 0.3, y: box.y + box.height * 0.6 };
    // Finger down and held, so the ripple is there to be measured.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [touch] });
    const ripple = await page.evaluate(() => {
      const el = document.querySelector<HTMLElement>('.solara-ink-ripple');
      if (!el) return null;
      const r = el.getBoundingClientRect();
      const layer = el.parentElement!;
      return {
        cx: r.left + r.width / 2,
        cy: r.top + r.height / 2,
        clip: getComputedStyle(layer).overflow,
        radius: getComputedStyle(layer).borderRadius,
        // The card is named by its texts, its title first.
        insideCard:
          layer.parentElement?.tagName === 'BUTTON' &&
          layer.parentElement.textContent?.includes('5 mini oyun')
            ? 'Oyunlar'
            : layer.parentElement?.tagName,
      };
    });
    await screenshot(page, 'frame-quick-card-ripple');
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    expect(ripple).not.toBeNull();
    // The circle's own transform is still spreading; its centre is where the finger is.
    expect(Math.abs(ripple!.cx - touch.x)).toBeLessThan(2);
    expect(Math.abs(ripple!.cy - touch.y)).toBeLessThan(2);
    expect(ripple!.clip).toBe('hidden');
    expect(ripple!.radius).toBe('22px');
    expect(ripple!.insideCard).toBe('Oyunlar');
    // It fades and goes once the finger is up; the games page opened.
    await page.waitForFunction(() => !document.querySelector('.solara-ink-ripple'));
    await page.waitForFunction(() => window.__solara!.depth() === 1);
  });

  // The dialog takes focus once its first frame is drawn, a moment after it is in the page.
  const focusInDialog = (page: Page) =>
    page.waitForFunction(
      () => document.querySelector('[role="dialog"]')?.contains(document.activeElement) ?? false,
    );

  it('a dialog opened by touch shows no focus ring; one reached with the keyboard does', async () => {
    const page = await openApp(server.url);
    await waitForFirstStart(page);
    const ring = () =>
      page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        return {
          label: el?.innerText ?? '',
          visible: el?.matches(':focus-visible') ?? false,
          outline: el ? getComputedStyle(el).outlineStyle : 'none',
        };
      });

    // By touch: the daily gift's "AL" credits and opens nothing, so use the watch flow's dialog.
    const h = home(page);
    await h.watchButton.tap();
    await h.adOverlay.waitFor();
    await page.getByText('Ödül kazanıldı').waitFor({ timeout: 10_000 });
    await h.adOverlay.tap();
    await page.getByText('TEBRİKLER!').waitFor({ timeout: 20_000 });
    await focusInDialog(page);
    const touched = await ring();
    await screenshot(page, 'frame-dialog-by-touch');
    expect(touched.outline).toBe('none');
    expect(touched.visible).toBe(false);
    await page.keyboard.press('Escape');

    // By keyboard: Tab through the page, then a dialog opened from there.
    await page.keyboard.press('Tab');
    await page.evaluate(() => void window.__solara!.confirm('Emin misin?', 'Bir deneme.', 'Onayla'));
    await page.getByText('Emin misin?').waitFor();
    await focusInDialog(page);
    const keyed = await ring();
    await screenshot(page, 'frame-dialog-by-keyboard');
    expect(keyed.visible).toBe(true);
    expect(keyed.outline).toBe('solid');
  });
});

describe('the daily countdown', () => {
  it('ticks on its own while the home tab is shown', async () => {
    const page = await openApp(server.url);
    await waitForFirstStart(page);
    const timer = home(page).timer;
    const first = await timer.innerText();
    await expect.poll(() => timer.innerText(), { timeout: 2_000, interval: 100 }).not.toBe(first);
  });
});
