/**
 * GradientBackground: the plain backdrop of pushed screens. Fills its parent (normally the page)
 * with canvas, a faint gold glow of 260 in the top-right corner, the child over it.
 *
 *   <GradientBackground><main>…</main></GradientBackground>
 *
 * The child is laid out in a full-size, relatively positioned box; scroll inside it as needed.
 */
import type { ReactNode } from 'react';
import { AppTheme, withOpacity } from '../theme/app_theme';

export function GradientBackground({ children }: { children?: ReactNode }) {
  return (
    <div style={{ position: 'absolute', inset: 0, overflow: 'hidden', background: AppTheme.canvas }}>
      <div
        aria-hidden
        style={{
          position: 'absolute',
          top: -80,
          right: -40,
          width: 260,
          height: 260,
          borderRadius: '50%',
          pointerEvents: 'none',
          background: `radial-gradient(circle closest-side, ${withOpacity(AppTheme.gold, 0.04)}, ${withOpacity(AppTheme.gold, 0)})`,
        }}
      />
      <div style={{ position: 'relative', height: '100%' }}>{children}</div>
    </div>
  );
}
