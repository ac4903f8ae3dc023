// The balance under the title, as every ledger page tells it.
import { AppTheme } from '../../theme/app_theme';
import { groupDigits } from '../../theme/format';
import { Glyph } from '../../widgets/glyph';

/**
 * The screen leaves the pill out while the balance is unknown, so a 0 here is a real balance.
 * Digits are grouped: 1234567 reads 1.234.567.
 */
export function BalancePill({ balance }: { balance: number }) {
  return (
    <div data-testid="ticket-history-balance" className="solara-ticket-history-balance">
      <Glyph code={0xe490} style="fill" size={15} color={AppTheme.gold} />
      <span className="solara-ticket-history-balance-word">Bakiye</span>
      <span>{groupDigits(balance)}</span>
      <span className="solara-ticket-history-balance-word">bilet</span>
    </div>
  );
}
