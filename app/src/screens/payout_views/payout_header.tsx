// The top of the payout page: the back control and the title, then the balance on gold.
import { groupDigits, usdFromTickets } from '../../theme/format';
import { Glyph } from '../../widgets/glyph';
import { RoundBackButton } from '../../widgets/round_back_button';

/**
 * Holds no state: a press on the back control goes straight to `onBack`, so the caller decides
 * what leaving the page means.
 */
export function PayoutAppBar({ onBack }: { onBack: () => void }) {
  return (
    <div className="solara-payout-bar">
      <RoundBackButton onBack={onBack} />
      <h1 className="solara-payout-bar-title">USDT Çekim</h1>
    </div>
  );
}

/**
 * Shows one `balance` twice: in dollars through `usdFromTickets` at the given rate, and as a
 * ticket count with grouped digits. Both lines start from the same number, so they can't drift
 * apart. The `$` before the brace is literal text in JSX, not part of an interpolation.
 */
export function BalanceHero({ balance, ticketsPerUsd }: { balance: number; ticketsPerUsd: number }) {
  return (
    <div data-testid="payout-hero" className="solara-payout-hero">
      <div className="solara-payout-hero-text">
        <div className="solara-payout-caption">ÇEKİLEBİLİR BAKİYE</div>
        <div data-testid="payout-hero-usd" className="solara-payout-hero-usd">
          ${usdFromTickets(balance, ticketsPerUsd)}
        </div>
        <div data-testid="payout-hero-tickets" className="solara-payout-hero-tickets">
          {groupDigits(balance)} bilet
        </div>
      </div>
      <div className="solara-payout-hero-badge">
        <Glyph code={0xe68a} style="fill" size={28} color="#FFFFFF" />
      </div>
    </div>
  );
}
