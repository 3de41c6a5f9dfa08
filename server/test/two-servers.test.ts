import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Database } from '../src/db/database';
import { client, startChildServer, type ChildServer, type Client } from './support/child-server';
import { createMatch, fund, joinCall, wallet } from './support/fixtures';
import { ADMIN_EMAIL, type Session } from './support/harness';
import { brokenInvariants } from './support/invariants';
import { freshDatabase, onPostgres, type TestDatabase } from './support/test-database';

// Several server processes behind a proxy on one database: the rules must hold across them,
// not only inside one process.

let dir: string;
let database: TestDatabase;
let direct: Database;
let servers: ChildServer[];
let a: Client;
let b: Client;
let admin: Session;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'skirmora-two-'));
  // An empty database: the first server's migrations make it, the second finds it ready.
  database = await freshDatabase(dir, true);
  servers = [];
  for (let i = 0; i < 2; i++) {
    // On PostgreSQL the files are in the database, so the servers share no folder, as on
    // separate hosts; SQLite is one machine's database and keeps them on its disk.
    const dataDir = onPostgres ? join(dir, `host${i}`) : dir;
    servers.push(
      await startChildServer({ databaseUrl: database.url, dataDir, adminEmail: ADMIN_EMAIL }),
    );
  }
  [a, b] = servers.map((s) => client(s.base)) as [Client, Client];
  direct = await openDatabase(database.url);
  admin = await a.signIn(ADMIN_EMAIL);
}, 120_000);

afterAll(async () => {
  expect(await brokenInvariants(direct)).toEqual([]);
  await direct.close();
  await Promise.all(servers.map((s) => s.stop()));
  await database.drop();
  rmSync(dir, { recursive: true, force: true });
});

const count = (statuses: number[], status: number) => statuses.filter((s) => s === status).length;

describe('two server processes on one database', () => {
  it('lets a ₹50 wallet into exactly 5 of 100 ₹10 matches joined at once through both', async () => {
    const p = await a.signIn('both@example.com');
    await fund(a, p, 5000);
    const ids: string[] = [];
    for (let i = 0; i < 100; i++) ids.push(await createMatch(a, admin, { entryFeePaise: 1000 }));

    const statuses = (
      await Promise.all(ids.map((id, i) => joinCall(i % 2 === 0 ? a : b, p, id)))
    ).map((answer) => answer.status);
    expect(count(statuses, 200)).toBe(5);
    expect(count(statuses, 402)).toBe(95);
    expect(await wallet(b, p)).toMatchObject({ spendablePaise: 0, depositPaise: 0 });
  });

  it('debits once for one key sent 100 times to each server at once', async () => {
    const p = await b.signIn('twice@example.com');
    await fund(b, p, 5000);
    const id = await createMatch(a, admin, { entryFeePaise: 1000 });

    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        joinCall(i % 2 === 0 ? a : b, p, id, { ffUid: '5555555' }),
      ),
    );
    const statuses = answers.map((answer) => answer.status);
    expect(count(statuses, 200) + count(statuses, 409)).toBe(200);
    const bodies = new Set(
      answers.filter((x) => x.status === 200).map((x) => JSON.stringify(x.body.data)),
    );
    expect(bodies.size).toBe(1);
    expect((await wallet(a, p)).spendablePaise).toBe(4000);
  });

  it('reads a screenshot and the QR through the other server than the one that took them', async () => {
    const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(64, 9)]);
    const image = () => new Blob([new Uint8Array(PNG)], { type: 'image/png' });
    await a.ok('PATCH', '/api/admin/settings', {
      token: admin.token,
      body: { manualUpiEnabled: true, upiId: 'host@upi' },
    });
    const qrForm = new FormData();
    qrForm.append('qr', image(), 'qr.png');
    const qr = await b.upload('PUT', '/api/admin/settings/qr', admin.token, qrForm);
    expect(qr.status).toBe(200);

    const p = await a.signIn('proof@example.com');
    const form = new FormData();
    form.append('amountPaise', '5000');
    form.append('utr', 'UTR777000111');
    form.append('screenshot', image(), 'proof.png');
    const deposit = await a.upload('POST', '/api/wallet/deposit/manual', p.token, form);
    expect(deposit.status).toBe(201);

    const read = async (server: Client, id: string, token: string) => {
      const answer = await fetch(`${server.base}/api/files/${id}`, {
        headers: { authorization: `Bearer ${token}` },
      });
      return { status: answer.status, same: Buffer.from(await answer.arrayBuffer()).equals(PNG) };
    };
    const proofId = (deposit.body.data as { proofFileId: string }).proofFileId;
    const qrId = (qr.body.data as { qrFileId: string }).qrFileId;
    expect(await read(b, proofId, admin.token)).toEqual({ status: 200, same: true });
    expect(await read(a, qrId, p.token)).toEqual({ status: 200, same: true });
  });

  it('holds the code limits when requests for one address arrive at both servers at once', async () => {
    const email = 'limits@example.com';
    const sent = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        (i % 2 === 0 ? a : b).call('POST', '/api/auth/otp/request', { body: { email } }),
      ),
    );
    // One code; the rest are inside the wait between two codes.
    expect(
      count(
        sent.map((x) => x.status),
        200,
      ),
    ).toBe(1);
    expect(
      count(
        sent.map((x) => x.status),
        429,
      ),
    ).toBe(19);
    const code = (sent.find((x) => x.status === 200)?.body.data as { devCode: string }).devCode;
    const wrong = code === '000000' ? '111111' : '000000';

    // Ten wrong tries at once use up the code's five, so the right code no longer works.
    await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        (i % 2 === 0 ? a : b).call('POST', '/api/auth/otp/verify', {
          body: { email, code: wrong },
        }),
      ),
    );
    const right = await a.call('POST', '/api/auth/otp/verify', { body: { email, code } });
    expect(right.status).toBe(429);
  });

  it('shows a seat taken through one server in the lobby the other server had kept', async () => {
    const id = await createMatch(a, admin, { entryFeePaise: 1000 });
    const p = await b.signIn('seat@example.com');
    await fund(b, p, 5000);
    const seats = async () =>
      (await a.ok<{ id: string; joinedCount: number }[]>('GET', '/api/matches', { token: p.token }))
        .filter((m) => m.id === id)
        .map((m) => m.joinedCount);
    expect(await seats()).toEqual([0]);
    expect((await joinCall(b, p, id)).status).toBe(200);
    expect(await seats()).toEqual([1]);
  });
});
