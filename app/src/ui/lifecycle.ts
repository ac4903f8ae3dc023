/**
 * "Resumed": the app came back to the foreground (Android app state, or the page became
 * visible again in the browser).
 *
 *   useEffect(() => onResumed(() => void refresh()), []);   // returns the unsubscribe
 *   useOnResumed(() => void refresh());                      // the same as a hook
 */
import { useEffect, useRef, useState } from 'react';
import { currentAppState, onAppStateChange } from '../platform/lifecycle';

export function onResumed(callback: () => void): () => void {
  return onAppStateChange((state) => {
    if (state === 'resumed') callback();
  });
}

export function onPaused(callback: () => void): () => void {
  return onAppStateChange((state) => {
    if (state === 'paused') callback();
  });
}

/** Subscribes the latest callback while the component is mounted. */
export function useOnResumed(callback: () => void): void {
  const cb = useRef(callback);
  cb.current = callback;
  useEffect(() => onResumed(() => cb.current()), []);
}

/** True while the app is in the foreground; the caller redraws when that changes. */
export function useAppInForeground(): boolean {
  const [foreground, setForeground] = useState(() => currentAppState() === 'resumed');
  useEffect(() => {
    setForeground(currentAppState() === 'resumed');
    return onAppStateChange((state) => setForeground(state === 'resumed'));
  }, []);
  return foreground;
}
