// Every migration, in order. Add a new one as a dated file and one line here; never edit one that shipped.
import type { Kysely, Migration, MigrationProvider } from 'kysely';
import { Migrator } from 'kysely';
import * as core from './2026_12_19_001_core.ts';
import * as adRefusals from './2026_12_19_010_ad_refusals.ts';
import * as giftsPayoutsAdmin from './2026_12_19_020_gifts_payouts_admin.ts';
import * as weeklyScores from './2026_12_19_030_weekly_scores.ts';

const _migrations: Record<string, Migration> = {
  '2026_12_19_001_core': core,
  '2026_12_19_010_ad_refusals': adRefusals,
  '2026_12_19_020_gifts_payouts_admin': giftsPayoutsAdmin,
  '2026_12_19_030_weekly_scores': weeklyScores,
};

class _StaticProvider implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    return _migrations;
  }
}

/** Brings the database up to the latest migration; throws the first failure. */
// biome-ignore lint/suspicious/noExplicitAny: the migrator works on the untyped database
export async function migrateToLatest(db: Kysely<any>): Promise<void> {
  const migrator = new Migrator({ db, provider: new _StaticProvider() });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error');
    const cause = error instanceof Error ? error.message : String(error);
    throw new Error(`Migration ${failed?.migrationName ?? '(unknown)'} failed: ${cause}`, { cause: error });
  }
}
