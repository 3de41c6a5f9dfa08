import type {
  RouteAnswer,
  RouteBody,
  RouteName,
  RouteParams,
  RouteQuery,
} from '@skirmora/contract/api';

import type { ApiClient, QueryValue } from './api-client';
import { fillPath, reachOf, REACH, type Called, type Table } from './api-routes';
import type { JsonNumber, JsonValue } from './json';
import type { LocalFile } from './local-file';

/**
 * An answer as it arrives: the shape the table promises, with every number kept in its written
 * form. The promise is the server's, not checked here: records still read answers by their
 * forgiving rules, and a value read directly is tested for its kind first.
 */
export type Wire<T> = T extends number
  ? JsonNumber
  : T extends string | boolean | null
    ? T
    : T extends readonly (infer E)[]
      ? Wire<E>[]
      : T extends object
        ? { [K in keyof T]: Wire<T[K]> }
        : JsonValue;

/** What a route answers inside its envelope; absent when the server sends no data. */
export type Answer<N extends RouteName> =
  RouteAnswer<N> extends { data: infer D } ? Wire<D> | undefined : undefined;

/** A route's path parameters, each a server-given id. */
type Params<N extends RouteName> = RouteParams<N>;

/** The extras of a POST: a key for routes that apply a request once. */
type PostExtras<N extends RouteName> = Table[N] extends { idempotent: true }
  ? [options: { idempotencyKey: string }]
  : [];

type JsonArgs<N extends RouteName> = [
  ...(Params<N> extends undefined ? [] : [params: Params<N>]),
  ...(RouteQuery<N> extends undefined ? [] : [query: RouteQuery<N>]),
  ...(RouteBody<N> extends undefined ? [] : [body: RouteBody<N>]),
  ...PostExtras<N>,
];

/** One JSON route, called with its params, query or body as the table types them. */
export type JsonCall<N extends RouteName> = (...args: JsonArgs<N>) => Promise<Answer<N>>;

/** A form route: its path's ids, its text parts as the table types them, and its optional image. */
export type FormCall<N extends RouteName> = (
  ...args: [
    ...(Params<N> extends undefined ? [] : [params: Params<N>]),
    fields: RouteBody<N>,
    file: LocalFile | undefined,
  ]
) => Promise<Answer<N>>;

/** The stored bytes of a file route. */
export type BytesCall<N extends RouteName> = (params: RouteParams<N>) => Promise<Uint8Array>;

/**
 * A tagged route, revalidated with the tag of the answer held (if any): `unchanged` when it
 * still stands, else the answer with its own tag.
 */
export type TaggedCall<N extends RouteName> = (
  etag: string | undefined,
) => Promise<{ unchanged: true } | { unchanged: false; data: Answer<N>; etag: string | undefined }>;

/** The live stream, open until `signal` aborts. */
export type StreamCall = (
  headers: Record<string, string>,
  signal: AbortSignal,
) => Promise<Response>;

type CallOf<N extends Called> = Table[N] extends { kind: 'multipart' }
  ? FormCall<N>
  : Table[N] extends { kind: 'file' }
    ? BytesCall<N>
    : Table[N] extends { kind: 'stream' }
      ? StreamCall
      : Table[N] extends { tagged: true }
        ? TaggedCall<N>
        : JsonCall<N>;

/** `a.b.c` as `{ a: { b: { c: call } } }`. */
type Nest<P extends string, N extends Called> = P extends `${infer H}.${infer R}`
  ? { [K in H]: Nest<R, N> }
  : { [K in P]: CallOf<N> };
type Merged<U> = (U extends unknown ? (x: U) => void : never) extends (x: infer I) => void
  ? I
  : never;

/**
 * The match server's API by route name (`api.matches.join({ id }, body, { idempotencyKey })`),
 * over the one ApiClient: its envelope, token, refresh and error rules apply to every call.
 */
export type Api = Merged<{ [N in Called]: Nest<N, N> }[Called]>;

function callOf(client: ApiClient, name: Called): unknown {
  const { method, path, marks } = reachOf(name);
  const form = marks.find((mark) => mark.startsWith('form:'));
  if (form !== undefined) {
    const part = form.slice('form:'.length);
    if (path.includes(':')) {
      return (
        params: Record<string, string>,
        fields: Record<string, string>,
        file: LocalFile | undefined,
      ) => client.upload(fillPath(path, params), fields, part, file, method === 'PUT');
    }
    return (fields: Record<string, string>, file: LocalFile | undefined) =>
      client.upload(path, fields, part, file, method === 'PUT');
  }
  if (marks.includes('bytes')) {
    return (params: Record<string, string>) => client.getBytes(fillPath(path, params));
  }
  if (marks.includes('stream')) {
    return (headers: Record<string, string>, signal: AbortSignal) =>
      client.openStream(path, headers, signal);
  }
  if (marks.includes('tagged')) {
    return (etag: string | undefined) => client.getIfChanged(path, etag);
  }
  const hasParams = path.includes(':');
  // Sign-in routes go out without a token: there may be a stale one stored.
  const skipAuth = marks.includes('open');
  // A keyed route's options come last, so a route without a body is told apart from one with.
  const keyed = marks.includes('keyed');
  return (...args: unknown[]) => {
    let next = 0;
    const params = hasParams ? (args[next++] as Record<string, string>) : undefined;
    const rest = args.slice(next);
    const options = (keyed ? rest.pop() : undefined) as { idempotencyKey?: string } | undefined;
    const payload = rest[0];
    const at = fillPath(path, params);
    if (method === 'GET') return client.get(at, payload as Record<string, QueryValue> | undefined);
    if (method === 'POST') {
      return client.post(at, payload, { idempotencyKey: options?.idempotencyKey, skipAuth });
    }
    if (method === 'DELETE') return client.delete(at, payload);
    return method === 'PUT' ? client.put(at, payload) : client.patch(at, payload);
  };
}

/** Every route the app calls, by its table name split at the dots. */
export function createApi(client: ApiClient): Api {
  type Branch = { [part: string]: unknown };
  const api: Branch = {};
  for (const name of Object.keys(REACH) as Called[]) {
    const parts = name.split('.');
    let at = api;
    for (const part of parts.slice(0, -1)) at = (at[part] ??= {}) as Branch;
    at[parts[parts.length - 1]] = callOf(client, name);
  }
  return api as unknown as Api;
}
