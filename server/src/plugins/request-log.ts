import { randomUUID } from 'node:crypto';
import fp from 'fastify-plugin';
import type { FastifyInstance, FastifyRequest } from 'fastify';

// One JSON line per answered request: its id, route template, status, duration and the user
// it was for. The address itself is never logged, as a query string may carry a signature or
// a token; neither are bodies or headers.

/** A proxy's request id is kept when it is plainly an id, so one id follows the request. */
const FORWARDED_ID = /^[A-Za-z0-9._:-]{8,64}$/;

export const REQUEST_ID_HEADER = 'x-request-id';

export function requestIdOf(request: { headers: Record<string, unknown> }): string {
  const forwarded = request.headers[REQUEST_ID_HEADER];
  return typeof forwarded === 'string' && FORWARDED_ID.test(forwarded) ? forwarded : randomUUID();
}

export const requestLogPlugin = fp(async (app: FastifyInstance) => installRequestLog(app), {
  name: 'request-log',
  dependencies: [],
});

function installRequestLog(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    reply.header(REQUEST_ID_HEADER, request.id);
    done();
  });
  app.addHook('onResponse', (request: FastifyRequest, reply, done) => {
    const status = reply.statusCode;
    const line = {
      route: request.routeOptions.url ?? 'unmatched',
      method: request.method,
      status,
      durationMs: Math.round(reply.elapsedTime * 10) / 10,
      userId: request.user?.id ?? null,
    };
    if (status >= 500) request.log.warn(line, 'request answered');
    else request.log.info(line, 'request answered');
    done();
  });
}
