/**
 * Work that must not sit in the first frame: a view shows its essential part in its first commit
 * and the rest once that commit has been painted.
 *
 *   const painted = usePaintedOnce();
 *   return <>{header}{painted ? <LowerWidgets /> : null}</>;
 *
 * The second render is a transition, so React renders it in slices and a tap in between is
 * handled at once.
 */
import { startTransition, useEffect, useState } from 'react';

/** Runs `run` after the browser has painted the next frame (a frame callback, then a task). */
export function afterNextPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/** False in the component's first commit, true from the render after that commit was painted. */
export function usePaintedOnce(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (painted) return;
    return afterNextPaint(() => startTransition(() => setPainted(true)));
  }, [painted]);
  return painted;
}

/**
 * Runs `run` once the page has loaded and the main thread is idle, at most `timeoutMs` after the
 * load; for what the first screen does not show but the next tap may need (the other tabs).
 */
export function whenIdleAfterLoad(run: () => void, timeoutMs = 3000): () => void {
  let cancelled = false;
  let idle: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const schedule = () => {
    if (cancelled) return;
    if (typeof requestIdleCallback === 'function') idle = requestIdleCallback(run, { timeout: timeoutMs });
    else timer = setTimeout(run, 200);
  };
  const loaded = typeof document === 'undefined' || document.readyState === 'complete';
  if (loaded) schedule();
  else window.addEventListener('load', schedule, { once: true });
  return () => {
    cancelled = true;
    window.removeEventListener('load', schedule);
    if (idle !== undefined) cancelIdleCallback(idle);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/**
 * Takes away the boot frame of index.html. It sits under the app's root, so the live shell covers it
 * from its first commit; it stays until the first screen is complete and painted, because the
 * browser counts a paint towards the largest one only once that paint has been presented, and a
 * frame taken away before would hand the largest paint to the same glyph drawn again later.
 */
export function removeBootFrame(doc: Document = document): void {
  for (const frame of Array.from(doc.querySelectorAll('[data-boot-shell]'))) frame.remove();
}
