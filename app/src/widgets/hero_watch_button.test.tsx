/*
 * Renders the watch button with plain props and checks its texts, progress bar, badge and reaction
 * to taps. A shared helper supplies a complete active state, and each case overrides only what it
 * is about. Elements are found by test id or by accessible name, so the names read by assistive
 * technology are covered too.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HeroWatchButton, type HeroWatchButtonProps } from './hero_watch_button';

afterEach(cleanup);

/**
 * The overrides are spread last and win over the defaults. The returned `onPressed` is the
 * helper's own spy.
 */
function renderButton(overrides: Partial<HeroWatchButtonProps> = {}) {
  const onPressed = vi.fn();
  const props: HeroWatchButtonProps = {
    onPressed,
    watchedToday: 0,
    maxDaily: 20,
    rewardPerAd: 5,
    isLoading: false,
    limitReached: false,
    badge: 'EN KAZANÇLI',
    compact: false,
    ...overrides,
  };
  const view = render(<HeroWatchButton {...props} />);
  return { ...view, onPressed };
}

describe('HeroWatchButton', () => {
  // 3 of 20 gives 15 %. In the last row the count still reads 25/20 while the bar stops at 100, as
  // only the fraction is clamped. A reward of 0 drops the number from the headline.
  it.each([
    // watched, max, reward, limit, label, headline, count, fill %
    [3, 20, 5, false, 'REKLAM İZLE', '+5  bilet kazan', '3/20 bugün', 15],
    [0, 20, 0, false, 'REKLAM İZLE', 'Bilet kazan', '0/20 bugün', 0],
    [20, 20, 5, true, 'GÜNLÜK LİMİT', 'Yarın gel', '20/20 bugün', 100],
    [25, 20, 5, true, 'GÜNLÜK LİMİT', 'Yarın gel', '25/20 bugün', 100],
  ])(
    '%d of %d ads, %d per ad: texts and bar',
    (watched, max, reward, limit, label, headline, count, fill) => {
      renderButton({ watchedToday: watched, maxDaily: max, rewardPerAd: reward, limitReached: limit });
      expect(screen.getByText(label)).toBeTruthy();
      expect(screen.getByTestId('hero-headline').textContent).toBe(headline);
      expect(screen.getByTestId('hero-count').textContent).toBe(count);
      expect(screen.getByText('sonraki 15 sn')).toBeTruthy();
      const bar = screen.getByRole('progressbar', { name: 'Günlük reklam ilerlemesi' });
      expect(bar.getAttribute('aria-valuenow')).toBe(String(fill));
      expect(screen.getByTestId('hero-progress-fill').style.width).toBe(`${fill}%`);
    },
  );

  it('in the limit state shows no rings and no badge and ignores taps', () => {
    // The default badge text is still passed here, so its absence below comes from the limit
    // alone.
    const { onPressed } = renderButton({ watchedToday: 20, limitReached: true });
    expect(screen.queryAllByTestId('hero-pulse-ring')).toHaveLength(0);
    expect(screen.queryByTestId('hero-badge')).toBeNull();
    // The name starts with the hidden action text and goes on with the visible label, which the
    // anchored pattern checks in that order.
    fireEvent.click(screen.getByRole('button', { name: /^Günlük limit GÜNLÜK LİMİT/ }));
    expect(onPressed).not.toHaveBeenCalled();
  });

  it('when active pulses two rings and calls onPressed on every tap, also while loading', () => {
    // The defaults describe an active button, with the limit not reached and nothing loading.
    const { onPressed, rerender } = renderButton();
    expect(screen.getAllByTestId('hero-pulse-ring')).toHaveLength(2);
    const button = screen.getByRole('button', { name: /^Reklam izle REKLAM İZLE/ });
    fireEvent.click(button);
    rerender(
      <HeroWatchButton
        onPressed={onPressed}
        watchedToday={0}
        maxDaily={20}
        rewardPerAd={5}
        isLoading
        limitReached={false}
        compact={false}
      />,
    );
    // The daily bar has the progressbar role as well, so the name is needed to pick out the
    // spinner.
    expect(screen.getByRole('progressbar', { name: 'Yükleniyor' })).toBeTruthy();
    // The element found before the rerender is used again: loading changes its content but does
    // not replace it.
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(2);
  });

  // A badge of blanks counts as none, just like null.
  it.each([
    ['EN KAZANÇLI', true],
    ['   ', false],
    [null, false],
  ])('badge %j shows: %s', (badge, shown) => {
    renderButton({ badge });
    expect(screen.queryByTestId('hero-badge') !== null).toBe(shown);
  });
});
