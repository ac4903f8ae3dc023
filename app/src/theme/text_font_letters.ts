/**
 * The letters beyond the Latin face that the app's texts use: the Turkish letters that are not in
 * Latin-1 (ı is in the Latin face already) and the lira sign. The build cuts each typeface's
 * Latin Extended file down to these (scripts/text_fonts.ts), a few KB instead of ~36 KB per
 * weight; theme/fonts.css gives those faces exactly this unicode-range, so any other extended
 * letter (a name typed by a user) is drawn by the system font. text_font_letters.test.ts fails
 * when a text of the app needs a letter this list lacks.
 *
 * Data only: the build (Node) reads this file too.
 */
export const EXTENDED_LATIN_LETTERS = 'ĞğİŞş₺';

/**
 * The range of the Latin faces (fontsource's Latin files), as their @font-face rules give it. The
 * build cuts those files to it as well: a face is never used outside its range, so nothing drawn
 * changes, and the glyphs kept only for other uses go.
 */
export const LATIN_UNICODE_RANGE =
  'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, U+0329, U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD';

/**
 * The OpenType features the cuts keep: those a browser applies by default to Latin text, and
 * tabular figures (the balance, the countdown). Stylistic sets and character variants go.
 */
export const KEPT_TEXT_FONT_FEATURES: readonly string[] = [
  'kern',
  'liga',
  'calt',
  'ccmp',
  'locl',
  'mark',
  'mkmk',
  'tnum',
];

/** The characters of a CSS unicode-range ("U+0000-00FF, U+0131"), control characters left out. */
export function charactersOfRange(range: string): string {
  let text = '';
  for (const part of range.split(',')) {
    const m = /U\+([0-9A-Fa-f]+)(?:-([0-9A-Fa-f]+))?/.exec(part.trim());
    if (!m?.[1]) continue;
    const from = Number.parseInt(m[1], 16);
    const to = m[2] ? Number.parseInt(m[2], 16) : from;
    for (let c = Math.max(from, 0x20); c <= to; c++)
      if (c < 0x7f || c > 0x9f) text += String.fromCodePoint(c);
  }
  return text;
}

/** The CSS unicode-range of the cut faces, from the letters above. */
export function extendedLatinUnicodeRange(letters: string = EXTENDED_LATIN_LETTERS): string {
  return [...new Set([...letters].map((ch) => ch.codePointAt(0) ?? 0))]
    .sort((a, b) => a - b)
    .map((c) => `U+${c.toString(16).toUpperCase().padStart(4, '0')}`)
    .join(', ');
}
