import { mkdtempSync, rmSync } from 'node:fs';
import { request, type ClientRequest, type IncomingMessage } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startChildServer, type ChildServer } from './support/child-server';
import { ADMIN_EMAIL } from './support/harness';
import { freshDatabase, type TestDatabase } from './support/test-database';

let dir: string;
let database: TestDatabase;
let server: ChildServer;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'skirmora-stop-'));
  database = await freshDatabase(dir);
  server = await startChildServer({
    databaseUrl: database.url,
    dataDir: dir,
    adminEmail: ADMIN_EMAIL,
  });
}, 60_000);

afterAll(async () => {
  await server.stop('SIGKILL');
  await database.drop();
  rmSync(dir, { recursive: true, force: true });
});

/** A POST whose body is sent in two halves, so the test can hold it in flight. */
function halfSent(body: string): {
  req: ClientRequest;
  finish(): void;
  answer: Promise<{ res: IncomingMessage; text: string }>;
} {
  const url = new URL('/api/auth/otp/request', server.base);
  const req = request(url, {
    method: 'POST',
    agent: false,
    headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
  });
  const half = Math.floor(body.length / 2);
  req.write(body.slice(0, half));
  const answer = new Promise<{ res: IncomingMessage; text: string }>((done, fail) => {
    req.on('error', fail);
    req.on('response', (res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => (text += chunk.toString()));
      res.on('end', () => done({ res, text }));
    });
  });
  return { req, finish: () => req.end(body.slice(half)), answer };
}

const refused = (base: string) =>
  new Promise<boolean>((done) => {
    const { hostname, port } = new URL(base);
    const socket = connect(Number(port), hostname);
    socket.once('connect', () => {
      socket.destroy();
      done(false);
    });
    socket.once('error', () => done(true));
  });

describe('stopping with SIGTERM', () => {
  it('answers what is in flight, takes no new connections and exits in time', async () => {
    const inFlight = halfSent(JSON.stringify({ email: 'inflight@example.com' }));
    const stuck = halfSent(JSON.stringify({ email: 'stuck@example.com' }));
    const stuckEnded = stuck.answer.then(
      () => 'answered',
      () => 'cut',
    );
    // Both requests must be with the server before the signal.
    await new Promise((done) => setTimeout(done, 300));

    server.child.kill('SIGTERM');
    while (!(await refused(server.base))) await new Promise((done) => setTimeout(done, 50));

    inFlight.finish();
    const { res, text } = await inFlight.answer;
    expect(res.statusCode).toBe(200);
    expect(res.headers.connection).toBe('close');
    expect(JSON.parse(text)).toMatchObject({ ok: true });

    // A client that never finishes its request does not hold the stop up.
    expect(await stuckEnded).toBe('cut');
    expect(await server.exited).toBe(0);
  }, 20_000);
});
