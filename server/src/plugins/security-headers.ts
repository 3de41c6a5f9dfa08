import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

// What a browser may do with our pages and answers. The web build loads only its own scripts
// (it has no inline script; keep it so); react-native-web writes its styles inline.
const PERMISSIONS = 'camera=(), microphone=(), geolocation=(), usb=(), interest-cohort=()';

/**
 * Headers for the web build and the API alike. HSTS is left to the TLS proxy in front: this
 * server speaks plain HTTP.
 */
export const securityHeadersPlugin = fp(installSecurityHeaders, { name: 'security-headers' });

async function installSecurityHeaders(app: FastifyInstance): Promise<void> {
  app.addHook('onRequest', async (_request, reply) => {
    reply.header('Permissions-Policy', PERMISSIONS);
  });
  await app.register(helmet, {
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
  });
}

/**
 * API answers carry accounts, wallets and entries: no cache, shared or private, keeps them.
 * A route that sets its own Cache-Control keeps it.
 */
export function noStoreAnswers(api: FastifyInstance): void {
  api.addHook('onSend', async (_request, reply, payload) => {
    if (!reply.hasHeader('cache-control')) reply.header('Cache-Control', 'no-store');
    return payload;
  });
}
