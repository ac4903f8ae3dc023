/**
 * MainShell: the four tabs over the bokeh backdrop, with the floating bottom bar.
 *
 * Home is created with the shell; another tab screen when its tab is first selected. Its chunk is
 * fetched then, or for tasks and gifts before, when the page is idle after start (never before the
 * app is touchable), so a first switch there does not wait for the network. Once created, a tab stays mounted and keeps its
 * state; an inactive tab is faded
 * out and drifted 4 % right, ignores touches and has its animations paused. The space the bar
 * takes is published as the CSS variable `--solara-bar-space` on the shell, so a tab's scrolling
 * content can end above the bar:
 *   <div style={{ paddingBottom: 'var(--solara-bar-space, 96px)' }}>…</div>
 *
 * To put a screen in a tab, replace its entry in `_TAB_SCREENS` (index order: home, tasks,
 * gifts, settings). Tabs other than home are lazy chunks, to keep the first download small:
 *   lazyScreen(() => import('./gifts_screen'), 'GiftsScreen'),     // from ui/lazy_screen
 * they show nothing until they arrive.
 */
import { type ComponentType, type ReactNode, Suspense, useEffect, useMemo, useRef, useState } from 'react';
import { InviteIntent } from '../services/invite_intent';
import { UserService } from '../services/user_service';
import { AppTheme } from '../theme/app_theme';
import { CSS_EASING } from '../ui/animation';
import { whenIdleAfterLoad } from '../ui/first_paint';
import { type LazyScreen, lazyScreen } from '../ui/lazy_screen';
import { useIsTopPage } from '../ui/navigator';
import { observeHeight } from '../ui/observe_height';
import { setSnackbarBottomInset } from '../ui/snackbar';
import { TickerMode } from '../ui/ticker_mode';
import { BokehBackground } from '../widgets/bokeh_background';
import { SOLARA_TABS, SolaraBottomBar } from '../widgets/solara_bottom_bar';
import { HomeScreen } from './home_screen';

const _HomeTab = HomeScreen;
const _TasksTab = lazyScreen(() => import('./offerwall_screen'), 'OfferwallScreen');
const _GiftsTab = lazyScreen(() => import('./gifts_screen'), 'GiftsScreen');
const _SettingsTab = lazyScreen(() => import('./settings_screen'), 'SettingsScreen');

const _TAB_SCREENS: readonly ComponentType[] = [_HomeTab, _TasksTab, _GiftsTab, _SettingsTab];

// Coming back to a tab re-reads the profile: a balance the operator changed meanwhile shows on it
// (the screens listen to UserService's balance, so all of them follow at once).
const _refreshUser = () => void UserService.instance.refresh();

// Each tab is the screen's main landmark while it is shown (the others are hidden from it).
function _TabLayer({ active, children }: { active: boolean; children: ReactNode }) {
  return (
    <main
      className="solara-tab-layer"
      data-tab-active={active ? 'true' : 'false'}
      inert={!active}
      aria-hidden={active ? undefined : true}
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        overflowX: 'hidden',
        opacity: active ? 1 : 0,
        transform: active ? 'translateX(0)' : 'translateX(4%)',
        pointerEvents: active ? 'auto' : 'none',
        visibility: active ? 'visible' : 'hidden',
        // Hidden only after the fade has played out, shown at once.
        transition: [
          `opacity 240ms ${CSS_EASING.easeOutCubic}`,
          `transform 260ms ${CSS_EASING.easeOutCubic}`,
          `visibility 0s linear ${active ? 0 : 260}ms`,
        ].join(', '),
      }}
    >
      <TickerMode enabled={active}>
        <Suspense fallback={null}>{children}</Suspense>
      </TickerMode>
    </main>
  );
}

export interface MainShellProps {
  /** The four tab screens; the real ones by default (tests pass their own). */
  screens?: readonly ComponentType[];
  /** Called with the tab's index each time the user switches to another tab (not on the first show). */
  onTabShown?: (index: number) => void;
  /** The invitation code of a link the app was opened with: the settings tab takes it. */
  invites?: InviteIntent;
  /** When the chunks of the tabs not yet shown are fetched: once the page is idle after loading. */
  whenIdle?: (run: () => void) => () => void;
  /** The tabs whose chunks are fetched then; the others on their first use. */
  prefetched?: readonly number[];
}

