// The system share sheet and the clipboard: Capacitor Share and Clipboard on the device, the Web Share
// API and navigator.clipboard in the browser. Screens get a ShareSheet; tests pass their own.
import { isNativePlatform } from './native_platform';

export type ShareOutcome = 'shared' | 'cancelled' | 'unavailable';

export interface ShareContent {
  title: string;
  text: string;
  url: string;
}

export interface ShareSheet {
  /** Opens the system share sheet; 'unavailable' when this platform has none. Never throws. */
  share(content: ShareContent): Promise<ShareOutcome>;
  /** Puts the text on the clipboard; false when that was refused. Never throws. */
  copy(text: string): Promise<boolean>;
}

function _isCancel(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  const message = String((error as { message?: unknown } | null)?.message ?? '');
  return name === 'AbortError' || /cancel/i.test(message);
}

class _NativeShareSheet implements ShareSheet {
  async share(content: ShareContent): Promise<ShareOutcome> {
    try {
      const { Share } = await import('@capacitor/share');
      if (!(await Share.canShare()).value) return 'unavailable';
      await Share.share({ ...content, dialogTitle: content.title });
      return 'shared';
    } catch (error) {
      return _isCancel(error) ? 'cancelled' : 'unavailable';
    }
  }

  async copy(text: string): Promise<boolean> {
    try {
      const { Clipboard } = await import('@capacitor/clipboard');
      await Clipboard.write({ string: text });
      return true;
    } catch {
      return false;
    }
  }
}

class _WebShareSheet implements ShareSheet {
  async share(content: ShareContent): Promise<ShareOutcome> {
    const nav = typeof navigator === 'undefined' ? undefined : navigator;
    if (!nav || typeof nav.share !== 'function') return 'unavailable';
    if (typeof nav.canShare === 'function' && !nav.canShare(content)) return 'unavailable';
    try {
      await nav.share(content);
      return 'shared';
    } catch (error) {
      // NotAllowedError (no user gesture, a policy) means the sheet cannot open here.
      return _isCancel(error) ? 'cancelled' : 'unavailable';
    }
  }

  async copy(text: string): Promise<boolean> {
    try {
      if (typeof navigator !== 'undefined' && navigator.clipboard?.writeText) {
        await navigator.clipboard.writeText(text);
        return true;
      }
    } catch {
      // Refused (no focus, no permission): try the older way below.
    }
    return _copyBySelection(text);
  }
}

/** The pre-clipboard-API way: select a hidden text field and ask the document to copy. */
function _copyBySelection(text: string): boolean {
  if (typeof document === 'undefined') return false;
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  try {
    field.select();
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}

let _default: ShareSheet | null = null;

/** The platform's share sheet: native plugins inside the Android app, the browser's APIs otherwise. */
export function platformShareSheet(): ShareSheet {
  _default ??= isNativePlatform() ? new _NativeShareSheet() : new _WebShareSheet();
  return _default;
}
