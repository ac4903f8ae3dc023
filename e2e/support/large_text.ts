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
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      if (el.closest('[inert], [aria-hidden="true"], canvas, svg')) continue;
      const own = [...el.childNodes]
        .filter((n) => n.nodeType === Node.TEXT_NODE)
        .map((n) => n.textContent ?? '')
        .join('')
        .trim();
      if (own === '') continue;
      const cs = getComputedStyle(el);
      if (cs.visibility === 'hidden' || Number(cs.opacity) === 0) continue;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const clips = cs.overflowX !== 'visible' || cs.overflowY !== 'visible';
      const hiddenX = clips ? el.scrollWidth - el.clientWidth : 0;
      const hiddenY = clips ? el.scrollHeight - el.clientHeight : 0;
      // Scrolling boxes show the rest when scrolled: not cut.
      const scrolls = /auto|scroll/.test(cs.overflowX) || /auto|scroll/.test(cs.overflowY);
      const outside = Math.max(0, -r.left, r.right - vw);
      if ((!scrolls && (hiddenX > 1 || hiddenY > 1)) || outside > 1) {
        out.push({ text: own.slice(0, 40), hiddenX: Math.max(hiddenX, outside), hiddenY });
      }
    }
    return out;
  });
}
