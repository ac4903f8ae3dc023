/*
 * Pins the exact text of amounts and names through tables of input and expected output. Dollar
 * figures are truncated while lira figures are rounded, so the two groups deliberately disagree
 * about what happens to a leftover fraction. Many rows sit on a boundary where binary floating
 * point or a carry would change the last digit.
 */
import { describe, expect, it } from 'vitest';
import { formatLira, groupDigits, initials, liraOf, usdFromTickets, usdText } from './format';

describe('dollar figures are cut to the cent, never rounded up', () => {
  // The division is done on whole cents in bigint: 399 tickets at 40 give 39900 / 40 = 997.5, cut
  // to 997, shown as 9.97. A rate of 0 returns early, because a bigint division by zero throws.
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

  // 0.29 × 100 is slightly under 29 in binary, so a bare cut would show 0.28; twelve significant
  // digits restore 29 first. 1.005 becomes 100.5 cents and is still cut to 100.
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

describe('groupDigits', () => {
  it.each([
    [0, '0'],
    [7, '7'],
    [999, '999'],
    [1000, '1.000'],
    [12345, '12.345'],
    [123456, '123.456'],
    [1234567, '1.234.567'],
    [1000000000, '1.000.000.000'],
    [1500, '1.500'],
    [100000, '100.000'],
    [9007199254740991, '9.007.199.254.740.991'],
    [12.9, '12'],
    [-1234, '-1.234'],
  ])('%d → %s', (value, text) => {
    expect(groupDigits(value)).toBe(text);
  });

  // This value is above the largest integer a number holds exactly, so passing it as a number
  // would change its last digits.
  it('groups 64-bit balances given as bigint', () => {
    expect(groupDigits(9223372036854775807n)).toBe('9.223.372.036.854.775.807');
  });
});

describe('lira estimate', () => {
  // 12345 tickets are 12.345 dollars, times 38.5 is 475.2825 lira, shown as 475,28.
  it.each([
    [0, '0,00'],
    [12345, '475,28'],
    [1234567, '47.530,83'],
    // 33.9955 rounds its cents to 100, which carries into the whole part.
    [883, '34,00'],
    // 5.005 lira: a true half must round up even though 5.005 is 5.00499… in binary.
    [130, '5,01'],
    [1, '0,04'],
    [26, '1,00'],
  ])('%d tickets → %s', (tickets, text) => {
    expect(formatLira(liraOf(tickets))).toBe(text);
  });

  // Negative and non-finite amounts are shown as zero. 999.995 rounds to 100000 cents, so the
  // carry also adds a thousands separator.
  it.each([
    [0.004, '0,00'],
    [0.005, '0,01'],
    [999.995, '1.000,00'],
    [1234.5, '1.234,50'],
    [-3, '0,00'],
    [Number.NaN, '0,00'],
  ])('formatLira(%d) → %s', (x, text) => {
    expect(formatLira(x)).toBe(text);
  });
});

describe('initials', () => {
  // At signs go before the split, so "can@ ece" is read as two words. Upper-casing follows Turkish
  // rules, where ı becomes I; a third word is ignored.
  it.each([
    ['ali veli', 'AV'],
    ['@mehmet', 'ME'],
    ['x', 'X'],
    ['   ', '??'],
    ['', '??'],
    ['@@', '??'],
    ['ayşe nur yılmaz', 'AN'],
    ['a  b', 'AB'],
    ['  zeynep  ', 'ZE'],
    ['can@ ece', 'CE'],
    ['çağla\tışık', 'ÇI'],
  ])('%j gives %s', (name, letters) => {
    expect(initials(name)).toBe(letters);
  });
});
