// A gift of the catalogue as the screens use it. Every member falls back to its default when it is
// missing, null or of another type: one odd member never hides a whole catalogue.
import type { JsonObject } from '../api_service';
import { intOr, isObject, objectListOf, textOr, wrongType } from './decode';

export interface Gift {
  /** Sent as `giftItemId`; null when the backend sent none, and such a gift cannot be redeemed. */
  id: string | null;
  /** "Hediye" when missing. */
  title: string;
  /** `description`, else `subtitle`, else empty. */
  description: string;
  /** Empty: no category. */
  category: string;
  /** Whole tickets, cut towards zero; 0 when missing. */
  ticketsCost: number;
  /** Only `true` counts. */
  featured: boolean;
}

export function decodeGift(json: unknown): Gift {
  if (!isObject(json)) throw wrongType('gift', 'nesne', json);
  return {
    id: textOr(json, 'id', null),
    title: textOr(json, 'title', 'Hediye'),
    description: textOr(json, 'description', textOr(json, 'subtitle', '')),
    category: textOr(json, 'category', ''),
    ticketsCost: intOr(json, 'ticketsCost', 0),
    featured: json.featured === true,
  };
}

/** The catalogue answer's `items` (missing: none); an element that is not an object fails the read. */
export function decodeGiftCatalog(answer: JsonObject): Gift[] {
  return objectListOf(answer, 'items').map(decodeGift);
}
