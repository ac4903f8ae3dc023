import type { Redemption } from '../../services/records/redemption';
import { groupDigits } from '../../theme/format';
import { Glyph } from '../../widgets/glyph';
import { formatRequestDate, refundLine, statusLook } from '../gift_requests_model';
import { GIFT_ICONS } from '../gifts_model';

/** One request: the gift, its cost and date, the state chip, and for a refusal the refund. */
export function RequestRow({ item }: { item: Redemption }) {
  const look = statusLook(item.status);
  const refund = refundLine(item);
  return (
    <div data-testid="request-row" data-status={item.status} className="solara-gift-requests-row">
      <div className="solara-gift-requests-row-main">
        <div aria-hidden className="solara-gift-requests-icon">
          <Glyph code={GIFT_ICONS.gift} style="fill" size={20} color="#FFFFFF" />
        </div>
        <div className="solara-gift-requests-text">
          <div data-testid="request-title" className="solara-gift-requests-title">
            {item.title}
          </div>
          {/* The cost and the date each stay whole; on a narrow row the date moves under the cost. */}
          <div className="solara-gift-requests-small solara-gift-requests-meta">
            <span data-testid="request-cost" className="solara-gift-requests-cost">
              {`${groupDigits(item.ticketsCost)} bilet`}
            </span>
            <span aria-hidden>·</span>
            <span data-testid="request-date" className="solara-gift-requests-date">
              {formatRequestDate(item.createdAt)}
            </span>
          </div>
        </div>
        {/* Its colours are the state's own. */}
        <span
          data-testid="request-status"
          className="solara-gift-requests-status"
          style={{ background: look.fill, color: look.color }}
        >
          {look.label}
        </span>
      </div>
      {refund !== null ? (
        <div data-testid="request-reason" className="solara-gift-requests-small solara-gift-requests-reason">
          {refund}
        </div>
      ) : null}
    </div>
  );
}
