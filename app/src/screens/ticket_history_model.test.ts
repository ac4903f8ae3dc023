/*
 * Checks the pure functions behind the ticket history: how a ledger row becomes text, how rows are
 * split into days, and how pages are joined. Times and zones are passed in as arguments, so the
 * expected days do not depend on the machine's own zone. The paging cases follow one state from
 * readyFromPage through withOlderPage, and canLoadMore and wantsMore then read such states.
 * Unknown kinds and statuses are expected to come back as they are, and unreadable dates as null
 * or empty text.
 */
import { describe, expect, it } from 'vitest';
import type { LedgerPage, LedgerRow } from '../services/records/ledger_row';
import {
  canLoadMore,
  dayKeyIn,
  dayLabel,
  groupByDay,
  type HistoryState,
  kindLook,
  readyFromPage,
  requestState,
  rowFace,
  signedAmount,
  timeIn,
  wantsMore,
  withOlderPage,
} from './ticket_history_model';

describe('kind labels', () => {
  // The last two rows guard the lookup. "referral_bonus" begins like a known kind but must match
  // as a whole, and "toString" exists on every plain object, so a bare index would find an
  // inherited function where no label is defined.
  it.each([
    ['ad_reward', 'Reklam ödülü'],
    ['daily_gift', 'Günlük hediye'],
    ['offerwall', 'Görev ödülü'],
    ['gift_redemption', 'Hediye talebi'],
    ['gift_refund', 'Hediye iadesi'],
    ['payout', 'Çekim talebi'],
    ['payout_refund', 'Çekim iadesi'],
    ['admin_adjustment', 'Yönetici düzeltmesi'],
    ['referral', 'Davet ödülü'],
    ['referral_reversal', 'Davet ödülü geri alındı'],
    ['referral_bonus', 'referral_bonus'],
    ['toString', 'toString'],
  ])('%s → %s', (kind, label) => {
    expect(kindLook(kind).label).toBe(label);
  });

  // The type picks the table and the status is looked up inside it; a status that table lacks is
  // shown unchanged, as with ON_HOLD.
  it.each([
    ['redemption', 'REJECTED', 'Reddedildi'],
    ['redemption', 'PENDING', 'Onay bekliyor'],
    ['payout', 'APPROVED', 'Gönderildi'],
    ['payout', 'FAILED', 'Başarısız'],
    ['payout', 'ON_HOLD', 'ON_HOLD'],
    ['referral', 'refused', 'Reddedildi'],
    ['referral', 'over_limit', 'Haftalık sınır doldu'],
    // A referral status is not read by the redemption table.
    ['redemption', 'refused', 'refused'],
  ])('%s %s → %s', (type, status, text) => {
    expect(requestState(type, status)).toBe(text);
  });

  // A gain gets an explicit plus, a debit keeps its minus, and the digits are grouped in threes
  // from the right with points, so -650 has no point and -10000 has one.
  it.each([
    [5, '+5'],
    [1234567, '+1.234.567'],
    [-650, '-650'],
    [-10000, '-10.000'],
  ])('%d → %s', (amount, text) => {
    expect(signedAmount(amount)).toBe(text);
  });
});

