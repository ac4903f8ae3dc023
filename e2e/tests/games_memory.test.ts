// The memory game in the real app on the real backend: the difficulty selector, the preview and
// countdown, a whole game played through the UI (a miss, a hint, a streak into a combo, the
// win), the score on the backend and as the best in the hub and the selector; on the hard level
// the reshuffle after eight turned pairs, and "TEKRAR" back to the selector; a card turned by a
// touch (with no click after it, and not when the finger slides off), by the mouse and by the keys.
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
import { reloadSignedIn, settled } from '../support/waits.ts';

interface MemoryHooks {
  layout(): string[];
  state(): {
    started: boolean;
    previewing: boolean;
    canTap: boolean;
    moves: number;
    matches: number;
    matched: boolean[];
    score: number;
    paused: boolean;
    elapsedMs: number;
  };
}

let server: RunningServer;

beforeAll(async () => {
  server = await startServer();
});

afterAll(async () => {
  await closeBrowser();
  await server?.stop();
});

const layout = (page: Page) =>
  page.evaluate(() => (window as unknown as { __solaraMemory: MemoryHooks }).__solaraMemory.layout());
const state = (page: Page) =>
  page.evaluate(() => (window as unknown as { __solaraMemory: MemoryHooks }).__solaraMemory.state());

/** The board's pairs as index pairs, in order of their first card, from the hook's layout. */
function pairsOf(cards: string[], matched: boolean[] = []): Array<[number, number]> {
  const pairs: Array<[number, number]> = [];
  const seen = new Map<string, number>();
  cards.forEach((face, i) => {
    if (matched[i]) return;
    const first = seen.get(face);
    if (first === undefined) seen.set(face, i);
    else pairs.push([first, i]);
  });
  return pairs;
}

const card = (page: Page, i: number) => page.locator(`[data-card="${i}"]`);
/** A card's button, in the see-through layer over the cards. */
const cardTap = (page: Page, i: number) => page.locator(`[data-card-tap="${i}"]`);
const stat = (page: Page, label: string) => page.locator(`[data-stat="${label}"] [data-value]`);

async function openHubFromHome(page: Page) {
  await page.getByText('Oyunlar', { exact: true }).first().tap();
  await expect.poll(() => page.locator('[data-screen="games"]').count()).toBe(1);
  await settled(page);
}

/** Picks a level and waits through the preview and the countdown until cards take taps. */
async function startLevel(page: Page, title: string) {
  await page.getByText(title, { exact: true }).tap();
  await expect.poll(async () => (await state(page)).canTap, { timeout: 8000 }).toBe(true);
}

async function match(page: Page, [a, b]: [number, number]) {
  await cardTap(page, a).tap();
  await cardTap(page, b).tap();
}

