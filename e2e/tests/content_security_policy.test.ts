// Every page the server serves works under the one page policy: the app, the operator console, the
// public pages and the invitation page load and show themselves without a single refused resource.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  browser,
  closeBrowser,
  openApp,
  type RunningServer,
  runAdmin,
  screenshot,
  startServer,
} from '../support/index.ts';
import { accountOf, waitForFirstStart } from './home_helpers.ts';

const TOKEN = 'e2e-policy-token-0123456789-abcdefghij';

let server: RunningServer;

beforeAll(async () => {
  server = await startServer({ env: { ADMIN_TOKEN: TOKEN } });
});

afterAll(async () => {
  await closeBrowser();
  await server?.stop();
});

type _Watched = Page & { violations: string[] };

/** Notes every refusal of the policy, as the page's event and as the browser's console line. */
async function watch(page: Page): Promise<_Watched> {
  const violations: string[] = [];
  await page.exposeFunction('__noteViolation', (text: string) => violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const note = (window as unknown as { __noteViolation: (t: string) => void }).__noteViolation;
      note(`${e.violatedDirective} ${e.blockedURI}`);
    });
  });
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) violations.push(`console: ${m.text()}`);
  });
  return Object.assign(page, { violations });
}

async function openPage(path: string): Promise<_Watched> {
  const context = await (await browser()).newContext({
    viewport: { width: 390, height: 844 },
    locale: 'tr-TR',
  });
  const page = await watch(await context.newPage());
  await page.goto(new URL(path, server.url).toString());
  return page;
}

/** A font or a style sheet refused would leave the text drawn in a fallback: wait for them to be in use. */
async function fontsAndStylesLoaded(page: Page): Promise<void> {
  await page.waitForFunction(() => document.readyState === 'complete');
  await page.evaluate(() => document.fonts.ready);
}

describe('the page policy', () => {
  it('catches a refused inline style on a page, so a quiet page means a page that obeys it', async () => {
    const page = await openPage('/gizlilik');
    await fontsAndStylesLoaded(page);
    expect(page.violations).toEqual([]);
    await page.evaluate(() => {
      const style = document.createElement('style');
      style.textContent = 'body { color: red }';
      document.head.append(style);
    });
    await expect.poll(() => page.violations.length).toBeGreaterThan(0);
    await page.context().close();
  });

  it.each([['/gizlilik'], ['/kosullar'], ['/hesap-silme']])(
    'shows %s with its typefaces and nothing refused',
    async (path) => {
      const page = await openPage(path);
      await page.locator('h1').first().waitFor();
      await fontsAndStylesLoaded(page);
      // The page's own style sheet is in use (a refused one would leave the browser's default margins).
      expect(await page.evaluate(() => document.styleSheets.length)).toBeGreaterThan(0);
      expect(page.violations).toEqual([]);
      await page.context().close();
    },
  );

  it('runs the app and opens a pushed screen with nothing refused, then the invitation page of its code', async () => {
    const lines: string[] = [];
    const app = await openApp(server.url, { consoleLines: lines });
    await waitForFirstStart(app);
    // The games hub is a chunk of its own, loaded as it opens.
    // (push settles when the page is popped, which this test never does)
    void app.evaluate(() => window.__solara!.push('/games')).catch(() => {});
    await app.locator('[data-page="/games"]').getByText('Oyunlar', { exact: true }).first().waitFor();
    await fontsAndStylesLoaded(app);
    expect(lines.filter((l) => /Content Security Policy/i.test(l))).toEqual([]);

    const { userId } = await accountOf(app, server.url);
    const { user } = (await runAdmin(server, ['users', 'show', userId])) as {
      user: { referralCode: string };
    };
    const invite = await openPage(`/davet/${user.referralCode}`);
    await invite.getByText(user.referralCode).first().waitFor();
    await fontsAndStylesLoaded(invite);
    // The style sheet took: the code's card has its gold background.
    const background = await invite.locator('.code').evaluate((el) => getComputedStyle(el).backgroundImage);
    expect(background).toContain('linear-gradient');
    expect(invite.violations).toEqual([]);
    await screenshot(invite, 'invite-page');
    await invite.context().close();
  });

  it('signs in to the operator console and shows its lists with nothing refused', async () => {
    const page = await openPage('/admin');
    await page.getByLabel('Yönetici anahtarı').fill(TOKEN);
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Hediye talepleri' }).waitFor();
    await fontsAndStylesLoaded(page);
    expect(page.violations).toEqual([]);
    await page.context().close();
  });
});
