import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/**
 * Answers of `api` (and of what it registers later) go out compressed when the client accepts
 * it, br before gzip: the lobby's JSON shrinks about thirty-fold, and players on mobile data pay
 * for every byte. Small answers and images are left as they are.
 */
export function compressAnswers(api: FastifyInstance) {
  return api.register(compress, { encodings: ['br', 'gzip'], threshold: 1024 });
}
