// A small static file server on 127.0.0.1 for pages without the backend: serves a built app
// directory (index.html for unknown paths) and lets the test decide what /api/ does.
import { readFile, stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';

export type ApiBehaviour =
  /** The connection is dropped: the client sees a network error, as with a backend that is down. */
  | 'unreachable'
  /** 503 with a JSON error body. */
  | 'unavailable'
  | ((req: IncomingMessage, res: ServerResponse) => void);

export interface StaticServerOptions {
  root: string;
  api?: ApiBehaviour;
}

export interface RunningStaticServer {
  url: string;
  /** Paths of the /api requests seen so far. */
  apiRequests: string[];
  stop(): Promise<void>;
}

const _types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

export async function startStaticServer({
  root,
  api = 'unreachable',
}: StaticServerOptions): Promise<RunningStaticServer> {
  const base = resolve(root);
  const apiRequests: string[] = [];
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    if (path.startsWith('/api/')) {
      apiRequests.push(path);
      if (api === 'unreachable') {
        req.socket.destroy();
      } else if (api === 'unavailable') {
        res.writeHead(503, { 'content-type': 'application/json' }).end('{"error":"unavailable"}');
      } else {
        api(req, res);
      }
      return;
    }
    void _serveFile(base, path, res);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    apiRequests,
    stop: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

async function _serveFile(base: string, path: string, res: ServerResponse): Promise<void> {
  // Paths outside the root are not served.
  let file = normalize(join(base, path));
  if (file !== base && !file.startsWith(base + sep)) {
    res.writeHead(404).end();
    return;
  }
  try {
    if ((await stat(file)).isDirectory()) file = join(file, 'index.html');
  } catch {
    file = join(base, 'index.html');
  }
  try {
    const body = await readFile(file);
    res.writeHead(200, {
      'content-type': _types[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    });
    res.end(body);
  } catch {
    res.writeHead(404).end();
  }
}
