// Access tokens (HS256 JWT, 15 minutes) and refresh tokens (random, only their hash is stored).
import { createHash, randomBytes, webcrypto } from 'node:crypto';
import { errors as joseErrors, jwtVerify, SignJWT } from 'jose';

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

/** The claims of a valid token, or null for a forged, expired or malformed one. */
export async function verifyAccessToken(
  key: Uint8Array,
  token: string,
  nowMs: number,
): Promise<AccessClaims | null> {
  try {
    const { payload } = await jwtVerify(token, await _hmacKey(key), {
      algorithms: ['HS256'],
      issuer: _ISSUER,
      audience: _AUDIENCE,
      currentDate: new Date(nowMs),
      requiredClaims: ['sub', 'exp', 'iat'],
    });
    if (typeof payload.sub !== 'string' || typeof payload.sid !== 'string') return null;
    return { userId: payload.sub, sessionId: payload.sid };
  } catch (error) {
    if (error instanceof joseErrors.JOSEError) return null;
    throw error;
  }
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
