// Google Sign-In on the Android build, through the social-login Capacitor plugin.
// NOTE: the plugin's entry brings the web code of every provider it supports (tens of KB that the
// Android build never runs); it is imported on first use, so the settings screen, which holds this
// class, does not carry it.
import type { SocialLoginError, SocialLoginPlugin } from '@capgo/capacitor-social-login';
import { GOOGLE_SCOPES, type GoogleAccount, type GoogleSignIn } from './google_sign_in';

export class NativeGoogleSignIn implements GoogleSignIn {
  private _ready: Promise<SocialLoginPlugin> | null = null;

  /** `webClientId`: the OAuth client the ID token is issued for (the backend's accepted audience). */
  constructor(private readonly _webClientId: string) {}

  private _initialize(): Promise<SocialLoginPlugin> {
    this._ready ??= import('@capgo/capacitor-social-login')
      .then(async ({ SocialLogin }) => {
        await SocialLogin.initialize({
          google: { webClientId: this._webClientId || undefined, mode: 'online' },
        });
        return SocialLogin;
      })
      .catch((error: unknown) => {
        this._ready = null;
        throw error;
      });
    return this._ready;
  }

  async signIn(): Promise<GoogleAccount | null> {
    const SocialLogin = await this._initialize();
    let response: Awaited<ReturnType<typeof SocialLogin.login<'google'>>>;
    try {
      response = await SocialLogin.login({
        provider: 'google',
        options: { scopes: [...GOOGLE_SCOPES], style: 'standard' },
      });
    } catch (error) {
      if ((error as SocialLoginError | null)?.code === 'USER_CANCELLED') return null;
      throw error;
    }
    const result = response.result;
    if (result.responseType !== 'online') return null;
    return {
      email: result.profile.email ?? '',
      displayName: result.profile.name,
      authentication: async () => ({ idToken: result.idToken }),
    };
  }

  async signOut(): Promise<void> {
    const SocialLogin = await this._initialize();
    await SocialLogin.logout({ provider: 'google' });
  }
}
