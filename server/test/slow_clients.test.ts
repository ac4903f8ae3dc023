// Sockets that hold the server without finishing a request, and the answers Node and Fastify give by
// themselves (a bad URL, oversized headers): raw TCP against the real server.
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from './support/app_harness.ts';
import { useTestDatabase } from './support/databases.ts';

/**
 * Drives a listening test app over raw TCP with timeouts cut to a few seconds, so that each bound
 * can be waited for in real time. Every test starts the app, opens sockets through a helper that
 * records the answer and the time until close, and leaves those sockets in a shared list for the
 * cleanup hook. One test measures when the server gives up on a connection, the other reads what
 * it says to requests that are malformed or too large.
 */
const BOUNDS = {
  httpConnectionTimeoutMs: 3000,
  httpRequestTimeoutMs: 4000,
  httpHeadersTimeoutMs: 2000,
  httpKeepAliveTimeoutMs: 1500,
};

interface Opened {
  socket: Socket;
  /** Everything the server sent. */
  received(): string;
  /** Settles with the milliseconds from opening until the server closed the socket. */
  closed: Promise<number>;
}

/**
 * The clock starts before connecting, so the measured time includes the connect itself. The close
 * listener is attached at once, so a very early close is not missed.
 */
function open(port: number): Promise<Opened> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    let data = '';
    const socket = connect(port, '127.0.0.1');
    const closed = new Promise<number>((r) => socket.once('close', () => r(Date.now() - started)));
    socket.on('data', (chunk) => {
      data += chunk.toString();
    });
    // The one-time reject listener below is used up by the first error. This permanent one keeps a
    // later reset from being thrown as an unhandled error event.
    socket.on('error', () => {});
    socket.once('connect', () => resolve({ socket, received: () => data, closed }));
    socket.once('error', reject);
  });
}

describe('slow and idle clients', () => {
  const database = useTestDatabase('sqlite');
  let t: TestApp;
  let port: number;
  const sockets: Socket[] = [];

  const start = async () => {
    t = await startTestApp(database(), { settings: BOUNDS });
    port = Number(new URL(await t.listen()).port);
  };
  afterEach(async () => {
    // Sockets go first, since one still open could hold up the app's close. The splice also
    // empties the list for the next test.
    for (const s of sockets.splice(0)) s.destroy();
    await t.close();
  });

  it('closes an idle socket, a trickled body and a kept-alive socket within their bounds', async () => {
    await start();
    const idle = await open(port);
    const trickle = await open(port);
    sockets.push(idle.socket, trickle.socket);
    // The headers are complete but promise 200 body bytes. At one byte every two seconds the body
    // cannot finish within the test.
    trickle.socket.write(
      'POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n',
    );
    // Writing every 2000 ms stays below the 3000 ms connection bound, so this socket does not
    // count as silent for that long.
    const drip = setInterval(() => trickle.socket.writable && trickle.socket.write('{'), 2000);
    try {
      // Meanwhile a normal request passes.
      const res = await fetch(`http://127.0.0.1:${port}/api/config/public`);
      expect(res.status).toBe(200);

      const [idleMs, trickleMs] = await Promise.all([idle.closed, trickle.closed]);
      expect(idleMs).toBeLessThan(BOUNDS.httpConnectionTimeoutMs + 1500);
      expect(trickleMs).toBeGreaterThan(BOUNDS.httpConnectionTimeoutMs - 500);
      // The ceiling comes from the request bound: 4000 + 2000 = 6000 ms. The floor above, 3000 -
      // 500 = 2500 ms, rules out an early cut.
      expect(trickleMs).toBeLessThan(BOUNDS.httpRequestTimeoutMs + 2000);
      expect(trickle.received()).toMatch(/^HTTP\/1\.1 408 /);
      expect(trickle.received()).toContain('{"error":"Request timed out"}');
    } finally {
      clearInterval(drip);
    }

    // A socket kept alive after its answer goes after the keep-alive bound.
    const kept = await open(port);
    sockets.push(kept.socket);
    kept.socket.write('GET /api/config/public HTTP/1.1\r\nHost: x\r\n\r\n');
    const keptMs = await kept.closed;
    expect(kept.received()).toMatch(/^HTTP\/1\.1 200 /);
    // The limit is 1500 + 1500 = 3000 ms from opening, so a socket closed only by the 3000 ms
    // connection bound would fail here.
    expect(keptMs).toBeLessThan(BOUNDS.httpKeepAliveTimeoutMs + 1500);
  }, 20_000);

  // The 20,000-character header exceeds Node's default limit of 16 KiB for all headers together,
  // hence 431.
  it.each([
    ['a bad URL', 'GET /api/%zz HTTP/1.1\r\nHost: x\r\n\r\n', 400],
    [
      'oversized headers',
      `GET /api/config/public HTTP/1.1\r\nHost: x\r\nX-Pad: ${'p'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
    ['a request Node cannot parse', 'GARBAGE\r\n\r\n', 400],
  ])('answers %s in our error shape with our headers, echoing nothing', async (_label, request, status) => {
    await start();
    const s = await open(port);
    sockets.push(s.socket);
    s.socket.write(request);
    // The server may keep the connection open after answering, so the wait ends after 1500 ms even
    // without a close.
    await Promise.race([s.closed, new Promise((r) => setTimeout(r, 1500))]);
    const text = s.received();
    const [head = '', body = ''] = text.split('\r\n\r\n');
    expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(head.toLowerCase()).toContain('x-content-type-options: nosniff');
    expect(head.toLowerCase()).toContain("content-security-policy: default-src 'none'");
    expect(JSON.parse(body)).toEqual({ error: expect.any(String) });
    // Looks for a piece of the requested URL, Fastify's error code prefix and the status field of
    // its default error body.
    expect(body).not.toMatch(/%zz|FST_|statusCode/);
  });
});
