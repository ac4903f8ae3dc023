// The built app's files at "/", and the compression of answers.
//
// The build writes a brotli and a gzip copy beside every text file (index.html.br, assets/x.js.gz):
// a request gets the smallest copy its Accept-Encoding allows, with Content-Encoding and
// Vary: Accept-Encoding, and the file itself otherwise. Nothing static is compressed per request.
// API answers are compressed on the fly only above a size threshold: the small hot answers (the
// profile, the ad callback) go out as they are, since compressing them costs more than it saves.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { constants } from 'node:zlib';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Answers at least this long (bytes) are compressed when the client accepts it. */
export const COMPRESS_THRESHOLD_BYTES = 1024;

/** Caching of a static file by its path: content-hashed files forever, the rest revalidated. */
export function staticCacheControl(path: string): string {
  // Vite puts content-hashed files under assets/; everything else may change with a new build.
  return /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** Compression of dynamic answers (JSON, the console's page); register before the routes. */
export async function compressAnswers(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    threshold: COMPRESS_THRESHOLD_BYTES,
    encodings: ['br', 'gzip'],
    // Quality 4 is the brotli level meant for answers made per request (11 is for files at build).
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
  });
}

/**
 * Serves the build in `distDir` at "/" when it has an index.html; answers whether it does (the
 * not-found handler then answers client routes with index.html, compressed the same way).
 */
export async function serveAppFiles(
  app: FastifyInstance,
  distDir: string,
  isExcluded: (pathName: string) => boolean,
): Promise<boolean> {
  if (!existsSync(join(distDir, 'index.html'))) return false;
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    preCompressed: true,
    allowedPath: (pathName) => !isExcluded(pathName),
    cacheControl: false,
    setHeaders(reply, path) {
      reply.header('Cache-Control', staticCacheControl(path));
    },
  });
  return true;
}
