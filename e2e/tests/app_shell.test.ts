// The app frame in a real browser: the shell without a backend, the bottom bar, a named page
// opening and closing with its transition, and back closing it.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  appE2eDist,
  browser,
  closeBrowser,
  expectAccessible,
  openApp,
  phoneViewport,
  type RunningServer,
  type RunningStaticServer,
  screenshot,
  startServer,
  startStaticServer,
} from '../support/index.ts';
import { settled } from '../support/waits.ts';

/**
 * In document order of the bar. The shell test compares it with the labels as a list, so
 * reordering the tabs must be mirrored here and in the indices of the tab-switching test.
 */
const tabLabels = ['Ana Sayfa', 'Görevler', 'Hediyeler', 'Ayarlar'];

/** The accessible name of the selected bar entry (the glyph is hidden from it). */
async function selectedTab(page: Page): Promise<string> {
  // The locator is strict: if two entries were selected at once this would throw rather than
  // return the first.
  return page.getByRole('tab', { selected: true }).locator('[data-tab-label]').innerText();
}

/**
 * Position of the active layer among the tab layers in document order, or -1 when none is marked
 * 'true'. It reads the layers rather than the bar, so together with selectedTab it shows that the
 * two agree.
 */
async function activeTabIndex(page: Page): Promise<number> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[data-tab-active]')).findIndex(
      (el) => (el as HTMLElement).dataset.tabActive === 'true',
    ),
  );
}

/** Opacity and vertical offset of the named page's layer, sampled every animation frame until it settles. */
async function sampleLayer(
  page: Page,
  route: string,
  action: 'push' | 'back',
): Promise<{ o: number; y: number }[]> {
  // The whole loop runs inside the page, because a round trip to the test for each sample would
  // miss frames of a transition this short.
  return page.evaluate(
    async ({ route, action }) => {
      const samples: { o: number; y: number }[] = [];
      // Adds one sample and returns true, or returns false when the layer is not in the document.
      const read = () => {
        const el = document.querySelector<HTMLElement>(`[data-page="${route}"]`);
        if (!el) return false;
        const cs = getComputedStyle(el);
        // A computed transform of 'none' becomes the identity matrix. m42 is the vertical shift in
        // pixels; divided by the layer's height it is a fraction, so 42.2 px on a layer 844 px
        // high gives 0.05.
        const m = new DOMMatrixReadOnly(cs.transform === 'none' ? undefined : cs.transform);
        samples.push({ o: Number(cs.opacity), y: m.m42 / el.offsetHeight });
        return true;
      };
      // The promise of push() settles when the page is closed, so awaiting it here would block the
      // sampling.
      if (action === 'push') void window.__solara!.push(route);
      else history.back();
      const start = performance.now();
      // A fixed window of 700 ms, longer than the transition, so that the last sample of an
      // opening shows the layer at rest.
      while (performance.now() - start < 700) {
        await new Promise((r) => requestAnimationFrame(r));
        // A missing layer ends the loop only when closing, and only after it has been seen once.
        // When opening, the layer may not be mounted yet in the first frames, so the loop goes on.
        if (!read() && action === 'back' && samples.length > 0) break;
      }
      return samples;
    },
    { route, action },
  );
}

