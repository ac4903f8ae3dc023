import { demoServices, googleWebClientId } from '../config';
import { DemoGoogleSignIn } from '../platform/demo_google_sign_in';
import { type GoogleSignIn, UnavailableGoogleSignIn } from '../platform/google_sign_in';
import { logger } from '../platform/log';
import { NativeGoogleSignIn } from '../platform/native_google_sign_in';
import { isNativePlatform } from '../platform/native_platform';
import { ApiException, ApiService, type JsonObject } from './api_service';
import { apiErrorText } from './error_text';

const _log = logger('AuthService');

/**
 * Arrays and null also have the type `object`, so both are excluded here; `[1]` in place of a user
 * is rejected.
 */
function _isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class GoogleLinkSuccess {
  readonly kind = 'success';
  constructor(readonly user: JsonObject) {}
}

export class GoogleLinkConflict {
  readonly kind = 'conflict';
  constructor(
    readonly currentUser: JsonObject,
    readonly existingUser: JsonObject,
    /** The ID token that was refused; it signs in to `existingUser` ("Bu hesaba geç") while still fresh. */
    readonly idToken: string = '',
  ) {}
}

export class GoogleLinkCancelled {
  readonly kind = 'cancelled';
}

export class GoogleLinkError {
  readonly kind = 'error';
  constructor(readonly message: string) {}
}

export type GoogleLinkResult = GoogleLinkSuccess | GoogleLinkConflict | GoogleLinkCancelled | GoogleLinkError;

/** An ID token of the account the user picked, for a sign-in or a re-authentication. */
export class GoogleIdToken {
  readonly kind = 'token';
  constructor(readonly idToken: string) {}
}

export type GoogleTokenResult = GoogleIdToken | GoogleLinkCancelled | GoogleLinkError;

export class GoogleSignInSuccess {
  readonly kind = 'success';
  constructor(readonly user: JsonObject) {}
}

/** The Google account is linked to no account: there is nothing to sign in to. */
export class GoogleSignInNotLinked {
  readonly kind = 'not_linked';
}

export type GoogleSignInResult = GoogleSignInSuccess | GoogleSignInNotLinked | GoogleLinkError;

/** The backend's answer when an operation needs a fresh Google sign-in first. */
export const REAUTH_REQUIRED_ERROR = 'reauth_required';

export function isReauthRequired(error: unknown): boolean {
  return (
    error instanceof ApiException &&
    error.statusCode === 401 &&
    error.errorBody?.error === REAUTH_REQUIRED_ERROR
  );
}

export interface AuthServiceOptions {
  api: Pick<ApiService, 'googleLink'> &
    Partial<Pick<ApiService, 'googleUnlink' | 'googleLogin' | 'logoutAll' | 'login'>>;
  googleSignIn: GoogleSignIn;
}

function _defaultSignIn(): GoogleSignIn {
  if (isNativePlatform()) return new NativeGoogleSignIn(googleWebClientId);
  return demoServices ? new DemoGoogleSignIn() : new UnavailableGoogleSignIn();
}

/** Links the anonymous device account to a Google account; keeps no user state of its own. */
export class AuthService {
  private static _instance: AuthService | null = null;

  static get instance(): AuthService {
    AuthService._instance ??= new AuthService({ api: ApiService.instance, googleSignIn: _defaultSignIn() });
    return AuthService._instance;
  }

  private readonly _api: AuthServiceOptions['api'];
  private readonly _google: GoogleSignIn;

  constructor(options: AuthServiceOptions) {
    this._api = options.api;
    this._google = options.googleSignIn;
  }

