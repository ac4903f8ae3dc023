// Google's side for tests: a key set served on 127.0.0.1 for the whole file, and the key that signs its
// ID tokens (filled in before the file's tests run).
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { type CryptoKey, exportJWK, generateKeyPair, type JSONWebKeySet } from 'jose';
import { afterAll, beforeAll } from 'vitest';

export interface GoogleKeys {
  /** GOOGLE_JWKS_URL for the server under test. */
  jwksUrl: string;
  /** Signs ID tokens; their header names `kid`. */
  key: CryptoKey;
  kid: string;
}

export function useGoogleKeys(kid = 'k1'): GoogleKeys {
  const keys = { kid } as GoogleKeys;
  let server: Server | undefined;
  beforeAll(async () => {
    const pair = await generateKeyPair('RS256');
    keys.key = pair.privateKey;
    const jwks: JSONWebKeySet = { keys: [{ ...(await exportJWK(pair.publicKey)), kid, alg: 'RS256' }] };
    server = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify(jwks));
    });
    await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve));
    keys.jwksUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/oauth2/v3/certs`;
  });
  afterAll(async () => {
    await new Promise((resolve) => server?.close(resolve));
  });
  return keys;
}
