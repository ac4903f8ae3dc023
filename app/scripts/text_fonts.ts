// The Latin Extended files of the two typefaces cut down to the few letters the app's texts use
// beyond the Latin face (src/theme/text_font_letters.ts). theme/fonts.css names the cuts as
// `@text-fonts/<fontsource file name>`; they are made again only when the letters or a file change.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import subsetFont from 'subset-font';

const _require = createRequire(import.meta.url);

/** The fontsource file a cut is made from: "inter-latin-ext-400-normal.woff2" is @fontsource/inter's. */
export function readFontsourceFile(name: string): Buffer {
  const family = /^([a-z]+)-latin-ext-\d+-(normal|italic)\.woff2$/.exec(name)?.[1];
  if (!family) throw new Error(`not a Latin Extended file of fontsource: ${name}`);
  const dir = dirname(_require.resolve(`@fontsource/${family}/package.json`));
  return readFileSync(join(dir, 'files', name));
}

/** The `@text-fonts/<name>` files a stylesheet asks for. */
export function textFontCutsNamedIn(css: string): string[] {
  return [...new Set([...css.matchAll(/@text-fonts\/([\w.-]+\.woff2)/g)].map((m) => m[1] ?? ''))].sort();
}

export async function cutTextFont(font: Buffer, letters: string): Promise<Buffer> {
  if (!letters) throw new Error('no letters to keep');
  return subsetFont(font, letters, { targetFormat: 'woff2' });
}

/** Writes the cuts of `names` into `outDir` unless the same letters already made them there. */
export async function writeTextFontCuts(
  outDir: string,
  names: readonly string[],
  letters: string,
): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  const key = createHash('sha256').update(letters);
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
    const cut = await cutTextFont(readFontsourceFile(name), letters);
    // Concurrent builds may share the folder: written aside, then renamed into place.
    const aside = join(outDir, `${name}.${process.pid}.tmp`);
    writeFileSync(aside, cut);
    renameSync(aside, join(outDir, name));
  }
  const aside = join(outDir, `letters.sha256.${process.pid}.tmp`);
  writeFileSync(aside, stamp);
  renameSync(aside, stampFile);
}
