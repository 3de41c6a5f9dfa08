import type { Socket } from 'node:net';
import type { ServerOptions } from 'node:http';
import { errorCodes, type FastifyInstance } from 'fastify';
import type { Config } from '../config';
import { addressKey } from '../services/accounts/sign-in-limits';

/** JSON bodies of every route but the uploads (their forms have a file limit of their own). */
export const JSON_BODY_LIMIT = 16 * 1024;

/**
 * Limits on what one request may cost: its size, and how long it may take to arrive, so a
 * client that trickles a byte at a time cannot hold a connection for long.
 */
export function requestLimitOptions(config: Config): {
  bodyLimit: number;
  requestTimeout: number;
  connectionTimeout: number;
  http: ServerOptions;
} {
  const { requestMs, headersMs } = config.timeouts;
  return {
    bodyLimit: JSON_BODY_LIMIT,
    requestTimeout: requestMs,
    // A connection that sends nothing at all is closed as well.
    connectionTimeout: requestMs,
    http: {
      headersTimeout: Math.min(headersMs, requestMs),
      // How often Node looks for requests past those times; its default is 30 s.
      connectionsCheckingInterval: Math.max(100, Math.min(5000, Math.floor(headersMs / 4))),
    },
  };
}

/**
 * Closes connections beyond the cap from one client address (an IPv6 /64 counts as one).
 * Behind a proxy every connection comes from the proxy, which keeps the cap there instead.
 */
export function capConnections(app: FastifyInstance, config: Config): void {
  if (config.trustProxy !== false) return;
  const open = new Map<string, number>();
  app.server.on('connection', (socket: Socket) => {
    const key = addressKey(socket.remoteAddress ?? '');
    const count = (open.get(key) ?? 0) + 1;
    open.set(key, count);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left <= 0) open.delete(key);
      else open.set(key, left);
    });
    if (count > config.connectionsPerAddress) socket.destroy();
  });
}

/** True when brackets in a JSON text nest deeper than `max`; strings are skipped. */
export function nestedDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x7b || c === 0x5b) {
      depth++;
      if (depth > max) return true;
    } else if (c === 0x7d || c === 0x5d) {
      depth--;
    }
  }
  return false;
}

/**
 * Refuses a body declared longer than its route takes as soon as the headers are in, before
 * the request waits for its turn: a flood of large bodies then costs one short answer each
 * and does not hold up everyone else. Forms are left to the upload parser and its file limit.
 */
export function refuseOversizeBodies(app: FastifyInstance): void {
  app.addHook('onRequest', (request, _reply, done) => {
    const declared = Number(request.headers['content-length'] ?? 0);
    const type = (request.headers['content-type'] ?? '').toLowerCase();
    const limit = request.routeOptions.bodyLimit ?? JSON_BODY_LIMIT;
    if (declared > limit && !type.startsWith('multipart/')) {
      done(new errorCodes.FST_ERR_CTP_BODY_TOO_LARGE());
    } else {
      done();
    }
  });
}
