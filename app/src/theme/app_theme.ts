/**
 * AppTheme: the palette, the twelve text styles and the app-wide theme values.
 *
 * Usage:
 *   import { AppTheme, argb, withOpacity } from '../theme/app_theme';
 *   <h1 style={{ ...AppTheme.displayLarge, fontSize: 30, color: AppTheme.deepGold }}>…</h1>
 *   <div style={{ background: withOpacity(AppTheme.gold, 0.04) }} />   // "gold at 4 %"
 *   <div style={{ boxShadow: `0 8px 24px ${argb(0x208b6914)}` }} />    // a 0xAARRGGBB colour
 *
 * Colours are CSS strings ('#RRGGBB'). Text styles are plain objects that can be spread into a
 * React `style` (fontSize in rem, so text follows the user's font size setting: `rem(30)` is the
 * design's 30 at the default size; letterSpacing in px, lineHeight unitless); override single
 * attributes by spreading first: `{ ...AppTheme.displayLarge, fontSize: rem(30) }`. Every colour and style is also a CSS custom property on :root
 * once `installThemeVariables()` has run (main.tsx does it): `var(--solara-gold)`,
 * `var(--solara-font-display)`. Shared CSS classes live in app.css: `solara-card`,
 * `solara-button` (the primary filled button) and the cream tap highlight.
 */

export interface TextStyle {
  readonly fontFamily: string;
  /** CSS length in rem (see `rem`). */
  readonly fontSize: string;
  readonly fontWeight: number;
  readonly letterSpacing: number | 'normal';
  readonly lineHeight: number | 'normal';
  readonly color: string;
}

/** Manrope for display, headings and buttons. */
export const DISPLAY_FONT = "'Manrope', system-ui, sans-serif";
/** Inter for body text and labels. */
export const BODY_FONT = "'Inter', system-ui, sans-serif";

const _PALETTE = {
  /** Main text, headings. */
  ink: '#1A1410',
  /** Brand text, big numbers, information message bars, shadows. */
  deepGold: '#8B6914',
  /** Primary colour, buttons. */
  gold: '#D4AF37',
  /** Secondary colour, accents, glows. */
  amber: '#E8A317',
  /** Light fills, splash and highlight. */
  cream: '#FFF8E7',
  /** Page background. */
  canvas: '#FAF7F0',
  /** Secondary text, unselected items. */
  textMuted: '#6B6659',
  /** Captions, brand lines. */
  textFaint: '#9C988C',
  /** Errors, error message bars. */
  danger: '#C94444',
  /** Gains. */
  success: '#2D8B5F',
  /** Highlights on dark or gold. */
  paleGold: '#FFE49E',
  /** Gradient stops. */
  honey: '#FFD27A',
} as const;

export type PaletteName = keyof typeof _PALETTE;

/** The root font size the design's sizes are drawn at: the browsers' default. */
export const DESIGN_ROOT_FONT_PX = 16;

/**
 * A text size of the design (logical pixels at the default font size) as a CSS length that grows
 * with the user's font size setting.
 */
export function rem(px: number): string {
  return `${Number((px / DESIGN_ROOT_FONT_PX).toFixed(5))}rem`;
}

function _style(
  fontFamily: string,
  fontSize: number,
  fontWeight: number,
  letterSpacing: number | 'normal',
  lineHeight: number | 'normal',
  color: string,
): TextStyle {
  return Object.freeze({ fontFamily, fontSize: rem(fontSize), fontWeight, letterSpacing, lineHeight, color });
}

const _TEXT_STYLES = {
  displayHero: _style(DISPLAY_FONT, 56, 800, -1.5, 1.0, _PALETTE.ink),
  displayLarge: _style(DISPLAY_FONT, 40, 800, -1.0, 1.05, _PALETTE.ink),
  displayMedium: _style(DISPLAY_FONT, 32, 800, -0.5, 1.1, _PALETTE.ink),
  headingLarge: _style(DISPLAY_FONT, 24, 700, -0.3, 1.2, _PALETTE.ink),
  headingMedium: _style(DISPLAY_FONT, 20, 700, -0.2, 1.25, _PALETTE.ink),
  headingSmall: _style(DISPLAY_FONT, 16, 600, -0.1, 1.3, _PALETTE.ink),
  bodyLarge: _style(BODY_FONT, 16, 500, 'normal', 1.45, _PALETTE.ink),
  bodyMedium: _style(BODY_FONT, 14, 400, 'normal', 1.45, _PALETTE.textMuted),
  bodySmall: _style(BODY_FONT, 12, 400, 'normal', 1.4, _PALETTE.textFaint),
  labelLarge: _style(BODY_FONT, 13, 500, 0.1, 'normal', _PALETTE.textMuted),
  labelMedium: _style(BODY_FONT, 11, 500, 0.8, 'normal', _PALETTE.textFaint),
  buttonText: _style(DISPLAY_FONT, 15, 700, 0.3, 'normal', '#FFFFFF'),
} as const;

export type TextStyleName = keyof typeof _TEXT_STYLES;

