/*
 * Holds the running server against the shared route table in both directions. A hook collects the
 * routes as they are mounted, and the tests then walk the table, sending each entry requests that
 * must be refused and checking every refusal against the errors documented for it. Since the loops
 * are driven by the table, a new entry is covered without a new test, as long as its schemas and
 * access level are filled in. The OpenAPI document is compared with the same table.
 */
import {
  ACCESS_ERRORS,
  COMMON_ERRORS,
  errorEnvelope,
  routes,
  routeSchemas,
  type ErrorCode,
  type RouteName,
  type RouteSchemas,
  type RouteSpec,
} from '@skirmora/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { z } from 'zod';
import { buildApp } from '../src/app';
import { serializerFor } from '../src/schemas/serializer';
import {
  ADMIN_EMAIL,
  startHarness,
  type Answer,
  type Harness,
  type Session,
} from './support/harness';

// The server mounts exactly the table, and each entry refuses as the table documents it.

const mounted: string[] = [];
let h: Harness;
let player: Session;
let admin: Session;

beforeAll(async () => {
  // Fastify calls this hook for routes registered after it, so it has to be in place before the
  // API is mounted.
  h = await startHarness({}, (app) => {
    app.addHook('onRoute', (route) => {
      // A route may be declared with one method or with several; both become a list, so each
      // method is recorded separately.
      const methods = Array.isArray(route.method) ? route.method : [route.method];
      for (const method of methods) {
        // HEAD is left out because Fastify can add it to GET routes by itself, and the table would
        // not list it.
        if (method !== 'HEAD' && route.url.startsWith('/api/'))
          mounted.push(`${method} ${route.url}`);
      }
    });
  });
  player = await h.signIn('player@example.com');
  admin = await h.signIn(ADMIN_EMAIL);
});
afterAll(() => h.close());

const entries = Object.entries(routes) as [RouteName, RouteSpec][];
const schemasOf = (name: RouteName): RouteSchemas => routeSchemas[name];
/**
 * The default id is well formed but belongs to nothing, so a request gets past the path check
 * without touching real data.
 */
const pathOf = (route: RouteSpec, id = 'x_unknown') => `/api${route.path.replace(':id', id)}`;

/** Every query member set to a value no query of ours takes. */
function badQuery(query: z.ZodObject): string {
  // A query with one member named status becomes "status=not%20a%20value!".
  return Object.keys(query.shape)
    .map((key) => `${key}=not%20a%20value!`)
    .join('&');
}

/**
 * Checks the status, the envelope's shape and that the code is documented, either by the route,
 * for all routes or for its access level. A specific code is compared only when the caller gives
 * one.
 */
function expectRefusal(answer: Answer, name: RouteName, status: number, code?: ErrorCode) {
  const route: RouteSpec = routes[name];
  expect(answer.status, name).toBe(status);
  const envelope = errorEnvelope.safeParse(answer.body);
  expect(envelope.success, `${name}: ${JSON.stringify(answer.body)}`).toBe(true);
  // The assertion above has already failed in this case; the return tells TypeScript that the data
  // exists from here on.
  if (!envelope.success) return;
  const documented: readonly ErrorCode[] = [
    ...route.errors,
    ...COMMON_ERRORS,
    ...ACCESS_ERRORS[route.auth],
  ];
  expect(documented, `${name} answered ${envelope.data.error.code}`).toContain(
    envelope.data.error.code,
  );
  if (code !== undefined) expect(envelope.data.error.code, name).toBe(code);
}

