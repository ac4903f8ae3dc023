// Opens one of our public web pages (privacy notice, terms, account deletion) beside the app: an in-app
// browser tab on Android (Custom Tabs through the Browser plugin), a new browser tab on the web.
import { Capacitor } from '@capacitor/core';

export interface ExternalPageOpener {
  open(url: string): Promise<void>;
}

class _NativeOpener implements ExternalPageOpener {
  async open(url: string): Promise<void> {
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url, presentationStyle: 'popover', toolbarColor: '#FAF7F0' });
  }
}

class _WebOpener implements ExternalPageOpener {
  async open(url: string): Promise<void> {
    // noopener: the page gets no handle on the app's window.
    const tab = globalThis.open(url, '_blank', 'noopener');
    // With noopener the handle is null even when the tab opened; a blocked pop-up leaves the page here.
    if (tab === undefined) globalThis.location.assign(url);
  }
}

let _opener: ExternalPageOpener | null = null;

export function externalPageOpener(): ExternalPageOpener {
  _opener ??= Capacitor.isNativePlatform() ? new _NativeOpener() : new _WebOpener();
  return _opener;
}

/** Starts the app again from its first frame, as after a fresh install once the stored keys are gone. */
export function restartApp(): void {
  globalThis.location.reload();
}
