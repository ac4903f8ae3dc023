// Column shapes that differ between SQLite and PostgreSQL, for migrations.
import type { CreateTableBuilder, Kysely } from 'kysely';
import { dialectOf } from './connect.ts';

/** Adds an auto-increment integer primary key named `id`. */
export function withAutoId<T extends string>(
  // biome-ignore lint/suspicious/noExplicitAny: migrations see the database untyped
  db: Kysely<any>,
  builder: CreateTableBuilder<T, never>,
): CreateTableBuilder<T, 'id'> {
  return dialectOf(db) === 'postgres'
    ? builder.addColumn('id', 'bigint', (c) => c.primaryKey().generatedAlwaysAsIdentity())
    : builder.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
}
