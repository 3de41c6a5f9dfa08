import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir, userInfo } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { runServer } from './support/child-server';
import { onPostgres } from './support/test-database';

// An operator's mistake at start gets one line that says what to change, never a stack trace.

let dir: string;
let busy: Server;
let busyPort: number;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'skirmora-start-'));
  busy = createServer();
  await new Promise<void>((done) => busy.listen(0, '127.0.0.1', done));
  const address = busy.address();
  busyPort = typeof address === 'object' && address !== null ? address.port : 0;
});
afterAll(() => {
  busy.close();
  rmSync(dir, { recursive: true, force: true });
});

async function start(env: Record<string, string>) {
  const run = runServer({
    cwd: dir,
    env: {
      NODE_ENV: 'test',
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: join(dir, 'data'),
      DATABASE_URL: `sqlite:${join(dir, 'start.db')}`,
      LOG_LEVEL: 'warn',
      ...env,
    },
  });
  const code = await run.exited;
  return { code, output: run.output().trim() };
}

function expectOneLine(answer: { code: number | string; output: string }, says: RegExp) {
  expect(answer.code).toBe(1);
  expect(answer.output).toMatch(says);
  // One line: a stack trace would add more.
  expect(answer.output).not.toContain('\n');
}

const pgUrl = (change: (url: URL) => void) => {
  const url = new URL(inject('pgTemplateUrl'));
  change(url);
  return url.toString();
};

describe.concurrent('mistakes at start', { timeout: 60_000 }, () => {
  it('names a port already in use and how to pick another', async () => {
    expectOneLine(
      await start({ PORT: String(busyPort) }),
      new RegExp(`^Port ${busyPort} is already in use: .*set PORT`),
    );
  });

  it('names a DATA_DIR that is not a folder', async () => {
    const file = join(dir, 'a-file');
    writeFileSync(file, 'x');
    expectOneLine(
      await start({ DATA_DIR: file }),
      /^DATA_DIR .*a-file is not a folder: set DATA_DIR/,
    );
  });

  // Root may write anywhere, so only an ordinary user can see this one.
  it.skipIf(userInfo().uid === 0)('names a DATA_DIR this user cannot write', async () => {
    const locked = join(dir, 'locked');
    mkdirSync(locked);
    chmodSync(locked, 0o500);
    expectOneLine(
      await start({ DATA_DIR: locked }),
      /^DATA_DIR .*locked cannot be written by this user: .*set DATA_DIR/,
    );
  });

  it.each([
    ['an unknown kind of database', 'mysql://db.local/skirmora', /DATABASE_URL must be sqlite:/],
    ['a malformed address', 'postgres://user:p%zz@/x', /DATABASE_URL is not a valid address/],
    [
      'a PostgreSQL server that is not there',
      'postgres://user:hunter22@127.0.0.1:1/skirmora',
      /^Cannot reach PostgreSQL at 127\.0\.0\.1:1: .*DATABASE_URL/,
    ],
    [
      'a file that is no SQLite database',
      'sqlite:/etc/passwd',
      /^DATABASE_URL sqlite:\/etc\/passwd is not a SQLite database/,
    ],
  ])('names %s in DATABASE_URL', async (_case, url, says) => {
    const answer = await start({ DATABASE_URL: url });
    expectOneLine(answer, says);
    expect(answer.output).not.toContain('hunter22');
  });

  it.runIf(onPostgres)('names a wrong password without printing it', async () => {
    const answer = await start({
      DATABASE_URL: pgUrl((u) => (u.password = 'wrong-secret')),
    });
    expectOneLine(answer, /^PostgreSQL refused the login of user "\w+": .*DATABASE_URL/);
    expect(answer.output).not.toContain('wrong-secret');
  });

  it.runIf(onPostgres)('names a database that does not exist', async () => {
    expectOneLine(
      await start({ DATABASE_URL: pgUrl((u) => (u.pathname = '/nowhere')) }),
      /^PostgreSQL has no database "nowhere": create it/,
    );
  });
});
