import { test as base } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';

const repo = resolve(__dirname, '..');

export interface MatchServer {
  url: string;
}

async function startServer(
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
  /** Extra settings for the match server, e.g. `test.use({ serverEnv: { APP_LATEST_BUILD: '5' } })`. */
  serverEnv: Record<string, string>;
}

// One fresh server (in-memory demo database) per worker; a describe block that sets its own
// serverEnv gets a worker, and so a server, of its own.
export const test = base.extend<object, { matchServer: MatchServer } & ServerOptions>({
  serverEnv: [{}, { scope: 'worker', option: true }],
  matchServer: [
    async ({ serverEnv }, use) => {
      const { child, url } = await startServer(serverEnv);
      await use({ url });
      child.kill('SIGTERM');
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ matchServer }, use) => use(matchServer.url),
});

export { expect } from '@playwright/test';
