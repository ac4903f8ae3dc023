// The built app's files with their compressed copies, and compressed API answers, over a real socket.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemoCatalog } from '../src/demo/demo_catalog.ts';
import { COMPRESS_THRESHOLD_BYTES } from '../src/plugins/static_app.ts';
import { registerDevice, startTestApp, type TestApp } from './support/app_harness.ts';
import { openTestDatabase, TEST_DATABASE_KINDS, type TestDatabase } from './support/databases.ts';

interface _Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /** The body as sent (still encoded). */
  raw: Buffer;
  /** The body decoded by its Content-Encoding. */
  text: string;
}

/**
 * Uses node:http because fetch would decode the body itself and send an Accept-Encoding of its
 * own; here the server sees just the headers given, and the encoded bytes stay available. A status
 * such as 404 resolves like any other, and the promise rejects only on errors of the request or
 * response.
 */
function _get(base: string, path: string, headers: Record<string, string>): Promise<_Answer> {
  return new Promise((resolve, reject) => {
    const req = request(`${base}${path}`, { method: 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const raw = Buffer.concat(chunks);
        const enc = res.headers['content-encoding'];
        // Follows the header the server sent, not the encoding the test asked for. With no
        // Content-Encoding the bytes are taken as they came.
        const decoded = enc === 'br' ? brotliDecompressSync(raw) : enc === 'gzip' ? gunzipSync(raw) : raw;
        resolve({ status: res.statusCode ?? 0, headers: res.headers, raw, text: decoded.toString('utf8') });
      });
      // Covers a connection that breaks in the middle of the body; the handler on the request
      // covers one that fails before an answer arrives.
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

// A build's files: each text file with both copies, as the app's build writes them.
const _files: Record<string, string> = {
  'index.html': `<!doctype html><title>app</title>${'<div class="solara-boot"></div>'.repeat(40)}`,
  'sw.js': `self.addEventListener('fetch', () => {});${'/* precache */'.repeat(80)}`,
  'manifest.webmanifest': JSON.stringify({ name: 'Solara Perk Club', icons: new Array(30).fill({ s: 1 }) }),
  'assets/index-abc123.js': `console.log("solara");${'export const x = 1;'.repeat(200)}`,
  'assets/index-abc123.css': `.a{color:red}${'.solara-tab{display:flex}'.repeat(100)}`,
};

// One server and one directory serve all the cases here, which works because they only read. A
// case that changes a file would affect those after it.
describe('static files of the build', () => {
  let dist: string;
  let t: TestApp;
  let base: string;
  let database: TestDatabase;

  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'solara-dist-'));
    // writeFileSync does not create directories, so this must exist before the names starting with
    // "assets/" are written.
    mkdirSync(join(dist, 'assets'));
    for (const [name, body] of Object.entries(_files)) {
      writeFileSync(join(dist, name), body);
      // The copy's name is the full file name plus the suffix, as in "index.html.br", and both
      // copies are made from the same body, so each decodes to exactly the original.
      writeFileSync(join(dist, `${name}.br`), brotliCompressSync(body));
      writeFileSync(join(dist, `${name}.gz`), gzipSync(body));
    }
    // A file without copies (the build writes none when they would not be smaller).
    writeFileSync(join(dist, 'assets', 'tiny-1.js'), 'x()');
    database = await openTestDatabase('sqlite');
    t = await startTestApp(database, { settings: { appDistDir: dist } });
    base = await t.listen();
  });
  // The app is closed before the database it uses, and the directory it serves from is removed
  // last.
  afterAll(async () => {
    await t.close();
    await database.close();
    rmSync(dist, { recursive: true, force: true });
  });

  it.each([
    // path, Accept-Encoding, encoding expected, the file whose content is sent, Cache-Control
    ['/assets/index-abc123.js', 'gzip, deflate, br', 'br', 'assets/index-abc123.js', 'immutable'],
    ['/assets/index-abc123.js', 'gzip', 'gzip', 'assets/index-abc123.js', 'immutable'],
    ['/assets/index-abc123.js', 'identity', undefined, 'assets/index-abc123.js', 'immutable'],
    ['/assets/index-abc123.js', '', undefined, 'assets/index-abc123.js', 'immutable'],
    ['/assets/index-abc123.css', 'br', 'br', 'assets/index-abc123.css', 'immutable'],
    ['/', 'br, gzip', 'br', 'index.html', 'no-cache'],
    ['/index.html', 'gzip', 'gzip', 'index.html', 'no-cache'],
    ['/sw.js', 'gzip, br', 'br', 'sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'gzip', 'gzip', 'manifest.webmanifest', 'no-cache'],
    // A client route is answered with index.html, compressed the same way and revalidated.
    ['/ranking', 'br', 'br', 'index.html', 'no-cache'],
    ['/ranking', 'gzip', 'gzip', 'index.html', 'no-cache'],
    ['/ranking', '', undefined, 'index.html', 'no-cache'],
    ['/assets/tiny-1.js', 'br, gzip', undefined, 'assets/tiny-1.js', 'immutable'],
  ])('GET %s with Accept-Encoding "%s" sends %s', async (path, accept, encoding, file, cache) => {
    // An empty string in the table means the header is not sent at all, unlike the "identity" row,
    // which sends it and still expects plain bytes.
    const res = await _get(base, path, accept ? { 'accept-encoding': accept } : {});
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // The tiny file is not in _files, since everything listed there gets copies, so its content is
    // spelled out here.
    expect(res.text).toBe(file === 'assets/tiny-1.js' ? 'x()' : _files[file]);
    // Compares bytes with bytes: the length of a string counts UTF-16 units, not the size sent.
    if (encoding) expect(res.raw.length).toBeLessThan(Buffer.byteLength(res.text));
    // Checked on uncompressed answers too. Without Vary, a shared cache could hand a stored brotli
    // body to a client that cannot decode it, or the plain one to everybody.
    expect(String(res.headers.vary).toLowerCase()).toContain('accept-encoding');
    expect(res.headers['cache-control']).toContain(cache);
    // These names stay the same from build to build, so a browser told they are immutable could
    // keep running an old app.
    if (cache === 'no-cache') expect(res.headers['cache-control']).not.toContain('immutable');
    // The type is the file's own, not that of its compressed copy.
    const type = String(res.headers['content-type']);
    // For a client route the file is index.html, so "/ranking" must be typed as HTML although its
    // path has no extension.
    if (file.endsWith('.js')) expect(type).toContain('javascript');
    if (file.endsWith('.html')) expect(type).toContain('text/html');
  });

  it('answers a missing hashed file with 404, never with a copy or index.html', async () => {
    // No file of this name was written above. Unlike "/ranking", it must not fall back to
    // index.html, because a script request answered with HTML and 200 would hide that the file is
    // gone; the title tag is what gives index.html away.
    const res = await _get(base, '/assets/index-old999.js', { 'accept-encoding': 'br, gzip' });
    expect(res.status).toBe(404);
    expect(res.text).not.toContain('<title>');
  });
});

