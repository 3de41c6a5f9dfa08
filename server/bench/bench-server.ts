import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { SignJWT } from 'jose';
import type { UsersTable } from '../src/db/schema';
import { newId } from '../src/ids';

// What every bench needs to run the server as its own process and call it as players.

const SECRET = 'bench-secret-bench-secret-bench-secret';

/** An access token the bench server takes, for `userId`, valid for an hour. */
export async function benchToken(userId: string): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT({})
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(userId)
    .setIssuedAt(now)
    .setExpirationTime(now + 3600)
    .sign(new TextEncoder().encode(SECRET));
}

/** A user row as the bench inserts it; `name` makes its e-mail address unique. */
export function benchUser(name: string, now: number, role: 'ADMIN' | 'USER'): UsersTable {
  return {
    id: newId('u'),
    email: `${name}@skirmora.local`,
    phone: null,
    phone_verified: 0,
    name: null,
    ff_uid: null,
    ff_name: null,
    role,
    kyc_status: 'NOT_SUBMITTED',
    sessions_ended_at: null,
    terms_version: null,
    terms_accepted_at: null,
    created_at: now,
    updated_at: now,
  };
}

/** Runs a bench script or the server with tsx, resolved once it says where it listens. */
export function startListening(
  args: string[],
  env: NodeJS.ProcessEnv = process.env,
): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: resolve(import.meta.dirname, '..'),
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((done, fail) => {
    const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
    lines.on('line', (line) => {
      const found = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(line);
      if (found?.[1]) done({ child, base: found[1] });
    });
    child.once('exit', (code) => fail(new Error(`${args[0]} exited with ${code}`)));
  });
}

/** The server from its source on a free port of 127.0.0.1, resolved once it listens. */
export function startBenchServer(
  databaseUrl: string,
  dataDir: string,
): Promise<{ child: ChildProcess; base: string }> {
  return startListening(['src/main.ts'], {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    DATABASE_URL: databaseUrl,
    DATA_DIR: dataDir,
    NODE_ENV: 'development',
    JWT_SECRET: SECRET,
    // The bench's few players ask far more often than any person does, from one address.
    READ_LIMIT_PER_MINUTE: '100000000',
    CONNECTIONS_PER_ADDRESS: '100000',
    LOG_LEVEL: 'warn',
  });
}
