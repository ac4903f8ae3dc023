/*
 * Checks the policy string built for an API base URL by splitting it into directives and comparing
 * the source lists that matter.
 */
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../../vite.config';

/**
 * Splits on semicolons, then on whitespace, so "object-src 'none'" becomes the key object-src with
 * one value. A repeated directive would keep only its last list.
 */
function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(
    policy.split(';').map((d) => {
      const [name, ...values] = d.trim().split(/\s+/);
      return [name!, values];
    }),
  );
}

describe('content security policy of built pages', () => {
  // In the third row the path /v1/ is dropped and the port 8443 stays.
  it.each([
    ['', ["'self'"]],
    ['https://api.solaraperk.club', ["'self'", 'https://api.solaraperk.club']],
    ['https://api.solaraperk.club:8443/v1/', ["'self'", 'https://api.solaraperk.club:8443']],
    ['http://127.0.0.1:8787', ["'self'", 'http://127.0.0.1:8787']],
  ])('with API base %j connects only to %j', (base, connect) => {
    const d = directives(contentSecurityPolicy(base));
    expect(d['connect-src']).toEqual(connect);
    expect(d['script-src']).toEqual(["'self'"]);
    expect(d['style-src']).toEqual(["'self'"]);
    expect(d['object-src']).toEqual(["'none'"]);
    expect(contentSecurityPolicy(base)).not.toMatch(/unsafe-(inline|eval)/);
  });

  // The last row holds a semicolon, which would start a directive of its own inside the policy.
  it.each(['javascript:alert(1)', 'ftp://files.example', 'not a url', 'https://x.example; script-src *'])(
    'refuses the API base %j',
    (base) => {
      expect(() => contentSecurityPolicy(base)).toThrow(/VITE_API_BASE_URL/);
    },
  );
});
