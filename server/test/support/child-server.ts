import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { TestClock, type Answer, type CallOptions, type Session } from './harness';

const MAIN = resolve(import.meta.dirname, '../../src/main.ts');
const TSX = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;

/** One signing secret for every child of a test, so a token from one is good on the others. */
export const CHILD_JWT_SECRET = randomBytes(32).toString('hex');

export interface ChildServer {
  base: string;
  child: ChildProcess;
  /** Everything the process printed, for a failing test's message. */
  output(): string;
  /** Resolves with the exit code (or the signal's name) once the process has ended. */
  exited: Promise<number | string>;
  stop(signal?: NodeJS.Signals): Promise<number | string>;
}

export interface RunOptions {
  env?: Record<string, string>;
  /** The working folder, so no developer's `.env` is read; defaults to the data folder. */
  cwd?: string;
  args?: string[];
  /** Another entry point under src/, such as the backup command. */
  script?: string;
  /** A command that runs node, such as `ip netns exec <name>`. */
  wrap?: string[];
}

/** Runs the server from its sources in a process of its own, as `npm run server` does. */
export function runServer(options: RunOptions): {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | string>;
} {
  const env = options.env ?? {};
  const entry = options.script === undefined ? MAIN : resolve(MAIN, '..', options.script);
  const cwd = options.cwd ?? env.DATA_DIR ?? process.cwd();
  mkdirSync(cwd, { recursive: true });
  const [command = process.execPath, ...before] = [...(options.wrap ?? []), process.execPath];
  const child = spawn(command, [...before, '--import', TSX, entry, ...(options.args ?? [])], {
    cwd,
    env: { PATH: process.env.PATH ?? '', TMPDIR: process.env.TMPDIR ?? '/tmp', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  child.stdout?.on('data', (chunk: Buffer) => (text += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (text += chunk.toString()));
  const exited = new Promise<number | string>((done) => {
    child.once('exit', (code, signal) => done(code ?? signal ?? 'unknown'));
    child.once('error', (error) => {
      text += String(error);
      done('spawn failed');
    });
  });
  return { child, output: () => text, exited };
}

/** Starts a match server on a free port and waits until it listens. */
export async function startChildServer(settings: {
  databaseUrl: string;
  dataDir: string;
  adminEmail: string;
  env?: Record<string, string>;
  wrap?: string[];
}): Promise<ChildServer> {
  const run = runServer({
    wrap: settings.wrap,
    env: {
      NODE_ENV: 'test',
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_URL: settings.databaseUrl,
      DATA_DIR: settings.dataDir,
      ADMIN_EMAILS: settings.adminEmail,
      JWT_SECRET: CHILD_JWT_SECRET,
      OTP_ADDRESS_LIMIT_PER_HOUR: '100000',
      OTP_WRONG_ADDRESS_LIMIT_PER_HOUR: '100000',
      READ_LIMIT_PER_MINUTE: '100000',
      CONNECTIONS_PER_ADDRESS: '10000',
      LOG_LEVEL: 'warn',
      ...settings.env,
    },
  });
  const base = await new Promise<string>((done, fail) => {
    // Generous: a loaded CI machine can take many seconds to compile and start the server.
    const timer = setTimeout(() => {
      run.child.kill('SIGKILL');
      fail(new Error(`server did not start:\n${run.output()}`));
    }, 45_000);
    const look = () => {
      const found = /listening on (http:\/\/[^\s]+)/.exec(run.output());
      if (found?.[1]) {
        clearTimeout(timer);
        done(found[1]);
      }
    };
    run.child.stdout?.on('data', look);
    void run.exited.then(() => {
      clearTimeout(timer);
      fail(new Error(`server exited on start:\n${run.output()}`));
    });
  });
  return {
    base,
    ...run,
    stop: async (signal = 'SIGTERM') => {
      if (run.child.exitCode === null && run.child.signalCode === null) run.child.kill(signal);
      return run.exited;
    },
  };
}

/** The harness's calls, over real HTTP to a server in another process. */
export interface Client {
  base: string;
  clock: TestClock;
  call(method: string, url: string, options?: CallOptions): Promise<Answer>;
  ok<T = Record<string, unknown>>(method: string, url: string, options?: CallOptions): Promise<T>;
  upload(method: 'POST' | 'PUT', url: string, token: string, form: FormData): Promise<Answer>;
  signIn(identifier: string): Promise<Session>;
}

async function answerOf(response: Response): Promise<Answer> {
  const text = await response.text();
  let body: Answer['body'] = {};
  try {
    body = JSON.parse(text) as Answer['body'];
  } catch {
    body = {};
  }
  return { status: response.status, body, headers: Object.fromEntries(response.headers) };
}

export function client(base: string): Client {
  const call = async (method: string, url: string, options: CallOptions = {}) => {
    const headers: Record<string, string> = { ...options.headers };
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    if (options.body !== undefined) headers['content-type'] = 'application/json';
    return answerOf(
      await fetch(`${base}${url}`, {
        method,
        headers,
        ...(options.body === undefined ? {} : { body: JSON.stringify(options.body) }),
      }),
    );
  };
  const ok = async <T>(method: string, url: string, options?: CallOptions): Promise<T> => {
    const answer = await call(method, url, options);
    if (answer.status < 200 || answer.status > 299 || answer.body.ok !== true) {
      throw new Error(`${method} ${url} -> ${answer.status} ${JSON.stringify(answer.body)}`);
    }
    return answer.body.data as T;
  };
  return {
    base,
    // The child runs on the real clock; fixtures read this to place matches in the future.
    clock: new TestClock(Date.now()),
    call,
    ok,
    upload: async (method, url, token, form) =>
      answerOf(
        await fetch(`${base}${url}`, {
          method,
          headers: { authorization: `Bearer ${token}` },
          body: form,
        }),
      ),
    signIn: async (identifier) => {
      const contact = identifier.includes('@') ? { email: identifier } : { phone: identifier };
      const sent = await ok<{ devCode: string }>('POST', '/api/auth/otp/request', {
        body: contact,
      });
      const data = await ok<{ accessToken: string; refreshToken: string; user: Session['user'] }>(
        'POST',
        '/api/auth/otp/verify',
        { body: { ...contact, code: sent.devCode } },
      );
      return { token: data.accessToken, refreshToken: data.refreshToken, user: data.user };
    },
  };
}
