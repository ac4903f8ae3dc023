/*
 * Renders BalanceBlock with fixed figures and compares the texts and the font size it puts on the
 * page, including the grouping of digits, the chip's two wordings and the lira value.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BalanceBlock } from './balance_block';

afterEach(cleanup);

describe('BalanceBlock', () => {
  // The lira column works out at 38.5 per 1000 tickets: 12345 gives 12.345 × 38.5 = 475.2825,
  // shown as 475,28.
  it.each([
    [0, 0, '0', 'bugün başla', '≈ 0,00 ₺'],
    [12345, 20, '12.345', '+ 20 bugün', '≈ 475,28 ₺'],
    [883, 9999, '883', '+ 9999 bugün', '≈ 34,00 ₺'],
    [1234567, 5, '1.234.567', '+ 5 bugün', '≈ 47.530,83 ₺'],
  ])('%d tickets, %d today', (tickets, today, balance, chip, lira) => {
    render(<BalanceBlock tickets={tickets} todayEarned={today} ticketsPerUsd={1000} compact={false} />);
    expect(screen.getByText('TOPLAM BAKİYEN')).toBeTruthy();
    expect(screen.getByTestId('balance-tickets').textContent).toBe(balance);
    expect(screen.getByText('bilet')).toBeTruthy();
    expect(screen.getByTestId('balance-today').textContent).toBe(chip);
    expect(screen.getByTestId('balance-lira').textContent).toBe(lira);
  });

  // These are the base sizes 52 and 62 divided by 16; a single digit needs no shrinking.
  it.each([
    [true, '3.25rem'],
    [false, '3.875rem'],
  ])('compact %s draws the count at %s', (compact, size) => {
    render(<BalanceBlock tickets={7} todayEarned={0} ticketsPerUsd={1000} compact={compact} />);
    expect(screen.getByTestId('balance-tickets').style.fontSize).toBe(size);
  });
});
