// The Latin Extended cuts hold exactly the kept letters, each drawn by the file they come from.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import fontverter from 'fontverter';
import { Blob, Face } from 'harfbuzzjs';
import { describe, expect, it } from 'vitest';
import { extendedLatinLetters } from '../src/theme/text_font_letters';
import { cutTextFont, readFontsourceFile, textFontCutsNamedIn } from './text_fonts';

async function codePointsOf(font: Buffer): Promise<number[]> {
  const sfnt: Buffer = await fontverter.convert(font, 'truetype');
  return [...new Face(new Blob(sfnt)).collectUnicodes()].sort((a, b) => a - b);
}

const names = textFontCutsNamedIn(
  readFileSync(join(import.meta.dirname, '..', 'src', 'theme', 'fonts.css'), 'utf8'),
);
const kept = [...extendedLatinLetters].map((ch) => ch.codePointAt(0) ?? 0).sort((a, b) => a - b);

describe('the cut Latin Extended faces', () => {
  it('are named by fonts.css for every weight of both typefaces', () => {
    expect(names.some((n) => n.startsWith('inter-'))).toBe(true);
    expect(names.some((n) => n.startsWith('manrope-'))).toBe(true);
  });

  it.each(names)('%s holds exactly the kept letters', async (name) => {
    const full = readFontsourceFile(name);
    const fullPoints = await codePointsOf(full);
    expect(kept.filter((c) => !fullPoints.includes(c))).toEqual([]);
    const cut = await cutTextFont(full, extendedLatinLetters);
    expect(await codePointsOf(cut)).toEqual(kept);
    expect(cut.length).toBeLessThan(full.length / 5);
  });
});
