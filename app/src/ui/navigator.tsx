/**
 * Navigator: the page stack above the home view.
 *
 *   <Navigator home={<MainShell />} routes={routes} />        // once, in MyApp
 *
 *   const nav = useNavigator();
 *   await nav.push('/games');                       // a named route; settles when the page is popped
 *   const picked = await nav.push<Gift>(() => <GiftsScreen />);   // a page built on the spot
 *   nav.pop(result);                                // closes the top page; its push() settles with result
 *
 * Named routes come from the route table (routes.ts) and open with the fade-and-slide
 * transition (300 ms, opacity 0 → 1 and 5 % of the page's height up, ease-out cubic, played
 * backwards on close). Pages built on the spot use the standard transition (300 ms fade and
 * zoom from 92 %, fast-out-slow-in) unless `{ transition }` says otherwise. A name outside the
 * table has no page: push() logs it and settles at once with undefined.
 *
 * The browser's back, Escape on the web and the Android back button pop the top page (see
 * back_stack.ts). An opened page gets focus on its first heading once it is drawn; a closed one
 * gives focus back to the control that had it when the page was pushed. Pages
 * below the top one stay mounted (they keep their state) but are hidden, untouchable, skipped
 * by the page above's style, layout and paint, and have their animations paused once the page
 * above has fully opened. `useIsTopPage()` tells a page
 * (or the home view) whether it is the one shown, `useCanPopPage()` whether it sits on a pushed
 * page at all. Outside React, `rootNavigator()` gives the
 * mounted navigator.
 */
