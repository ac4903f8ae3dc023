/*
 * Checks how long a snackbar stays, why it closes and what the host then draws, all on fake
 * timers. The tests open bars with `showSnackbar` into a host rendered beforehand, move the clock
 * or fire events, and read the outcome from the `closed` promise and the screen. The bar lives in
 * module state, so a test must leave none behind for the next.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  currentSnackbarMessage,
  hideSnackbar,
  type SnackbarClosedReason,
  SnackbarHost,
  showSnackbar,
} from './snackbar';

beforeEach(() => {
  vi.useFakeTimers();
  render(<SnackbarHost />);
});
afterEach(() => {
  act(() => {
    // Hiding only starts the fade; running the pending timer then removes the bar. Both need the
    // fake clock, so they come before `useRealTimers`.
    hideSnackbar();
    vi.runOnlyPendingTimers();
  });
  vi.useRealTimers();
  cleanup();
});

async function reason(p: Promise<SnackbarClosedReason>): Promise<SnackbarClosedReason | 'open'> {
  // Tells without waiting whether the bar has closed. `p` must come first: a settled promise
  // listed earlier wins the race, while 'open' wins over one still pending.
  return Promise.race([p, Promise.resolve('open' as const)]);
}

describe('snackbar', () => {
  // The timed rows stand on both sides of the limit: still open 1 ms before it, closed on it.
  it.each([
    [{ durationMs: 3000 }, 2999, 'open'],
    [{ durationMs: 3000 }, 3000, 'timeout'],
    [{}, 3999, 'open'],
    [{}, 4000, 'timeout'],
    [{ durationMs: 3000, persistent: true }, 60_000, 'open'],
  ] as const)('with %j after %i ms is %s', async (options, after, expected) => {
    let handle!: ReturnType<typeof showSnackbar>;
    act(() => {
      handle = showSnackbar({ message: 'Merhaba', ...options });
    });
    act(() => vi.advanceTimersByTime(after));
    expect(await reason(handle.closed)).toBe(expected);
    expect(currentSnackbarMessage()).toBe(expected === 'open' ? 'Merhaba' : null);
  });

  it('shows one bar at a time: a new one replaces the one showing', async () => {
    let first!: ReturnType<typeof showSnackbar>;
    act(() => {
      first = showSnackbar({ message: 'Birinci', durationMs: 5000 });
      showSnackbar({ message: 'İkinci', kind: 'error', durationMs: 5000 });
    });
    expect(await reason(first.closed)).toBe('replaced');
    act(() => vi.advanceTimersByTime(300));
    expect(screen.queryByText('Birinci')).toBeNull();
    expect(screen.getByRole('alert').textContent).toBe('İkinci');
    expect(screen.getByRole('alert').style.background).toMatch(/#C94444|rgb\(201, 68, 68\)/i);
  });

  it('closes a persistent bar when its action is pressed, then runs the action', async () => {
    // The check inside the callback proves the order: the bar is out of the state before the
    // action runs.
    const onPress = vi.fn(() => expect(currentSnackbarMessage()).toBeNull());
    let handle!: ReturnType<typeof showSnackbar>;
    act(() => {
      handle = showSnackbar({
        message: 'Ödül gecikti',
        persistent: true,
        action: { label: 'YENİLE', onPress },
      });
    });
    expect(screen.getByRole('status').style.background).toMatch(/#8B6914|rgb\(139, 105, 20\)/i);
    fireEvent.click(screen.getByText('YENİLE'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(await reason(handle.closed)).toBe('action');
  });

  it('closes when swiped sideways, not on a short drag', async () => {
    let handle!: ReturnType<typeof showSnackbar>;
    act(() => {
      handle = showSnackbar({ message: 'Kaydır', persistent: true });
    });
    const bar = screen.getByRole('status');
    const drag = (dx: number, ms: number) => {
      fireEvent.pointerDown(bar, { pointerId: 1, clientX: 100, clientY: 700, timeStamp: 0 });
      fireEvent.pointerMove(bar, { pointerId: 1, clientX: 100 + dx / 2, clientY: 700, timeStamp: ms / 2 });
      fireEvent.pointerUp(bar, { pointerId: 1, clientX: 100 + dx, clientY: 700, timeStamp: ms });
    };
    // 10 px is under both distance limits (24 px, and 35 % of the width). 200 px passes the
    // second, which is 105 px for the 300 px assumed when the element reports no width.
    drag(10, 400);
    expect(await reason(handle.closed)).toBe('open');
    drag(200, 150);
    expect(await reason(handle.closed)).toBe('swipe');
  });
});