describe('days in the backend zone', () => {
  const zone = 'Europe/Istanbul';

  // "Dün" means the calendar day before, also across a new year and from 1 March back to 29
  // February in a leap year. Two days back is already written as a date.
  it.each([
    ['2026-12-20', '2026-12-20', 'Bugün'],
    ['2026-12-19', '2026-12-20', 'Dün'],
    ['2026-12-31', '2027-01-01', 'Dün'],
    ['2024-02-29', '2024-03-01', 'Dün'],
    ['2026-12-18', '2026-12-20', '18.12.2026'],
  ])('%s against today %s → %s', (day, today, label) => {
    expect(dayLabel(day, today)).toBe(label);
  });

  it('splits rows at midnight in the zone, not in UTC or on the device', () => {
    // 21:00 UTC is midnight in Istanbul (UTC+3).
    const rows = [
      { id: '4', createdAt: '2026-12-20T08:00:00.000Z' },
      { id: '3', createdAt: '2026-12-19T21:00:30.000Z' },
      { id: '2', createdAt: '2026-12-19T20:59:30.000Z' },
      { id: '1', createdAt: '2026-12-17T10:00:00.000Z' },
    ];
    // Rows 3 and 2 are one minute apart but land in different groups: 21:00:30 UTC is 00:00:30 on
    // the 20th in Istanbul, and 20:59:30 is 23:59:30 on the 19th.
    const groups = groupByDay(rows, '2026-12-20', zone);
    // Groups keep the order of the rows, and a day without rows, here the 18th, gets no heading.
    expect(groups.map((g) => [g.label, g.rows.map((r) => r.id)])).toEqual([
      ['Bugün', ['4', '3']],
      ['Dün', ['2']],
      ['17.12.2026', ['1']],
    ]);
    // Midnight has to read 00:00, not 24:00.
    expect(timeIn('2026-12-19T21:00:30.000Z', zone)).toBe('00:00');
    expect(timeIn('2026-12-19T20:59:30.000Z', zone)).toBe('23:59');
  });

  it("takes the backend's day of a row when it is given", () => {
    // Both times fall on the 19th in UTC, the zone passed below, so the single "Bugün" group can
    // only come from the day field.
    const rows = [
      { id: '2', day: '2026-12-20', createdAt: '2026-12-19T20:59:30.000Z' },
      { id: '1', day: '2026-12-20', createdAt: '2026-12-19T20:00:00.000Z' },
    ];
    expect(groupByDay(rows, '2026-12-20', 'UTC').map((g) => g.label)).toEqual(['Bugün']);
  });

  // The first two cases are one second apart, on either side of midnight in Istanbul. A bad date
  // or an unknown zone must give null; Intl itself throws a RangeError for a zone it does not
  // know.
  it.each([
    ['2026-12-19T20:59:59Z', 'Europe/Istanbul', '2026-12-19'],
    ['2026-12-19T21:00:00Z', 'Europe/Istanbul', '2026-12-20'],
    ['2026-12-19T21:00:00Z', 'UTC', '2026-12-19'],
    ['not a date', 'UTC', null],
    ['2026-12-19T21:00:00Z', 'Mars/Olympus', null],
  ])('%s in %s → %s', (iso, tz, key) => {
    expect(dayKeyIn(iso, tz)).toBe(key);
  });
});

/**
 * A plain gain of 5 with no request; the changes are spread last, so a case names only the fields
 * it is about.
 */
const row = (id: string, change: Partial<LedgerRow> = {}): LedgerRow => ({
  id,
  kind: 'ad_reward',
  amount: 5,
  createdAt: '2026-12-20T08:00:00.000Z',
  day: '2026-12-20',
  request: null,
  ...change,
});

