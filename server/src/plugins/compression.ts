import { constants } from 'node:zlib';
import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/**
 * Answers of `api` (and of what it registers later) go out compressed when the client accepts
 * it, br before gzip: the lobby's JSON shrinks about thirty-fold, and players on mobile data pay
 * for every byte. Small answers and images are left as they are. Our JSON compresses so well
 * that the fastest levels already give most of it, so answers are compressed in one go, at
 * those levels, rather than streamed.
 */
export function compressAnswers(api: FastifyInstance) {
  return api.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    syncThreshold: 4 * 1024 * 1024,
    zlibOptions: { level: 3 },
    brotliOptions: {
      params: {
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_QUALITY]: 1,
      },
    },
  });
}
