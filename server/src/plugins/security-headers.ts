import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import helmet, { type HelmetOptions } from 'helmet';

// What a browser may do with our pages and answers. The web build loads only its own scripts
// (it has no inline script; keep it so); react-native-web writes its styles inline.
const PERMISSIONS = 'camera=(), microphone=(), geolocation=(), usb=(), interest-cohort=()';

/**
 * Headers for the web build and the API alike. HSTS is left to the TLS proxy in front: this
 * server speaks plain HTTP.
 */
export const securityHeadersPlugin = fp(installSecurityHeaders, { name: 'security-headers' });

const POLICY: HelmetOptions = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'"],
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:'],
      fontSrc: ["'self'", 'data:'],
      // blob: for reading back a picture the app has made smaller before it uploads it.
      connectSrc: ["'self'", 'blob:'],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'none'"],
    },
  },
  referrerPolicy: { policy: 'no-referrer' },
  // The same as frame-ancestors 'none', for browsers that only know the older header.
  xFrameOptions: { action: 'deny' },
  strictTransportSecurity: false,
  crossOriginEmbedderPolicy: false,
};

/**
 * Helmet's headers for our policy, worked out once: they are the same for every answer, and
 * working them out again for each request was a good part of what a small answer cost.
 */
function securityHeaders(): Record<string, string> {
  const headers: Record<string, string> = { 'Permissions-Policy': PERMISSIONS };
  const response = {
    setHeader: (name: string, value: unknown) => {
      headers[name] = String(value);
    },
    removeHeader: () => {},
  };
  helmet(POLICY)({} as IncomingMessage, response as unknown as ServerResponse, () => {});
  return headers;
}

async function installSecurityHeaders(app: FastifyInstance): Promise<void> {
  const headers = Object.entries(securityHeaders());
  app.addHook('onRequest', (_request, reply, done) => {
    // On the raw answer, as helmet sets them, so an answer written by hand keeps them too.
    for (const [name, value] of headers) reply.raw.setHeader(name, value);
    done();
  });
}

/**
 * API answers carry accounts, wallets and entries: no cache, shared or private, keeps them.
 * A route that sets its own Cache-Control keeps it.
 */
export function noStoreAnswers(api: FastifyInstance): void {
  api.addHook('onSend', (_request, reply, payload, done) => {
    if (!reply.hasHeader('cache-control')) reply.header('Cache-Control', 'no-store');
    done(null, payload);
  });
}