describe('without a backend', () => {
  let server: RunningStaticServer;
  beforeAll(async () => {
    server = await startStaticServer({ root: appE2eDist, api: 'unreachable' });
  });
  afterAll(async () => {
    // The browser goes first, so no page is still calling the server while it stops.
    await closeBrowser();
    await server.stop();
  });

  it('shows the shell at once with its bar and the home tab selected', async () => {
    const errors: string[] = [];
    const started = Date.now();
    const page = await openApp(server.url, { consoleLines: errors });
    await page.getByRole('tablist').waitFor();
    // The time includes openApp itself, so a shell that waited for the unreachable backend before
    // showing its bar would use up this limit.
    expect(Date.now() - started).toBeLessThan(10_000);
    const tabs = page.getByRole('tab');
    expect(await tabs.locator('[data-tab-label]').allInnerTexts()).toEqual(tabLabels);
    expect(await selectedTab(page)).toBe('Ana Sayfa');
    expect(await activeTabIndex(page)).toBe(0);
    // The services did try the backend, and their failures broke nothing on screen.
    await expect.poll(() => server.apiRequests.length).toBeGreaterThan(0);
    expect(server.apiRequests.length).toBeGreaterThan(0);
    // Only uncaught page errors count. Other console lines are let through, since requests to an
    // unreachable API are expected to fail here.
    expect(errors.filter((l) => l.startsWith('pageerror'))).toEqual([]);
    // Nothing was refused by the content policy.
    expect(errors.filter((l) => /Content Security Policy/i.test(l))).toEqual([]);
    await screenshot(page, 'shell-offline-home');
    await expectAccessible(page, 'shell-offline-home');
  });

  it('paints the grain once per size: not again on tab switches, again after a resize', async () => {
    // The counter has to wrap arc() before the app's own scripts draw, so the test builds its own
    // context, adds the init script and only then opens the page.
    const context = await (await browser()).newContext({
      viewport: phoneViewport,
      deviceScaleFactor: 2,
      hasTouch: true,
      isMobile: true,
    });
    // Counts the dots drawn on canvases of the backdrop (arc calls on their 2-D contexts).
    await context.addInitScript({
      content: `(() => {
        window.__grainArcs = 0;
        const arc = CanvasRenderingContext2D.prototype.arc;
        CanvasRenderingContext2D.prototype.arc = function (...args) {
          if (this.canvas.closest && this.canvas.closest('[data-bokeh]')) window.__grainArcs++;
          return arc.apply(this, args);
        };
      })();`,
    });
    const page = await context.newPage();
    await page.goto(server.url);
    await page.getByRole('tablist').waitFor();
    // The counter is never reset: it holds the sum of the dots drawn since the page was loaded.
    const arcs = () => page.evaluate(() => (window as unknown as { __grainArcs: number }).__grainArcs);
    await expect.poll(arcs).toBe(80);
    // 390 x 844 / 4200 = 78.4, raised to 80.
    expect(await arcs()).toBe(80);
    for (const label of ['Hediyeler', 'Ayarlar', 'Ana Sayfa']) {
      await page.getByRole('tab', { name: label }).tap();
      await settled(page);
    }
    // Still the first 80: a repaint on any of the three switches would have added to the sum.
    expect(await arcs()).toBe(80);
    await page.setViewportSize({ width: 800, height: 1000 });
    // 800 x 1000 / 4200 = 190.5, cut to 190 dots. They come on top of the 80 from the first
    // painting, so the sum is 270.
    await expect.poll(arcs).toBe(80 + 190);
    await context.close();
  });

  it('paints the same bar from index.html before any script runs', async () => {
    // Gives [left, top, width, height] in whole pixels, first for the pill and then for the
    // selected entry. It waits for the fonts, because text in a fallback font could have another
    // width, and rounds so that fractions of a pixel do not fail the comparison.
    const rects = async (p: Page, pill: string, selected: string) => {
      await p.evaluate(() => document.fonts.ready.then(() => undefined));
      return p.evaluate(
        ({ pill, selected }) =>
          [pill, selected].map((sel) => {
            const r = document.querySelector(sel)!.getBoundingClientRect();
            return [r.left, r.top, r.width, r.height].map((v) => Math.round(v));
          }),
        { pill, selected },
      );
    };
    // With scripts off, what is measured is the markup and styles of index.html alone. The
    // evaluate calls of the test still run in such a context. The viewport has to match the live
    // page's, since the two are compared pixel by pixel.
    const context = await (await browser()).newContext({
      viewport: phoneViewport,
      deviceScaleFactor: 2,
      hasTouch: true,
      isMobile: true,
      javaScriptEnabled: false,
    });
    const still = await context.newPage();
    await still.goto(server.url);
    const boot = await rects(still, '.solara-boot-pill', '.solara-boot-tab.is-selected');
    // The boxes come in document order, so the boot frame has to list its orbs in the same order
    // as the live backdrop. The background image is compared too, which catches a colour changed
    // in one place only.
    const orbs = (p: Page, selector: string) =>
      p.evaluate(
        (sel) =>
          Array.from(document.querySelectorAll<HTMLElement>(sel)).map((el) => {
            const r = el.getBoundingClientRect();
            return [
              Math.round(r.left),
              Math.round(r.top),
              Math.round(r.width),
              getComputedStyle(el).backgroundImage,
            ];
          }),
        selector,
      );
    const bootOrbs = await orbs(still, '.solara-boot-orb');
    await screenshot(still, 'boot-frame');
    await context.close();

    const page = await openApp(server.url);
    await page.getByRole('tablist').waitFor();
    const live = await rects(page, '[role="tablist"]', '[role="tab"][aria-selected="true"]');
    expect(boot).toEqual(live);
    // Guards the next comparison: two selectors that matched nothing would give equal empty lists.
    expect(bootOrbs).toHaveLength(10);
    expect(bootOrbs).toEqual(await orbs(page, '[data-bokeh] > [data-bokeh-orb]'));
    // The frame stays under the live shell until the home screen is complete, then goes.
    await expect.poll(() => page.locator('[data-boot-shell]').count()).toBe(0);
  });
});

