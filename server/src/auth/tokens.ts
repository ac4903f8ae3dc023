// Access tokens (HS256 JWT, 15 minutes) and refresh tokens (random, only their hash is stored).
import {
  createHash,
  createHmac,
  createSecretKey,
  type KeyObject,
  randomBytes,
  timingSafeEqual,
  webcrypto,
} from 'node:crypto';
import { base64url, SignJWT } from 'jose';

export const ACCESS_TOKEN_TTL_MS = 15 * 60 * 1000;
export const REFRESH_TOKEN_TTL_MS = 60 * 24 * 60 * 60 * 1000;

const _ISSUER = 'solara-perk-club';
const _AUDIENCE = 'solara-api';

export interface AccessClaims {
  userId: string;
  sessionId: string;
}

// jose imports a raw secret into a WebCrypto key on every call, which costs more than the HMAC itself:
// import each secret once.
const _cryptoKeys = new WeakMap<Uint8Array, Promise<webcrypto.CryptoKey>>();

function _hmacKey(secret: Uint8Array): Promise<webcrypto.CryptoKey> {
  let key = _cryptoKeys.get(secret);
  if (!key) {
    key = webcrypto.subtle.importKey('raw', secret, { name: 'HMAC', hash: 'SHA-256' }, false, [
      'sign',
      'verify',
    ]);
    _cryptoKeys.set(secret, key);
  }
  return key;
}

export async function signAccessToken(key: Uint8Array, claims: AccessClaims, nowMs: number): Promise<string> {
  const iat = Math.floor(nowMs / 1000);
  return new SignJWT({ sid: claims.sessionId })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(claims.userId)
    .setIssuer(_ISSUER)
    .setAudience(_AUDIENCE)
    .setIssuedAt(iat)
    .setExpirationTime(iat + ACCESS_TOKEN_TTL_MS / 1000)
    .sign(await _hmacKey(key));
}

/**
 * The claims of a valid token, or null for a forged, expired or malformed one.
 *
 * Every authenticated request verifies one, so this is synchronous: an HMAC through WebCrypto is a job on
 * the thread pool and cost more than the rest of a simple request. It accepts exactly what jose's
 * `jwtVerify(token, key, { algorithms: ['HS256'], issuer, audience, currentDate, requiredClaims: ['sub',
 * 'exp', 'iat'] })` accepts (tokens.test.ts holds the two side by side), with jose's own base64url decoder.
 */
export function verifyAccessToken(key: Uint8Array, token: string, nowMs: number): AccessClaims | null {
  const now = Math.floor(nowMs / 1000);
  let verified = _verified.get(key);
  let known = verified?.get(token);
  if (known === undefined) {
    const checked = _verifyText(key, token);
    if (checked === null) return null;
    known = checked;
    if (!verified) {
      verified = new Map();
      _verified.set(key, verified);
    }
    // Bounded: past the limit the memory of verified tokens simply starts over.
    if (verified.size >= _VERIFIED_MAX) verified.clear();
    verified.set(token, known);
  }
  if (known.nbf !== undefined && known.nbf > now) return null;
  if (known.exp <= now) {
    verified?.delete(token);
    return null;
  }
  return known.claims;
}

interface _Verified {
  claims: AccessClaims;
  exp: number;
  nbf: number | undefined;
}

// The app polls with one access token for its whole lifetime. Whether a token's signature and claims hold
// depends on its text and the key alone, so a token verified once is not verified again; only the clock
// checks (exp, nbf) run on every request. The session behind it is looked up every time by the caller.
const _verified = new WeakMap<Uint8Array, Map<string, _Verified>>();
const _VERIFIED_MAX = 10_000;

