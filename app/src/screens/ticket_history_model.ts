// What the ticket history shows: labels of ledger kinds and request states, days in the backend's
// zone, and the paging states of the list. No React.
import type { LedgerPage, LedgerRow } from '../services/records/ledger_row';
import { groupDigits } from '../theme/format';

const _FALLBACK_ZONE = 'Europe/Istanbul';

export interface KindLook {
  label: string;
  glyph: number;
}

const _KINDS: Readonly<Record<string, KindLook>> = Object.freeze({
  ad_reward: { label: 'Reklam ödülü', glyph: 0xe3d2 },
  daily_gift: { label: 'Günlük hediye', glyph: 0xe712 },
  offerwall: { label: 'Görev ödülü', glyph: 0xeadc },
  gift_redemption: { label: 'Hediye talebi', glyph: 0xe276 },
  gift_refund: { label: 'Hediye iadesi', glyph: 0xe038 },
  payout: { label: 'Çekim talebi', glyph: 0xe68a },
  payout_refund: { label: 'Çekim iadesi', glyph: 0xe038 },
  admin_adjustment: { label: 'Yönetici düzeltmesi', glyph: 0xe432 },
  referral: { label: 'Davet ödülü', glyph: 0xe4d6 },
  referral_reversal: { label: 'Davet ödülü geri alındı', glyph: 0xe4d6 },
});

/** Label and glyph of a ledger kind; a kind this app does not know shows its own text. */
export function kindLook(kind: string): KindLook {
  return Object.hasOwn(_KINDS, kind) ? (_KINDS[kind] as KindLook) : { label: kind, glyph: 0xe490 };
}

const _REDEMPTION_STATES: Readonly<Record<string, string>> = Object.freeze({
  PENDING: 'Onay bekliyor',
  APPROVED: 'Onaylandı',
  REJECTED: 'Reddedildi',
});
const _PAYOUT_STATES: Readonly<Record<string, string>> = Object.freeze({
  PENDING: 'Onay bekliyor',
  APPROVED: 'Gönderildi',
  REJECTED: 'Reddedildi',
  FAILED: 'Başarısız',
});
const _REFERRAL_STATES: Readonly<Record<string, string>> = Object.freeze({
  waiting: 'Reklamlar bekleniyor',
  paid: 'Ödendi',
  over_limit: 'Haftalık sınır doldu',
  refused: 'Reddedildi',
});

/** The request's state in words, e.g. "Reddedildi"; an unknown status shows itself. */
export function requestState(type: string, status: string): string {
  const table =
    type === 'payout' ? _PAYOUT_STATES : type === 'referral' ? _REFERRAL_STATES : _REDEMPTION_STATES;
  return Object.hasOwn(table, status) ? (table[status] as string) : status;
}

/** "+5", "-1.000". */
export function signedAmount(amount: number): string {
  return amount > 0 ? `+${groupDigits(amount)}` : groupDigits(amount);
}

/** The day key (YYYY-MM-DD) of an instant in a time zone. */
export function dayKeyIn(iso: string, timeZone: string): string | null {
  const ms = Date.parse(iso);
  if (Number.isNaN(ms)) return null;
  try {
    const parts = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    }).formatToParts(new Date(ms));
    const get = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
    return `${get('year')}-${get('month')}-${get('day')}`;
  } catch {
    return null;
  }
}

/** "HH:mm" of an instant in a time zone. */
export function timeIn(iso: string, timeZone: string): string {
  const ms = Date.parse(iso);
  if (Number.isNaN(ms)) return '';
  try {
    return new Intl.DateTimeFormat('tr-TR', {
      timeZone,
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    }).format(new Date(ms));
  } catch {
    return '';
  }
}

function _previousDay(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  const at = new Date(Date.UTC(y ?? 0, (m ?? 1) - 1, (d ?? 1) - 1));
  return `${String(at.getUTCFullYear()).padStart(4, '0')}-${String(at.getUTCMonth() + 1).padStart(2, '0')}-${String(at.getUTCDate()).padStart(2, '0')}`;
}

