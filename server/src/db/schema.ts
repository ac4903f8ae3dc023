// Table types of the database. Times are milliseconds since the Unix epoch; days are "YYYY-MM-DD" in
// DAY_TIME_ZONE and weeks ISO week keys "YYYY-Www"; flags are 0/1 integers so both engines agree.
import type { ColumnType, Generated, Insertable, Selectable, Updateable } from 'kysely';
import type { MoneyTables } from './money_tables.ts';

export interface UsersTable {
  id: string;
  device_id: string;
  username: string;
  referral_code: string;
  tickets: ColumnType<number, number | undefined, number>;
  under_review: ColumnType<number, number | undefined, number>;
  google_id: string | null;
  google_email: string | null;
  created_at: number;
  last_seen_at: number;
  /** sha-256 (hex) of the app's device secret; null until a sign-in brought one. */
  device_secret_hash: ColumnType<string | null, string | null | undefined, string | null>;
  /** When the payout wallet was last set, changed or removed; null when it never was. */
  wallet_changed_at: ColumnType<number | null, number | null | undefined, number | null>;
  /** Payout requests wait until then after the user changed an existing wallet. */
  payout_hold_until: ColumnType<number | null, number | null | undefined, number | null>;
  /** When the account was deleted; null while it lives. A deleted account never signs in or earns. */
  deleted_at: ColumnType<number | null, number | null | undefined, number | null>;
}

/** sha-256 (hex) of a deleted account's device id, so that id cannot sign in again. */
export interface DeletedDevicesTable {
  device_hash: string;
  deleted_at: number;
}

/** One sign-in chain: every refresh token rotated from one login belongs to it. */
export interface SessionsTable {
  id: string;
  user_id: string;
  created_at: number;
  revoked_at: number | null;
}

export interface RefreshTokensTable {
  id: string;
  session_id: string;
  user_id: string;
  /** sha-256 (hex) of the token; the token itself is never stored. */
  token_hash: string;
  created_at: number;
  expires_at: number;
  /** Set when the token was exchanged for a new pair; a second use is a reuse. */
  used_at: number | null;
  revoked_at: number | null;
}

export interface LedgerTable {
  id: Generated<number>;
  user_id: string;
  amount: number;
  kind: string;
  reference: string;
  day: string;
  week: string;
  created_at: number;
}

export interface SeenDaysTable {
  user_id: string;
  day: string;
}

export interface DailyClaimsTable {
  user_id: string;
  day: string;
  amount: number;
  created_at: number;
}

export interface GameScoresTable {
  user_id: string;
  game_type: string;
  high_score: number;
  updated_at: number;
}

export interface WalletsTable {
  user_id: string;
  address: string;
  chain: string;
  updated_at: number;
}

export interface AppSecretsTable {
  name: string;
  value: string;
}

export interface AdRewardsTable {
  transaction_id: string;
  user_id: string;
  day: string;
  reward_amount: number;
  ad_network: string;
  ad_unit: string;
  network_timestamp: number;
  created_at: number;
}

/** A verified ad view that credited nothing (past the daily limit); keeps its transaction id used. */
export interface AdRefusalsTable {
  transaction_id: string;
  user_id: string;
  day: string;
  reason: string;
  created_at: number;
}

/** Tickets earned per user and ISO week; kept by the ledger. */
export interface WeeklyScoresTable {
  user_id: string;
  week: string;
  score: number;
  /** Ledger id of the last earning row: when the score was reached (earlier ranks higher on a tie). */
  last_entry_id: number;
}

/** A user's place in a week as the last rank pass numbered it (1 = best). */
export interface WeeklyRanksTable {
  week: string;
  user_id: string;
  place: number;
}

/** When a week was last numbered, and the pass under way (if any). */
export interface WeeklyRankPassesTable {
  week: string;
  taken_at: number;
  ledger_mark: number | null;
  lease_until: number;
  lease_owner: string;
}

/** Verified ads of a user on a day; raised with each ad credit, never past MAX_DAILY_ADS. */
export interface AdDailyCountsTable {
  user_id: string;
  day: string;
  watched: number;
}

export interface Database extends MoneyTables {
  users: UsersTable;
  sessions: SessionsTable;
  refresh_tokens: RefreshTokensTable;
  ledger: LedgerTable;
  seen_days: SeenDaysTable;
  daily_claims: DailyClaimsTable;
  game_scores: GameScoresTable;
  wallets: WalletsTable;
  app_secrets: AppSecretsTable;
  ad_rewards: AdRewardsTable;
  ad_refusals: AdRefusalsTable;
  ad_daily_counts: AdDailyCountsTable;
  weekly_scores: WeeklyScoresTable;
  weekly_ranks: WeeklyRanksTable;
  weekly_rank_passes: WeeklyRankPassesTable;
  ready_probe: ReadyProbeTable;
  deleted_devices: DeletedDevicesTable;
  referrals: ReferralsTable;
  referral_weeks: ReferralWeeksTable;
}

export type ReferralStatus = 'waiting' | 'paid' | 'over_limit' | 'refused';

/** One invited account and its inviter, bound once by the invited account's claim. */
export interface ReferralsTable {
  invitee_id: string;
  inviter_id: string;
  /** The code as it was entered (the inviter's referral code at that time). */
  code: string;
  /** waiting: its ads are not all in; paid; over_limit: bound past the inviter's weekly cap, never paid. */
  status: ReferralStatus;
  claimed_at: number;
  paid_at: number | null;
  /** Tickets each side was paid; null until paid. */
  bonus: number | null;
  decided_at: number | null;
  decision_reason: string | null;
}

/** Friends an inviter was paid for in an ISO week; raised with each payment, never past the cap. */
export interface ReferralWeeksTable {
  inviter_id: string;
  week: string;
  paid: number;
}

/** The row /api/ready rewrites to learn that a write commits. */
export interface ReadyProbeTable {
  id: string;
  checked_at: number;
}

export type User = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
export type LedgerRow = Selectable<LedgerTable>;
export type NewLedgerRow = Insertable<LedgerTable>;
