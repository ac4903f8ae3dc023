// What stands in for the form or above it: the hold after a wallet change, the card without a wallet.
import { argb } from '../../theme/app_theme';
import { Glyph } from '../../widgets/glyph';
import { holdText } from '../payout_model';

/**
 * The status role lets a screen reader announce the hold without interrupting. Nothing here
 * compares `at` with the current time, so the caller decides when the notice appears and goes.
 */
export function HoldNotice({ at }: { at: Date }) {
  return (
    <div data-testid="payout-hold" role="status" className="solara-payout-hold">
      <Glyph code={0xe2b2} style="fill" size={20} color={argb(0xffe8a317)} />
      <span className="solara-payout-hold-text">{holdText(at)}</span>
    </div>
  );
}

/**
 * The whole card is one button, so a tap anywhere on it calls `onTap`. "Bağla" is a plain span
 * because a button may not contain another button.
 */
export function NoWalletCard({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      data-testid="payout-no-wallet"
      className="solara-tappable solara-payout-no-wallet"
      onClick={onTap}
    >
      <Glyph code={0xe4e2} style="fill" size={26} color={argb(0xffc94444)} />
      <div className="solara-payout-no-wallet-text">
        <div className="solara-payout-no-wallet-title">Cüzdan bağlı değil</div>
        <div className="solara-payout-no-wallet-hint">Ayarlar'dan BEP-20 USDT adresini bağla.</div>
      </div>
      <span className="solara-payout-no-wallet-action">Bağla</span>
    </button>
  );
}
