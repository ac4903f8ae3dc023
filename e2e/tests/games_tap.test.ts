// The tap game in the real app on the real backend: opened from the hub, a burst of real touch
// events 100 ms apart counted tap for tap, the result dialog, the score on the backend and as
// the new best in the hub; the countdown and the end of the round count nothing.
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TapGame } from '../../app/src/screens/games/tap/tap_rules.ts';
import {
  closeBrowser,
  expectAccessible,
  openApp,
  type RunningServer,
  screenshot,
  startServer,
} from '../support/index.ts';
import { reloadSignedIn, settled } from '../support/waits.ts';

let server: RunningServer;

beforeAll(async () => {
  server = await startServer();
});

afterAll(async () => {
  await closeBrowser();
  await server?.stop();
});

async function openHubFromHome(page: Page) {
  await page.getByText('Oyunlar', { exact: true }).first().tap();
  await expect.poll(() => page.locator('[data-screen="games"]').count()).toBe(1);
  await settled(page); // the page transition
}

async function buttonCentre(page: Page): Promise<{ x: number; y: number }> {
  const box = await page.locator('[data-tap-button]').boundingBox();
  if (!box) throw new Error('no tap button');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Touches (start and end) on a fixed schedule `gapMs` apart, as a fast finger makes them. */
async function touchBurst(page: Page, count: number, gapMs: number): Promise<void> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const at = await buttonCentre(page);
  const t0 = Date.now();
  for (let i = 0; i < count; i++) {
    const wait = t0 + i * gapMs - Date.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    // A finger never lands on the same pixel twice.
    const point = { x: at.x + ((i * 7) % 21) - 10, y: at.y + ((i * 5) % 17) - 8 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
  await cdp.detach();
}

/**
 * What the rules make of pointer-downs at these times: a loaded machine can delay a touch past
 * the combo window, so the expected points come from the times the page saw, not the schedule.
 */
function replay(times: readonly number[]): { score: number; bestCombo: number; lastCombo: number } {
  const game = new TapGame();
  game.startGame(times[0]!);
  for (const t of times) game.tap(t, 0);
  return { score: game.score, bestCombo: game.bestCombo, lastCombo: game.combo };
}

describe('tap game', () => {
  it('counts a burst of touches 100 ms apart and saves the points as the new best', async () => {
    const page = await openApp(server.url);
    await openHubFromHome(page);
    await page.locator('[data-game-card="TAP"]').tap();
    expect(await page.locator('[data-featured]').getAttribute('data-featured')).toBe('TAP');
    await page.getByText('OYNA').tap();
    await expect.poll(() => page.locator('[data-screen="tap-game"]').count()).toBe(1);
    await settled(page);
    expect(await page.getByText('TAP GAME').count()).toBe(1);
    expect(await page.locator('[data-tap-best]').textContent()).toBe('En Yuksek: 0');
    expect(await page.locator('[data-tap-seconds]').textContent()).toBe('10');
    await screenshot(page, 'tap-idle');
    await expectAccessible(page, 'tap-idle');

    // Every gap between pointer-downs, measured by the page, to explain a miscount.
    await page.evaluate(() => {
      const times: number[] = [];
      (window as unknown as { __tapTimes: number[] }).__tapTimes = times;
      window.addEventListener('pointerdown', (e) => times.push(e.timeStamp), true);
    });

    await page.getByText('BASLA').tap();
    await expect.poll(() => page.locator('[data-countdown]').getAttribute('data-countdown')).toBe('3');
    await settled(page);
    await screenshot(page, 'tap-countdown');
    await page.locator('[data-tap-button][data-active="yes"]').waitFor({ timeout: 3000 });
    // Pointer-down is the tap: nothing waits for a click, nothing zooms on a double tap.
    expect(await page.locator('[data-tap-button]').evaluate((el) => getComputedStyle(el).touchAction)).toBe(
      'manipulation',
    );

    const taps = 40;
    const scorePost = page.waitForResponse(
      (r) => r.request().method() === 'POST' && r.url().includes('/api/games/score'),
      { timeout: 15_000 },
    );
    await touchBurst(page, taps, 100);
    const times = await page.evaluate(() =>
      (window as unknown as { __tapTimes: number[] }).__tapTimes.slice(-40),
    );
    const gaps = times.slice(1).map((v, i) => Math.round(v - times[i]!));
    const expected = replay(times);
    // On a quiet machine every gap stays in the combo window and the burst reaches x5.
    const stalled = gaps.some((g) => g >= 300);
    expect(await page.locator('[data-tap-taps]').textContent()).toBe(`${taps} tıklama`);
    expect(await page.locator('[data-tap-score]').textContent(), `gaps ${gaps.join(',')}`).toBe(
      String(expected.score),
    );
    if (!stalled) expect(await page.locator('[data-tap-badge]').textContent()).toBe('x5');
    // At combo 10 and more the button is red 0xFFFF1744 with a border of the same colour.
    const look = await page.locator('[data-tap-button]').evaluate((el) => {
      const cs = getComputedStyle(el);
      return { fill: cs.backgroundColor, border: cs.borderTopColor, glow: cs.boxShadow };
    });
    if (expected.lastCombo >= 10) {
      expect(look.fill).toBe('rgb(255, 23, 68)');
      expect(look.border).toBe('rgb(255, 23, 68)');
      // The glow has grown to its widest: blur 50 (CSS 58.7 px) at combo 10 and more.
      expect(look.glow).toContain('58.');
    }
    // The clean-up a second after the last tap keeps the five newest "+N".
    await page.waitForTimeout(1200);
    expect(await page.locator('[data-float]').count()).toBe(5);
    await screenshot(page, 'tap-playing');

    const dialog = page.locator('[data-result-dialog]');
    await dialog.waitFor({ timeout: 12_000 });
    const answer = await (await scorePost).json();
    expect(answer).toMatchObject({ isNewHighScore: true, highScore: expected.score });
    await settled(page);
    await screenshot(page, 'tap-result');
    await expectAccessible(page, 'tap-result');
    expect(await dialog.getByText('SURE DOLDU!').count()).toBe(1);
    expect(await dialog.locator('[data-result-score]').textContent()).toBe(String(expected.score));
    expect(await dialog.locator('[data-stat="Tıklama"] .tap-stat-value').textContent()).toBe(String(taps));
    expect(await dialog.locator('[data-stat="Max Combo"] .tap-stat-value').textContent()).toBe(
      String(expected.bestCombo),
    );
    expect(await dialog.locator('[data-stat="Hız"] .tap-stat-value').textContent()).toBe('4.0/s');
    expect(await dialog.getByText('Yeni Rekor!').count()).toBe(1);
    expect(await dialog.getByText(`En Yuksek: ${expected.score}`).count()).toBe(1);

    // Not dismissible by a tap outside; "CIKIS" leaves the screen idle with the start button.
    await page.mouse.click(20, 820);
    await page.waitForTimeout(300);
    expect(await dialog.count()).toBe(1);
    await dialog.getByRole('button', { name: 'CIKIS' }).tap();
    await dialog.waitFor({ state: 'detached' });
    expect(await page.getByText('BASLA').count()).toBe(1);
    expect(await page.locator('[data-tap-best]').textContent()).toBe(`En Yuksek: ${expected.score}`);

    await page.getByRole('button', { name: 'Geri' }).tap();
    await expect.poll(() => page.locator('[data-screen="tap-game"]').count()).toBe(0);
    expect(await page.locator('[data-featured]').getAttribute('data-featured')).toBe('TAP');
    await expect
      .poll(() => page.locator('[data-chip="EN İYİ"] .games-chip-value').textContent())
      .toBe(String(expected.score));

    // The backend has it: a fresh start of the app reads it back.
    await reloadSignedIn(page);
    await openHubFromHome(page);
    await page.locator('[data-game-card="TAP"]').tap();
    await expect
      .poll(() => page.locator('[data-chip="EN İYİ"] .games-chip-value').textContent())
      .toBe(String(expected.score));
  });

  it('counts nothing during the countdown or after the round; the timer turns red at 3 s', async () => {
    const page = await openApp(server.url);
    await page.evaluate(() => void window.__solara?.push('/tap-game'));
    await expect.poll(() => page.locator('[data-screen="tap-game"]').count()).toBe(1);
    await settled(page);

    await page.getByText('BASLA').tap();
    await page.locator('[data-countdown]').waitFor();
    // The veil covers the inert button: touches on it during the countdown count nothing.
    await touchBurst(page, 5, 150);
    await page.locator('[data-tap-button][data-active="yes"]').waitFor({ timeout: 3000 });
    expect(await page.locator('[data-tap-taps]').textContent()).toBe('0 tıklama');

    // 4 left is still dark, 3 left is red (read as the page shows them, whatever the machine's pace).
    const seconds = page.locator('[data-tap-seconds]');
    const shown = () => seconds.evaluate((el) => `${el.textContent} ${getComputedStyle(el).color}`);
    await expect.poll(shown, { timeout: 10_000, interval: 50 }).toBe('4 rgb(26, 20, 16)');
    await expect.poll(shown, { timeout: 3_000, interval: 50 }).toBe('3 rgb(201, 68, 68)');
    await screenshot(page, 'tap-timer-red');

    const dialog = page.locator('[data-result-dialog]');
    await dialog.waitFor({ timeout: 5000 });
    expect(await dialog.locator('[data-result-score]').textContent()).toBe('0');
    expect(await dialog.locator('[data-stat="Hız"] .tap-stat-value').textContent()).toBe('0.0/s');
    expect(await dialog.getByText('Yeni Rekor!').count()).toBe(0);

    // "TEKRAR" starts a new countdown at once; leaving then submits nothing.
    const scorePosts: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().includes('/api/games/score')) scorePosts.push(r.url());
    });
    await dialog.getByRole('button', { name: 'TEKRAR' }).tap();
    await expect.poll(() => page.locator('[data-countdown]').getAttribute('data-countdown')).toBe('3');
    await page.locator('[data-tap-button][data-active="yes"]').waitFor({ timeout: 3000 });
    await touchBurst(page, 3, 100);
    await page.getByRole('button', { name: 'Geri' }).tap();
    await expect.poll(() => page.locator('[data-screen="tap-game"]').count()).toBe(0);
    await page.waitForTimeout(500);
    expect(scorePosts).toEqual([]);
  });

  it('lets the "+N" rise above the button, keeps "Geri" pressable over the countdown, and taps on Space and Enter', async () => {
    const page = await openApp(server.url);
    await page.evaluate(() => void window.__solara?.push('/tap-game'));
    await expect.poll(() => page.locator('[data-screen="tap-game"]').count()).toBe(1);
    await settled(page);

    // The back control over the countdown's veil: pressed at its centre, it leaves.
    await page.getByText('BASLA').tap();
    await page.locator('[data-countdown]').waitFor();
    const back = await page.getByRole('button', { name: 'Geri' }).boundingBox();
    if (!back) throw new Error('no back control');
    const onTop = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('[aria-label="Geri"]') !== null,
      { x: back.x + back.width / 2, y: back.y + back.height / 2 },
    );
    expect(onTop).toBe(true);
    await screenshot(page, 'tap-countdown-back');
    await page.getByRole('button', { name: 'Geri' }).tap();
    await expect.poll(() => page.locator('[data-screen="tap-game"]').count()).toBe(0);

    await page.evaluate(() => void window.__solara?.push('/tap-game'));
    await expect.poll(() => page.locator('[data-screen="tap-game"]').count()).toBe(1);
    await settled(page);
    // Keyboard play: Enter on the start button starts it, then Space and Enter tap.
    await page.getByRole('button', { name: 'BASLA' }).focus();
    await page.keyboard.press('Enter');
    await page.locator('[data-countdown]').waitFor();
    // During the countdown a key counts nothing, as a touch does.
    await page.keyboard.press('Space');
    await page.locator('[data-tap-button][data-active="yes"]').waitFor({ timeout: 3000 });
    for (const key of ['Space', 'Enter', 'Space', 'Enter']) await page.keyboard.press(key);
    await expect.poll(() => page.locator('[data-tap-taps]').textContent()).toBe('4 tıklama');
    // A held key taps once.
    await page.keyboard.down('Space');
    await page.keyboard.down('Space');
    await page.keyboard.up('Space');
    await expect.poll(() => page.locator('[data-tap-taps]').textContent()).toBe('5 tıklama');

    // Where a "+N" ends: wholly above the 180 px button (it used to end inside it, unseen).
    const ends = await page.evaluate(() => {
      const button = document.querySelector('[data-tap-button]')!.getBoundingClientRect();
      const float = document.querySelector<HTMLElement>('[data-float]:last-of-type')!;
      const [rise] = float.getAnimations();
      if (!rise) return null;
      rise.pause();
      rise.currentTime = 999;
      const at = float.getBoundingClientRect();
      rise.play();
      return { floatBottom: at.bottom, buttonTop: button.top };
    });
    expect(ends).not.toBeNull();
    expect(ends!.floatBottom).toBeLessThan(ends!.buttonTop);
    await screenshot(page, 'tap-floats');
  });

  it('pauses the round while the page is hidden and goes on after a countdown', async () => {
    const page = await openApp(server.url);
    await page.evaluate(() => void window.__solara?.push('/tap-game'));
    await expect.poll(() => page.locator('[data-screen="tap-game"]').count()).toBe(1);
    await settled(page);
    await page.getByText('BASLA').tap();
    await page.locator('[data-tap-button][data-active="yes"]').waitFor({ timeout: 3000 });
    await touchBurst(page, 3, 100);

    const setHidden = (hidden: boolean) =>
      page.evaluate((h) => {
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
        Object.defineProperty(document, 'visibilityState', {
          configurable: true,
          get: () => (h ? 'hidden' : 'visible'),
        });
        document.dispatchEvent(new Event('visibilitychange'));
      }, hidden);
    await setHidden(true);
    await page.locator('[data-resume="paused"]').waitFor();
    const secondsAtPause = await page.locator('[data-tap-seconds]').textContent();
    // The round's time stands still over a real wait longer than a second of play.
    await page.waitForTimeout(2500);
    expect(await page.locator('[data-tap-seconds]').textContent()).toBe(secondsAtPause);
    await screenshot(page, 'tap-paused');

    await setHidden(false);
    await expect
      .poll(() => page.locator('[data-resume-countdown]').getAttribute('data-resume-countdown'))
      .toBe('3');
    // Touches while counting back in count nothing.
    await touchBurst(page, 2, 100);
    await page.locator('[data-resume]').waitFor({ state: 'detached', timeout: 4000 });
    expect(await page.locator('[data-tap-taps]').textContent()).toBe('3 tıklama');
    await touchBurst(page, 2, 100);
    expect(await page.locator('[data-tap-taps]').textContent()).toBe('5 tıklama');
    const dialog = page.locator('[data-result-dialog]');
    await dialog.waitFor({ timeout: 12_000 });
    expect(await dialog.locator('[data-stat="Tıklama"] .tap-stat-value').textContent()).toBe('5');
  });
});
