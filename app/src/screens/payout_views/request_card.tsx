// The form of a new request: the amount, its worth in dollars, the button and how a request goes on.
import { AppTheme } from '../../theme/app_theme';
import { Glyph } from '../../widgets/glyph';
import { ProgressSpinner } from '../../widgets/progress_spinner';
import { conversion, parseAmount, submitFace } from '../payout_model';

/**
 * The amount is controlled from outside: `amountText` comes down, edits go back through
 * `onAmountText`, and the card keeps no state of its own.
 */
export interface RequestCardProps {
  balance: number;
  min: number;
  /**
   * Shown next to `min` as given, not worked out from `ticketsPerUsd`, so the caller has to keep
   * the two in agreement.
   */
  minUsd: number;
  ticketsPerUsd: number;
  amountText: string;
  onAmountText: (text: string) => void;
  submitting: boolean;
  onSubmit: () => void;
  currency: string;
  chain: string;
}

/**
 * Parses the text once and derives both the button's face and the dollar line from that amount.
 * Typing passes through a filter that keeps only 0-9, so "1.250" reaches `onAmountText` as "1250".
 * The "TÜMÜ" button sends the balance through the same callback, so both ways of filling the field
 * meet in `parseAmount`.
 */
export function RequestCard(props: RequestCardProps) {
  const { balance, min, amountText, submitting } = props;
  const amount = parseAmount(amountText);
  const face = submitFace(amount, balance, min, submitting);
  const worth = conversion(amount, props.ticketsPerUsd);
  // Keeps the lit look while a request is being sent, even when the button is disabled: enabled
  // false with submitting true still gives true. The `disabled` attribute follows `face.enabled`
  // alone, so being lit doesn't mean being clickable.
  const lit = face.enabled || submitting;
  return (
    <div data-testid="payout-request-card" className="solara-payout-card">
      <div className="solara-payout-card-title">Yeni Çekim</div>
      <div className="solara-payout-small solara-payout-card-minimum">
        Minimum: {min} bilet (${props.minUsd})
      </div>
      <div className="solara-payout-field">
        <input
          aria-label="Bilet miktarı"
          inputMode="numeric"
          autoComplete="off"
          placeholder={`Bilet miktarı (örn: ${min})`}
          value={amountText}
          onChange={(e) => props.onAmountText(e.target.value.replace(/[^0-9]/g, ''))}
          className="solara-payout-field-input"
        />
        <button
          type="button"
          className="solara-tappable solara-payout-field-all"
          onClick={() => props.onAmountText(String(balance))}
        >
          TÜMÜ
        </button>
      </div>
      {worth === null ? null : (
        <div data-testid="payout-conversion" className="solara-payout-conversion">
          <Glyph code={0xeb06} style="bold" size={16} color={AppTheme.deepGold} />
          <span>
            {worth.tickets} bilet → ${worth.usd} USDT
          </span>
        </div>
      )}
      <button
        type="button"
        data-testid="payout-submit"
        disabled={!face.enabled}
        onClick={props.onSubmit}
        className={`solara-button solara-payout-submit${lit ? ' solara-payout-submit-lit' : ''}`}
      >
        {face.content === 'spinner' ? (
          <ProgressSpinner size={18} strokeWidth={2} color="#FFFFFF" label="Gönderiliyor" />
        ) : (
          face.content
        )}
      </button>
      <div className="solara-payout-note">
        <Glyph code={0xe2ce} style="fill" size={18} color={AppTheme.deepGold} />
        <div className="solara-payout-note-text">
          Çekim talebin oluştuğunda biletler bakiyenden bloke edilir. Admin 24-48 saat içinde elle onaylar ve{' '}
          {props.currency} doğrudan bağlı cüzdanına ({props.chain}) gönderilir. Reddedilirse biletler iade
          olur.
        </div>
      </div>
    </div>
  );
}
