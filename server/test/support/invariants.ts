import type { Database } from '../../src/db/database';

const num = (v: unknown) => Number(v ?? 0);

/**
 * The money and entry rules the server must keep at every moment. Returns what is broken, so a
 * failing test shows every problem at once.
 */
export async function brokenInvariants(database: Database): Promise<string[]> {
  const { db } = database.read;
  const problems: string[] = [];

  // 1. Each bucket equals the sum of its ledger rows and is never negative.
  const wallets = await db.selectFrom('wallets').selectAll().execute();
  const sums = await db
    .selectFrom('wallet_txns')
    .select(['user_id', 'bucket', (eb) => eb.fn.sum<number>('amount_paise').as('total')])
    .groupBy(['user_id', 'bucket'])
    .execute();
  const ledger = new Map(sums.map((s) => [`${s.user_id}/${s.bucket}`, num(s.total)]));
  let held = 0;
  for (const w of wallets) {
    for (const [bucket, balance] of [
      ['BONUS', num(w.bonus_paise)],
      ['DEPOSIT', num(w.deposit_paise)],
      ['WINNINGS', num(w.winnings_paise)],
    ] as const) {
      const fromLedger = ledger.get(`${w.user_id}/${bucket}`) ?? 0;
      if (balance !== fromLedger)
        problems.push(`${w.user_id} ${bucket} ${balance} != ledger ${fromLedger}`);
      if (balance < 0) problems.push(`${w.user_id} ${bucket} is negative: ${balance}`);
      held += balance;
    }
  }

  // 2. Money is conserved: wallets + match pots + platform + payouts on hold = in - paid out.
  const house = await db
    .selectFrom('house_txns')
    .select(['account', (eb) => eb.fn.sum<number>('amount_paise').as('total')])
    .groupBy('account')
    .execute();
  const houseTotal = house.reduce((sum, r) => sum + num(r.total), 0);
  const inflow = await db
    .selectFrom('wallet_txns')
    .select((eb) => eb.fn.sum<number>('amount_paise').as('total'))
    .where('type', 'in', ['DEPOSIT', 'BONUS', 'ADJUSTMENT'])
    .executeTakeFirstOrThrow();
  const paidOut = await db
    .selectFrom('withdrawal_requests')
    .select((eb) => eb.fn.sum<number>('amount_paise').as('total'))
    .where('status', '=', 'PAID')
    .executeTakeFirstOrThrow();
  if (held + houseTotal !== num(inflow.total) - num(paidOut.total)) {
    problems.push(
      `not conserved: wallets ${held} + house ${houseTotal} != in ${num(inflow.total)} - paid ${num(paidOut.total)}`,
    );
  }
  const hold = num(house.find((r) => r.account === 'PAYOUT_HOLD')?.total);
  const pending = await db
    .selectFrom('withdrawal_requests')
    .select((eb) => eb.fn.sum<number>('amount_paise').as('total'))
    .where('status', '=', 'PENDING')
    .executeTakeFirstOrThrow();
  if (hold !== num(pending.total))
    problems.push(`payout hold ${hold} != pending ${num(pending.total)}`);

  // 3. No match holds more entries than slots, no slot twice, one entry per player, and each
  //    unfinished pot holds exactly its entry fees.
  const matches = await db.selectFrom('matches').selectAll().execute();
  for (const m of matches) {
    const entries = await db
      .selectFrom('entries')
      .selectAll()
      .where('match_id', '=', m.id)
      .execute();
    const joined = entries.filter((e) => e.status === 'JOINED');
    // A captain's teammates hold slots of their own and count as players.
    const mates = await db
      .selectFrom('team_members')
      .selectAll()
      .where('match_id', '=', m.id)
      .execute();
    const joinedIds = new Set(joined.map((e) => e.id));
    const seated = joined.length + mates.filter((t) => joinedIds.has(t.entry_id)).length;
    if (seated > m.max_players)
      problems.push(`${m.id} has ${seated} players for ${m.max_players} slots`);
    if (m.status !== 'CANCELLED' && seated !== m.joined_count) {
      problems.push(`${m.id} joined_count ${m.joined_count} != ${seated} players`);
    }
    const slots = new Set([...entries, ...mates].map((e) => e.slot_number));
    const players = new Set(entries.map((e) => e.user_id));
    if (slots.size !== entries.length + mates.length) problems.push(`${m.id} gives a slot twice`);
    if (players.size !== entries.length) problems.push(`${m.id} has a player twice`);
    if ([...slots].some((s) => s < 1 || s > m.max_players))
      problems.push(`${m.id} has a slot out of range`);
    const size = m.team_size ?? 1;
    for (const e of size > 1 ? entries : []) {
      const team = [
        e.slot_number,
        ...mates.filter((t) => t.entry_id === e.id).map((t) => t.slot_number),
      ];
      const block = e.team_number ?? 0;
      if (team.length !== size || team.some((s) => Math.ceil(s / size) !== block))
        problems.push(`${m.id} team ${e.id} is not one whole block`);
    }
    const pot = await db
      .selectFrom('house_txns')
      .select((eb) => eb.fn.sum<number>('amount_paise').as('total'))
      .where('account', '=', 'MATCH')
      .where('match_id', '=', m.id)
      .executeTakeFirstOrThrow();
    const expected =
      m.status === 'COMPLETED' || m.status === 'CANCELLED'
        ? 0
        : joined.reduce((sum, e) => sum + num(e.paid_paise), 0);
    if (num(pot.total) !== expected) problems.push(`${m.id} pot ${num(pot.total)} != ${expected}`);
  }
  return problems;
}
