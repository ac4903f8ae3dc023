// The two typefaces' files cut at build time (src/theme/text_font_letters.ts): each Latin
// Extended file to the few letters the app's texts use beyond the Latin face, each Latin file to
// its own unicode-range, both without the OpenType features the app never turns on.
// theme/fonts.css names the cuts as `@text-fonts/<fontsource file name>`; they are made again only
// when the letters, the features or a file change.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import subsetFont from 'subset-font';
import {
  charactersOfRange,
  KEPT_TEXT_FONT_FEATURES,
  LATIN_UNICODE_RANGE,
} from '../src/theme/text_font_letters.ts';

const _require = createRequire(import.meta.url);

const _fileName = /^([a-z]+)-(latin|latin-ext)-\d+-(normal|italic)\.woff2$/;

/** The fontsource file a cut is made from: "inter-latin-ext-400-normal.woff2" is @fontsource/inter's. */
export function readFontsourceFile(name: string): Buffer {
  const family = _fileName.exec(name)?.[1];
  if (!family) throw new Error(`not a Latin or Latin Extended file of fontsource: ${name}`);
  const dir = dirname(_require.resolve(`@fontsource/${family}/package.json`));
  return readFileSync(join(dir, 'files', name));
}

/** The `@text-fonts/<name>` files a stylesheet asks for. */
export function textFontCutsNamedIn(css: string): string[] {
  return [...new Set([...css.matchAll(/@text-fonts\/([\w.-]+\.woff2)/g)].map((m) => m[1] ?? ''))].sort();
}

/** What a cut of the named file keeps: its range for a Latin file, `letters` for a Latin Extended one. */
export function keptCharacters(name: string, letters: string): string {
  return _fileName.exec(name)?.[2] === 'latin' ? charactersOfRange(LATIN_UNICODE_RANGE) : letters;
}

export async function cutTextFont(font: Buffer, characters: string): Promise<Buffer> {
  if (!characters) throw new Error('no characters to keep');
  return subsetFont(font, characters, { targetFormat: 'woff2', keepFeatures: [...KEPT_TEXT_FONT_FEATURES] });
}

/** Writes the cuts of `names` into `outDir` unless the same letters already made them there. */
export async function writeTextFontCuts(
  outDir: string,
  names: readonly string[],
  letters: string,
): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  const key = createHash('sha256').update(
    JSON.stringify([letters, LATIN_UNICODE_RANGE, KEPT_TEXT_FONT_FEATURES]),
  );
  for (const name of names) key.update(name).update(readFontsourceFile(name));
  const stamp = key.digest('hex');
  const stampFile = join(outDir, 'letters.sha256');
  if (
    existsSync(stampFile) &&
    readFileSync(stampFile, 'utf8') === stamp &&
    names.every((name) => existsSync(join(outDir, name)))
  ) {
    return;
  }
  for (const name of names) {
    const cut = await cutTextFont(readFontsourceFile(name), keptCharacters(name, letters));
    // Concurrent builds may share the folder: written aside, then renamed into place.
    const aside = join(outDir, `${name}.${process.pid}.tmp`);
    writeFileSync(aside, cut);
    renameSync(aside, join(outDir, name));
  }
  const aside = join(outDir, `letters.sha256.${process.pid}.tmp`);
  writeFileSync(aside, stamp);
  renameSync(aside, stampFile);
}
