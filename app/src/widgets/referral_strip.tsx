// The invitation strip at the foot of the home screen.
import { AppTheme, argb, rem, shadow, withOpacity } from '../theme/app_theme';
import { GlassSurface } from './glass_surface';
import { Glyph } from './glyph';

export interface ReferralStripProps {
  /**
   * Runs for a tap anywhere on the strip, the "DAVET ET" pill included.
   */
  onTap: () => void;
  /**
   * Put into the text as it is, without digit grouping: 1250 reads "+1250". Zero is not hidden and
   * reads "+0".
   */
  bonusTickets: number;
}

/**
 * The whole strip is a single button, and the pill at its end is a plain span, since a button may
 * not hold another one. Icon, gap and pill have fixed shares of the row; only the text column
 * gives way. Its minWidth of 0 lets it shrink below the length of its text, so on a narrow phone
 * both lines end in an ellipsis while the pill stays whole.
 */
export function ReferralStrip({ onTap, bonusTickets }: ReferralStripProps) {
  // The radius of 28 is set on the button and again on the glass surface; the two must change
  // together, or the tap effect and the visible shape no longer match. The button's own flex of
  // 'none' keeps a flex column around it from squeezing the strip when space runs short.
  return (
    <button
      type="button"
      className="solara-tappable"
      onClick={onTap}
      style={{
        display: 'block',
        width: '100%',
        textAlign: 'left',
        borderRadius: 28,
        flex: 'none',
        // The browser's tap highlight is a square over the rounded strip; the ripple follows the radius.
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <GlassSurface radius={28} padding={12} tint="neutral">
        <div style={{ display: 'flex', alignItems: 'center' }}>
          <div
            style={{
              width: 38,
              height: 38,
              flex: 'none',
              borderRadius: 10,
              background: `linear-gradient(to bottom right, ${AppTheme.paleGold}, ${AppTheme.amber})`,
              boxShadow: `${shadow(0, 4, 12, argb(0x40e8a317))}`,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Glyph code={0xe4d6} style="fill" size={20} color="#FFFFFF" />
          </div>
          <div style={{ width: 12, flex: 'none' }} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div
              style={{
                ...AppTheme.headingSmall,
                fontSize: rem(13),
                fontWeight: 700,
                color: AppTheme.ink,
                lineHeight: 1.2,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              Arkadaşını davet et
            </div>
            <div style={{ height: 2 }} />
            <div
              style={{
                ...AppTheme.bodySmall,
                fontSize: rem(11),
                color: AppTheme.textMuted,
                lineHeight: 1.2,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {`Her arkadaşın için +${bonusTickets} bilet kazan`}
            </div>
          </div>
          <span
            style={{
              flex: 'none',
              borderRadius: 999,
              background: withOpacity(AppTheme.deepGold, 0.1),
              border: `1px solid ${withOpacity(AppTheme.deepGold, 0.15)}`,
              padding: '7px 12px',
              ...AppTheme.labelMedium,
              fontSize: rem(11),
              fontWeight: 700,
              color: AppTheme.deepGold,
              letterSpacing: 0.3,
              whiteSpace: 'nowrap',
            }}
          >
            DAVET ET
          </span>
        </div>
      </GlassSurface>
    </button>
  );
}
