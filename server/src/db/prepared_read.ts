// A hot read-only statement compiled once per database and filled in by name on each call. On a SQLite file
// it runs on the read connection (sqliteReaderOf): it sees what is committed and waits behind no transaction.
import type { CompiledQuery, Kysely, RawBuilder } from 'kysely';
import { sqliteReaderOf } from './connect.ts';
import type { Database } from './schema.ts';

export interface PreparedRead<K extends string, R> {
  first(db: Kysely<Database>, values: Record<K, unknown>): Promise<R | undefined>;
  all(db: Kysely<Database>, values: Record<K, unknown>): Promise<R[]>;
}

export function preparedRead<K extends string, R>(
  name: string,
  keys: readonly K[],
  build: (values: Record<K, string>) => RawBuilder<R>,
): PreparedRead<K, R> {
  const compiled = new WeakMap<Kysely<Database>, { query: CompiledQuery<R>; order: K[] }>();
  const compile = (db: Kysely<Database>) => {
    let done = compiled.get(db);
    if (!done) {
      // Compiled with a marker for each value, to learn which key each placeholder takes.
      const marker = (key: string) => `\u0000${key}`;
      const markers = Object.fromEntries(keys.map((key) => [key, marker(key)])) as Record<K, string>;
      const query = build(markers).compile(db);
      const order = query.parameters.map((value) => {
        const key = keys.find((k) => marker(k) === value);
        if (!key) throw new Error(`${name} statement: unknown parameter`);
        return key;
      });
      done = { query, order };
      compiled.set(db, done);
    }
    return done;
  };
  const all = async (db: Kysely<Database>, values: Record<K, unknown>): Promise<R[]> => {
    const { query, order } = compile(db);
    const parameters = order.map((key) => values[key]);
    const reader = sqliteReaderOf(db);
    if (reader) return reader.all<R>(query.sql, parameters);
    return (await db.executeQuery<R>({ ...query, parameters })).rows as R[];
  };
  return {
    all,
    async first(db, values) {
      const { query, order } = compile(db);
      const reader = sqliteReaderOf(db);
      if (reader)
        return reader.first<R>(
          query.sql,
          order.map((key) => values[key]),
        );
      return (await all(db, values))[0];
    },
  };
}
