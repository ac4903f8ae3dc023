// Runs one parsed admin command against the admin service; the command line's only logic.

import type { DialectName } from '../db/connect.ts';
import { purgeExpiredRecords } from '../deletion/records_purge.ts';
import { type AdminContext, listActions } from './action_log.ts';
import type { AdminCommand } from './admin_cli_args.ts';
import {
  AdjustBody,
  checkInput,
  DeleteUserBody,
  GiftCreateBody,
  GiftPatchBody,
  PayoutApproveBody,
  ReasonBody,
  RequiredReasonBody,
} from './admin_schemas.ts';
import { createGift, deactivateGift, listGifts, updateGift } from './catalogue.ts';
import { backupDatabase, checkLedger } from './maintenance.ts';
import { approvePayout, failPayout, listPayouts, rejectPayout } from './payouts.ts';
import { approveRedemption, listRedemptions, rejectRedemption } from './redemptions.ts';
import {
  adjustBalance,
  clearWallet,
  deleteUser,
  findUser,
  listUserLedger,
  listUserReferrals,
  refuseUserReferral,
  revokeSessions,
  setReview,
  setWallet,
} from './users.ts';

/**
 * A missing reason becomes an empty object, not a `reason` key holding undefined, so the schema
 * sees the key as absent. Callers get the value checkInput returns, not the raw option.
 */
function _reason(reason: string | undefined): string | undefined {
  return checkInput(ReasonBody, reason === undefined ? {} : { reason }).reason;
}

/**
 * The empty object still goes through the check, so RequiredReasonBody decides what happens
 * without a reason. The result type has no undefined, which the reject and fail operations below
 * rely on.
 */
function _requiredReason(reason: string | undefined): string {
  return checkInput(RequiredReasonBody, reason === undefined ? {} : { reason }).reason;
}

/**
 * The type excludes `help`, so the caller has to deal with it first. A new command kind needs its
 * own case: there is no default, so an unmatched kind would resolve to undefined, which the
 * unknown result type allows.
 */
export async function runAdminCommand(
  ctx: AdminContext & { dialect: DialectName; recordsRetentionYears?: number },
  command: Exclude<AdminCommand, { kind: 'help' }>,
): Promise<unknown> {
  switch (command.kind) {
    case 'redemptions.list':
      return listRedemptions(ctx, command);
    case 'redemptions.approve':
      // The await matters wherever a result is wrapped in an object: without it the property would
      // hold a pending promise and a failure would not reject this call.
      return { redemption: await approveRedemption(ctx, command.id, _reason(command.reason)) };
    case 'redemptions.reject':
      return { redemption: await rejectRedemption(ctx, command.id, _requiredReason(command.reason)) };
    case 'payouts.list':
      return listPayouts(ctx, command);
    case 'payouts.approve': {
      // Hash and reason are checked together before approvePayout is called. With no reason given,
      // the spread adds nothing and the body is just `{ txHash }`.
      const body = checkInput(PayoutApproveBody, {
        txHash: command.txHash,
        ...(command.reason === undefined ? {} : { reason: command.reason }),
      });
      return { payout: await approvePayout(ctx, command.id, body.txHash, body.reason) };
    }
    case 'payouts.reject':
      return { payout: await rejectPayout(ctx, command.id, _requiredReason(command.reason)) };
    case 'payouts.fail':
      return { payout: await failPayout(ctx, command.id, _requiredReason(command.reason)) };
    case 'gifts.list':
      return listGifts(ctx, command);
    case 'gifts.create':
      // The body is checked while the arguments are evaluated, so if checkInput throws, createGift
      // never starts.
      return { item: await createGift(ctx, checkInput(GiftCreateBody, command.body)) };
    case 'gifts.update':
      return { item: await updateGift(ctx, command.id, checkInput(GiftPatchBody, command.body)) };
    case 'gifts.delete':
      return { item: await deactivateGift(ctx, command.id, _reason(command.reason)) };
    case 'users.wallet-set':
      return setWallet(ctx, command.id, command.address, _reason(command.reason));
    case 'users.wallet-clear':
      return clearWallet(ctx, command.id, _reason(command.reason));
    case 'users.revoke-sessions':
      return revokeSessions(ctx, command.id, _reason(command.reason));
    case 'users.review':
      return setReview(ctx, command.id, command.underReview, _reason(command.reason));
    case 'users.adjust': {
      const body = checkInput(AdjustBody, { amount: command.amount, reason: command.reason });
      return adjustBalance(ctx, command.id, body.amount, body.reason);
    }
    case 'users.delete': {
      const body = checkInput(DeleteUserBody, { reason: command.reason });
      return deleteUser(ctx, command.id, body.reason);
    }
    case 'users.show':
      return { user: await findUser(ctx, command.query) };
    case 'users.ledger':
      return listUserLedger(ctx, command.id, command);
    case 'users.referrals':
      return listUserReferrals(ctx, command.id, command);
    case 'referrals.refuse':
      return { referral: await refuseUserReferral(ctx, command.id, command.reason) };
    case 'actions.list':
      // The command doubles as the page argument; listActions reads only `limit` and `cursor` from
      // it.
      return listActions(ctx, command);
    case 'backup':
      // This case and the two below pass on `ctx.db` rather than the whole context, so the actor
      // does not reach them.
      return backupDatabase(ctx.db, ctx.dialect, command.file);
    case 'ledger.check':
      return checkLedger(ctx.db);
    case 'records.purge':
      // Only null or undefined falls back to 10 years; a configured 0 is passed on as 0.
      return purgeExpiredRecords(ctx.db, { now: ctx.now(), retentionYears: ctx.recordsRetentionYears ?? 10 });
  }
}
