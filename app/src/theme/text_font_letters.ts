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
export const extendedLatinLetters = 'ĞğİŞş₺';

/** The CSS unicode-range of the cut faces, from the letters above. */
export function extendedLatinUnicodeRange(letters: string = extendedLatinLetters): string {
  return [...new Set([...letters].map((ch) => ch.codePointAt(0) ?? 0))]
    .sort((a, b) => a - b)
    .map((c) => `U+${c.toString(16).toUpperCase().padStart(4, '0')}`)
    .join(', ');
}
