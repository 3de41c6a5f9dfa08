import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Database } from '../src/db/database';
import { client, startChildServer, type ChildServer, type Client } from './support/child-server';
import { createMatch, fund, joinCall, wallet } from './support/fixtures';
import { ADMIN_EMAIL, type Session } from './support/harness';
import { brokenInvariants } from './support/invariants';
import { freshDatabase, type TestDatabase } from './support/test-database';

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
    servers.push(
      await startChildServer({ databaseUrl: database.url, dataDir: dir, adminEmail: ADMIN_EMAIL }),
    );
  }
  [a, b] = servers.map((s) => client(s.base)) as [Client, Client];
  direct = openDatabase(database.url);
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
});
