/*
 * Renders the card in a DOM and checks what a user meets: a blank or null badge gives no chip,
 * other badges keep their spaces, and one tap calls onTap once.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QuickCard } from './quick_card';

// Without this unmount, cards from earlier cases could stay in the document and make the
// single-element queries throw.
afterEach(cleanup);

describe('QuickCard', () => {
  it.each([
    ['Yeni', 'Yeni'],
    ['  Sıcak ', '  Sıcak '],
    ['   ', null],
    [null, null],
  ])('badge %j shows %j', (badge, shown) => {
    render(
      <QuickCard
        title="Hediyeler"
        subtitle="12 kupon hazır"
        icon={0xe276}
        badge={badge}
        onTap={() => {}}
        featured
      />,
    );
    const chip = screen.queryByTestId('quick-card-badge');
    expect(chip?.textContent ?? null).toBe(shown);
  });

  it('shows its texts and opens on a tap', () => {
    const onTap = vi.fn();
    render(<QuickCard title="Sıralama" subtitle="#3 bu hafta" icon={0xe67e} onTap={onTap} />);
    expect(screen.getByText('#3 bu hafta')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /^Sıralama/ }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
