/**
 * Renders the calling component again whenever a listened-to value changes:
 *
 *   const tickets = useListenable(user.balance);   // a ValueNotifier of the services
 *
 * The value read during render is the one the source holds at that moment, so two views of one
 * source never show different figures.
 */
import { useCallback, useSyncExternalStore } from 'react';

export interface Listenable<T> {
  readonly value: T;
  /** Returns the function that removes the listener again. */
  addListener(listener: (value: T) => void): () => void;
}

export function useListenable<T>(source: Listenable<T>): T {
  const subscribe = useCallback((onChange: () => void) => source.addListener(() => onChange()), [source]);
  const read = () => source.value;
  return useSyncExternalStore(subscribe, read, read);
}
