// JSON bodies, and the one rule for text from outside: no control characters but tab and line breaks
// (PostgreSQL refuses a NUL with an error deep in a query). Bodies are checked as they are parsed; query
// and path only on the routes that read them, so the others pay nothing.
import { isUtf8 } from 'node:buffer';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { CONTROL_CHARS } from '../control_chars.ts';
import { type ApiError, errors } from '../errors.ts';

/** The largest request body taken (bytes); set on the instance, since Fastify reads it there. */
export const BODY_LIMIT_BYTES = 16 * 1024;

export const bodyParser = fp(
  async (app: FastifyInstance) => {
    // The app sends "Content-Type: application/json" also on requests without a body (the daily claim).
    const jsonParser = app.getDefaultJsonParser('error', 'error');
    app.removeContentTypeParser(['application/json', 'text/plain']);
    app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, raw, done) => {
      // Decoding would turn bytes that are not UTF-8 into U+FFFD silently; they are refused instead.
      if (!isUtf8(raw as Buffer)) {
        done(errors.badRequest('Body is not valid UTF-8'), undefined);
        return;
      }
      const body = (raw as Buffer).toString('utf8');
      if (body.trim() === '') {
        done(null, undefined);
        return;
      }
      jsonParser(request, body, (error, parsed) => {
        if (!error && _hasControlChars(parsed)) done(_controlCharsError(), undefined);
        else done(error, parsed);
      });
    });
    // Routes added after this plugin (every resource) get the check of their query and path.
    app.addHook('onRoute', (route) => {
      const schema = route.schema as { querystring?: unknown; params?: unknown } | undefined;
      if (!schema?.querystring && !schema?.params && !route.url.includes(':')) return;
      const existing = route.preValidation;
      route.preValidation = [
        ...(existing === undefined ? [] : Array.isArray(existing) ? existing : [existing]),
        _refuseControlCharsInUrl,
      ];
    });
  },
  { name: 'body-parser' },
);

function _controlCharsError(): ApiError {
  return errors.badRequest('Control characters are not allowed');
}

function _refuseControlCharsInUrl(
  request: FastifyRequest,
  _reply: FastifyReply,
  done: (err?: Error) => void,
) {
  done(
    _hasControlChars(request.query) || _hasControlChars(request.params) ? _controlCharsError() : undefined,
  );
}

function _hasControlChars(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return CONTROL_CHARS.test(value);
  if (typeof value !== 'object' || value === null || depth > 16) return false;
  for (const [key, item] of Object.entries(value)) {
    if (CONTROL_CHARS.test(key) || _hasControlChars(item, depth + 1)) return true;
  }
  return false;
}
