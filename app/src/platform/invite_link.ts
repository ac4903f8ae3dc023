// Invitation links: "https://…/davet/{code}" (the link users share) and "/?davet={code}" (where the
// server's invitation page sends the web app). The launch URL is read once at start; inside the Android
// app a link that opens it arrives as Capacitor's appUrlOpen event.
import { isNativePlatform } from './native_platform';

const _CODE = /^[A-Za-z0-9]{4,16}$/;

/** The invitation code an URL carries, in capitals, or null. */
export function parseInviteCode(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url, 'https://invalid.local');
  } catch {
    return null;
  }
  const fromQuery = parsed.searchParams.get('davet');
  const fromPath = /^\/davet\/([^/]+)\/?$/.exec(parsed.pathname)?.[1];
  const code = (fromQuery ?? (fromPath ? decodeURIComponent(fromPath) : '')).trim();
  return _CODE.test(code) ? code.toUpperCase() : null;
}

/**
 * The code of the URL this page was opened with, once; the code is taken out of the address bar so a
 * reload or a shared screenshot does not carry it again.
 */
export function takeLaunchInviteCode(): string | null {
  if (typeof window === 'undefined' || !window.location) return null;
  const code = parseInviteCode(window.location.href);
  if (code !== null && typeof history !== 'undefined') {
    const url = new URL(window.location.href);
    url.searchParams.delete('davet');
    if (url.pathname.startsWith('/davet/')) url.pathname = '/';
    try {
      history.replaceState(history.state, '', `${url.pathname}${url.search}${url.hash}`);
    } catch {
      // A sandboxed page may refuse: the code is still taken once.
    }
  }
  return code;
}

/** Calls back with the code of every invitation link that opens the Android app; returns the unsubscribe. */
export function onInviteLinkOpened(listener: (code: string) => void): () => void {
  if (!isNativePlatform()) return () => {};
  let removed = false;
  let remove: (() => void) | null = null;
  void import('@capacitor/app').then(async ({ App }) => {
    const handle = await App.addListener('appUrlOpen', ({ url }) => {
      const code = parseInviteCode(url);
      if (code !== null) listener(code);
    });
    if (removed) void handle.remove();
    else remove = () => void handle.remove();
  });
  return () => {
    removed = true;
    remove?.();
  };
}
