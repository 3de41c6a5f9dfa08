import type { FastifyInstance } from 'fastify';

/** A rolling restart waits this long for a server at most. */
const SHUTDOWN_LIMIT_MS = 10_000;
/** Connections still open this long after the stop are cut, so the pool can close in time. */
const CUT_AFTER_MS = 8_000;
/** What is left of the limit for answering and closing once the balancer has let go. */
const MAX_DRAIN_MS = 5_000;

/**
 * On SIGTERM or SIGINT: stop taking connections, answer what is in flight (each answer closes
 * its connection), close the pool and exit. A client that keeps a request open past the limit
 * is cut off rather than holding the restart up. After SIGTERM the server first fails its
 * readiness check for `drainMs` while still serving, so a balancer has stopped sending to it
 * before its port closes; a request caught in the closing port's queue would be lost.
 */
export function exitOnSignals(app: FastifyInstance, drainMs: number): void {
  let stopping = false;
  const stop = async (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    app.beginDrain();
    setTimeout(() => app.server.closeAllConnections(), CUT_AFTER_MS).unref();
    setTimeout(() => {
      console.error('Shutdown took too long; exiting with requests unfinished.');
      process.exit(1);
    }, SHUTDOWN_LIMIT_MS - 500).unref();
    if (signal === 'SIGTERM' && drainMs > 0) {
      await new Promise((done) => setTimeout(done, Math.min(drainMs, MAX_DRAIN_MS)));
    }
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Shutdown failed:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', (signal) => void stop(signal));
  process.on('SIGTERM', (signal) => void stop(signal));
}
