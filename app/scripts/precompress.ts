// Brotli and gzip copies of a build's text files, written beside each file (main.js → main.js.br,
// main.js.gz), so the server sends the smallest encoding a client accepts without compressing per
// request. Copies that would not be smaller than the file are not written (the server then sends
// the file itself).
import { readdirSync, readFileSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { extname, join, relative } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Extensions of the text files that get compressed copies. */
export const compressibleExtensions: ReadonlySet<string> = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.svg',
  '.json',
  '.webmanifest',
  '.txt',
  '.xml',
  '.map',
]);

export interface PrecompressResult {
  /** Paths (relative to the folder) of every file that got at least one copy. */
  compressed: string[];
  /** Bytes of the files before, and of the smallest copy of each after. */
  rawBytes: number;
  smallestBytes: number;
}

/**
 * Writes `.br` and `.gz` beside every text file under `dir`, skipping the folders whose relative
 * path starts with one of `skip`. Old copies are replaced; a copy left from an earlier build of a
 * file that is gone stays only until the folder is emptied by the next build.
 */
export function precompressDir(dir: string, skip: readonly string[] = []): PrecompressResult {
  const result: PrecompressResult = { compressed: [], rawBytes: 0, smallestBytes: 0 };
  const walk = (folder: string) => {
    for (const name of readdirSync(folder)) {
      const path = join(folder, name);
      const rel = relative(dir, path).split('\\').join('/');
      if (skip.some((prefix) => rel === prefix || rel.startsWith(`${prefix}/`))) continue;
      if (statSync(path).isDirectory()) {
        walk(path);
        continue;
      }
      if (!compressibleExtensions.has(extname(name).toLowerCase())) continue;
      const raw = readFileSync(path);
      const br = brotliCompressSync(raw, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
        },
      });
      const gz = gzipSync(raw, { level: 9 });
      let smallest = raw.length;
      let wrote = false;
      for (const [ext, copy] of [
        ['.br', br],
        ['.gz', gz],
      ] as const) {
        const target = `${path}${ext}`;
        if (copy.length < raw.length) {
          writeFileSync(target, copy);
          smallest = Math.min(smallest, copy.length);
          wrote = true;
        } else {
          try {
            unlinkSync(target);
          } catch {
            // no older copy
          }
        }
      }
      result.rawBytes += raw.length;
      result.smallestBytes += smallest;
      if (wrote) result.compressed.push(rel);
    }
  };
  walk(dir);
  return result;
}