/** Everything but the clock checks; null for a token that no clock makes valid. */
function _verifyText(key: Uint8Array, token: string): _Verified | null {
  const first = token.indexOf('.');
  const second = first < 0 ? -1 : token.indexOf('.', first + 1);
  if (second < 0 || token.indexOf('.', second + 1) >= 0) return null;
  const signingInput = token.slice(0, second);
  // The signing input is taken as ASCII bytes; anything else is not a compact JWS.
  if (_NON_ASCII.test(signingInput)) return null;
  const headerText = token.slice(0, first);
  if (headerText !== _lastAcceptedHeader) {
    const header = _jsonObject(headerText);
    if (!header || !_acceptedHeader(header)) return null;
    // Whether a header is accepted depends on its text alone; all our tokens carry the same one.
    _lastAcceptedHeader = headerText;
  }
  const signature = _decode(token.slice(second + 1));
  if (signature?.length !== 32) return null;
  const expected = createHmac('sha256', _secretKey(key)).update(signingInput, 'latin1').digest();
  if (!timingSafeEqual(expected, signature)) return null;
  const claims = _jsonObject(token.slice(first + 1, second));
  if (!claims) return null;
  for (const name of ['sub', 'exp', 'iat', 'aud', 'iss']) if (!Object.hasOwn(claims, name)) return null;
  if (claims.iss !== _ISSUER) return null;
  const aud = claims.aud;
  if (!(aud === _AUDIENCE || (Array.isArray(aud) && aud.includes(_AUDIENCE)))) return null;
  const { iat, nbf, exp, sub, sid } = claims;
  if (typeof iat !== 'number') return null;
  if (nbf !== undefined && typeof nbf !== 'number') return null;
  if (typeof exp !== 'number') return null;
  if (typeof sub !== 'string' || typeof sid !== 'string') return null;
  return { claims: { userId: sub, sessionId: sid }, exp, nbf };
}

const _NON_ASCII = /[\u0080-\uffff]/;
const _BASE64URL = /^[A-Za-z0-9_-]*$/;
const _utf8 = new TextDecoder('utf-8', { fatal: true });
let _lastAcceptedHeader: string | undefined;
const _secretKeys = new WeakMap<Uint8Array, KeyObject>();

function _secretKey(secret: Uint8Array): KeyObject {
  let key = _secretKeys.get(secret);
  if (!key) {
    key = createSecretKey(secret);
    _secretKeys.set(secret, key);
  }
  return key;
}

function _decode(segment: string): Uint8Array | null {
  // Plain unpadded base64url (what every encoder writes) decodes to the same bytes in Buffer as in jose;
  // anything else (padding, white space, a stray character) is left to jose's decoder to accept or refuse.
  if (segment.length % 4 !== 1 && _BASE64URL.test(segment)) return Buffer.from(segment, 'base64url');
  try {
    return base64url.decode(segment);
  } catch {
    return null;
  }
}

/** The segment as a plain JSON object (what jose takes for a header or a claims set), or null. */
function _jsonObject(segment: string): Record<string, unknown> | null {
  const bytes = _decode(segment);
  if (!bytes) return null;
  let value: unknown;
  try {
    value = JSON.parse(_utf8.decode(bytes));
  } catch {
    return null;
  }
  if (
    typeof value !== 'object' ||
    value === null ||
    Object.prototype.toString.call(value) !== '[object Object]'
  )
    return null;
  const proto = Object.getPrototypeOf(value);
  if (proto !== null && Object.getPrototypeOf(proto) !== null) return null;
  return value as Record<string, unknown>;
}

/** alg HS256, and no critical extension but an encoded payload ("b64": true), as jose demands. */
function _acceptedHeader(header: Record<string, unknown>): boolean {
  if (header.alg !== 'HS256') return false;
  const crit = header.crit;
  if (crit === undefined) return true;
  if (!Array.isArray(crit) || crit.length === 0) return false;
  for (const name of crit) if (name !== 'b64') return false;
  return header.b64 === true;
}

export function newRefreshToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export function newId(): string {
  return randomBytes(16).toString('hex');
}
