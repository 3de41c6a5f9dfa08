import type { FieldProblem } from '@skirmora/contract/api';

import { pathOf } from './api-routes';
import { isJsonObject, parseJson, type JsonValue } from './json';
import { uploadBlob, type LocalFile } from './local-file';
import { fileNameOf, mimeTypeFor } from './mime-types';
import type { TokenStore } from './token-store';

const CANNOT_REACH = 'Cannot reach the server. Check your internet connection.';
const NETWORK_ERROR = 'Network error. Please try again.';
const SOMETHING_WRONG = 'Something went wrong. Please try again.';
const IMAGE_FAILED = 'Could not load the image.';

export type { FieldProblem };

/** What a refusal carries beside its message. `code` is kept as sent: a newer server may add codes. */
export type Refusal = {
  status?: number;
  code?: string;
  details?: readonly FieldProblem[];
  /** The server's id of the request (`X-Request-Id`), which finds it in the server's logs. */
  requestId?: string;
};

/**
 * Every server or transport failure; `message` is fit to show as it is. A refusal by the server
 * also keeps its status, its code and the fields it named, so a form can put the refusal under
 * the field it is about; a transport failure has none of them.
 */
export class ApiException extends Error {
  readonly status: number | undefined;
  readonly code: string | undefined;
  readonly details: readonly FieldProblem[];
  readonly requestId: string | undefined;

  constructor(message: string, refusal: Refusal = {}) {
    super(message);
    this.name = 'ApiException';
    this.status = refusal.status;
    this.code = refusal.code;
    this.details = refusal.details ?? [];
    this.requestId = refusal.requestId;
  }

  /** The server's first message for each field it refused, by the field's path ("teammates.0.ffUid"). */
  get fields(): Readonly<Record<string, string>> {
    const fields: Record<string, string> = {};
    for (const d of this.details) fields[d.field] ??= d.message;
    return fields;
  }
}

/**
 * A failure where the server gave no answer of its own: no connection, a time-out, or a 5xx from
 * a server or proxy that could not handle the request. The same request may succeed later.
 */
class NoAnswerException extends ApiException {}

export function isNoAnswer(error: unknown): boolean {
  return error instanceof NoAnswerException;
}

export type QueryValue = string | number | boolean | undefined;

export type PostOptions = { idempotencyKey?: string; skipAuth?: boolean };

export type ApiClientOptions = {
  baseUrl: string;
  tokenStore: TokenStore;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  fetchFn?: typeof fetch;
};

type Outgoing = {
  method: string;
  path: string;
  query?: Record<string, QueryValue>;
  headers?: Record<string, string>;
  /** Built anew for each attempt, so a retried upload sends its file again. */
  body?: () => Promise<BodyInit | undefined>;
  skipAuth?: boolean;
};

type Answer<T> = { status: number; headers: Headers; body: T };

/** An answer read: its status, its body, and the server's id of the request, for support. */
type Received = { status: number; body: JsonValue | undefined; requestId?: string };

export type Revalidated =
  { unchanged: true } | { unchanged: false; data: JsonValue | undefined; etag: string | undefined };

/**
 * A refresh's outcome: the fresh access token, or none and whether it signed the user out.
 * `unanswered`: the refresh got a 5xx, which refuses nothing; the sign-in stays for a later try.
 */
type Refreshed = { token?: string; signedOut: boolean; unanswered?: boolean };

export class ApiClient {
  onUnauthorized?: () => void;

  private readonly baseUrl: string;
  private readonly tokenStore: TokenStore;
  private readonly connectTimeoutMs: number;
  private readonly receiveTimeoutMs: number;
  private readonly fetchFn: typeof fetch;
  private refreshInFlight: Promise<Refreshed> | null = null;

