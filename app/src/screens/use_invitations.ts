// The settings tab's invitation state: read once the account is known and again after a switch of
// account; a code from an invitation link is offered once that state is read.
import { useEffect, useRef } from 'react';
import { logger } from '../platform/log';
import type { InviteIntent } from '../services/invite_intent';
import type { UserService } from '../services/user_service';

const _log = logger('SettingsScreen');

export interface InvitationsContext {
  user: UserService;
  invites: InviteIntent;
  mounted: () => boolean;
  redraw: () => void;
  snack: (message: string, isError: boolean) => void;
  /** Opens the sheet that takes a friend's code, filled with `code`. */
  openClaim: (code: string) => void;
}

export function useInvitations(ctx: InvitationsContext): void {
  const { user, invites, mounted, redraw, snack, openClaim } = ctx;
  const referralsRead = useRef(false);

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, with the screen
  useEffect(() => {
    let gone = false;
    const offerPending = () => {
      if (gone || !referralsRead.current || invites.pending.value === null) return;
      const code = invites.take();
      if (code === null) return;
      const info = user.referrals;
      // Unknown state (offline read): the backend decides when the code is sent.
      if (info === null || info.claimOpen) openClaim(code);
      else if (info.invitedBy) snack('Zaten bir davet kodu girdin; kod yalnızca bir kez girilir.', false);
      else snack('Davet kodu girme süren doldu.', false);
    };
    void (async () => {
      await user.initialize();
      try {
        await user.fetchReferrals();
      } catch (error) {
        _log(`fetchReferrals hatasi: ${String(error)}`);
      }
      if (gone) return;
      referralsRead.current = true;
      redraw();
      offerPending();
    })();
    const off = invites.pending.addListener(offerPending);
    return () => {
      gone = true;
      off();
    };
  }, []);

  // A Google sign-in can move this device onto another account: its invitation state is read again.
  const accountId = user.id;
  // biome-ignore lint/correctness/useExhaustiveDependencies: keyed on the account only
  useEffect(() => {
    if (!referralsRead.current || accountId === '') return;
    user
      .fetchReferrals()
      .then(() => mounted() && redraw())
      .catch((error: unknown) => _log(`fetchReferrals hatasi: ${String(error)}`));
  }, [accountId]);
}
