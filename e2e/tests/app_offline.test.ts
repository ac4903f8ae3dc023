// The web app offline: after one visit the service worker starts the app with no server at all,
// and it never answers a call to the API. A covered page stands still with no backend to wake it.
import { afterAll, expect, it } from 'vitest';
import { appE2eDist, closeBrowser, openApp, screenshot, startStaticServer } from '../support/index.ts';
import { home } from './home_helpers.ts';

afterAll(async () => {
  await closeBrowser();
});

it('starts from the cache when the server is gone, with the home screen in its offline state', async () => {
  const apiFromWorker: string[] = [];
  const server = await startStaticServer({ root: appE2eDist, api: 'unavailable' });
  const page = await openApp(server.url);
  page.on('response', (response) => {
    if (new URL(response.url()).pathname.startsWith('/api/') && response.fromServiceWorker()) {
      apiFromWorker.push(response.url());
    }
  });
  await home(page).screen.waitFor();
  // The worker is registered after the page has loaded and takes over from the next start.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await home(page).screen.waitFor();
  const apiSeen = server.apiRequests.length;
  expect(apiSeen).toBeGreaterThan(0);

  await server.stop();
  const failedApi: string[] = [];
  page.on('requestfailed', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/')) failedApi.push(request.url());
  });
  await page.reload();
  const h = home(page);
  await h.screen.waitFor({ timeout: 10_000 });
  await page.getByRole('tablist').waitFor();
  await h.watchButton.tap();
  await h.snackbar('Hesap hazırlanıyor, birkaç saniye sonra tekrar dene.').waitFor({ timeout: 30_000 });
  await screenshot(page, 'offline-start-from-cache');

  // The API went to the network every time: answered by the server while it ran, failed after.
  expect(failedApi.length).toBeGreaterThan(0);
  expect(apiFromWorker).toEqual([]);
});

it("stops the home view's animations while a page covers it, and runs them again after", async () => {
  // With the backend down nothing on the home view changes once it is covered, so its animations
  // stand still only because the cover paused them.
  const server = await startStaticServer({ root: appE2eDist, api: 'unreachable' });
  try {
    const page = await openApp(server.url);
    await home(page).screen.waitFor();
    // Running CSS animations in the home layer (the watch button breathes and pulses).
    const running = () =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter(
              (a) =>
                a.playState === 'running' &&
                ((a.effect as KeyframeEffect | null)?.target as Element | null)?.closest(
                  '[data-page="home"]',
                ),
            ).length,
      );
    await expect.poll(running).toBeGreaterThan(0);
    await page.evaluate(() => {
      void window.__solara!.push('/games');
    });
    await page.waitForFunction(() => window.__solara!.depth() === 1);
    await expect.poll(running).toBe(0);
    expect(await running()).toBe(0);
    await page.evaluate(() => history.back());
    await page.waitForFunction(() => window.__solara!.depth() === 0);
    await expect.poll(running).toBeGreaterThan(0);
  } finally {
    await server.stop();
  }
});
