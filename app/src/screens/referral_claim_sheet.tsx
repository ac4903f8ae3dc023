// The sheet of the settings' "Davet kodu gir": one field for a friend's code (filled in when the app was
// opened from an invitation link), sent through UserService; a refusal is shown in words under the field.
import { useState } from 'react';
import { claimErrorText, type ReferralInfo } from '../services/referral_info';
import type { UserService } from '../services/user_service';
import { AppTheme, argb, rem, withOpacity } from '../theme/app_theme';
import { showBottomSheet } from '../ui/bottom_sheet';
import { useMounted } from '../ui/use_mounted';
import { ProgressSpinner } from '../widgets/progress_spinner';

/** The state after a successful claim, or null when the sheet was closed without one. */
export async function openReferralClaimSheet(user: UserService, prefill = ''): Promise<ReferralInfo | null> {
  // `ClaimForm` reaches `close` only through `onClaimed`, after a claim that went through, so a
  // refusal leaves the sheet open for another try.
  const claimed = await showBottomSheet<ReferralInfo>((close) => (
    <ClaimForm user={user} prefill={prefill} onClaimed={(info) => close(info)} />
  ));
  // Folds an undefined result into null, so callers have one value to test for.
  return claimed ?? null;
}

function ClaimForm({
  user,
  prefill,
  onClaimed,
}: {
  user: UserService;
  prefill: string;
  onClaimed: (info: ReferralInfo) => void;
}) {
  const mounted = useMounted();
  // The prefill is only the starting value; a later change of the prop wouldn't overwrite what was
  // typed.
  const [text, setText] = useState(prefill);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const danger = argb(0xffc94444);
  // Spaces alone don't count as a code, so the button stays off for them.
  const ready = text.trim() !== '';
  // Prefers the referral state when it is there and falls back on the user's own figure; a bonus
  // of 0 is kept, because `??` only replaces null and undefined.
  const bonus = user.referrals?.bonus ?? user.referralBonus;
  const ads = user.referrals?.adsRequired ?? 3;

  // One attempt: clear the old refusal, send, then either hand the result to `onClaimed` or show
  // the reason under the field.
  const _send = async () => {
    // Repeats the button's disabled condition for a submit that reaches the form another way, so a
    // second one during sending is ignored.
    if (!ready || sending) return;
    setSending(true);
    setError(null);
    try {
      // Sends the text as held in state. The field's upper case is styling only: "abcd2345" looks
      // like "ABCD2345" but is passed on in lower case, with any spaces around it.
      const info = await user.claimReferral(text);
      // If the sheet was closed during the wait, there is no form left to report to, so the result
      // isn't passed on.
      if (!mounted()) return;
      onClaimed(info);
    } catch (failure) {
      if (!mounted()) return;
      setError(claimErrorText(failure));
    } finally {
      // Runs after the early returns above as well, hence its own check. After a refusal it turns
      // the button back on.
      if (mounted()) setSending(false);
    }
  };

  // The error line stays in the layout with a minimum height even when empty, so a short message
  // doesn't push the button down. It takes the alert role only while there is something to
  // announce.
  return (
    <form
      data-testid="referral-claim-sheet"
      noValidate
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load a new page.
        e.preventDefault();
        void _send();
      }}
      style={{ display: 'flex', flexDirection: 'column', gap: 10 }}
    >
      <h2 style={{ ...AppTheme.headingMedium, fontSize: rem(19), margin: 0 }}>Davet kodu gir</h2>
      <p style={{ ...AppTheme.bodyMedium, fontSize: rem(13), margin: 0 }}>
        {`Seni davet eden arkadaşının kodunu yaz. ${ads} reklam izlediğinde ikiniz de +${bonus} bilet kazanırsınız.`}
      </p>
      <input
        aria-label="Davet kodu"
        data-testid="referral-claim-input"
        value={text}
        placeholder="ABCD2345"
        autoComplete="off"
        autoCapitalize="characters"
        autoCorrect="off"
        spellCheck={false}
        maxLength={32}
        onChange={(e) => {
          setText(e.target.value);
          // The refusal was about the earlier text, so it goes with the first edit.
          setError(null);
        }}
        style={{
          height: 50,
          borderRadius: 14,
          border: `1.5px solid ${error ? withOpacity(danger, 0.6) : withOpacity(AppTheme.gold, 0.55)}`,
          padding: '0 14px',
          outline: 'none',
          fontFamily: 'ui-monospace, Menlo, monospace',
          fontSize: rem(18),
          letterSpacing: 3,
          textTransform: 'uppercase',
          color: AppTheme.ink,
          background: '#FFFFFF',
        }}
      />
      <div
        data-testid="referral-claim-error"
        role={error ? 'alert' : undefined}
        style={{ minHeight: 18, ...AppTheme.bodySmall, fontSize: rem(12.5), color: danger }}
      >
        {error ?? ''}
      </div>
      <button
        type="submit"
        className="solara-button"
        disabled={!ready || sending}
        style={{ width: '100%', minHeight: 50, background: AppTheme.deepGold }}
      >
        {sending ? (
          <ProgressSpinner size={18} strokeWidth={2} color="#FFFFFF" label="Gönderiliyor" />
        ) : (
          'ONAYLA'
        )}
      </button>
    </form>
  );
}
