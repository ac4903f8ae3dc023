// What the server notes of each request: the log lines (at debug, so the default level spends nothing
// per request), the request metrics while METRICS_PORT is set, and the warning for a proxy it does not know.
import { type FastifyInstance, type FastifyReply, type FastifyRequest, LogController } from 'fastify';
import fp from 'fastify-plugin';
import { untrustedForwardingWarner } from '../http_limits.ts';
import { observeRequest } from '../ops/metrics.ts';

/**
 * Fastify logs every request twice at info; here those two lines are debug (LOG_LEVEL=debug shows them).
 * Failures keep their levels: a response that errored is still logged as an error, 5xx answers by the
 * error mapping.
 */
export class RequestLogAtDebug extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    request.log.debug({ req: request }, 'incoming request');
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (error) {
      super.requestCompleted(error, request, reply);
      return;
    }
    reply.log.debug({ res: reply, responseTime: reply.elapsedTime }, 'request completed');
  }
}

export const requestObservers = fp(
  async (app: FastifyInstance) => {
    const { settings, now } = app.deps;
    if (settings.trustProxy.length === 0) {
      const warnForwarded = untrustedForwardingWarner(now, (details, message) =>
        app.log.warn(details, message),
      );
      app.addHook('onRequest', (request, _reply, done) => {
        warnForwarded(request.ip, request.headers['x-forwarded-for']);
        done();
      });
    }
    if (settings.metricsPort !== undefined) {
      // By route pattern, never the raw URL: ids in paths would make a series per user.
      app.addHook('onResponse', (request, reply, done) => {
        observeRequest(
          request.method,
          request.routeOptions.url ?? 'unmatched',
          reply.statusCode,
          reply.elapsedTime / 1000,
        );
        done();
      });
    }
  },
  { name: 'request-observers', decorators: { fastify: ['deps'] } },
);
