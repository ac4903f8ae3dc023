// Large text as a user sets it: the browser's default font size raised (what rem sizes follow),
// and the check that nothing shown is cut.
//
//   await setTextScale(page, 2);                 // 200 % text
//   expect(await cutTexts(page)).toEqual([]);
import type { Page } from 'playwright-core';

/** Sets the page's default font size to `scale` × 16 px, as the browser's font size setting does. */
export async function setTextScale(page: Page, scale: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', {
    fontSizes: { standard: Math.round(16 * scale), fixed: Math.round(13 * scale) },
  });
  await cdp.detach();
  await page.waitForFunction(
    (px) => Number.parseFloat(getComputedStyle(document.documentElement).fontSize) === px,
    Math.round(16 * scale),
  );
}

export interface CutText {
  text: string;
  /** How many px of it are hidden, across and down. */
  hiddenX: number;
  hiddenY: number;
}

/**
 * Texts that are shown but cut: an element that draws text of its own and hides some of it
 * (ellipsis, overflow hidden), or whose text runs out of the viewport's sides.
 */
export async function cutTexts(page: Page): Promise<CutText[]> {
  return page.evaluate(() => {
    const out: { text: string; hiddenX: number; hiddenY: number }[] = [];
    const vw = window.innerWidth;
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      if (el.closest('[inert], [aria-hidden="true"], canvas, svg, .solara-sr-only')) continue;
      const own = Array.from(el.childNodes)
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();
      if (own === '') continue;
      const cs = getComputedStyle(el);
      if (cs.visibility === 'hidden' || Number(cs.opacity) === 0) continue;
      const fontPx = Number.parseFloat(cs.fontSize);
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const clips = cs.overflowX !== 'visible' || cs.overflowY !== 'visible';
      const hiddenX = clips ? el.scrollWidth - el.clientWidth : 0;
      const hiddenY = clips ? el.scrollHeight - el.clientHeight : 0;
      // Scrolling boxes show the rest when scrolled: not cut.
      const scrolls = /auto|scroll/.test(cs.overflowX) || /auto|scroll/.test(cs.overflowY);
      // Beside the screen is cut too, unless a row that scrolls sideways holds it.
      let sideways = false;
      for (let p = el.parentElement; p && !sideways; p = p.parentElement) {
        sideways = /auto|scroll/.test(getComputedStyle(p).overflowX);
      }
      const outside = sideways ? 0 : Math.max(0, -r.left, r.right - vw);
      // A box around it that clips (and does not scroll) and the text reaching past its edge.
      let clippedX = 0;
      let clippedY = 0;
      for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
        const ps = getComputedStyle(p);
        const clipX = /hidden|clip/.test(ps.overflowX);
        const clipY = /hidden|clip/.test(ps.overflowY);
        // A scrolling box shows the rest when scrolled; what lies past it is off screen, not cut.
        if (/auto|scroll/.test(ps.overflowX) || /auto|scroll/.test(ps.overflowY)) break;
        if (!clipX && !clipY) continue;
        const pr = p.getBoundingClientRect();
        if (clipX) clippedX = Math.max(clippedX, pr.left - r.left, r.right - pr.right);
        if (clipY) clippedY = Math.max(clippedY, pr.top - r.top, r.bottom - pr.bottom);
      }
      const cutX = Math.max(!scrolls ? hiddenX : 0, outside, clippedX);
      const cutY = Math.max(!scrolls ? hiddenY : 0, clippedY);
      // Descenders past a tight line height are no cut text: a third of the size down is.
      if (cutX > 1 || cutY > fontPx / 3) {
        out.push({ text: own.slice(0, 40), hiddenX: cutX, hiddenY: cutY });
      }
    }
    return out;
  });
}

/**
 * Lists that scroll in a box too small to read them in: a box that scrolls down with its content
 * taller than itself but less than a quarter of the screen high (a fixed top that has taken the
 * rest of the screen). Named by their test id or first text.
 */
export async function crampedScrollers(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const minHeight = window.innerHeight / 4;
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      if (el.closest('[inert], [aria-hidden="true"]')) continue;
      const cs = getComputedStyle(el);
      if (!/auto|scroll/.test(cs.overflowY) || cs.visibility === 'hidden') continue;
      if (el.scrollHeight <= el.clientHeight + 1) continue;
      if (el.clientHeight === 0 && el.getBoundingClientRect().width === 0) continue;
      if (el.clientHeight < minHeight) {
        out.push(el.dataset.testid ?? (el.textContent ?? '').trim().slice(0, 30));
      }
    }
    return out;
  });
}
