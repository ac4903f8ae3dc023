/*
 * Draws the home screen's top row and the pill that shows the countdown, and keeps no state of its
 * own. HomeHeader receives the timer as a ready element, so the once-a-second redraw stays inside
 * LiveResetTimer and does not reach the brand. LiveResetTimer draws itself through GlassTimer, so
 * importing it here would make the two modules depend on each other.
 */
import type { ReactNode } from 'react';
import { AppTheme } from '../../theme/app_theme';
import { GlassSurface } from '../../widgets/glass_surface';
import { Glyph } from '../../widgets/glyph';

/** The brand on the left, the daily countdown on the right. */
export function HomeHeader({ compact, timer }: { compact: boolean; timer: ReactNode }) {
  return (
    <div data-testid="home-header" className="solara-home-header">
      <div className="solara-home-header-brand">
        <BrandMark compact={compact} />
      </div>
      <div className="solara-home-header-gap" />
      {timer}
    </div>
  );
}

/**
 * The compact flag only adds a class to the square; the title's markup is the same in both sizes.
 */
function BrandMark({ compact }: { compact: boolean }) {
  return (
    <div className="solara-home-brand">
      <div
        data-testid="brand-square"
        className={
          compact ? 'solara-home-brand-square solara-home-brand-square-compact' : 'solara-home-brand-square'
        }
      >
        <div className="solara-home-brand-diamond" />
      </div>
      <div className="solara-home-brand-gap" />
      <h1 className="solara-home-brand-title">
        <span className="solara-home-brand-line">SOLARA</span>
        <span className="solara-home-brand-title-gap" />
        <span className="solara-home-brand-name">Perk Club</span>
      </h1>
    </div>
  );
}

/** The countdown's pill: a clock and "HH:MM:SS". */
export function GlassTimer({ text }: { text: string }) {
  // Prints the text as given: formatResetTimer has already turned the milliseconds into a string.
  return (
    <div className="solara-home-timer">
      <GlassSurface radius={999} padding="8px 12px" tint="neutral">
        <div className="solara-home-timer-row">
          <Glyph code={0xe19a} style="regular" size={14} color={AppTheme.deepGold} />
          <span className="solara-home-timer-gap" />
          <span data-testid="reset-timer" className="solara-home-timer-text">
            {text}
          </span>
        </div>
      </GlassSurface>
    </div>
  );
}
