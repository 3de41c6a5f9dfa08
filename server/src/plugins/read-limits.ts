import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config';
import { tooMany } from '../errors';
import { addressKey } from '../services/accounts/sign-in-limits';

/**
 * Reads any player can repeat (the lobby first of all) are limited per user, or per address
 * before sign-in. Writes have limits of their own. The counts are per process: each server
 * behind a proxy allows this many.
 */
export function limitReads(api: FastifyInstance, config: Config) {
  return api.register(rateLimit, {
    global: true,
    // After sign-in is checked, so the count is the user's.
    hook: 'preHandler',
    max: config.readsPerMinute,
    timeWindow: 60_000,
    allowList: (request) => request.method !== 'GET' && request.method !== 'HEAD',
    keyGenerator: (request) =>
      request.user === null ? `address:${addressKey(request.ip)}` : `user:${request.user.id}`,
    errorResponseBuilder: (_request, context) =>
      tooMany(
        `Too many requests. Please wait ${Math.max(1, Math.ceil(context.ttl / 1000))} seconds and try again.`,
      ),
  });
}
