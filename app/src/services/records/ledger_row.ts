// A row of the ticket history (GET /api/user/ledger) and the page that carries it. A row's members fall
// back when missing or mistyped, so one odd row still shows; the page's own members are strict.
import type { JsonObject } from '../api_service';
import { intOf, intOr, isObject, objectListOf, textOf, textOr, wrongType } from './decode';

/** The gift request, payout or invitation a row was booked for, with its current state. */
export interface LedgerRequest {
  /** "redemption", "payout" or "referral". */
  readonly type: string;
  readonly status: string;
  readonly reason: string | null;
  /** The gift's title of a redemption. */
  readonly title: string | null;
}

export interface LedgerRow {
  readonly id: string | null;
  readonly kind: string;
  /** Signed, whole tickets. */
  readonly amount: number;
  readonly createdAt: string;
  /** The backend's day (YYYY-MM-DD) of the row, null when it does not say. */
  readonly day: string | null;
  readonly request: LedgerRequest | null;
}

/** A page of the ticket history as the backend answers it. */
export interface LedgerPage {
  readonly items: LedgerRow[];
  /** The cursor of the older page, null at the end. */
  readonly next: string | null;
  /** The balance in the same snapshot as the rows (the sum of the whole ledger). */
  readonly balance: number | null;
  /** Today and the zone the backend counts days in. */
  readonly today: string | null;
  readonly timeZone: string | null;
}

function _requestOf(value: unknown): LedgerRequest | null {
  if (!isObject(value)) return null;
  return {
    type: textOr(value, 'type', ''),
    status: textOr(value, 'status', ''),
    reason: textOr(value, 'reason', null),
    title: textOr(value, 'title', null),
  };
}

export function decodeLedgerRow(json: unknown): LedgerRow {
  if (!isObject(json)) throw wrongType('item', 'nesne', json);
  return {
    id: textOr(json, 'id', null),
    kind: textOr(json, 'kind', ''),
    amount: intOr(json, 'amount', 0),
    createdAt: textOr(json, 'createdAt', ''),
    day: textOr(json, 'day', null),
    request: _requestOf(json.request),
  };
}

export function decodeLedgerPage(answer: JsonObject): LedgerPage {
  return {
    items: objectListOf(answer, 'items').map(decodeLedgerRow),
    next: textOf(answer, 'nextBefore') ?? null,
    balance: intOf(answer, 'balance') ?? null,
    today: textOf(answer, 'today') ?? null,
    timeZone: textOf(answer, 'timeZone') ?? null,
  };
}
