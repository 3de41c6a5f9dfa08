/*
 * Runs the backup command as a child process against a live server, restores the result and proves
 * that the restored copy serves and balances. There is one suite for SQLite and one for
 * PostgreSQL, and the database under test decides which of them runs. Both follow the same path:
 * move money through the API, back up, restore into a fresh place, start a second server on it,
 * compare wallet and file bytes, then run the ledger check. Everything is written below one shared
 * temporary directory, and the second SQLite test relies on what the first left there.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync, cpSync, copyFileSync } from 'node:fs';
import { execFile } from 'node:child_process';
import { tmpdir } from 'node:os';
import { promisify } from 'node:util';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pgProgram } from '../src/db/backup-postgres';
import { openDatabase } from '../src/db/database';
import { client, runServer, startChildServer, type ChildServer } from './support/child-server';
import { createMatch, fund, joinCall, wallet } from './support/fixtures';
import { ADMIN_EMAIL } from './support/harness';
import { brokenInvariants } from './support/invariants';
import { freshDatabase, onPostgres } from './support/test-database';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'skirmora-backup-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Runs the command to its end and returns its exit code with the trimmed output instead of
 * throwing, so that callers can test refusals as well. The exit is awaited before the output is
 * read, which is why the text is complete. The command runs in the temporary directory, and
 * INIT_CWD names the same place.
 */
async function backup(env: Record<string, string>, name: string) {
  const run = runServer({
    script: 'backup-cli.ts',
    args: [name],
    cwd: dir,
    env: { INIT_CWD: dir, ...env },
  });
  return { code: await run.exited, output: run.output().trim() };
}

/** The restore drill ends with the operator's ledger check on the restored database. */
async function ledgerCheck(databaseUrl: string) {
  const run = runServer({
    script: 'ledger-check-cli.ts',
    cwd: dir,
    env: { DATABASE_URL: databaseUrl },
  });
  return { code: await run.exited, output: run.output().trim() };
}

/**
 * Eight header bytes and 128 filler bytes, 136 in all. The tests compare stored files with this
 * buffer byte for byte.
 */
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(128, 3)]);

