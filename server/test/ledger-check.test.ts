/*
 * Proves that the ledger check reports nothing on a sound database and names the damaged rows once
 * a balance, a ledger line, a payout or a file record is wrong. One settled two-player match is
 * set up before all cases and shared by them, so each corruption writes straight to the tables and
 * hands back a function that repairs them. A case makes the damage, reads the broken lines, undoes
 * it and then requires a whole ledger again. The last case runs the check as a command line script
 * on the same database.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newId } from '../src/ids';
import { checkLedger, formatLedgerReport } from '../src/services/money/ledger-check';
import { runServer } from './support/child-server';
import { createMatch, fund, joinCall } from './support/fixtures';
import { ADMIN_EMAIL, HOUR, startHarness, type Harness, type Session } from './support/harness';
import { onPostgres } from './support/test-database';

let h: Harness;
let winner: Session;
let matchId: string;
let entryId: string;

beforeAll(async () => {
  h = await startHarness();
  const admin = await h.signIn(ADMIN_EMAIL);
  winner = await h.signIn('winner@example.com');
  const other = await h.signIn('other@example.com');
  await fund(h, winner, 5_000);
  await fund(h, other, 5_000);
  matchId = await createMatch(h, admin, {
    maxPlayers: 2,
    prizeSplits: [
      { rank: 1, percentBps: 5000 },
      { rank: 2, percentBps: 5000 },
    ],
  });
  for (const p of [winner, other]) expect((await joinCall(h, p, matchId)).status).toBe(200);
  // Results are accepted only once a match has started, so the clock has to move before the settle
  // call.
  await h.later(2 * HOUR, admin);
  await h.ok('POST', `/api/admin/matches/${matchId}/settle`, {
    token: admin.token,
    body: { results: [{ userId: winner.user.id, rank: 1, kills: 1 }] },
  });
  // The fee's ledger lines carry the entry's id in ref_id, so the id is kept for the case that
  // deletes them.
  const entry = await h.ctx.database.read.db
    .selectFrom('entries')
    .select('id')
    .where('user_id', '=', winner.user.id)
    .executeTakeFirstOrThrow();
  entryId = entry.id;
});
afterAll(() => h.close());

/**
 * Puts the rule's name before each broken row, so that one pattern can demand both the right rule
 * and the right row.
 */
const brokenLines = async () =>
  (await checkLedger(h.ctx.database)).flatMap((r) => r.broken.map((b) => `${r.name}: ${b}`));

