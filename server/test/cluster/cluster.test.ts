/*
 * Puts three servers under load behind a balancer, kills one, restarts another, and then checks
 * the database against what the clients were told. The setup fills the shared variables in order:
 * network, PostgreSQL, servers, balancer. Clients record each join, deposit and withdrawal as
 * answered, while a parallel task watches the number of finished rounds to time the failures. Once
 * all servers are ready again, those records are compared with rows read over a direct connection,
 * and failures with the balancer's log. Where the needed tools are absent, setup and test are
 * skipped.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Database } from '../../src/db/database';
import { move } from '../../src/services/money/ledger';
import { startChildServer, type ChildServer } from '../support/child-server';
import { ADMIN_EMAIL, HOUR } from '../support/harness';
import { brokenInvariants } from '../support/invariants';
import { freePort, startPgCluster, type PgCluster } from '../support/postgres-cluster';
import { startBalancer, type Balancer } from './haproxy';
import { createNetwork, missingTools, type Host, type PrivateNetwork } from './network';

// Three match servers, each in a network namespace of its own with its own DATA_DIR, on one
// PostgreSQL behind HAProxy. Players join, deposit with screenshots and withdraw through the
// balancer while one server is killed with SIGKILL and another restarted with SIGTERM.

const PLAYERS = 30;
/**
 * 30 players with 4 rounds make 120 rounds. Keep this no larger than MATCHES, or a player would
 * come round to the same match twice and the seat count at the end would no longer fit.
 */
const ROUNDS = 4;
const MATCHES = 6;
const PORT = 8080;
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(2048, 5)]);
/**
 * Worked out while the module loads, because skipIf needs the answer before any hook runs.
 */
const missing = missingTools();
if (missing.length > 0) {
  console.log(`Cluster test skipped: this machine lacks ${missing.join(', ')}.`);
}

let dir: string;
let network: PrivateNetwork | null = null;
let pg: PgCluster | null = null;
let direct: Database | null = null;
let balancer: Balancer | null = null;
let serverUrl: string;
const servers = new Map<string, ChildServer>();
const hostOf = new Map<string, Host>();

/** Whatever happens to the test, no namespace, link or server outlives it. */
function cleanUpNow(): void {
  // This also runs as a process exit handler, where nothing asynchronous would finish: it sends
  // the signals and does not wait for the servers to end.
  for (const s of servers.values()) s.child.kill('SIGKILL');
  network?.destroy();
}

/**
 * Addresses one server directly, past the balancer.
 */
const baseOf = (name: string) => `http://${hostOf.get(name)?.address}:${PORT}`;

/**
 * Also used for restarts: the new process replaces the old one in the map and gets the same
 * address and data directory, so the balancer finds it where it was.
 */
async function startServer(name: string): Promise<void> {
  const host = hostOf.get(name);
  if (host === undefined) throw new Error(`no host ${name}`);
  servers.set(
    name,
    await startChildServer({
      databaseUrl: serverUrl,
      dataDir: join(dir, name),
      adminEmail: ADMIN_EMAIL,
      // Long enough for HAProxy's checks (every 300 ms, down after two) to take it out. Every
      // player's screenshot may arrive at once here, which is not what this test is about.
      env: {
        HOST: '0.0.0.0',
        PORT: String(PORT),
        SHUTDOWN_DRAIN_MS: '1000',
        UPLOADS_IN_FLIGHT: '200',
      },
      wrap: host.wrap,
    }),
  );
}

/**
 * Asks each server itself, not the balancer. A refused connection counts as not ready yet. The
 * loop has no limit of its own; the timeout of the test ends it.
 */
async function readyEverywhere(): Promise<void> {
  for (const name of hostOf.keys()) {
    for (;;) {
      const answer = await fetch(`${baseOf(name)}/api/ready`).catch(() => null);
      if (answer?.status === 200) break;
      await new Promise((done) => setTimeout(done, 100));
    }
  }
}

