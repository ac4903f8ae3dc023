// Shared steps of the home journeys: the home screen's parts by what a user sees, and a second
// client of the same backend account (signed in with the app's own device id) to read and feed it.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';

export const home = (page: Page) => ({
  screen: page.getByTestId('home-screen'),
  balance: page.getByTestId('balance-tickets'),
  today: page.getByTestId('balance-today'),
  lira: page.getByTestId('balance-lira'),
  timer: page.getByTestId('reset-timer'),
  pill: page.getByTestId('daily-pill'),
  claim: page.getByRole('button', { name: 'Günlük hediyeyi al' }),
  watch: page.getByTestId('hero-watch'),
  watchButton: page.getByRole('button', { name: 'Reklam izle' }),
  headline: page.getByTestId('hero-headline'),
  count: page.getByTestId('hero-count'),
  snackbar: (text: string) => page.getByText(text, { exact: true }),
  adOverlay: page.getByRole('button', { name: 'Kapat' }),
});

/** Waits until the first sign-in has landed on screen: the daily gift of a new account is offered. */
export async function waitForFirstStart(page: Page): Promise<void> {
  await home(page).claim.waitFor({ timeout: 20_000 });
}

/** The device id and secret the app made and stored: what signs the device in. */
export async function deviceCredentialsOf(page: Page): Promise<{ deviceId: string; deviceSecret: string }> {
  const [deviceId, deviceSecret] = await page.evaluate(() => [
    localStorage.getItem('CapacitorStorage.api_device_id'),
    localStorage.getItem('CapacitorStorage.api_device_secret'),
  ]);
  expect(deviceId).toBeTruthy();
  expect(deviceSecret).toMatch(/^[A-Za-z0-9_-]{43}$/);
  return { deviceId: deviceId as string, deviceSecret: deviceSecret as string };
}

/** The account behind the page, reached with the device credentials the app created and stored. */
export async function accountOf(page: Page, serverUrl: string) {
  const credentials = await deviceCredentialsOf(page);
  const login = await fetch(`${serverUrl}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(credentials),
  });
  expect(login.status).toBe(200);
  const { accessToken } = (await login.json()) as { accessToken: string };
  const get = async (path: string) => {
    const res = await fetch(`${serverUrl}${path}`, { headers: { Authorization: `Bearer ${accessToken}` } });
    expect(res.status).toBe(200);
    return (await res.json()) as Record<string, unknown>;
  };
  const profile = await get('/api/user/profile');
  const userId = String(profile.id);
  return {
    userId,
    profile: () => get('/api/user/profile'),
    /** Any call of the API as this user, as the app makes it; the raw answer. */
    request: (path: string, init: RequestInit = {}) =>
      fetch(`${serverUrl}${path}`, {
        ...init,
        headers: {
          'Content-Type': 'application/json',
          Authorization: `Bearer ${accessToken}`,
          ...init.headers,
        },
      }),
    /** Plays the demo ad network for completed views of this user, each credited through the verified callback. */
    async deliverAds(count: number): Promise<void> {
      for (let i = 0; i < count; i++) {
        const res = await fetch(`${serverUrl}/api/demo/ads/complete`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ userId, delayMs: 0 }),
        });
        expect(res.status).toBe(200);
      }
    },
  };
}

/** Top, bottom and height of a part, in CSS pixels. */
export async function box(
  locator: Locator,
): Promise<{ top: number; bottom: number; height: number; width: number }> {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not on screen');
  return { top: b.y, bottom: b.y + b.height, height: b.height, width: b.width };
}
