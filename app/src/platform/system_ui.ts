// System bars: a transparent status bar with dark icons over our light pages. Only the native
// shell has a status bar to style; the web build colours the browser's bar through theme-color.

import { logger } from './log';
import { isNativePlatform } from './native_platform';

const _log = logger('SystemUi');

export async function setTransparentStatusBarWithDarkIcons(): Promise<void> {
  if (!isNativePlatform()) return;
  try {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setOverlaysWebView({ overlay: true });
    // Style.Light is the setting for light backgrounds: dark icons.
    await StatusBar.setStyle({ style: Style.Light });
  } catch (error) {
    _log(`status bar ayarlanamadi: ${String(error)}`);
  }
}

/** Whether the app runs in the Android shell rather than a browser. */
export function isNativeShell(): boolean {
  return isNativePlatform();
}

/** Leaves the app (Android back on the root page). */
export async function exitApp(): Promise<void> {
  if (!isNativePlatform()) return;
  const { App } = await import('@capacitor/app');
  await App.exitApp();
}

/** Calls back on the Android back button; the returned function unsubscribes. */
export function onAndroidBackButton(callback: () => void): () => void {
  if (!isNativePlatform()) return () => {};
  let remove: (() => void) | null = null;
  let cancelled = false;
  void import('@capacitor/app').then(async ({ App }) => {
    const handle = await App.addListener('backButton', callback);
    if (cancelled) void handle.remove();
    else remove = () => void handle.remove();
  });
  return () => {
    cancelled = true;
    remove?.();
  };
}
