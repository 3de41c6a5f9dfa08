import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Database } from '../src/db/database';
import { move } from '../src/services/money/ledger';
import { client, startChildServer, type ChildServer, type Client } from './support/child-server';
import { createMatch, fund } from './support/fixtures';
import { ADMIN_EMAIL, type Answer, type Session } from './support/harness';
import { brokenInvariants } from './support/invariants';
import { freshDatabase, type TestDatabase } from './support/test-database';

// The server is killed with SIGKILL in the middle of a burst of money requests and started
// again on the same files. Nothing a client was told succeeded may be lost, nothing may move
// twice, and a join sent again with its key must not debit again. CRASH_ROUNDS runs more.

const ROUNDS = Number(process.env.CRASH_ROUNDS ?? 3);
const PLAYERS = 6;
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(256, 7)]);

let dir: string;
let database: TestDatabase;
let direct: Database;
let server: ChildServer;
let api: Client;
let admin: Session;
const players: Session[] = [];

async function start(): Promise<void> {
  server = await startChildServer({
    databaseUrl: database.url,
    dataDir: dir,
    adminEmail: ADMIN_EMAIL,
  });
  api = client(server.base);
}

async function renew(session: Session): Promise<void> {
  const pair = await api.ok<{ accessToken: string; refreshToken: string }>(
    'POST',
    '/api/auth/refresh',
    { body: { refreshToken: session.refreshToken } },
  );
  session.token = pair.accessToken;
  session.refreshToken = pair.refreshToken;
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'skirmora-crash-'));
  database = await freshDatabase(dir);
  direct = await openDatabase(database.url);
  await start();
  admin = await api.signIn(ADMIN_EMAIL);
  await api.ok('PATCH', '/api/admin/settings', {
    token: admin.token,
    body: { manualUpiEnabled: true, upiId: 'host@upi' },
  });
  for (let i = 0; i < PLAYERS; i++) {
    const s = await api.signIn(`crash${i}@example.com`);
    await fund(api, s, 50_000);
    // Winnings, so that withdrawals can run too; no route grants them.
    await direct.transaction((tx) =>
      move(
        tx,
        {
          userId: s.user.id,
          bucket: 'WINNINGS',
          amount: 100_000,
          type: 'ADJUSTMENT',
          note: 'crash test',
          house: null,
        },
        Date.now(),
      ),
    );
    players.push(s);
  }
}, 120_000);

afterAll(async () => {
  await server?.stop('SIGKILL');
  await direct?.close();
  await database?.drop();
  rmSync(dir, { recursive: true, force: true });
});

interface Sent {
  kind: 'join' | 'confirm' | 'withdraw' | 'upload' | 'approve' | 'cancel';
  /** The object the answer names: match, order, withdrawal or deposit. */
  target: string;
  player?: Session;
  answer: Answer | null;
}

const succeeded = (s: Sent) =>
  s.answer !== null && s.answer.status >= 200 && s.answer.status < 300 && s.answer.body.ok;

function joinOf(p: Session, matchId: string, round: number) {
  return api.call('POST', `/api/matches/${matchId}/join`, {
    token: p.token,
    headers: { 'idempotency-key': `crash:${round}:${matchId}:${p.user.id}` },
    body: { ffUid: String(200_000_000 + players.indexOf(p)), ffName: 'Crasher' },
  });
}

/** Fires one round's requests at once; each answer, or null when the kill cut it off. */
async function burst(
  round: number,
  matches: string[],
  earlier: { deposits: string[]; match?: string },
) {
  const sent: Sent[] = [];
  // The kill comes right after a random number of answers, so some are out and some not.
  const killAfter = 1 + Math.floor(Math.random() * (players.length * (matches.length + 2)));
  let answered = 0;
  const track = (entry: Omit<Sent, 'answer'>, call: () => Promise<Answer>) => {
    const item: Sent = { ...entry, answer: null };
    sent.push(item);
    return call().then(
      (answer) => {
        item.answer = answer;
        if (++answered === killAfter) server.child.kill('SIGKILL');
      },
      () => (item.answer = null),
    );
  };
  // Orders are made before the burst, so the confirm itself is what the kill interrupts.
  const orders = await Promise.all(
    players.map((p) =>
      api.ok<{ orderId: string }>('POST', '/api/wallet/deposit', {
        token: p.token,
        body: { amountPaise: 2000 },
      }),
    ),
  );

  const work: Promise<unknown>[] = [];
  for (const id of earlier.deposits) {
    work.push(
      track({ kind: 'approve', target: id }, () =>
        api.call('POST', `/api/admin/deposits/${id}/decide`, {
          token: admin.token,
          body: { approve: true },
        }),
      ),
    );
  }
  if (earlier.match !== undefined) {
    const id = earlier.match;
    work.push(
      track({ kind: 'cancel', target: id }, () =>
        api.call('POST', `/api/admin/matches/${id}/cancel`, {
          token: admin.token,
          body: { reason: 'crash test' },
        }),
      ),
    );
  }

  // The admin's decisions and the uploads go first, so that some are done before the kill.
  for (const p of players.slice(0, 2)) {
    const form = new FormData();
    form.append('amountPaise', '5000');
    form.append('utr', `UTR${round}${players.indexOf(p)}${Date.now() % 100_000}`);
    form.append('screenshot', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'proof.png');
    work.push(
      track({ kind: 'upload', target: '', player: p }, () =>
        api.upload('POST', '/api/wallet/deposit/manual', p.token, form),
      ),
    );
  }
  for (const m of matches) {
    for (const p of players)
      work.push(track({ kind: 'join', target: m, player: p }, () => joinOf(p, m, round)));
  }
  players.forEach((p, i) => {
    const orderId = orders[i]?.orderId ?? '';
    work.push(
      track({ kind: 'confirm', target: orderId, player: p }, () =>
        api.call('POST', '/api/wallet/deposit/confirm', { token: p.token, body: { orderId } }),
      ),
    );
    work.push(
      track({ kind: 'withdraw', target: '', player: p }, () =>
        api.call('POST', '/api/wallet/withdraw', {
          token: p.token,
          body: { amountPaise: 10_000, upiId: 'crash@bank' },
        }),
      ),
    );
  });
  await Promise.all(work);
  // Had every answer come before the count was reached, the kill still comes now.
  await server.stop('SIGKILL');
  return sent;
}

