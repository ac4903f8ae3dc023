// The sheet that links the payout wallet: one address field checked as the user types, saved through
// UserService and read back. Opened from the settings' wallet row and the payout screen's no-wallet card.
import './wallet_sheet.css';
import { useState } from 'react';
import { AuthService, type GoogleTokenResult } from '../services/auth_service';
import type { UserService } from '../services/user_service';
import { showBottomSheet } from '../ui/bottom_sheet';
import { useMounted } from '../ui/use_mounted';
import { ProgressSpinner } from '../widgets/progress_spinner';
import { needsReauth, walletSaveError, walletSheetFace } from './wallet_sheet_model';

export interface WalletSheetOptions {
  /** The Google sign-in that re-authenticates a change of the wallet of a linked account. */
  reauthenticate?: () => Promise<GoogleTokenResult>;
}

/** True when an address was saved. */
export async function openWalletSheet(user: UserService, options: WalletSheetOptions = {}): Promise<boolean> {
  // The default is wrapped in a function, so AuthService.instance is not touched until a save
  // really needs Google.
  const reauthenticate = options.reauthenticate ?? (() => AuthService.instance.googleIdToken());
  const saved = await showBottomSheet<boolean>((close) => (
    <WalletSheetForm user={user} reauthenticate={reauthenticate} onSaved={() => close(true)} />
  ));
  // Anything but the true that onSaved passes counts as not saved, which gives callers a plain
  // boolean.
  return saved === true;
}

function WalletSheetForm({
  user,
  reauthenticate,
  onSaved,
}: {
  user: UserService;
  reauthenticate: () => Promise<GoogleTokenResult>;
  onSaved: () => void;
}) {
  const mounted = useMounted();
  // The linked address is only the starting text; a later change of user.walletAddress does not
  // overwrite what is being typed.
  const [text, setText] = useState(user.walletAddress);
  const [saving, setSaving] = useState(false);
  const [serverError, setServerError] = useState<string | null>(null);
  const { check, message, line } = walletSheetFace(text, serverError);

  const _save = async () => {
    // The check.ok test also narrows the union, so check.address can be read below. The saving
    // test drops a submit made while another is in flight.
    if (!check.ok || saving) return;
    setSaving(true);
    setServerError(null);
    let idToken: string | undefined;
    // The comparison uses the trimmed address. A first wallet, or the same address again, skips
    // Google and is sent with idToken undefined.
    if (needsReauth(user.isGoogleLinked(), user.walletAddress, check.address)) {
      const token = await reauthenticate();
      // The sheet may have been closed while Google was asking. Without this return the wallet
      // would still be changed after the user left.
      if (!mounted()) return;
      if (token.kind !== 'token') {
        // A result that is neither a token nor an error shows no message; it just frees the button
        // again.
        if (token.kind === 'error') setServerError(`Google ile doğrulanamadı: ${token.message}`);
        setSaving(false);
        return;
      }
      idToken = token.idToken;
    }
    try {
      // The address is the one from the render that was submitted, so typing during the request
      // does not alter what is saved.
      await user.saveWallet(check.address, idToken);
      if (!mounted()) return;
      onSaved();
    } catch (error) {
      if (!mounted()) return;
      setServerError(walletSaveError(error));
    } finally {
      // Tested again here because onSaved closes the sheet and may already have unmounted the
      // form.
      if (mounted()) setSaving(false);
    }
  };

  const faulty = message ? ' solara-wallet-sheet-input-faulty' : '';
  return (
    <form
      data-testid="wallet-sheet"
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        void _save();
      }}
      className="solara-wallet-sheet"
    >
      <h2 className="solara-wallet-sheet-title">Cüzdan</h2>
      <div className="solara-wallet-sheet-intro">
        Çekimlerin gönderileceği {user.payoutChain} {user.payoutCurrency} adresini yapıştır.
        {user.walletAddress === '' ? null : ' Cüzdan değişince çekimler güvenliğin için bir süre bekletilir.'}
      </div>
      <input
        aria-label="Cüzdan adresi"
        data-testid="wallet-input"
        value={text}
        placeholder="0x…"
        autoComplete="off"
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        maxLength={64}
        onChange={(e) => {
          setText(e.target.value);
          // A refusal belongs to the text that was sent. walletSheetFace puts it before the local
          // check, so left in place it would hide the verdict on the new text.
          setServerError(null);
        }}
        className={`solara-wallet-sheet-input${faulty}`}
      />
      <div
        data-testid="wallet-check"
        role={message ? 'alert' : undefined}
        className={`solara-wallet-sheet-check${message ? ' solara-wallet-sheet-check-faulty' : ''}`}
      >
        {line}
      </div>
      <button type="submit" className="solara-button solara-wallet-sheet-save" disabled={!check.ok || saving}>
        {saving ? (
          <ProgressSpinner size={18} strokeWidth={2} color="#FFFFFF" label="Kaydediliyor" />
        ) : (
          'KAYDET'
        )}
      </button>
    </form>
  );
}
