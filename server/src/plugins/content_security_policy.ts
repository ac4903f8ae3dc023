// The one Content-Security-Policy of every page: the app's and the console's built pages carry it in a
// meta tag (app/vite.config.ts imports this file), and the server sends it as a header with every page it
// serves (its own public pages too), and the app's dev server as a header with its nonce. Scripts, styles
// and fonts come from our own origin only: nothing inline. Styles that components set go through the CSSOM, which the policy allows; images may be data:
// URLs (the icons drawn from SVG text). Imports nothing, so the app's build can load it as it is.

/** The policy of every API answer: an answer is data, never a page that loads anything. */
export const API_CONTENT_SECURITY_POLICY = "default-src 'none'; frame-ancestors 'none'";

/** Google's sign-in button: a script, a style sheet and a frame of accounts.google.com. */
const _GOOGLE_SIGN_IN = 'https://accounts.google.com/gsi/';

export interface PolicyOptions {
  /**
   * Sent as an HTTP header: adds `frame-ancestors 'none'`, which a meta tag cannot carry (the browser
   * ignores it there and says so in the console).
   */
  header?: boolean;
  /** The page shows Google's sign-in button (the web deletion page). */
  googleSignIn?: boolean;
  /**
   * Scripts and styles that carry this nonce may be inline: only the app's dev server, which injects the
   * styles of the modules it serves as <style> elements, gives one.
   */
  nonce?: string;
}

const _NONCE = /^[A-Za-z0-9+/]{16,}={0,2}$/;

/**
 * The policy of a page whose API is at `apiBaseUrl` (empty: the page's own origin). Throws when the base
 * is not an http(s) URL, so a bad build setting cannot widen the policy.
 */
export function contentSecurityPolicy(apiBaseUrl: string, options: PolicyOptions = {}): string {
  const connect = ["'self'"];
  const base = apiBaseUrl.trim();
  if (base) {
    let origin: string;
    try {
      const url = new URL(base);
      if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(url.protocol);
      origin = url.origin;
    } catch {
      throw new Error(`VITE_API_BASE_URL is not an http(s) URL: ${base}`);
    }
    connect.push(origin);
  }
  const google = options.googleSignIn === true;
  const { nonce } = options;
  if (nonce !== undefined && !_NONCE.test(nonce)) throw new Error('A nonce is at least 16 base64 characters');
  const inline = nonce === undefined ? [] : [`'nonce-${nonce}'`];
  const directives = [
    "default-src 'self'",
    ['script-src', "'self'", ...inline, ...(google ? [`${_GOOGLE_SIGN_IN}client`] : [])].join(' '),
    ['style-src', "'self'", ...inline, ...(google ? [`${_GOOGLE_SIGN_IN}style`] : [])].join(' '),
    "font-src 'self'",
    "img-src 'self' data:",
    ...(google ? [`frame-src ${_GOOGLE_SIGN_IN}`] : []),
    `connect-src ${[...connect, ...(google ? [_GOOGLE_SIGN_IN] : [])].join(' ')}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ];
  if (options.header === true) directives.push("frame-ancestors 'none'");
  return directives.join('; ');
}
