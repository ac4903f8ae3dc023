/**
 * BrandTile: a square letter tile in a brand colour.
 *
 *   <BrandTile color="#E53935" text="kahve" size={48} />    // shows "K"
 *
 * Gradient from the colour to the colour 20 darker, corner radius 0.26 × size, the first
 * character of the text in upper case ("?" for an empty text) in white.
 */
import { BODY_FONT, parseHexColor, shadow, withOpacity } from '../theme/app_theme';

/**
 * The colour with `delta` added to each of red, green and blue, clamped to 0…255 (exported for
 * tests). Accepts and returns '#RRGGBB'.
 */
export function shade(color: string, delta: number): string {
  const { r, g, b } = parseHexColor(color);
  const ch = (v: number) =>
    Math.min(255, Math.max(0, Math.round(v) + delta))
      .toString(16)
      .padStart(2, '0');
  return `#${ch(r)}${ch(g)}${ch(b)}`.toUpperCase();
}

/** The tile's letter: the first character of the text in upper case, "?" when empty. */
export function tileLetter(text: string): string {
  const first = Array.from(text)[0];
  return first === undefined ? '?' : first.toLocaleUpperCase('tr-TR');
}

export interface BrandTileProps {
  color: string;
  text: string;
  size: number;
}

export function BrandTile({ color, text, size }: BrandTileProps) {
  return (
    <div
      aria-hidden
      style={{
        flex: 'none',
        width: size,
        height: size,
        borderRadius: 0.26 * size,
        background: `linear-gradient(135deg, ${color}, ${shade(color, -20)})`,
        border: '1px solid rgba(255, 255, 255, 0.25)',
        boxShadow: shadow(0, 8, 16, withOpacity(color, 0.4)),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: '#FFFFFF',
        fontFamily: BODY_FONT,
        fontSize: 0.42 * size,
        fontWeight: 900,
        letterSpacing: -1,
        lineHeight: 1,
      }}
    >
      {tileLetter(text)}
    </div>
  );
}
