// Google Sign-In of web builds: an account chooser in the app's look; the chosen account's ID token
// comes from the server's demo identity issuer, which the backend trusts only in demo mode.
import { apiBaseUrl } from '../config';
import {
  BODY_FONT,
  createOverlayRoot,
  DEMO_COLORS,
  DISPLAY_FONT,
  element,
  mountOverlay,
  overlayButton,
} from './demo_overlay';
import type { GoogleAccount, GoogleSignIn } from './google_sign_in';

export interface DemoGoogleAccountChoice {
  email: string;
  name: string;
}

/**
 * Listed in the chooser in this order, one row each.
 */
export const DEMO_GOOGLE_ACCOUNTS: readonly DemoGoogleAccountChoice[] = [
  { email: 'ayse.yilmaz@demo.solara', name: 'Ayşe Yılmaz' },
  { email: 'mehmet.kaya@demo.solara', name: 'Mehmet Kaya' },
  { email: 'zeynep.demir@demo.solara', name: 'Zeynep Demir' },
];

export interface DemoGoogleSignInOptions {
  baseUrl?: string;
  fetch?: typeof fetch;
  document?: Document;
}

const _EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function _nameFromEmail(email: string): string {
  const local = email.split('@')[0] ?? email;
  return local
    .split(/[._-]+/)
    .filter((part) => part !== '')
    .map((part) => part.charAt(0).toLocaleUpperCase('tr-TR') + part.slice(1))
    .join(' ');
}

/**
 * Sign-in has two stages: signIn() resolves with the chosen account, and the account's
 * authentication() then fetches the ID token. Cancelling therefore costs no request, and an issuer
 * failure shows up in the second stage.
 */
export class DemoGoogleSignIn implements GoogleSignIn {
  readonly baseUrl: string;
  private readonly _fetch: typeof fetch;
  private readonly _document: Document | undefined;
  /**
   * The choice in progress, shared by concurrent signIn() calls; null while no chooser is open.
   */
  private _open: Promise<GoogleAccount | null> | null = null;

  constructor(options: DemoGoogleSignInOptions = {}) {
    this.baseUrl =
      (options.baseUrl ?? apiBaseUrl) || (typeof location === 'undefined' ? '' : location.origin);
    this._fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this._document = options.document ?? (typeof document === 'undefined' ? undefined : document);
  }

  signIn(): Promise<GoogleAccount | null> {
    const doc = this._document;
    if (!doc) return Promise.reject(new Error('Hesap seçici açılamıyor: ekran yok'));
    // A second tap while the chooser is open waits for the same choice.
    this._open ??= this._choose(doc).finally(() => {
      // Cleared once the choice settles, whether picked, cancelled or failed, so the next sign-in
      // opens a new chooser instead of getting the old answer.
      this._open = null;
    });
    return this._open;
  }

  /**
   * There is no session to end: apart from a choice in progress, this object remembers no account.
   */
  async signOut(): Promise<void> {}

