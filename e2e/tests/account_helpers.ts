// Shared steps of the account journeys: a finger pulling a list down to refresh, and the way there.
import type { CDPSession, Page } from 'playwright-core';
import { waitForFirstStart } from './home_helpers.ts';

/** A touch drag downwards from the top of the element, as a finger pulls a list to refresh it. */
export async function pullToRefresh(page: Page, testId: string, distance = 220): Promise<void> {
  // A finger first scrolls the list back to its top, then pulls.
  await page.getByTestId(testId).evaluate((el) => el.scrollTo({ top: 0 }));
  const box = await page.getByTestId(testId).boundingBox();
  if (!box) throw new Error(`${testId} is not on screen`);
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const steps = 10;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= steps; i++) {
    await page.waitForTimeout(16);
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + (distance * i) / steps }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The settings tab of a signed-in app. */
export async function openSettingsTab(page: Page): Promise<void> {
  await waitForFirstStart(page);
  await page.getByRole('tab', { name: 'Ayarlar' }).tap();
  await page.getByTestId('settings-screen').waitFor();
}

/** The message bar's text, or null. */
export function snackbarText(page: Page): Promise<string | null> {
  return page.evaluate(() => window.__solara?.snackbarMessage() ?? null);
}

export function settingRow(page: Page, title: string) {
  return page.getByTestId('setting-row').filter({ has: page.getByText(title, { exact: true }) });
}
