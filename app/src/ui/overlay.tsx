/**
 * Modal layers (dialogs and bottom sheets) over everything: a barrier, the panel, focus kept
 * inside, Escape / back closing what a tap on the barrier would close. Used through
 * dialog.tsx and bottom_sheet.tsx; `<OverlayHost />` (in MyApp) draws them.
 *
 * For assistive technology and the keyboard: the panel is a modal dialog named by the first
 * heading it draws (h1–h6), everything beside the host (the app's pages, the snackbar) is inert
 * and hidden while one is open, focus moves into the panel and goes back to the control that
 * had it before, also when a dialog opens after focus was lost (a full-screen ad closing).
 */
import {
  type KeyboardEvent as ReactKeyboardEvent,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { CSS_EASING } from './animation';
import { type BackEntry, pushBackEntry } from './back_stack';

export type OverlayKind = 'dialog' | 'sheet';

export interface OverlayOptions {
  /**
   * True when left out. False turns off the barrier tap, Escape and back together, so the panel's
   * own content has to call the `close` it is given.
   */
  barrierDismissible?: boolean;
  /** CSS colour of the barrier; default black at 54 %. */
  barrierColor?: string;
}

interface _Overlay {
  id: number;
  kind: OverlayKind;
  render: (close: (value?: unknown) => void) => ReactNode;
  barrierDismissible: boolean;
  barrierColor: string;
  closing: boolean;
  close: (value?: unknown) => void;
  /** Closes when dismissible (barrier, Escape, back); returns whether it closed. */
  dismiss: () => boolean;
}

const _DURATIONS: Record<OverlayKind, { in: number; out: number }> = {
  dialog: { in: 150, out: 150 },
  sheet: { in: 250, out: 200 },
};

/**
 * In opening order, so the last one is drawn on top. A change puts a new array here instead of
 * editing this one: `useSyncExternalStore` compares by identity and would miss a push.
 */
let _overlays: readonly _Overlay[] = [];
let _nextId = 1;
const _listeners = new Set<() => void>();

function _set(next: readonly _Overlay[]): void {
  _overlays = next;
  _syncBackground();
  for (const l of [..._listeners]) l();
}

// The element that holds the overlays; its siblings are the page behind them.
let _host: HTMLElement | null = null;
const _madeInert = new Set<Element>();

/** While a live overlay is shown, the page behind it is inert and hidden from assistive technology. */
function _syncBackground(): void {
  const covered = _overlays.some((o) => !o.closing);
  const parent = _host?.parentElement;
  if (covered && parent) {
    for (const el of [...parent.children]) {
      if (el === _host || _madeInert.has(el) || el.hasAttribute('inert')) continue;
      el.setAttribute('inert', '');
      el.setAttribute('aria-hidden', 'true');
      _madeInert.add(el);
    }
  } else if (!covered) {
    for (const el of _madeInert) {
      el.removeAttribute('inert');
      el.removeAttribute('aria-hidden');
    }
    _madeInert.clear();
  }
}

// The last control that had focus in the page behind the overlays: where focus goes back to when
// the element focused at the opening is gone (focus had fallen to the body).
let _lastPageFocus: WeakRef<HTMLElement> | null = null;
if (typeof document !== 'undefined') {
  document.addEventListener('focusin', (e) => {
    const t = e.target;
    if (!(t instanceof HTMLElement) || !_host?.parentElement) return;
    if (_host.contains(t) || !_host.parentElement.contains(t)) return;
    _lastPageFocus = new WeakRef(t);
  });
}

function _focusTarget(el: Element | null): HTMLElement | null {
  if (el instanceof HTMLElement && el !== document.body && el.isConnected) return el;
  const last = _lastPageFocus?.deref();
  return last?.isConnected ? last : null;
}

function _giveFocusBack(el: HTMLElement | null): void {
  if (!el?.isConnected || el.closest('[inert]')) return;
  // Only when focus is nowhere or still inside the closing overlay: a control the user has
  // reached since keeps it.
  const active = document.activeElement;
  if (active && active !== document.body && !_host?.contains(active)) return;
  el.focus({ preventScroll: true });
}

export function openOverlay<T>(
  kind: OverlayKind,
  render: (close: (value?: T) => void) => ReactNode,
  options: OverlayOptions = {},
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    let backEntry: BackEntry | null = null;
    const overlay: _Overlay = {
      id: _nextId++,
      kind,
      render: render as (close: (value?: unknown) => void) => ReactNode,
      barrierDismissible: options.barrierDismissible ?? true,
      barrierColor: options.barrierColor ?? 'rgba(0, 0, 0, 0.54)',
      closing: false,
      close: (value) => _finish(value, true),
      dismiss: () => {
        if (!overlay.barrierDismissible) return false;
        _finish(undefined, true);
        return true;
      },
    };
    function _finish(value: unknown, releaseHistory: boolean) {
      if (overlay.closing) return;
      overlay.closing = true;
      if (releaseHistory) backEntry?.release();
      _set(_overlays.map((o) => (o.id === overlay.id ? { ...overlay } : o)));
      setTimeout(() => {
        _set(_overlays.filter((o) => o.id !== overlay.id));
      }, _DURATIONS[kind].out);
      resolve(value as T | undefined);
    }
    backEntry = pushBackEntry(() => {
      if (!overlay.barrierDismissible) return false;
      _finish(undefined, false);
      return true;
    });
    _set([..._overlays, overlay]);
  });
}

/** Number of dialogs and sheets open (closing ones excluded). */
export function openOverlayCount(): number {
  return _overlays.filter((o) => !o.closing).length;
}

function _subscribe(listener: () => void): () => void {
  _listeners.add(listener);
  return () => _listeners.delete(listener);
}

