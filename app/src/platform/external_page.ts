// Opens one of our public web pages (privacy notice, terms, account deletion) beside the app: an in-app
// browser tab on Android (Custom Tabs through the Browser plugin), a new browser tab on the web.
import { isNativePlatform } from './native_platform';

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
    // noopener: the page gets no handle on the app's window. Opened from the tap itself, so no pop-up
    // blocker stands in the way.
    globalThis.open(url, '_blank', 'noopener');
  }
}

let _opener: ExternalPageOpener | null = null;

export function externalPageOpener(): ExternalPageOpener {
  _opener ??= isNativePlatform() ? new _NativeOpener() : new _WebOpener();
  return _opener;
}

/** Starts the app again from its first frame, as after a fresh install once the stored keys are gone. */
export function restartApp(): void {
  globalThis.location.reload();
}