describe('with the demo backend', () => {
  let server: RunningServer;
  // One page is shared by the tests that follow, except the last group, which opens its own. Each
  // test therefore has to leave it on the home tab with no page, dialog or message bar open.
  let page: Page;
  beforeAll(async () => {
    server = await startServer();
    page = await openApp(server.url);
    await page.getByRole('tablist').waitFor();
  });
  afterAll(async () => {
    await closeBrowser();
    // The server is undefined if startServer failed; the optional call keeps that first error from
    // being joined by a second one here.
    await server?.stop();
  });

  it('switches tabs from the bar and keeps every tab mounted', async () => {
    // The home tab is selected at the start, so it comes last: every tap is then a real change,
    // and the shared page ends on home as the later tests expect.
    for (const [index, label] of [
      [2, 'Hediyeler'],
      [3, 'Ayarlar'],
      [1, 'Görevler'],
      [0, 'Ana Sayfa'],
    ] as const) {
      await page.getByRole('tab', { name: label }).tap();
      await expect.poll(() => activeTabIndex(page)).toBe(index);
      expect(await selectedTab(page)).toBe(label);
      await settled(page);
      if (index === 2) {
        await screenshot(page, 'shell-gifts-tab');
        await expectAccessible(page, 'shell-gifts-tab');
      }
    }
    // All four layers are still in the document; only one takes touches.
    const layers = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('[data-tab-active]')).map((el) => ({
        active: el.dataset.tabActive,
        inert: el.inert,
        opacity: getComputedStyle(el).opacity,
      })),
    );
    // Home is the first layer and was tapped last. The inert flag matters as much as the opacity:
    // a layer that is merely transparent would still take touches and focus.
    expect(layers).toEqual([
      { active: 'true', inert: false, opacity: '1' },
      { active: 'false', inert: true, opacity: '0' },
      { active: 'false', inert: true, opacity: '0' },
      { active: 'false', inert: true, opacity: '0' },
    ]);
  });

  it('opens /games with the fade-and-slide transition and closes it backwards on back', async () => {
    const opening = await sampleLayer(page, '/games', 'push');
    await settled(page);
    await screenshot(page, 'games-pushed');
    await expectAccessible(page, 'games-pushed');
    expect(await page.evaluate(() => window.__solara!.depth())).toBe(1);
    // Starts transparent and 5 % low, passes through the middle, ends in place.
    expect(opening[0]!.o).toBeLessThan(0.5);
    // The slide starts at 0.05; the looser limit allows for a first sample taken a little way into
    // the run.
    expect(opening[0]!.y).toBeGreaterThan(0.02);
    // A layer that jumped straight into place would have samples of 0 or 1 only, so one value in
    // between proves that it was animated.
    expect(opening.some((s) => s.o > 0.2 && s.o < 0.95)).toBe(true);
    const last = opening[opening.length - 1]!;
    expect(last.o).toBe(1);
    expect(Math.abs(last.y)).toBeLessThan(0.001);
    // The shell below is hidden and untouchable once the page has opened.
    expect(await page.locator('[data-page="home"]').evaluate((el) => (el as HTMLElement).inert)).toBe(true);

    const closing = await sampleLayer(page, '/games', 'back');
    // Looks for a frame that is partly faded and also shifted down, the opening run in reverse. A
    // layer that was simply removed would give no such sample.
    expect(closing.some((s) => s.o > 0.05 && s.o < 0.9 && s.y > 0.001)).toBe(true);
    await expect.poll(() => page.locator('[data-page="/games"]').count()).toBe(0);
    expect(await page.evaluate(() => window.__solara!.depth())).toBe(0);
    expect(await selectedTab(page)).toBe('Ana Sayfa');
  });

  it('settles push() with the pop result, and gives no page for a name outside the table', async () => {
    // The order matters: push() is kept unawaited, pop() is called once the page has had time to
    // open, and only then is the promise returned. Awaiting push() first would wait for a pop()
    // that never comes.
    const result = await page.evaluate(async () => {
      const pushed = window.__solara!.push('/games');
      await new Promise((r) => setTimeout(r, 400));
      window.__solara!.pop({ picked: 7 });
      return pushed;
    });
    expect(result).toEqual({ picked: 7 });
    await expect.poll(() => page.locator('[data-page="/games"]').count()).toBe(0);
    // Closing by code also took back its history entry: one back now leaves nothing to close.
    expect(await page.evaluate(() => window.__solara!.backDepth())).toBe(0);

    // For an unknown route push() settles by itself, without any pop(). Undefined and null are
    // both turned into null, so the check does not depend on which of them it gives.
    const unknown = await page.evaluate(async () => {
      const r = await window.__solara!.push('/no-such-page');
      return { r: r ?? null, depth: window.__solara!.depth() };
    });
    expect(unknown).toEqual({ r: null, depth: 0 });
  });

  it('shows message bars one at a time and answers a confirmation', async () => {
    // Both messages are sent in one call, so the second arrives while the first still has its time
    // to run.
    await page.evaluate(() => {
      window.__solara!.showSnackbar({ message: 'Birinci', kind: 'info', durationMs: 5000 });
      window.__solara!.showSnackbar({ message: 'Bağlantı hatası', kind: 'error', durationMs: 5000 });
    });
    await page.getByRole('alert').getByText('Bağlantı hatası').waitFor();
    await settled(page);
    expect(await page.evaluate(() => window.__solara!.snackbarMessage())).toBe('Bağlantı hatası');
    // The strict locator also proves the "one at a time": with two bars in the document, evaluate
    // would throw. The right value is the gap to the window's edge, not a coordinate.
    const bar = await page.getByRole('alert').evaluate((el) => {
      const r = el.getBoundingClientRect();
      const cs = getComputedStyle(el);
      return { left: r.left, right: innerWidth - r.right, radius: cs.borderRadius, bg: cs.backgroundColor };
    });
    expect(bar).toEqual({ left: 16, right: 16, radius: '14px', bg: 'rgb(201, 68, 68)' });
    await screenshot(page, 'snackbar-error');
    await expectAccessible(page, 'snackbar-error');
    // With 5 seconds to run, the bar could otherwise still be over the page during the dialog
    // steps.
    await page.evaluate(() => window.__solara!.hideSnackbar());

    // Only the confirming button answers true; leaving the dialog in any other way counts as a
    // refusal.
    const cases: { press: 'Vazgeç' | 'Sil' | 'Escape' | 'back'; answer: boolean }[] = [
      { press: 'Sil', answer: true },
      { press: 'Vazgeç', answer: false },
      { press: 'Escape', answer: false },
      { press: 'back', answer: false },
    ];
    for (const { press, answer } of cases) {
      // Not awaited here: the promise settles once the dialog is answered, which happens further
      // down in the same round.
      const pending = page.evaluate(() =>
        window.__solara!.confirm('Emin misin?', 'Bu işlem geri alınamaz.', 'Sil'),
      );
      await page.getByRole('dialog').getByText('Emin misin?').waitFor();
      if (press === 'Sil') {
        await settled(page);
        await screenshot(page, 'confirm-dialog');
        await expectAccessible(page, 'confirm-dialog');
      }
      if (press === 'Escape') await page.keyboard.press('Escape');
      else if (press === 'back') await page.goBack();
      else await page.getByRole('button', { name: press }).tap();
      expect(await pending).toBe(answer);
      // The next round looks for the same title, so the old dialog must be gone first or it could
      // be taken for the new one.
      await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    }
    // After four dialogs closed in four ways, no history entry may be left, or a later back would
    // be spent on nothing.
    expect(await page.evaluate(() => window.__solara!.backDepth())).toBe(0);
  });

  it('draws the shared views at their sizes, with the standard transition for an unnamed page', async () => {
    // The timing is read one frame after the push, while the animation still exists; a finished
    // one is no longer listed. If there is none, the values are undefined and the comparison fails
    // instead of the script throwing.
    const timing = await page.evaluate(async () => {
      void window.__solara!.pushGallery();
      await new Promise((r) => requestAnimationFrame(r));
      const layer = document.querySelector<HTMLElement>('[data-page="page"]')!;
      const t = layer.getAnimations()[0]?.effect?.getTiming();
      return { duration: t?.duration, easing: t?.easing };
    });
    expect(timing).toEqual({ duration: 300, easing: 'cubic-bezier(0.4, 0, 0.2, 1)' });
    await page.getByText('Cam yüzey').waitFor();
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await settled(page);
    await screenshot(page, 'shared-views');
    const looks = await page.evaluate(() => {
      const tiles = Array.from(document.querySelectorAll<HTMLElement>('[data-gallery="tiles"] > div'));
      // The marker sits on the content, while the surface that carries the colours is its parent.
      const glass = document.querySelector<HTMLElement>('[data-gallery="glass"]')!.parentElement!;
      const header = document.querySelector('[data-page="page"] h1')!;
      return {
        tiles: tiles.map((t) => [
          t.textContent,
          getComputedStyle(t).borderRadius,
          t.getBoundingClientRect().width,
        ]),
        glass: [getComputedStyle(glass).backgroundColor, getComputedStyle(glass).borderTopColor],
        header: [
          getComputedStyle(header).fontSize,
          getComputedStyle(header).color,
          getComputedStyle(header).fontFamily,
        ],
        fonts: ['800 30px Manrope', '500 14px Inter', '22px Phosphor-Fill'].map((f) =>
          document.fonts.check(f),
        ),
      };
    });
    // The radius of the square tiles follows their size: 56 x 0.26 = 14.56 and 40 x 0.26 = 10.4.
    // The round ones keep the same '50%' at any width.
    expect(looks.tiles).toEqual([
      ['K', '14.56px', 56],
      ['?', '14.56px', 56],
      ['Z', '10.4px', 40],
      ['AV', '50%', 48],
      ['ME', '50%', 48],
      ['X', '50%', 36],
    ]);
    expect(looks.glass).toEqual(['rgba(255, 255, 255, 0.77)', 'rgba(255, 255, 255, 0.7)']);
    expect(looks.header).toEqual(['30px', 'rgb(139, 105, 20)', 'Manrope, system-ui, sans-serif']);
    expect(looks.fonts).toEqual([true, true, true]);
    await page.goBack();
    await expect.poll(() => page.evaluate(() => window.__solara!.depth())).toBe(0);
  });

  // The gift card's large glyph is the first screen's largest paint: index.html draws it (and the rest
  // of the first screen that does not depend on the account) where the live home screen draws it, so
  // the app's first commit replaces it without a jump.
  it.each([
    ['a tall phone', phoneViewport],
    ['a wider phone', { width: 412, height: 823 }],
    ['a medium phone', { width: 390, height: 700 }],
    ['a compact phone', { width: 360, height: 600 }],
  ])(
    "paints the home screen's cards from index.html where the app draws them, on %s",
    async (_, viewport) => {
      // Returns one list per selector, each with the boxes of its matches in document order. A
      // selector without a match gives an empty list instead of an error.
      const boxes = (p: Page, selectors: string[]) =>
        p.evaluate(
          (sels) =>
            document.fonts.ready.then(() =>
              sels.map((sel) =>
                Array.from(document.querySelectorAll(sel)).map((el) => {
                  const r = el.getBoundingClientRect();
                  return [r.left, r.top, r.width, r.height].map((v) => Math.round(v));
                }),
              ),
            ),
          selectors,
        );
      const context = await (await browser()).newContext({
        viewport,
        deviceScaleFactor: 2,
        hasTouch: true,
        isMobile: true,
        javaScriptEnabled: false,
      });
      const still = await context.newPage();
      await still.goto(server.url);
      const boot = await boxes(still, [
        '.solara-boot .solara-home-brand-square',
        '.solara-boot-card',
        '.solara-boot-mark-glyph',
        '.solara-boot-card-title',
        '.solara-boot-card-badge',
        '.solara-boot-balance-label',
      ]);
      const hidden = await still.evaluate(() =>
        document.querySelector('[data-boot-shell]')?.getAttribute('aria-hidden'),
      );
      // Compares the object itself, so the picture is taken for the first row only and not
      // overwritten by the others.
      if (viewport === phoneViewport) await screenshot(still, 'boot-frame-home');
      await context.close();

      const phone = await openApp(server.url);
      await phone.setViewportSize(viewport);
      await phone.getByTestId('home-quick-grid').waitFor();
      await settled(phone);
      // Paired by position with the boot selectors above, so both lists must keep the same order.
      // The title is found through its inline font weight; if that style moved to a class, its
      // list would be empty and the comparison would fail.
      const live = await boxes(phone, [
        '[data-testid="brand-square"]',
        '[data-testid="home-quick-grid"] button',
        '[data-testid="home-quick-grid"] [data-glyph]',
        '[data-testid="home-quick-grid"] button span[style*="font-weight: 800"]',
        '[data-testid="quick-card-badge"]',
        '[data-testid="balance-block"] > div:first-child',
      ]);
      expect(hidden).toBe('true');
      // Index 2 is the glyph selector. The fixed count keeps the comparison from passing on glyphs
      // missing from both sides.
      expect(boot[2]).toHaveLength(3);
      expect(boot).toEqual(live);
      // Closes just this phone's context; the shared page lives in the same browser and is left
      // alone.
      await phone.context().close();
    },
  );
});

/**
 * Types only, nothing is checked at run time. The declaration is global, so the other tests that
 * call window.__solara rely on it without an import. The member is optional, hence the "!" at each
 * use.
 */
declare global {
  interface Window {
    __solara?: {
      pushGallery(): Promise<unknown>;
      /**
       * Settles with the value given to pop() when the page closes, or at once with no value when
       * the route is unknown.
       */
      push(route: string): Promise<unknown>;
      pop(result?: unknown): void;
      depth(): number;
      backDepth(): number;
      showSnackbar(options: { message: string; kind?: 'info' | 'error'; durationMs?: number }): void;
      hideSnackbar(): void;
      snackbarMessage(): string | null;
      confirm(title: string, message: string, confirmLabel: string): Promise<boolean>;
    };
  }
}