// Tasks and gifts are fetched when idle; the settings, the largest chunk and the least visited tab,
// on first use (a phone's first load stays smaller).
const _PREFETCHED_TABS: readonly number[] = [1, 2];

const _SETTINGS_INDEX = 3;

export function MainShell({
  screens = _TAB_SCREENS,
  onTabShown = screens === _TAB_SCREENS ? _refreshUser : undefined,
  invites,
  whenIdle = whenIdleAfterLoad,
  prefetched = _PREFETCHED_TABS,
}: MainShellProps) {
  const [currentIndex, setCurrentIndex] = useState(0);
  // Which tabs exist yet: home from the start, the others from their first use.
  const [created, setCreated] = useState<readonly boolean[]>(() => screens.map((_, i) => i === 0));
  const [inviteIntent] = useState(() => invites ?? InviteIntent.instance);
  useEffect(() => {
    const show = (code: string | null) => {
      if (code === null) return;
      // Shown without the bar: created here as a tap on its entry would.
      setCreated((c) => (c[_SETTINGS_INDEX] ? c : c.map((made, i) => made || i === _SETTINGS_INDEX)));
      setCurrentIndex(_SETTINGS_INDEX);
    };
    show(inviteIntent.pending.value);
    return inviteIntent.pending.addListener(show);
  }, [inviteIntent]);
  const isTop = useIsTopPage();
  const barBox = useRef<HTMLDivElement>(null);
  const shell = useRef<HTMLDivElement>(null);
  // Created once: switching tabs re-renders the layers, never the tab screens themselves.
  const tabElements = useMemo(
    () => screens.map((Screen, i) => <Screen key={SOLARA_TABS[i]?.label ?? i} />),
    [screens],
  );

  const _onTabSelected = (index: number) => {
    if (index === currentIndex) return;
    if (!created[index]) setCreated((c) => c.map((made, i) => made || i === index));
    setCurrentIndex(index);
    onTabShown?.(index);
  };

  useEffect(
    () =>
      whenIdle(() => {
        for (const index of prefetched) {
          const preload = (screens[index] as Partial<LazyScreen> | undefined)?.preload;
          if (typeof preload === 'function') void preload();
        }
      }),
    [whenIdle, screens, prefetched],
  );

  // The bar's height comes from the resize observer, which reports it after the browser's own
  // layout: reading it during the first commit would force a layout inside the start-up task.
  useEffect(() => {
    const bar = barBox.current;
    const root = shell.current;
    if (!bar || !root) return;
    const publish = (height: number) => {
      root.style.setProperty('--solara-bar-space', `${Math.ceil(height) + 16}px`);
      if (isTop) setSnackbarBottomInset(Math.ceil(height));
    };
    if (!isTop) setSnackbarBottomInset(0);
    return observeHeight(bar, publish);
  }, [isTop]);

  return (
    <div
      ref={shell}
      data-screen="main-shell"
      // WARNING: `clip`, not `hidden`. The inactive tabs sit 4 % to the right, so the shell's content is
      // wider than the shell; a `hidden` box can still be scrolled by the browser (focus, scroll into
      // view), and once it was, the whole shell stayed 16 px to the left. `clip` cannot be scrolled.
      style={{ position: 'absolute', inset: 0, overflow: 'clip', background: AppTheme.canvas }}
    >
      <BokehBackground density="medium" />
      {tabElements.map((element, i) => (
        <_TabLayer key={element.key} active={i === currentIndex}>
          {created[i] || i === currentIndex ? element : null}
        </_TabLayer>
      ))}
      <div
        ref={barBox}
        style={{ position: 'absolute', left: 0, right: 0, bottom: 0, pointerEvents: 'none', zIndex: 10 }}
      >
        <SolaraBottomBar currentIndex={currentIndex} onTap={_onTabSelected} />
      </div>
    </div>
  );
}
