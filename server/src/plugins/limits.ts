import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { installFairTurns } from './fair-turns';
import { capConnections, refuseOversizeBodies } from './request-limits';

/**
 * What one client may cost before any route runs: connections per address, declared body
 * sizes, and one request started per turn of the event loop. Registered before sign-in, so
 * the token check too waits its turn.
 */
export const limitsPlugin = fp(
  async (app: FastifyInstance) => {
    capConnections(app, app.config);
    refuseOversizeBodies(app);
    installFairTurns(app);
  },
  { name: 'limits', dependencies: ['config'] },
);
