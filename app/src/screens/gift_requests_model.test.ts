/*
 * Checks the pure functions behind the gift request list with plain data, no rendering and no
 * server. The first group covers what one row shows: its state chip, its date and its refund line.
 * The second walks a list through the paging states, from a first page through a pending next page
 * to an appended or failed one. Test rows pass through decodeRedemption, so the functions see
 * records in the decoded form.
 */
import { describe, expect, it } from 'vitest';
import { decodeRedemption, type RedemptionPage } from '../services/records/redemption';
import { AppTheme } from '../theme/app_theme';
import {
  FAILED_LIST,
  firstPage,
  formatRequestDate,
  LOADING_LIST,
  moreCursor,
  type RequestList,
  refundLine,
  startLoadingMore,
  statusLook,
  stopLoadingMore,
  withNextPage,
} from './gift_requests_model';

const rows = (...ids: string[]) => ids.map((id) => decodeRedemption({ id }));
const page = (ids: string[], nextCursor: string | null): RedemptionPage => ({
  items: rows(...ids),
  nextCursor,
});

describe('request rows', () => {
  // Known states get their own label and colour; an unknown one is shown unchanged in the muted
  // colour, and an empty one as a dash.
  it.each([
    ['PENDING', 'BEKLİYOR', AppTheme.deepGold],
    ['APPROVED', 'ONAYLANDI', AppTheme.success],
    ['REJECTED', 'REDDEDİLDİ', AppTheme.danger],
    ['SHIPPED', 'SHIPPED', AppTheme.textMuted],
    ['', '—', AppTheme.textMuted],
    // A name of the object's own prototype is no state of ours.
    ['toString', 'toString', AppTheme.textMuted],
  ])('state %j reads %j', (status, label, color) => {
    expect(statusLook(status)).toMatchObject({ label, color });
  });

  it('writes the local date and time', () => {
    // Month 0 is January. The date is built from local parts and read back as local parts, so the
    // result is the same in every time zone.
    expect(formatRequestDate(new Date(2026, 0, 5, 7, 3))).toBe('05.01.2026 07:03');
    expect(formatRequestDate(null)).toBe('');
  });

  // A reason of two spaces adds no "Gerekçe" part. refundLine only tests whether the reason is
  // empty, so the blanks have to be gone after decoding.
  it.each([
    [
      { status: 'REJECTED', ticketsCost: 1500, reason: 'stokta yok' },
      'Gerekçe: stokta yok · 1500 bilet iade edildi.',
    ],
    [{ status: 'REJECTED', ticketsCost: 100, reason: '  ' }, '100 bilet iade edildi.'],
    [{ status: 'APPROVED', ticketsCost: 100, reason: 'x' }, null],
    [{ status: 'PENDING', ticketsCost: 100 }, null],
  ])('the refund line of %j is %j', (row, line) => {
    expect(refundLine(decodeRedemption(row))).toBe(line);
  });
});

describe('paging', () => {
  // Shared by the cases below, which holds because each transition returns a new object instead of
  // changing this one.
  const loaded = firstPage(page(['a', 'b'], 'c1'));

  // While a page is on its way the list still holds "c1", yet moreCursor gives null, so the same
  // page is not requested twice.
  it.each<[string, RequestList, string | null]>([
    ['a page with a cursor', loaded, 'c1'],
    ['the last page', firstPage(page(['a'], null)), null],
    ['a page on its way', startLoadingMore(loaded), null],
    ['a list loading', LOADING_LIST, null],
    ['a failed list', FAILED_LIST, null],
  ])('after %s asks for %j next', (_what, list, cursor) => {
    expect(moreCursor(list)).toBe(cursor);
  });

  it('appends the next page in order and takes its cursor', () => {
    const next = withNextPage(startLoadingMore(loaded), page(['c'], null));
    expect(next).toMatchObject({ state: 'done', nextCursor: null, loadingMore: false });
    // The state test narrows the union type; in any other state the value would be false and the
    // comparison would fail.
    expect(next.state === 'done' && next.items.map((r) => r.id)).toEqual(['a', 'b', 'c']);
  });

  it.each([
    ['loading', LOADING_LIST],
    ['failed', FAILED_LIST],
  ])('leaves a list that is %s meanwhile as it is', (_what, list) => {
    // toBe asks for the very same object, not just an equal one.
    expect(withNextPage(list, page(['c'], null))).toBe(list);
    expect(stopLoadingMore(list)).toBe(list);
  });

  it('keeps the rows and the cursor after a failed next page, so it can be asked again', () => {
    const after = stopLoadingMore(startLoadingMore(loaded));
    expect(after).toEqual(loaded);
    expect(moreCursor(after)).toBe('c1');
  });
});
