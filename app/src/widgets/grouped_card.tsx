/**
 * GroupedCard: a small letter-spaced title over a translucent white card of rows (the settings'
 * groups, the ticket history's days). Title 0xFF8B6914 at 75 %; card white at 72 %, white border at
 * 75 %, corner radius 18. The section is named by its title for assistive technology.
 */
import type { ReactNode } from 'react';
import { AppTheme, rem, withOpacity } from '../theme/app_theme';

export interface GroupedCardProps {
  title: string;
  children: ReactNode;
  testId?: string;
}

export function GroupedCard({ title, children, testId }: GroupedCardProps) {
  return (
    <section data-testid={testId} aria-label={title} style={{ marginBottom: 12 }}>
      <h2
        style={{
          ...AppTheme.labelMedium,
          margin: 0,
          fontSize: rem(11),
          fontWeight: 800,
          letterSpacing: 1.8,
          color: withOpacity(AppTheme.deepGold, 0.75),
          padding: '0 6px 8px',
        }}
      >
        {title.toLocaleUpperCase('tr-TR')}
      </h2>
      <div
        style={{
          background: withOpacity('#FFFFFF', 0.72),
          border: `1px solid ${withOpacity('#FFFFFF', 0.75)}`,
          borderRadius: 18,
          overflow: 'hidden',
        }}
      >
        {children}
      </div>
    </section>
  );
}
