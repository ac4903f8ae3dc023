import { createHash, randomUUID } from 'node:crypto';
import { type CryptoKey, exportJWK, generateKeyPair, type JSONWebKeySet, SignJWT } from 'jose';
import type { AppContext } from '../http_types.ts';

/** The audience demo tokens are issued for; demo mode adds it to the accepted audiences. */
export const DEMO_GOOGLE_CLIENT_ID = 'solara-demo-client.apps.googleusercontent.com';

const _ISSUER = 'https://accounts.google.com';
const _LIFETIME_SECONDS = 3600;

/** Google-shaped account id: 21 digits, the same for the same e-mail across restarts. */
export function demoGoogleSub(email: string): string {
  const digest = createHash('sha256').update(email.trim().toLowerCase()).digest('hex');
  const digits = (BigInt(`0x${digest}`) % 10n ** 20n).toString().padStart(20, '0');
  return `1${digits}`;
}

/**
 * Plays Google's identity service on a laptop: a key pair made at start signs ID tokens with the
 * Google issuer claim. Only demo mode creates one and hands its public keys to the verifier.
 */
export class DemoGoogleIssuer {
  private constructor(
    private readonly _privateKey: CryptoKey,
    private readonly _kid: string,
    readonly jwks: JSONWebKeySet,
    private readonly _now: () => number,
  ) {}

  static async create(now: () => number = Date.now): Promise<DemoGoogleIssuer> {
    const { privateKey, publicKey } = await generateKeyPair('RS256');
    const kid = `demo-${randomUUID()}`;
    const jwk = await exportJWK(publicKey);
    return new DemoGoogleIssuer(privateKey, kid, { keys: [{ ...jwk, kid, alg: 'RS256', use: 'sig' }] }, now);
  }

  get clientId(): string {
    return DEMO_GOOGLE_CLIENT_ID;
  }

  async issueIdToken(email: string, name: string): Promise<string> {
    const iat = Math.floor(this._now() / 1000);
    return new SignJWT({ email: email.trim(), email_verified: true, name })
      .setProtectedHeader({ alg: 'RS256', kid: this._kid, typ: 'JWT' })
      .setIssuer(_ISSUER)
      .setAudience(DEMO_GOOGLE_CLIENT_ID)
      .setSubject(demoGoogleSub(email))
      .setIssuedAt(iat)
      .setExpirationTime(iat + _LIFETIME_SECONDS)
      .sign(this._privateKey);
  }
}

const _issuers = new WeakMap<AppContext, Promise<DemoGoogleIssuer>>();

/** The one demo issuer of an app, shared by the token route and the Google verifier. Demo mode only. */
export function demoGoogleIssuerFor(ctx: AppContext): Promise<DemoGoogleIssuer> {
  if (!ctx.settings.demoMode) throw new Error('The demo Google issuer exists only in demo mode');
  let issuer = _issuers.get(ctx);
  if (!issuer) {
    issuer = DemoGoogleIssuer.create(ctx.now);
    _issuers.set(ctx, issuer);
  }
  return issuer;
}
