/*
 * Drives a mounted Navigator through its API, browser history and the Escape key, and checks the
 * page layers in the DOM and the values the push() promises settle with. Each test renders a fresh
 * navigator, makes its changes inside act and waits in real time wherever a transition has to run.
 * History and the back stack outlive a single test, so several tests end by checking that
 * backDepth() has returned to 0.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { lazy, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { closeOverlays } from '../test_support/overlays';
import { backDepth } from './back_stack';
import { showDialog } from './dialog';
import { Navigator, type NavigatorApi, rootNavigator, useIsTopPage } from './navigator';
import { OverlayHost } from './overlay';

// Overlays are closed first, while the tree that draws them is still mounted; cleanup then
// unmounts it.
afterEach(async () => {
  await closeOverlays();
  cleanup();
});

/**
 * Waits on real timers. A transition takes 300 ms and its backstop fires at 350 ms, so settle(400)
 * outlasts both, while 50 or 60 ms lands midway through an opening.
 */
const settle = (ms: number) => act(() => new Promise((r) => setTimeout(r, ms)));

/**
 * The counter is local state that a remount would reset, and data-top exposes what useIsTopPage()
 * returns.
 */
function Home() {
  const [n, setN] = useState(0);
  const top = useIsTopPage();
  return (
    <button type="button" data-top={String(top)} onClick={() => setN(n + 1)}>
      home {n}
    </button>
  );
}

function RoutePage() {
  return <p>named page</p>;
}

/**
 * The navigator registers itself in a layout effect, which render() flushes, so rootNavigator() is
 * already set here.
 */
function mount(): NavigatorApi {
  render(<Navigator home={<Home />} routes={{ '/named': RoutePage }} />);
  return rootNavigator()!;
}

/**
 * A layer is labelled with its route name, "home" for the home view, or "page" for a page built on
 * the spot.
 */
function layer(name: string): HTMLElement {
  return document.querySelector<HTMLElement>(`[data-page="${name}"]`)!;
}

