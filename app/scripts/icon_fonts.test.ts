// The cut icon fonts: each holds exactly the listed glyphs, every listed glyph exists in the full
// font (a typo in the list would silently draw nothing), and a second build reuses the first cut.
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fontverter from 'fontverter';
import { Blob, Face } from 'harfbuzzjs';
import { afterAll, describe, expect, it } from 'vitest';
import { ICON_GLYPHS } from '../src/widgets/icon_glyphs';
import { iconFontSources, readFullIconFont, subsetIconFont, writeIconFonts } from './icon_fonts';

/**
 * Converts to plain sfnt first, since HarfBuzz does not unpack woff2 itself, then lists the code
 * points the font maps to glyphs. The comparator is needed because the default sort compares
 * numbers as text.
 */
async function codePointsOf(font: Buffer): Promise<number[]> {
  const sfnt: Buffer = await fontverter.convert(font, 'truetype');
  return [...new Face(new Blob(sfnt)).collectUnicodes()].sort((a, b) => a - b);
}

const names = Object.keys(iconFontSources);
const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

describe.each(names)('%s', (name) => {
  it('cut to the list holds exactly the listed glyphs, each of them drawn by the full font', async () => {
    const full = await codePointsOf(readFullIconFont(name));
    // Collects the listed glyphs the full font lacks, in hex, so a failure names the wrong code
    // points.
    expect(ICON_GLYPHS.filter((c) => !full.includes(c)).map((c) => c.toString(16))).toEqual([]);
    const cut = await subsetIconFont(readFullIconFont(name), ICON_GLYPHS);
    // The left side is ascending without duplicates, so this also requires ICON_GLYPHS to be
    // listed that way.
    expect(await codePointsOf(cut)).toEqual([...ICON_GLYPHS]);
    expect(cut.length).toBeLessThan(readFullIconFont(name).length / 5);
  });
});

describe('writeIconFonts', () => {
  it('writes the three cuts, and again only when the list changes', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'solara-icons-'));
    // Registered before anything is written, so the folder is removed even when a later step
    // fails.
    dirs.push(dir);
    await writeIconFonts(dir, [0xe2c2, 0xe276]);
    const first = names.map((n) => statSync(join(dir, n)).mtimeMs);
    expect(await codePointsOf(readFileSync(join(dir, 'Phosphor-Fill.woff2')))).toEqual([0xe276, 0xe2c2]);
    // Same glyphs in another order: the list is sorted before hashing, so the stamp matches, the
    // call returns early and the modification times stay equal.
    await writeIconFonts(dir, [0xe276, 0xe2c2]);
    expect(names.map((n) => statSync(join(dir, n)).mtimeMs)).toEqual(first);
    // A third glyph changes the hash, so the fonts are cut again.
    await writeIconFonts(dir, [0xe2c2, 0xe276, 0xe60e]);
    expect(await codePointsOf(readFileSync(join(dir, 'Phosphor-Bold.woff2')))).toEqual([
      0xe276, 0xe2c2, 0xe60e,
    ]);
  });
});
