import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchema } from 'fastify';
import {
  routes,
  routeSchemas,
  type AnswerInput,
  type ParsedBody,
  type ParsedParams,
  type ParsedQuery,
  type RouteAuth,
  type RouteName,
  type RouteSchemas,
} from '@skirmora/contract';
import type { z } from 'zod';
import type { Access } from '../context';

const ACCESS: Record<RouteAuth, Access> = { none: 'public', player: 'user', admin: 'admin' };

export type RouteRequest<N extends RouteName, Body = ParsedBody<N>> = FastifyRequest<{
  Params: ParsedParams<N>;
  Querystring: ParsedQuery<N>;
  Body: Body;
}>;

/** A handler answers its entry's answer (the serializer writes it) or sends the reply itself. */
export type RouteHandler<N extends RouteName, Body = ParsedBody<N>> = (
  request: RouteRequest<N, Body>,
  reply: FastifyReply,
) => Promise<AnswerInput<N> | FastifyReply>;

export interface ServeOptions<Form extends z.ZodType | undefined> {
  /**
   * A multipart route's form as the multipart plugin reads it: the entry's text parts and the
   * image part's bytes. Stays on the server; the contract names only the text parts.
   */
  form?: Form;
  /** The handler sends bytes it has already written (the lobby, from its cache). */
  written?: boolean;
  bodyLimit?: number;
  /** For a route mounted outside the `/api` context (the balancer's checks): `/api`. */
  prefix?: string;
  /** A form's refusals that need none of its bytes, checked before the body is read. */
  uploadCheck?: (request: FastifyRequest) => Promise<void>;
}

type FormBody<N extends RouteName, Form> = Form extends z.ZodType ? z.output<Form> : ParsedBody<N>;

/**
 * Mounts the table entry `name` with its method, path, access and schemas: the request parts
 * are checked by them, and a JSON answer is written by the answer schema, so nothing it does
 * not name goes out.
 */
export function serve<N extends RouteName, Form extends z.ZodType | undefined = undefined>(
  app: FastifyInstance,
  name: N,
  handler: RouteHandler<N, FormBody<N, Form>>,
  options: ServeOptions<Form> = {},
): void {
  const entry = routes[name];
  const schemas: RouteSchemas = routeSchemas[name];
  const kind = 'kind' in entry ? entry.kind : 'json';
  const schema: FastifySchema = {};
  if (schemas.params) schema.params = schemas.params;
  if (schemas.query) schema.querystring = schemas.query;
  const body = options.form ?? schemas.body;
  if (body) schema.body = body;
  const serialized = (kind === 'json' || kind === 'webhook') && options.written !== true;
  if (schemas.answer && serialized) {
    schema.response = { ['status' in entry ? entry.status : 200]: schemas.answer };
  }
  app.route({
    method: entry.method,
    url: `${options.prefix ?? ''}${entry.path}`,
    schema,
    config: {
      access: ACCESS[entry.auth],
      route: name,
      ...('file' in entry ? { imageForm: entry.file } : {}),
      ...(options.uploadCheck === undefined ? {} : { uploadCheck: options.uploadCheck }),
    },
    ...(options.bodyLimit === undefined ? {} : { bodyLimit: options.bodyLimit }),
    handler: handler as (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>,
  });
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route table entry this route serves. */
    route?: RouteName;
  }
}