  /** The demo issuer's ID token for the account. */
  async _issueIdToken(choice: DemoGoogleAccountChoice): Promise<string | null> {
    const response = await this._fetch(`${this.baseUrl}/api/demo/google/id-token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: choice.email, name: choice.name }),
    });
    // A refusal throws, so the caller can tell it from a cancelled sign-in, which is a null
    // account. A successful answer without a usable token gives null instead.
    if (!response.ok) throw new Error(`Demo Google kimlik sunucusu HTTP ${response.status}`);
    const body: unknown = await response.json();
    const idToken = (body as { idToken?: unknown } | null)?.idToken;
    return typeof idToken === 'string' && idToken !== '' ? idToken : null;
  }

  private _account(choice: DemoGoogleAccountChoice): GoogleAccount {
    return {
      email: choice.email,
      displayName: choice.name,
      // Asks the issuer on each call; the token is not kept.
      authentication: async () => ({ idToken: await this._issueIdToken(choice) }),
    };
  }

  /**
   * Builds the overlay and settles through finish(): a clicked row or valid address gives an
   * account, the cancel button gives null.
   */
  private _choose(doc: Document): Promise<GoogleAccount | null> {
    return new Promise((resolve) => {
      const root = createOverlayRoot(doc, 'demo-google-chooser', 'Google hesabı seç');
      root.style.setProperty('background', 'rgba(26, 20, 16, 0.45)');
      // Replaced by the real unmount at the end. finish() reads the variable when it is called, so
      // the handlers registered before mounting still use the replacement.
      let unmount = () => root.remove();
      const finish = (choice: DemoGoogleAccountChoice | null) => {
        // The overlay goes first, so the page is active again and focus restored before the
        // waiting caller continues. A repeated call changes nothing, as a promise settles once.
        unmount();
        resolve(choice ? this._account(choice) : null);
      };

      const card = element(doc, 'div', {
        width: '100%',
        'max-width': '360px',
        background: DEMO_COLORS.canvas,
        'border-radius': '24px',
        padding: '24px 20px',
        'box-sizing': 'border-box',
        'box-shadow': '0 18px 40px rgba(139, 105, 20, 0.25)',
        display: 'flex',
        'flex-direction': 'column',
        gap: '12px',
      });
      const brand = element(
        doc,
        'div',
        {
          'font-family': BODY_FONT,
          'font-size': '11px',
          'font-weight': '500',
          'letter-spacing': '0.8px',
          color: DEMO_COLORS.textFaint,
        },
        'GOOGLE · DEMO',
      );
      const title = element(
        doc,
        'div',
        { 'font-family': DISPLAY_FONT, 'font-size': '20px', 'font-weight': '700', color: DEMO_COLORS.ink },
        'Google hesabı seç',
      );
      card.append(brand, title);

      for (const choice of DEMO_GOOGLE_ACCOUNTS) {
        const row = element(doc, 'button', {
          display: 'flex',
          'flex-direction': 'column',
          'align-items': 'flex-start',
          gap: '2px',
          padding: '12px 14px',
          'border-radius': '14px',
          border: '1px solid rgba(212, 175, 55, 0.35)',
          background: 'white',
          cursor: 'pointer',
          'text-align': 'left',
        });
        row.type = 'button';
        row.dataset.testid = 'demo-google-account';
        row.append(
          element(
            doc,
            'span',
            {
              'font-family': DISPLAY_FONT,
              'font-size': '15px',
              'font-weight': '600',
              color: DEMO_COLORS.ink,
            },
            choice.name,
          ),
          element(
            doc,
            'span',
            { 'font-family': BODY_FONT, 'font-size': '13px', color: DEMO_COLORS.textMuted },
            choice.email,
          ),
        );
        row.addEventListener('click', () => finish(choice));
        card.append(row);
      }

      const form = element(doc, 'form', { display: 'flex', gap: '8px', 'margin-top': '4px' });
      // Our own check and message, in the app's words, instead of the browser's bubble.
      form.noValidate = true;
      const input = element(doc, 'input', {
        flex: '1',
        'min-width': '0',
        padding: '12px 14px',
        'border-radius': '14px',
        border: `1px solid ${DEMO_COLORS.gold}`,
        'font-family': BODY_FONT,
        'font-size': '14px',
        color: DEMO_COLORS.ink,
        background: 'white',
      });
      input.type = 'email';
      input.placeholder = 'E-posta adresi';
      input.autocomplete = 'email';
      input.dataset.testid = 'demo-google-email';
      const next = overlayButton(doc, 'Devam', 'demo-google-continue', true);
      // overlayButton makes a plain button; as a submit button it sends the form, and Enter in the
      // field goes through the same check.
      next.type = 'submit';
      form.append(input, next);
      const hint = element(doc, 'div', {
        display: 'none',
        'font-family': BODY_FONT,
        'font-size': '12px',
        color: DEMO_COLORS.danger,
      });
      hint.dataset.testid = 'demo-google-error';
      form.addEventListener('submit', (event) => {
        // Without this the browser would submit the form itself and navigate away from the app.
        event.preventDefault();
        const email = input.value.trim().toLowerCase();
        if (!_EMAIL_PATTERN.test(email)) {
          hint.textContent = 'Geçerli bir e-posta adresi girin';
          hint.style.setProperty('display', 'block');
          // finish() is not called, so the chooser stays open with the message and the user can
          // correct the address.
          return;
        }
        finish({ email, name: _nameFromEmail(email) });
      });

      const cancel = overlayButton(doc, 'Vazgeç', 'demo-google-cancel', false);
      cancel.addEventListener('click', () => finish(null));

      card.append(form, hint, cancel);
      root.append(card);
      // Mounted last because mountOverlay moves focus to the first button inside the root, here
      // the first account row.
      unmount = mountOverlay(doc, root);
    });
  }
}