  constructor(options: ApiClientOptions) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.tokenStore = options.tokenStore;
    this.connectTimeoutMs = options.connectTimeoutMs ?? 15000;
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? 20000;
    this.fetchFn = options.fetchFn ?? ((input, init) => fetch(input, init));
  }

  get(path: string, query?: Record<string, QueryValue>): Promise<JsonValue | undefined> {
    return this.send({ method: 'GET', path, query });
  }

  /**
   * A GET that the server may answer "not modified" when `etag` (the tag of the answer the
   * caller holds) still stands: then `unchanged`, else the data with the answer's own tag.
   */
  async getIfChanged(path: string, etag: string | undefined): Promise<Revalidated> {
    const headers: Record<string, string> = etag === undefined ? {} : { 'If-None-Match': etag };
    const { answer, signedOut, unanswered } = await this.withRefresh(async () => {
      const raw = await this.transport({ method: 'GET', path, headers }, readText);
      return { ...decode(raw), etag: raw.headers.get('etag') ?? undefined };
    });
    if (unanswered) throw new NoAnswerException(SOMETHING_WRONG);
    if (answer.status === 304 && etag !== undefined) return { unchanged: true };
    const data = await this.dataOf(answer, signedOut);
    return { unchanged: false, data, etag: answer.etag };
  }

  post(path: string, body?: unknown, options: PostOptions = {}): Promise<JsonValue | undefined> {
    const headers: Record<string, string> = {};
    if (options.idempotencyKey !== undefined) headers['Idempotency-Key'] = options.idempotencyKey;
    return this.send({
      method: 'POST',
      path,
      headers,
      body: jsonBody(body),
      skipAuth: options.skipAuth,
    });
  }

  put(path: string, body?: unknown): Promise<JsonValue | undefined> {
    return this.send({ method: 'PUT', path, body: jsonBody(body) });
  }

  patch(path: string, body?: unknown): Promise<JsonValue | undefined> {
    return this.send({ method: 'PATCH', path, body: jsonBody(body) });
  }

  delete(path: string, body?: unknown): Promise<JsonValue | undefined> {
    return this.send({ method: 'DELETE', path, body: jsonBody(body) });
  }

  upload(
    path: string,
    fields: Record<string, string>,
    fileField: string,
    file?: LocalFile,
    put = false,
  ): Promise<JsonValue | undefined> {
    const copy = { ...fields };
    const body = async (): Promise<BodyInit> => {
      const form = new FormData();
      for (const [name, value] of Object.entries(copy)) form.append(name, value);
      if (file) {
        const name = fileNameOf(file.path);
        form.append(fileField, await uploadBlob(file, mimeTypeFor(name)), name);
      }
      return form;
    };
    // No Content-Type of our own: fetch sets multipart/form-data with its boundary.
    return this.send({ method: put ? 'PUT' : 'POST', path, body });
  }

  /**
   * Raw bytes (images), with the bearer token but outside the envelope and error rules: a
   * transport failure reaches the caller as fetch raised it.
   */
  async getBytes(path: string): Promise<Uint8Array> {
    const { answer } = await this.withRefresh(async () => {
      const token = await this.tokenStore.accessToken();
      return this.transport(
        {
          method: 'GET',
          path,
          skipAuth: true,
          headers: token ? { Authorization: `Bearer ${token}` } : {},
        },
        (response) => response.arrayBuffer(),
        false,
      );
    });
    if (answer.status === 200 && answer.body.byteLength > 0) return new Uint8Array(answer.body);
    throw new ApiException(IMAGE_FAILED);
  }

  /**
   * A long-lived answer, such as the event stream: the headers must come within the connect
   * limit, then the body is the caller's to read until `signal` aborts. A 401 refreshes the
   * token once, as every call does; any other answer than 200 fails with the server's message.
   */
  async openStream(
    path: string,
    headers: Record<string, string>,
    signal: AbortSignal,
  ): Promise<Response> {
    const { answer, signedOut, unanswered } = await this.withRefresh(() =>
      this.connectStream(path, headers, signal),
    );
    if (answer.response !== undefined) return answer.response;
    if (unanswered) throw new NoAnswerException(SOMETHING_WRONG);
    if (answer.status === 401 && !signedOut) await this.signOut();
    const refused = decode(answer.refusal);
    throw refusalOf(answer.status, refused.body, refused.requestId);
  }

  private async connectStream(
    path: string,
    extra: Record<string, string>,
    signal: AbortSignal,
  ): Promise<{ status: number; response?: Response; refusal: Answer<string> }> {
    const headers: Record<string, string> = { Accept: 'text/event-stream', ...extra };
    const token = await this.tokenStore.accessToken();
    if (token) headers.Authorization = `Bearer ${token}`;
    const controller = new AbortController();
    const abort = () => controller.abort();
    signal.addEventListener('abort', abort);
    if (signal.aborted) abort();
    const timer = setTimeout(abort, this.connectTimeoutMs);
    let response: Response;
    try {
      response = await this.fetchFn(this.baseUrl + path, {
        headers,
        signal: controller.signal,
      });
    } catch (error) {
      signal.removeEventListener('abort', abort);
      throw new NoAnswerException(isTypeError(error) ? CANNOT_REACH : NETWORK_ERROR);
    } finally {
      clearTimeout(timer);
    }
    const empty = { status: response.status, headers: response.headers, body: '' };
    if (response.status === 200 && response.body !== null) {
      return { status: 200, response, refusal: empty };
    }
    signal.removeEventListener('abort', abort);
    const body = await response.text().catch(() => '');
    return { status: response.status, refusal: { ...empty, body } };
  }

  private async send(request: Outgoing): Promise<JsonValue | undefined> {
    const { answer, signedOut, unanswered } = await this.withRefresh(async () =>
      decode(await this.transport(request, readText)),
    );
    if (unanswered) throw new NoAnswerException(SOMETHING_WRONG);
    return this.dataOf(answer, signedOut);
  }

  private async dataOf(answer: Received, signedOut: boolean): Promise<JsonValue | undefined> {
    if (answer.status >= 200 && answer.status <= 299) {
      const body = answer.body;
      if (isJsonObject(body) && body.ok === true) return body.data ?? undefined;
      return body;
    }
    if (answer.status === 401 && !signedOut) await this.signOut();
    throw refusalOf(answer.status, answer.body, answer.requestId);
  }

  /**
   * One attempt, and on 401 a shared token refresh and one more attempt, which reads the fresh
   * token from the store. `signedOut` tells that a refused refresh has signed the user out.
   */
  private async withRefresh<T extends { status: number }>(
    attempt: () => Promise<T>,
  ): Promise<{ answer: T; signedOut: boolean; unanswered?: boolean }> {
    const first = await attempt();
    if (first.status !== 401) return { answer: first, signedOut: false };
    const refreshed = await this.refreshAccessToken();
    if (refreshed.token === undefined) {
      return { answer: first, signedOut: refreshed.signedOut, unanswered: refreshed.unanswered };
    }
    return { answer: await attempt(), signedOut: false };
  }

  private refreshAccessToken(): Promise<Refreshed> {
    if (this.refreshInFlight) return this.refreshInFlight;
    const pending = this.doRefresh();
    this.refreshInFlight = pending;
    const empty = () => {
      if (this.refreshInFlight === pending) this.refreshInFlight = null;
    };
    pending.then(empty, empty);
    return pending;
  }

  private async doRefresh(): Promise<Refreshed> {
    const refreshToken = await this.tokenStore.refreshToken();
    if (refreshToken === undefined) return { signedOut: false };
    const received = decode(
      await this.transport(
        {
          method: 'POST',
          path: pathOf('auth.refresh'),
          body: jsonBody({ refreshToken }),
          skipAuth: true,
        },
        readText,
        // A refresh that cannot connect fails every waiting request with that very failure.
        false,
      ),
    );
    const body = received.body;
    if (received.status === 200 && isJsonObject(body) && body.ok === true) {
      const data = body.data;
      if (
        isJsonObject(data) &&
        typeof data.accessToken === 'string' &&
        typeof data.refreshToken === 'string'
      ) {
        await this.tokenStore.save(data.accessToken, data.refreshToken);
        return { token: data.accessToken, signedOut: false };
      }
    }
    // A server that is down or restarting behind its proxy has not refused the refresh token.
    if (received.status >= 500) return { signedOut: false, unanswered: true };
    await this.signOut();
    return { token: undefined, signedOut: true };
  }

  private async signOut(): Promise<void> {
    await this.tokenStore.clear();
    this.onUnauthorized?.();
  }

  /**
   * One request over fetch, bounded by the receive limit from the moment it leaves until the
   * whole body has been read. fetch cannot tell a connection being made from an answer being
   * awaited, so no limit of ours can call a silent server unreachable: a connection that cannot
   * be made is the platform's to report (a TypeError: "Cannot reach the server"), and a server
   * that accepts and stays silent ends with the network error once the receive limit runs out.
   * With `mapFailures` false a transport failure is passed on as fetch raised it.
   */
  private async transport<T>(
    request: Outgoing,
    read: (response: Response) => Promise<T>,
    mapFailures = true,
  ): Promise<Answer<T>> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      ...request.headers,
    };
    if (!request.skipAuth) {
      const token = await this.tokenStore.accessToken();
      if (token) headers.Authorization = `Bearer ${token}`;
    }
    const body = request.body ? await request.body() : undefined;
    if (typeof FormData !== 'undefined' && body instanceof FormData) delete headers['Content-Type'];

    const controller = new AbortController();
    let expired = false;
    const receiveTimer = setTimeout(() => {
      expired = true;
      controller.abort();
    }, this.receiveTimeoutMs);
    try {
      let response: Response;
      try {
        response = await this.fetchFn(this.address(request), {
          method: request.method,
          headers,
          body,
          signal: controller.signal,
        });
      } catch (error) {
        if (!mapFailures) throw error;
        // Before any answer: a refused or failed connection, or the receive limit.
        if (expired) throw new NoAnswerException(NETWORK_ERROR);
        // fetch reports a failed connection as a TypeError (by name: it may come from another realm).
        if (isTypeError(error)) throw new NoAnswerException(CANNOT_REACH);
        throw new NoAnswerException(NETWORK_ERROR);
      }
      try {
        return {
          status: response.status,
          headers: response.headers,
          body: await read(response),
        };
      } catch (error) {
        if (!mapFailures) throw error;
        throw new NoAnswerException(NETWORK_ERROR);
      }
    } finally {
      clearTimeout(receiveTimer);
    }
  }

  private address(request: Outgoing): string {
    let url = this.baseUrl + request.path;
    const pairs = Object.entries(request.query ?? {}).filter(
      (pair): pair is [string, string | number | boolean] => pair[1] !== undefined,
    );
    if (pairs.length > 0) {
      const search = pairs
        .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
        .join('&');
      url += (url.includes('?') ? '&' : '?') + search;
    }
    return url;
  }
}

