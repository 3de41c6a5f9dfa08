import { test as base } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';

const repo = resolve(__dirname, '..');

export interface MatchServer {
  url: string;
}

export async function startServer(
  extraEnv: Record<string, string> = {},
): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', '--demo'], {
    cwd: resolve(repo, 'server'),
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      WEB_DIR: process.env.WEB_DIR ?? resolve(repo, 'mobile/dist'),
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`server did not start:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (found) {
        clearTimeout(timer);
        done(found[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.on('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`server exited with ${code}:\n${output}`));
    });
  });
  return { child, url };
}

export interface ServerOptions {
  /**
   * Extra settings for the match server, e.g. `test.use({ serverEnv: { APP_LATEST_BUILD: '5' } })`,
   * at the top of a file or inside a describe block.
   */
  serverEnv: Record<string, string>;
}

type Started = { child: ChildProcess; url: string };

// One fresh server (in-memory demo database) per worker: `matchServer`. A test or describe block
// that sets serverEnv gets a server of its own for those settings instead (started once per worker
// and shared by the tests with the same settings): `server`, which baseURL follows.
export const test = base.extend<
  { server: MatchServer } & ServerOptions,
  { matchServer: MatchServer; serverPool: Map<string, Promise<Started>> }
>({
  matchServer: [
    async ({}, use) => {
      const { child, url } = await startServer();
      await use({ url });
      child.kill('SIGTERM');
    },
    { scope: 'worker' },
  ],
  serverPool: [
    async ({}, use) => {
      const started = new Map<string, Promise<Started>>();
      await use(started);
      for (const server of started.values()) {
        await server.then(({ child }) => child.kill('SIGTERM')).catch(() => undefined);
      }
    },
    { scope: 'worker' },
  ],
  serverEnv: [{}, { option: true }],
  server: async ({ matchServer, serverPool, serverEnv }, use) => {
    if (Object.keys(serverEnv).length === 0) return use(matchServer);
    const key = JSON.stringify(Object.entries(serverEnv).sort());
    if (!serverPool.has(key)) serverPool.set(key, startServer(serverEnv));
    const { url } = await (serverPool.get(key) as Promise<Started>);
    await use({ url });
  },
  baseURL: async ({ server }, use) => use(server.url),
});

export { expect } from '@playwright/test';
