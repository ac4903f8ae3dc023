/*
 * Draws the highlighted gift as a large card with a halo, a watermark, its texts, the cost and a
 * redeem button. The card keeps no state: the parent decides whether the balance covers the gift
 * and handles the redemption. Unlike a grid card, only the button reacts to a tap, not the whole
 * surface.
 */
import type { Gift } from '../../services/records/gift';
import { AppTheme } from '../../theme/app_theme';
import { BreathingHalo } from '../../widgets/breathing_halo';
import { Glyph } from '../../widgets/glyph';
import { GIFT_ICONS } from '../gifts_model';
import { CostPill, GiftWatermark } from './gift_parts';

/** The featured gift above the tabs, with its breathing halo and its own redeem button. */
export function FeaturedGiftCard({
  gift,
  affordable,
  onRedeem,
}: {
  gift: Gift;
  /**
   * Comes from the parent's current balance, so the button changes its text and reaction when the
   * balance does.
   */
  affordable: boolean;
  onRedeem: () => void;
}) {
  return (
    <div data-testid="featured-gift" className="solara-gifts-featured">
      {/* 3200 ms each way, ease-in-out: scale 1 → 1.04, opacity 0.65 → 1. */}
      <BreathingHalo
        reach={14}
        cornerRadius={40}
        color={AppTheme.amber}
        className="solara-gifts-breath"
        testId="featured-gift-halo"
      />
      <div className="solara-gifts-featured-card">
        <GiftWatermark icon={GIFT_ICONS.gift} large />
        <div className="solara-gifts-featured-column">
          <FeaturedBadge />
          <div className="solara-gifts-featured-title">{gift.title}</div>
          {gift.description !== '' ? (
            <div className="solara-gifts-featured-description">{gift.description}</div>
          ) : null}
          <div className="solara-gifts-featured-row">
            <CostPill cost={gift.ticketsCost} large />
            <div className="solara-gifts-featured-row-gap" />
            <RedeemButton enabled={affordable} onPress={onRedeem} />
          </div>
        </div>
      </div>
    </div>
  );
}

function FeaturedBadge() {
  return (
    <span className="solara-gifts-badge">
      <Glyph code={GIFT_ICONS.gift} style="fill" size={12} color={AppTheme.paleGold} />
      <span className="solara-gifts-badge-text">ÖNE ÇIKAN HEDİYE</span>
    </span>
  );
}

/**
 * An uncovered gift keeps its button, reading "YETERSİZ". It is aria-disabled rather than
 * disabled, so it can still take the focus and be announced, and leaving out onClick is what makes
 * a tap do nothing.
 */
function RedeemButton({ enabled, onPress }: { enabled: boolean; onPress: () => void }) {
  return (
    <button
      type="button"
      data-testid="featured-redeem"
      aria-disabled={!enabled}
      className={enabled ? 'solara-tappable solara-gifts-redeem' : 'solara-gifts-redeem'}
      onClick={enabled ? onPress : undefined}
    >
      {enabled ? 'ÖDÜLÜ AL' : 'YETERSİZ'}
    </button>
  );
}
