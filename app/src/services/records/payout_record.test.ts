/*
 * These tests hold the payout decoder to its promise that an odd record still becomes a row.
 * Unusable members are replaced by the fallbacks gathered in `empty`, ticket amounts are cut to
 * whole numbers, and only a value that is no object throws. The list decoder runs the same record
 * decoder over each item but is strict about its own shape.
 */
import { describe, expect, it } from 'vitest';
import { decodePayoutList, decodePayoutRecord, type PayoutRecord } from './payout_record';

const full = {
  id: 'p1',
  amountUsd: 12.5,
  amountTickets: 12500,
  status: 'REJECTED',
  createdAt: '2027-01-02T10:00:00.000Z',
  txHash: '0xab12',
  reason: 'Şüpheli hareket',
  walletAddress: '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed',
};

const empty: PayoutRecord = {
  id: null,
  amountUsd: 0,
  amountTickets: 0,
  status: 'PENDING',
  createdAt: null,
  txHash: null,
  reason: null,
};

describe('payout record', () => {
  it('reads every member the history shows, and only those', () => {
    // Takes `walletAddress` out of the expectation, so the test fails if the decoder ever starts
    // copying members through instead of picking them.
    const { walletAddress: _wallet, ...shown } = full;
    expect(decodePayoutRecord(full)).toEqual(shown);
  });

  // Numbers written as text are not parsed: '12.50' gives 0, not 12.5. NaN and Infinity have the
  // type number, so they need a case of their own.
  it.each([
    ['missing', {}],
    ['null', { id: null, amountUsd: null, amountTickets: null, status: null, createdAt: null, txHash: null }],
    [
      'mistyped',
      { id: 7, amountUsd: '12.50', amountTickets: '12500', status: 1, createdAt: 0, txHash: {}, reason: [] },
    ],
    ['not finite', { amountUsd: Number.NaN, amountTickets: Number.POSITIVE_INFINITY }],
  ])('falls back for %s members: $0.00, 0 tickets, PENDING, no date, hash or reason', (_what, json) => {
    expect(decodePayoutRecord(json)).toEqual(empty);
  });

  it.each([
    [12500.9, 12500],
    [-0.5, 0],
  ])('cuts %d tickets to %d', (tickets, whole) => {
    // `Object.is` makes the -0.5 case meaningful, since a result of -0 would fail against 0.
    expect(Object.is(decodePayoutRecord({ amountTickets: tickets }).amountTickets, whole)).toBe(true);
  });

  it.each([
    ['null', null],
    ['a list', [full]],
    ['a text', 'p1'],
  ])('refuses %s as a record', (_what, json) => {
    expect(() => decodePayoutRecord(json)).toThrow(TypeError);
  });
});

describe('payout list', () => {
  it('decodes each item and reads a missing list as none', () => {
    // The empty object stays in its place as a row with a null id and the PENDING status; it is
    // not filtered out.
    expect(decodePayoutList({ payouts: [full, {}] }).map((p) => [p.id, p.status])).toEqual([
      ['p1', 'REJECTED'],
      [null, 'PENDING'],
    ]);
    expect(decodePayoutList({})).toEqual([]);
  });

  it.each([
    ['a list that is an object', { payouts: { id: 'p1' } }, /payouts: liste/],
    ['an item that is no object', { payouts: [full, 'p2'] }, /payouts\[1\]: nesne/],
  ])('refuses %s', (_what, answer, message) => {
    expect(() => decodePayoutList(answer)).toThrow(message);
  });
});
