/**
 * ScreenHeader: the brand line "SOLARA PERK" over a page title, with an optional trailing view.
 *
 *   <ScreenHeader title="Hediyeler" />
 *   <ScreenHeader title="Oyunlar" trailing={<BalancePill />} />
 *
 * Brand line: labelMedium, 11 px, weight 700, letter spacing 2.5, textFaint. Title: displayLarge
 * at 30 px, weight 800, deepGold, letter spacing −1, one line with an ellipsis.
 *
 * The title keeps its whole width before the trailing view takes any: on a narrow phone (360 wide, a
 * back control in front, a wide balance pill behind) the trailing view moves to a line of its own
 * rather than cutting "Hediyeler" to "Hediy…". Only a title wider than the whole row is cut.
 */
import type { ReactNode } from 'react';
import { AppTheme, rem } from '../theme/app_theme';

export interface ScreenHeaderProps {
  title: string;
  brandLine?: string;
  trailing?: ReactNode;
}

export function ScreenHeader({ title, brandLine = 'SOLARA PERK', trailing }: ScreenHeaderProps) {
  return (
    <header
      className="solara-screen-header"
      style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'flex-start', columnGap: 10, rowGap: 8 }}
    >
      <div
        className="solara-screen-header-titles"
        style={{
          flex: '1 0 auto',
          maxWidth: '100%',
          minWidth: 0,
          display: 'flex',
          flexDirection: 'column',
          gap: 4,
        }}
      >
        <div
          style={{
            ...AppTheme.labelMedium,
            fontSize: rem(11),
            fontWeight: 700,
            letterSpacing: 2.5,
            color: AppTheme.textFaint,
            lineHeight: 1,
          }}
        >
          {brandLine}
        </div>
        <h1
          style={{
            ...AppTheme.displayLarge,
            margin: 0,
            fontSize: rem(30),
            fontWeight: 800,
            color: AppTheme.deepGold,
            letterSpacing: -1,
            lineHeight: 1.05,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {title}
        </h1>
      </div>
      {trailing ? <div style={{ flex: 'none', marginLeft: 'auto' }}>{trailing}</div> : null}
    </header>
  );
}
