/**
 * GlassSurface: a translucent rounded panel (white at 77 %, 1 px white border at 70 %, two warm
 * shadows, content clipped to the corners). No backdrop blur.
 *
 *   <GlassSurface radius={24} padding={16}>…</GlassSurface>
 *
 * `padding` is px or any CSS padding; `css` adds layout properties (margin, width, flex).
 */
import type { CSSProperties, ReactNode } from 'react';
import { argb, shadow } from '../theme/app_theme';

export type GlassTint = 'neutral';

const _TINTS: Record<GlassTint, string> = { neutral: 'rgba(255, 255, 255, 0.77)' };

export const GLASS_SHADOW = [shadow(0, 18, 36, argb(0x478b6914)), shadow(0, 4, 10, argb(0x1a8b6914))].join(
  ', ',
);

export interface GlassSurfaceProps {
  children?: ReactNode;
  radius?: number;
  padding?: number | string;
  tint?: GlassTint;
  css?: CSSProperties;
  className?: string;
}

export function GlassSurface({
  children,
  radius = 24,
  padding = 16,
  tint = 'neutral',
  css,
  className,
}: GlassSurfaceProps) {
  return (
    <div
      className={className}
      style={{
        position: 'relative',
        borderRadius: radius,
        padding,
        background: _TINTS[tint],
        border: '1px solid rgba(255, 255, 255, 0.7)',
        boxShadow: GLASS_SHADOW,
        overflow: 'hidden',
        ...css,
      }}
    >
      {children}
    </div>
  );
}
