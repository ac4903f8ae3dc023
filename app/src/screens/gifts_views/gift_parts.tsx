// The pieces the grid card and the featured card share.
import { AppTheme } from '../../theme/app_theme';
import { groupDigits } from '../../theme/format';
import { Glyph } from '../../widgets/glyph';
import { GIFT_ICONS } from '../gifts_model';

/** The dark pill with the coin and the cost; the large one sits on the featured card. */
export function CostPill({ cost, large = false }: { cost: number; large?: boolean }) {
  return (
    <span
      data-testid="gift-cost"
      className={large ? 'solara-gifts-cost solara-gifts-cost-large' : 'solara-gifts-cost'}
    >
      <Glyph code={GIFT_ICONS.coin} style="fill" size={large ? 15 : 12} color={AppTheme.paleGold} />
      <span className="solara-gifts-cost-value">{groupDigits(cost)}</span>
      {/* The coin says "tickets" to the eye; the name says it in words. */}
      <span className="solara-sr-only"> bilet</span>
    </span>
  );
}

/** The icon behind a card, turned a little; the large one (170) behind the featured card, else 100. */
export function GiftWatermark({ icon, large = false }: { icon: number; large?: boolean }) {
  return (
    <span
      aria-hidden
      className={large ? 'solara-gifts-watermark solara-gifts-watermark-large' : 'solara-gifts-watermark'}
    >
      <Glyph code={icon} style="fill" size={large ? 170 : 100} color={AppTheme.cream} />
    </span>
  );
}
