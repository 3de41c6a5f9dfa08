/*
 * Checks the Prometheus figures that the server exposes on a port of their own. One harness and
 * one admin session serve all the tests here, so counters carry over between them, and the first
 * test compares scrapes taken before and after its actions. scrape fetches the text over HTTP and
 * turns it into a map, and delta subtracts two such maps. The later tests also read the raw text,
 * to check labels, names and the files that refer to metrics.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMatch, fund, joinCall, wallet } from './support/fixtures';
import { ADMIN_EMAIL, HOUR, startHarness, type Harness, type Session } from './support/harness';

let h: Harness;
let admin: Session;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, which is why scrape has to ask the app for the
  // address it got.
  h = await startHarness({ metrics: { port: 0, host: '127.0.0.1', figuresMaxAgeMs: 0 } });
  admin = await h.signIn(ADMIN_EMAIL);
});
afterAll(() => h.close());

type Scrape = Map<string, number>;

/** Each sample keyed by its name and labels, as Prometheus would read the text. */
async function scrape(): Promise<{ samples: Scrape; text: string }> {
  const address = h.app.metrics.address();
  if (address === null) throw new Error('metrics port is not listening');
  const answer = await fetch(`http://127.0.0.1:${address.port}/metrics`);
  expect(answer.status).toBe(200);
  expect(answer.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
  const text = await answer.text();
  const samples: Scrape = new Map();
  for (const line of text.split('\n')) {
    // Takes a name, an optional label block and one value. HELP and TYPE lines start with #, which
    // the name pattern does not accept, so they are skipped, as are blank lines.
    const sample = /^([a-zA-Z_:][\w:]*(?:\{[^}]*\})?) (\S+)$/.exec(line);
    if (sample) samples.set(sample[1] as string, Number(sample[2]));
  }
  return { samples, text };
}

/**
 * A key missing from a scrape counts as 0, so a labelled series that first appears during the test
 * still gives its full rise. A misspelt key gives 0 as well.
 */
const delta = (before: Scrape, after: Scrape, key: string) =>
  (after.get(key) ?? 0) - (before.get(key) ?? 0);