describe('the ledger check', () => {
  it('passes a healthy database, printing each rule with its figure', async () => {
    const results = await checkLedger(h.ctx.database);
    expect(results.filter((r) => r.broken.length > 0)).toEqual([]);
    const report = formatLedgerReport(results);
    // The m flag lets ^ and $ match at each line of the report, not just at its two ends.
    expect(report).toMatch(/^ok +balances equal the ledger: \d+ buckets$/m);
    expect(report).toMatch(/^ok +every settled match's payouts match its results: 1 settled/m);
    expect(report.split('\n').at(-1)).toBe('The books balance.');
  });

  // Each corruption is made by hand, checked, then undone, so the cases stay independent.
  const corruptions: {
    name: string;
    make: () => Promise<() => Promise<void>>;
    /**
     * A function, because the table is built while tests are being collected, before beforeAll has
     * set winner, matchId and entryId.
     */
    names: () => RegExp[];
  }[] = [
    {
      name: 'a changed balance',
      make: async () => {
        const { db } = h.ctx.database.read;
        // Adds to the stored value inside SQL, so bump(-100) exactly reverses bump(100) without
        // the old balance being remembered.
        const bump = (by: number) =>
          db
            .updateTable('wallets')
            .set('deposit_paise', sql<number>`deposit_paise + ${by}`)
            .where('user_id', '=', winner.user.id)
            .execute();
        await bump(100);
        return async () => void (await bump(-100));
      },
      // One stray 100 paise breaks two rules: the bucket no longer equals its ledger lines, and
      // the overall total is off by the same 100.
      names: () => [
        new RegExp(`balances equal the ledger: wallet ${winner.user.id} DEPOSIT`),
        /players \+ house = deposits - paid withdrawals: off by 100 paise/,
      ],
    },
    {
      name: 'a missing ledger line',
      make: async () => {
        const { db } = h.ctx.database.read;
        // Read in full before the delete, since the undo inserts these same rows again.
        const rows = await db
          .selectFrom('wallet_txns')
          .selectAll()
          .where('ref_id', '=', entryId)
          .where('type', '=', 'ENTRY_FEE')
          .execute();
        await db.deleteFrom('wallet_txns').where('ref_id', '=', entryId).execute();
        return async () => void (await db.insertInto('wallet_txns').values(rows).execute());
      },
      names: () => [
        new RegExp(`balances equal the ledger: wallet ${winner.user.id} DEPOSIT`),
        new RegExp(`fee debited once: entry ${entryId} \\(match ${matchId}\\): fee debited 0`),
      ],
    },
    {
      name: 'a doubled payout',
      make: async () => {
        const { db } = h.ctx.database.read;
        const prize = await db
          .selectFrom('wallet_txns')
          .selectAll()
          .where('match_id', '=', matchId)
          .where('type', '=', 'PRIZE')
          .executeTakeFirstOrThrow();
        // A new id makes this a second payout line for the same match and player.
        const copy = { ...prize, id: newId('t') };
        await db.insertInto('wallet_txns').values(copy).execute();
        const bump = (by: number) =>
          db
            .updateTable('wallets')
            .set('winnings_paise', sql<number>`winnings_paise + ${by}`)
            .where('user_id', '=', winner.user.id)
            .execute();
        // The wallet is raised by the same amount, so its balance still agrees with its lines. The
        // doubling has to be caught by the payout rule and the overall total instead.
        await bump(Number(prize.amount_paise));
        return async () => {
          await db.deleteFrom('wallet_txns').where('id', '=', copy.id).execute();
          await bump(-Number(prize.amount_paise));
        };
      },
      names: () => [
        new RegExp(
          `payouts match its results: match ${matchId}, player ${winner.user.id}: paid \\d+ != result`,
        ),
        /players \+ house = deposits - paid withdrawals: off by/,
      ],
    },
    {
      name: 'a file nothing names',
      make: async () => {
        const { db } = h.ctx.database.read;
        const id = newId('f');
        await db
          .insertInto('files')
          .values({
            id,
            owner_id: null,
            kind: 'SCREENSHOT',
            content_type: 'image/png',
            size_bytes: 1,
            created_at: 0,
          })
          .execute();
        return async () => void (await db.deleteFrom('files').where('id', '=', id).execute());
      },
      // The id is made inside make and is not known here, hence the loose \S+.
      names: () => [/no orphan file: file \S+: nothing names it/],
    },
  ];

  it.each(corruptions)('names the rows after $name', async ({ make, names }) => {
    const undo = await make();
    // The undo runs even when a pattern fails to match, otherwise the damage would spill into the
    // cases after this one.
    try {
      const lines = await brokenLines();
      for (const pattern of names()) expect(lines.join('\n')).toMatch(pattern);
    } finally {
      await undo();
    }
    // Shows that the undo was complete, which the next case relies on.
    expect(await brokenLines()).toEqual([]);
  });

  it.skipIf(onPostgres)('exits non-zero from the command line on a break', async () => {
    // The first corruption is the changed balance, so the wallet line expected below is the same
    // one as in that case.
    const undo = await corruptions[0]!.make();
    try {
      const run = runServer({
        script: 'ledger-check-cli.ts',
        cwd: h.dir,
        env: { DATABASE_URL: h.ctx.config.databaseUrl },
      });
      expect(await run.exited).toBe(1);
      expect(run.output()).toMatch(
        new RegExp(
          `^BROKEN balances equal the ledger: .*\\n +wallet ${winner.user.id} DEPOSIT`,
          'm',
        ),
      );
      expect(run.output()).toMatch(/\d of \d+ checks broken\.$/m);
    } finally {
      await undo();
    }
  });
});
