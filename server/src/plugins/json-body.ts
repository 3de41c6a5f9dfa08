import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { ApiError } from '../errors';
import { nestedDeeperThan } from './request-limits';

// No request of ours nests this deep; deeper only costs the parser time.
const MAX_DEPTH = 32;

class BadJson extends Error {
  readonly code = 'FST_ERR_CTP_INVALID_JSON_BODY';
  readonly statusCode = 400;
}

/**
 * JSON bodies; an empty body reads as no body, so a POST that carries only the JSON content
 * type is checked by its route's schema instead of failing in the parser.
 */
export const jsonBodyPlugin = fp(installJsonParser, { name: 'json-body' });

async function installJsonParser(app: FastifyInstance): Promise<void> {
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, text, done) => {
    const source = typeof text === 'string' ? text : text.toString('utf8');
    if (source.trim() === '') {
      done(null, undefined);
      return;
    }
    if (nestedDeeperThan(source, MAX_DEPTH)) {
      done(
        new ApiError(
          400,
          'TOO_DEEP',
          `The request body is nested more than ${MAX_DEPTH} levels deep`,
        ),
        undefined,
      );
      return;
    }
    try {
      done(null, JSON.parse(source));
    } catch {
      done(new BadJson('The request body is not valid JSON'), undefined);
    }
  });
}
