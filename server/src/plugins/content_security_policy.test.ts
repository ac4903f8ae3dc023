/*
 * Pins the policy string that contentSecurityPolicy builds from an API base and its options. Most
 * cases parse the string into a map of directives and compare whole source lists, so an extra
 * source fails as surely as a lost one. The others expect bad input to throw, or search the raw
 * text for sources that must not appear.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './content_security_policy.ts';

function directives(policy: string): Record<string, string[]> {
  // "script-src 'self'; object-src 'none'" becomes two entries, each name with its list of
  // sources. A name given twice would keep only its last list.
  return Object.fromEntries(
    policy.split(';').map((d) => {
      const [name, ...values] = d.trim().split(/\s+/);
      return [name!, values];
    }),
  );
}

describe('content security policy of pages', () => {
  it.each([
    ['', ["'self'"]],
    ['https://api.solaraperk.club', ["'self'", 'https://api.solaraperk.club']],
    ['https://api.solaraperk.club:8443/v1/', ["'self'", 'https://api.solaraperk.club:8443']],
    ['http://127.0.0.1:8787', ["'self'", 'http://127.0.0.1:8787']],
  ])('with API base %j connects only to %j', (base, connect) => {
    // Only the origin of the base is expected: ":8443/v1/" loses its path but keeps its port, and
    // an empty base leaves 'self' alone.
    const d = directives(contentSecurityPolicy(base));
    expect(d['connect-src']).toEqual(connect);
    expect(d['script-src']).toEqual(["'self'"]);
    expect(d['style-src']).toEqual(["'self'"]);
    expect(d['object-src']).toEqual(["'none'"]);
    expect(contentSecurityPolicy(base)).not.toMatch(/unsafe-(inline|eval)/);
  });

  // The last base holds a semicolon, which in a policy ends one directive and starts another.
  it.each(['javascript:alert(1)', 'ftp://files.example', 'not a url', 'https://x.example; script-src *'])(
    'refuses the API base %j',
    (base) => {
      expect(() => contentSecurityPolicy(base)).toThrow(/VITE_API_BASE_URL/);
    },
  );

  it.each([
    // A meta tag cannot carry frame-ancestors: the browser ignores it there and warns in the console.
    [{}, undefined],
    [{ header: true }, ["'none'"]],
  ])('with %j forbids framing by %j', (options, ancestors) => {
    // An absent directive reads as undefined from the map, which is what the first case expects.
    expect(directives(contentSecurityPolicy('', options))['frame-ancestors']).toEqual(ancestors);
  });

  it('names Google only for a page that shows its sign-in button, and allows nothing inline there either', () => {
    const plain = contentSecurityPolicy('', { header: true });
    const google = contentSecurityPolicy('', { header: true, googleSignIn: true });
    expect(plain).not.toContain('accounts.google.com');
    const d = directives(google);
    expect(d['script-src']).toEqual(["'self'", 'https://accounts.google.com/gsi/client']);
    expect(d['style-src']).toEqual(["'self'", 'https://accounts.google.com/gsi/style']);
    expect(d['frame-src']).toEqual(['https://accounts.google.com/gsi/']);
    expect(d['connect-src']).toEqual(["'self'", 'https://accounts.google.com/gsi/']);
    expect(google).not.toMatch(/unsafe-(inline|eval)/);
  });

  it('lets the dev server name its nonce for its own inline styles and scripts, and nothing else', () => {
    // The sample nonce includes +, / and =, so the base64 alphabet and its padding must be
    // accepted.
    const d = directives(contentSecurityPolicy('', { header: true, nonce: 'AbCdEfGhIjKlMnOpQrSt+/==' }));
    expect(d['script-src']).toEqual(["'self'", "'nonce-AbCdEfGhIjKlMnOpQrSt+/=='"]);
    expect(d['style-src']).toEqual(["'self'", "'nonce-AbCdEfGhIjKlMnOpQrSt+/=='"]);
    expect(d['font-src']).toEqual(["'self'"]);
  });

  it.each(["abc'; script-src *", 'short', ''])('refuses the nonce %j', (nonce) => {
    expect(() => contentSecurityPolicy('', { nonce })).toThrow(/nonce/);
  });
});
