/**
 * The floating message bar: one at a time, at the bottom, 16 from the screen edges.
 *
 *   showSnackbar({ message: 'Kaydedildi', kind: 'info', durationMs: 3000 });
 *   showSnackbar({
 *     message: 'Ödül henüz görünmüyor', kind: 'info', persistent: true,
 *     action: { label: 'YENİLE', onPress: () => recheck() },
 *   });
 *   hideSnackbar();     // removes the bar that is showing, if any
 *
 * `kind` 'info' is deepGold (0xFF8B6914), 'error' is danger (0xFFC94444); white text, radius 14.
 * A new bar replaces the one showing. A bar closes after `durationMs` (default 4000) unless it
 * is `persistent`; any bar closes when swiped sideways or down, or when its action is pressed
 * (the action runs after the bar closed). The returned handle's `closed` promise tells why it
 * closed. `<SnackbarHost />` (in MyApp) draws the bar; `setSnackbarBottomInset(px)` lifts it
 * above a bottom bar (the main shell does this while it is the top page).
 */
import {
  type PointerEvent as ReactPointerEvent,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { AppTheme, rem } from '../theme/app_theme';
import { CSS_EASING } from './animation';

export type SnackbarKind = 'info' | 'error';
export type SnackbarClosedReason = 'timeout' | 'action' | 'swipe' | 'hidden' | 'replaced';

export interface SnackbarOptions {
  message: string;
  kind?: SnackbarKind;
  durationMs?: number;
  action?: { label: string; onPress: () => void };
  persistent?: boolean;
}

/**
 * `closed` settles once, with the first reason; `close` on a bar that is already leaving does
 * nothing.
 */
export interface SnackbarHandle {
  close(): void;
  readonly closed: Promise<SnackbarClosedReason>;
}

export const DEFAULT_SNACKBAR_DURATION_MS = 4000;
/**
 * Used for the CSS transition and for the timer that removes a leaving bar, so that removal does
 * not cut the fade short.
 */
const _FADE_MS = 250;

interface _Bar {
  id: number;
  options: SnackbarOptions;
  leaving: boolean;
  close: (reason: SnackbarClosedReason) => void;
}

/**
 * A bar moves from `_current` to `_leaving` when it closes, and leaves the second list once its
 * fade is over.
 */
let _current: _Bar | null = null;
let _leaving: _Bar[] = [];
let _nextId = 1;
let _bottomInset = 0;
/**
 * useSyncExternalStore compares snapshots by identity, so this object is rebuilt only in `_emit`.
 * Building it inside the getter would make React render without end.
 */
let _snapshot: { current: _Bar | null; leaving: readonly _Bar[]; inset: number } = {
  current: null,
  leaving: [],
  inset: 0,
};
const _listeners = new Set<() => void>();

function _emit(): void {
  _snapshot = { current: _current, leaving: _leaving, inset: _bottomInset };
  // Iterates over a copy, so a listener that subscribes or unsubscribes meanwhile does not disturb
  // the loop.
  for (const l of [..._listeners]) l();
}

export function showSnackbar(options: SnackbarOptions): SnackbarHandle {
  // Must run before `_current` is reassigned, or the new bar would be the one closed.
  _current?.close('replaced');
  let settle!: (reason: SnackbarClosedReason) => void;
  const closed = new Promise<SnackbarClosedReason>((resolve) => {
    settle = resolve;
  });
  let timer: ReturnType<typeof setTimeout> | null = null;
  const bar: _Bar = {
    id: _nextId++,
    options,
    leaving: false,
    close: (reason) => {
      // The first close wins: a swipe followed by a hide reports only 'swipe'.
      if (bar.leaving) return;
      if (timer) clearTimeout(timer);
      // Changed in place on the object the view already holds. The view sees it because `_emit`
      // makes the host render again; a memoised view would miss it.
      bar.leaving = true;
      if (_current === bar) _current = null;
      _leaving = [..._leaving, bar];
      _emit();
      // Until this fires the bar is still drawn under the same key, so its view stays mounted and
      // can animate out.
      setTimeout(() => {
        _leaving = _leaving.filter((b) => b !== bar);
        _emit();
      }, _FADE_MS);
      settle(reason);
    },
  };
  if (!options.persistent) {
    // Only a missing duration falls back to the default; 0 closes the bar on the next timer turn.
    timer = setTimeout(() => bar.close('timeout'), options.durationMs ?? DEFAULT_SNACKBAR_DURATION_MS);
  }
  _current = bar;
  _emit();
  return { close: () => bar.close('hidden'), closed };
}

export function hideSnackbar(): void {
  _current?.close('hidden');
}

/** The text of the bar showing now, or null (for tests and checks). */
export function currentSnackbarMessage(): string | null {
  // Null already during the fade, since closing clears `_current` at once.
  return _current?.options.message ?? null;
}

export function setSnackbarBottomInset(px: number): void {
  if (px === _bottomInset) return;
  _bottomInset = px;
  _emit();
}

function _subscribe(listener: () => void): () => void {
  _listeners.add(listener);
  return () => _listeners.delete(listener);
}

export function SnackbarHost() {
  const state = useSyncExternalStore(
    _subscribe,
    () => _snapshot,
    () => _snapshot,
  );
  // Leaving bars come first and are positioned absolutely, so the current bar is painted over them
  // and alone takes up space in the host.
  const bars = [...state.leaving, ...(state.current ? [state.current] : [])];
  return (
    <div
      className="solara-snackbar-host"
      style={{
        position: 'fixed',
        left: 16,
        right: 16,
        bottom: `calc(env(safe-area-inset-bottom, 0px) + ${16 + state.inset}px)`,
        zIndex: 40,
        pointerEvents: 'none',
        transition: `bottom 200ms ${CSS_EASING.easeOutCubic}`,
      }}
    >
      {bars.map((bar) => (
        <SnackbarView key={bar.id} bar={bar} />
      ))}
    </div>
  );
}

function SnackbarView({ bar }: { bar: _Bar }) {
  const { message, kind = 'info', action } = bar.options;
  const [shown, setShown] = useState(false);
  const [drag, setDrag] = useState<{ dx: number; dy: number } | null>(null);
  const [flung, setFlung] = useState<{ dx: number; dy: number } | null>(null);
  const start = useRef<{ x: number; y: number; t: number; id: number } | null>(null);
  const ref = useRef<HTMLDivElement>(null);

  // The first frame is drawn transparent and 12px low; switching a frame later gives the
  // transition a state to start from.
  useEffect(() => {
    const id = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(id);
  }, []);

  const visible = shown && !bar.leaving;
  // A press on the action button never gets here, because the button stops the event; it therefore
  // cannot begin a swipe.
  const onPointerDown = (e: ReactPointerEvent) => {
    if (bar.leaving) return;
    start.current = { x: e.clientX, y: e.clientY, t: e.timeStamp, id: e.pointerId };
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const s = start.current;
    if (!s || s.id !== e.pointerId) return;
    // Upward movement counts as 0, so the bar follows the finger sideways and down only.
    setDrag({ dx: e.clientX - s.x, dy: Math.max(0, e.clientY - s.y) });
  };
  const onPointerEnd = (e: ReactPointerEvent) => {
    const s = start.current;
    start.current = null;
    if (!s || s.id !== e.pointerId) return;
    const dx = e.clientX - s.x;
    const dy = Math.max(0, e.clientY - s.y);
    // At least 1 ms, so that the speeds below never divide by zero.
    const dt = Math.max(1, e.timeStamp - s.t);
    const width = ref.current?.offsetWidth || 300;
    const height = ref.current?.offsetHeight || 48;
    // Ending the drag turns the transition back on, so the bar glides to rest or out of view.
    setDrag(null);
    // Far enough or fast enough. With a width of 300, a slow drag must pass 105px, while 30px in
    // 50 ms (0.6px per ms) already counts as a flick. Sideways is tested before down, so it wins
    // when both qualify.
    if (Math.abs(dx) > width * 0.35 || (Math.abs(dx) > 24 && Math.abs(dx) / dt > 0.5)) {
      setFlung({ dx: Math.sign(dx) * width * 1.2, dy: 0 });
      bar.close('swipe');
    } else if (dy > height * 0.6 || (dy > 16 && dy / dt > 0.5)) {
      // For a bar 48 high, a slow drag down must pass 28.8px; it then slides to 96px.
      setFlung({ dx: 0, dy: height * 2 });
      bar.close('swipe');
    }
  };

  // A fling outranks the rest, so a swiped bar keeps its exit direction while fading. A bar closed
  // any other way sinks 12px.
  const offset = flung ?? drag ?? { dx: 0, dy: visible ? 0 : 12 };
  return (
    <div
      ref={ref}
      role={kind === 'error' ? 'alert' : 'status'}
      data-snackbar={kind}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      style={{
        position: bar.leaving ? 'absolute' : 'relative',
        left: 0,
        right: 0,
        bottom: 0,
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        minHeight: 48,
        padding: '14px 16px',
        borderRadius: 14,
        background: kind === 'error' ? AppTheme.danger : AppTheme.deepGold,
        color: '#FFFFFF',
        boxShadow: '0 6px 16px rgba(26, 20, 16, 0.18)',
        pointerEvents: bar.leaving ? 'none' : 'auto',
        touchAction: 'none',
        opacity: visible ? 1 : 0,
        transform: `translate(${offset.dx}px, ${offset.dy}px)`,
        transition: drag
          ? 'none'
          : `opacity ${_FADE_MS}ms ${CSS_EASING.fastOutSlowIn}, transform ${_FADE_MS}ms ${CSS_EASING.fastOutSlowIn}`,
      }}
    >
      <span
        style={{
          flex: 1,
          ...AppTheme.bodyMedium,
          color: '#FFFFFF',
        }}
      >
        {message}
      </span>
      {action ? (
        <button
          type="button"
          onPointerDown={(e) => e.stopPropagation()}
          onClick={() => {
            // Closing first clears `_current`, so an action that shows another bar does not find
            // this one to replace, and the reason stays 'action'.
            bar.close('action');
            action.onPress();
          }}
          style={{
            flex: 'none',
            padding: '6px 8px',
            margin: '-6px -8px -6px 0',
            borderRadius: 8,
            fontFamily: AppTheme.buttonText.fontFamily,
            fontSize: rem(13),
            fontWeight: 800,
            letterSpacing: 0.6,
            color: AppTheme.paleGold,
          }}
        >
          {action.label}
        </button>
      ) : null}
    </div>
  );
}
