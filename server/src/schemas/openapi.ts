/*
 * Builds the OpenAPI description from the same route table and schemas the contract package
 * exports. openApiDocument walks over the route names, operation describes each one, and
 * createDocument turns the collected paths into the final document. No description is kept by hand
 * per route, so a new entry in the table shows up by itself.
 */
import {
  ACCESS_ERRORS,
  COMMON_ERRORS,
  errorEnvelope,
  routes,
  routeSchemas,
  type RouteName,
  type RouteSchemas,
  type RouteSpec,
} from '@skirmora/contract';
import { z } from 'zod';
import {
  createDocument,
  type ZodOpenApiContentObject,
  type ZodOpenApiOperationObject,
  type ZodOpenApiPathsObject,
} from 'zod-openapi';

/**
 * The id makes the envelope a named component that the operations refer to, instead of a copy in
 * each of them.
 */
const refusal = errorEnvelope.meta({ id: 'ErrorEnvelope' });
/**
 * The override replaces what would be generated for a plain string; the zod type is only a carrier
 * for it.
 */
const binary = (description: string) =>
  z.string().meta({ description, override: { type: 'string', format: 'binary' } });

/** What a success of each kind carries, when it is not the entry's JSON answer. */
const RAW_ANSWERS: Partial<Record<NonNullable<RouteSpec['kind']>, ZodOpenApiContentObject>> = {
  file: { 'image/*': { schema: binary('The stored image') } },
  stream: {
    'text/event-stream': { schema: z.string().meta({ description: 'Server-sent events' }) },
  },
  page: { 'text/html': { schema: z.string() } },
  stylesheet: { 'text/css': { schema: z.string() } },
};

/**
 * Rewrites route parameters to OpenAPI's form and adds the mount prefix: /matches/:id/join becomes
 * /api/matches/{id}/join.
 */
const openApiPath = (path: string) => `/api${path.replace(/:(\w+)/g, '{$1}')}`;
/**
 * The part before the first dot groups the operations, so admin.matches.list falls under admin.
 * The fallback is there for the type checker, since split gives at least one element here.
 */
const tagOf = (name: RouteName) => name.split('.')[0] ?? name;

/**
 * Describes one route: the success answer and refusals first, then its parameters, then a request
 * body chosen by the route's kind.
 */
function operation(name: RouteName): ZodOpenApiOperationObject {
  const entry: RouteSpec = routes[name];
  const schemas: RouteSchemas = routeSchemas[name];
  const kind = entry.kind ?? 'json';
  // The Set drops codes that occur in more than one list and keeps the order of first sight, so
  // the route's own errors lead.
  const codes = [...new Set([...entry.errors, ...ACCESS_ERRORS[entry.auth], ...COMMON_ERRORS])];
  const op: ZodOpenApiOperationObject = {
    operationId: name,
    summary: entry.summary,
    tags: [tagOf(name)],
    ...(entry.auth === 'none' ? { security: [] } : { security: [{ bearer: [] }] }),
    ...(entry.auth === 'admin'
      ? { description: 'Hosts only: the token must be of a user whose role is ADMIN.' }
      : {}),
    responses: {
      [String(entry.status ?? 200)]: {
        description: entry.summary,
        content:
          RAW_ANSWERS[kind] ??
          (schemas.answer ? { 'application/json': { schema: schemas.answer } } : undefined),
      },
      default: {
        description: `A refusal; its code is one of ${codes.join(', ')}`,
        content: { 'application/json': { schema: refusal } },
      },
    },
  };
  // Idempotent routes alone document this header; for the others it stays undefined and is left
  // out below.
  const header = entry.idempotent
    ? z.object({
        'Idempotency-Key': z
          .string()
          .min(1)
          .max(200)
          .meta({ description: 'The same for every attempt of one request; one key, one effect' }),
      })
    : undefined;
  // Set only when there is something to describe, and each part is spread in only if it exists, so
  // no undefined keys end up in the operation.
  if (schemas.params || schemas.query || header) {
    op.requestParams = {
      ...(schemas.params ? { path: schemas.params } : {}),
      ...(schemas.query ? { query: schemas.query } : {}),
      ...(header ? { header } : {}),
    };
  }
  // extend exists on object schemas only, hence the instanceof check. The file part is added under
  // the name the entry gives it, and is required unless the entry marks it optional.
  if (kind === 'multipart' && schemas.body instanceof z.ZodObject && entry.file !== undefined) {
    const image = binary('A JPEG, PNG or WebP image of at most 5 MB');
    const form = schemas.body.extend({
      [entry.file]: entry.fileOptional ? image.optional() : image,
    });
    op.requestBody = { content: { 'multipart/form-data': { schema: form } } };
  } else if (kind === 'webhook') {
    // The event is described as a free-form object, as the service receives it as raw bytes and
    // not through a body schema.
    op.requestBody = {
      description: 'The JSON event exactly as the gateway signed it (X-Razorpay-Signature)',
      content: { 'application/json': { schema: z.record(z.string(), z.unknown()) } },
    };
  } else if (schemas.body) {
    op.requestBody = { content: { 'application/json': { schema: schemas.body } } };
  }
  return op;
}

/** The API as an OpenAPI 3.1 document, made from the route table and its schemas. */
export function openApiDocument(): ReturnType<typeof createDocument> {
  const paths: ZodOpenApiPathsObject = {};
  for (const name of Object.keys(routes) as RouteName[]) {
    const entry: RouteSpec = routes[name];
    // Routes that share a path share one item: the first creates it, and a later one with another
    // method adds to it without replacing the first.
    const item = (paths[openApiPath(entry.path)] ??= {});
    // OpenAPI keys methods in lower case, so POST is stored under post. The cast to 'get' only
    // satisfies the type and does not change the key.
    item[entry.method.toLowerCase() as 'get'] = operation(name);
  }
  return createDocument({
    openapi: '3.1.0',
    info: {
      title: 'Skirmora match server',
      version: '1',
      description:
        'Paid custom-room matches of Free Fire. Answers are {"ok": true, "data": …}; refusals ' +
        '{"ok": false, "error": {"message", "code", "details"}}, the message fit to show. Amounts ' +
        'are whole paise, times ISO-8601 texts.',
    },
    paths,
    components: {
      securitySchemes: {
        bearer: { type: 'http', scheme: 'bearer', bearerFormat: 'JWT' },
      },
    },
  });
}
