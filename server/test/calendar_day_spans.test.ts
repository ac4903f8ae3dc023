// dayKey keeps the span of the zone's last day; its answers must stay those of the zone itself, on both
// sides of every day start, through summer-time changes and days that began late or never happened.
import { describe, expect, it } from 'vitest';
import { dayKey } from '../src/calendar.ts';

const _reference = new Map<string, Intl.DateTimeFormat>();

/** "YYYY-MM-DD" straight from Intl, with no cache of ours. */
function referenceDay(ms: number, timeZone: string): string {
  let f = _reference.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
    _reference.set(timeZone, f);
  }
  return f.format(new Date(ms));
}

/** The first millisecond at which the reference day differs from that of `lo` (lo < hi, days differ). */
function boundary(lo: number, hi: number, timeZone: string): number {
  const day = referenceDay(lo, timeZone);
  while (hi - lo > 1) {
    const mid = Math.floor((lo + hi) / 2);
    if (referenceDay(mid, timeZone) === day) lo = mid;
    else hi = mid;
  }
  return hi;
}

const HOUR = 3_600_000;

describe('dayKey across day starts', () => {
  it.each([
    // zone                 from (UTC)                   why
    ['Europe/Istanbul', Date.UTC(2026, 11, 10), 'the default zone'],
    ['Europe/Berlin', Date.UTC(2026, 2, 27), 'summer time starts at 02:00'],
    ['Europe/Berlin', Date.UTC(2026, 9, 23), 'summer time ends at 03:00'],
    ['America/Santiago', Date.UTC(2026, 3, 2), 'summer time ends at midnight'],
    ['America/Santiago', Date.UTC(2026, 8, 4), 'summer time starts at midnight'],
    ['America/Sao_Paulo', Date.UTC(2018, 10, 2), 'the day of 4 Nov 2018 began at 01:00'],
    ['Asia/Beirut', Date.UTC(2026, 2, 27), 'summer time starts at midnight'],
    ['Pacific/Apia', Date.UTC(2011, 11, 28), '30 Dec 2011 never happened'],
    ['Australia/Lord_Howe', Date.UTC(2026, 3, 3), 'half an hour of summer time'],
    ['Asia/Kathmandu', Date.UTC(2026, 0, 1), 'a quarter-hour offset'],
    ['Pacific/Kiritimati', Date.UTC(2026, 0, 1), 'fourteen hours ahead'],
  ])('agrees with the zone in %s from %i (%s)', (timeZone, from) => {
    const steps = (5 * 24 * HOUR) / (17 * 60_000);
    let checked = 0;
    for (let i = 0; i < steps; i++) {
      const t = from + i * 17 * 60_000;
      const next = t + 17 * 60_000;
      expect(dayKey(t, timeZone), `${timeZone} ${new Date(t).toISOString()}`).toBe(referenceDay(t, timeZone));
      if (referenceDay(next, timeZone) !== referenceDay(t, timeZone)) {
        const b = boundary(t, next, timeZone);
        // Hour early in the old day first: the next two answers come from its span when it has one.
        for (const probe of [b - 6 * HOUR, b - 1, b, b + 1, b - 1]) {
          const at = new Date(probe).toISOString();
          expect(dayKey(probe, timeZone), `${timeZone} ${at}`).toBe(referenceDay(probe, timeZone));
        }
        checked += 1;
      }
    }
    expect(checked).toBeGreaterThanOrEqual(4);
  });

  it('answers each zone for itself when zones and days alternate', () => {
    const zones = ['Europe/Istanbul', 'America/Los_Angeles', 'Asia/Tokyo', 'UTC'];
    let seed = 7;
    const random = () => {
      seed = (seed * 1_103_515_245 + 12_345) % 2_147_483_648;
      return seed / 2_147_483_648;
    };
    const base = Date.UTC(2026, 11, 16);
    for (let i = 0; i < 2000; i++) {
      const zone = zones[i % zones.length]!;
      const t = base + Math.floor(random() * 4 * 24 * HOUR);
      expect(dayKey(t, zone), `${zone} ${new Date(t).toISOString()}`).toBe(referenceDay(t, zone));
    }
  });
});
