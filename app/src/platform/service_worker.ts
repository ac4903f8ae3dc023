// The web build's service worker: the app starts offline after its first visit. It is registered
// once the first frame is up and the page has loaded, so it never competes with the first paint,
// and never inside the Android shell, whose files are on the device already.

import { logger } from './log';
import { isNativePlatform } from './native_platform';

const _log = logger('ServiceWorker');
const _VERSION_KEY = 'solara.appBuild';

export function registerServiceWorkerAfterLoad(): void {
  if (isNativePlatform() || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) {
    return;
  }
  const register = async () => {
    try {
      const { Workbox } = await import('workbox-window');
      await new Workbox('/sw.js').register();
    } catch (error) {
      _log(`kayit hatasi: ${error instanceof Error ? error.message : String(error)}`);
    }
  };
  const whenIdle = () =>
    'requestIdleCallback' in window ? requestIdleCallback(() => void register()) : setTimeout(register, 200);
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}

/**
 * Notes the build this start runs; true when the previous start on this browser ran another one
 * (a new version took over, e.g. the waiting service worker activated on this start).
 */
export function isFirstStartOfNewBuild(
  storage: Pick<Storage, 'getItem' | 'setItem'>,
  buildId: string,
): boolean {
  let previous: string | null = null;
  try {
    previous = storage.getItem(_VERSION_KEY);
    if (previous !== buildId) storage.setItem(_VERSION_KEY, buildId);
  } catch {
    // Storage refused (private mode): nothing to compare with.
    return false;
  }
  return previous !== null && previous !== buildId;
}
