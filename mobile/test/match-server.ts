import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

// MATCH_SERVER_DIR runs another copy of the server (a clean export while the tree is mid-change).
const SERVER_DIR = process.env.MATCH_SERVER_DIR ?? path.resolve(__dirname, '../../server');
const LISTENING = /Skirmora match server listening on (http:\/\/127\.0\.0\.1:\d+)/;

export type MatchServer = {
  /** The API's base address, ending in /api, as the app's ApiClient takes it. */
  api: string;
  stop(): Promise<void>;
};

/** Our match server with its demo data, as a child process on a free port of 127.0.0.1. */
export async function startMatchServer(): Promise<MatchServer> {
  // Jest sets NODE_ENV to "test"; the server must run as it does in development.
  const env: Record<string, string | undefined> = { ...process.env, PORT: '0' };
  delete env.NODE_ENV;
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', '--demo'], {
    cwd: SERVER_DIR,
    env: env as unknown as NodeJS.ProcessEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const origin = await new Promise<string>((resolve, reject) => {
    let out = '';
    let err = '';
    const timer = setTimeout(() => fail(new Error('match server did not start in 30 s')), 30_000);
    const fail = (error: Error) => {
      clearTimeout(timer);
      child.kill();
      reject(new Error(`${error.message}\n${out}\n${err}`));
    };
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = LISTENING.exec(out);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.once('exit', (code) => fail(new Error(`match server exited with ${code}`)));
  });
  return { api: `${origin}/api`, stop: () => stop(child) };
}

function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

export type SignedIn = { accessToken: string; refreshToken: string; userId: string };

/** Signs in through the API with the development code the server hands back. */
export async function signInByEmail(api: string, email: string): Promise<SignedIn> {
  const asked = await call(api, 'POST', '/auth/otp/request', { email });
  const code = (asked as { devCode?: string }).devCode;
  if (!code) throw new Error('the server handed back no development code');
  const verified = (await call(api, 'POST', '/auth/otp/verify', { email, code })) as {
    accessToken: string;
    refreshToken: string;
    user: { id: string };
  };
  return {
    accessToken: verified.accessToken,
    refreshToken: verified.refreshToken,
    userId: String(verified.user.id),
  };
}

export const ADMIN_EMAIL = 'admin@skirmora.local';

/** One plain JSON request outside the app's client, for setting up cases; returns `data`. */
export async function call(
  api: string,
  method: string,
  route: string,
  body?: unknown,
  token?: string,
): Promise<unknown> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const response = await fetch(api + route, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const answer = (await response.json()) as { ok?: boolean; data?: unknown; error?: unknown };
  if (!response.ok || answer.ok !== true) {
    throw new Error(`${method} ${route} answered ${response.status}: ${JSON.stringify(answer)}`);
  }
  return answer.data;
}

/** A published match as the admin creates it, starting `startsInMin` minutes from now. */
export async function createMatch(
  api: string,
  adminToken: string,
  fields: Record<string, unknown> = {},
  startsInMin = 60,
): Promise<{ id: string }> {
  const at = (min: number) => new Date(Date.now() + min * 60_000).toISOString();
  const created = (await call(
    api,
    'POST',
    '/admin/matches',
    {
      title: 'Contract Solo',
      mode: 'BR_SOLO',
      mapName: 'Bermuda',
      rules: 'No teaming.',
      entryFeePaise: 1000,
      perKillPaise: 100,
      maxPlayers: 10,
      startAt: at(startsInMin),
      joinCloseAt: at(startsInMin - 10),
      roomRevealAt: at(startsInMin - 15),
      prizeSplits: [
        { rank: 1, percentBps: 5000 },
        { rank: 2, percentBps: 3000 },
        { rank: 3, percentBps: 2000 },
      ],
      publish: true,
      ...fields,
    },
    adminToken,
  )) as { id: unknown };
  return { id: String(created.id) };
}
