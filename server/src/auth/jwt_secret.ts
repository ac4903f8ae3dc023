// The HS256 key: JWT_SECRET when set, else one generated on first start and kept in the database so that
// every instance and every restart agree.
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.ts';

const _NAME = 'jwt_secret';

export async function resolveJwtKey(
  db: Kysely<Database>,
  configured: string | undefined,
): Promise<Uint8Array> {
  if (configured !== undefined) return new TextEncoder().encode(configured);
  const generated = randomBytes(48).toString('base64url');
  // Two instances starting at once both try; the first insert wins and both read it back.
  await db
    .insertInto('app_secrets')
    .values({ name: _NAME, value: generated })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const row = await db
    .selectFrom('app_secrets')
    .select('value')
    .where('name', '=', _NAME)
    .executeTakeFirstOrThrow();
  return new TextEncoder().encode(row.value);
}
