// Colours of a page as drawn: a screenshot decoded by the browser itself (no image library).
import type { Page } from 'playwright-core';

export type Rgba = [number, number, number, number];

/** The colours at `points` (CSS pixels) of what `page` shows now. */
export async function readPixels(page: Page, points: readonly { x: number; y: number }[]): Promise<Rgba[]> {
  const png = await page.screenshot({ type: 'png', scale: 'css', animations: 'allow' });
  const decoder = await page.context().newPage();
  try {
    return (await decoder.evaluate(
      async ({ b64, points }) => {
        const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const ctx = canvas.getContext('2d');
        if (!ctx) throw new Error('no 2d context');
        ctx.drawImage(bitmap, 0, 0);
        return points.map((p) => Array.from(ctx.getImageData(Math.round(p.x), Math.round(p.y), 1, 1).data));
      },
      { b64: png.toString('base64'), points },
    )) as Rgba[];
  } finally {
    await decoder.close();
  }
}

/** Largest channel difference between two colours. */
export function colourDistance(a: Rgba, b: Rgba): number {
  return Math.max(...a.slice(0, 3).map((v, i) => Math.abs(v - b[i]!)));
}
