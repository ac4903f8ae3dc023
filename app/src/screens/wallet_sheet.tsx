// The sheet that links the payout wallet: one address field checked as the user types, saved through
// UserService and read back. Opened from the settings' wallet row and the payout screen's no-wallet card.
import { useState } from 'react';
import { ApiException } from '../services/api_service';
import { AuthService, type GoogleTokenResult, isReauthRequired } from '../services/auth_service';
import { connectionFailedText } from '../services/error_text';
import type { UserService } from '../services/user_service';
import { AppTheme, argb, rem, withOpacity } from '../theme/app_theme';
import { showBottomSheet } from '../ui/bottom_sheet';
import { useMounted } from '../ui/use_mounted';
import { ProgressSpinner } from '../widgets/progress_spinner';
import { checkWalletAddress } from './wallet_check';

/** The save refusal in words. */
export function _walletSaveError(error: unknown): string {
  if (isReauthRequired(error)) return 'Cüzdanı değiştirmek için bağlı Google hesabınla giriş yapmalısın.';
  if (error instanceof ApiException) {
    if (error.statusCode === 400) return 'Sunucu bu adresi kabul etmedi: geçerli bir BEP-20 adresi değil.';
    if (error.statusCode === 0) return connectionFailedText;
    return `Kaydedilemedi: ${error.message}`;
  }
  return 'Kaydedilemedi, tekrar dene.';
}

export interface WalletSheetOptions {
  /** The Google sign-in that re-authenticates a change of the wallet of a linked account. */
  reauthenticate?: () => Promise<GoogleTokenResult>;
}

/** True when an address was saved. */
export async function openWalletSheet(user: UserService, options: WalletSheetOptions = {}): Promise<boolean> {
  const reauthenticate = options.reauthenticate ?? (() => AuthService.instance.googleIdToken());
  const saved = await showBottomSheet<boolean>((close) => (
    <WalletSheetForm user={user} reauthenticate={reauthenticate} onSaved={() => close(true)} />
  ));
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
  const [text, setText] = useState(user.walletAddress);
  const [saving, setSaving] = useState(false);
  const [serverError, setServerError] = useState<string | null>(null);
  const check = checkWalletAddress(text);
  const danger = argb(0xffc94444);

  const _save = async () => {
    if (!check.ok || saving) return;
    setSaving(true);
    setServerError(null);
    let idToken: string | undefined;
    // Replacing the wallet of a linked account takes its Google account once more.
    if (user.isGoogleLinked() && user.walletAddress !== '' && check.address !== user.walletAddress) {
      const token = await reauthenticate();
      if (!mounted()) return;
      if (token.kind !== 'token') {
        if (token.kind === 'error') setServerError(`Google ile doğrulanamadı: ${token.message}`);
        setSaving(false);
        return;
      }
      idToken = token.idToken;
    }
    try {
      await user.saveWallet(check.address, idToken);
      if (!mounted()) return;
      onSaved();
    } catch (error) {
      if (!mounted()) return;
      setServerError(_walletSaveError(error));
    } finally {
      if (mounted()) setSaving(false);
    }
  };

  const message = serverError ?? (check.ok ? null : check.reason);
  return (
    <form
      data-testid="wallet-sheet"
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        void _save();
      }}
      style={{ display: 'flex', flexDirection: 'column', gap: 10 }}
    >
      <h2 style={{ ...AppTheme.headingMedium, margin: 0, fontSize: rem(19) }}>Cüzdan</h2>
      <div style={{ ...AppTheme.bodyMedium, fontSize: rem(13) }}>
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
          setServerError(null);
        }}
        style={{
          height: 50,
          borderRadius: 14,
          border: `1.5px solid ${message ? withOpacity(danger, 0.6) : withOpacity(AppTheme.gold, 0.55)}`,
          padding: '0 14px',
          outline: 'none',
          fontFamily: 'ui-monospace, Menlo, monospace',
          fontSize: rem(13),
          color: AppTheme.ink,
          background: '#FFFFFF',
        }}
      />
      <div
        data-testid="wallet-check"
        role={message ? 'alert' : undefined}
        style={{
          minHeight: 18,
          ...AppTheme.bodySmall,
          fontSize: rem(12.5),
          color: message ? danger : AppTheme.success,
        }}
      >
        {message ?? (check.ok ? 'Adres geçerli görünüyor.' : '')}
      </div>
      <button
        type="submit"
        className="solara-button"
        disabled={!check.ok || saving}
        style={{ width: '100%', minHeight: 50 }}
      >
        {saving ? (
          <ProgressSpinner size={18} strokeWidth={2} color="#FFFFFF" label="Kaydediliyor" />
        ) : (
          'KAYDET'
        )}
      </button>
    </form>
  );
}