import {
  type ComponentType,
  createContext,
  type ReactNode,
  type RefObject,
  Suspense,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { logger } from '../platform/log';
import { isNativeShell } from '../platform/system_ui';
import { CSS_EASING } from './animation';
import { type BackEntry, installBackStack, pushBackEntry, systemBack } from './back_stack';
import { openOverlayCount } from './overlay';
import { TickerMode } from './ticker_mode';

const _log = logger('Navigator');

export type PageBuilder = () => ReactNode;
export type RouteTable = Readonly<Record<string, ComponentType>>;
export type PageTransition = 'fadeSlide' | 'standard' | 'none';

export interface PushOptions {
  transition?: PageTransition;
}

export interface NavigatorApi {
  push<T = unknown>(route: string | PageBuilder, options?: PushOptions): Promise<T | undefined>;
  /** Closes the top page; does nothing when only the home view is shown. */
  pop(result?: unknown): void;
  /** Number of pages above the home view. */
  readonly depth: number;
  canPop(): boolean;
}

export const PAGE_TRANSITION_MS = 300;

interface _Page {
  id: number;
  name: string | null;
  build: PageBuilder;
  transition: PageTransition;
  phase: 'entering' | 'shown' | 'exiting';
  result: unknown;
  resolve: (value: unknown) => void;
  backEntry: BackEntry | null;
}

/** The state of one mounted navigator; screens reach it through useNavigator(). */
class _NavigatorStore implements NavigatorApi {
  private _pages: readonly _Page[] = [];
  private _nextId = 1;
  private readonly _listeners = new Set<() => void>();

  constructor(private _routes: RouteTable) {}

  setRoutes(routes: RouteTable): void {
    this._routes = routes;
  }

  get pages(): readonly _Page[] {
    return this._pages;
  }

  get depth(): number {
    return this._pages.filter((p) => p.phase !== 'exiting').length;
  }

  canPop(): boolean {
    return this.depth > 0;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  snapshot = (): readonly _Page[] => this._pages;

  push<T = unknown>(route: string | PageBuilder, options: PushOptions = {}): Promise<T | undefined> {
    let build: PageBuilder;
    let name: string | null = null;
    if (typeof route === 'string') {
      const Screen = Object.hasOwn(this._routes, route) ? this._routes[route] : undefined;
      if (!Screen) {
        _log(`no page for route ${route}`);
        return Promise.resolve(undefined);
      }
      name = route;
      build = () => <Screen />;
    } else {
      build = route;
    }
    return new Promise<T | undefined>((resolve) => {
      const page: _Page = {
        id: this._nextId++,
        name,
        build,
        transition: options.transition ?? (name ? 'fadeSlide' : 'standard'),
        phase: 'entering',
        result: undefined,
        resolve: resolve as (value: unknown) => void,
        backEntry: null,
      };
      page.backEntry = pushBackEntry(() => {
        this._close(page, undefined, false);
        return true;
      });
      this._set([...this._pages, page]);
    });
  }

  pop(result?: unknown): void {
    const top = [...this._pages].reverse().find((p) => p.phase !== 'exiting');
    if (!top) return;
    this._close(top, result, true);
  }

  /** Ends the page's enter animation. */
  entered(id: number): void {
    this._update(id, (p) => (p.phase === 'entering' ? { ...p, phase: 'shown' } : p));
  }

  /** Removes the page after its exit animation and settles its push(). */
  exited(id: number): void {
    const page = this._pages.find((p) => p.id === id);
    if (!page) return;
    this._set(this._pages.filter((p) => p.id !== id));
    page.resolve(page.result);
  }

  private _close(page: _Page, result: unknown, releaseHistory: boolean): void {
    if (page.phase === 'exiting') return;
    if (releaseHistory) page.backEntry?.release();
    this._update(page.id, (p) => ({ ...p, phase: 'exiting', result }));
  }

  private _update(id: number, change: (p: _Page) => _Page): void {
    this._set(this._pages.map((p) => (p.id === id ? change(p) : p)));
  }

  private _set(pages: readonly _Page[]): void {
    this._pages = pages;
    for (const l of [...this._listeners]) l();
  }
}

const _NavigatorContext = createContext<_NavigatorStore | null>(null);
const _TopPageContext = createContext(true);
// True inside a pushed page, false in the home view: whether the caller's own page can be popped.
const _PushedPageContext = createContext(false);
let _root: _NavigatorStore | null = null;

/** The mounted navigator, for code outside components; null before MyApp renders. */
export function rootNavigator(): NavigatorApi | null {
  return _root;
}

export function useNavigator(): NavigatorApi {
  const store = useContext(_NavigatorContext) ?? _root;
  if (!store) throw new Error('useNavigator() outside a <Navigator>');
  return store;
}

/** Whether the calling screen sits on a pushed page (which can be popped) rather than in the home view. */
export function useCanPopPage(): boolean {
  return useContext(_PushedPageContext);
}

/** True while the calling page (or the home view) is the top one, fully or partly shown. */
export function useIsTopPage(): boolean {
  return useContext(_TopPageContext);
}

export interface NavigatorProps {
  home: ReactNode;
  routes: RouteTable;
}

export function Navigator({ home, routes }: NavigatorProps) {
  const store = useMemo(() => new _NavigatorStore(routes), [routes]);
  useLayoutEffect(() => {
    installBackStack();
    _root = store;
    return () => {
      if (_root === store) _root = null;
    };
  }, [store]);
  const pages = useSyncExternalStore(store.subscribe, store.snapshot, store.snapshot);

  // Escape is the web's back key; the native shell gets a back button press for it already.
  useEffect(() => {
    if (isNativeShell()) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || e.defaultPrevented || openOverlayCount() > 0 || store.depth === 0) return;
      e.preventDefault();
      systemBack();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [store]);

  // A layer is covered once a page above it has fully opened; covered layers are hidden.
  const live = pages.filter((p) => p.phase !== 'exiting');
  const topId = live.length > 0 ? live[live.length - 1]!.id : null;
  const coveredBelow = (index: number) => pages.slice(index + 1).some((p) => p.phase === 'shown');

  return (
    <_NavigatorContext.Provider value={store}>
      <div className="solara-navigator" style={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
        <StackLayer covered={coveredBelow(-1)} top={topId === null} label="home">
          {home}
        </StackLayer>
        {pages.map((page, i) => (
          <PageLayer
            key={page.id}
            store={store}
            page={page}
            top={page.id === topId}
            covered={coveredBelow(i)}
          />
        ))}
      </div>
    </_NavigatorContext.Provider>
  );
}

function StackLayer({
  covered,
  top,
  label,
  children,
  layerRef,
  landmark = false,
}: {
  covered: boolean;
  top: boolean;
  label: string;
  children: ReactNode;
  layerRef?: RefObject<HTMLElement | null>;
  /** A pushed page is the screen's main landmark; the home view draws its own. */
  landmark?: boolean;
}) {
  const ownRef = useRef<HTMLElement | null>(null);
  const ref = layerRef ?? ownRef;
  // A covered layer is skipped only once its CSS animations stand still. The browser computes no
  // styles inside a skipped layer, so the pause (TickerMode, below) would never reach them there,
  // and a running animation in it keeps asking for main-thread frames for as long as the page
  // above is shown.
  const [skipped, setSkipped] = useState(covered);
  useLayoutEffect(() => {
    if (!covered) {
      setSkipped(false);
      return;
    }
    // Asking for the animations brings the layer's styles up to date, the pause included.
    ref.current?.getAnimations?.({ subtree: true });
    setSkipped(true);
  }, [covered, ref]);
  const Layer = landmark ? 'main' : 'div';
  return (
    <Layer
      ref={ref as RefObject<HTMLDivElement>}
      data-page={label}
      data-top={top ? 'true' : undefined}
      inert={!top}
      aria-hidden={top ? undefined : true}
      style={{
        position: 'absolute',
        inset: 0,
        // Each layer is its own stacking context: what a layer raises (the shell's bottom bar)
        // stays inside it, so a page opening or closing above is drawn over all of it.
        isolation: 'isolate',
        visibility: covered ? 'hidden' : 'visible',
        // A covered page keeps its DOM and its layout, but the frames of the page above skip it
        // in style, layout and paint.
        contentVisibility: covered && skipped ? 'hidden' : undefined,
        pointerEvents: top ? undefined : 'none',
      }}
    >
      <_TopPageContext.Provider value={top}>
        <TickerMode enabled={!covered}>{children}</TickerMode>
      </_TopPageContext.Provider>
    </Layer>
  );
}

function _keyframes(transition: PageTransition): { frames: Keyframe[]; easing: string } {
  switch (transition) {
    case 'fadeSlide':
      return {
        frames: [
          { opacity: 0, transform: 'translateY(5%)' },
          { opacity: 1, transform: 'translateY(0)' },
        ],
        easing: CSS_EASING.easeOutCubic,
      };
    case 'standard':
      return {
        frames: [
          { opacity: 0, transform: 'scale(0.92)' },
          { opacity: 1, transform: 'scale(1)' },
        ],
        easing: CSS_EASING.fastOutSlowIn,
      };
    case 'none':
      return { frames: [{ opacity: 1 }, { opacity: 1 }], easing: 'linear' };
  }
}

/**
 * Backstop for environments where animations do not advance (hidden tabs): finishes the
 * transition a little after its length. An animation paused on purpose (developer tools, a test
 * looking at a frame midway) holds the page where it stands instead.
 */
function _backstop(animation: { current: Animation | null }, finish: () => void, duration: number) {
  const timer = { current: undefined as ReturnType<typeof setTimeout> | undefined };
  const check = () => {
    if (animation.current?.playState === 'paused') timer.current = setTimeout(check, 100);
    else finish();
  };
  timer.current = setTimeout(check, duration + 50);
  return timer;
}

function PageLayer({
  store,
  page,
  top,
  covered,
}: {
  store: _NavigatorStore;
  page: _Page;
  top: boolean;
  covered: boolean;
}) {
  const ref = useRef<HTMLElement>(null);
  const animation = useRef<Animation | null>(null);
  const closing = useRef(false);
  const opener = useRef<HTMLElement | null>(null);

  // Focus: to the page's first heading once the (lazy) page has drawn it, unless the user has
  // already moved it into the page.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const active = document.activeElement;
    opener.current = active instanceof HTMLElement && active !== document.body ? active : null;
    const tryFocus = () => {
      if (el.contains(document.activeElement) || el.inert) return true;
      const heading = el.querySelector<HTMLElement>('h1, h2, [role="heading"]');
      if (!heading) return false;
      if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
      heading.focus({ preventScroll: true });
      return true;
    };
    if (tryFocus()) return;
    const observer = new MutationObserver(() => {
      if (tryFocus()) observer.disconnect();
    });
    observer.observe(el, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, []);
  const content = useMemo(() => page.build(), [page.build]);
  const duration = page.transition === 'none' ? 0 : PAGE_TRANSITION_MS;

  // Opening: runs once when the layer mounts.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const { frames, easing } = _keyframes(page.transition);
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      store.entered(page.id);
    };
    if (typeof el.animate === 'function' && duration > 0) {
      const a = el.animate(frames, { duration, easing, fill: 'both' });
      animation.current = a;
      a.finished.then(
        () => {
          // The last frame is the layer's own look; an animation held there would keep the whole
          // page on a compositor layer of its own, under an animated transform and opacity, for its
          // life. A closing that reversed it ends with this promise too, and keeps it.
          if (!closing.current && animation.current === a) {
            a.cancel();
            animation.current = null;
          }
          finish();
        },
        () => {},
      );
    }
    const timer = _backstop(animation, finish, duration);
    return () => clearTimeout(timer.current);
  }, [store, page.id, page.transition, duration]);

  // Closing: the opening played backwards, from wherever it stands.
  useEffect(() => {
    if (page.phase !== 'exiting') return;
    closing.current = true;
    const el = ref.current;
    // Focus goes back to what opened the page, when it is still there and shown again.
    const back = opener.current;
    if (
      back?.isConnected &&
      !back.closest('[inert]') &&
      (!document.activeElement ||
        document.activeElement === document.body ||
        el?.contains(document.activeElement))
    ) {
      back.focus({ preventScroll: true });
    }
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      store.exited(page.id);
    };
    let a = animation.current;
    if (el && typeof el.animate === 'function' && duration > 0) {
      if (a && a.playState !== 'idle') {
        a.reverse();
      } else {
        const { frames, easing } = _keyframes(page.transition);
        a = el.animate(frames, { duration, easing, fill: 'both', direction: 'reverse' });
        animation.current = a;
      }
      a.finished.then(finish, () => {});
    }
    const timer = _backstop(animation, finish, duration);
    return () => clearTimeout(timer.current);
  }, [page.phase, store, page.id, page.transition, duration]);

  return (
    <StackLayer
      layerRef={ref}
      landmark
      covered={covered}
      top={top && page.phase !== 'exiting'}
      label={page.name ?? 'page'}
    >
      <_PushedPageContext.Provider value={true}>
        <Suspense
          fallback={<div style={{ position: 'absolute', inset: 0, background: 'var(--solara-canvas)' }} />}
        >
          {content}
        </Suspense>
      </_PushedPageContext.Provider>
    </StackLayer>
  );
}
