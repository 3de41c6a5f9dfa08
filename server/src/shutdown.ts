import type { FastifyInstance } from 'fastify';

/** A rolling restart waits this long for a server at most. */
const SHUTDOWN_LIMIT_MS = 10_000;
/** Connections still open this long after the stop are cut, so the pool can close in time. */
const CUT_AFTER_MS = 8_000;

/**
 * On SIGTERM or SIGINT: stop taking connections, answer what is in flight (each answer closes
 * its connection), close the pool and exit. A client that keeps a request open past the limit
 * is cut off rather than holding the restart up.
 */
export function exitOnSignals(app: FastifyInstance): void {
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    app.beginDrain();
    setTimeout(() => app.server.closeAllConnections(), CUT_AFTER_MS).unref();
    setTimeout(() => {
      console.error('Shutdown took too long; exiting with requests unfinished.');
      process.exit(1);
    }, SHUTDOWN_LIMIT_MS - 500).unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Shutdown failed:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
