// A payout request as the payout list and the request answer carry it. Every member falls back when it
// is missing, null or of another type, so one odd record still shows as a row of the history.
import type { JsonObject } from '../api_service';
import { intOr, isObject, numberOr, objectListOf, textOr, wrongType } from './decode';

export interface PayoutRecord {
  readonly id: string | null;
  readonly amountUsd: number;
  /** Cut to a whole number. */
  readonly amountTickets: number;
  /** "PENDING" when absent. */
  readonly status: string;
  /** ISO-8601 date-time; null: no date line. */
  readonly createdAt: string | null;
  /** null: no hash line. */
  readonly txHash: string | null;
  /** The operator's reason of a refusal. */
  readonly reason: string | null;
}

export function decodePayoutRecord(json: unknown): PayoutRecord {
  if (!isObject(json)) throw wrongType('payout', 'nesne', json);
  return {
    id: textOr(json, 'id', null),
    amountUsd: numberOr(json, 'amountUsd', 0),
    amountTickets: intOr(json, 'amountTickets', 0),
    status: textOr(json, 'status', 'PENDING'),
    createdAt: textOr(json, 'createdAt', null),
    txHash: textOr(json, 'txHash', null),
    reason: textOr(json, 'reason', null),
  };
}

/** The `payouts` of GET /api/payout/me; a member that is not a list, or an item not an object, throws. */
export function decodePayoutList(answer: JsonObject): PayoutRecord[] {
  return objectListOf(answer, 'payouts').map(decodePayoutRecord);
}
