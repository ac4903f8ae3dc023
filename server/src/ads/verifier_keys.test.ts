/*
 * Tests the reading and caching of verifier keys against a local HTTP server. The tests set the
 * body and status it answers with, and it counts its requests in `hits`. Time comes from the
 * `clock` variable, so a day passes by adding to a number. The cache tests look up a key, change
 * the answer or the clock, look again, and compare the result and the count. The shared values are
 * reset before each test, and each test builds its own VerifierKeys.
 */
import { generateKeyPairSync, type KeyObject } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { KeySetUnavailableError, parseVerifierKeySet, VerifierKeys } from './verifier_keys.ts';

function p256(): { publicKey: KeyObject } {
  return generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
}
const pemOf = (k: KeyObject) => k.export({ type: 'spki', format: 'pem' }).toString();
const derOf = (k: KeyObject) => k.export({ type: 'spki', format: 'der' }).toString('base64');

const A = p256().publicKey;
const B = p256().publicKey;
// Two ids that JSON.parse would collapse into the same double.
const BIG_A = '18446744073709551557';
/**
 * Both lie just below 2^64 (by 59 and 58), where doubles are 2048 apart, so each would be rounded
 * to 2^64.
 */
const BIG_B = '18446744073709551558';

/** The key set text as the network writes it: bare numbers for keyId. */
function keySetText(entries: { id: string; key: KeyObject; as?: 'pem' | 'base64' }[]): string {
  const parts = entries.map(({ id, key, as }) => {
    // JSON.stringify escapes the line breaks of the PEM text, which a JSON string may not contain
    // raw.
    const body = as === 'base64' ? `"base64": "${derOf(key)}"` : `"pem": ${JSON.stringify(pemOf(key))}`;
    // The id is pasted in as digits from a string; passing it through a number would lose its last
    // digits before the parser saw them.
    return `{"keyId": ${id}, ${body}}`;
  });
  return `{"keys": [${parts.join(', ')}]}`;
}

describe('parseVerifierKeySet', () => {
  it('keeps key ids beyond 2^53 exact and reads pem and base64 keys', () => {
    const keys = parseVerifierKeySet(
      keySetText([
        { id: BIG_A, key: A },
        { id: BIG_B, key: B, as: 'base64' },
      ]),
    );
    expect([...keys.keys()]).toEqual([BIG_A, BIG_B]);
    expect(keys.get(BIG_A)!.equals(A)).toBe(true);
    expect(keys.get(BIG_B)!.equals(B)).toBe(true);
  });

  it('skips unusable entries but keeps the good ones', () => {
    const rsa = generateKeyPairSync('rsa', { modulusLength: 1024 }).publicKey;
    const p384 = generateKeyPairSync('ec', { namedCurve: 'secp384r1' }).publicKey;
    // The RSA and P-384 keys are well-formed but of the wrong kind, id 3 is not a key, and the
    // next entry has no id. None of them may cost the set its good key, id 4.
    const text = `{"keys": [{"keyId": 1, "pem": ${JSON.stringify(pemOf(rsa))}},
      {"keyId": 2, "pem": ${JSON.stringify(pemOf(p384))}}, {"keyId": 3, "pem": "nonsense"}, {"pem": "x"},
      {"keyId": 4, "pem": ${JSON.stringify(pemOf(A))}}]}`;
    expect([...parseVerifierKeySet(text).keys()]).toEqual(['4']);
  });

  // A set without one usable key is an error, not an empty result, so an empty list throws just as
  // broken JSON does.
  it.each([
    ['not json'],
    ['{"nokeys": []}'],
    ['{"keys": []}'],
    ['null'],
    ['{"keys": [{"keyId": 1.5, "pem": "x"}]}'],
  ])('throws on %s', (text) => {
    expect(() => parseVerifierKeySet(text)).toThrow();
  });
});

