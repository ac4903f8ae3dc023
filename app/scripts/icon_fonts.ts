// The three icon fonts cut down to the glyphs the app draws (src/widgets/icon_glyphs.ts), with
// HarfBuzz's subsetter (wasm, through subset-font). The full fonts weigh ~430 KB together; the
// cuts a few KB each. The build and the dev server read them from one folder (the alias
// `@icon-fonts` in vite.config.ts); they are made again only when the list or a font changes.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import subsetFont from 'subset-font';

const _require = createRequire(import.meta.url);

/** Output name → the full font in @phosphor-icons/web's src/. */
export const iconFontSources: Readonly<Record<string, string>> = {
  'Phosphor.woff2': 'regular/Phosphor.woff2',
  'Phosphor-Bold.woff2': 'bold/Phosphor-Bold.woff2',
  'Phosphor-Fill.woff2': 'fill/Phosphor-Fill.woff2',
};

function _packageDir(): string {
  // The package exports its styles only (./regular is src/regular/style.css), not package.json.
  return dirname(dirname(_require.resolve('@phosphor-icons/web/regular')));
}

/** The full font behind an output name, as shipped by the package. */
export function readFullIconFont(name: string): Buffer {
  const source = iconFontSources[name];
  if (!source) throw new Error(`no icon font named ${name}`);
  return readFileSync(join(_packageDir(), source));
}

/** One font cut to `glyphs` (code points), in the given format. */
export async function subsetIconFont(
  font: Buffer,
  glyphs: readonly number[],
  targetFormat: 'woff2' | 'sfnt' = 'woff2',
): Promise<Buffer> {
  if (glyphs.length === 0) throw new Error('the icon glyph list is empty');
  // Ligatures (icon names typed as text) are not used: glyphs are drawn by code point only.
  return subsetFont(font, String.fromCodePoint(...glyphs), { targetFormat, keepFeatures: [] });
}

/**
 * Writes the three cut fonts into `outDir` unless the same list already made them there.
 * Concurrent builds may share the folder: each file is written aside and renamed into place.
 */
export async function writeIconFonts(outDir: string, glyphs: readonly number[]): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  const key = createHash('sha256').update(JSON.stringify([...glyphs].sort((a, b) => a - b)));
  for (const name of Object.keys(iconFontSources)) key.update(readFullIconFont(name));
  const stamp = key.digest('hex');
  const stampFile = join(outDir, 'glyphs.sha256');
  const names = Object.keys(iconFontSources);
  if (
    existsSync(stampFile) &&
    readFileSync(stampFile, 'utf8') === stamp &&
    names.every((name) => existsSync(join(outDir, name)))
  ) {
    return;
  }
  for (const name of names) {
    const cut = await subsetIconFont(readFullIconFont(name), glyphs);
    const aside = join(outDir, `${name}.${process.pid}.tmp`);
    writeFileSync(aside, cut);
    renameSync(aside, join(outDir, name));
  }
  const aside = join(outDir, `glyphs.sha256.${process.pid}.tmp`);
  writeFileSync(aside, stamp);
  renameSync(aside, stampFile);
}
