// The icon fonts hold only the glyphs of ICON_GLYPHS: a code point drawn anywhere in the app's code
// but missing from the list would show as an empty box, so every source file is read for them.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ICON_GLYPHS } from './icon_glyphs';

const APP_DIR = join(import.meta.dirname, '..', '..');

/** Code points of the Private Use Area (where the icon font lives) that a source text names. */
function glyphsNamedIn(text: string): number[] {
  const found = new Set<number>();
  const patterns = [
    /\b0x([0-9a-fA-F]{4})\b/g, // 0xE2C2 in code
    /&#x([0-9a-fA-F]{4});/g, // &#xE2C2; in HTML
    /\\u\{?([0-9a-fA-F]{4})\}?/g, // '\uE2C2' in a string
    /\\([0-9a-fA-F]{4})(?![0-9a-fA-F])/g, // content: "\e2c2" in CSS
  ];
  for (const re of patterns) for (const m of text.matchAll(re)) found.add(Number.parseInt(m[1] ?? '', 16));
  for (const ch of text.matchAll(/[\uE000-\uF8FF]/g)) found.add(ch[0].codePointAt(0) ?? 0);
  return [...found].filter((c) => c >= 0xe000 && c <= 0xf8ff).sort((a, b) => a - b);
}

function sourceFiles(dir: string): string[] {
  const files: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) files.push(...sourceFiles(path));
    else if (/\.(tsx?|css|html)$/.test(name) && !/\.test\.tsx?$/.test(name)) files.push(path);
  }
  return files;
}

const hex = (c: number) => `0x${c.toString(16)}`;

describe('the icon glyph list', () => {
  it.each([
    ['<Glyph code={0xe276} style="fill" />', [0xe276]],
    ['{ icon: 0xE464, color: 0xffd4af37 }', [0xe464]],
    ['<i class="g">&#xE2C2;</i>', [0xe2c2]],
    ["const s = '\\uE60E';", [0xe60e]],
    ['.tab::before { content: "\\e272"; }', [0xe272]],
    [`label: '${String.fromCodePoint(0xeadc)}'`, [0xeadc]],
    // Colours, masks and other hex numbers are not glyphs.
    ['const c = 0xffe8a317; const m = 0x00ff; const k = 0x1f600;', []],
  ])('finds the glyphs named in %s', (text, expected) => {
    expect(glyphsNamedIn(text)).toEqual(expected);
  });

  it('holds every glyph the app code names', () => {
    const listed = new Set(ICON_GLYPHS);
    const missing: string[] = [];
    for (const file of [...sourceFiles(join(APP_DIR, 'src')), join(APP_DIR, 'index.html')]) {
      for (const code of glyphsNamedIn(readFileSync(file, 'utf8'))) {
        if (!listed.has(code)) missing.push(`${hex(code)} in ${file.slice(APP_DIR.length + 1)}`);
      }
    }
    expect(missing).toEqual([]);
  });

  it('is sorted, without repeats, inside the Private Use Area', () => {
    expect([...ICON_GLYPHS].sort((a, b) => a - b)).toEqual(ICON_GLYPHS);
    expect(new Set(ICON_GLYPHS).size).toBe(ICON_GLYPHS.length);
    expect(ICON_GLYPHS.filter((c) => c < 0xe000 || c > 0xf8ff).map(hex)).toEqual([]);
  });
});
