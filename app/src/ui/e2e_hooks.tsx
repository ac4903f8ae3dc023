// Hooks for the browser tests, present only in builds made with VITE_E2E_HOOKS=1
// (`vite build --mode e2e`). Tests reach them as `window.__solara`.
import { backDepth } from './back_stack';
import { confirmDialog } from './dialog';
import { rootNavigator } from './navigator';
import { currentSnackbarMessage, hideSnackbar, type SnackbarOptions, showSnackbar } from './snackbar';

export interface SolaraE2eHooks {
  /** Pushes a named route; the promise settles with the pop result when the page closes. */
  push(route: string): Promise<unknown>;
  pop(result?: unknown): void;
  /** Pages above the home view. */
  depth(): number;
  /** Pages, dialogs and sheets open (entries in the back stack). */
  backDepth(): number;
  showSnackbar(options: SnackbarOptions): void;
  hideSnackbar(): void;
  snackbarMessage(): string | null;
  confirm(title: string, message: string, confirmLabel: string): Promise<boolean>;
}

/**
 * Optional, because the property exists only after installE2eHooks() has run.
 */
declare global {
  interface Window {
    __solara?: SolaraE2eHooks;
  }
}

export function installE2eHooks(): void {
  const nav = () => {
    const n = rootNavigator();
    if (!n) throw new Error('navigator not mounted');
    return n;
  };
  window.__solara = {
    push: (route) => nav().push(route),
    pop: (result) => nav().pop(result),
    depth: () => nav().depth,
    backDepth,
    showSnackbar: (options) => void showSnackbar(options),
    hideSnackbar,
    snackbarMessage: currentSnackbarMessage,
    confirm: (title, message, confirmLabel) => confirmDialog({ title, message, confirmLabel }),
  };
  document.documentElement.dataset.e2eHooks = 'ready';
}
