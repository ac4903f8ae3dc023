/*
 * Pins down the display rules of the ticket history with tables of inputs and expected texts. The
 * first group covers the wording of kinds, request states and amounts, including values the app
 * has no label for. The second covers the calendar: which day an instant belongs to in a given
 * zone, how rows fall into day groups, and how a day is named against today. "Today" is passed in
 * as a fixed key, so no result depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import {
  _dayKeyIn,
  _dayLabel,
  _groupByDay,
  _kindLook,
  _requestState,
  _signedAmount,
  _timeIn,
} from './ticket_history_screen';

describe('kind labels', () => {
  // The last two kinds have no label and come back as their own text. "toString" is there because
  // the lookup accepts own keys only; a plain index would find the method inherited from
  // Object.prototype.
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
    expect(_kindLook(kind).label).toBe(label);
  });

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
    // Type picks the table, status the text: APPROVED reads "Gönderildi" for a payout, while
    // ON_HOLD is in no table and shows itself.
    expect(_requestState(type, status)).toBe(text);
  });

  it.each([
    [5, '+5'],
    [1234567, '+1.234.567'],
    [-650, '-650'],
    [-10000, '-10.000'],
  ])('%d → %s', (amount, text) => {
    expect(_signedAmount(amount)).toBe(text);
  });
});

describe('days in the backend zone', () => {
  const zone = 'Europe/Istanbul';

  // Yesterday is found by stepping one day back through Date.UTC, so day 0 of January 2027 becomes
  // 31 December 2026 and day 0 of March 2024 becomes 29 February.
  it.each([
    ['2026-12-20', '2026-12-20', 'Bugün'],
    ['2026-12-19', '2026-12-20', 'Dün'],
    ['2026-12-31', '2027-01-01', 'Dün'],
    ['2024-02-29', '2024-03-01', 'Dün'],
    ['2026-12-18', '2026-12-20', '18.12.2026'],
  ])('%s against today %s → %s', (day, today, label) => {
    expect(_dayLabel(day, today)).toBe(label);
  });

  it('splits rows at midnight in the zone, not in UTC or on the device', () => {
    // 21:00 UTC is midnight in Istanbul (UTC+3).
    const rows = [
      { id: '4', createdAt: '2026-12-20T08:00:00.000Z' },
      { id: '3', createdAt: '2026-12-19T21:00:30.000Z' },
      { id: '2', createdAt: '2026-12-19T20:59:30.000Z' },
      { id: '1', createdAt: '2026-12-17T10:00:00.000Z' },
    ];
    const groups = _groupByDay(rows, '2026-12-20', zone);
    expect(groups.map((g) => [g.label, g.rows.map((r) => r.id)])).toEqual([
      ['Bugün', ['4', '3']],
      ['Dün', ['2']],
      ['17.12.2026', ['1']],
    ]);
    // The hour runs from 00 to 23, so the first minute of a day reads 00:00 and not 24:00.
    expect(_timeIn('2026-12-19T21:00:30.000Z', zone)).toBe('00:00');
    expect(_timeIn('2026-12-19T20:59:30.000Z', zone)).toBe('23:59');
  });

  it("takes the backend's day of a row when it is given", () => {
    const rows = [
      { id: '2', day: '2026-12-20', createdAt: '2026-12-19T20:59:30.000Z' },
      { id: '1', day: '2026-12-20', createdAt: '2026-12-19T20:00:00.000Z' },
    ];
    // In UTC both instants fall on 19 December, which would read "Dün"; "Bugün" can only come from
    // the rows' own day.
    expect(_groupByDay(rows, '2026-12-20', 'UTC').map((g) => g.label)).toEqual(['Bugün']);
  });

  it.each([
    ['2026-12-19T20:59:59Z', 'Europe/Istanbul', '2026-12-19'],
    ['2026-12-19T21:00:00Z', 'Europe/Istanbul', '2026-12-20'],
    ['2026-12-19T21:00:00Z', 'UTC', '2026-12-19'],
    ['not a date', 'UTC', null],
    ['2026-12-19T21:00:00Z', 'Mars/Olympus', null],
  ])('%s in %s → %s', (iso, tz, key) => {
    // Both null cases take different paths: unparsable text gives NaN, and an unknown zone makes
    // Intl.DateTimeFormat throw, which is caught.
    expect(_dayKeyIn(iso, tz)).toBe(key);
  });
});