/** What each success told the client, checked against the database after the restart. */
async function lostSuccesses(sent: Sent[]): Promise<string[]> {
  const { db } = direct.read;
  const lost: string[] = [];
  for (const s of sent.filter(succeeded)) {
    const data = (s.answer?.body.data ?? {}) as Record<string, unknown>;
    const userId = s.player?.user.id ?? '';
    if (s.kind === 'join') {
      const entry = await db
        .selectFrom('entries')
        .select('status')
        .where('match_id', '=', s.target)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      if (entry === undefined) lost.push(`join of ${userId} to ${s.target}`);
    } else if (s.kind === 'confirm') {
      const order = await db
        .selectFrom('payment_orders')
        .select('status')
        .where('id', '=', s.target)
        .executeTakeFirst();
      if (order?.status !== 'PAID') lost.push(`deposit ${s.target}`);
    } else if (s.kind === 'withdraw' || s.kind === 'upload') {
      const table = s.kind === 'withdraw' ? 'withdrawal_requests' : 'deposit_requests';
      const row = await db
        .selectFrom(table)
        .select('id')
        .where('id', '=', String(data.id))
        .executeTakeFirst();
      if (row === undefined) lost.push(`${s.kind} ${String(data.id)}`);
    } else if (s.kind === 'approve') {
      const row = await db
        .selectFrom('deposit_requests')
        .select('status')
        .where('id', '=', s.target)
        .executeTakeFirst();
      if (row?.status !== 'APPROVED') lost.push(`approval of ${s.target}`);
    } else {
      const row = await db
        .selectFrom('matches')
        .select('status')
        .where('id', '=', s.target)
        .executeTakeFirst();
      if (row?.status !== 'CANCELLED') lost.push(`cancel of ${s.target}`);
    }
  }
  return lost;
}

/** Every file row has its bytes in place, and no kept file lacks a row. */
async function fileProblems(): Promise<string[]> {
  const rows = await direct.read.db.selectFrom('files').select('id').execute();
  const named = new Set(rows.map((r) => r.id));
  let kept: string[];
  if (direct.dialect === 'postgres') {
    // The database holds the bytes; a file without its row cannot exist there.
    const stored = await direct.read.db.selectFrom('stored_files').select('file_id').execute();
    kept = stored.map((r) => r.file_id);
  } else {
    kept = readdirSync(join(dir, 'files')).filter((n) => !n.endsWith('.part'));
  }
  const present = new Set(kept);
  return [
    ...[...named].filter((id) => !present.has(id)).map((id) => `row ${id} has no file`),
    ...kept.filter((id) => !named.has(id)).map((id) => `file ${id} has no row`),
  ];
}

async function entryFeesTwice(): Promise<string[]> {
  const fees = await direct.read.db
    .selectFrom('wallet_txns')
    .select(['user_id', 'match_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('type', '=', 'ENTRY_FEE')
    .groupBy(['user_id', 'match_id'])
    .execute();
  return fees.filter((f) => Number(f.n) > 1).map((f) => `${f.user_id} paid ${f.match_id} twice`);
}

describe('kill -9 in the middle of money requests', () => {
  it(
    `loses no success and moves nothing twice over ${ROUNDS} crashes`,
    async () => {
      const earlier: { deposits: string[]; match?: string } = { deposits: [] };
      for (let round = 0; round < ROUNDS; round++) {
        await renew(admin);
        for (const p of players) await renew(p);
        const matches: string[] = [];
        for (let i = 0; i < 3; i++) {
          matches.push(await createMatch(api, admin, { entryFeePaise: 1000, maxPlayers: 4 }));
        }

        const sent = await burst(round, matches, earlier);
        await start();

        const where = `round ${round}`;
        expect(await brokenInvariants(direct), where).toEqual([]);
        expect(await lostSuccesses(sent), where).toEqual([]);
        expect(await fileProblems(), where).toEqual([]);

        // Every join of the round again, with its key: a success replays, nothing pays twice.
        const joins = sent.filter((s) => s.kind === 'join');
        const again = await Promise.all(
          joins.map((s) => joinOf(s.player as Session, s.target, round)),
        );
        joins.forEach((s, i) => {
          if (succeeded(s)) expect(again[i]?.body.data, where).toEqual(s.answer?.body.data);
        });
        expect(await entryFeesTwice(), where).toEqual([]);
        expect(await brokenInvariants(direct), where).toEqual([]);

        const uploads = sent.filter((s) => s.kind === 'upload' && succeeded(s));
        earlier.deposits = uploads.map((s) => String((s.answer?.body.data as { id: string }).id));
        earlier.match = matches[0];
      }
    },
    60_000 + ROUNDS * 45_000,
  );
});
