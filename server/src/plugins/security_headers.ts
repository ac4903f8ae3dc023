// The headers every answer carries: the API's answers are never cached nor framed and load nothing; pages
// (the app, the console, the public pages) carry the one page policy of content_security_policy.ts.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { API_CONTENT_SECURITY_POLICY, contentSecurityPolicy } from './content_security_policy.ts';

const _COMMON_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
  'Cross-Origin-Opener-Policy': 'same-origin',
};

/** The headers of an API answer, also of the answers Fastify and Node make for broken requests. */
export const API_HEADERS: Readonly<Record<string, string>> = {
  ..._COMMON_HEADERS,
  'Content-Security-Policy': API_CONTENT_SECURITY_POLICY,
  'Cache-Control': 'no-store',
};

/** The headers of a page; its API is this server, so it connects to its own origin only. */
const _PAGE_HEADERS: Readonly<Record<string, string>> = {
  ..._COMMON_HEADERS,
  'Content-Security-Policy': contentSecurityPolicy('', { header: true }),
};

export function isApiPath(url: string): boolean {
  return url === '/api' || url.startsWith('/api/') || url.startsWith('/api?');
}

/**
 * Sets the headers on every answer of the whole app. A page's plugin may set its own after these (hooks
 * of an encapsulated plugin run after the root's).
 */
export const securityHeaders = fp(
  async (app: FastifyInstance) => {
    // A plain callback hook: no promise per response.
    app.addHook('onSend', (request, reply, payload, done) => {
      reply.headers(isApiPath(request.url) ? API_HEADERS : _PAGE_HEADERS);
      done(null, payload);
    });
  },
  { name: 'security-headers' },
);
