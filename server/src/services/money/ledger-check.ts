/*
 * Compares the stored balances, ledger lines, withdrawals, matches, prizes and files with one
 * another and reports where they disagree. Each rule loads its rows through the read connection,
 * compares them in memory and returns results whose empty `broken` list means the rule holds;
 * nothing is written. Several rules index ledger sums by a joined key and delete a key once its
 * owner is found, so that what remains is money nobody accounts for. `checkLedger` runs the rules
 * in turn, and `formatLedgerReport` turns their results into text.
 */
import type { Database } from '../../db/database';

// The books' rules, read from the database as it stands. The tests assert them after every
// money scenario; an operator runs them against production (`npm run ledger:check`) and the
// server runs them every hour, so a break is found by us and not by a player.

export interface CheckResult {
  name: string;
  /** What was looked at, in words: "1,204 buckets", "₹12,000.00 in, ₹3,000.00 paid out". */
  figure: string;
  /** One line per broken row, naming it; empty when the rule holds. */
  broken: string[];
}

/**
 * A sum over no rows is null and a missing group is undefined; both count as 0 here. Sums that the
 * driver returns as text, such as "1200", become numbers, so that `+` and `!==` work on values of
 * one type.
 */
const num = (v: unknown) => Number(v ?? 0);
/**
 * Pairs the bucket name used in ledger lines with its column in `wallets`. A new bucket must be
 * added here and also in `moneyConserved`, which names the three columns itself.
 */
const BUCKETS = [
  ['BONUS', 'bonus_paise'],
  ['DEPOSIT', 'deposit_paise'],
  ['WINNINGS', 'winnings_paise'],
] as const;

/** A break report names at most this many rows per rule; the count says how many in all. */
const MAX_NAMED = 50;

/**
 * With 53 broken rows the list keeps 50 and ends with "… and 3 more", so it has 51 lines. After
 * this step its length tells whether a rule broke, not how many rows did.
 */
function result(name: string, figure: string, broken: string[]): CheckResult {
  if (broken.length <= MAX_NAMED) return { name, figure, broken };
  return {
    name,
    figure,
    broken: [...broken.slice(0, MAX_NAMED), `… and ${broken.length - MAX_NAMED} more`],
  };
}

/**
 * Works in both directions: each wallet bucket is compared with the sum of its ledger lines, and
 * then sums that belong to no wallet are reported.
 */
async function balancesMatchLedger(database: Database): Promise<CheckResult> {
  const { db } = database.read;
  const wallets = await db.selectFrom('wallets').selectAll().execute();
  const sums = await db
    .selectFrom('wallet_txns')
    .select(['user_id', 'bucket', (eb) => eb.fn.sum<number>('amount_paise').as('total')])
    .groupBy(['user_id', 'bucket'])
    .execute();
  const ledger = new Map(sums.map((s) => [`${s.user_id}/${s.bucket}`, num(s.total)]));
  const broken: string[] = [];
  for (const w of wallets) {
    for (const [bucket, column] of BUCKETS) {
      const balance = num(w[column]);
      // A bucket without ledger lines counts as 0, so a wallet that shows a balance there is
      // reported.
      const fromLedger = ledger.get(`${w.user_id}/${bucket}`) ?? 0;
      // Removing the matched sum leaves in the map only those whose player has no wallet, or whose
      // bucket is not in the list, for the loop below.
      ledger.delete(`${w.user_id}/${bucket}`);
      if (balance !== fromLedger) {
        broken.push(`wallet ${w.user_id} ${bucket}: balance ${balance} != ledger ${fromLedger}`);
      }
    }
  }
  for (const [key, total] of ledger) {
    // Lines that cancel out to 0 are let through, as no money is missing.
    if (total !== 0) broken.push(`ledger ${key}: ${total} paise with no wallet`);
  }
  return result('balances equal the ledger', `${wallets.length * BUCKETS.length} buckets`, broken);
}

/**
 * Needed beside the balance check: a bucket at -500 whose ledger lines also add up to -500 agrees
 * with the ledger, yet breaks this rule.
 */