describe('memory game', () => {
  it('plays an easy game through the UI and saves its score as the new best', async () => {
    const page = await openApp(server.url);
    await openHubFromHome(page);
    await page.locator('[data-game-card="MEMORY"]').tap();
    await page.getByText('OYNA').tap();
    await expect.poll(() => page.locator('[data-screen="memory-game"]').count()).toBe(1);
    await settled(page);
    expect(await page.getByText('ZORLUK SECIN').count()).toBe(1);
    expect(await page.getByText('5x4 Grid • 1 Ipucu • Karistirma!').count()).toBe(1);
    expect(await page.locator('[data-best-card]').count()).toBe(0); // never scored yet
    await screenshot(page, 'memory-selector');
    await expectAccessible(page, 'memory-selector');

    await page.getByText('KOLAY', { exact: true }).tap();
    // The preview: all twelve face up, nothing over them, no hint or restart control.
    await expect.poll(() => page.locator('[data-card][data-open="yes"]').count()).toBe(12);
    expect(await page.getByRole('button', { name: 'İpucu' }).count()).toBe(0);
    expect(await page.locator('[data-countdown]').count()).toBe(0);
    await settled(page);
    await screenshot(page, 'memory-preview');
    await page.locator('[data-countdown="2"]').waitFor({ timeout: 4000 });
    expect(await page.locator('[data-card][data-open="yes"]').count()).toBe(0);
    await settled(page);
    await screenshot(page, 'memory-countdown');
    await page.locator('[data-countdown="0"]').waitFor({ timeout: 3000 });
    expect(await page.getByText('BASLA!').count()).toBe(1);
    await expect.poll(async () => (await state(page)).canTap, { timeout: 3000 }).toBe(true);
    expect(await stat(page, 'SURE').textContent()).toBe('00:00');

    const cards = await layout(page);
    const pairs = pairsOf(cards);
    expect(pairs).toHaveLength(6);

    // A miss: both flash red, a third tap is refused, and they turn back after 800 ms.
    const [p0, p1] = [pairs[0]!, pairs[1]!];
    await cardTap(page, p0[0]).tap();
    await cardTap(page, p1[0]).tap();
    // The pair flashes a frame after its second card turns.
    await expect.poll(() => page.locator('[data-effect="flash"]').count()).toBe(2);
    await cardTap(page, pairs[2]![0]).tap();
    expect(await card(page, pairs[2]![0]).getAttribute('data-open')).toBe('no');
    await screenshot(page, 'memory-miss');
    await expect.poll(() => page.locator('[data-card][data-open="yes"]').count(), { timeout: 2000 }).toBe(0);
    expect(await stat(page, 'HAMLE').textContent()).toBe('1');

    // A hint shows one pair for a second, at two moves.
    await page.getByRole('button', { name: 'İpucu' }).tap();
    expect(await page.locator('[data-card][data-open="yes"]').count()).toBe(2);
    expect(await page.getByRole('button', { name: 'İpucu' }).getAttribute('data-hints')).toBe('2');
    expect(await stat(page, 'HAMLE').textContent()).toBe('3');
    await settled(page);
    await screenshot(page, 'memory-hint');
    await expect.poll(() => page.locator('[data-card][data-open="yes"]').count(), { timeout: 2000 }).toBe(0);

    // Six pairs in a row, each well within 3 s of the last: a streak and a combo.
    await match(page, pairs[0]!);
    // The pair lights up a frame after its second card turns.
    await expect.poll(() => page.locator('[data-effect="glow"]').count()).toBe(2);
    await match(page, pairs[1]!);
    // The figures catch up a frame after the pair.
    await expect.poll(() => page.getByText('x2 Streak!').count()).toBe(1);
    await screenshot(page, 'memory-streak');
    expect(await page.getByText('COMBO x2! ⚡').count()).toBe(1);
    // Once its glow is over, a found pair comes to rest: its glow gone, its face laid flat.
    const found = card(page, pairs[0]![0]);
    await expect.poll(() => found.getAttribute('data-settled'), { timeout: 2000 }).toBe('yes');
    expect(await found.locator('[data-effect]').count()).toBe(0);
    await match(page, pairs[2]!);
    await expect.poll(() => page.getByText('YANGIN! x3').count()).toBe(1);
    // On fire, every card back turns pink (frames after the match itself).
    const back = card(page, pairs[3]![0]).locator('.mem-back');
    await expect
      .poll(() => back.evaluate((el) => getComputedStyle(el).backgroundImage))
      .toContain('rgb(233, 30, 99)');
    await settled(page);
    await screenshot(page, 'memory-on-fire');
    await match(page, pairs[3]!);
    await match(page, pairs[4]!);
    await expect.poll(() => page.getByText('✨ SUPERSTREAK! ✨').count()).toBe(1);
    expect(await stat(page, 'ESLESME').textContent()).toBe('5/6');

    const scorePost = page.waitForResponse(
      (r) => r.request().method() === 'POST' && r.url().includes('/api/games/score'),
    );
    await match(page, pairs[5]!);
    const dialog = page.locator('[data-win-dialog]');
    await dialog.waitFor();
    // 6 pairs, 1 miss, 1 hint: 9 moves.
    expect(await (await scorePost).json()).toMatchObject({ isNewHighScore: true, highScore: 1191 });
    await settled(page);
    await screenshot(page, 'memory-win');
    await expectAccessible(page, 'memory-win');
    expect(await dialog.getByText('TEBRIKLER!').count()).toBe(1);
    expect(await dialog.locator('[data-win-moves]').textContent()).toBe('9');
    expect(await dialog.getByText('Max Streak: 6').count()).toBe(1);
    expect(await dialog.getByText('Max Combo: x6').count()).toBe(1);
    expect(await dialog.getByText('Ipucu: 1 kullanildi').count()).toBe(1);
    expect(await dialog.getByText('YENI REKOR!').count()).toBe(1);
    expect(await dialog.locator('[data-rating]').textContent()).toBe('Harika! ⭐');
    // The clock stopped at the win.
    const time = await dialog.locator('[data-win-time]').textContent();
    await page.waitForTimeout(1100);
    expect(await stat(page, 'SURE').textContent()).toBe(time);

    // Not dismissible by a tap outside; "CIKIS" leaves the finished board.
    await page.mouse.click(20, 830);
    await page.waitForTimeout(300);
    expect(await dialog.count()).toBe(1);
    await dialog.getByRole('button', { name: 'CIKIS' }).tap();
    await dialog.waitFor({ state: 'detached' });
    expect(await page.locator('[data-card][data-matched="yes"]').count()).toBe(12);

    await page.getByRole('button', { name: 'Geri' }).tap();
    await expect.poll(() => page.locator('[data-screen="memory-game"]').count()).toBe(0);
    await expect
      .poll(() => page.locator('[data-chip="EN İYİ"] .games-chip-value').textContent())
      .toBe('1191');

    // The backend has it: after a fresh start the selector shows the best-score card.
    await reloadSignedIn(page);
    await page.evaluate(() => void window.__solara?.push('/memory-game'));
    await page.locator('[data-best-card]').waitFor();
    expect(await page.locator('[data-best-card]').textContent()).toContain('1191');
    await settled(page);
    await screenshot(page, 'memory-selector-best');
  });

  it('reshuffles the unmatched cards on the hard level and "TEKRAR" returns to the selector', async () => {
    const page = await openApp(server.url);
    await page.evaluate(() => void window.__solara?.push('/memory-game'));
    await page.getByText('ZORLUK SECIN').waitFor();
    await startLevel(page, 'ZOR');
    expect(await page.locator('[data-card]').count()).toBe(20);
    expect(await page.locator('[data-particles]').count()).toBe(1);
    // The dots drift on screen: with the board out of sight, two shots a moment apart differ.
    await page.locator('.mem-board').evaluate((el) => {
      (el as HTMLElement).style.visibility = 'hidden';
    });
    const before = await page.screenshot();
    await page.waitForTimeout(700);
    expect((await page.screenshot()).equals(before)).toBe(false);
    await page.locator('.mem-board').evaluate((el) => {
      (el as HTMLElement).style.visibility = '';
    });
    // Each step clears only where the dots were, and they leave no trails: every lit pixel lies
    // in the box of one of twenty dots of at most 4 px radius (1 px of soft edge around it).
    const lit = () =>
      page.locator('[data-particles]').evaluate((el) => {
        const canvas = el as HTMLCanvasElement;
        const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
        let count = 0;
        for (let i = 3; i < data.length; i += 4) if (data[i]! > 0) count++;
        return { count, scale: canvas.width / canvas.clientWidth };
      });
    await page.waitForTimeout(1500);
    const { count, scale } = await lit();
    expect(count).toBeGreaterThan(0);
    expect(count).toBeLessThanOrEqual(20 * (2 * (4 + 1) * scale) ** 2);

    // The restart control deals again and gives the hint back.
    await page.getByRole('button', { name: 'İpucu' }).tap();
    await page.waitForTimeout(1100);
    expect(await page.getByRole('button', { name: 'İpucu' }).getAttribute('data-hints')).toBe('0');
    expect(await page.getByRole('button', { name: 'İpucu' }).isDisabled()).toBe(true);
    await page.getByRole('button', { name: 'Yeniden başlat' }).tap();
    await expect.poll(async () => (await state(page)).previewing).toBe(true);
    await expect.poll(async () => (await state(page)).canTap, { timeout: 8000 }).toBe(true);
    expect(await page.getByRole('button', { name: 'İpucu' }).getAttribute('data-hints')).toBe('1');
    expect((await state(page)).moves).toBe(0);

    const cards = await layout(page);
    const pairs = pairsOf(cards);
    await match(page, pairs[0]!);
    await match(page, pairs[1]!);
    // Six misses: the eighth turned pair is a miss, so the reshuffle follows its 800 ms step.
    for (let k = 0; k < 6; k++) {
      await cardTap(page, pairs[2 + k]![0]).tap();
      await cardTap(page, pairs[3 + k]![0]).tap();
      if (k < 5) await expect.poll(async () => (await state(page)).canTap, { timeout: 2000 }).toBe(true);
    }
    await page.getByText('KARISTIRMA! 🔀').waitFor({ timeout: 2000 });
    await settled(page);
    await screenshot(page, 'memory-reshuffle');
    await expect.poll(async () => (await state(page)).canTap, { timeout: 2000 }).toBe(true);
    const after = await layout(page);
    for (const i of [...pairs[0]!, ...pairs[1]!]) expect(after[i]).toBe(cards[i]);
    expect([...after].sort()).toEqual([...cards].sort());
    await expect.poll(() => page.getByText('KARISTIRMA! 🔀').count(), { timeout: 2000 }).toBe(0);

    const { matched } = await state(page);
    for (const pair of pairsOf(after, matched)) await match(page, pair);
    const dialog = page.locator('[data-win-dialog]');
    await dialog.waitFor();
    // 10 pairs and 6 misses: 16 moves, 2000 − 16.
    expect(await dialog.locator('[data-win-moves]').textContent()).toBe('16');
    expect(await dialog.locator('[data-rating]').textContent()).toBe('Harika! ⭐');
    expect((await state(page)).score).toBe(1984);
    await dialog.getByRole('button', { name: 'TEKRAR' }).tap();
    await page.getByText('ZORLUK SECIN').waitFor();
    expect(await page.locator('[data-particles]').count()).toBe(0);
  });

  it('turns a card on a touch that lifts where it came down, and on a mouse click', async () => {
    const page = await openApp(server.url);
    await page.evaluate(() => void window.__solara?.push('/memory-game'));
    await page.getByText('ZORLUK SECIN').waitFor();
    await startLevel(page, 'KOLAY');
    const cards = await layout(page);
    const [a, b] = pairsOf(cards)[0]!;
    const c = pairsOf(cards)[1]![0];
    const centre = async (i: number) => {
      const box = (await card(page, i).boundingBox())!;
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    };
    await page.evaluate(() => {
      const w = window as unknown as { clicks: number };
      w.clicks = 0;
      document.addEventListener('click', () => w.clicks++, true);
    });
    const cdp = await page.context().newCDPSession(page);
    const touch = async (from: { x: number; y: number }, to: { x: number; y: number }) => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [to] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await page.waitForTimeout(100);
    };

    // A finger that slides 40 px off before lifting is no tap.
    const at = await centre(a);
    await touch(at, { x: at.x + 40, y: at.y });
    expect(await card(page, a).getAttribute('data-open')).toBe('no');
    // A small wobble still is, once: the touch brings no click after it.
    await touch(at, { x: at.x + 6, y: at.y + 4 });
    expect(await card(page, a).getAttribute('data-open')).toBe('yes');
    expect((await state(page)).moves).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { clicks: number }).clicks)).toBe(0);

    // The mouse clicks the second card of the pair: a match, one move.
    const bt = await centre(b);
    await page.mouse.click(bt.x, bt.y);
    await expect.poll(async () => (await state(page)).matches).toBe(1);
    expect((await state(page)).moves).toBe(1);
    // The keyboard turns a card too.
    await cardTap(page, c).focus();
    await page.keyboard.press('Enter');
    expect(await card(page, c).getAttribute('data-open')).toBe('yes');
    expect(await cardTap(page, c).getAttribute('aria-label')).toBe(cards[c]);
  });

  it('holds the clock and the board while the page is hidden and counts back in', async () => {
    const page = await openApp(server.url);
    await page.evaluate(() => void window.__solara?.push('/memory-game'));
    await expect.poll(() => page.locator('[data-screen="memory-game"]').count()).toBe(1);
    await settled(page);
    await startLevel(page, 'KOLAY');
    const [first] = pairsOf(await layout(page));
    await match(page, first!);
    await expect.poll(async () => (await state(page)).matches).toBe(1);

    const setHidden = (hidden: boolean) =>
      page.evaluate((h) => {
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
        document.dispatchEvent(new Event('visibilitychange'));
      }, hidden);
    await setHidden(true);
    await expect.poll(async () => (await state(page)).paused).toBe(true);
    // The found pair's figures are drawn all the same: nothing stays half-shown under the veil.
    await expect.poll(() => stat(page, 'ESLESME').textContent()).toBe('1/6');
    const heldAt = (await state(page)).elapsedMs;
    // Over a real wait of more than a second of play, the clock stands still.
    await page.waitForTimeout(1500);
    expect((await state(page)).elapsedMs).toBe(heldAt);
    await setHidden(false);
    await expect.poll(() => page.locator('[data-resume-countdown]').count()).toBe(1);
    await screenshot(page, 'memory-resume');
    await page.locator('[data-resume]').waitFor({ state: 'detached', timeout: 4000 });
    const [next] = pairsOf(await layout(page), (await state(page)).matched);
    await match(page, next!);
    await expect.poll(async () => (await state(page)).matches).toBe(2);
    await expect.poll(() => stat(page, 'HAMLE').textContent()).toBe('2');
    expect((await state(page)).elapsedMs).toBeLessThan(heldAt + 3000);
  });
});
