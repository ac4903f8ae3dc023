/**
 * Glyph: one code point of the icon font (Phosphor) in its filled, bold or regular style.
 *
 *   <Glyph code={0xE2C2} style="fill" size={22} color={AppTheme.gold} />
 *
 * `size` is the glyph's box in px (font size = size, line height 1), `color` any CSS colour
 * (default: the surrounding text colour). The glyph is decorative (aria-hidden) unless a
 * `label` is given, which makes it an image with that accessible name. `css` adds style
 * properties to the box (margins, transforms, shadows).
 *
 * Known code points: 0xE2C2 house, 0xEADC list-checks, 0xE276 gift, 0xE272 gear-six,
 * 0xE60E coin, 0xE67E trophy.
 */
import type { CSSProperties } from 'react';

export type GlyphStyle = 'fill' | 'bold' | 'regular';

const _FAMILIES: Record<GlyphStyle, string> = {
  fill: "'Phosphor-Fill'",
  bold: "'Phosphor-Bold'",
  regular: "'Phosphor'",
};

export interface GlyphProps {
  code: number;
  style?: GlyphStyle;
  size?: number;
  color?: string;
  label?: string;
  css?: CSSProperties;
  className?: string;
}

export function Glyph({ code, style = 'regular', size = 24, color, label, css, className }: GlyphProps) {
  return (
    <span
      className={className}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      data-glyph={code.toString(16)}
      data-glyph-style={style}
      style={{
        display: 'inline-block',
        flex: 'none',
        width: size,
        height: size,
        fontFamily: _FAMILIES[style],
        fontSize: size,
        fontStyle: 'normal',
        fontWeight: 'normal',
        lineHeight: 1,
        letterSpacing: 0,
        textAlign: 'center',
        color,
        fontFeatureSettings: "'liga'",
        ...css,
      }}
    >
      {String.fromCodePoint(code)}
    </span>
  );
}
