import type { FastifyInstance } from 'fastify';
import { caller } from '../../context';
import { tooMany, unauthorized, unavailable } from '../../errors';
import { serve } from '../../plugins/serve-route';
import { addressKey } from '../../services/accounts/sign-in-limits';
import { liveSessions } from '../../services/accounts/tokens';

/** The path of the event stream, for plugins that must leave long-lived answers alone. */
export const EVENTS_PATH = '/api/events';

// Written by hand on the raw reply: the stream outlives the request cycle, so no hook may
// compress, buffer or time it, and its headers are its own.
const STREAM_HEADERS = {
  'content-type': 'text/event-stream; charset=utf-8',
  'cache-control': 'no-store, no-transform',
  'x-accel-buffering': 'no',
  'x-content-type-options': 'nosniff',
  connection: 'keep-alive',
};

export async function eventRoutes(app: FastifyInstance): Promise<void> {
  const { ctx } = app;

  serve(app, 'events.stream', async (request, reply) => {
    const user = caller(request);
    const { sessionId, expiresAt } = request.access ?? { sessionId: null, expiresAt: null };
    if (sessionId !== null && !(await liveSessions(ctx, [sessionId])).has(sessionId)) {
      throw unauthorized('Your session has ended. Please sign in again.');
    }
    const owner = { id: user.id, role: user.role };
    if (!ctx.events.hasRoomFor(owner)) {
      throw unavailable(
        'Live updates are busy right now. Pull down to refresh.',
        'TOO_MANY_STREAMS',
      );
    }
    const address = addressKey(request.ip);
    if (!ctx.events.addressHasRoom(address)) {
      throw tooMany('Too many live connections from this network. Pull down to refresh.');
    }
    const header = request.headers['last-event-id'];
    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, STREAM_HEADERS);
    request.raw.socket.setKeepAlive(true);
    // A stream is quiet between heartbeats; the idle cut-off for requests is not meant for it.
    request.raw.socket.setTimeout(0);
    ctx.events.attach(
      owner,
      { sessionId, expiresAt },
      res,
      typeof header === 'string' ? header : undefined,
      address,
    );
    return reply;
  });
}
