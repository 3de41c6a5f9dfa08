import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { readinessProbe } from '../db/availability';
import { ok } from '../envelope';
import { serve } from './serve-route';

declare module 'fastify' {
  interface FastifyInstance {
    /** Marks the server as going away: `ready` fails and connections close after each answer. */
    beginDrain(): void;
  }
}

const NOT_READY = {
  ok: false,
  error: {
    message: 'This server cannot reach its database right now',
    code: 'NOT_READY',
    details: [],
  },
};
const DRAINING = {
  ok: false,
  error: { message: 'This server is shutting down', code: 'SHUTTING_DOWN', details: [] },
};

/**
 * The balancer's two checks. `health` answers while the process runs and touches nothing;
 * `ready` asks the database for `select 1` and fails while it cannot, or once the server has
 * begun to shut down, so the balancer sends new requests elsewhere.
 */
export const readinessPlugin = fp(installReadiness, {
  name: 'readiness',
  dependencies: ['database'],
});

async function installReadiness(app: FastifyInstance): Promise<void> {
  let draining = false;
  const reachable = readinessProbe(app.database);
  app.decorate('beginDrain', () => {
    draining = true;
  });
  // A kept-alive connection would carry new requests to a server on its way out.
  app.addHook('onSend', (_request, reply, payload, done) => {
    if (draining) reply.header('connection', 'close');
    done(null, payload);
  });
  // Outside the API's context: its read limits are for players, not for the balancer.
  const outside = { prefix: '/api' };
  serve(app, 'health.get', async () => ok({ status: 'alive' }), outside);
  serve(
    app,
    'health.ready',
    async (_request, reply) => {
      if (draining) return reply.status(503).send(DRAINING);
      if (!(await reachable())) return reply.status(503).send(NOT_READY);
      return ok({ status: 'ready' });
    },
    outside,
  );
}
