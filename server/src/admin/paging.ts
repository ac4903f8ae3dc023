// The page sizes and filters of the admin lists; the paging itself is the server's one keyset helper
// (src/paging.ts).
import { errors } from '../errors.ts';

export const ADMIN_PAGE_DEFAULT = 50;
export const ADMIN_PAGE_MAX = 100;

/** Filters of the request queues (redemptions, payouts). */
export interface AdminListFilter {
  status?: string;
  limit?: number;
  cursor?: string;
}

/** The rows of a page: the default when none is asked, 400 outside 1 to ADMIN_PAGE_MAX. */
export function adminPageLimit(limit: number | undefined): number {
  if (limit === undefined) return ADMIN_PAGE_DEFAULT;
  if (!Number.isSafeInteger(limit) || limit < 1 || limit > ADMIN_PAGE_MAX)
    throw errors.badRequest(`limit must be 1 to ${ADMIN_PAGE_MAX}`);
  return limit;
}

/** A status filter in any letter case, as one of `allowed`; 400 for another. */
export function statusFilter<T extends string>(
  allowed: readonly T[],
  status: string | undefined,
): T | undefined {
  if (status === undefined) return undefined;
  const upper = status.toUpperCase();
  if (!(allowed as readonly string[]).includes(upper)) {
    throw errors.badRequest(`status must be one of ${allowed.join(', ')}`);
  }
  return upper as T;
}
