/**
 * Modal layers (dialogs and bottom sheets) over everything: a barrier, the panel, focus kept
 * inside, Escape / back closing what a tap on the barrier would close. Used through
 * dialog.tsx and bottom_sheet.tsx; `<OverlayHost />` (in MyApp) draws them.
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
import { cssEasing } from './animation';
import { type BackEntry, pushBackEntry } from './back_stack';

export type OverlayKind = 'dialog' | 'sheet';

export interface OverlayOptions {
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

const _durations: Record<OverlayKind, { in: number; out: number }> = {
  dialog: { in: 150, out: 150 },
  sheet: { in: 250, out: 200 },
};

let _overlays: readonly _Overlay[] = [];
let _nextId = 1;
const _listeners = new Set<() => void>();

function _set(next: readonly _Overlay[]): void {
  _overlays = next;
  for (const l of [..._listeners]) l();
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
      }, _durations[kind].out);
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
  return (
    <>
      {overlays.map((o) => (
        <OverlayView key={o.id} overlay={o} top={o.id === topId} />
      ))}
    </>
  );
}

const _focusable =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function OverlayView({ overlay, top }: { overlay: _Overlay; top: boolean }) {
  const [entered, setEntered] = useState(false);
  const panel = useRef<HTMLDivElement>(null);
  const returnFocus = useRef<Element | null>(null);
  const { kind } = overlay;
  const d = _durations[kind];

  useLayoutEffect(() => {
    returnFocus.current = document.activeElement;
    // Focus moves in once the panel's first frame is drawn: focusing at once would lay the whole
    // page out inside the task that builds the panel, and make that one task too long.
    let focusTimer: ReturnType<typeof setTimeout> | null = null;
    const id = requestAnimationFrame(() => {
      setEntered(true);
      focusTimer = setTimeout(() => {
        const el = panel.current;
        const first = el?.querySelector<HTMLElement>(_focusable);
        (first ?? el)?.focus({ preventScroll: true });
      }, 0);
    });
    return () => {
      cancelAnimationFrame(id);
      if (focusTimer !== null) clearTimeout(focusTimer);
      const back = returnFocus.current;
      if (back instanceof HTMLElement && back.isConnected) back.focus({ preventScroll: true });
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
    const items = [...panel.current.querySelectorAll<HTMLElement>(_focusable)];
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
        tabIndex={-1}
        style={{
          position: 'relative',
          outline: 'none',
          width: kind === 'sheet' ? '100%' : undefined,
          maxWidth: kind === 'sheet' ? undefined : 560,
          maxHeight: '100%',
          opacity: kind === 'sheet' || shown ? 1 : 0,
          transform: panelTransform,
          transition: `opacity ${ms}ms ${cssEasing.easeOut}, transform ${ms}ms ${cssEasing.easeOutCubic}`,
        }}
      >
        {overlay.render(overlay.close)}
      </div>
    </div>
  );
}