  /** Never fails: every outcome is one of the four result kinds. */
  async linkGoogle(): Promise<GoogleLinkResult> {
    let idToken: string | null;
    try {
      idToken = await this._signInAndGetIdToken();
    } catch (error) {
      return new GoogleLinkError(`Google Sign-In hatasi: ${String(error)}`);
    }
    if (idToken === null) return new GoogleLinkCancelled();
    try {
      const answer = await this._api.googleLink(idToken);
      return new GoogleLinkSuccess(_isObject(answer.user) ? answer.user : {});
    } catch (error) {
      if (error instanceof ApiException) {
        const body = error.errorBody;
        if (error.statusCode === 409 && body?.error === 'google_account_conflict') {
          return new GoogleLinkConflict(
            _isObject(body.currentUser) ? body.currentUser : {},
            _isObject(body.existingUser) ? body.existingUser : {},
            idToken,
          );
        }
        return new GoogleLinkError(apiErrorText(error));
      }
      return new GoogleLinkError(`Beklenmeyen hata: ${String(error)}`);
    }
  }

  /** The ID token of the account the user picks; null when the user backs out or Google gives none. */
  async _signInAndGetIdToken(): Promise<string | null> {
    const account = await this._google.signIn();
    if (!account) return null;
    const { idToken } = await account.authentication();
    return idToken ? idToken : null;
  }

  /** Runs the Google sign-in for an ID token (a sign-in on this device, or a re-authentication). */
  async googleIdToken(): Promise<GoogleTokenResult> {
    try {
      const idToken = await this._signInAndGetIdToken();
      return idToken === null ? new GoogleLinkCancelled() : new GoogleIdToken(idToken);
    } catch (error) {
      return new GoogleLinkError(`Google Sign-In hatasi: ${String(error)}`);
    }
  }

  /**
   * Signs this device in to the account linked to the Google account of `idToken`; the session tokens
   * are replaced. Never fails towards its caller.
   */
  async signInWithGoogle(idToken: string): Promise<GoogleSignInResult> {
    try {
      if (!this._api.googleLogin) throw new Error('google-login unavailable');
      const answer = await this._api.googleLogin(idToken);
      return new GoogleSignInSuccess(_isObject(answer.user) ? answer.user : {});
    } catch (error) {
      if (error instanceof ApiException) {
        if (error.statusCode === 404 && error.errorBody?.error === 'google_account_not_linked') {
          return new GoogleSignInNotLinked();
        }
        return new GoogleLinkError(apiErrorText(error));
      }
      return new GoogleLinkError(`Beklenmeyen hata: ${String(error)}`);
    }
  }

  /**
   * Ends every session of the account on the backend, then signs this device in again with its own
   * credentials; null on success, otherwise the reason in words. Never fails towards its caller.
   */
  async logoutEverywhere(): Promise<string | null> {
    try {
      if (!this._api.logoutAll || !this._api.login) throw new Error('logout unavailable');
      await this._api.logoutAll();
    } catch (error) {
      _log(`logout-all hatasi: ${String(error)}`);
      return error instanceof ApiException ? apiErrorText(error) : String(error);
    }
    try {
      await this._api.login();
    } catch (error) {
      // The next start signs in again; the sessions elsewhere are ended all the same.
      _log(`yeniden giris hatasi: ${String(error)}`);
    }
    return null;
  }

  /**
   * Detaches the Google account on the backend; null on success, otherwise the reason in words. A linked
   * account needs `idToken`, a fresh sign-in with its Google account. Never fails towards its caller.
   */
  async unlinkGoogle(idToken?: string): Promise<string | null> {
    try {
      if (!this._api.googleUnlink) throw new Error('unlink unavailable');
      await this._api.googleUnlink(idToken);
      return null;
    } catch (error) {
      _log(`unlink hatasi: ${String(error)}`);
      if (isReauthRequired(error)) return 'Bağlı Google hesabınla doğrulama gerekli.';
      return error instanceof ApiException ? apiErrorText(error) : String(error);
    }
  }

  /** Signs out of Google on the device only; never fails. */
  async signOutGoogle(): Promise<void> {
    try {
      await this._google.signOut();
    } catch (error) {
      _log(`signOut hatasi: ${String(error)}`);
    }
  }
}
