// The built app's files at "/" with the app's page for its client routes, the console's files, and the
// compression of answers.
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
import fp from 'fastify-plugin';
import { errors } from '../errors.ts';
import type { AppInstance } from '../http_types.ts';
import { adminConsole, isAdminConsolePath } from '../ops/admin_console.ts';
import { isApiPath } from './security_headers.ts';

/** Answers at least this long (bytes) are compressed when the client accepts it. */
export const COMPRESS_THRESHOLD_BYTES = 1024;

/** Caching of a static file by its path: content-hashed files forever, the rest revalidated. */
function _staticCacheControl(path: string): string {
  // Vite puts content-hashed files under assets/; everything else may change with a new build.
  return /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/**
 * The build in `distDir` (when there is one), the console, compression, and the answer to every path no
 * route has: the app's page for a client route ("/ranking"), 404 for the rest. Register before the routes.
 */
export const staticApp = fp(
  async (app: FastifyInstance, options: { distDir: string }) => {
    const { distDir } = options;
    // The console's files are served by adminConsole below, and only while ADMIN_TOKEN is set.
    const serveApp = await _serveAppFiles(app, distDir, isAdminConsolePath);
    await adminConsole(app as AppInstance, distDir);
    // After the static files (they have their copies from the build), before every API route.
    await _compressAnswers(app);

    app.setNotFoundHandler((request, reply) => {
      // Client routes ("/ranking") get the app; a missing file ("/assets/old-1234.js") stays a 404.
      const path = request.url.split('?')[0] ?? '';
      const isPage =
        (request.method === 'GET' || request.method === 'HEAD') &&
        !isApiPath(path) &&
        !isAdminConsolePath(path) &&
        !/\.[^/]*$/.test(path);
      if (serveApp && isPage) {
        reply.header('Cache-Control', 'no-cache');
        return reply.type('text/html; charset=utf-8').sendFile('index.html');
      }
      return reply.status(404).send(errors.notFound().toBody());
    });
  },
  { name: 'static-app', decorators: { fastify: ['deps'] } },
);

/** Compression of dynamic answers (JSON, the console's page); register before the routes. */
async function _compressAnswers(app: FastifyInstance): Promise<void> {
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
async function _serveAppFiles(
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
      reply.header('Cache-Control', _staticCacheControl(path));
    },
  });
  return true;
}
