// Every migration, in order. Add a new one as a dated file and one line here; never edit one that shipped.
import type { Kysely, Migration, MigrationProvider } from 'kysely';
import { Migrator, sql } from 'kysely';
import { dialectOf } from '../connect.ts';
import * as core from './2026_12_19_001_core.ts';
import * as adRefusals from './2026_12_19_010_ad_refusals.ts';
import * as giftsPayoutsAdmin from './2026_12_19_020_gifts_payouts_admin.ts';
import * as weeklyScores from './2026_12_19_030_weekly_scores.ts';
import * as adDailyCounts from './2026_12_19_040_ad_daily_counts.ts';
import * as adminListIndexes from './2026_12_20_100_admin_list_indexes.ts';
import * as redemptionsByUser from './2026_12_20_110_redemptions_by_user.ts';
import * as weeklyRanks from './2026_12_20_200_weekly_ranks.ts';
import * as accountGuards from './2027_01_03_100_account_guards.ts';
import * as accountDeletion from './2027_01_03_200_account_deletion.ts';
import * as pgAdViewsOfDeleted from './2027_01_03_210_pg_ad_views_of_deleted.ts';
import * as payoutTxHashUnique from './2027_01_03_300_payout_tx_hash_unique.ts';
import * as readyProbe from './2027_01_03_310_ready_probe.ts';
import * as unusedLedgerIndexes from './2027_01_03_600_unused_ledger_indexes.ts';
import * as pgAdViewGroups from './2027_01_03_610_pg_ad_view_groups.ts';
import * as referrals from './2027_01_03_700_referrals.ts';

const _migrations: Record<string, Migration> = {
  '2026_12_19_001_core': core,
  '2026_12_19_010_ad_refusals': adRefusals,
  '2026_12_19_020_gifts_payouts_admin': giftsPayoutsAdmin,
  '2026_12_19_030_weekly_scores': weeklyScores,
  '2026_12_19_040_ad_daily_counts': adDailyCounts,
  '2026_12_20_100_admin_list_indexes': adminListIndexes,
  '2026_12_20_110_redemptions_by_user': redemptionsByUser,
  '2026_12_20_200_weekly_ranks': weeklyRanks,
  '2027_01_03_300_payout_tx_hash_unique': payoutTxHashUnique,
  '2027_01_03_310_ready_probe': readyProbe,
  '2027_01_03_600_unused_ledger_indexes': unusedLedgerIndexes,
  '2027_01_03_610_pg_ad_view_groups': pgAdViewGroups,
  '2027_01_03_100_account_guards': accountGuards,
  '2027_01_03_200_account_deletion': accountDeletion,
  '2027_01_03_210_pg_ad_views_of_deleted': pgAdViewsOfDeleted,
  '2027_01_03_700_referrals': referrals,
};

class _StaticProvider implements MigrationProvider {
  async getMigrations(): Promise<Record<string, Migration>> {
    return _migrations;
  }
}

/** A migrator over every migration, kept to the current schema on PostgreSQL. */
// biome-ignore lint/suspicious/noExplicitAny: the migrator works on the untyped database
export async function createMigrator(db: Kysely<any>): Promise<Migrator> {
  // NOTE: on PostgreSQL the migrator looks for its own tables in every schema; name ours, or a database
  // holding other schemas with migration tables (parallel test schemas, for one) is taken as migrated.
  const migrationTableSchema =
    dialectOf(db) === 'postgres'
      ? (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema
      : undefined;
  return new Migrator({
    db,
    provider: new _StaticProvider(),
    // NOTE: work of one day lands in any order, each with its own range of numbers: a database that already
    // ran a later-numbered migration must still take an earlier-numbered one that arrived after it.
    allowUnorderedMigrations: true,
    ...(migrationTableSchema ? { migrationTableSchema } : {}),
  });
}

/** Brings the database up to the latest migration; throws the first failure. */
// biome-ignore lint/suspicious/noExplicitAny: the migrator works on the untyped database
export async function migrateToLatest(db: Kysely<any>): Promise<void> {
  if (await _isUpToDate(db)) return;
  const migrator = await createMigrator(db);
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error');
    const cause = error instanceof Error ? error.message : String(error);
    throw new Error(`Migration ${failed?.migrationName ?? '(unknown)'} failed: ${cause}`, { cause: error });
  }
}

// Every known migration already recorded: nothing to run, and the migrator's look at the catalogue (which on
// PostgreSQL spans every schema, and can trip over one being dropped at that moment) is skipped.
// biome-ignore lint/suspicious/noExplicitAny: see migrateToLatest
async function _isUpToDate(db: Kysely<any>): Promise<boolean> {
  try {
    const rows = await sql<{ name: string }>`select name from kysely_migration`.execute(db);
    const done = new Set(rows.rows.map((r) => r.name));
    return Object.keys(_migrations).every((name) => done.has(name));
  } catch {
    return false;
  }
}
