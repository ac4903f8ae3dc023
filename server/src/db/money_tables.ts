// Table types of the gift catalogue, redemptions, payouts and the admin action log (same conventions
// as schema.ts: times in ms since the epoch, flags as 0/1 integers).
import type { Generated, Selectable } from 'kysely';

/**
 * Fields typed as plain strings or numbers are required on insert, even where the column has a
 * database default, such as description, featured and active.
 */
export interface GiftItemsTable {
  id: string;
  title: string;
  description: string;
  category: string;
  tickets_cost: number;
  featured: number;
  active: number;
  created_at: number;
  updated_at: number;
}

/** CANCELLED: the account was deleted while the request waited; its tickets were given back first. */
export type RedemptionStatus = 'PENDING' | 'APPROVED' | 'REJECTED' | 'CANCELLED';
export const REDEMPTION_STATUSES: readonly RedemptionStatus[] = [
  'PENDING',
  'APPROVED',
  'REJECTED',
  'CANCELLED',
];

export interface GiftRedemptionsTable {
  id: string;
  user_id: string;
  gift_item_id: string;
  gift_title: string;
  tickets_cost: number;
  status: RedemptionStatus;
  created_at: number;
  decided_at: number | null;
  decision_reason: string | null;
}

export type PayoutStatus = 'PENDING' | 'APPROVED' | 'REJECTED' | 'FAILED' | 'CANCELLED';
export const PAYOUT_STATUSES: readonly PayoutStatus[] = [
  'PENDING',
  'APPROVED',
  'REJECTED',
  'FAILED',
  'CANCELLED',
];

export interface PayoutsTable {
  id: string;
  user_id: string;
  amount_tickets: number;
  tickets_per_usd: number;
  wallet_address: string;
  chain: string;
  status: PayoutStatus;
  tx_hash: string | null;
  created_at: number;
  decided_at: number | null;
  decision_reason: string | null;
}

export interface AdminActionsTable {
  /**
   * Generated makes id optional on insert; PostgreSQL refuses an explicit value because the column
   * is always generated.
   */
  id: Generated<number>;
  action: string;
  target_type: string;
  target_id: string;
  reason: string;
  details: string;
  actor: string;
  created_at: number;
}

/**
 * Keys must equal the SQL table names, since Database extends this interface and Kysely checks
 * queries against it.
 */
export interface MoneyTables {
  gift_items: GiftItemsTable;
  gift_redemptions: GiftRedemptionsTable;
  payouts: PayoutsTable;
  admin_actions: AdminActionsTable;
}

export type GiftItem = Selectable<GiftItemsTable>;
export type GiftRedemption = Selectable<GiftRedemptionsTable>;
export type Payout = Selectable<PayoutsTable>;
export type AdminAction = Selectable<AdminActionsTable>;
