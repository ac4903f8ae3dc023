// App foreground/background: Capacitor's app state on Android, page visibility in the browser.
import { isNativePlatform } from './native_platform';

export type AppState = 'resumed' | 'paused';

const _listeners = new Set<(state: AppState) => void>();
let _state: AppState = typeof document !== 'undefined' && document.hidden ? 'paused' : 'resumed';
let _installed = false;

function _set(next: AppState): void {
  if (next === _state) return;
  _state = next;
  for (const l of [..._listeners]) l(next);
}

function _install(): void {
  if (_installed) return;
  _installed = true;
  if (isNativePlatform()) {
    // The native state is the truth on the device; the web view's visibility can lag behind it.
    void import('@capacitor/app').then(({ App }) =>
      App.addListener('appStateChange', ({ isActive }) => _set(isActive ? 'resumed' : 'paused')),
    );
  } else if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () => _set(document.hidden ? 'paused' : 'resumed'));
  }
}

export function currentAppState(): AppState {
  return _state;
}

/** Calls back on every change between foreground and background; returns the unsubscribe. */
export function onAppStateChange(listener: (state: AppState) => void): () => void {
  _install();
  _listeners.add(listener);
  return () => _listeners.delete(listener);
}
