import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { type ComponentType, lazy, Profiler, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { lazyScreen } from '../ui/lazy_screen';
import { useTickerEnabled } from '../ui/ticker_mode';
import { MainShell } from './main_shell';

/**
 * Shared by the whole file and never reset, so a test has to compare with a copy taken beforehand
 * and not with fixed numbers.
 */
const renders: Record<string, number> = {};

afterEach(() => {
  cleanup();
  // Counts of one test only: another test's tabs (the lazy one) would show up in the next.
  for (const name of Object.keys(renders)) delete renders[name];
});

function CounterTab({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  const ticking = useTickerEnabled();
  // Counted in the render body, so it rises when React runs the component, whatever the reason.
  renders[name] = (renders[name] ?? 0) + 1;
  return (
    <div data-testid={name} data-ticking={String(ticking)}>
      <button type="button" onClick={() => setCount((c) => c + 1)}>
        {name} {count}
      </button>
    </div>
  );
}

/**
 * Defined once at module level: the shell rebuilds its tab elements when the `screens` array
 * changes identity.
 */
const screens: readonly ComponentType[] = [
  () => <CounterTab name="home" />,
  () => <CounterTab name="tasks" />,
  () => <CounterTab name="gifts" />,
  () => <CounterTab name="settings" />,
];

/** The idle time after start comes at once (the shell's effects run). */
const atOnce = (run: () => void) => {
  run();
  return () => {};
};
/** The page never gets idle: only use creates a tab. */
const never = () => () => {};

function tab(label: string) {
  return screen.getAllByRole('tab').find((t) => t.textContent?.includes(label))!;
}

/**
 * Climbs from a tab's content to the shell's wrapper, which carries the active flag, `inert` and
 * the fade styles.
 */
function layerOf(name: string): HTMLElement {
  return screen.getByTestId(name).closest<HTMLElement>('[data-tab-active]')!;
}

describe('MainShell', () => {
  it('keeps each tab state across switches; only the current tab takes touches and ticks', () => {
    render(<MainShell screens={screens} whenIdle={atOnce} />);
    fireEvent.click(screen.getByText('home 0'));
    fireEvent.click(screen.getByText('home 1'));
    fireEvent.click(tab('Hediyeler'));
    fireEvent.click(screen.getByText('gifts 0'));
    expect(layerOf('gifts').dataset.tabActive).toBe('true');
    expect(layerOf('home').dataset.tabActive).toBe('false');
    expect(layerOf('home').inert).toBe(true);
    expect(layerOf('home').style.opacity).toBe('0');
    expect(layerOf('home').style.transform).toBe('translateX(4%)');
    expect(screen.getByTestId('home').dataset.ticking).toBe('false');
    expect(screen.getByTestId('gifts').dataset.ticking).toBe('true');
    fireEvent.click(tab('Ana Sayfa'));
    // State survived: the counters show what was clicked before.
    expect(screen.getByText('home 2')).toBeTruthy();
    expect(screen.getByText('gifts 1')).toBeTruthy();
    expect(layerOf('home').style.opacity).toBe('1');
    expect(screen.getByTestId('home').dataset.ticking).toBe('true');
    expect(screen.getAllByRole('tab', { selected: true }).map((t) => t.textContent)).toEqual([
      expect.stringContaining('Ana Sayfa'),
    ]);
  });

  it('tells each switch to another tab (so the balance is read again), not the first show nor a re-tap', () => {
    const shown: number[] = [];
    render(<MainShell screens={screens} onTabShown={(i) => shown.push(i)} />);
    expect(shown).toEqual([]);
    fireEvent.click(tab('Hediyeler'));
    fireEvent.click(tab('Hediyeler'));
    fireEvent.click(tab('Ayarlar'));
    fireEvent.click(tab('Ana Sayfa'));
    expect(shown).toEqual([2, 3, 0]);
  });

  it('does not redraw when the selected entry is tapped; a switch redraws only the two tabs it changes', () => {
    let commits = 0;
    render(
      <Profiler id="shell" onRender={() => commits++}>
        <MainShell screens={screens} whenIdle={atOnce} />
      </Profiler>,
    );
    // Every tab created once (they are made on first use), then back home.
    for (const label of ['Görevler', 'Hediyeler', 'Ayarlar', 'Ana Sayfa']) fireEvent.click(tab(label));
    const before = { ...renders };
    const afterMount = commits;
    act(() => {
      fireEvent.click(tab('Ana Sayfa'));
      fireEvent.click(tab('Ana Sayfa'));
    });
    expect(commits).toBe(afterMount);
    fireEvent.click(tab('Görevler'));
    expect(commits).toBe(afterMount + 1);
    // The old and the new tab learn that their ticking changed; the other two are not touched.
    expect(renders).toEqual({
      home: before.home! + 1,
      tasks: before.tasks! + 1,
      gifts: before.gifts,
      settings: before.settings,
    });
  });

  it('shows a lazily loaded tab when its chunk arrives, without holding up the others', async () => {
    let arrive!: () => void;
    const Late = lazy(
      () =>
        new Promise<{ default: ComponentType }>((resolve) => {
          arrive = () => resolve({ default: () => <CounterTab name="late" /> });
        }),
    );
    render(<MainShell screens={[screens[0]!, Late, screens[2]!, screens[3]!]} whenIdle={atOnce} />);
    expect(screen.getByText('home 0')).toBeTruthy();
    expect(screen.queryByTestId('late')).toBeNull();
    fireEvent.click(tab('Görevler'));
    await act(async () => {
      arrive();
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(layerOf('late').dataset.tabActive).toBe('true');
    fireEvent.click(tab('Ana Sayfa'));
    expect(screen.getByText('home 0')).toBeTruthy();
  });

  it('creates only home at start and another tab on its first selection; chunks are fetched early when idle', async () => {
    const loads: string[] = [];
    // The same tab components as `screens`, each behind a chunk load that is counted.
    const order = ['home', 'tasks', 'gifts', 'settings'];
    const lazyTab = (name: string) =>
      lazyScreen(async () => {
        loads.push(name);
        return { Tab: screens[order.indexOf(name)]! };
      }, 'Tab');
    let idle: (() => void) | null = null;
    const later = (run: () => void) => {
      idle = run;
      return () => {};
    };
    const tabs = [screens[0]!, lazyTab('tasks'), lazyTab('gifts'), lazyTab('settings')];
    const { unmount } = render(<MainShell screens={tabs} whenIdle={later} prefetched={[1, 2]} />);
    expect(screen.getByText('home 0')).toBeTruthy();
    expect(loads).toEqual([]);
    fireEvent.click(tab('Ayarlar'));
    expect(await screen.findByTestId('settings')).toBeTruthy();
    expect(loads).toEqual(['settings']);
    await act(async () => {
      idle?.();
    });
    // Fetched once each (settings by its selection above, the others when idle), created only when used.
    expect([...loads].sort()).toEqual(['gifts', 'settings', 'tasks']);
    expect(screen.queryByTestId('gifts')).toBeNull();
    fireEvent.click(tab('Hediyeler'));
    await screen.findByTestId('gifts');
    expect([...loads].sort()).toEqual(['gifts', 'settings', 'tasks']);
    unmount();

    // A tab left out of the prefetch, or any tab without an idle moment, is fetched only when selected.
    loads.length = 0;
    const other = [screens[0]!, lazyTab('tasks'), lazyTab('gifts'), lazyTab('settings')];
    const second = render(<MainShell screens={other} whenIdle={later} prefetched={[1]} />);
    await act(async () => {
      idle?.();
    });
    expect(loads).toEqual(['tasks']);
    second.unmount();

    // Without an idle moment, a tab never selected is never fetched.
    loads.length = 0;
    render(
      <MainShell
        screens={[screens[0]!, lazyTab('tasks'), lazyTab('gifts'), lazyTab('settings')]}
        whenIdle={never}
      />,
    );
    fireEvent.click(tab('Hediyeler'));
    await screen.findByTestId('gifts');
    expect(loads).toEqual(['gifts']);
  });
});
