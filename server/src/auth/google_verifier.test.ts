/*
 * Runs GoogleVerifier against a real key set served by a local HTTP server, with tokens signed in
 * the test itself. The setup hook creates the keys and the server and fills the shared variables,
 * so the helpers that mint tokens and build verifiers work only once it has run. Accepted tokens
 * are compared with the identity they yield, and refused ones by the reason carried in
 * GoogleTokenError. A second group checks that the demo issuer's tokens pass only where its keys
 * and audience were handed over.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  type CryptoKey,
  exportJWK,
  generateKeyPair,
  type JSONWebKeySet,
  type JWTPayload,
  SignJWT,
} from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DemoGoogleIssuer, demoGoogleSub } from '../demo/demo_google_issuer.ts';
import { GoogleTokenError, GoogleVerifier } from './google_verifier.ts';

const CLIENT = 'client-a.apps.googleusercontent.com';
/**
 * Token times and the verifier's clock both derive from this instant, so results do not depend on
 * the day the tests run.
 */
const NOW = new Date('2026-06-01T12:00:00Z');
const nowSec = Math.floor(NOW.getTime() / 1000);

let server: Server;
let jwksUrl: string;
let jwks: JSONWebKeySet;
let googleKey: CryptoKey;
/**
 * Its public half is never put in the served set, so a signature made with it matches no published
 * key.
 */
let strangerKey: CryptoKey;
let ecKey: CryptoKey;
/**
 * Grows across all tests in the file; a test must compare the difference, not the total.
 */
let requests = 0;