describe('metrics', () => {
  it('move by exactly what a sign-in, deposit, join, settle and withdrawal did', async () => {
    const before = (await scrape()).samples;

    const p = await h.signIn('+919822222222');
    const rival = await h.signIn('rival@example.com');
    // Goes straight to verify without asking for a new code, so it adds a refusal but no code
    // sent.
    const wrong = await h.call('POST', '/api/auth/otp/verify', {
      body: { email: 'rival@example.com', code: '000000' },
    });
    expect(wrong.status).toBeGreaterThanOrEqual(400);
    await fund(h, p, 30_000);
    await fund(h, rival, 20_000);
    const id = await createMatch(h, admin, {
      maxPlayers: 2,
      entryFeePaise: 20_000,
      perKillPaise: 0,
      prizeSplits: [
        { rank: 1, percentBps: 5000 },
        { rank: 2, percentBps: 5000 },
      ],
    });
    expect((await joinCall(h, p, id)).status).toBe(200);
    expect((await joinCall(h, rival, id)).status).toBe(200);
    // Signs in once both slots are taken. The code in the refusal then picks the label to look up.
    const late = await h.signIn('late@example.com');
    const refused = await joinCall(h, late, id);
    const refusedCode = refused.body.error?.code as string;
    expect(refusedCode).toMatch(/^[A-Z_]+$/);
    // A match has to have started before it can be settled. admin and p are the sessions whose
    // tokens are used after the jump.
    await h.later(2 * HOUR, admin, p);
    await h.ok('POST', `/api/admin/matches/${id}/settle`, {
      token: admin.token,
      body: { results: [{ userId: p.user.id, rank: 1, kills: 0 }] },
    });
    // Read before the withdrawal, which takes its amount out of the winnings on request. The bound
    // makes sure the 10,000 asked for next is covered.
    const prize = (await wallet(h, p)).winningsPaise;
    expect(prize).toBeGreaterThanOrEqual(10_000);
    const request = await h.ok<{ id: string }>('POST', '/api/wallet/withdraw', {
      token: p.token,
      body: { amountPaise: 10_000, upiId: 'winner@okbank' },
    });
    // Between request and decision the pending figure must be 1. That gives meaning to the final
    // 0, which a wrong key would also produce.
    const mid = (await scrape()).samples;
    expect(delta(before, mid, 'skirmora_withdrawals{state="PENDING"}')).toBe(1);
    await h.ok('POST', `/api/admin/withdrawals/${request.id}/decide`, {
      token: admin.token,
      body: { approve: true },
    });

    const after = (await scrape()).samples;
    const moved = (kind: string) =>
      delta(before, after, `skirmora_money_moved_paise{kind="${kind}"}`);
    // p, rival and late make 3 sign-ins; admin came before the first scrape. Deposits are 30,000 +
    // 20,000 = 50,000 and fees 2 × 20,000 = 40,000. Comparing one object shows each wrong figure
    // in a single failure.
    expect({
      codesSent: delta(before, after, 'skirmora_signin_codes_sent_total'),
      signIns: delta(before, after, 'skirmora_signins_total'),
      signInRefusals: [...after.keys()]
        .filter((k) => k.startsWith('skirmora_signin_refusals_total{'))
        .reduce((sum, k) => sum + delta(before, after, k), 0),
      joins: delta(before, after, 'skirmora_joins_total'),
      joinRefusals: delta(before, after, `skirmora_join_refusals_total{code="${refusedCode}"}`),
      onlineDepositsPaid: delta(before, after, 'skirmora_deposits{kind="online",state="PAID"}'),
      withdrawalsPending: delta(before, after, 'skirmora_withdrawals{state="PENDING"}'),
      withdrawalsPaid: delta(before, after, 'skirmora_withdrawals{state="PAID"}'),
      deposited: moved('DEPOSIT'),
      fees: moved('ENTRY_FEE'),
      prizes: moved('PRIZE'),
      withdrawn: moved('WITHDRAWAL'),
      joinAnswers: delta(
        before,
        after,
        'skirmora_http_requests_total{method="POST",route="/api/matches/:id/join",status="200"}',
      ),
    }).toEqual({
      codesSent: 3,
      signIns: 3,
      signInRefusals: 1,
      joins: 2,
      joinRefusals: 1,
      onlineDepositsPaid: 2,
      withdrawalsPending: 0,
      withdrawalsPaid: 1,
      deposited: 50_000,
      fees: 40_000,
      prizes: prize,
      withdrawn: 10_000,
      joinAnswers: 2,
    });
    expect(after.get('skirmora_checkout_oldest_open_order_seconds')).toBe(0);
  });

  it('report the ledger check, no user id in any label, and the process figures', async () => {
    // Run by hand so that the last-run time is set before the scrape.
    await h.app.runLedgerCheck();
    const { samples, text } = await scrape();
    expect(samples.get('skirmora_ledger_check_broken')).toBe(0);
    expect(samples.get('skirmora_ledger_check_last_run_timestamp_seconds')).toBeGreaterThan(0);
    expect(samples.get('skirmora_event_streams_open')).toBe(0);
    for (const name of ['process_cpu_seconds_total', 'nodejs_eventloop_lag_seconds'])
      expect(samples.has(name), name).toBe(true);
    expect(text).toMatch(/^nodejs_gc_duration_seconds_bucket\{/m);
    expect(text).toMatch(/^skirmora_http_request_duration_seconds_bucket\{/m);
    // The ids come from the database, so players left by the first test are covered too.
    const users = await h.ctx.database.read.db.selectFrom('users').select('id').execute();
    for (const u of users) expect(text).not.toContain(u.id);
    // Prometheus' naming rules: snake case, a unit suffix, _total only on counters.
    for (const [, name, type] of text.matchAll(/^# TYPE (skirmora_\S+) (\S+)$/gm)) {
      expect(name).toMatch(/^[a-z][a-z0-9_]*$/);
      if (type === 'counter') expect(name).toMatch(/_total$/);
      else expect(name).not.toMatch(/_total$/);
    }
  });

  it('answer nothing but /metrics on their port, and never on the API', async () => {
    const address = h.app.metrics.address();
    const other = await fetch(`http://127.0.0.1:${address?.port}/api/me`);
    expect(other.status).toBe(404);
    const api = await h.call('GET', '/metrics');
    expect(api.status).toBe(404);
  });

  it('name only metrics that exist, in the dashboard and the alert rules', async () => {
    const { text } = await scrape();
    // A TYPE line gives a histogram's base name, but queries use its three derived series, so the
    // base name alone is not accepted.
    const exposed = new Set(
      [...text.matchAll(/^# TYPE (\S+) (\S+)$/gm)].flatMap(([, name, type]) =>
        type === 'histogram'
          ? [`${name}_bucket`, `${name}_sum`, `${name}_count`]
          : [name as string],
      ),
    );
    const ops = resolve(import.meta.dirname, '../../ops');
    for (const file of ['grafana-dashboard.json', 'alerts.yml']) {
      const source = readFileSync(resolve(ops, file), 'utf8');
      // Searches the raw source, so a matching word anywhere in the file, even in a title, has to
      // be an exposed metric.
      const named = new Set(
        [...source.matchAll(/\b((?:skirmora|process|nodejs)_[a-z0-9_]+)\b/g)].map((m) => m[1]),
      );
      // Guards against a pass on an empty set, when the loop below would check nothing.
      expect(named.size, file).toBeGreaterThan(5);
      for (const name of named) expect(exposed.has(name as string), `${file}: ${name}`).toBe(true);
    }
  });
});
