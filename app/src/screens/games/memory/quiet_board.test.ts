/*
 * Checks that a `QuietBoard` holds tasks back while taps or a shown pair keep it busy, then runs
 * them. Each test gets a fresh board on fake timers, whose `Date.now` moves with them, so
 * advancing the timers also moves the board's clock. The `showing` flag is read through a closure,
 * so a test can flip it mid-wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QuietBoard, quietAfterTapMs, quietCheckMs } from './quiet_board';

describe('QuietBoard', () => {
  let showing = false;
  let board: QuietBoard;
  beforeEach(() => {
    vi.useFakeTimers();
    showing = false;
    board = new QuietBoard(
      () => showing,
      () => Date.now(),
    );
  });
  afterEach(() => {
    // Disposed before the real timers return, so a pending timer is cleared on the fake clock that
    // made it.
    board.dispose();
    vi.useRealTimers();
  });

  it('runs a task in a task of its own when nothing goes on', () => {
    const task = vi.fn();
    board.whenQuiet(task);
    expect(task).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('waits out the taps, and runs every waiting task together', () => {
    const order: string[] = [];
    board.tapped();
    board.whenQuiet(() => order.push('a'));
    vi.advanceTimersByTime(quietAfterTapMs - 100);
    // This tap at 150 ms moves the busy end from 250 to 400 ms; the check already set for 250
    // finds 150 ms left and waits again.
    board.tapped(); // the next card, before the board was quiet
    board.whenQuiet(() => order.push('b'));
    vi.advanceTimersByTime(quietAfterTapMs - 1);
    expect(order).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(order).toEqual(['a', 'b']);
  });

  it('waits while a pair is being shown, then runs', () => {
    const task = vi.fn();
    showing = true;
    board.whenQuiet(task);
    vi.advanceTimersByTime(quietCheckMs * 4);
    expect(task).not.toHaveBeenCalled();
    showing = false;
    vi.advanceTimersByTime(quietCheckMs);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('keeps serving after a wait has ended, and drops cancelled tasks', () => {
    const first = vi.fn();
    board.whenQuiet(first);
    vi.advanceTimersByTime(0);
    const cancelled = vi.fn();
    const later = vi.fn();
    const cancel = board.whenQuiet(cancelled);
    board.whenQuiet(later);
    cancel();
    // Cancelling removes only the task; the shared timer still fires for `later`.
    vi.advanceTimersByTime(0);
    expect([first, cancelled, later].map((f) => f.mock.calls.length)).toEqual([1, 0, 1]);
    board.whenQuiet(cancelled);
    board.dispose();
    vi.runAllTimers();
    expect(cancelled).not.toHaveBeenCalled();
  });
});
