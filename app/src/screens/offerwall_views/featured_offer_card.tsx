// The large card at the top: the featured offer in its partner's colour, with its breathing halo, its
// watermark letter, its stages when it has them, the reward and "DEVAM ET".
import type { CSSProperties } from 'react';
import { AppTheme, withOpacity } from '../../theme/app_theme';
import { BrandTile, shade, tileLetter } from '../../widgets/brand_tile';
import { BreathingHalo } from '../../widgets/breathing_halo';
import { Glyph } from '../../widgets/glyph';
import { type Offer, ratingLine, stageTracker } from '../offerwall_model';

/**
 * The card is one button, so a tap anywhere on it, "DEVAM ET" included, calls the same onTap. The
 * callback gets no argument, so the caller must already know which offer is shown. The contents
 * are built from spans because a button may hold only phrasing content, not blocks such as div.
 */
export function FeaturedOfferCard({ offer, onTap }: { offer: Offer; onTap: () => void }) {
  // Needed in two forms: as custom properties for the stylesheet, and as a plain value for the
  // halo, the tile and the arrow, which take their colour as a prop.
  const c = offer.color;
  const rating = ratingLine(offer);
  // Null means the offer has no stages to show, and the tracker is then left out together with its
  // label, just as a null rating drops its line.
  const stages = stageTracker(offer);
  // The partner's colour and its shades, read by the stylesheet.
  const colors = {
    '--offer-color': c,
    '--offer-light': shade(c, 40),
    '--offer-dark': shade(c, -25),
    '--offer-glow': withOpacity(c, 0.6),
  } as CSSProperties;
  // The halo is a sibling of the button, not a child. It therefore stays outside the tap target
  // and does not inherit the custom properties set on the button, which is why it gets the colour
  // directly.
  return (
    <div data-testid="featured-offer" className="solara-offers-featured">
      {/* 3400 ms each way, ease-in-out: scale 1 → 1.03, opacity 0.6 → 1. */}
      <BreathingHalo
        reach={12}
        cornerRadius={36}
        color={c}
        className="solara-offers-breath"
        testId="featured-offer-halo"
      />
      <button
        type="button"
        className="solara-tappable solara-offers-featured-card"
        onClick={onTap}
        style={colors}
      >
        <span aria-hidden className="solara-offers-featured-letter">
          {tileLetter(offer.title)}
        </span>
        <span className="solara-offers-featured-body">
          <span className="solara-offers-featured-badge">
            <Glyph code={0xe6a2} style="fill" size={12} color={AppTheme.paleGold} />
            <span className="solara-offers-featured-badge-text">ÖNE ÇIKAN</span>
          </span>
          <span className="solara-offers-gap-14" />
          <span className="solara-offers-featured-head">
            <BrandTile color={c} text={offer.title} size={58} />
            <span className="solara-offers-featured-texts">
              <span className="solara-offers-featured-provider">
                {offer.provider.toLocaleUpperCase('tr-TR')}
              </span>
              <span className="solara-offers-featured-title">{offer.title}</span>
              {rating !== null ? <span className="solara-offers-featured-rating">{rating}</span> : null}
            </span>
          </span>
          {stages !== null ? <StageTracker label={stages.label} bars={stages.bars} /> : null}
          <span className="solara-offers-gap-16" />
          <span className="solara-offers-featured-foot">
            <span className="solara-offers-featured-reward">
              <Glyph code={0xe60e} style="fill" size={15} color={AppTheme.paleGold} />
              <span className="solara-offers-featured-reward-text">{`+${offer.reward}`}</span>
            </span>
            <span className="solara-accent-text solara-offers-featured-go">
              DEVAM ET
              <Glyph code={0xe06c} style="bold" size={14} color={c} />
            </span>
          </span>
        </span>
      </button>
    </div>
  );
}

/**
 * Draws one bar per entry, in array order: [true, false, false] gives three bars, the first marked
 * done. An empty array leaves the label alone.
 */
function StageTracker({ label, bars }: { label: string; bars: readonly boolean[] }) {
  // Done and open bars share one class, so data-done is the sole difference between them in the
  // markup.
  return (
    <span data-testid="stage-tracker" className="solara-offers-stages">
      <span className="solara-offers-stages-label">{label}</span>
      <span className="solara-offers-stage-bars">
        {bars.map((isDone, i) => (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: the bars are the stages in order
            key={i}
            data-testid="stage-bar"
            data-done={isDone ? 'true' : 'false'}
            className="solara-offers-stage-bar"
          />
        ))}
      </span>
    </span>
  );
}
