// What the app needs from Google Sign-In: an interactive sign-in that gives an account (or none when the
// user backs out), the account's ID token, and sign-out. Scopes "email" and "profile", standard flow,
// no server auth code, no hosted-domain restriction.

export const GOOGLE_SCOPES: readonly string[] = ['email', 'profile'];

export interface GoogleAuthentication {
  idToken: string | null;
}

export interface GoogleAccount {
  email: string;
  displayName: string | null;
  authentication(): Promise<GoogleAuthentication>;
}

export interface GoogleSignIn {
  /** The chosen account, or null when the user closed the dialog. */
  signIn(): Promise<GoogleAccount | null>;
  signOut(): Promise<void>;
}

/** A web build without the demo issuer: sign-in is not possible here, and it says so. */
export class UnavailableGoogleSignIn implements GoogleSignIn {
  async signIn(): Promise<GoogleAccount | null> {
    throw new Error('Google ile giriş bu platformda yok');
  }

  async signOut(): Promise<void> {}
}
