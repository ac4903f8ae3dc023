// The typefaces' Latin Extended faces hold only EXTENDED_LATIN_LETTERS: a text of the app with any
// other letter of that range would be drawn by the system font, so every source text is read.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { EXTENDED_LATIN_LETTERS, extendedLatinUnicodeRange, LATIN_UNICODE_RANGE } from './text_font_letters';

/**
 * Two levels above this folder: the directory that holds both src and index.html.
 */
const APP_DIR = join(import.meta.dirname, '..', '..');

// The ranges of fontsource's Latin Extended files, less what its Latin files hold.
const LATIN: [number, number][] = [
  [0x0000, 0x00ff],
  [0x0131, 0x0131],
  [0x0152, 0x0153],
  [0x02bb, 0x02bc],
  [0x02c6, 0x02c6],
  [0x02da, 0x02da],
  [0x02dc, 0x02dc],
  [0x0304, 0x0304],
  [0x0308, 0x0308],
  [0x0329, 0x0329],
  [0x2000, 0x206f],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
  [0x2191, 0x2191],
  [0x2193, 0x2193],
  [0x2212, 0x2212],
  [0x2215, 0x2215],
  [0xfeff, 0xfeff],
  [0xfffd, 0xfffd],
];
const LATIN_EXTENDED: [number, number][] = [
  [0x0100, 0x02ba],
  [0x02bd, 0x02c5],
  [0x02c7, 0x02cc],
  [0x02ce, 0x02d7],
  [0x02dd, 0x02ff],
  [0x1d00, 0x1dbf],
  [0x1e00, 0x1e9f],
  [0x1ef2, 0x1eff],
  [0x2020, 0x2020],
  [0x20a0, 0x20ab],
  [0x20ad, 0x20c0],
  [0x2113, 0x2113],
  [0x2c60, 0x2c7f],
  [0xa720, 0xa7ff],
];
/**
 * Both ends of a range are inclusive, so a single character is written as a pair of equal numbers.
 */
const _in = (ranges: [number, number][], c: number) => ranges.some(([a, b]) => c >= a && c <= b);

/** The letters of a text that only the Latin Extended face draws. */
function extendedLettersIn(text: string): string[] {
  // A set, so a letter that occurs many times in a text is reported once.
  const found = new Set<string>();
  for (const ch of text) {
    const c = ch.codePointAt(0) ?? 0;
    // The two tables overlap, and the Latin one wins: ı (U+0131) lies inside 0x0100-0x02ba but is
    // already in the Latin face, so it is not collected. A character in neither table, such as ≈,
    // is skipped too.
    if (!_in(LATIN, c) && _in(LATIN_EXTENDED, c)) found.add(ch);
  }
  // The default sort orders these letters by code, so ğ (U+011F) comes before Ş (U+015E) whatever
  // their order in the text. The expected lists below rely on that.
  return [...found].sort();
}

/**
 * Walks the folder recursively. Test files are left out because their sample texts, such as the Ł
 * used below, would otherwise count as letters the app needs.
 */
function sourceFiles(dir: string): string[] {
  const files: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) files.push(...sourceFiles(path));
    else if (/\.(tsx?|css|html)$/.test(name) && !/\.test\.tsx?$/.test(name)) files.push(path);
  }
  return files;
}

describe('the extended Latin letters', () => {
  it.each([
    ['Günlük hediyeyi al', []],
    ['TOPLAM BAKİYEN', ['İ']],
    ['bugün başla · ≈ 0,00 ₺', ['ş', '₺']],
    ['Ödeme · ÇIKIŞ · ığ', ['ğ', 'Ş']],
    ['Łukasz', ['Ł']],
  ])('of "%s" are %j', (text, expected) => {
    expect(extendedLettersIn(text)).toEqual(expected);
  });

  // Whole files are scanned, comments included, so an extended letter in a comment must be in the
  // list as well. The check runs one way: a listed letter that no text uses does not fail it.
  it('hold every letter of that range that the app texts use', () => {
    const kept = new Set(EXTENDED_LATIN_LETTERS);
    const missing: string[] = [];
    for (const file of [...sourceFiles(join(APP_DIR, 'src')), join(APP_DIR, 'index.html')]) {
      for (const ch of extendedLettersIn(readFileSync(file, 'utf8'))) {
        // Collects every miss with its path relative to the app folder, so one failing run names
        // all the letters and files concerned.
        if (!kept.has(ch)) missing.push(`${ch} in ${file.slice(APP_DIR.length + 1)}`);
      }
    }
    expect(missing).toEqual([]);
  });

  it('are exactly the unicode-range of every extended face in fonts.css; the Latin faces keep theirs', () => {
    const css = readFileSync(join(import.meta.dirname, 'fonts.css'), 'utf8');
    const faces = css.split('@font-face').filter((face) => face.includes('@text-fonts/'));
    // Runs of whitespace collapse to one space, so a range wrapped over several lines still
    // compares equal. A face without a unicode-range gives undefined, which fails the comparison
    // below.
    const range = (face: string) => /unicode-range:\s*([^;]+);/.exec(face)?.[1]?.replace(/\s+/g, ' ').trim();
    const extended = faces.filter((face) => face.includes('-latin-ext-'));
    const latin = faces.filter((face) => !face.includes('-latin-ext-'));
    // Comparing the pair with its own reverse holds only when both counts are equal, and a failure
    // prints both numbers.
    expect([extended.length, latin.length]).toEqual([latin.length, extended.length]);
    // Without this, a stylesheet where no face matched would pass, since 0 equals 0 and both loops
    // would run zero times.
    expect(extended.length).toBeGreaterThan(0);
    // The match is on the exact string, so fonts.css must list the code points in ascending order,
    // in upper-case hex, separated by a comma and a space: U+011E, U+011F, U+0130 and so on.
    for (const face of extended) expect(range(face)).toBe(extendedLatinUnicodeRange());
    for (const face of latin) expect(range(face)).toBe(LATIN_UNICODE_RANGE);
  });
});
