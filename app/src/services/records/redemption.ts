// A gift request of the user ("Taleplerim") with what the admin decided. Members fall back to their
// defaults when missing, null or mistyped, so a row always shows.
import type { JsonObject } from '../api_service';
import { intOr, isObject, objectListOf, textOf, textOr, wrongType } from './decode';

export interface Redemption {
  /** Empty when the backend sent none. */
  id: string;
  /** "Hediye" when missing. */
  title: string;
  /** Whole tickets, cut towards zero; 0 when missing. */
  ticketsCost: number;
  /** "PENDING", "APPROVED", "REJECTED", or whatever else the backend wrote; empty when missing. */
  status: string;
  /** Null when missing or not a date. */
  createdAt: Date | null;
  /** The admin's reason, trimmed; null when missing or blank. */
  reason: string | null;
}

/** One page of the user's requests, newest first; `nextCursor` is null on the last page. */
export interface RedemptionPage {
  items: Redemption[];
  nextCursor: string | null;
}

export function decodeRedemption(json: unknown): Redemption {
  if (!isObject(json)) throw wrongType('redemption', 'nesne', json);
  const created = textOr(json, 'createdAt', null);
  const date = created === null ? null : new Date(created);
  const reason = textOr(json, 'reason', null)?.trim();
  return {
    id: textOr(json, 'id', ''),
    title: textOr(json, 'title', 'Hediye'),
    ticketsCost: intOr(json, 'ticketsCost', 0),
    status: textOr(json, 'status', ''),
    createdAt: date && !Number.isNaN(date.getTime()) ? date : null,
    reason: reason ? reason : null,
  };
}

/** The list answer: `items` (missing: none; an element that is not an object fails) and its cursor. */
export function decodeRedemptionPage(answer: JsonObject): RedemptionPage {
  return {
    items: objectListOf(answer, 'items').map(decodeRedemption),
    nextCursor: textOf(answer, 'nextCursor') ?? null,
  };
}

/** The request a redeem answer booked, under `redemption`; null when the answer carries none. */
export function decodeRedeemAnswer(answer: JsonObject): Redemption | null {
  const booked = answer.redemption;
  return isObject(booked) ? decodeRedemption(booked) : null;
}