describe('VerifierKeys', () => {
  let server: Server;
  let url: string;
  let body: string;
  let status: number;
  let hits: number;
  let clock: number;
  const now = () => clock;

  beforeAll(async () => {
    server = createServer((_req, res) => {
      hits += 1;
      res.writeHead(status, { 'content-type': 'application/json' }).end(body);
    });
    // Port 0 lets the system pick a free port, so the URL can be built only once the server is
    // listening.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/keys.json`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));
  beforeEach(() => {
    body = keySetText([{ id: BIG_A, key: A }]);
    status = 200;
    hits = 0;
    clock = 1_000_000;
  });

  it('reads once for many concurrent lookups and serves known keys from the cache', async () => {
    const keys = new VerifierKeys({ source: url, now });
    // All 20 lookups start before a read can finish and must share it. The lookup an hour later is
    // still within the 24 hours, so the count stays at 1.
    const found = await Promise.all(Array.from({ length: 20 }, () => keys.find(BIG_A)));
    expect(found.every((k) => k?.equals(A))).toBe(true);
    clock += 60 * 60 * 1000;
    await keys.find(BIG_A);
    expect(hits).toBe(1);
  });

  it('reads again after 24 hours', async () => {
    const keys = new VerifierKeys({ source: url, now });
    await keys.find(BIG_A);
    // Exactly 24 hours already counts as expired. The new set drops BIG_A, so null shows that the
    // old copy was replaced, and BIG_B is then served from that same second read.
    clock += 24 * 60 * 60 * 1000;
    body = keySetText([{ id: BIG_B, key: B }]);
    expect(await keys.find(BIG_A)).toBeNull();
    expect((await keys.find(BIG_B))?.equals(B)).toBe(true);
    expect(hits).toBe(2);
  });

  it('reads again for an unknown key id, at most once per interval', async () => {
    const keys = new VerifierKeys({ source: url, now, minRefetchIntervalMs: 30_000 });
    await keys.find(BIG_A);
    // A rotated key shows up: the next unknown id triggers a read and is found.
    body = keySetText([
      { id: BIG_A, key: A },
      { id: BIG_B, key: B },
    ]);
    // A gap of exactly the interval is enough for another read.
    clock += 30_000;
    expect((await keys.find(BIG_B))?.equals(B)).toBe(true);
    expect(hits).toBe(2);
    // A flood of made-up ids inside the interval costs no read at all.
    const bogus = await Promise.all(Array.from({ length: 50 }, (_, i) => keys.find(String(1000 + i))));
    // Null means the id is not in a set that could be read; a set that cannot be read rejects
    // instead.
    expect(bogus.every((k) => k === null)).toBe(true);
    expect(hits).toBe(2);
    clock += 30_000;
    expect(await keys.find('999')).toBeNull();
    expect(hits).toBe(3);
  });

  it('refuses to judge when the set cannot be read, and does not hammer a failing source', async () => {
    status = 500;
    const keys = new VerifierKeys({ source: url, now, minRefetchIntervalMs: 30_000 });
    await expect(keys.find(BIG_A)).rejects.toBeInstanceOf(KeySetUnavailableError);
    // The failed read starts the interval too: this second lookup rejects without a request, and
    // only the one 30 seconds later reads again.
    await expect(keys.find(BIG_A)).rejects.toBeInstanceOf(KeySetUnavailableError);
    expect(hits).toBe(1);
    status = 200;
    clock += 30_000;
    expect((await keys.find(BIG_A))?.equals(A)).toBe(true);
    expect(hits).toBe(2);
  });

  it('does not use a copy older than 24 hours when the source fails', async () => {
    const keys = new VerifierKeys({ source: url, now });
    await keys.find(BIG_A);
    // The old copy still holds BIG_A, so a rejection here shows that an expired key is not used as
    // a fallback.
    status = 503;
    clock += 24 * 60 * 60 * 1000;
    await expect(keys.find(BIG_A)).rejects.toBeInstanceOf(KeySetUnavailableError);
  });

  it('reads a file path and a file: URL', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'solara-keys-'));
    const file = join(dir, 'keys.json');
    writeFileSync(file, keySetText([{ id: BIG_B, key: B }]));
    for (const source of [file, `file://${file}`]) {
      // A new instance for each source, so the second lookup cannot be answered from the first
      // one's cache.
      const keys = new VerifierKeys({ source, now });
      expect((await keys.find(BIG_B))?.equals(B)).toBe(true);
    }
  });

  it('trusts injected keys without reading the source', async () => {
    // A read would fail with this status, so the lookup can succeed only through the injected key.
    status = 500;
    const keys = new VerifierKeys({ source: url, now });
    keys.trustKey('42', B);
    expect((await keys.find('42'))?.equals(B)).toBe(true);
    expect(hits).toBe(0);
  });
});