beforeAll(async () => {
  if (missing.length > 0) return;
  // Registered before anything is created, so that an exit halfway through the setup is covered
  // too.
  process.once('exit', cleanUpNow);
  dir = mkdtempSync(join(tmpdir(), 'skirmora-cluster-'));
  network = createNetwork(3);
  // PostgreSQL listens on the gateway address as well, because the servers sit in namespaces of
  // their own and reach it from there.
  pg = await startPgCluster({ alsoOn: { address: network.gateway, network: network.network } });
  const url = new URL(await pg.createDatabase('skirmora'));
  // The test's own connection uses the original host, so it must be opened before the hostname is
  // changed to the gateway for the servers.
  direct = await openDatabase(url.toString());
  url.hostname = network.gateway;
  serverUrl = url.toString();
  network.hosts.forEach((host, i) => hostOf.set(`s${i + 1}`, host));
  // The first runs the migrations; the others wait on their lock.
  await Promise.all([...hostOf.keys()].map(startServer));
  balancer = await startBalancer(
    dir,
    await freePort(),
    [...hostOf].map(([name, host]) => ({ name, address: `${host.address}:${PORT}` })),
  );
}, 120_000);

// Takes things down in the reverse order of use: balancer, servers, database connection,
// PostgreSQL, network. The optional calls matter because a skipped or failed setup leaves some of
// these unset.
afterAll(async () => {
  await balancer?.stop();
  await Promise.all([...servers.values()].map((s) => s.stop('SIGKILL')));
  servers.clear();
  await direct?.close();
  await pg?.stop();
  network?.destroy();
  // The orderly teardown is complete, so the exit handler has nothing left to do.
  process.off('exit', cleanUpNow);
  // Despite its type, dir is undefined when the setup returned early.
  if (dir !== undefined) rmSync(dir, { recursive: true, force: true });
}, 60_000);

interface Answer {
  status: number;
  body: { ok?: boolean; data?: unknown; error?: { code: string; message: string } };
  servedBy: string | null;
}

interface CallOptions {
  token?: string;
  body?: unknown;
  /**
   * A function, so that each attempt builds a fresh form instead of sharing one between requests.
   */
  form?: () => FormData;
  key?: string;
}

let retries = 0;
/** When a client got no answer or a failure from the balancer. */
const failedAt: number[] = [];

/**
 * Sends one request and does not throw on network failure: a lost connection comes back as status
 * 0, which the callers treat as an unknown outcome. Answers from 500 up and lost connections leave
 * their time in failedAt, to be compared with the time of the kill.
 */
async function callOnce(base: string, method: string, path: string, o: CallOptions) {
  const headers: Record<string, string> = {};
  if (o.token) headers.authorization = `Bearer ${o.token}`;
  if (o.key) headers['idempotency-key'] = o.key;
  // Set for JSON only. For a form, fetch writes the header itself, because it has to contain the
  // boundary it chose.
  if (o.body !== undefined) headers['content-type'] = 'application/json';
  try {
    const response = await fetch(`${base}${path}`, {
      method,
      headers,
      body: o.form ? o.form() : o.body === undefined ? undefined : JSON.stringify(o.body),
    });
    const text = await response.text();
    let body: Answer['body'] = {};
    // An error page from the balancer need not be JSON; its body then counts as empty and the
    // status alone decides.
    try {
      body = JSON.parse(text) as Answer['body'];
    } catch {
      body = {};
    }
    if (response.status >= 500) failedAt.push(Date.now());
    return { status: response.status, body, servedBy: response.headers.get('x-served-by') };
  } catch {
    failedAt.push(Date.now());
    return { status: 0, body: {}, servedBy: null };
  }
}

/** Whether the outcome of an answer is unknown: the request may or may not have run. */
const unknown = (a: Answer) =>
  a.status === 0 || a.status >= 502 || a.body.error?.code === 'IN_PROGRESS';

/** Sends again while the outcome is unknown, as the app does; only for requests safe to repeat. */
async function untilKnown(base: string, method: string, path: string, o: CallOptions = {}) {
  // Makes at most 41 calls with 40 pauses between them, growing from 100 ms to 2050 ms, about 43
  // seconds of waiting in all. When they run out, the last answer is returned, still unknown, and
  // the caller has to notice. A plain 500 is not repeated, as it counts as a known outcome.
  for (let attempt = 0; ; attempt++) {
    const answer = await callOnce(base, method, path, o);
    if (!unknown(answer) || attempt >= 40) return answer;
    retries += 1;
    await new Promise((done) => setTimeout(done, 100 + attempt * 50));
  }
}