describe('the route table', () => {
  // Writers are made on a route's first answer, so one that cannot be made would only show then.
  it('can write every answer it describes', () => {
    // An entry without an answer schema needs no writer and is passed over.
    for (const [name] of entries) {
      const answer = schemasOf(name).answer;
      if (answer) expect(() => serializerFor(answer), name).not.toThrow();
    }
  });

  it('is what the server mounts, entry for entry', () => {
    const table = entries.map(([, route]) => `${route.method} /api${route.path}`);
    // Mounting order does not matter, so sorted copies are compared. A route missing on either
    // side fails, and so does one mounted twice.
    expect([...mounted].sort()).toEqual([...table].sort());
  });

  it('answers 401 without a token on every signed-in entry', async () => {
    for (const [name, route] of entries.filter(([, s]) => s.auth !== 'none')) {
      // The id is unknown and there is no body, so the access check has to come before both to
      // give 401.
      expectRefusal(await h.call(route.method, pathOf(route)), name, 401, 'UNAUTHORIZED');
    }
  });

  it('answers 403 to a player on every host entry', async () => {
    for (const [name, route] of entries.filter(([, s]) => s.auth === 'admin')) {
      // The empty body and unknown id must not matter: the role is checked before either is looked
      // at.
      const answer = await h.call(route.method, pathOf(route), { token: player.token, body: {} });
      expectRefusal(answer, name, 403, 'ADMINS_ONLY');
    }
  });

  it('refuses a malformed body, query or path with the field and a message', async () => {
    for (const [name, route] of entries) {
      const { params, query, body } = schemasOf(name);
      // The token satisfies the route's access rule, so the malformed input is what gets refused.
      const token = route.auth === 'admin' ? admin.token : player.token;
      const refusals: {
        what: string;
        url: string;
        body?: unknown;
        status: number;
        code: ErrorCode;
      }[] = [];
      if (body !== undefined) {
        // A form's route takes no JSON at all.
        const form = route.kind === 'multipart';
        // An array is valid JSON but not the object a body has to be, so it reaches the body's own
        // check. A form's route turns it away earlier, by content type.
        refusals.push({
          what: 'body',
          url: pathOf(route),
          body: [1],
          status: form ? 415 : 400,
          code: form ? 'UNSUPPORTED_MEDIA_TYPE' : 'VALIDATION_FAILED',
        });
      }
      if (query !== undefined) {
        const url = `${pathOf(route)}?${badQuery(query)}`;
        refusals.push({ what: 'query', url, status: 400, code: 'VALIDATION_FAILED' });
      }
      // A form's route reads its form before its path, so without one it answers 415 (above).
      if (params !== undefined && route.kind !== 'multipart') {
        // 65 characters are more than the path accepts, unlike the short unknown id used
        // elsewhere.
        const url = pathOf(route, 'x'.repeat(65));
        refusals.push({ what: 'path', url, status: 400, code: 'VALIDATION_FAILED' });
      }
      for (const r of refusals) {
        const answer = await h.call(route.method, r.url, { token, body: r.body });
        expectRefusal(answer, name, r.status, r.code);
        // Only a validation error has a field to point to, so the 415 answers are not asked for
        // details.
        if (r.code === 'VALIDATION_FAILED') {
          expect(answer.body.error?.details.length, `${name} ${r.what}`).toBeGreaterThan(0);
        }
      }
    }
  });

  it('is described entry for entry by the OpenAPI document, which production does not serve', async () => {
    const answer = await h.call('GET', '/api/openapi.json');
    expect(answer.status).toBe(200);
    const document = answer.body as unknown as {
      openapi: string;
      paths: Record<string, Record<string, { operationId: string }>>;
    };
    expect(document.openapi).toBe('3.1.0');
    // Flattens the nested paths and methods into lines of operation id, method and path, the same
    // form the table is brought into below.
    const described = Object.entries(document.paths).flatMap(([path, item]) =>
      Object.entries(item).map(
        ([method, op]) => `${op.operationId} ${method.toUpperCase()} ${path}`,
      ),
    );
    // OpenAPI writes path parameters in braces, so /matches/:id becomes /matches/{id} before the
    // comparison.
    const table = entries.map(
      ([name, route]) => `${name} ${route.method} /api${route.path.replace(/:(\w+)/g, '{$1}')}`,
    );
    expect(described.sort()).toEqual(table.sort());

    // Differs from the harness's server in the production flag, while the database and clock are
    // shared.
    const production = buildApp({
      config: { ...h.ctx.config, production: true },
      database: h.ctx.database,
      clock: h.clock.read,
    });
    await production.ready();
    const refused = await production.inject({ method: 'GET', url: '/api/openapi.json' });
    // Closed before the assertion, so a failure does not leave this second app open.
    await production.close();
    expect(refused.statusCode).toBe(404);
  });
});
