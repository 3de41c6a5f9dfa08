import { brotliCompressSync, constants, gzipSync, type BrotliOptions } from 'node:zlib';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { acceptedEncoding } from '../accept-encoding';

// Our JSON compresses so well that the fastest levels already give most of it, so answers are
// compressed in one go, at those levels, rather than streamed.
const THRESHOLD = 1024;
const GZIP = { level: 3 };
const BROTLI: BrotliOptions = {
  params: {
    [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    [constants.BROTLI_PARAM_QUALITY]: 1,
  },
};
const COMPRESSIBLE =
  /^\s*(?:text\/|application\/(?:json|javascript|xml|csv|[\w.+-]+\+(?:json|xml))|image\/svg\+xml)/i;

function addVary(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  const now = Array.isArray(vary) ? vary.join(', ') : String(vary ?? '');
  if (/accept-encoding/i.test(now)) return;
  reply.header('vary', now === '' ? 'Accept-Encoding' : `${now}, Accept-Encoding`);
}

/**
 * Answers of `api` (and of what it registers later) go out compressed when the client accepts
 * it, br before gzip: the lobby's JSON shrinks about thirty-fold, and players on mobile data pay
 * for every byte. Small answers, images and streamed files are left as they are.
 *
 * Our own hook rather than the Fastify plugin: that one asked each answer whether it was a
 * fetch Response, and the first such question loads Node's fetch client, about 13 MiB that an
 * idle server held for nothing.
 */
export function compressAnswers(api: FastifyInstance): void {
  api.addHook('onSend', (request, reply, payload, done) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload);
    if (reply.hasHeader('content-encoding') || reply.statusCode === 206) {
      return done(null, payload);
    }
    const type = reply.getHeader('content-type');
    if (!COMPRESSIBLE.test(typeof type === 'string' ? type : 'application/json')) {
      return done(null, payload);
    }
    if (Buffer.byteLength(payload) < THRESHOLD) return done(null, payload);
    const encoding = acceptedEncoding(request.headers['accept-encoding']);
    if (encoding === null) return done(null, payload);
    const body = encoding === 'br' ? brotliCompressSync(payload, BROTLI) : gzipSync(payload, GZIP);
    addVary(reply);
    reply.header('content-encoding', encoding).header('content-length', body.length);
    done(null, body);
  });
}
