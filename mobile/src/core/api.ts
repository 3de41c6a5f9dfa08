import type {
  RouteAnswer,
  RouteBody,
  RouteName,
  RouteParams,
  RouteQuery,
} from '@skirmora/contract/api';

import type { ApiClient, QueryValue } from './api-client';
import { fillPath, REACH, type Called, type Table } from './api-routes';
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

/** A form route: its text parts as the table types them, and its optional image. */
export type FormCall<N extends RouteName> = (
  fields: RouteBody<N>,
  file: LocalFile | undefined,
) => Promise<Answer<N>>;

type ArgParts = { params?: Record<string, string>; query?: unknown; body?: unknown; key?: string };

function jsonCall<N extends Called>(client: ApiClient, name: N): JsonCall<N> {
  const [method, path, auth] = REACH[name] as readonly [string, string, string];
  const hasParams = path.includes(':');
  return ((...args: unknown[]) => {
    const parts: ArgParts = {};
    let next = 0;
    if (hasParams) parts.params = args[next++] as Record<string, string>;
    if (method === 'GET') parts.query = args[next++];
    else parts.body = args[next++];
    const options = args[next] as { idempotencyKey?: string } | undefined;
    const at = fillPath(path, parts.params);
    switch (method) {
      case 'GET':
        return client.get(at, parts.query as Record<string, QueryValue> | undefined);
      case 'POST':
        return client.post(at, parts.body, {
          idempotencyKey: options?.idempotencyKey,
          // Sign-in routes go out without a token: there may be a stale one stored.
          skipAuth: auth === 'none',
        });
      case 'PUT':
        return client.put(at, parts.body);
      default:
        return client.patch(at, parts.body);
    }
  }) as unknown as JsonCall<N>;
}

/** The image part's name, as the table gives it. */
type FileField<N extends RouteName> = Table[N] extends { file: infer F extends string } ? F : never;

function formCall<N extends Called>(
  client: ApiClient,
  name: N,
  fileField: FileField<N>,
): FormCall<N> {
  const [method, path] = REACH[name] as readonly [string, string, string];
  return ((fields: Record<string, string>, file: LocalFile | undefined) =>
    client.upload(path, fields, fileField, file, method === 'PUT')) as unknown as FormCall<N>;
}

/**
 * The match server's API by route name (`api.matches.join({ id }, body, { idempotencyKey })`),
 * over the one ApiClient: its envelope, token, refresh and error rules apply to every call.
 */
export function createApi(client: ApiClient) {
  const json = <N extends Called>(name: N) => jsonCall(client, name);
  return {
    auth: {
      requestCode: json('auth.requestCode'),
      signIn: json('auth.signIn'),
      logout: json('auth.logout'),
      requestPhoneCode: json('auth.requestPhoneCode'),
      verifyPhone: json('auth.verifyPhone'),
    },
    me: { get: json('me.get'), update: json('me.update'), matches: json('me.matches') },
    matches: {
      list: json('matches.list'),
      get: json('matches.get'),
      players: json('matches.players'),
      results: json('matches.results'),
      room: json('matches.room'),
      join: json('matches.join'),
    },
    wallet: {
      get: json('wallet.get'),
      transactions: json('wallet.transactions'),
      statement: json('wallet.statement'),
      withdrawals: json('wallet.withdrawals'),
      methods: json('wallet.methods'),
      deposits: json('wallet.deposits'),
      createOrder: json('wallet.createOrder'),
      orderStatus: json('wallet.orderStatus'),
      confirmOrder: json('wallet.confirmOrder'),
      depositManual: formCall(client, 'wallet.depositManual', 'screenshot'),
      withdraw: json('wallet.withdraw'),
    },
    files: {
      /** A stored image's bytes, outside the envelope. */
      get: (params: RouteParams<'files.get'>): Promise<Uint8Array> =>
        client.getBytes(fillPath(REACH['files.get'][1], params)),
    },
    events: {
      /** The live event stream, open until `signal` aborts. */
      stream: (headers: Record<string, string>, signal: AbortSignal): Promise<Response> =>
        client.openStream(REACH['events.stream'][1], headers, signal),
    },
    admin: {
      stats: json('admin.stats'),
      matches: {
        list: json('admin.matches.list'),
        create: json('admin.matches.create'),
        get: json('admin.matches.get'),
        update: json('admin.matches.update'),
        setRoom: json('admin.matches.setRoom'),
        settle: json('admin.matches.settle'),
        cancel: json('admin.matches.cancel'),
      },
      deposits: {
        list: json('admin.deposits.list'),
        decide: json('admin.deposits.decide'),
        creditByUtr: json('admin.deposits.creditByUtr'),
      },
      withdrawals: {
        list: json('admin.withdrawals.list'),
        decide: json('admin.withdrawals.decide'),
      },
      settings: {
        get: json('admin.settings.get'),
        update: json('admin.settings.update'),
        replaceQr: formCall(client, 'admin.settings.replaceQr', 'qr'),
      },
      audit: json('admin.audit'),
    },
  };
}

/** The typed API every data source and action calls. */
export type Api = ReturnType<typeof createApi>;
