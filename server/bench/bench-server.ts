import { spawn, type ChildProcess } from 'node:child_process';
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { randomBytes } from 'node:crypto';
import autocannon, { type Result } from 'autocannon';
import { SignJWT } from 'jose';
import type { Conn } from '../src/db/database';
import type { UsersTable } from '../src/db/schema';
import type { NewMatch } from '../src/services/matches/match-admin';
import { newId } from '../src/ids';

// What every bench needs to run the server as its own process and call it as players.

const SECRET = randomBytes(32).toString('hex');

/** An access token the bench server takes, for `userId`, valid for an hour. */
async function benchToken(userId: string, sessionId: string): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT({ sid: sessionId })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(userId)
    .setIssuedAt(now)
    .setExpirationTime(now + 3600)
    .sign(new TextEncoder().encode(SECRET));
}

/**
 * A signed-in session for `userId`, as a sign-in would leave it: a live refresh chain in the
 * database and an access token naming it, valid for an hour.
 */
export async function benchSession(conn: Conn, userId: string): Promise<string> {
  const familyId = newId('rf');
  const now = Date.now();
  await conn.db
    .insertInto('refresh_tokens')
    .values({
      id: newId('r'),
      user_id: userId,
      family_id: familyId,
      token_hash: randomBytes(32).toString('hex'),
      created_at: now,
      expires_at: now + 24 * 3_600_000,
      replaced_at: null,
      revoked_at: null,
      signed_in_at: now,
    })
    .execute();
  return benchToken(userId, familyId);
}

/** An open solo match of a bench, its prize split between the top two, starting at `start`. */
export function benchMatch(title: string, start: number, maxPlayers: number): NewMatch {
  return {
    title,
    mode: 'BR_SOLO',
    mapName: 'Bermuda',
    rules: null,
    entryFeePaise: 1000,
    perKillPaise: 200,
    maxPlayers,
    startAt: start,
    joinCloseAt: start - 600_000,
    roomRevealAt: start - 900_000,
    prizeSplits: [
      { rank: 1, percentBps: 5000 },
      { rank: 2, percentBps: 5000 },
    ],
    publish: true,
  };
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
    terms_version: '1',
    terms_accepted_at: now,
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
    // The streams benches hold thousands of streams from 127.0.0.1.
    EVENT_STREAMS_PER_ADDRESS: '100000',
    LOG_LEVEL: 'warn',
  });
}

// A run of a fixed count ends on autocannon's next sample, once a second by default, which
// rounded every join rate to the whole seconds it took (the bare handler's 10,000 always read
// 2,000/s).
export const COUNTED_SAMPLE_MS = 10;

/** Each of `tokens` joins one match once, `connections` at a time. */
export function joinLoad(
  base: string,
  connections: number,
  matchIds: string[],
  tokens: string[],
  offset = 0,
): Promise<Result> {
  let next = 0;
  return autocannon({
    url: base,
    connections,
    amount: tokens.length,
    sampleInt: COUNTED_SAMPLE_MS,
    requests: [
      {
        setupRequest: (request) => {
          const i = next++ % tokens.length;
          const n = offset + i;
          const matchId = matchIds[n % matchIds.length] ?? '';
          return {
            ...request,
            method: 'POST',
            path: `/api/matches/${matchId}/join`,
            headers: {
              authorization: `Bearer ${tokens[i] ?? ''}`,
              'content-type': 'application/json',
              'idempotency-key': `join:${matchId}:${n}`,
            },
            body: JSON.stringify({ ffUid: String(100_000_000 + n), ffName: `Bench${n}` }),
          };
        },
      },
    ],
  });
}
