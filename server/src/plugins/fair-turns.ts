import type { FastifyInstance } from 'fastify';

/**
 * Lets requests start one per turn of the event loop, in the order they arrived.
 *
 * Node takes new connections from the listen queue about once per turn. Left alone, a turn
 * runs the synchronous part of every request that is ready (SQLite queries, serialising,
 * compressing), so under load a turn grows long and connections opened meanwhile wait in the
 * queue for seconds while the open ones are served again and again. Starting one request per
 * turn keeps turns short, so new connections get in and everyone is served in turn. When the
 * server is idle a turn takes microseconds, so nobody waits.
 */
export function installFairTurns(app: FastifyInstance): void {
  const waiting: (() => void)[] = [];
  let turning = false;
  const turn = () => {
    waiting.shift()?.();
    if (waiting.length > 0) setImmediate(turn);
    else turning = false;
  };
  app.addHook('onRequest', (_request, _reply, done) => {
    waiting.push(done);
    if (!turning) {
      turning = true;
      setImmediate(turn);
    }
  });
}
