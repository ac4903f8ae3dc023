/*
 * Drives the daily gift pill through the rendered DOM to check that it claims once, collapses as
 * an animation and then stays gone. Clicks and rerenders with other props are the inputs, and the
 * pill's presence and inline styles are the evidence. The timers are real, so waits for the
 * collapse take as long as the animation does.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DAILY_PILL_EXIT_MS, DailyRewardPill } from './daily_reward_pill';

afterEach(cleanup);

/**
 * The executor of a promise runs synchronously, so both functions are assigned before the return;
 * that is what the `!` on the declarations relies on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Finds the button by its idle name only. While a claim runs the name changes, so this lookup
 * would throw.
 */
const claimButton = () => screen.getByRole('button', { name: 'Günlük hediyeyi al' });

describe('DailyRewardPill', () => {
  it('is not drawn without a gift, and drawn at full size when the gift arrives later', () => {
    const { rerender } = render(<DailyRewardPill available={false} amount={2} onClaim={async () => 2} />);
    expect(screen.queryByTestId('daily-pill')).toBeNull();
    // The same mounted pill receives the gift here, so its first render without one must not have
    // marked it as gone.
    rerender(<DailyRewardPill available amount={3} onClaim={async () => 3} />);
    const pill = screen.getByTestId('daily-pill');
    expect(pill.style.opacity).toBe('1');
    expect(pill.style.height).toBe('');
    expect(screen.getByText('Günlük hediyen hazır')).toBeTruthy();
    expect(screen.getByText('+3 bilet, ücretsiz')).toBeTruthy();
  });

  it.each([
    ['grants tickets', (d: ReturnType<typeof deferred<number>>) => d.resolve(2)],
    ['was already claimed', (d: ReturnType<typeof deferred<number>>) => d.resolve(0)],
    ['fails', (d: ReturnType<typeof deferred<number>>) => d.reject(new Error('ağ yok'))],
  ])(
    'claims once, shows the spinner, then collapses and stays gone when the claim %s',
    async (_name, settle) => {
      const pending = deferred<number>();
      const onClaim = vi.fn(() => pending.promise);
      render(<DailyRewardPill available amount={2} onClaim={onClaim} />);
      fireEvent.click(claimButton());
      // The button is only aria-disabled, so this click does reach it; the single call proves that
      // the component ignores it.
      fireEvent.click(screen.getByRole('button', { name: 'Hediye alınıyor' }));
      expect(onClaim).toHaveBeenCalledTimes(1);
      expect(screen.getByRole('progressbar', { name: 'Hediye alınıyor' })).toBeTruthy();
      // Taken before the claim settles, so the measured time spans the whole collapse: at least
      // 0.8 × 380 = 304 ms.
      const started = performance.now();
      // The async act lets the promise callbacks and the state updates they cause run before the
      // next check.
      await act(async () => settle(pending));
      await waitFor(() => expect(screen.queryByTestId('daily-pill')).toBeNull(), { timeout: 2000 });
      // The collapse is an animation, not a jump.
      expect(performance.now() - started).toBeGreaterThanOrEqual(DAILY_PILL_EXIT_MS * 0.8);
    },
  );

  it('collapses when the gift stops being available and does not come back', async () => {
    const { rerender } = render(<DailyRewardPill available amount={2} onClaim={async () => 2} />);
    rerender(<DailyRewardPill available={false} amount={2} onClaim={async () => 2} />);
    // Still drawn while it collapses, fading and shrinking.
    const pill = screen.getByTestId('daily-pill');
    await waitFor(() => expect(Number(pill.style.opacity)).toBeLessThan(1));
    await waitFor(() => expect(screen.queryByTestId('daily-pill')).toBeNull(), { timeout: 2000 });
    // Rerendering keeps the component's state, which is what is tested here; a fresh mount would
    // start visible again.
    rerender(<DailyRewardPill available amount={2} onClaim={async () => 2} />);
    expect(screen.queryByTestId('daily-pill')).toBeNull();
  });
});