async function noNegativeBucket(database: Database): Promise<CheckResult> {
  const wallets = await database.read.db.selectFrom('wallets').selectAll().execute();
  const broken: string[] = [];
  for (const w of wallets) {
    for (const [bucket, column] of BUCKETS) {
      if (num(w[column]) < 0) broken.push(`wallet ${w.user_id} ${bucket}: ${num(w[column])}`);
    }
  }
  return result('no negative bucket', `${wallets.length} wallets`, broken);
}

/**
 * Money may move between players and the house but must not appear or vanish. For example, 100000
 * paise in and 20000 paid out must leave 80000, say 70000 with players and 10000 in house
 * accounts.
 */
async function moneyConserved(database: Database): Promise<CheckResult[]> {
  const { db } = database.read;
  const held = await db
    .selectFrom('wallets')
    .select((eb) =>
      eb(eb(eb.ref('bonus_paise'), '+', eb.ref('deposit_paise')), '+', eb.ref('winnings_paise')).as(
        'each',
      ),
    )
    .execute();
  const players = held.reduce((sum, r) => sum + num(r.each), 0);
  const house = await db
    .selectFrom('house_txns')
    .select(['account', (eb) => eb.fn.sum<number>('amount_paise').as('total')])
    .groupBy('account')
    .execute();
  const houseTotal = house.reduce((sum, r) => sum + num(r.total), 0);
  // These types count as money entering the books. Entry fees, refunds and prizes are left out
  // because they move money between players and the house, which the left side already covers.
  const inflow = await db
    .selectFrom('wallet_txns')
    .select((eb) => eb.fn.sum<number>('amount_paise').as('total'))
    .where('type', 'in', ['DEPOSIT', 'BONUS', 'ADJUSTMENT'])
    .executeTakeFirstOrThrow();
  const withdrawals = await db
    .selectFrom('withdrawal_requests')
    .select(['status', (eb) => eb.fn.sum<number>('amount_paise').as('total')])
    .groupBy('status')
    .execute();
  const paid = num(withdrawals.find((w) => w.status === 'PAID')?.total);
  const pending = num(withdrawals.find((w) => w.status === 'PENDING')?.total);
  // A pending withdrawal has not been paid out yet, so its amount must still sit in this house
  // account. The total above includes it through `houseTotal`.
  const hold = num(house.find((r) => r.account === 'PAYOUT_HOLD')?.total);
  const came = num(inflow.total);
  // The difference keeps its sign: "off by 500" means 500 paise more are held than came in, and
  // "off by -500" means that much is missing.
  return [
    result(
      'players + house = deposits - paid withdrawals',
      `players ${players} + house ${houseTotal} against in ${came} - paid ${paid} (paise)`,
      players + houseTotal === came - paid
        ? []
        : [`off by ${players + houseTotal - (came - paid)} paise`],
    ),
    result(
      'payout hold = pending withdrawals',
      `hold ${hold}, pending ${pending} (paise)`,
      hold === pending ? [] : [`house PAYOUT_HOLD ${hold} != pending withdrawals ${pending}`],
    ),
  ];
}

/**
 * Sums fees and refunds per entry from the ledger and compares them with what the entry says was
 * paid. A double debit shows up because two fees of 5000 add up to 10000.
 */
