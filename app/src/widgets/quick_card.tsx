// A gold shortcut card of the home screen's quick grid.
import { AppTheme, argb, rem, shadow, withOpacity } from '../theme/app_theme';
import { Glyph } from './glyph';

export interface QuickCardProps {
  title: string;
  subtitle: string;
  /** Code point of the icon font's filled style. */
  icon: number;
  /**
   * Null, undefined, empty and whitespace-only values all leave the chip out.
   */
  badge?: string | null;
  onTap: () => void;
  /**
   * Picks the large variant: bigger watermark, padding, title, subtitle and chip. The colours stay
   * the same.
   */
  featured?: boolean;
}

const _WHITE = '#FFFFFF';

/**
 * The button takes its height from its container, as its layers are all absolutely positioned and
 * add none. They paint in source order: watermark, white sheen, then texts. The first two are
 * hidden from assistive technology, so the accessible name comes from the chip, title and
 * subtitle.
 */
export function QuickCard({ title, subtitle, icon, badge, onTap, featured = false }: QuickCardProps) {
  // Trimming only decides whether there is a chip; the label itself is passed on untrimmed, so '
  // Sıcak ' keeps its spaces.
  const chip = badge?.trim() ? badge : null;
  // This size also enters the offsets below. Featured: (0.85 + 1) / 2 = 0.925, so left is 92.5% −
  // 157.25px, and (0.2 + 1) / 2 = 0.6, so top is 60% − 102px. The box thus stays inside any card
  // at least 170 px each way; on a smaller one it sticks out and the card's hidden overflow cuts
  // it.
  const watermarkSize = featured ? 170 : 100;
  // Alignment point (ax, ay) in −1 … 1 of the card: the watermark's box is placed so that its own
  // point (ax, ay) lies on the card's point (ax, ay).
  const [ax, ay] = featured ? [0.85, 0.2] : [0.95, 0.75];
  // The empty span drawn in place of a missing chip is needed: with space-between, a lone title
  // block would move to the top instead of staying at the bottom.
  return (
    <button
      type="button"
      className="solara-tappable"
      onClick={onTap}
      style={{
        position: 'relative',
        display: 'block',
        width: '100%',
        height: '100%',
        minHeight: 0,
        textAlign: 'left',
        borderRadius: 22,
        overflow: 'hidden',
        // The browser's tap highlight is a square over the rounded card; the ripple follows the radius.
        WebkitTapHighlightColor: 'transparent',
        background: `linear-gradient(to bottom right, ${AppTheme.honey} 0%, ${AppTheme.amber} 45%, ${AppTheme.gold} 100%)`,
        border: `1px solid ${withOpacity(_WHITE, 0.35)}`,
        boxShadow: `${shadow(0, 20, 44, argb(0x8ce8a317))}, ${shadow(0, 8, 18, argb(0x4d8b6914))}`,
        padding: 0,
      }}
    >
      <span
        aria-hidden
        style={{
          position: 'absolute',
          left: `calc(${((ax + 1) / 2) * 100}% - ${((ax + 1) / 2) * watermarkSize}px)`,
          top: `calc(${((ay + 1) / 2) * 100}% - ${((ay + 1) / 2) * watermarkSize}px)`,
          pointerEvents: 'none',
          opacity: 0.32,
          transform: `rotate(${featured ? -0.12 : -0.14}rad)`,
        }}
      >
        <Glyph
          code={icon}
          style="fill"
          size={watermarkSize}
          color={AppTheme.cream}
          css={{ textShadow: `0 6px 12.55px ${argb(0x408b6914)}` }}
        />
      </span>
      <span
        aria-hidden
        style={{
          position: 'absolute',
          inset: 0,
          pointerEvents: 'none',
          background: `linear-gradient(to bottom, ${withOpacity(_WHITE, 0.12)} 0%, ${withOpacity(_WHITE, 0)} 70%)`,
        }}
      />
      <span
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
          alignItems: 'flex-start',
          padding: featured ? 16 : '12px 14px 12px 12px',
        }}
      >
        {chip ? <_AccentChip label={chip} small={!featured} /> : <span />}
        <_TitleBlock title={title} subtitle={subtitle} featured={featured} />
      </span>
    </button>
  );
}

/**
 * The parent column aligns its children to the start, so stretching this block to the full width
 * gives both lines a definite edge to be cut at.
 */
function _TitleBlock({ title, subtitle, featured }: { title: string; subtitle: string; featured: boolean }) {
  // Shared by title and subtitle. The block display matters, because overflow and ellipsis have no
  // effect on inline spans.
  const oneLine = {
    display: 'block',
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  } as const;
  return (
    <span className="solara-on-gold" style={{ display: 'block', alignSelf: 'stretch', minWidth: 0 }}>
      <span
        style={{
          ...oneLine,
          ...AppTheme.headingSmall,
          fontSize: rem(featured ? 17 : 13),
          fontWeight: 800,
          color: _WHITE,
          letterSpacing: -0.2,
          lineHeight: 1.2,
          textShadow: `0 1px 3.31px ${argb(0x598b6914)}`,
        }}
      >
        {title}
      </span>
      <span style={{ display: 'block', height: 2 }} />
      <span
        style={{
          ...oneLine,
          ...AppTheme.bodySmall,
          fontSize: rem(featured ? 12 : 10.5),
          fontWeight: 600,
          color: withOpacity(_WHITE, 0.88),
          lineHeight: 1.2,
        }}
      >
        {subtitle}
      </span>
    </span>
  );
}

/**
 * The label stays on one line without an ellipsis, so a very long one runs on until the card's
 * edge clips it. The theme's text style is spread before the size and weight so that these
 * override it.
 */
function _AccentChip({ label, small }: { label: string; small: boolean }) {
  return (
    <span
      data-testid="quick-card-badge"
      className="solara-on-gold"
      style={{
        display: 'inline-block',
        borderRadius: 999,
        background: withOpacity(_WHITE, 0.28),
        border: `1px solid ${withOpacity(_WHITE, 0.4)}`,
        padding: small ? '3px 7px' : '4px 9px',
        ...AppTheme.labelMedium,
        fontSize: rem(small ? 9 : 10),
        fontWeight: 700,
        color: _WHITE,
        letterSpacing: 0.3,
        lineHeight: 1.0,
        whiteSpace: 'nowrap',
      }}
    >
      {label}
    </span>
  );
}
