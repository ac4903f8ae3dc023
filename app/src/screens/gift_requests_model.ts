// What "Taleplerim" derives from the user's requests: the state chip of a row, its date and refund
// line, and the list's paging states.
import type { Redemption, RedemptionPage } from '../services/records/redemption';
import { AppTheme, withOpacity } from '../theme/app_theme';

export type RequestStatus = 'PENDING' | 'APPROVED' | 'REJECTED';

export interface StatusLook {
  label: string;
  color: string;
  fill: string;
}

const _STATUS_LOOKS: Readonly<Record<RequestStatus, StatusLook>> = Object.freeze({
  PENDING: { label: 'BEKLİYOR', color: AppTheme.deepGold, fill: withOpacity(AppTheme.paleGold, 0.75) },
  APPROVED: { label: 'ONAYLANDI', color: AppTheme.success, fill: withOpacity(AppTheme.success, 0.14) },
  REJECTED: { label: 'REDDEDİLDİ', color: AppTheme.danger, fill: withOpacity(AppTheme.danger, 0.12) },
});

/** The state chip's label and colours; an unknown state shows as the backend wrote it. */
export function statusLook(status: string): StatusLook {
  return Object.hasOwn(_STATUS_LOOKS, status)
    ? _STATUS_LOOKS[status as RequestStatus]
    : { label: status || '—', color: AppTheme.textMuted, fill: withOpacity(AppTheme.textMuted, 0.12) };
}

/** "20.12.2026 09:05" in local time. */
export function formatRequestDate(date: Date | null): string {
  if (!date) return '';
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(date.getDate())}.${p(date.getMonth() + 1)}.${date.getFullYear()} ${p(date.getHours())}:${p(date.getMinutes())}`;
}

/** The line under a refused request, or null for any other state. */
export function refundLine(item: Redemption): string | null {
  if (item.status !== 'REJECTED') return null;
  return `${item.reason ? `Gerekçe: ${item.reason} · ` : ''}${item.ticketsCost} bilet iade edildi.`;
}

export type RequestList =
  | { state: 'loading' }
  | { state: 'error' }
  | { state: 'done'; items: Redemption[]; nextCursor: string | null; loadingMore: boolean };

export const LOADING_LIST: RequestList = Object.freeze({ state: 'loading' });
export const FAILED_LIST: RequestList = Object.freeze({ state: 'error' });

export function firstPage(page: RedemptionPage): RequestList {
  return { state: 'done', items: page.items, nextCursor: page.nextCursor, loadingMore: false };
}

/** The cursor to ask for next, or null when there is no more or a page is on its way. */
export function moreCursor(list: RequestList): string | null {
  return list.state === 'done' && !list.loadingMore ? list.nextCursor : null;
}

export function startLoadingMore(list: RequestList): RequestList {
  return list.state === 'done' ? { ...list, loadingMore: true } : list;
}

/** The next page appended; a list reloaded meanwhile (not loaded) stays as it is. */
export function withNextPage(list: RequestList, page: RedemptionPage): RequestList {
  return list.state === 'done'
    ? {
        state: 'done',
        items: [...list.items, ...page.items],
        nextCursor: page.nextCursor,
        loadingMore: false,
      }
    : list;
}

/** After a failed next page: the rows and the cursor stay, so that it can be asked for again. */
export function stopLoadingMore(list: RequestList): RequestList {
  return list.state === 'done' ? { ...list, loadingMore: false } : list;
}
