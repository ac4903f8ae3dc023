// Days and weeks as users see them: calendar dates in DAY_TIME_ZONE, weeks from Monday (ISO 8601).

const _formatters = new Map<string, Intl.DateTimeFormat>();

function _formatter(timeZone: string): Intl.DateTimeFormat {
  let f = _formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    _formatters.set(timeZone, f);
  }
  return f;
}

interface _Parts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

function _parts(ms: number, timeZone: string): _Parts {
  const out: Record<string, number> = {};
  for (const p of _formatter(timeZone).formatToParts(new Date(ms))) {
    if (p.type !== 'literal') out[p.type] = Number(p.value);
  }
  return {
    year: out.year ?? 1970,
    month: out.month ?? 1,
    day: out.day ?? 1,
    hour: out.hour ?? 0,
    minute: out.minute ?? 0,
    second: out.second ?? 0,
  };
}

/** Offset of the zone from UTC at the instant, in ms (Istanbul: +3 h). */
function _offset(ms: number, timeZone: string): number {
  const p = _parts(ms, timeZone);
  const asUtc = Date.UTC(p.year, p.month - 1, p.day, p.hour, p.minute, p.second);
  return asUtc - (ms - (((ms % 1000) + 1000) % 1000));
}

function _pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** "YYYY-MM-DD" of the instant in the zone. */
export function dayKey(ms: number, timeZone: string): string {
  // The hot paths (each credit, each profile) ask about today again and again: the zone's last day is kept
  // with the instants it spans, so that asking costs two comparisons.
  const span = _spans.get(timeZone);
  if (span !== undefined && ms >= span.start && ms < span.end) return span.day;
  const day = _dayOf(ms, timeZone);
  const found = _spanOf(ms, day, timeZone);
  if (found) _spans.set(timeZone, found);
  return day;
}

interface _DaySpan {
  day: string;
  /** The day's first instant (ms). */
  start: number;
  /** The next day's first instant (ms). */
  end: number;
}

const _spans = new Map<string, _DaySpan>();

function _dayOf(ms: number, timeZone: string): string {
  const p = _parts(ms, timeZone);
  return `${_pad(p.year, 4)}-${_pad(p.month)}-${_pad(p.day)}`;
}

/**
 * The span of the instant's day, or null when it cannot be trusted: its ends are checked against the
 * zone's own answer on both sides, and a zone whose midnight did not exist (the day began at 01:00) gets
 * no span and is simply asked every time.
 */
function _spanOf(ms: number, day: string, timeZone: string): _DaySpan | null {
  const end = nextDayStart(ms, timeZone);
  // The last day start at or before ms: from two days back, step over the day starts.
  let start = Number.NEGATIVE_INFINITY;
  let t = nextDayStart(ms - 2 * 86_400_000, timeZone);
  for (let i = 0; i < 4 && t <= ms; i++) {
    start = t;
    const next = nextDayStart(t, timeZone);
    if (!(next > t)) return null;
    t = next;
  }
  if (!(start <= ms && ms < end)) return null;
  if (_dayOf(start, timeZone) !== day || _dayOf(end - 1, timeZone) !== day) return null;
  if (_dayOf(start - 1, timeZone) === day || _dayOf(end, timeZone) === day) return null;
  return { day, start, end };
}

/** The instant at which the local day after the instant's day begins. */
export function nextDayStart(ms: number, timeZone: string): number {
  const p = _parts(ms, timeZone);
  const midnightAsUtc = Date.UTC(p.year, p.month - 1, p.day + 1);
  // Two rounds settle the offset also when the next midnight falls in another offset (DST).
  let t = midnightAsUtc - _offset(midnightAsUtc, timeZone);
  t = midnightAsUtc - _offset(t, timeZone);
  return t;
}

/** ISO week key "YYYY-Www" of a "YYYY-MM-DD" day. */
export function weekKeyOfDay(day: string): string {
  // Asked for today's week on every credit and profile.
  if (day === _lastWeek.day) return _lastWeek.week;
  const week = _weekKeyOfDay(day);
  _lastWeek = { day, week };
  return week;
}

let _lastWeek = { day: '', week: '' };

function _weekKeyOfDay(day: string): string {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  const date = new Date(Date.UTC(y, m - 1, d));
  const weekday = date.getUTCDay() || 7; // Monday 1 … Sunday 7
  date.setUTCDate(date.getUTCDate() + 4 - weekday); // the Thursday of this week names its year
  const isoYear = date.getUTCFullYear();
  const yearStart = Date.UTC(isoYear, 0, 1);
  const week = Math.ceil(((date.getTime() - yearStart) / 86_400_000 + 1) / 7);
  return `${_pad(isoYear, 4)}-W${_pad(week)}`;
}

/** ISO week key of the instant in the zone. */
export function weekKey(ms: number, timeZone: string): string {
  return weekKeyOfDay(dayKey(ms, timeZone));
}

/** ISO week key of the week before the instant's week. */
export function previousWeekKey(ms: number, timeZone: string): string {
  const [y, m, d] = dayKey(ms, timeZone).split('-').map(Number) as [number, number, number];
  const weekAgo = new Date(Date.UTC(y, m - 1, d - 7));
  return weekKeyOfDay(weekAgo.toISOString().slice(0, 10));
}

/** An instant (ms since the epoch, as the database keeps it) as ISO 8601 text; null stays null. */
export function isoTime(ms: number): string;
export function isoTime(ms: number | null): string | null;
export function isoTime(ms: number | null): string | null {
  return ms === null ? null : new Date(Number(ms)).toISOString();
}
