/*
 * These tests pin down two levels of strictness in the ledger decoders. A single row gives way
 * member by member, so odd values turn into fallbacks, and only an item that is no object is
 * refused. The page around the rows is strict: a present member of the wrong type throws an error
 * that names the member, while a missing or null one reads as empty or unknown.
 */
import { describe, expect, it } from 'vitest';
import { decodeLedgerPage, decodeLedgerRow, type LedgerRow } from './ledger_row';

/**
 * Carries an `id` that the decoded request does not have; `toEqual` in the first test would fail
 * if it were passed through, and the same goes for the row's `reference`.
 */
const request = { type: 'payout', id: 'p1', status: 'REJECTED', reason: 'Eksik bilgi', title: null };
const row = {
  id: '9',
  kind: 'payout',
  amount: -10000,
  reference: 'payout:p1',
  createdAt: '2026-12-20T08:00:00.000Z',
  day: '2026-12-20',
  request,
};

/**
 * The row that results when no member is usable. Text that is shown falls to an empty string,
 * whereas `id`, `day` and `request` fall to null so that absence stays recognisable.
 */
const blank: LedgerRow = { id: null, kind: '', amount: 0, createdAt: '', day: null, request: null };

describe('ledger row', () => {
  it('reads a row with the request it was booked for', () => {
    expect(decodeLedgerRow(row)).toEqual({
      id: '9',
      kind: 'payout',
      amount: -10000,
      createdAt: '2026-12-20T08:00:00.000Z',
      day: '2026-12-20',
      request: { type: 'payout', status: 'REJECTED', reason: 'Eksik bilgi', title: null },
    });
  });

  it.each([
    ['missing', {}],
    ['null', { id: null, kind: null, amount: null, createdAt: null, day: null, request: null }],
    ['mistyped', { id: 9, kind: 3, amount: '-10000', createdAt: 1, day: 20261220, request: 'payout' }],
    ['a request that is a list', { request: [request] }],
  ])('falls back for %s members', (_what, json) => {
    expect(decodeLedgerRow(json)).toEqual(blank);
  });

  it('falls back inside a request of odd members, and keeps it a request', () => {
    // An object with no usable member still yields a request, unlike the list above, which gives
    // null.
    expect(decodeLedgerRow({ request: { type: 1, status: null, reason: 5, title: [] } }).request).toEqual({
      type: '',
      status: '',
      reason: null,
      title: null,
    });
  });

  it('cuts an amount to a whole number without -0', () => {
    expect(decodeLedgerRow({ amount: 5.9 }).amount).toBe(5);
    // Truncating -0.5 towards zero gives -0 in JavaScript, and `Object.is` tells that apart from 0
    // where `===` would not.
    expect(Object.is(decodeLedgerRow({ amount: -0.5 }).amount, 0)).toBe(true);
  });

  it('refuses an item that is no object', () => {
    expect(() => decodeLedgerRow(null)).toThrow(TypeError);
  });
});

describe('ledger page', () => {
  const page = {
    items: [row],
    nextBefore: '9',
    balance: 12,
    today: '2026-12-20',
    timeZone: 'Europe/Istanbul',
  };

  it('reads the rows, the cursor, the balance and the days of the backend', () => {
    expect(decodeLedgerPage(page)).toMatchObject({
      items: [{ id: '9', kind: 'payout' }],
      next: '9',
      balance: 12,
      today: '2026-12-20',
      timeZone: 'Europe/Istanbul',
    });
  });

  it('reads missing or null page members as unknown', () => {
    expect(decodeLedgerPage({ nextBefore: null })).toEqual({
      items: [],
      next: null,
      balance: null,
      today: null,
      timeZone: null,
    });
  });

  // The pattern for a bad item includes its index, so `[row, 3]` has to be reported at `items[1]`.
  it.each([
    ['items that are not a list', { items: {} }, /items: liste/],
    ['an item that is no object', { items: [row, 3] }, /items\[1\]: nesne/],
    ['a cursor that is a number', { nextBefore: 9 }, /nextBefore: metin/],
    ['a balance that is a text', { balance: '12' }, /balance: sayı/],
    ['a zone that is a number', { timeZone: 3 }, /timeZone: metin/],
  ])('refuses %s', (_what, answer, message) => {
    expect(() => decodeLedgerPage(answer)).toThrow(message);
  });
});
