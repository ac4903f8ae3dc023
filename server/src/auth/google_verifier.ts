import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import {
  createLocalJWKSet,
  createRemoteJWKSet,
  errors,
  type JSONWebKeySet,
  type JWTVerifyGetKey,
  jwtVerify,
} from 'jose';
import { CONTROL_CHARS } from '../control_chars.ts';

/** What we take from a verified Google ID token. */
export interface GoogleIdentity {
  /** Google's stable account id (`sub`). */
  googleId: string;
  /** Empty when the token carries no e-mail (no "email" scope) or Google has not verified it. */
  email: string;
  emailVerified: boolean;
  name: string;
  /** When Google issued the token (`iat`), ms since the epoch. */
  issuedAtMs: number;
}

export type GoogleTokenFailure =
  /** The token itself is bad: forged, expired, wrong audience or issuer, malformed. */
  | 'invalid_token'
  /** No client id configured, so no token can be accepted. */
  | 'not_configured'
  /** The key set could not be fetched or read; the token may well be fine. */
  | 'keys_unavailable';

export class GoogleTokenError extends Error {
  constructor(
    readonly reason: GoogleTokenFailure,
    message: string,
  ) {
    super(message);
    this.name = 'GoogleTokenError';
  }
}

export interface GoogleVerifierOptions {
  /** http(s) URL, file:// URL or file path of a JSON Web Key Set. */
  jwksUrl: string;
  /** Accepted audiences (OAuth client ids). */
  clientIds: readonly string[];
  /**
   * Keys trusted beside the Google set, with the audiences they may sign for. Only demo mode passes
   * these; their key ids are looked up here first.
   */
  extraIssuer?: { jwks: JSONWebKeySet; clientIds: readonly string[] };
  /** Clock for expiry checks; tests move it. */
  now?: () => Date;
}

const _ISSUERS = ['accounts.google.com', 'https://accounts.google.com'];

/** How far a token's `iat` may be ahead of our clock. */
export const MAX_ISSUED_AHEAD_MS = 5 * 60_000;
/** The longest e-mail address kept (RFC 5321's path limit). */
export const MAX_EMAIL_LENGTH = 254;

// Google signs ID tokens with RS256; the demo issuer does too, so nothing else is accepted.
const _ALGORITHMS = ['RS256'];

const _TOKEN_FAULTS = new Set([
  errors.JWTExpired.code,
  errors.JWTClaimValidationFailed.code,
  errors.JWSSignatureVerificationFailed.code,
  errors.JWSInvalid.code,
  errors.JWTInvalid.code,
  errors.JOSEAlgNotAllowed.code,
  errors.JOSENotSupported.code,
  errors.JWKSNoMatchingKey.code,
  errors.JWKSMultipleMatchingKeys.code,
]);

function _isRemote(location: string): boolean {
  return /^https?:\/\//i.test(location);
}

function _fileKeySet(location: string): JWTVerifyGetKey {
  const path = location.startsWith('file:') ? fileURLToPath(location) : location;
  // Read on every use: the file is small, links are rare, and a rotated file is picked up at once.
  return async (header, token) => {
    let parsed: unknown;
    try {
      parsed = JSON.parse(await readFile(path, 'utf8'));
    } catch (err) {
      throw new GoogleTokenError('keys_unavailable', `cannot read key set file: ${(err as Error).message}`);
    }
    return createLocalJWKSet(parsed as JSONWebKeySet)(header, token);
  };
}

function _kidsOf(jwks: JSONWebKeySet): Set<string> {
  return new Set(jwks.keys.map((k) => k.kid).filter((k): k is string => typeof k === 'string'));
}

/** Verifies Google ID tokens; never returns an identity for a token it could not fully check. */
export class GoogleVerifier {
  private readonly _googleKeys: JWTVerifyGetKey;
  private readonly _extraKeys: JWTVerifyGetKey | undefined;
  private readonly _extraKids: Set<string>;
  private readonly _now: () => Date;

  constructor(private readonly _options: GoogleVerifierOptions) {
    this._googleKeys = _isRemote(_options.jwksUrl)
      ? createRemoteJWKSet(new URL(_options.jwksUrl), { timeoutDuration: 5000 })
      : _fileKeySet(_options.jwksUrl);
    this._extraKeys = _options.extraIssuer ? createLocalJWKSet(_options.extraIssuer.jwks) : undefined;
    this._extraKids = _options.extraIssuer ? _kidsOf(_options.extraIssuer.jwks) : new Set();
    this._now = _options.now ?? (() => new Date());
  }

  async verify(idToken: string): Promise<GoogleIdentity> {
    const kid = _peekKid(idToken);
    const fromExtra = this._extraKeys !== undefined && kid !== undefined && this._extraKids.has(kid);
    const audiences = fromExtra ? (this._options.extraIssuer?.clientIds ?? []) : this._options.clientIds;
    if (audiences.length === 0) {
      throw new GoogleTokenError('not_configured', 'no Google client id is configured');
    }
    const keys = fromExtra && this._extraKeys ? this._extraKeys : this._googleKeys;
    let payload: Record<string, unknown>;
    try {
      const result = await jwtVerify(idToken, keys, {
        issuer: _ISSUERS,
        audience: [...audiences],
        algorithms: _ALGORITHMS,
        requiredClaims: ['sub', 'exp', 'iat'],
        currentDate: this._now(),
        clockTolerance: 30,
      });
      payload = result.payload as Record<string, unknown>;
    } catch (err) {
      if (err instanceof GoogleTokenError) throw err;
      const code = (err as { code?: unknown }).code;
      if (typeof code === 'string' && _TOKEN_FAULTS.has(code)) {
        throw new GoogleTokenError('invalid_token', (err as Error).message);
      }
      throw new GoogleTokenError('keys_unavailable', `Google key set unavailable: ${(err as Error).message}`);
    }
    const sub = payload.sub;
    if (typeof sub !== 'string' || sub.length === 0 || sub.length > 255 || CONTROL_CHARS.test(sub)) {
      throw new GoogleTokenError('invalid_token', 'token has no usable subject');
    }
    // jose checks iat only against a maximum age; a token stamped ahead of our clock is refused here.
    const iat = payload.iat;
    if (typeof iat !== 'number' || iat * 1000 > this._now().getTime() + MAX_ISSUED_AHEAD_MS) {
      throw new GoogleTokenError('invalid_token', 'token issued in the future');
    }
    // NOTE: older Google tokens carried email_verified as the text "true".
    const emailVerified = payload.email_verified === true || payload.email_verified === 'true';
    const email = typeof payload.email === 'string' ? payload.email : '';
    const name = typeof payload.name === 'string' ? payload.name : '';
    // A signed claim is still outside input: PostgreSQL refuses a NUL deep in a query.
    if (CONTROL_CHARS.test(email) || CONTROL_CHARS.test(name)) {
      throw new GoogleTokenError('invalid_token', 'token claims carry control characters');
    }
    // An address Google has not verified may belong to someone else: it is not kept at all.
    return {
      googleId: sub,
      email: emailVerified ? email.slice(0, MAX_EMAIL_LENGTH) : '',
      emailVerified,
      name,
      issuedAtMs: iat * 1000,
    };
  }
}

function _peekKid(token: string): string | undefined {
  const head = token.split('.', 1)[0];
  if (!head) return undefined;
  try {
    const header = JSON.parse(Buffer.from(head, 'base64url').toString('utf8')) as { kid?: unknown };
    return typeof header.kid === 'string' ? header.kid : undefined;
  } catch {
    return undefined;
  }
}
