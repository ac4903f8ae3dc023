import { Capacitor } from '@capacitor/core';
import { demoServices, googleWebClientId } from '../config';
import { DemoGoogleSignIn } from '../platform/demo_google_sign_in';
import { type GoogleSignIn, UnavailableGoogleSignIn } from '../platform/google_sign_in';
import { logger } from '../platform/log';
import { NativeGoogleSignIn } from '../platform/native_google_sign_in';
import { ApiException, ApiService, type JsonObject } from './api_service';
import { apiErrorText } from './error_text';

const _log = logger('AuthService');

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

export interface AuthServiceOptions {
  api: Pick<ApiService, 'googleLink'> & Partial<Pick<ApiService, 'googleUnlink'>>;
  googleSignIn: GoogleSignIn;
}

function _defaultSignIn(): GoogleSignIn {
  if (Capacitor.isNativePlatform()) return new NativeGoogleSignIn(googleWebClientId);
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

  /**
   * Detaches the Google account on the backend; null on success, otherwise the reason in words.
   * Never fails towards its caller.
   */
  async unlinkGoogle(): Promise<string | null> {
    try {
      if (!this._api.googleUnlink) throw new Error('unlink unavailable');
      await this._api.googleUnlink();
      return null;
    } catch (error) {
      _log(`unlink hatasi: ${String(error)}`);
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
