/**
 * "Resumed": the app came back to the foreground (Android app state, or the page became
 * visible again in the browser).
 *
 *   useEffect(() => onResumed(() => void refresh()), []);   // returns the unsubscribe
 *   useOnResumed(() => void refresh());                      // the same as a hook
 */
import { useEffect, useRef } from 'react';
import { onAppStateChange } from '../platform/lifecycle';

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
