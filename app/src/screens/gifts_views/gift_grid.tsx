/*
 * Lays out the gifts as tappable cards and hands the tapped gift back to the parent. Affordability
 * is worked out for each card from the balance passed in, so a new balance updates the cards
 * without new gift data. The whole card is the button, and the parent runs the confirmation.
 */
import type { Gift } from '../../services/records/gift';
import { Glyph } from '../../widgets/glyph';
import { categoryShort, GIFT_ICONS, iconForCategory, isAffordable } from '../gifts_model';
import { CostPill, GiftWatermark } from './gift_parts';

/** Two columns of cards; only the ones the balance covers react. */
export function GiftGrid({
  gifts,
  balance,
  onRedeem,
}: {
  gifts: readonly Gift[];
  balance: number;
  onRedeem: (gift: Gift) => void;
}) {
  return (
    <div data-testid="gifts-grid" className="solara-gifts-grid">
      {gifts.map((gift, i) => (
        <GiftCard
          // biome-ignore lint/suspicious/noArrayIndexKey: items may repeat or lack an id; the place tells them apart
          key={`${i}:${gift.id ?? ''}`}
          gift={gift}
          affordable={isAffordable(balance, gift)}
          onTap={() => onRedeem(gift)}
        />
      ))}
    </div>
  );
}

/**
 * Built from spans throughout, because a button may only hold phrasing content. An uncovered card
 * gets no onClick, and aria-disabled tells assistive technology while the card stays focusable.
 */
function GiftCard({ gift, affordable, onTap }: { gift: Gift; affordable: boolean; onTap: () => void }) {
  // The category serves twice: "kahve" gives the coffee watermark and the chip "Kahve". An empty
  // one falls back to the gift icon and shows no chip.
  const { category, title } = gift;
  return (
    <button
      type="button"
      aria-disabled={!affordable}
      data-testid="gift-card"
      data-affordable={affordable ? 'true' : 'false'}
      className={affordable ? 'solara-gift-card solara-tappable' : 'solara-gift-card'}
      onClick={affordable ? onTap : undefined}
    >
      <GiftWatermark icon={iconForCategory(category)} />
      <span aria-hidden className="solara-gifts-card-sheen" />
      <span className="solara-on-gold solara-gift-card-content">
        <span className="solara-gifts-card-top">
          <CostPill cost={gift.ticketsCost} />
          {category !== '' ? (
            <span data-testid="gift-category-chip" className="solara-gifts-card-chip">
              {categoryShort(category)}
            </span>
          ) : null}
        </span>
        <span className="solara-gifts-card-bottom">
          <span className="solara-gifts-card-title">{title}</span>
          <span className="solara-gifts-card-action">
            {affordable ? 'ÖDÜLÜ AL' : 'YETERSİZ'}
            {affordable ? (
              <Glyph code={GIFT_ICONS.arrowRight} style="bold" size={12} color="#FFFFFF" />
            ) : null}
          </span>
        </span>
      </span>
    </button>
  );
}