describe.each(TEST_DATABASE_KINDS)('API answers on %s', (kind) => {
  let t: TestApp;
  let base: string;
  let database: TestDatabase;

  beforeAll(async () => {
    database = await openTestDatabase(kind);
    t = await startTestApp(database);
    // Fills the catalog so that its answer is larger than the compression threshold, which the
    // test below checks first.
    await seedDemoCatalog(database.db, t.clock.now());
    base = await t.listen();
  });
  afterAll(async () => {
    await t.close();
    await database.close();
  });

  it('compresses a large answer and leaves a small one as it is', async () => {
    const session = await registerDevice(t.app, 'compress-device-1');
    const auth = { authorization: `Bearer ${session.accessToken}` };

    // Brotli is expected although gzip is listed first: without q values the order in the header
    // expresses no preference, and the choice is the server's.
    const gifts = await _get(base, '/api/gifts/catalog', { ...auth, 'accept-encoding': 'gzip, br' });
    expect(gifts.status).toBe(200);
    expect(Buffer.byteLength(gifts.text)).toBeGreaterThan(COMPRESS_THRESHOLD_BYTES);
    expect(gifts.headers['content-encoding']).toBe('br');
    expect(String(gifts.headers.vary).toLowerCase()).toContain('accept-encoding');
    expect(gifts.raw.length).toBeLessThan(Buffer.byteLength(gifts.text));
    // The same request without Accept-Encoding gives the reference: the answer must be plain, and
    // both bodies must parse to the same data.
    const plain = await _get(base, '/api/gifts/catalog', auth);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(gifts.text)).toEqual(JSON.parse(plain.text));

    const profile = await _get(base, '/api/user/profile', { ...auth, 'accept-encoding': 'gzip, br' });
    expect(profile.status).toBe(200);
    // Confirms that this answer really is below the threshold. If the profile grew past it, the
    // failure would show here and not as an unexplained encoding.
    expect(Buffer.byteLength(profile.text)).toBeLessThan(COMPRESS_THRESHOLD_BYTES);
    expect(profile.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(profile.text)).toMatchObject({ id: session.userId });
  });
});
