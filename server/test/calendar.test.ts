import { describe, expect, it } from 'vitest';
import { dayKey, nextDayStart, previousWeekKey, weekKey, weekKeyOfDay } from '../src/calendar.ts';

describe('calendar', () => {
  it.each([
    // instant (UTC)                            zone                 local day
    [Date.UTC(2026, 11, 16, 20, 59, 59), 'Europe/Istanbul', '2026-12-16'],
    [Date.UTC(2026, 11, 16, 21, 0, 0), 'Europe/Istanbul', '2026-12-17'],
    [Date.UTC(2026, 11, 16, 21, 0, 0), 'UTC', '2026-12-16'],
    [Date.UTC(2027, 0, 1, 4, 0, 0), 'America/Los_Angeles', '2026-12-31'],
  ])('dayKey(%i, %s) = %s', (ms, zone, day) => {
    expect(dayKey(ms, zone)).toBe(day);
  });

  it.each([
    // now (UTC)                              zone                 next local midnight (UTC)
    [Date.UTC(2026, 11, 16, 9, 0, 0), 'Europe/Istanbul', Date.UTC(2026, 11, 16, 21, 0, 0)],
    [Date.UTC(2026, 11, 16, 21, 0, 0), 'Europe/Istanbul', Date.UTC(2026, 11, 17, 21, 0, 0)],
    [Date.UTC(2026, 11, 16, 23, 59, 59, 999), 'UTC', Date.UTC(2026, 11, 17)],
    // Berlin leaves summer time on 25 Oct 2026: the next midnight is at UTC+1, not +2.
    [Date.UTC(2026, 9, 25, 12, 0, 0), 'Europe/Berlin', Date.UTC(2026, 9, 25, 23, 0, 0)],
    // …and enters it on 29 Mar 2026.
    [Date.UTC(2026, 2, 29, 12, 0, 0), 'Europe/Berlin', Date.UTC(2026, 2, 29, 22, 0, 0)],
  ])('nextDayStart(%i, %s) = %i', (ms, zone, expected) => {
    expect(nextDayStart(ms, zone)).toBe(expected);
  });

  it.each([
    ['2026-12-14', '2026-W51'], // Monday
    ['2026-12-20', '2026-W51'], // Sunday
    ['2026-12-21', '2026-W52'],
    ['2026-12-31', '2026-W53'], // 2026 has 53 ISO weeks
    ['2027-01-03', '2026-W53'],
    ['2027-01-04', '2027-W01'],
    ['2024-12-30', '2025-W01'], // a Monday that already belongs to the next ISO year
  ])('weekKeyOfDay(%s) = %s', (day, week) => {
    expect(weekKeyOfDay(day)).toBe(week);
  });

  it('turns the week at Monday midnight local time and knows the week before', () => {
    const sundayNight = Date.UTC(2026, 11, 20, 20, 59, 0); // 23:59 Istanbul
    expect(weekKey(sundayNight, 'Europe/Istanbul')).toBe('2026-W51');
    expect(weekKey(sundayNight + 60_000, 'Europe/Istanbul')).toBe('2026-W52');
    expect(previousWeekKey(sundayNight + 60_000, 'Europe/Istanbul')).toBe('2026-W51');
    expect(previousWeekKey(Date.UTC(2027, 0, 5), 'UTC')).toBe('2026-W53');
  });
});