describe('Navigator', () => {
  it('settles push() with the result of pop() after the closing transition', async () => {
    const nav = mount();
    // Raises the counter to 1, so a home view remounted under the page would show 0 again.
    fireEvent.click(screen.getByText('home 0'));
    let result: unknown = 'pending';
    act(() => {
      void nav
        .push<number>(() => <p>detail</p>)
        .then((r) => {
          result = r;
        });
    });
    expect(screen.getByText('detail')).toBeTruthy();
    expect(nav.depth).toBe(1);
    await settle(400);
    // Opened: the home view is hidden, untouchable and told it is not on top.
    expect(layer('home').inert).toBe(true);
    expect(layer('home').style.visibility).toBe('hidden');
    expect(layer('home').style.getPropertyValue('content-visibility')).toBe('hidden');
    expect(screen.getByText('home 1').dataset.top).toBe('false');
    act(() => nav.pop(42));
    // pop() only marks the page as exiting; its promise settles when the closing transition ends
    // and the page is removed.
    expect(result).toBe('pending');
    await settle(400);
    expect(result).toBe(42);
    expect(screen.queryByText('detail')).toBeNull();
    // The home view kept its state and is on top again.
    expect(screen.getByText('home 1').dataset.top).toBe('true');
    expect(layer('home').style.visibility).toBe('visible');
    expect(layer('home').style.getPropertyValue('content-visibility')).toBe('');
    expect(backDepth()).toBe(0);
  });

  it('pops only the top page on browser back, with no result', async () => {
    const nav = mount();
    const results: unknown[] = [];
    act(() => {
      void nav.push('/named').then((r) => results.push(['named', r]));
    });
    await settle(50);
    act(() => {
      void nav.push(() => <p>second</p>).then((r) => results.push(['second', r]));
    });
    await settle(400);
    expect(layer('/named').style.visibility).toBe('hidden');
    // history.back() takes effect asynchronously, so the wait sits inside act to cover the updates
    // it causes.
    await act(async () => {
      history.back();
      await new Promise((r) => setTimeout(r, 400));
    });
    expect(results).toEqual([['second', undefined]]);
    expect(screen.getByText('named page')).toBeTruthy();
    expect(layer('/named').inert).toBe(false);
    expect(nav.depth).toBe(1);
    await act(async () => {
      history.back();
      await new Promise((r) => setTimeout(r, 400));
    });
    expect(results).toEqual([
      ['second', undefined],
      ['named', undefined],
    ]);
    expect(nav.depth).toBe(0);
  });

  it('closes a page popped while it is still opening', async () => {
    const nav = mount();
    let result: unknown = 'pending';
    act(() => {
      void nav
        .push(() => <p>quick</p>)
        .then((r) => {
          result = r;
        });
    });
    // 60 ms into a 300 ms opening, the page is still in its entering phase.
    await settle(60);
    act(() => nav.pop('early'));
    // Depth leaves out exiting pages, so it drops at once although the layer is still mounted.
    expect(nav.depth).toBe(0);
    await settle(400);
    expect(result).toBe('early');
    expect(screen.queryByText('quick')).toBeNull();
    expect(layer('home').inert).toBe(false);
    expect(backDepth()).toBe(0);
  });

  it('has no page for a name outside the table', async () => {
    const nav = mount();
    let answer: unknown = 'pending';
    await act(async () => {
      answer = await nav.push('/nowhere');
    });
    expect(answer).toBeUndefined();
    expect(nav.depth).toBe(0);
    expect(document.querySelectorAll('[data-page]')).toHaveLength(1);
    expect(backDepth()).toBe(0);
  });

  it('ignores pop() with only the home view shown', () => {
    const nav = mount();
    act(() => nav.pop('x'));
    expect(nav.depth).toBe(0);
    expect(screen.getByText('home 0')).toBeTruthy();
  });

  it('moves focus to the heading of a page drawn later (a lazy screen) and back to its opener on close', async () => {
    // Holds the lazy screen back until the test calls arrive().
    let arrive!: () => void;
    const arrived = new Promise<void>((r) => {
      arrive = r;
    });
    const Later = lazy(async () => {
      await arrived;
      return { default: () => <h1>Sıralama</h1> };
    });
    const nav = mount();
    const opener = screen.getByText('home 0');
    // The page remembers the focused element when its layer mounts, so the opener needs focus
    // before the push.
    act(() => opener.focus());
    act(() => {
      void nav.push(() => <Later />);
    });
    await settle(50);
    expect(document.activeElement).not.toBe(screen.queryByText('Sıralama'));
    await act(async () => {
      arrive();
      await arrived;
    });
    // Gives the page's mutation observer a turn to find the new heading and focus it.
    await settle(0);
    const heading = screen.getByRole('heading', { name: 'Sıralama' });
    expect(document.activeElement).toBe(heading);
    // The page is the screen's main landmark.
    expect(heading.closest('main')).toBe(layer('page'));
    act(() => nav.pop());
    // Focus returns as closing starts, without waiting for the transition, because an exiting page
    // no longer makes home inert.
    expect(document.activeElement).toBe(opener);
  });

  it('Escape closes the top page, and leaves it to an open dialog while one is shown', async () => {
    render(
      <>
        <Navigator home={<Home />} routes={{ '/named': RoutePage }} />
        <OverlayHost />
      </>,
    );
    const nav = rootNavigator()!;
    act(() => {
      void nav.push('/named');
    });
    await settle(400);
    let close!: () => void;
    act(() => {
      void showDialog(
        (c) => {
          close = () => c();
          return <p>soru</p>;
        },
        { barrierDismissible: false },
      );
    });
    // The navigator ignores Escape while an overlay is open, and this dialog cannot be dismissed
    // that way, so both stay.
    fireEvent.keyDown(window, { key: 'Escape' });
    await settle(50);
    expect(nav.depth).toBe(1);
    expect(screen.getByText('soru')).toBeTruthy();
    act(() => close());
    await settle(200);
    fireEvent.keyDown(window, { key: 'Escape' });
    await settle(400);
    expect(nav.depth).toBe(0);
    expect(backDepth()).toBe(0);
  });
});