/** The data of a successful answer; anything else fails with what the server said. */
function data<T>(answer: Answer): T {
  if (answer.status < 200 || answer.status > 299) {
    throw new Error(`${answer.status} ${JSON.stringify(answer.body)}`);
  }
  return answer.body.data as T;
}

/**
 * The code comes back in the answer to the request, so no message has to be read. Both steps may
 * be served by different servers.
 */
async function signIn(base: string, contact: Record<string, string>) {
  const sent = await untilKnown(base, 'POST', '/api/auth/otp/request', { body: contact });
  const { devCode } = data<{ devCode: string }>(sent);
  const verified = await untilKnown(base, 'POST', '/api/auth/otp/verify', {
    body: { ...contact, code: devCode },
  });
  const signed = data<{ accessToken: string; user: { id: string } }>(verified);
  return { token: signed.accessToken, id: signed.user.id };
}

/**
 * Returns a function that builds the form, ready for the form option; a repeated attempt thus
 * sends the same amount and UTR in a new body.
 */
const screenshot = (amountPaise: number, utr: string) => () => {
  const form = new FormData();
  form.append('amountPaise', String(amountPaise));
  form.append('utr', utr);
  form.append('screenshot', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'proof.png');
  return form;
};

describe.skipIf(missing.length > 0)('three servers behind HAProxy on one PostgreSQL', () => {
  it('loses no answered success and moves no money twice while servers die and restart', async () => {
    // Besides failing early, this narrows both variables to non-null for the compiler.
    if (balancer === null || direct === null) throw new Error('cluster did not start');
    const lb = balancer.base;
    const admin = await signIn(lb, { email: ADMIN_EMAIL });
    const settings = await untilKnown(lb, 'PATCH', '/api/admin/settings', {
      token: admin.token,
      body: { manualUpiEnabled: true, upiId: 'host@upi' },
    });
    expect(settings.status).toBe(200);
    // Two hours ahead, with joining closed ten minutes before the start, so the matches stay open
    // for the whole test.
    const start = Date.now() + 2 * HOUR;
    const matchIds: string[] = [];
    for (let m = 0; m < MATCHES; m++) {
      const made = await untilKnown(lb, 'POST', '/api/admin/matches', {
        token: admin.token,
        body: {
          title: `Cluster ${m}`,
          mode: 'BR_SOLO',
          mapName: 'Bermuda',
          entryFeePaise: 1000,
          perKillPaise: 0,
          maxPlayers: 50,
          startAt: new Date(start).toISOString(),
          joinCloseAt: new Date(start - 10 * 60_000).toISOString(),
          roomRevealAt: new Date(start - 15 * 60_000).toISOString(),
          prizeSplits: [
            { rank: 1, percentBps: 5000 },
            { rank: 2, percentBps: 5000 },
          ],
          publish: true,
        },
      });
      matchIds.push(data<{ id: string }>(made).id);
    }
    const players = await Promise.all(
      Array.from({ length: PLAYERS }, (_, i) =>
        signIn(lb, { phone: `+9198765${String(i).padStart(5, '0')}` }),
      ),
    );
    // Money to spend and winnings to withdraw, written as the ledger does.
    const now = Date.now();
    // 50,000 in each bucket covers the whole burst: four joins cost 4 × 1000 from the deposits,
    // four withdrawals take 4 × 10,000 from the winnings. A refusal for lack of money is therefore
    // not expected below.
    await direct.transaction(async (tx) => {
      for (const p of players) {
        for (const bucket of ['DEPOSIT', 'WINNINGS'] as const) {
          await move(
            tx,
            { userId: p.id, bucket, amount: 50_000, type: 'ADJUSTMENT', note: 'test', house: null },
            now,
          );
        }
      }
    });

    const joins: { user: string; match: string; status: number }[] = [];
    const deposits: { token: string; utr: string; id: string | null; servedBy: string }[] = [];
    const withdrawals: { user: string; id: string }[] = [];
    let unanswered = 0;
    let killedAt = 0;
    let done = 0;
    const total = PLAYERS * ROUNDS;
    // Polls the shared counter: a share of 0.25 waits for 30 of the 120 rounds, 0.55 for 66.
    const reached = async (share: number) => {
      while (done < total * share) await new Promise((d) => setTimeout(d, 20));
    };

    // Starts before the burst but sleeps until enough rounds are done. s1 stays dead until the
    // burst is over, so while s2 restarts, s3 carries the load alone.
    const chaos = (async () => {
      await reached(0.25);
      killedAt = Date.now();
      servers.get('s1')?.child.kill('SIGKILL');
      await reached(0.55);
      // SIGTERM has to end in exit code 0. The drain of 1000 ms outlasts two failed checks 300 ms
      // apart, so the balancer can stop sending before the server goes.
      const stopped = await servers.get('s2')?.stop('SIGTERM');
      expect(stopped).toBe(0);
      await startServer('s2');
    })();

    const burstStarted = Date.now();
    // Players run side by side, while the rounds of one player follow each other.
    await Promise.all(
      players.map(async (p, i) => {
        for (let r = 0; r < ROUNDS; r++) {
          const lobby = await untilKnown(lb, 'GET', '/api/matches', { token: p.token });
          expect(lobby.status).toBe(200);

          // Player 5 takes matches 5, 0, 1 and 2 in the four rounds. Over all players each match
          // gets 120 / 6 = 20 joins, well below its 50 seats.
          const match = matchIds[(i + r) % MATCHES] ?? '';
          // The key depends only on match and player, so a join sent again after a lost answer
          // carries the same one and is recognised as the same request.
          const joined = await untilKnown(lb, 'POST', `/api/matches/${match}/join`, {
            token: p.token,
            key: `join:${match}:${p.id}`,
            body: { ffUid: String(300_000_000 + i * 10 + r), ffName: `Player${i}` },
          });
          joins.push({ user: p.id, match, status: joined.status });

          // A claim sent again finds its own UTR taken: the first one went through.
          const utr = `UTRC${String(i).padStart(3, '0')}R${r}`;
          const claim = await untilKnown(lb, 'POST', '/api/wallet/deposit/manual', {
            token: p.token,
            form: screenshot(2000 + r, utr),
          });
          expect([201, 409]).toContain(claim.status);
          deposits.push({
            token: p.token,
            utr,
            id: claim.status === 201 ? (claim.body.data as { id: string }).id : null,
            servedBy: claim.servedBy ?? '',
          });

          // Not keyed, so not sent again: an unknown outcome stays unknown.
          const paid = await callOnce(lb, 'POST', '/api/wallet/withdraw', {
            token: p.token,
            body: { amountPaise: 10_000, upiId: `player${i}@upi` },
          });
          // Only withdrawals answered as made are recorded. A clear refusal fails the test in the
          // other branch; a lost answer is merely counted.
          if (paid.status === 201 || paid.status === 200) {
            withdrawals.push({ user: p.id, id: (paid.body.data as { id: string }).id });
          } else {
            expect(unknown(paid)).toBe(true);
            unanswered += 1;
          }
          // Counted once the three writes of the round are over; this is what sets off the kill
          // and the restart.
          done += 1;
        }
      }),
    );
    const burstMs = Date.now() - burstStarted;
    // Brings up any failure of the parallel task and makes sure s2 has been restarted before s1
    // returns.
    await chaos;
    await startServer('s1');
    await readyEverywhere();

    // Every join answered 200 holds a seat; none was refused.
    expect(joins.every((j) => j.status === 200)).toBe(true);
    const entries = await direct.read.db
      .selectFrom('entries')
      .select(['user_id', 'match_id'])
      .where('status', '=', 'JOINED')
      .execute();
    // Each answered join must be in this set, and the equal count below rules out extra seats, so
    // the two checks together show an exact match.
    const seat = new Set(entries.map((e) => `${e.user_id} ${e.match_id}`));
    expect(joins.filter((j) => !seat.has(`${j.user} ${j.match}`))).toEqual([]);
    expect(entries).toHaveLength(joins.length);

    // Claims whose first answer was lost are looked up by their UTR.
    for (const d of deposits.filter((x) => x.id === null)) {
      // A 409 carried no id, so it is fetched from the player's own list. If it is missing there
      // too, the id stays null and the check after the loop fails.
      const mine = await untilKnown(lb, 'GET', '/api/wallet/deposits', { token: d.token });
      const found = (mine.body.data as { id: string; utr: string }[]).find((x) => x.utr === d.utr);
      d.id = found?.id ?? null;
    }
    expect(deposits.filter((d) => d.id === null)).toEqual([]);

    // The host approves each claim through another server than the one that took it, and
    // every screenshot reads the same through every server.
    const names = [...hostOf.keys()];
    let unreadable = 0;
    for (const d of deposits) {
      // With s1, s2 and s3, a claim taken by s3 gives (2 + 1) % 3 = 0, so s1 decides it. An
      // unknown server has index -1, which also leads to s1.
      const other = names[(names.indexOf(d.servedBy) + 1) % names.length] ?? 's1';
      const decided = await callOnce(baseOf(other), 'POST', `/api/admin/deposits/${d.id}/decide`, {
        token: admin.token,
        body: { approve: true },
      });
      expect(decided.status).toBe(200);
      const proof = (decided.body.data as { proofFileId: string }).proofFileId;
      for (const name of names) {
        const file = await fetch(`${baseOf(name)}/api/files/${proof}`, {
          headers: { authorization: `Bearer ${admin.token}` },
        });
        // Files that differ are counted instead of failing at once, so the final figure tells how
        // widespread the trouble is.
        if (file.status !== 200 || !Buffer.from(await file.arrayBuffer()).equals(PNG)) {
          unreadable += 1;
        }
      }
    }
    expect(unreadable).toBe(0);

    // Every withdrawal answered as made is there; no money moved twice.
    const requested = new Set(
      (await direct.read.db.selectFrom('withdrawal_requests').select('id').execute()).map(
        (w) => w.id,
      ),
    );
    // Checked in this direction only: the table may hold more rows than the list, because a
    // withdrawal whose answer was lost may still have been made.
    expect(withdrawals.filter((w) => !requested.has(w.id))).toEqual([]);
    // Looks for ledger rows with the same type, reference, match and user. Two such rows would
    // mean that one fee, deposit or withdrawal was booked twice.
    const twice = await direct.read.db
      .selectFrom('wallet_txns')
      .select(['type', 'ref_id', 'match_id', 'user_id', (eb) => eb.fn.countAll<number>().as('n')])
      .where('type', 'in', ['ENTRY_FEE', 'DEPOSIT', 'WITHDRAWAL'])
      .groupBy(['type', 'ref_id', 'match_id', 'user_id'])
      .having((eb) => eb.fn.countAll(), '>', 1)
      .execute();
    expect(twice).toEqual([]);
    expect(await brokenInvariants(direct)).toEqual([]);

    // The balancer sent nothing to a server that was not ready: no 503 ever came back, and
    // the only failed answers are those cut off by the killed server (HAProxy answers some
    // with 502 and drops the client's connection for others).
    const seen = balancer.requests();
    // Failures are accepted only from the kill until 3000 ms after it. Outside that window clients
    // must not notice anything, including the restart of s2.
    expect(failedAt.filter((t) => t < killedAt || t > killedAt + 3_000)).toEqual([]);
    expect(seen.filter((r) => r.status === 503)).toEqual([]);
    // Even within the window, a failure logged by the balancer has to belong to s1.
    expect(seen.filter((r) => r.status >= 500 && r.server !== 's1')).toEqual([]);
    const events = balancer.events().join('\n');
    // Confirms that the balancer really saw both servers go and come back; otherwise the checks
    // above could pass without any outage. The order of the events is not checked.
    for (const change of ['s1 is DOWN', 's2 is DOWN', 's2 is UP', 's1 is UP']) {
      expect(events).toContain(`servers/${change}`);
    }

    const perServer = new Map<string, number>();
    for (const r of seen) perServer.set(r.server, (perServer.get(r.server) ?? 0) + 1);
    console.log(
      [
        `cluster: ${seen.length} requests through HAProxy in all, burst of ${total} player rounds in ${(burstMs / 1000).toFixed(1)} s`,
        `  per server: ${[...perServer].map(([s, n]) => `${s} ${n}`).join(', ')}`,
        `  cut off by the SIGKILL: ${failedAt.length} (${seen.filter((r) => r.status === 502).length} answered 502); sent again by clients: ${retries}`,
        `  joins ${joins.length}, screenshot deposits ${deposits.length} (approved through another server), withdrawals ${withdrawals.length} (${unanswered} with no answer)`,
        `  screenshots read through all ${names.length} servers: ${deposits.length * names.length}`,
      ].join('\n'),
    );
  }, 240_000);
});