/** The app-wide theme: what the shared CSS (app.css) applies to every screen. */
const _THEME = Object.freeze({
  brightness: 'light',
  primary: _PALETTE.gold,
  scaffoldBackground: _PALETTE.canvas,
  colorScheme: Object.freeze({
    primary: _PALETTE.gold,
    onPrimary: '#FFFFFF',
    secondary: _PALETTE.amber,
    onSecondary: _PALETTE.ink,
    error: _PALETTE.danger,
    onError: '#FFFFFF',
    surface: '#FFFFFF',
    onSurface: _PALETTE.ink,
  }),
  textTheme: Object.freeze({
    displayLarge: _TEXT_STYLES.displayHero,
    displayMedium: _TEXT_STYLES.displayLarge,
    displaySmall: _TEXT_STYLES.displayMedium,
    headlineLarge: _TEXT_STYLES.headingLarge,
    headlineMedium: _TEXT_STYLES.headingMedium,
    headlineSmall: _TEXT_STYLES.headingSmall,
    titleLarge: _style(DISPLAY_FONT, 20, 700, -0.2, 1.25, _PALETTE.ink),
    titleMedium: _style(DISPLAY_FONT, 16, 600, -0.1, 1.3, _PALETTE.ink),
    bodyLarge: _TEXT_STYLES.bodyLarge,
    bodyMedium: _TEXT_STYLES.bodyMedium,
    bodySmall: _TEXT_STYLES.bodySmall,
    labelLarge: _TEXT_STYLES.labelLarge,
    labelMedium: _TEXT_STYLES.labelMedium,
  }),
  appBar: Object.freeze({
    background: 'transparent',
    iconColor: _PALETTE.ink,
    centerTitle: false,
    titleStyle: _style(DISPLAY_FONT, 16, 600, -0.1, 1.3, _PALETTE.ink),
  }),
  card: Object.freeze({ background: '#FFFFFF', radius: 20 }),
  filledButton: Object.freeze({
    background: _PALETTE.gold,
    foreground: '#FFFFFF',
    paddingX: 24,
    paddingY: 16,
    radius: 999,
    textStyle: _TEXT_STYLES.buttonText,
  }),
  splashColor: _PALETTE.cream,
});

export const AppTheme = Object.freeze({ ..._PALETTE, ..._TEXT_STYLES, theme: _THEME });

/** Every palette colour and text style as CSS custom properties (names `--solara-…`). */
export function themeCssVariables(): Record<string, string> {
  const vars: Record<string, string> = {
    '--solara-font-display': DISPLAY_FONT,
    '--solara-font-body': BODY_FONT,
  };
  for (const [name, value] of Object.entries(_PALETTE)) vars[`--solara-${_kebab(name)}`] = value;
  for (const [name, s] of Object.entries(_TEXT_STYLES)) {
    const base = `--solara-${_kebab(name)}`;
    vars[`${base}-family`] = s.fontFamily;
    vars[`${base}-size`] = s.fontSize;
    vars[`${base}-weight`] = String(s.fontWeight);
    vars[`${base}-spacing`] = s.letterSpacing === 'normal' ? 'normal' : `${s.letterSpacing}px`;
    vars[`${base}-line-height`] = String(s.lineHeight);
    vars[`${base}-color`] = s.color;
  }
  return vars;
}

/** Puts the CSS custom properties on an element (default :root). Uses CSSOM, so a strict CSP allows it. */
export function installThemeVariables(target: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(themeCssVariables())) target.style.setProperty(name, value);
}

function _kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/** A 0xAARRGGBB colour as a CSS colour string. */
export function argb(value: number): string {
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  if (a === 0xff) return `#${_hex2(r)}${_hex2(g)}${_hex2(b)}`.toUpperCase();
  return `rgba(${r}, ${g}, ${b}, ${_round3(a / 255)})`;
}

/** "A colour at N %": the colour with its opacity replaced by `opacity` (0…1). Accepts '#RRGGBB' or '#RGB'. */
export function withOpacity(color: string, opacity: number): string {
  const { r, g, b } = parseHexColor(color);
  const o = Math.min(1, Math.max(0, opacity));
  return `rgba(${r}, ${g}, ${b}, ${_round3(o)})`;
}

/**
 * A CSS box-shadow layer from the design's terms: offset, blur radius and a colour. The design's
 * blur radius is converted to the CSS one (sigma = 0.57735 × blur + 0.5, CSS blur = 2 × sigma),
 * so a "blur 24" shadow spreads as far as the design draws it.
 *   boxShadow: [shadow(0, 8, 24, argb(0x208b6914)), shadow(0, 1, 4, argb(0x08000000))].join(', ')
 */
export function shadow(dx: number, dy: number, blur: number, color: string, spread = 0): string {
  const cssBlur = blur > 0 ? _round3(2 * (0.57735 * blur + 0.5)) : 0;
  return `${dx}px ${dy}px ${cssBlur}px ${spread}px ${color}`;
}

/** '#RRGGBB' (or '#RGB') into channels; throws on anything else, so a typo fails loudly in tests. */
export function parseHexColor(color: string): { r: number; g: number; b: number } {
  const m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color.trim());
  if (!m?.[1]) throw new Error(`not a #RRGGBB colour: ${color}`);
  let hex = m[1];
  if (hex.length === 3) hex = [...hex].map((c) => c + c).join('');
  const n = Number.parseInt(hex, 16);
  return { r: (n >> 16) & 0xff, g: (n >> 8) & 0xff, b: n & 0xff };
}

function _hex2(n: number): string {
  return n.toString(16).padStart(2, '0');
}

function _round3(n: number): number {
  return Math.round(n * 1000) / 1000;
}
