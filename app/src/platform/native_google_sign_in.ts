// Google Sign-In on the Android build, through the social-login Capacitor plugin.
import { SocialLogin, type SocialLoginError } from '@capgo/capacitor-social-login';
import { type GoogleAccount, type GoogleSignIn, googleScopes } from './google_sign_in';

export class NativeGoogleSignIn implements GoogleSignIn {
  /**
   * The plugin's initialization, shared by sign-in and sign-out so that it runs once even when
   * calls overlap.
   */
  private _ready: Promise<void> | null = null;

  /** `webClientId`: the OAuth client the ID token is issued for (the backend's accepted audience). */
  constructor(private readonly _webClientId: string) {}

  private _initialize(): Promise<void> {
    this._ready ??= SocialLogin.initialize({
      google: { webClientId: this._webClientId || undefined, mode: 'online' },
    }).catch((error: unknown) => {
      // A failed attempt is dropped so the next call can try again; rethrowing still reports the
      // failure to those already waiting.
      this._ready = null;
      throw error;
    });
    return this._ready;
  }

  async signIn(): Promise<GoogleAccount | null> {
    await this._initialize();
    let response: Awaited<ReturnType<typeof SocialLogin.login<'google'>>>;
    try {
      response = await SocialLogin.login({
        provider: 'google',
        options: { scopes: [...googleScopes], style: 'standard' },
      });
    } catch (error) {
      // Backing out is a normal outcome and becomes null; other failures reach the caller.
      if ((error as SocialLoginError | null)?.code === 'USER_CANCELLED') return null;
      throw error;
    }
    const result = response.result;
    if (result.responseType !== 'online') return null;
    return {
      email: result.profile.email ?? '',
      displayName: result.profile.name,
      // Hands back the token received at login; repeated calls return the same one and contact
      // nobody.
      authentication: async () => ({ idToken: result.idToken }),
    };
  }

  async signOut(): Promise<void> {
    // Sign-out may come before any sign-in in this run, so it makes sure the plugin is initialized
    // too.
    await this._initialize();
    await SocialLogin.logout({ provider: 'google' });
  }
}
