// The app's Google ID token verifier, and the one way a route turns a token into a verified identity.
import { demoGoogleIssuerFor } from '../demo/demo_google_issuer.ts';
import { type ApiError, errors } from '../errors.ts';
import type { AppContext } from '../http_types.ts';
import { type GoogleIdentity, GoogleTokenError, GoogleVerifier } from './google_verifier.ts';

const _verifiers = new WeakMap<AppContext, Promise<GoogleVerifier>>();

/** The app's verifier: Google's keys, plus the demo issuer's only in demo mode. */
export function googleVerifierFor(ctx: AppContext): Promise<GoogleVerifier> {
  let verifier = _verifiers.get(ctx);
  if (!verifier) {
    verifier = (async () => {
      const { settings } = ctx;
      const demo = settings.demoMode ? await demoGoogleIssuerFor(ctx) : undefined;
      return new GoogleVerifier({
        jwksUrl: settings.googleJwksUrl,
        clientIds: settings.googleClientIds,
        ...(demo ? { extraIssuer: { jwks: demo.jwks, clientIds: [demo.clientId] } } : {}),
        now: () => new Date(ctx.now()),
      });
    })();
    _verifiers.set(ctx, verifier);
  }
  return verifier;
}

export function googleTokenApiError(error: GoogleTokenError): ApiError {
  switch (error.reason) {
    case 'invalid_token':
      return errors.badRequest('Invalid Google ID token');
    case 'not_configured':
      return errors.unavailable('Google sign-in is not configured');
    case 'keys_unavailable':
      return errors.unavailable('Google sign-in keys are unavailable, try again later');
  }
}

interface _Log {
  warn(details: object, message: string): void;
}

/**
 * The identity of a Google ID token, checked exactly as linking checks it; a bad token throws the 400 of
 * linking, or `invalid` when given (the answer of routes that must not say more).
 */
export async function verifyGoogleToken(
  ctx: AppContext,
  idToken: string,
  log?: _Log,
  invalid?: () => ApiError,
): Promise<GoogleIdentity> {
  const verifier = await googleVerifierFor(ctx);
  try {
    return await verifier.verify(idToken);
  } catch (error) {
    if (error instanceof GoogleTokenError) {
      log?.warn({ reason: error.reason, detail: error.message }, 'Google ID token refused');
      if (error.reason === 'invalid_token' && invalid) throw invalid();
      throw googleTokenApiError(error);
    }
    throw error;
  }
}