export function OverlayHost() {
  const overlays = useSyncExternalStore(
    _subscribe,
    () => _overlays,
    () => _overlays,
  );
  const live = overlays.filter((o) => !o.closing);
  const topId = live.length > 0 ? live[live.length - 1]!.id : null;
  const hostRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    _host = hostRef.current;
    _syncBackground();
    return () => {
      if (_host === hostRef.current) _host = null;
    };
  }, []);
  return (
    <div ref={hostRef} data-overlay-host="" style={{ display: 'contents' }}>
      {overlays.map((o) => (
        <OverlayView key={o.id} overlay={o} top={o.id === topId} />
      ))}
    </div>
  );
}

const _FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function OverlayView({ overlay, top }: { overlay: _Overlay; top: boolean }) {
  const [entered, setEntered] = useState(false);
  const panel = useRef<HTMLDivElement>(null);
  const returnFocus = useRef<HTMLElement | null>(null);
  const [labelledBy, setLabelledBy] = useState<string | undefined>(undefined);
  const [fallbackLabel, setFallbackLabel] = useState<string | undefined>(undefined);
  const { kind } = overlay;
  const d = _DURATIONS[kind];

  // Named by its heading: the first h1–h6 the content draws (given an id when it has none). A
  // content that names itself another way (an inner labelled dialog) lends that name.
  useLayoutEffect(() => {
    const el = panel.current;
    if (!el) return;
    const heading = el.querySelector<HTMLElement>('h1, h2, h3, h4, h5, h6, [role="heading"]');
    if (heading) {
      if (!heading.id) heading.id = `solara-overlay-title-${overlay.id}`;
      if (labelledBy !== heading.id) setLabelledBy(heading.id);
      return;
    }
    const inner = el.querySelector('[role="dialog"][aria-label], [role="alertdialog"][aria-label]');
    const label = inner?.getAttribute('aria-label') ?? undefined;
    if (label !== fallbackLabel) setFallbackLabel(label);
  });

  useEffect(() => {
    if (overlay.closing) _giveFocusBack(returnFocus.current);
  }, [overlay.closing]);

  useLayoutEffect(() => {
    returnFocus.current = _focusTarget(document.activeElement);
    // Focus moves in once the panel's first frame is drawn: focusing at once would lay the whole
    // page out inside the task that builds the panel, and make that one task too long.
    let focusTimer: ReturnType<typeof setTimeout> | null = null;
    const id = requestAnimationFrame(() => {
      setEntered(true);
      focusTimer = setTimeout(() => {
        const el = panel.current;
        const first = el?.querySelector<HTMLElement>(_FOCUSABLE);
        (first ?? el)?.focus({ preventScroll: true });
      }, 0);
    });
    return () => {
      cancelAnimationFrame(id);
      if (focusTimer !== null) clearTimeout(focusTimer);
      _giveFocusBack(returnFocus.current);
    };
  }, []);

  useEffect(() => {
    if (!top || overlay.closing) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        overlay.dismiss();
      }
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [top, overlay]);

  // Tab and Shift+Tab cycle within the panel.
  const onKeyDown = (e: ReactKeyboardEvent) => {
    if (e.key !== 'Tab' || !panel.current) return;
    const items = [...panel.current.querySelectorAll<HTMLElement>(_FOCUSABLE)];
    if (items.length === 0) {
      e.preventDefault();
      panel.current.focus();
      return;
    }
    const first = items[0]!;
    const last = items[items.length - 1]!;
    const active = document.activeElement;
    if (e.shiftKey && (active === first || active === panel.current)) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && active === last) {
      e.preventDefault();
      first.focus();
    }
  };

  const shown = entered && !overlay.closing;
  const ms = overlay.closing ? d.out : d.in;
  const panelTransform =
    kind === 'sheet' ? (shown ? 'translateY(0)' : 'translateY(100%)') : shown ? 'scale(1)' : 'scale(0.96)';

  // WARNING: a closing layer still takes every tap until it is removed. Were it inert or
  // `pointer-events: none` while it fades, a quick second tap would land on the page below it (the card
  // under a confirmation, the tab under a sheet). Only its panel goes inert, so nothing in it runs twice;
  // the layer around the panel catches the tap and does nothing with it.
  return (
    <div
      data-overlay={kind}
      data-overlay-closing={overlay.closing ? '' : undefined}
      inert={!top && !overlay.closing}
      onKeyDown={onKeyDown}
      style={{
        position: 'fixed',
        inset: 0,
        zIndex: 50,
        display: 'flex',
        alignItems: kind === 'sheet' ? 'flex-end' : 'center',
        justifyContent: 'center',
        padding: kind === 'sheet' ? 0 : '24px 40px',
        pointerEvents: 'auto',
      }}
    >
      <div
        data-overlay-barrier=""
        onClick={() => overlay.dismiss()}
        style={{
          position: 'absolute',
          inset: 0,
          background: overlay.barrierColor,
          opacity: shown ? 1 : 0,
          transition: `opacity ${ms}ms linear`,
        }}
      />
      <div
        ref={panel}
        inert={overlay.closing}
        role="dialog"
        aria-modal="true"
        aria-labelledby={labelledBy}
        aria-label={labelledBy ? undefined : fallbackLabel}
        tabIndex={-1}
        style={{
          position: 'relative',
          outline: 'none',
          width: kind === 'sheet' ? '100%' : undefined,
          maxWidth: kind === 'sheet' ? undefined : 560,
          maxHeight: '100%',
          opacity: kind === 'sheet' || shown ? 1 : 0,
          transform: panelTransform,
          transition: `opacity ${ms}ms ${CSS_EASING.easeOut}, transform ${ms}ms ${CSS_EASING.easeOutCubic}`,
        }}
      >
        {overlay.render(overlay.close)}
      </div>
    </div>
  );
}
