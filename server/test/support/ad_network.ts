// The ad network as tests see it: P-256 keys made in the test, the verifier key set served by a local
// HTTP server on 127.0.0.1, and callbacks signed the way the network signs them.
import { generateKeyPairSync, type KeyObject, randomBytes } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { type AdCallbackParams, buildSignedCallbackQuery } from '../../src/demo/demo_ad_network.ts';

/** The ad unit the test servers list in AD_UNIT_IDS, and that signedCallback names. */
export const TEST_AD_UNIT = '1234567890';

export interface NetworkKey {
  /** Above 2^53, as the network's are. */
  keyId: string;
  privateKey: KeyObject;
  publicKey: KeyObject;
}

let _nextKey = 0n;
export function networkKey(): NetworkKey {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  _nextKey += 1n;
  return { keyId: (18446744073709551000n + _nextKey).toString(), privateKey, publicKey };
}

/** The key set text with bare-number key ids, as the network publishes it. */
export function keySetText(keys: NetworkKey[]): string {
  const entries = keys.map(
    (k) =>
      `{"keyId":${k.keyId},"pem":${JSON.stringify(k.publicKey.export({ type: 'spki', format: 'pem' }))},` +
      `"base64":"${k.publicKey.export({ type: 'spki', format: 'der' }).toString('base64')}"}`,
  );
  return `{"keys":[${entries.join(',')}]}`;
}

export interface KeyServer {
  url: string;
  /** Replaces what the server publishes. */
  publish(keys: NetworkKey[]): void;
  /** Makes the server answer 500 (or not). */
  fail(on: boolean): void;
  hits(): number;
  close(): Promise<void>;
}

export async function startKeyServer(keys: NetworkKey[]): Promise<KeyServer> {
  let body = keySetText(keys);
  let failing = false;
  let hits = 0;
  const server: Server = createServer((_req, res) => {
    hits += 1;
    if (failing) res.writeHead(500).end('down');
    else res.writeHead(200, { 'content-type': 'application/json' }).end(body);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/verifier-keys.json`,
    publish(next) {
      body = keySetText(next);
    },
    fail(on) {
      failing = on;
    },
    hits: () => hits,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

/** The path+query of a signed callback for `userId`; fields may be overridden. */
export function signedCallback(
  key: NetworkKey,
  userId: string,
  overrides: Partial<AdCallbackParams> = {},
): { url: string; transactionId: string } {
  const transactionId = overrides.transactionId ?? randomBytes(16).toString('hex');
  const query = buildSignedCallbackQuery(
    {
      adNetwork: '5450213213286189855',
      adUnit: TEST_AD_UNIT,
      rewardAmount: 10,
      rewardItem: 'Bilet',
      timestamp: Date.UTC(2026, 11, 16, 9, 0, 0),
      userId,
      ...overrides,
      transactionId,
    },
    key.privateKey,
    key.keyId,
  );
  return { url: `/api/ads/ssv-callback?${query}`, transactionId };
}
