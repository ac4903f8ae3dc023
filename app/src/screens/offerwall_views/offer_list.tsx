// One tab's list of offer rows; the list being replaced is drawn fading out, inert, above the new one.
import type { CSSProperties } from 'react';
import { BrandTile } from '../../widgets/brand_tile';
import type { Offer, OfferTab } from '../offerwall_model';

/**
 * The offers must already be those of the tab: the list draws what it is given and does not
 * filter.
 */
export interface OfferListProps {
  offers: readonly Offer[];
  phase: 'in' | 'out';
  /**
   * Written to data-tab only; it does not affect which rows appear.
   */
  tab: OfferTab;
  /**
   * Shared by all rows and called without the offer, so the receiver cannot tell which row was
   * tapped.
   */
  onTap: () => void;
}

/**
 * Rows are keyed by title, so titles must be unique within one list; React cannot match rows with
 * equal keys reliably.
 */
export function OfferList({ offers, phase, tab, onTap }: OfferListProps) {
  // A leaving list is still in the DOM while it fades, so it is made inert and hidden from
  // assistive technology, and gets its own test id.
  const out = phase === 'out';
  return (
    <div
      data-testid={out ? 'offer-list-leaving' : 'offer-list'}
      data-tab={tab}
      aria-hidden={out ? true : undefined}
      inert={out}
      className={`solara-offers-list ${out ? 'solara-offers-out' : 'solara-offers-in'}`}
    >
      <div className="solara-offers-rows">
        {offers.map((offer) => (
          <OfferRow key={offer.title} offer={offer} onTap={onTap} />
        ))}
      </div>
      <div className="solara-offers-list-end" />
    </div>
  );
}

/** A row in the partner's colour, set on the row for the texts that take it. */
function OfferRow({ offer, onTap }: { offer: Offer; onTap: () => void }) {
  // The tile is built from the provider here, while the featured card builds it from the title.
  return (
    <button
      type="button"
      data-testid="offer-row"
      className="solara-tappable solara-offer-row"
      onClick={onTap}
      style={{ '--offer-color': offer.color } as CSSProperties}
    >
      <BrandTile color={offer.color} text={offer.provider} size={46} />
      <span className="solara-offer-row-texts">
        <span className="solara-accent-text solara-offer-row-provider">
          {offer.provider.toLocaleUpperCase('tr-TR')}
        </span>
        <span data-offer-title="" className="solara-offer-row-title">
          {offer.title}
        </span>
        <span className="solara-offer-row-duration">{offer.duration}</span>
      </span>
      <span className="solara-offer-row-end">
        <span className="solara-offer-row-reward">{`+${offer.reward}`}</span>
        <span className="solara-accent-text solara-offer-row-start">BAŞLA ›</span>
      </span>
    </button>
  );
}
