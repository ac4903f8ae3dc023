// The network coming back: the browser's "online" event, and the app returning to the
// foreground (on a phone the connection often comes back while the app is away).
import { onAppStateChange } from './lifecycle';

/** Calls back when the network may be there again; returns the unsubscribe. */
export function onNetworkReturn(listener: () => void): () => void {
  const online = () => listener();
  if (typeof window !== 'undefined') window.addEventListener('online', online);
  const offApp = onAppStateChange((state) => {
    if (state === 'resumed') listener();
  });
  return () => {
    if (typeof window !== 'undefined') window.removeEventListener('online', online);
    offApp();
  };
}
