// What the payout screen shows, derived from the amount typed, the balance and the records: no React.
import { ApiException } from '../services/api_service';
import { apiErrorText } from '../services/error_text';
import type { PayoutRecord } from '../services/records/payout_record';
import { argb } from '../theme/app_theme';
import { groupDigits, usdFromTickets, usdText } from '../theme/format';

const _INT64_MAX = (1n << 63n) - 1n;
const _INT64_MIN = -(1n << 63n);
const _MUTED = argb(0xff9c988c);

/** The field's text as a whole number; 0 when blank, not a decimal integer, or beyond 64 bits. */
export function parseAmount(text: string): number {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return 0;
  const value = BigInt(t);
  if (value > _INT64_MAX || value < _INT64_MIN) return 0;
  return Number(value);
}

const _ISO_PATTERN =
  /^(\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * dd.MM.yyyy of an ISO-8601 date-time, as written: a time with a zone is read as that instant in UTC,
 * one without a zone as it stands; no conversion to the device's zone. Unparsable text comes back whole.
 */
export function shortDate(text: string): string {
  const m = _ISO_PATTERN.exec(text.trim());
  if (!m) return text;
  const [, ys, ms, ds, hs = '0', mins = '0', ss = '0', zone] = m;
  const y = Number(ys);
  const mo = Number(ms);
  const d = Number(ds);
  const h = Number(hs);
  const mi = Number(mins);
  const s = Number(ss);
  if (mo < 1 || mo > 12 || d < 1 || h > 23 || mi > 59 || s > 59) return text;
  const probe = new Date(Date.UTC(y, mo - 1, d));
  if (probe.getUTCDate() !== d) return text;
  let day = d;
  let month = mo;
  let year = y;
  if (zone && zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
    const at = new Date(Date.UTC(y, mo - 1, d, h, mi, s) - offsetMin * 60_000);
    day = at.getUTCDate();
    month = at.getUTCMonth() + 1;
    year = at.getUTCFullYear();
  }
  return `${String(day).padStart(2, '0')}.${String(month).padStart(2, '0')}.${year}`;
}

/** Under 12 characters whole; otherwise the first 6, "..." and the last 4. */
export function shortHash(text: string): string {
  if (text.length < 12) return text;
  return `${text.slice(0, 6)}...${text.slice(-4)}`;
}

/** A local date and time as "05.03.2024 14:07". */
export function localDateTime(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(at.getDate())}.${two(at.getMonth() + 1)}.${at.getFullYear()} ${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** The sentence of a payout hold after a wallet change. */
export function holdText(at: Date): string {
  return `Cüzdanın yakın zamanda değişti. Güvenliğin için çekimler ${localDateTime(at)} itibarıyla açılır.`;
}

/** The hold to show: one that has not ended yet, else null. */
export function activeHold(availableAt: Date | null, now: number): Date | null {
  return availableAt !== null && availableAt.getTime() > now ? availableAt : null;
}

/** The payout refusal in the user's words; null for a failure that is no backend answer. */
export function payoutErrorText(error: unknown): string | null {
  if (!(error instanceof ApiException)) return null;
  if (error.statusCode === 409 && error.errorBody?.error === 'wallet_recently_changed') {
    const at = Date.parse(String(error.errorBody.availableAt ?? ''));
    if (!Number.isNaN(at)) return holdText(new Date(at));
  }
  switch (error.statusCode) {
    case 400:
      if (error.message.includes('Wallet')) return 'Önce cüzdanı bağla.';
      if (error.message.includes('Minimum')) return 'Minimum çekim miktarının altında.';
      return 'Yetersiz bakiye.';
    case 403:
      return 'Hesap incelemede, çekim yapılamaz.';
    case 409:
      return 'Zaten bekleyen bir çekim talebin var.';
    case 503:
      return 'Çekimler geçici olarak kapalı.';
    default:
      return apiErrorText(error);
  }
}

export interface StatusLook {
  color: string;
  icon: number;
  label: string;
}

export function statusLook(status: string): StatusLook {
  switch (status) {
    case 'APPROVED':
      return { color: argb(0xff2d8b5f), icon: 0xe184, label: 'TAMAMLANDI' };
    case 'PENDING':
      return { color: argb(0xffe8a317), icon: 0xe2b2, label: 'BEKLİYOR' };
    case 'REJECTED':
      return { color: argb(0xffc94444), icon: 0xe4f8, label: 'RED' };
    case 'FAILED':
      return { color: argb(0xffc94444), icon: 0xe4f8, label: 'BAŞARISIZ' };
    default:
      return { color: _MUTED, icon: 0xe2b2, label: status };
  }
}

export type SubmitFace = { enabled: boolean; content: 'spinner' | string };

/** The submit button for amount A, balance B and minimum M. */
export function submitFace(a: number, b: number, m: number, submitting: boolean): SubmitFace {
  const enabled = a >= 1 && a <= b && a >= m && !submitting;
  if (submitting) return { enabled, content: 'spinner' };
  if (a >= 1 && a < m) return { enabled, content: `MİN ${m} BİLET` };
  if (a > b) return { enabled, content: 'YETERSİZ BAKİYE' };
  return { enabled, content: 'ÇEKİM TALEBİ OLUŞTUR' };
}

/** The figures of "10.000 bilet → $10.00 USDT" under the field; null until a whole number is typed. */
export function conversion(amount: number, ticketsPerUsd: number): { tickets: string; usd: string } | null {
  if (amount < 1) return null;
  return { tickets: groupDigits(amount), usd: usdFromTickets(amount, ticketsPerUsd) };
}

/** The history below the form: loading, failed to load, or the records. */
export type PayoutHistory =
  { state: 'loading' } | { state: 'error' } | { state: 'done'; records: PayoutRecord[] };

/** The figures of a history row; the view writes "$12.50 USDT", "12.500 bilet" and "tx: 0xab12...ab12". */
export interface PayoutRowFace {
  status: string;
  look: StatusLook;
  usd: string;
  tickets: string;
  /** The short hash; null: no hash line. */
  hash: string | null;
  date: string | null;
  /** The operator's reason of a refusal; null when there is none to show. */
  reason: string | null;
}

export function payoutRowFace(record: PayoutRecord): PayoutRowFace {
  const refused = record.status === 'REJECTED' || record.status === 'FAILED';
  const reason = record.reason;
  return {
    status: record.status,
    look: statusLook(record.status),
    usd: usdText(record.amountUsd),
    tickets: groupDigits(record.amountTickets),
    hash: record.txHash === null ? null : shortHash(record.txHash),
    date: record.createdAt === null ? null : shortDate(record.createdAt),
    reason: refused && reason !== null && reason.trim() !== '' ? reason : null,
  };
}