describe.skipIf(onPostgres)('backup of a running SQLite server', () => {
  let server: ChildServer;
  // A function and not a constant, because dir is assigned in beforeAll, after the body of this
  // describe has run.
  const live = () => ({
    databaseUrl: `sqlite:${join(dir, 'live', 'skirmora.db')}`,
    dataDir: join(dir, 'live'),
  });
  // The server stays up for both tests of this suite; it is undefined if starting it failed.
  afterAll(() => server?.stop());

  it('copies a consistent database and its files while money moves, and restores', async () => {
    server = await startChildServer({ ...live(), adminEmail: ADMIN_EMAIL });
    const api = client(server.base);
    const admin = await api.signIn(ADMIN_EMAIL);
    await api.ok('PATCH', '/api/admin/settings', {
      token: admin.token,
      body: { manualUpiEnabled: true, upiId: 'host@upi' },
    });
    const p = await api.signIn('saver@example.com');
    await fund(api, p, 100_000);
    const form = new FormData();
    form.append('amountPaise', '5000');
    form.append('utr', 'UTR424242');
    form.append('screenshot', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'p.png');
    const deposit = (await api.upload('POST', '/api/wallet/deposit/manual', p.token, form)).body
      .data as { proofFileId: string };

    // Joins and deposits keep landing until the copy is done.
    const matches = await Promise.all(Array.from({ length: 20 }, () => createMatch(api, admin)));
    let copying = true;
    // Started without await, so that it runs beside the backup. Each round waits for its own
    // deposit and join before the next begins.
    const traffic = (async () => {
      // A player may start 20 payments an hour: deposits come from a new payer now and then.
      let payer = p;
      for (let i = 0; copying; i++) {
        const id = matches[i % matches.length] as string;
        // Rounds 0 to 14 are paid by p, who with the opening deposit makes 16 payments through
        // fund, below the limit of 20. At i = 15 a new payer takes over, at i = 30 the next, with
        // 15 payments each.
        if (i > 0 && i % 15 === 0) payer = await api.signIn(`payer${i}@example.com`);
        // From round 20 on the match ids repeat, so p asks again for matches already tried. The
        // answers to these joins are not checked; they are only load.
        await Promise.all([fund(api, payer, 1000), joinCall(api, p, id)]);
      }
    })();
    const taken = await backup(
      { DATABASE_URL: live().databaseUrl, DATA_DIR: live().dataDir },
      'copy.db',
    );
    // The flag falls only after the command has exited, so writes overlap the whole copy. Awaiting
    // the traffic then lets the last round finish and brings up any error it met.
    copying = false;
    await traffic;
    expect(taken.code, taken.output).toBe(0);
    expect(taken.output).toMatch(
      /^Database copied to .*copy\.db; 1 stored files to .*copy\.db-files$/,
    );
    // Just one screenshot was uploaded, and its copy is named by its file id.
    expect(readdirSync(join(dir, 'copy.db-files'))).toEqual([deposit.proofFileId]);

    const copy = await openDatabase(`sqlite:${join(dir, 'copy.db')}`);
    expect(await brokenInvariants(copy)).toEqual([]);
    // The expected balance is read from the copy and not from the live server, where deposits and
    // fees went on after the copy was taken.
    const saved = await copy.read.db
      .selectFrom('wallets')
      .select('deposit_paise')
      .where('user_id', '=', p.user.id)
      .executeTakeFirstOrThrow();
    // Closed before the file is copied below, so that this connection no longer holds it open.
    await copy.close();

    // Restore as the README says: the file in place of the database, the files into DATA_DIR.
    const restored = join(dir, 'restored');
    mkdirSync(join(restored, 'files'), { recursive: true });
    copyFileSync(join(dir, 'copy.db'), join(restored, 'skirmora.db'));
    cpSync(join(dir, 'copy.db-files'), join(restored, 'files'), { recursive: true });
    const again = await startChildServer({
      databaseUrl: `sqlite:${join(restored, 'skirmora.db')}`,
      dataDir: restored,
      adminEmail: ADMIN_EMAIL,
    });
    try {
      const back = client(again.base);
      // p uses the token issued by the first server, so the restored one has to accept that
      // session as well as hold the same balance.
      expect((await wallet(back, p)).depositPaise).toBe(Number(saved.deposit_paise));
      const file = await fetch(`${again.base}/api/files/${deposit.proofFileId}`, {
        headers: { authorization: `Bearer ${p.token}` },
      });
      expect(file.status).toBe(200);
      expect(Buffer.from(await file.arrayBuffer()).equals(PNG)).toBe(true);
    } finally {
      await again.stop();
    }
    // The restored server has been stopped by now, so the check reads a database that nobody is
    // writing to.
    const checked = await ledgerCheck(`sqlite:${join(restored, 'skirmora.db')}`);
    expect(checked, checked.output).toMatchObject({ code: 0 });
    // The pattern demands a count that starts with 1 to 9: a check that passed over 0 entries
    // would prove nothing and fails here.
    expect(checked.output).toMatch(/^ok +every entry's fee debited once: [1-9]\d* entries$/m);
    // Without the m flag, $ matches only at the end of the whole output, so this must be the
    // closing line.
    expect(checked.output).toMatch(/The books balance\.$/);
  }, 120_000);

  // Needs the copy.db left by the test above, so it cannot run on its own.
  it('refuses to overwrite a backup', async () => {
    const answer = await backup(
      { DATABASE_URL: live().databaseUrl, DATA_DIR: live().dataDir },
      'copy.db',
    );
    expect(answer).toEqual({
      code: 1,
      output: expect.stringMatching(/copy\.db already exists: choose a new backup name\.$/),
    });
  });
});

describe.skipIf(!onPostgres)('backup of a PostgreSQL server', () => {
  it('dumps the database with its stored files, restores, serves and checks the books', async () => {
    const live = await freshDatabase(dir);
    // The dump is loaded into this second database, so the live one stays untouched and cannot
    // stand in for a failed restore.
    const restored = await freshDatabase(dir, true);
    const server = await startChildServer({
      databaseUrl: live.url,
      dataDir: join(dir, 'pg-live'),
      adminEmail: ADMIN_EMAIL,
    });
    try {
      const api = client(server.base);
      const admin = await api.signIn(ADMIN_EMAIL);
      const form = new FormData();
      form.append('qr', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'qr.png');
      const qr = await api.upload('PUT', '/api/admin/settings/qr', admin.token, form);
      const qrId = (qr.body.data as { qrFileId: string }).qrFileId;
      const p = await api.signIn('pg-saver@example.com');
      await fund(api, p, 50_000);
      const matchId = await createMatch(api, admin);
      expect((await joinCall(api, p, matchId)).status).toBe(200);
      // Taken after the join, so the comparison at the end covers the entry fee as well as the
      // deposit.
      const before = await wallet(api, p);

      // DATA_DIR is not the directory the server was given: on PostgreSQL the stored files travel
      // inside the database dump.
      const answer = await backup({ DATABASE_URL: live.url, DATA_DIR: dir }, 'pg.dump');
      expect(answer).toEqual({
        code: 0,
        output: `Database and its stored files dumped to ${join(dir, 'pg.dump')}`,
      });
      // The same name again must be refused. The first dump must also survive this, because it is
      // the one restored below.
      expect(await backup({ DATABASE_URL: live.url, DATA_DIR: dir }, 'pg.dump')).toMatchObject({
        code: 1,
        output: expect.stringMatching(/already exists/),
      });

      const target = new URL(restored.url);
      // The password goes to pg_restore through the environment and is cut from the URL, since
      // command-line arguments can be seen in process listings. A URL holds it percent-encoded, so
      // it is decoded first: 'a%40b' becomes 'a@b'.
      const password = decodeURIComponent(target.password);
      target.password = '';
      // The promisified execFile rejects when the program exits with an error, so a failed restore
      // ends the test here.
      await promisify(execFile)(
        pgProgram('pg_restore'),
        ['--no-owner', `--dbname=${target.href}`, join(dir, 'pg.dump')],
        { env: { ...process.env, PGPASSWORD: password } },
      );
      // The image is read straight from the restored table before a server starts on it, so the
      // bytes can only have come from the dump.
      const copy = await openDatabase(restored.url);
      try {
        const row = await copy.read.db
          .selectFrom('stored_files')
          .select('bytes')
          .where('file_id', '=', qrId)
          .executeTakeFirstOrThrow();
        expect(Buffer.from(row.bytes).equals(PNG)).toBe(true);
      } finally {
        await copy.close();
      }
      // Gets a data directory of its own, so it cannot find files left by the first server.
      const again = await startChildServer({
        databaseUrl: restored.url,
        dataDir: join(dir, 'pg-restored'),
        adminEmail: ADMIN_EMAIL,
      });
      try {
        expect(await wallet(client(again.base), p)).toEqual(before);
      } finally {
        await again.stop();
      }
      const checked = await ledgerCheck(restored.url);
      expect(checked, checked.output).toMatchObject({ code: 0 });
      // Exactly one entry, from the single join above.
      expect(checked.output).toMatch(/^ok +every entry's fee debited once: 1 entries$/m);
    } finally {
      // The server goes first, so that its connections are gone when its database is dropped.
      await server.stop();
      await live.drop();
      await restored.drop();
    }
  }, 60_000);
});
