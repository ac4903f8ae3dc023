// Every failure answers in the one shape of errors.ts ({"error": text}): thrown ApiErrors as they are,
// Fastify's own errors (validation, body parsing, limits) by their code, anything else as a 500 whose
// detail stays in the log. Also the answers to requests too broken to reach a route.
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { ApiError, errors } from '../errors.ts';
import { API_HEADERS } from './security_headers.ts';

export const errorMapping = fp(
  async (app: FastifyInstance) => {
    app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
      const api = _toApiError(error);
      if (api.statusCode >= 500) request.log.error({ err: error }, 'request failed');
      reply.status(api.statusCode).send(api.toBody());
    });
  },
  { name: 'error-mapping' },
);

/** Fastify's own answer to a bad URL and to broken requests (its `frameworkErrors` option). */
export function answerFrameworkError(_error: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
  reply.headers(API_HEADERS).status(400).send(errors.badRequest().toBody());
}

const _CLIENT_ERRORS: Record<string, [status: number, reason: string, message: string]> = {
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', 'Request headers too large'],
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', 'Request timed out'],
};

/**
 * A request Node could not parse (or that took too long), Fastify's `clientErrorHandler`: answered in
 * our shape, then the socket closes.
 */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, reason, message] = _CLIENT_ERRORS[error.code ?? ''] ?? [
    400,
    'Bad Request',
    'Invalid request',
  ];
  const body = JSON.stringify({ error: message });
  const headers = Object.entries(API_HEADERS)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\n${headers}Connection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

function _toApiError(error: FastifyError | ApiError): ApiError {
  if (error instanceof ApiError) return error;
  if (error.validation) return errors.badRequest(`Invalid request: ${error.message}`);
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return errors.payloadTooLarge();
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return error.statusCode === 415 ? errors.unsupportedMediaType() : errors.badRequest();
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return errors.badRequest('Malformed JSON body');
  }
  if (error instanceof SyntaxError) return errors.badRequest('Malformed JSON body');
  const status = error.statusCode ?? 500;
  if (status === 429) return errors.tooManyRequests();
  if (status === 413) return errors.payloadTooLarge();
  if (status === 415) return errors.unsupportedMediaType();
  if (status >= 400 && status < 500) return new ApiError(status, 'Invalid request');
  return errors.internal();
}