async function entriesPaidOnce(database: Database): Promise<CheckResult> {
  const { db } = database.read;
  const entries = await db
    .selectFrom('entries')
    .select(['id', 'match_id', 'status', 'paid_paise'])
    .execute();
  const rows = await db
    .selectFrom('wallet_txns')
    .select(['ref_id', 'type', (eb) => eb.fn.sum<number>('amount_paise').as('total')])
    .where('type', 'in', ['ENTRY_FEE', 'REFUND'])
    .where('ref_id', 'is not', null)
    .groupBy(['ref_id', 'type'])
    .execute();
  const by = new Map(rows.map((r) => [`${r.ref_id}/${r.type}`, num(r.total)]));
  const broken: string[] = [];
  for (const e of entries) {
    // Fees are stored as negative amounts, so -5000 becomes 5000 for the comparison. An entry
    // without a fee line gives -0, which `!==` treats as equal to 0.
    const fee = -(by.get(`${e.id}/ENTRY_FEE`) ?? 0);
    const refunded = by.get(`${e.id}/REFUND`) ?? 0;
    if (fee !== num(e.paid_paise)) {
      broken.push(
        `entry ${e.id} (match ${e.match_id}): fee debited ${fee} != paid ${e.paid_paise}`,
      );
    }
    // A refunded entry must have its whole fee back. For other statuses a refund line is itself a
    // break.
    const due = e.status === 'REFUNDED' ? num(e.paid_paise) : 0;
    if (refunded !== due) {
      broken.push(`entry ${e.id} (match ${e.match_id}): refunded ${refunded}, due ${due}`);
    }
  }
  return result("every entry's fee debited once", `${entries.length} entries`, broken);
}

/**
 * Loads the tables once and groups them by match in memory, then tests seats, slots, teams and the
 * match's pot without further queries.
 */
async function entriesFitMatches(database: Database): Promise<CheckResult> {
  const { db } = database.read;
  const matches = await db
    .selectFrom('matches')
    .select(['id', 'status', 'max_players', 'joined_count', 'team_size'])
    .execute();
  const entries = await db
    .selectFrom('entries')
    .select(['id', 'match_id', 'user_id', 'slot_number', 'status', 'paid_paise', 'team_number'])
    .execute();
  const mates = await db
    .selectFrom('team_members')
    .select(['entry_id', 'match_id', 'slot_number'])
    .execute();
  const pots = await db
    .selectFrom('house_txns')
    .select(['match_id', (eb) => eb.fn.sum<number>('amount_paise').as('total')])
    .where('account', '=', 'MATCH')
    .groupBy('match_id')
    .execute();
  const potOf = new Map(pots.map((p) => [p.match_id, num(p.total)]));
  // A match with no rows gets no key in the result, which is why the readers below fall back to an
  // empty list.
  const group = <T extends { match_id: string }>(rows: T[]) => {
    const by = new Map<string, T[]>();
    for (const r of rows) by.set(r.match_id, [...(by.get(r.match_id) ?? []), r]);
    return by;
  };
  const entriesOf = group(entries);
  const matesOf = group(mates);
  const broken: string[] = [];
  for (const m of matches) {
    // Holds entries of every status. The slot, one-entry-per-player and team tests use this list,
    // while seats and pot count only the joined ones.
    const all = entriesOf.get(m.id) ?? [];
    const team = matesOf.get(m.id) ?? [];
    const joined = all.filter((e) => e.status === 'JOINED');
    // A captain's teammates hold slots of their own and count as players.
    const joinedIds = new Set(joined.map((e) => e.id));
    // Two joined captains with three teammates each make 2 + 6 = 8 players. Teammates of an entry
    // that is no longer JOINED are not counted.
    const seated = joined.length + team.filter((t) => joinedIds.has(t.entry_id)).length;
    if (seated > m.max_players) {
      broken.push(`match ${m.id}: ${seated} players for ${m.max_players} slots`);
    }
    // A cancelled match is skipped: its entries may no longer be JOINED, so the count of seated
    // players need not equal `joined_count`.
    if (m.status !== 'CANCELLED' && seated !== m.joined_count) {
      broken.push(`match ${m.id}: joined_count ${m.joined_count} != ${seated} players`);
    }
    // A set drops repeats, so it is smaller than the list as soon as two holders share a slot.
    // Captains and teammates are tested together because they draw on the same numbers.
    const slots = [...all, ...team].map((e) => e.slot_number);
    if (new Set(slots).size !== slots.length) broken.push(`match ${m.id}: a slot is given twice`);
    if (new Set(all.map((e) => e.user_id)).size !== all.length) {
      broken.push(`match ${m.id}: a player holds two entries`);
    }
    if (slots.some((s) => s < 1 || s > m.max_players)) {
      broken.push(`match ${m.id}: a slot is out of range`);
    }
    // A match without a team size counts as solo, and for solo matches the loop below runs over an
    // empty list.
    const size = num(m.team_size ?? 1);
    for (const e of size > 1 ? all : []) {
      const block = [
        e.slot_number,
        ...team.filter((t) => t.entry_id === e.id).map((t) => t.slot_number),
      ];
      const number = num(e.team_number);
      // Slots are cut into consecutive blocks of the team size. With size 4, slots 5 to 8 give
      // ceil(5/4) = ceil(8/4) = 2, so they belong to team 2, while slot 9 gives 3 and breaks the
      // rule. The length test catches a team with too few or too many members.
      if (block.length !== size || block.some((s) => Math.ceil(s / size) !== number)) {
        broken.push(`match ${m.id}: team of entry ${e.id} is not one whole block`);
      }
    }
    const pot = potOf.get(m.id) ?? 0;
    // Until a match ends, its pot holds the fees of its joined entries: three at 5000 make 15000.
    // Once it is completed or cancelled the money must have left, so 0 is expected.
    const expected =
      m.status === 'COMPLETED' || m.status === 'CANCELLED'
        ? 0
        : joined.reduce((sum, e) => sum + num(e.paid_paise), 0);
    if (pot !== expected) broken.push(`match ${m.id}: pot ${pot} != ${expected}`);
  }
  return result('entries fit their matches and pots', `${matches.length} matches`, broken);
}

