/*
 * Drives the scripted server with fetch over real loopback connections, covering how answers are
 * chosen, what is recorded, byte-exact bodies and hanging requests. Tests keep their server in the
 * shared `server` variable, and afterEach closes whatever is left there, even after a failed
 * assertion. A test that closes its own server clears the variable so it isn't closed twice.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type ScriptedServer, startScriptedServer } from './scripted_server';

let server: ScriptedServer | undefined;

afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe('scripted server', () => {
  it('answers by route (last answer repeats), then queue, then handler, else 599', async () => {
    server = await startScriptedServer();
    server.route('GET', '/a', { status: 401, body: { error: 'x' } }, { body: { ok: 1 } });
    server.enqueue({ status: 204 });
    server.handle((req) => ({ body: { echo: req.json } }));

    const statuses: number[] = [];
    for (let i = 0; i < 3; i++) statuses.push((await fetch(`${server.url}/a`)).status);
    // The 401 is used up first; the remaining answer names no status, so it defaults to 200, and
    // it stays for later requests.
    expect(statuses).toEqual([401, 200, 200]);
    expect((await fetch(`${server.url}/b`)).status).toBe(204);
    const echoed = await fetch(`${server.url}/c`, { method: 'POST', body: '{"n":3}' });
    expect(await echoed.json()).toEqual({ echo: { n: 3 } });

    // The first server's handler would answer any path, so reaching 599 takes a second one, which
    // afterEach doesn't know about.
    const bare = await startScriptedServer();
    try {
      const res = await fetch(`${bare.url}/nothing?q=1`);
      expect(res.status).toBe(599);
      expect(await res.json()).toEqual({ error: 'unscripted GET /nothing?q=1' });
    } finally {
      await bare.close();
    }
  });

  it('records method, path, headers and raw body, and sends bodies as scripted', async () => {
    server = await startScriptedServer();
    server.route('POST', '/raw', {
      status: 500,
      headers: { 'content-type': 'text/plain; charset=iso-8859-1' },
      body: Buffer.from([0x68, 0xe9]),
    });
    const res = await fetch(`${server.url}/raw?x=1`, {
      method: 'POST',
      headers: { 'X-Probe': 'yes' },
      body: 'çay',
    });
    expect(res.status).toBe(500);
    expect(res.headers.get('content-type')).toBe('text/plain; charset=iso-8859-1');
    expect([...new Uint8Array(await res.arrayBuffer())]).toEqual([0x68, 0xe9]);

    const [recorded] = server.requests;
    expect(recorded?.method).toBe('POST');
    expect(recorded?.path).toBe('/raw?x=1');
    expect(recorded?.headers['x-probe']).toBe('yes');
    expect(recorded?.text).toBe('çay');
    // 'ç' takes two bytes in UTF-8, so three characters arrive as four bytes.
    expect(recorded?.body.length).toBe(4);
    expect(recorded?.json).toBeUndefined();
    expect(server.requestsTo('post', '/raw')).toHaveLength(1);
  });

  it('hangs until closed and lets a test wait for arrivals', async () => {
    server = await startScriptedServer();
    server.route('GET', '/slow', { hang: true });
    const pending = fetch(`${server.url}/slow`).then(
      () => 'answered',
      () => 'cut',
    );
    // Closing before the request has arrived would cut a connection that never reached the hanging
    // route.
    await server.waitForRequests(1, 'GET', '/slow');
    await server.close();
    server = undefined;
    expect(await pending).toBe('cut');
  });
});
