/**
 * A real HTTP server on 127.0.0.1 (random port) whose answers a test scripts.
 *
 *   const server = await startScriptedServer();
 *   server.route('POST', '/api/auth/login', { status: 404, body: { error: 'yok' } });
 *   server.route('GET', '/api/user/profile', { status: 401 }, { body: { id: 'u1' } });
 *   server.enqueue({ status: 204 });           // any path, first come first served
 *   server.handle((req) => ({ body: { echo: req.json } }));   // fallback for everything else
 *   ... use server.url ...
 *   expect(server.requests.map((r) => r.path)).toEqual([...]);
 *   await server.close();
 *
 * Which answer a request gets, in this order:
 *   1. a route for its method and path (query string included in the match only if the route names one):
 *      its answers are used in order and the LAST one repeats for every later request;
 *   2. the shared queue filled by `enqueue` (each answer used once);
 *   3. the fallback handler given to `startScriptedServer` or `handle`;
 *   4. otherwise 599 {"error": "unscripted METHOD PATH"}, so a forgotten script fails loudly.
 * An answer may also be a function of the recorded request (sync or async) that returns the answer.
 *
 * Answer body: a string is sent as UTF-8, a Buffer/Uint8Array as-is, anything else as JSON with
 * "Content-Type: application/json; charset=utf-8" unless `headers` names a Content-Type
 * (header names are matched case-insensitively). A string or Buffer body gets no Content-Type
 * unless `headers` sets one. `delayMs` waits before the status line; `bodyDelayMs` sends the
 * headers at once and the body after that wait; `hang: true` never answers (until `close`).
 *
 * Every request is recorded in `requests` (method, path with query, lower-case headers, raw body
 * bytes, the body as UTF-8 text, and the parsed JSON when the text is JSON) before it is answered.
 */
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** Path with the query string, as sent: "/api/user/profile?x=1". */
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
  text: string;
  /** The body parsed as JSON; undefined when it is empty or not JSON. */
  json: unknown;
}

export interface ScriptedAnswer {
  status?: number;
  headers?: Record<string, string>;
  body?: unknown;
  /** Wait before sending anything. */
  delayMs?: number;
  /** Send status and headers at once, the body after this wait. */
  bodyDelayMs?: number;
  /** Never answer; the connection stays open until the client gives up or the server closes. */
  hang?: boolean;
}

export type ScriptedHandler = (request: RecordedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>;
export type ScriptStep = ScriptedAnswer | ScriptedHandler;

export interface ScriptedServer {
  /** "http://127.0.0.1:PORT", no trailing slash. */
  readonly url: string;
  readonly port: number;
  /** Every request received so far, in arrival order. */
  readonly requests: RecordedRequest[];
  /** Answers for one method and path; the last one repeats. Replaces an earlier route for the same key. */
  route(method: string, path: string, ...steps: ScriptStep[]): void;
  /** Answers for any request that no route matches, each used once. */
  enqueue(...steps: ScriptStep[]): void;
  /** The fallback for requests that neither a route nor the queue answers. */
  handle(handler: ScriptedHandler): void;
  /** Requests so far for one method and path (query string ignored). */
  requestsTo(method: string, path: string): RecordedRequest[];
  /** Resolves once at least `count` requests have arrived (all of them, or only those to method+path). */
  waitForRequests(count: number, method?: string, path?: string): Promise<void>;
  /** Stops listening and cuts every open connection, hanging ones included. */
  close(): Promise<void>;
}

const _sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function _withoutQuery(path: string): string {
  const q = path.indexOf('?');
  return q < 0 ? path : path.slice(0, q);
}

function _readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function _encode(answer: ScriptedAnswer): { headers: Record<string, string>; bytes: Buffer | null } {
  const headers: Record<string, string> = { ...(answer.headers ?? {}) };
  const hasContentType = Object.keys(headers).some((name) => name.toLowerCase() === 'content-type');
  const body = answer.body;
  if (body === undefined) return { headers, bytes: null };
  if (typeof body === 'string') return { headers, bytes: Buffer.from(body, 'utf8') };
  if (body instanceof Uint8Array) return { headers, bytes: Buffer.from(body) };
  if (!hasContentType) headers['Content-Type'] = 'application/json; charset=utf-8';
  return { headers, bytes: Buffer.from(JSON.stringify(body), 'utf8') };
}

export async function startScriptedServer(fallback?: ScriptedHandler): Promise<ScriptedServer> {
  const requests: RecordedRequest[] = [];
  const routes = new Map<string, ScriptStep[]>();
  const queue: ScriptStep[] = [];
  let handler: ScriptedHandler | undefined = fallback;
  const waiters = new Set<() => void>();

  const pick = (request: RecordedRequest): ScriptStep | undefined => {
    const steps =
      routes.get(`${request.method} ${request.path}`) ??
      routes.get(`${request.method} ${_withoutQuery(request.path)}`);
    if (steps && steps.length > 0) return steps.length > 1 ? steps.shift() : steps[0];
    if (queue.length > 0) return queue.shift();
    return handler;
  };

  const answer = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const body = await _readBody(req);
    const text = body.toString('utf8');
    let json: unknown;
    try {
      json = text.length > 0 ? JSON.parse(text) : undefined;
    } catch {
      json = undefined;
    }
    const request: RecordedRequest = {
      method: req.method ?? '',
      path: req.url ?? '',
      headers: req.headers,
      body,
      text,
      json,
    };
    requests.push(request);
    for (const wake of [...waiters]) wake();

    const step = pick(request);
    const scripted: ScriptedAnswer =
      step === undefined
        ? { status: 599, body: { error: `unscripted ${request.method} ${request.path}` } }
        : typeof step === 'function'
          ? await step(request)
          : step;
    if (scripted.hang) return;
    if (scripted.delayMs) await _sleep(scripted.delayMs);
    const { headers, bytes } = _encode(scripted);
    if (bytes) headers['Content-Length'] = String(bytes.length);
    res.writeHead(scripted.status ?? 200, headers);
    if (scripted.bodyDelayMs) {
      res.flushHeaders();
      await _sleep(scripted.bodyDelayMs);
    }
    if (res.destroyed) return;
    res.end(bytes ?? undefined);
  };

  const server = createServer((req, res) => {
    answer(req, res).catch((error: unknown) => {
      if (!res.headersSent && !res.destroyed) {
        res.writeHead(598, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ error: `scripted handler failed: ${String(error)}` }));
      } else {
        res.destroy();
      }
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;

  const matching = (method?: string, path?: string) =>
    requests.filter(
      (r) =>
        (method === undefined || r.method === method) &&
        (path === undefined || _withoutQuery(r.path) === path),
    );

  return {
    url: `http://127.0.0.1:${port}`,
    port,
    requests,
    route(method, path, ...steps) {
      routes.set(`${method.toUpperCase()} ${path}`, steps);
    },
    enqueue(...steps) {
      queue.push(...steps);
    },
    handle(next) {
      handler = next;
    },
    requestsTo(method, path) {
      return matching(method.toUpperCase(), path);
    },
    waitForRequests(count, method, path) {
      return new Promise<void>((resolve) => {
        const check = () => {
          if (matching(method?.toUpperCase(), path).length >= count) {
            waiters.delete(check);
            resolve();
          }
        };
        waiters.add(check);
        check();
      });
    },
    close() {
      return new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}
