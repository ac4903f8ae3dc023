/*
 * Tables of inputs and expected strings pin down how ticket counts and backend dollar amounts
 * become text with two decimals. Both paths must drop the part below a cent, and fall back to 0.00
 * when no figure can be worked out.
 */
import { describe, expect, it } from 'vitest';
import { usdFromTickets, usdText } from './money_format';

describe('dollar figures are cut to the cent, never rounded up', () => {
  it.each([
    // tickets, tickets per dollar, shown
    [0, 1000, '0.00'],
    [9, 1000, '0.00'],
    [10, 1000, '0.01'],
    [9_999, 1000, '9.99'],
    [10_000, 1000, '10.00'],
    [24_998, 1000, '24.99'],
    [14_998, 1000, '14.99'],
    [1_234_567_891, 1000, '1234567.89'],
    [399, 40, '9.97'],
    [400, 40, '10.00'],
    [1, 3, '0.33'],
    [2, 3, '0.66'],
    [5, 0, '0.00'],
  ])('%d tickets at %d a dollar → $%s', (tickets, perUsd, shown) => {
    expect(usdFromTickets(tickets, perUsd)).toBe(shown);
  });

  // The float cases need the twelve-digit step before the cut: 1.005 becomes 100.5 cents, then
  // 100.
  it.each([
    // what the backend sent → shown
    [10, '10.00'],
    [12.5, '12.50'],
    [9.999, '9.99'],
    [24.998, '24.99'],
    [0.29, '0.29'],
    [1.005, '1.00'],
    [0.07, '0.07'],
    [0, '0.00'],
    [Number.NaN, '0.00'],
  ])('an amount of %d dollars → $%s', (amount, shown) => {
    expect(usdText(amount)).toBe(shown);
  });
});