async function payoutsMatchResults(database: Database): Promise<CheckResult> {
  const { db } = database.read;
  const settled = await db
    .selectFrom('matches')
    .select('id')
    .where('status', '=', 'COMPLETED')
    .execute();
  // Results of all matches are read, not just settled ones, so that a result written too early can
  // be reported.
  const results = await db
    .selectFrom('results')
    .select(['match_id', 'user_id', 'total_paise'])
    .execute();
  const prizes = await db
    .selectFrom('wallet_txns')
    .select(['match_id', 'user_id', (eb) => eb.fn.sum<number>('amount_paise').as('total')])
    .where('type', '=', 'PRIZE')
    // A correction names the report it answers; a result's prize names nothing.
    .where('ref_id', 'is', null)
    .groupBy(['match_id', 'user_id'])
    .execute();
  const paid = new Map(prizes.map((p) => [`${p.match_id}/${p.user_id}`, num(p.total)]));
  const done = new Set(settled.map((m) => m.id));
  const broken: string[] = [];
  for (const r of results) {
    const key = `${r.match_id}/${r.user_id}`;
    const got = paid.get(key) ?? 0;
    // Deleted before the checks, so a payment that belongs to some result line is not reported a
    // second time as having none.
    paid.delete(key);
    // A result may exist only for a COMPLETED match. When it does not, the amount is not compared,
    // and the row gives one message instead of two.
    if (!done.has(r.match_id)) {
      broken.push(`result of ${r.user_id} in match ${r.match_id}, which is not settled`);
    } else if (got !== num(r.total_paise)) {
      broken.push(
        `match ${r.match_id}, player ${r.user_id}: paid ${got} != result ${r.total_paise}`,
      );
    }
  }
  // What is left was paid to a player who has no result line in that match.
  for (const [key, total] of paid) {
    broken.push(`prize ${total} paise with no result line: ${key.replace('/', ', player ')}`);
  }
  return result(
    "every settled match's payouts match its results",
    `${settled.length} settled matches, ${results.length} result lines`,
    broken,
  );
}

