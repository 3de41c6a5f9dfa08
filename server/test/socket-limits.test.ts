import { request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startHarness, type ConfigChanges, type Harness } from './support/harness';

// What one client can make the server hold or do, tried over real sockets.

let h: Harness;
let base: string;
let port: number;
afterEach(() => h?.close());

async function serve(changes: ConfigChanges = {}) {
  h = await startHarness(changes);
  base = await h.app.listen({ port: 0, host: '127.0.0.1' });
  port = Number(new URL(base).port);
}

function open(): Promise<Socket> {
  return new Promise((done, fail) => {
    const socket = connect(port, '127.0.0.1', () => done(socket));
    socket.once('error', fail);
  });
}

/** Resolves with what the server sent once it closes the connection. */
function closed(socket: Socket): Promise<string> {
  let text = '';
  socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
  socket.on('error', () => undefined);
  return new Promise((done) => socket.once('close', () => done(text)));
}

const post = (path: string, body: string, headers: Record<string, string> = {}) =>
  fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body,
  });

/** A POST whose answer may come before the body is all sent; the server then drops the rest. */
function postEarly(path: string, body: string): Promise<{ status: number; code: string }> {
  return new Promise((done, fail) => {
    const req = httpRequest(`${base}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
    });
    req.on('response', (response) => {
      let text = '';
      response.on('data', (chunk: Buffer) => (text += chunk.toString()));
      response.on('end', () => {
        const parsed = JSON.parse(text) as { error: { code: string } };
        done({ status: response.statusCode ?? 0, code: parsed.error.code });
      });
    });
    req.on('error', (error) => (req.destroyed ? undefined : fail(error)));
    req.end(body);
  });
}

describe('over a real socket', () => {
  it('cuts off a body sent a byte at a time, and a connection that sends nothing', async () => {
    await serve({ timeouts: { requestMs: 1500, headersMs: 1000 } });
    const slow = await open();
    const slowEnd = closed(slow);
    slow.write(
      'POST /api/auth/otp/request HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 400\r\n\r\n{',
    );
    const drip = setInterval(() => slow.writable && slow.write(' '), 200);
    const silent = await open();
    const silentEnd = closed(silent);
    try {
      expect(await slowEnd).toMatch(/^HTTP\/1\.1 408/);
      await silentEnd;
    } finally {
      clearInterval(drip);
    }
    // The server goes on serving.
    expect((await fetch(`${base}/api/app/version?build=1`)).status).toBe(200);
  });

  it('refuses a large deeply nested body by its size, and serves others meanwhile', async () => {
    await serve();
    const deep = '['.repeat(500_000) + ']'.repeat(500_000);
    const big = Array.from({ length: 20 }, () => postEarly('/api/auth/otp/request', deep));
    const other = await fetch(`${base}/api/app/version?build=1`);
    expect(other.status).toBe(200);
    expect(await Promise.all(big)).toEqual(
      Array.from({ length: 20 }, () => ({ status: 413, code: 'TOO_LARGE' })),
    );
  });

  it.each([
    ['33 levels', 33, 400, 'TOO_DEEP'],
    // Read, then refused for its e-mail address.
    ['32 levels', 32, 400, 'BAD_REQUEST'],
  ])('answers JSON nested %s deep', async (_case, levels, status, code) => {
    await serve();
    // Brackets inside strings do not count.
    const body = `{"email":"[[[[{{{{","x":${'['.repeat(levels - 1)}${']'.repeat(levels - 1)}}`;
    const answer = await post('/api/auth/otp/request', body);
    expect(answer.status).toBe(status);
    expect(((await answer.json()) as { error: { code: string } }).error.code).toBe(code);
  });

  it('refuses a JSON body over 16 KiB with 413, and stores nothing', async () => {
    await serve();
    const answer = await post(
      '/api/auth/otp/request',
      JSON.stringify({ email: 'big@example.com', pad: 'x'.repeat(16 * 1024) }),
    );
    expect(answer.status).toBe(413);
    const rows = await h.ctx.database.read.db.selectFrom('otp_codes').select('id').execute();
    expect(rows).toEqual([]);
  });

  it('does not let a forged X-Forwarded-For past the per-address limit behind one proxy', async () => {
    await serve({ trustProxy: 1, otp: { perAddressPerHour: 3 } });
    // The client writes the first entry; the proxy adds the address it saw.
    const ask = (i: number, client: string) =>
      post('/api/auth/otp/request', JSON.stringify({ email: `p${i}@example.com` }), {
        'x-forwarded-for': `198.51.100.${i}, ${client}`,
      });
    for (let i = 1; i <= 3; i++) expect((await ask(i, '203.0.113.7')).status).toBe(200);
    const refused = await ask(4, '203.0.113.7');
    expect(refused.status).toBe(429);
    expect(((await refused.json()) as { error: { message: string } }).error.message).toBe(
      'Too many code requests from this network. Please try again later.',
    );
    expect((await ask(5, '203.0.113.8')).status).toBe(200);
  });

  it('caps the connections one address holds open', async () => {
    await serve({ connectionsPerAddress: 5 });
    const sockets = await Promise.all(Array.from({ length: 8 }, () => open()));
    const ends = sockets.map((socket) => closed(socket));
    const survivors = await new Promise<number>((done) => {
      setTimeout(
        () => done(sockets.filter((s) => !s.destroyed && s.readyState === 'open').length),
        300,
      );
    });
    expect(survivors).toBe(5);
    for (const socket of sockets) socket.destroy();
    await Promise.all(ends);
    expect((await fetch(`${base}/api/app/version?build=1`)).status).toBe(200);
  });
});