describe('a row as shown', () => {
  const zone = 'Europe/Istanbul';
  const payout = (status: string, reason: string | null) => ({ type: 'payout', status, reason, title: null });

  // A reason is shown only for a refused or failed request, and one made of spaces counts as none.
  // An amount of 0 is not a gain and gets no plus. In the first case 08:00 UTC becomes 11:00 in
  // Istanbul.
  it.each([
    ['a gain', row('1'), { label: 'Reklam ödülü', amount: '+5', gain: true, state: null, time: '11:00' }],
    ['a debit', row('1', { kind: 'payout', amount: -10000 }), { amount: '-10.000', gain: false }],
    ['nothing booked', row('1', { amount: 0 }), { amount: '0', gain: false }],
    [
      'a refused payout with its reason',
      row('1', { kind: 'payout', amount: -10000, request: payout('REJECTED', 'Eksik bilgi') }),
      { state: 'Reddedildi', refused: true, reason: 'Eksik bilgi' },
    ],
    [
      'a failed payout without a reason',
      row('1', { kind: 'payout', request: payout('FAILED', '  ') }),
      { state: 'Başarısız', refused: true, reason: null },
    ],
    [
      'a pending payout keeps its reason to itself',
      row('1', { kind: 'payout', request: payout('PENDING', 'Eksik bilgi') }),
      { state: 'Onay bekliyor', refused: false, reason: null },
    ],
    [
      'a refused invitation',
      row('1', {
        kind: 'referral',
        request: { type: 'referral', status: 'refused', reason: 'Aynı cihaz', title: null },
      }),
      { label: 'Davet ödülü', state: 'Reddedildi', refused: true, reason: 'Aynı cihaz' },
    ],
    [
      'a gift request with its title',
      row('1', {
        kind: 'gift_redemption',
        request: { type: 'redemption', status: 'APPROVED', reason: null, title: 'Kahve' },
      }),
      { label: 'Hediye talebi', title: 'Kahve', state: 'Onaylandı' },
    ],
    [
      'an empty title',
      row('1', { request: { type: 'redemption', status: 'PENDING', reason: null, title: '' } }),
      { title: null },
    ],
    ['an unknown kind', row('1', { kind: 'bonus' }), { label: 'bonus', glyph: 0xe490 }],
    ['no time', row('1', { createdAt: '' }), { time: '' }],
  ])('%s', (_what, shown, face) => {
    // toMatchObject compares only the fields a case lists, so the others of the face may differ
    // without failing it.
    expect(rowFace(shown, zone)).toMatchObject(face);
  });
});

describe('paging', () => {
  const page = (items: LedgerRow[], next: string | null, change: Partial<LedgerPage> = {}): LedgerPage => ({
    items,
    next,
    balance: 12,
    today: '2026-12-20',
    timeZone: 'UTC',
    ...change,
  });

  it('takes today and the zone from the backend, else Istanbul and the clock', () => {
    // In UTC this is still the 19th, in Istanbul already 00:30 on the 20th. The first page
    // therefore proves that its own today is used, the second that the clock is read in the
    // fallback zone.
    const now = new Date('2026-12-19T21:30:00Z');
    expect(readyFromPage(page([], null), now)).toMatchObject({ today: '2026-12-20', timeZone: 'UTC' });
    expect(readyFromPage(page([], null, { today: null, timeZone: null }), now)).toMatchObject({
      today: '2026-12-20',
      timeZone: 'Europe/Istanbul',
    });
  });

  it('adds an older page under the rows without one twice, and takes its cursor', () => {
    const first = readyFromPage(page([row('9'), row('8')], '8'), new Date());
    // Row 8 is in both pages, as can happen around a cursor, and must stay once in its first
    // place. The null cursor of the older page replaces '8', and the loading mark goes back to
    // idle.
    const merged = withOlderPage({ ...first, more: 'loading' }, page([row('8'), row('3')], null));
    expect(merged.rows.map((r) => r.id)).toEqual(['9', '8', '3']);
    expect(merged).toMatchObject({ next: null, more: 'idle', balance: 12 });
  });

  // Built once while the cases are collected and shared by them; each case spreads it into a new
  // object, so none changes it for the others.
  const ready = readyFromPage(page([row('9')], '9'), new Date());
  it.each<[string, HistoryState, boolean, boolean]>([
    ['loading', { phase: 'loading' }, false, false],
    ['failed', { phase: 'error' }, false, false],
    ['ready with an older page', ready, true, true],
    ['at the end', { ...ready, next: null }, false, false],
    ['asking for the next page', { ...ready, more: 'loading' }, false, false],
    // After a failure the list waits for "Tekrar dene", which may ask again.
    ['after a failed page', { ...ready, more: 'error' }, true, false],
  ])('%s: can load more %s, asks by itself %s', (_what, state, can, asks) => {
    // Compared as a pair because the two differ in one case only: after a failed page, loading is
    // allowed but must not start by itself, or a lasting failure would be asked for again and
    // again.
    expect([canLoadMore(state), wantsMore(state)]).toEqual([can, asks]);
  });
});