async function correctionsMatchReports(database: Database): Promise<CheckResult> {
  const { db } = database.read;
  const reports = await db
    .selectFrom('match_reports')
    .select(['id', 'match_id', 'user_id', 'status', 'correction_paise'])
    .execute();
  const credits = await db
    .selectFrom('wallet_txns')
    .select(['ref_id', 'user_id', (eb) => eb.fn.sum<number>('amount_paise').as('total')])
    .where('type', '=', 'PRIZE')
    .where('ref_id', 'is not', null)
    .groupBy(['ref_id', 'user_id'])
    .execute();
  // The player is part of the key, so a correction credited to the wrong person breaks twice: the
  // report shows 0 received, and the credit is left over below.
  const credited = new Map(credits.map((c) => [`${c.ref_id}/${c.user_id}`, num(c.total)]));
  const broken: string[] = [];
  let total = 0;
  for (const r of reports) {
    const key = `${r.id}/${r.user_id}`;
    const got = credited.get(key) ?? 0;
    credited.delete(key);
    // Only an upheld report is owed money. For other statuses nothing is due, so any net credit
    // naming the report is a break.
    const due = r.status === 'UPHELD' ? num(r.correction_paise) : 0;
    // Adds up what is due, not what was credited, so the figure in the report is the corrected sum
    // according to the reports.
    total += due;
    if (got !== due) broken.push(`report ${r.id} (match ${r.match_id}): credited ${got} != ${due}`);
  }
  for (const [key, amount] of credited) {
    broken.push(
      `prize ${amount} paise names ${key.split('/')[0]}, which is no report of its player`,
    );
  }
  return result(
    'every correction matches its upheld report',
    `${reports.length} reports, ${total} paise corrected`,
    broken,
  );
}

/** Columns that name a stored file; a file none of them names is an orphan. */
export const FILE_REFERENCES = [
  ['deposit_requests', 'proof_file_id'],
  ['payment_settings', 'qr_file_id'],
  ['match_proofs', 'file_id'],
  ['match_reports', 'screenshot_file_id'],
] as const;

async function noOrphanFile(database: Database): Promise<CheckResult> {
  const { db } = database.read;
  const files = await db.selectFrom('files').select('id').execute();
  // Ids are gathered in a set because several rows may name the same file.
  const named = new Set<string>();
  // The rule knows only the columns listed in `FILE_REFERENCES`. A new column that stores a file
  // id must be added there, or its files are reported as orphans.
  for (const [table, column] of FILE_REFERENCES) {
    const rows = await db
      .selectFrom(table)
      .select(`${column} as fileId`)
      .where(column, 'is not', null)
      .execute();
    for (const r of rows) if (r.fileId !== null) named.add(r.fileId);
  }
  const known = new Set(files.map((f) => f.id));
  const broken = files.filter((f) => !named.has(f.id)).map((f) => `file ${f.id}: nothing names it`);
  // The opposite direction: a row names a file that has no entry in `files`.
  for (const id of named) if (!known.has(id)) broken.push(`file ${id}: named but not stored`);
  // Reads just the ids, without the contents. Bytes whose file row is gone are a third kind of
  // leftover.
  const bytes = await db.selectFrom('stored_files').select('file_id').execute();
  for (const b of bytes) {
    if (!known.has(b.file_id)) broken.push(`stored bytes ${b.file_id}: no file row`);
  }
  return result('no orphan file', `${files.length} files`, broken);
}

/** Every rule, in the order a reader of the report wants them. */
export async function checkLedger(database: Database): Promise<CheckResult[]> {
  // The rules run one after another, each awaited before the next begins. `moneyConserved` yields
  // two results and is spread, so the report has nine lines of rules.
  return [
    await balancesMatchLedger(database),
    await noNegativeBucket(database),
    ...(await moneyConserved(database)),
    await entriesPaidOnce(database),
    await entriesFitMatches(database),
    await payoutsMatchResults(database),
    await correctionsMatchReports(database),
    await noOrphanFile(database),
  ];
}

/** The report an operator reads: one line per rule, then the rows that break it. */
export function formatLedgerReport(results: CheckResult[]): string {
  const lines: string[] = [];
  for (const r of results) {
    // "ok" is padded to the six letters of "BROKEN" so that the rule names line up.
    lines.push(`${r.broken.length === 0 ? 'ok    ' : 'BROKEN'} ${r.name}: ${r.figure}`);
    for (const b of r.broken) lines.push(`         ${b}`);
  }
  // Counts broken rules, not broken rows, so one rule with 50 bad rows adds 1.
  const broken = results.filter((r) => r.broken.length > 0).length;
  lines.push(broken === 0 ? 'The books balance.' : `${broken} of ${results.length} checks broken.`);
  return lines.join('\n');
}