/** "Bugün", "Dün" or dd.MM.yyyy of a day key, against today's key in the same zone. */
export function dayLabel(day: string, today: string): string {
  if (day === today) return 'Bugün';
  if (day === _previousDay(today)) return 'Dün';
  const [y, m, d] = day.split('-');
  return `${d}.${m}.${y}`;
}

/** What grouping needs of a row. */
export type DatedRow = Pick<LedgerRow, 'createdAt'> & { readonly day?: string | null };

export interface DayGroup<R extends DatedRow = LedgerRow> {
  day: string;
  label: string;
  rows: R[];
}

/** Rows (newest first) in runs of one day each; the day is the backend's, else taken in the zone. */
export function groupByDay<R extends DatedRow>(
  rows: readonly R[],
  today: string,
  timeZone: string,
): DayGroup<R>[] {
  const groups: DayGroup<R>[] = [];
  for (const row of rows) {
    const day = row.day ?? dayKeyIn(row.createdAt, timeZone) ?? '';
    const last = groups.at(-1);
    if (last && last.day === day) last.rows.push(row);
    else groups.push({ day, label: day === '' ? '' : dayLabel(day, today), rows: [row] });
  }
  return groups;
}

export interface RowFace {
  label: string;
  glyph: number;
  /** The gift's title after the label; null for none. */
  title: string | null;
  /** The request's state in words; null for a row booked for no request. */
  state: string | null;
  refused: boolean;
  /** The admin's reason of a refusal; null when there is none to show. */
  reason: string | null;
  gain: boolean;
  amount: string;
  time: string;
}

export function rowFace(row: LedgerRow, timeZone: string): RowFace {
  const look = kindLook(row.kind);
  const req = row.request;
  const status = req?.status ?? '';
  const refused = status === 'REJECTED' || status === 'FAILED' || status === 'refused';
  const reason = req?.reason != null && req.reason.trim() !== '' ? req.reason : null;
  return {
    label: look.label,
    glyph: look.glyph,
    title: req?.title ? req.title : null,
    state: req ? requestState(req.type, status) : null,
    refused,
    reason: req && refused ? reason : null,
    gain: row.amount > 0,
    amount: signedAmount(row.amount),
    time: timeIn(row.createdAt, timeZone),
  };
}

/** The list once its first page is in. */
export interface ReadyHistory {
  phase: 'ready';
  rows: LedgerRow[];
  next: string | null;
  balance: number | null;
  today: string;
  timeZone: string;
  more: 'idle' | 'loading' | 'error';
}

export type HistoryState = { phase: 'loading' } | { phase: 'error' } | ReadyHistory;

/** The first page; a backend that does not name its zone or today counts in Istanbul's, today from `now`. */
export function readyFromPage(page: LedgerPage, now: Date): ReadyHistory {
  const timeZone = page.timeZone ?? _FALLBACK_ZONE;
  return {
    phase: 'ready',
    rows: page.items,
    next: page.next,
    balance: page.balance,
    today: page.today ?? dayKeyIn(now.toISOString(), timeZone) ?? '',
    timeZone,
    more: 'idle',
  };
}

/** An older page under the rows shown, without a row twice. */
export function withOlderPage(state: ReadyHistory, page: LedgerPage): ReadyHistory {
  const seen = new Set(state.rows.map((r) => r.id));
  return {
    ...state,
    rows: [...state.rows, ...page.items.filter((r) => !seen.has(r.id))],
    next: page.next,
    more: 'idle',
  };
}

/** Whether an older page can be asked for now: one is there and none is on its way. */
export function canLoadMore(state: HistoryState): state is ReadyHistory & { next: string } {
  return state.phase === 'ready' && state.next !== null && state.more !== 'loading';
}

/** Whether the list asks for the next page by itself when its end is near (not after a failure). */
export function wantsMore(state: HistoryState): boolean {
  return state.phase === 'ready' && state.next !== null && state.more === 'idle';
}
