// Keyset paging, the one way every list of the server pages (the admin lists, a user's gift requests,
// the ticket history): each page is one index range after the sort key of the last row shown, so a page
// costs the same however far back it is, and rows that arrive meanwhile neither repeat nor skip one.
//
//   const { rows, nextCursor } = await readKeysetPage(query, keyset, { limit, cursor });
//
// A cursor is that sort key, its values joined by "." (a row id alone: "812"; a time and an id:
// "1766000000000.9f2c…"). It is opaque to clients: they only send back the `nextCursor` they were given.
import { type Expression, type SelectQueryBuilder, type SqlBool, type StringReference, sql } from 'kysely';
import { errors } from './errors.ts';

/** One page of a list; `nextCursor` fetches the next one and is null on the last page. */
export interface Page<T> {
  items: T[];
  nextCursor: string | null;
}

/** What a value of the sort key is: a whole number (times, row ids) or an id of letters, digits, - and _. */
export type KeyKind = 'integer' | 'text';
type _KeyValue = number | string;

const _VALUE_OF_KIND: Record<KeyKind, RegExp> = {
  integer: /^[0-9]{1,15}$/,
  text: /^[0-9A-Za-z_-]{1,100}$/,
};

/** The longest cursor any list gives out (two keys: an integer and an id). */
export const CURSOR_MAX_LENGTH = 15 + 1 + 100;

export interface Keyset<DB, TB extends keyof DB, Row> {
  /** The sort columns, most significant first; together they are unique (the last one is an id). */
  columns: readonly StringReference<DB, TB>[];
  /** What each column holds, in the same order. */
  kinds: readonly KeyKind[];
  direction: 'asc' | 'desc';
  /** The sort key of a row of the result, in the order of `columns`. */
  keyOf: (row: Row) => readonly _KeyValue[];
}

export function encodeCursor(key: readonly _KeyValue[]): string {
  return key.map((value) => (typeof value === 'number' ? String(Math.trunc(value)) : value)).join('.');
}

/** The sort key a cursor names; 400 "Invalid cursor" for anything this server did not give out. */
export function decodeCursor(cursor: string, kinds: readonly KeyKind[]): _KeyValue[] {
  const parts = cursor.split('.');
  if (parts.length !== kinds.length) throw errors.badRequest('Invalid cursor');
  return parts.map((part, i) => {
    const kind = kinds[i]!;
    if (!_VALUE_OF_KIND[kind].test(part)) throw errors.badRequest('Invalid cursor');
    return kind === 'integer' ? Number(part) : part;
  });
}

/**
 * Orders `query` by the keyset, starts it after `cursor` and reads `limit` rows, plus one that only tells
 * whether another page follows.
 */
export async function readKeysetPage<DB, TB extends keyof DB, Row>(
  query: SelectQueryBuilder<DB, TB, Row>,
  keyset: Keyset<DB, TB, Row>,
  page: { limit: number; cursor?: string | undefined },
): Promise<{ rows: Row[]; nextCursor: string | null }> {
  let q = query;
  for (const column of keyset.columns) q = q.orderBy(sql.ref(column), keyset.direction);
  if (page.cursor !== undefined) {
    q = q.where(_after(keyset, decodeCursor(page.cursor, keyset.kinds)));
  }
  const fetched = await q.limit(page.limit + 1).execute();
  const rows = fetched.slice(0, page.limit);
  const last = rows.at(-1);
  return {
    rows,
    nextCursor: fetched.length > page.limit && last ? encodeCursor(keyset.keyOf(last)) : null,
  };
}

/** `(a, b) > (x, y)` spelled out, `a > x or (a = x and b > y)`, which both engines read as one index range. */
function _after<DB, TB extends keyof DB, Row>(
  keyset: Keyset<DB, TB, Row>,
  key: readonly _KeyValue[],
): Expression<SqlBool> {
  const past = keyset.direction === 'asc' ? sql`>` : sql`<`;
  const branches = keyset.columns.map((column, i) => {
    const equal = keyset.columns.slice(0, i).map((earlier, j) => sql`${sql.ref(earlier)} = ${key[j]}`);
    return sql.join([...equal, sql`${sql.ref(column)} ${past} ${key[i]}`], sql` and `);
  });
  return sql<SqlBool>`(${sql.join(
    branches.map((branch) => sql`(${branch})`),
    sql` or `,
  )})`;
}
