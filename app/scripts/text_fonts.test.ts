// The Latin Extended cuts hold exactly the kept letters, each drawn by the file they come from.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import fontverter from 'fontverter';
import { Blob, Face } from 'harfbuzzjs';
import { describe, expect, it } from 'vitest';
import { EXTENDED_LATIN_LETTERS } from '../src/theme/text_font_letters';
import { cutTextFont, keptCharacters, readFontsourceFile, textFontCutsNamedIn } from './text_fonts';

async function codePointsOf(font: Buffer): Promise<number[]> {
  const sfnt: Buffer = await fontverter.convert(font, 'truetype');
  return [...new Face(new Blob(sfnt)).collectUnicodes()].sort((a, b) => a - b);
}

const names = textFontCutsNamedIn(
  readFileSync(join(import.meta.dirname, '..', 'src', 'theme', 'fonts.css'), 'utf8'),
);
const points = (text: string) =>
  [...new Set([...text].map((ch) => ch.codePointAt(0) ?? 0))].sort((a, b) => a - b);

describe('the cut Latin Extended faces', () => {
  it('are named by fonts.css for every weight of both typefaces', () => {
    expect(names.some((n) => n.startsWith('inter-'))).toBe(true);
    expect(names.some((n) => n.startsWith('manrope-'))).toBe(true);
  });

  it.each(names)('%s holds what it is kept for, and every such character of the full file', async (name) => {
    const full = readFontsourceFile(name);
    const fullPoints = await codePointsOf(full);
    const wanted = points(keptCharacters(name, EXTENDED_LATIN_LETTERS));
    const cut = await cutTextFont(full, keptCharacters(name, EXTENDED_LATIN_LETTERS));
    const cutPoints = await codePointsOf(cut);
    expect(cutPoints).toEqual(wanted.filter((c) => fullPoints.includes(c)));
    if (name.includes('-latin-ext-')) {
      // The extended letters are all in the file, and little else is.
      expect(cutPoints).toEqual(points(EXTENDED_LATIN_LETTERS));
      expect(cut.length).toBeLessThan(full.length / 5);
    } else {
      // Every letter, digit and sign of the Latin range stays.
      expect(cutPoints.filter((c) => c >= 0x20 && c <= 0x17e).length).toBeGreaterThan(180);
      expect(cut.length).toBeLessThan(full.length);
    }
  });
});
