/*
 * These tests follow a gift request through three decoders. The row decoder replaces unusable
 * members with defaults and refuses only a value that is no object. The page decoder maps it over
 * `items` and is strict about the list and the cursor. The redeem decoder looks under `redemption`
 * and answers null, without throwing, when there is no object there.
 */
import { describe, expect, it } from 'vitest';
import { decodeRedeemAnswer, decodeRedemption, decodeRedemptionPage, type Redemption } from './redemption';

/**
 * The result for an empty object, and the base on which the cases below lay their differences.
 */
const plain: Redemption = {
  id: '',
  title: 'Hediye',
  ticketsCost: 0,
  status: '',
  createdAt: null,
  reason: null,
};

describe('decodeRedemption', () => {
  it('reads a whole row', () => {
    // `giftItemId` and `decidedAt` are absent from the result because the decoder picks its
    // members. The month 11 in the expected date is December, as `Date.UTC` counts months from 0.
    expect(
      decodeRedemption({
        id: 'r1',
        giftItemId: 'g1',
        title: 'Sinema Bileti',
        ticketsCost: 650,
        status: 'REJECTED',
        createdAt: '2026-12-20T08:00:00.000Z',
        decidedAt: null,
        reason: ' stokta yok ',
      }),
    ).toEqual({
      id: 'r1',
      title: 'Sinema Bileti',
      ticketsCost: 650,
      status: 'REJECTED',
      createdAt: new Date(Date.UTC(2026, 11, 20, 8)),
      reason: 'stokta yok',
    });
  });

  it('reads a row with defaults', () => {
    expect(decodeRedemption({ id: 'r', ticketsCost: 650.7, reason: '  ' })).toEqual({
      id: 'r',
      title: 'Hediye',
      ticketsCost: 650,
      status: '',
      createdAt: null,
      reason: null,
    });
  });

  // The two date cases fail at different steps. 'dün' is a text, so a `Date` is built, but its
  // time is NaN and it becomes null. The number never reaches the `Date` constructor, which would
  // have accepted it, because only text is read. A status outside the known ones is kept as
  // written.
  it.each<[string, Record<string, unknown>, Partial<Redemption>]>([
    ['nothing', {}, {}],
    ['nulls', { id: null, title: null, status: null, createdAt: null, reason: null }, {}],
    ['a numeric id', { id: 4 }, {}],
    ['a fractional cost', { ticketsCost: 650.7 }, { ticketsCost: 650 }],
    ['a cost as text', { ticketsCost: '650' }, {}],
    ['a date that is no date', { createdAt: 'dün' }, {}],
    ['a date as a number', { createdAt: 1_766_217_600_000 }, {}],
    ['a blank reason', { reason: '  ' }, {}],
    ['a reason as a number', { reason: 3 }, {}],
    ['a status of its own', { status: 'SHIPPED' }, { status: 'SHIPPED' }],
  ])('falls back member by member on %s', (_what, json, changed) => {
    // An empty `changed` means that the odd member had no effect beyond its default.
    expect(decodeRedemption(json)).toEqual({ ...plain, ...changed });
  });

  it.each([
    ['a text', 'r1'],
    ['null', null],
  ])('refuses %s for a row', (_what, json) => {
    expect(() => decodeRedemption(json)).toThrow(TypeError);
  });
});

describe('decodeRedemptionPage', () => {
  // A missing cursor and a null one both come out as null, so a caller has a single test for the
  // last page.
  it.each<[string, Record<string, unknown>, { ids: string[]; nextCursor: string | null }]>([
    ['an empty answer', {}, { ids: [], nextCursor: null }],
    [
      'a page with a cursor',
      { items: [{ id: 'a' }, { id: 'b' }], nextCursor: 'c1' },
      { ids: ['a', 'b'], nextCursor: 'c1' },
    ],
    ['the last page', { items: [{ id: 'c' }], nextCursor: null }, { ids: ['c'], nextCursor: null }],
  ])('reads %s', (_what, answer, { ids, nextCursor }) => {
    const page = decodeRedemptionPage(answer);
    expect(page.items.map((r) => r.id)).toEqual(ids);
    expect(page.nextCursor).toBe(nextCursor);
  });

  // One bad row fails the whole page, even when the row before it is fine.
  it.each([
    ['a row that is not an object', { items: [{ id: 'a' }, 7] }, /items\[1\]: nesne/],
    ['items that are not a list', { items: 'a' }, /items: liste/],
    ['a cursor that is not a text', { items: [], nextCursor: 12 }, /nextCursor: metin/],
  ])('fails on %s', (_what, answer, message) => {
    expect(() => decodeRedemptionPage(answer)).toThrow(message);
  });
});

describe('decodeRedeemAnswer', () => {
  // In the first case `title`, `createdAt` and `reason` come from `plain`, which shows that a
  // booked request goes through the same fallbacks as a listed one. The `tickets` beside it are
  // not part of the result.
  it.each<[string, Record<string, unknown>, Redemption | null]>([
    [
      'the booked request',
      { redemption: { id: 'r1', status: 'PENDING', ticketsCost: 30 }, tickets: 70 },
      { ...plain, id: 'r1', status: 'PENDING', ticketsCost: 30 },
    ],
    ['an answer without one', { status: 'PENDING' }, null],
    ['a request that is not an object', { redemption: 'r1' }, null],
  ])('reads %s', (_what, answer, booked) => {
    expect(decodeRedeemAnswer(answer)).toEqual(booked);
  });
});