beforeAll(async () => {
  const pair = await generateKeyPair('RS256');
  googleKey = pair.privateKey;
  strangerKey = (await generateKeyPair('RS256')).privateKey;
  const ec = await generateKeyPair('ES256');
  ecKey = ec.privateKey;
  // The EC key is published too, so the ES256 case is not refused merely because its kid is
  // missing from the set.
  jwks = {
    keys: [
      { ...(await exportJWK(pair.publicKey)), kid: 'g1', alg: 'RS256', use: 'sig' },
      { ...(await exportJWK(ec.publicKey)), kid: 'ec1', use: 'sig' },
    ],
  };
  server = createServer((_req, res) => {
    requests += 1;
    res.writeHead(200, { 'content-type': 'application/json' });
    res.end(JSON.stringify(jwks));
  });
  // Port 0 lets the system pick a free port, which can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  jwksUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/certs`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

interface TokenSpec {
  key?: CryptoKey;
  kid?: string;
  alg?: string;
  claims?: JWTPayload;
}

/**
 * The setters run after the claims are spread and overwrite iss, aud, sub, iat and exp. Four of
 * them are therefore read back from `claims`; an `iat` given there has no effect. Because `??`
 * falls back only on null or undefined, `sub: ''` stays empty instead of becoming the default
 * subject.
 */
async function token({
  key = googleKey,
  kid = 'g1',
  alg = 'RS256',
  claims = {},
}: TokenSpec = {}): Promise<string> {
  return new SignJWT({ email: 'ayse@example.com', email_verified: true, name: 'Ayşe', ...claims })
    .setProtectedHeader({ alg, kid })
    .setIssuer((claims.iss as string | undefined) ?? 'https://accounts.google.com')
    .setAudience((claims.aud as string | undefined) ?? CLIENT)
    .setSubject((claims.sub as string | undefined) ?? '110169484474386276334')
    .setIssuedAt(nowSec - 60)
    .setExpirationTime((claims.exp as number | undefined) ?? nowSec + 3000)
    .sign(key);
}

function verifier(extra?: Partial<ConstructorParameters<typeof GoogleVerifier>[0]>): GoogleVerifier {
  // `extra` is spread last, so it replaces whole options: `clientIds: []` leaves no client id
  // rather than adding to the two.
  return new GoogleVerifier({ jwksUrl, clientIds: [CLIENT, 'other-client'], now: () => NOW, ...extra });
}

/**
 * Returns the reason so that callers can tell a bad token from missing keys. An error of another
 * type fails the test here, and a promise that resolves reaches the throw after the try block.
 */
async function failure(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (err) {
    expect(err).toBeInstanceOf(GoogleTokenError);
    return (err as GoogleTokenError).reason;
  }
  throw new Error('expected the token to be refused');
}

describe('GoogleVerifier', () => {
  it.each(['accounts.google.com', 'https://accounts.google.com'])(
    'accepts a token issued by %s',
    async (iss) => {
      const identity = await verifier().verify(await token({ claims: { iss } }));
      expect(identity).toEqual({
        googleId: '110169484474386276334',
        email: 'ayse@example.com',
        emailVerified: true,
        name: 'Ayşe',
        issuedAtMs: (nowSec - 60) * 1000,
      });
    },
  );

  it('accepts every configured audience and reads the old text form of email_verified', async () => {
    const identity = await verifier().verify(
      await token({ claims: { aud: 'other-client', email_verified: 'true' } }),
    );
    expect(identity.emailVerified).toBe(true);
  });

  // Each row holds a function, not a token: the table is built while tests are collected, before
  // the setup hook has created the keys.
  it.each<[string, () => Promise<string>]>([
    ['another audience', () => token({ claims: { aud: 'someone-elses-client' } })],
    ['another issuer', () => token({ claims: { iss: 'https://evil.example.com' } })],
    ['an expired token', () => token({ claims: { exp: nowSec - 120 } })],
    ['a key not in the set under a known kid', () => token({ key: strangerKey })],
    ['an unknown kid', () => token({ key: strangerKey, kid: 'nope' })],
    ['an algorithm Google does not use', () => token({ key: ecKey, kid: 'ec1', alg: 'ES256' })],
    ['an empty subject', () => token({ claims: { sub: '' } })],
    [
      'a payload changed after signing',
      async () => {
        // Header and signature are kept from a good token. The new payload has an accepted issuer,
        // audience and lifetime, so the signature is what no longer fits.
        const [h, , s] = (await token()).split('.');
        const forged = Buffer.from(
          JSON.stringify({
            iss: 'https://accounts.google.com',
            aud: CLIENT,
            sub: 'victim',
            iat: nowSec,
            exp: nowSec + 100,
          }),
        ).toString('base64url');
        return `${h}.${forged}.${s}`;
      },
    ],
    [
      'an unsigned token',
      async () => {
        const header = Buffer.from(JSON.stringify({ alg: 'none', kid: 'g1' })).toString('base64url');
        const body = Buffer.from(
          JSON.stringify({
            iss: 'accounts.google.com',
            aud: CLIENT,
            sub: 'x',
            iat: nowSec,
            exp: nowSec + 100,
          }),
        ).toString('base64url');
        // The trailing dot keeps the three-part form with an empty signature.
        return `${header}.${body}.`;
      },
    ],
    ['plain garbage', async () => 'not-a-token'],
  ])('refuses %s', async (_name, make) => {
    expect(await failure(verifier().verify(await make()))).toBe('invalid_token');
  });

  it('refuses everything when no client id is configured', async () => {
    expect(await failure(verifier({ clientIds: [] }).verify(await token()))).toBe('not_configured');
  });

  it('reports an unreachable key set apart from a bad token', async () => {
    // Listening and closing again yields a port where nothing answers, so the fetch fails at the
    // connection.
    const dead = createServer();
    await new Promise<void>((resolve) => dead.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(dead.address() as AddressInfo).port}/certs`;
    await new Promise((resolve) => dead.close(resolve));
    expect(await failure(verifier({ jwksUrl: url }).verify(await token()))).toBe('keys_unavailable');
  });

  it('fetches the key set once for many tokens', async () => {
    // One verifier serves all five tokens, since the test is about what a single instance keeps
    // between calls.
    const v = verifier();
    const before = requests;
    for (let i = 0; i < 5; i++) await v.verify(await token());
    expect(requests - before).toBe(1);
  });

  it('reads the key set from a file path or file URL', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'gjwks-'));
    try {
      const path = join(dir, 'certs.json');
      await writeFile(path, JSON.stringify(jwks));
      // A new verifier per location makes each form be read for itself, not answered from keys
      // loaded earlier.
      for (const location of [path, `file://${path}`]) {
        expect((await verifier({ jwksUrl: location }).verify(await token())).googleId).toBe(
          '110169484474386276334',
        );
      }
      expect(await failure(verifier({ jwksUrl: join(dir, 'missing.json') }).verify(await token()))).toBe(
        'keys_unavailable',
      );
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('demo issuer trust', () => {
  it('is trusted only by a verifier that was handed its keys, and only for the demo audience', async () => {
    const issuer = await DemoGoogleIssuer.create(() => NOW.getTime());
    // The capitals and trailing space are deliberate: the identity keeps the capitals but loses
    // the space, while the id equals the one derived from the lower-case address.
    const demoToken = await issuer.issueIdToken('Demo@Example.com ', 'Demo Kişi');

    const trusting = verifier({ extraIssuer: { jwks: issuer.jwks, clientIds: [issuer.clientId] } });
    expect(await trusting.verify(demoToken)).toEqual({
      googleId: demoGoogleSub('demo@example.com'),
      email: 'Demo@Example.com',
      emailVerified: true,
      name: 'Demo Kişi',
      issuedAtMs: nowSec * 1000,
    });
    // Real Google tokens still verify beside the demo keys.
    expect((await trusting.verify(await token())).googleId).toBe('110169484474386276334');

    expect(await failure(verifier().verify(demoToken))).toBe('invalid_token');
    // A demo-signed token cannot claim a real client's audience.
    const narrow = verifier({ extraIssuer: { jwks: issuer.jwks, clientIds: ['only-this'] } });
    // The signature key is trusted here, but the token's audience is the issuer's own client id,
    // which this list lacks.
    expect(await failure(narrow.verify(demoToken))).toBe('invalid_token');
  });

  it('derives the same Google-shaped id from the same e-mail', () => {
    expect(demoGoogleSub('a@b.co')).toBe(demoGoogleSub(' A@B.CO'));
    expect(demoGoogleSub('a@b.co')).not.toBe(demoGoogleSub('c@b.co'));
    // A 1 and twenty digits make 21 characters, the same length as the default subject used above.
    expect(demoGoogleSub('a@b.co')).toMatch(/^1\d{20}$/);
  });
});
