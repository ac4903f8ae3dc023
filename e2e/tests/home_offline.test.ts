// With the backend unreachable the shell and the home screen show at once on the initial values,
// and the watch button says the account is not ready.
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  appE2eDist,
  closeBrowser,
  expectAccessible,
  openApp,
  type RunningStaticServer,
  screenshot,
  startStaticServer,
} from '../support/index.ts';
import { home } from './home_helpers.ts';

let server: RunningStaticServer;

beforeAll(async () => {
  server = await startStaticServer({ root: appE2eDist, api: 'unreachable' });
});

afterAll(async () => {
  await closeBrowser();
  await server.stop();
});

it('shows the home screen at once and answers the watch button with the account message', async () => {
  const lines: string[] = [];
  const started = Date.now();
  const page = await openApp(server.url, { consoleLines: lines });
  const h = home(page);
  await h.screen.waitFor();
  expect(Date.now() - started).toBeLessThan(10_000);
  expect(await h.balance.innerText()).toBe('0');
  expect(await h.today.innerText()).toBe('bugün başla');
  expect(await h.count.innerText()).toBe('0/20 bugün');
  // No ad status was read: the countdown runs to the local midnight.
  expect(await h.timer.innerText()).toMatch(/^\d{2}:\d{2}:\d{2}$/);
  expect(await h.pill.count()).toBe(0);

  await h.watchButton.tap();
  const message = h.snackbar('Hesap hazırlanıyor, birkaç saniye sonra tekrar dene.');
  await message.waitFor({ timeout: 30_000 });
  expect(await page.getByRole('alert').innerText()).toContain('Hesap hazırlanıyor');
  expect(await page.getByRole('button', { name: 'Kapat' }).count()).toBe(0);
  expect(server.apiRequests.length).toBeGreaterThan(0);
  expect(lines.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  await screenshot(page, 'home-offline-account-message');
  await expectAccessible(page, 'home-offline-account-message');
});
