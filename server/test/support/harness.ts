import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../src/app';
import { loadConfig, type Config } from '../../src/config';
import type { Ctx } from '../../src/context';
import { freshDatabase } from './test-database';

export const ADMIN_EMAIL = 'host@test.local';
export const START = Date.parse('2030-01-01T10:00:00.000Z');
export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;

/** A clock the test moves by hand. */
export class TestClock {
  constructor(public now = START) {}
  readonly read = () => new Date(this.now);
  advance(ms: number): void {
    this.now += ms;
  }
}

export interface Answer {
  status: number;
  body: {
    ok?: boolean;
    data?: unknown;
    error?: { message: string; code: string; details: unknown[] };
  };
  headers: Record<string, string | string[] | number | undefined>;
}

export interface Session {
  token: string;
  refreshToken: string;
  user: { id: string; role: string; phoneVerified: boolean };
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  headers?: Record<string, string>;
  address?: string;
}

export interface Harness {
  app: FastifyInstance;
  ctx: Ctx;
  clock: TestClock;
  dir: string;
  call(method: string, url: string, options?: CallOptions): Promise<Answer>;
  /** Sends a multipart form, as the app's uploads do. */
  upload(method: 'POST' | 'PUT', url: string, token: string, form: FormData): Promise<Answer>;
  /** `data` of a 2xx answer; fails the test with the server's message otherwise. */
  ok<T = Record<string, unknown>>(method: string, url: string, options?: CallOptions): Promise<T>;
  signIn(identifier: string, name?: string): Promise<Session>;
  /** Moves the clock on and renews the given sessions' tokens, as the app would on 401. */
  later(ms: number, ...sessions: Session[]): Promise<void>;
  close(): Promise<void>;
}

export type ConfigChanges = Partial<Omit<Config, 'otp'>> & { otp?: Partial<Config['otp']> };

export function testConfig(dir: string, changes: ConfigChanges = {}): Config {
  const base = loadConfig({ NODE_ENV: 'test', DATA_DIR: dir, ADMIN_EMAILS: ADMIN_EMAIL });
  return {
    ...base,
    databaseUrl: `sqlite:${join(dir, 'test.db')}`,
    // Tests read far faster than people; the limit's own test sets it low.
    readsPerMinute: 100_000,
    connectionsPerAddress: 10_000,
    ...changes,
    // Most tests sign in many users from one address; the code tests set the real limit.
    otp: { ...base.otp, perAddressPerHour: 10_000, ...changes.otp },
  };
}

let addressSeq = 0;

export async function startHarness(
  changes: ConfigChanges = {},
  beforeReady?: (app: FastifyInstance) => void,
): Promise<Harness> {
  const dir = mkdtempSync(join(tmpdir(), 'skirmora-test-'));
  const clock = new TestClock();
  const database = await freshDatabase(dir);
  const app = buildApp({
    config: testConfig(dir, { databaseUrl: database.url, ...changes }),
    clock: clock.read,
  });
  beforeReady?.(app);
  await app.ready();

  const call = async (method: string, url: string, options: CallOptions = {}): Promise<Answer> => {
    const headers: Record<string, string> = { ...options.headers };
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    const response = await app.inject({
      method: method as 'GET',
      url,
      headers,
      remoteAddress: options.address ?? '127.0.0.1',
      ...(options.body === undefined ? {} : { payload: options.body as object }),
    });
    let body: Answer['body'] = {};
    try {
      body = response.json();
    } catch {
      body = {};
    }
    return { status: response.statusCode, body, headers: response.headers };
  };

  const upload = async (method: 'POST' | 'PUT', url: string, token: string, form: FormData) => {
    const encoded = new Request('http://localhost/', { method, body: form });
    const response = await app.inject({
      method,
      url,
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': encoded.headers.get('content-type') ?? '',
      },
      payload: Buffer.from(await encoded.arrayBuffer()),
    });
    return { status: response.statusCode, body: response.json(), headers: response.headers };
  };

  const ok = async <T>(method: string, url: string, options?: CallOptions): Promise<T> => {
    const answer = await call(method, url, options);
    if (answer.status < 200 || answer.status > 299 || answer.body.ok !== true) {
      throw new Error(`${method} ${url} -> ${answer.status} ${JSON.stringify(answer.body)}`);
    }
    return answer.body.data as T;
  };

  const signIn = async (identifier: string, name?: string): Promise<Session> => {
    const contact = identifier.includes('@') ? { email: identifier } : { phone: identifier };
    const address = `10.0.${Math.floor(addressSeq / 250) % 250}.${(addressSeq++ % 250) + 1}`;
    const sent = await ok<{ devCode: string }>('POST', '/api/auth/otp/request', {
      body: contact,
      address,
    });
    const data = await ok<{ accessToken: string; refreshToken: string; user: Session['user'] }>(
      'POST',
      '/api/auth/otp/verify',
      { body: { ...contact, code: sent.devCode, ...(name ? { name } : {}) }, address },
    );
    return { token: data.accessToken, refreshToken: data.refreshToken, user: data.user };
  };

  const later = async (ms: number, ...sessions: Session[]) => {
    clock.advance(ms);
    for (const session of sessions) {
      const pair = await ok<{ accessToken: string; refreshToken: string }>(
        'POST',
        '/api/auth/refresh',
        {
          body: { refreshToken: session.refreshToken },
        },
      );
      session.token = pair.accessToken;
      session.refreshToken = pair.refreshToken;
    }
  };

  return {
    app,
    ctx: app.ctx,
    clock,
    dir,
    call,
    upload,
    ok,
    signIn,
    later,
    close: async () => {
      await app.close();
      await database.drop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
