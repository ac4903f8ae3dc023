/**
 * The back stack shared by pages, dialogs and sheets: each open one holds an entry here and a
 * matching entry in the browser history, so the browser's back, the Android back button and
 * `systemBack()` all close the topmost one.
 *
 *   const entry = pushBackEntry(() => { close(); return true; });   // false: stays open
 *   entry.release();   // closed by other means: drops the entry and its history entry
 *
 * NOTE: history entries carry no meaning of their own (same URL, a marker state). We only keep
 * their count equal to ours and skip the popstate events we cause ourselves.
 */

export interface BackEntry {
  /** Drops the entry after its owner closed by other means (idempotent). */
  release(): void;
}

type _Entry = { id: number; onBack: () => boolean; released: boolean };

const _entries: _Entry[] = [];
let _nextId = 1;
let _selfCausedPops = 0;
let _listening = false;

function _isOurs(state: unknown): boolean {
  return typeof state === 'object' && state !== null && 'solara' in state;
}

function _listen(): void {
  if (_listening || typeof window === 'undefined') return;
  _listening = true;
  // After a reload the history still holds entries of pages that no longer exist. The current
  // one becomes the root, and a back onto an old one goes on back (the user sees no dead press).
  if (_isOurs(history.state)) history.replaceState(null, '');
  window.addEventListener('popstate', () => {
    if (_selfCausedPops > 0) {
      _selfCausedPops--;
      return;
    }
    if (_entries.length === 0 && _isOurs(history.state)) {
      history.back();
      return;
    }
    _handleUserBack();
  });
}

/** Starts listening to the browser's back (the navigator calls it when it mounts). */
export function installBackStack(): void {
  _listen();
}

function _handleUserBack(): void {
  const top = _entries.pop();
  if (!top) return;
  let closed = false;
  try {
    closed = top.onBack();
  } finally {
    if (!closed) {
      // The owner refused (a dialog that must be answered): restore its history entry.
      _entries.push(top);
      history.pushState({ solara: top.id }, '');
    } else {
      top.released = true;
    }
  }
}

export function pushBackEntry(onBack: () => boolean): BackEntry {
  _listen();
  const entry: _Entry = { id: _nextId++, onBack, released: false };
  _entries.push(entry);
  if (typeof history !== 'undefined') history.pushState({ solara: entry.id }, '');
  return {
    release() {
      if (entry.released) return;
      entry.released = true;
      const i = _entries.indexOf(entry);
      if (i >= 0) _entries.splice(i, 1);
      _selfCausedPops++;
      history.back();
    },
  };
}

/** How many pages, dialogs and sheets are open above the root. */
export function backDepth(): number {
  return _entries.length;
}

/**
 * What the Android back button does: closes the topmost page, dialog or sheet; returns false
 * when nothing is open (the caller then leaves the app).
 */
export function systemBack(): boolean {
  if (_entries.length === 0) return false;
  history.back();
  return true;
}