function jsonBody(body: unknown): (() => Promise<BodyInit | undefined>) | undefined {
  if (body === undefined) return undefined;
  const text = JSON.stringify(body);
  return async () => text;
}

function isTypeError(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { name?: unknown }).name === 'TypeError'
  );
}

function readText(response: Response): Promise<string> {
  return response.text();
}

// JSON answers are decoded losslessly; anything else is handed on as its text.
function decode(answer: Answer<string>): Received {
  const text = answer.body;
  const requestId = answer.headers.get('x-request-id') ?? undefined;
  if (text === '') return { status: answer.status, body: undefined, requestId };
  const type = answer.headers.get('content-type') ?? '';
  if (/json/i.test(type)) {
    try {
      return { status: answer.status, body: parseJson(text), requestId };
    } catch {
      // A malformed JSON answer stays text, so callers that expect an object fail on it.
    }
  }
  return { status: answer.status, body: text, requestId };
}

/**
 * The server's refusal: its message when it sent one as text, else the fixed one. Its code and
 * the well-formed entries of its field list are kept; anything odd in them is left out rather
 * than failing the refusal.
 */
function refusalOf(status: number, body: JsonValue | undefined, requestId?: string): ApiException {
  // A 5xx refuses nothing: the same request may succeed later.
  const Failure = status >= 500 ? NoAnswerException : ApiException;
  const error = isJsonObject(body) ? body.error : undefined;
  if (!isJsonObject(error)) return new Failure(SOMETHING_WRONG, { status, requestId });
  const message = typeof error.message === 'string' ? error.message : SOMETHING_WRONG;
  const code = typeof error.code === 'string' ? error.code : undefined;
  const details: FieldProblem[] = [];
  if (Array.isArray(error.details)) {
    for (const entry of error.details) {
      if (
        isJsonObject(entry) &&
        typeof entry.field === 'string' &&
        typeof entry.message === 'string'
      ) {
        details.push({ field: entry.field, message: entry.message });
      }
    }
  }
  return new Failure(message, { status, code, details, requestId });
}
