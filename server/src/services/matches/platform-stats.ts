/*
 * Gathers the admin dashboard's numbers in one pass of reads over users, matches, money requests,
 * results and house entries. Matches stored as OPEN are loaded whole and sorted into open and live
 * by the clock, while the other figures come from counts and sums made in the database. The reads
 * share no transaction, so figures can differ slightly when data changes between them.
 */
import type { Ctx } from '../../context';
import { countUsers } from '../../db/queries/users';
import { derivedStatus } from './match-views';

/** The figures of the admin dashboard. */
export async function platformStats(ctx: Ctx) {
  const now = ctx.clock().getTime();
  const { db } = ctx.database.read;
  // The count can arrive as a string or bigint, so it is turned into a plain number here.
  const count = async (query: Promise<{ n: number | string | bigint }>) => Number((await query).n);
  // Whether a match is live depends on the current time, not on a stored status, so the rows
  // themselves are needed and a database count would not do.
  const open = await db.selectFrom('matches').selectAll().where('status', '=', 'OPEN').execute();
  const statuses = open.map((m) => derivedStatus(m, now));
  const [users, pendingWithdrawals, pendingDeposits, completedMatches] = await Promise.all([
    countUsers(ctx.database.read),
    count(
      db
        .selectFrom('withdrawal_requests')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('status', '=', 'PENDING')
        .executeTakeFirstOrThrow(),
    ),
    count(
      db
        .selectFrom('deposit_requests')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('status', '=', 'PENDING')
        .executeTakeFirstOrThrow(),
    ),
    count(
      db
        .selectFrom('matches')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('status', '=', 'COMPLETED')
        .executeTakeFirstOrThrow(),
    ),
  ]);
  // A sum over no rows is null, hence the `?? 0` on each total below.
  const prizes = await db
    .selectFrom('results')
    .select((eb) => eb.fn.sum<number>('total_paise').as('total'))
    .executeTakeFirstOrThrow();
  const fees = await db
    .selectFrom('matches')
    .select((eb) => eb.fn.sum<number>('platform_fee_paise').as('total'))
    .where('status', '=', 'COMPLETED')
    .executeTakeFirstOrThrow();
  const refunds = await db
    .selectFrom('payment_refunds_due')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // With entries of -30000 and -20000 the sum is -50000 and the dashboard shows 50000.
  const sponsored = await db
    .selectFrom('house_txns')
    .select((eb) => eb.fn.sum<number>('amount_paise').as('total'))
    .where('account', '=', 'SPONSOR')
    .executeTakeFirstOrThrow();
  return {
    users,
    openMatches: statuses.filter((s) => s === 'OPEN').length,
    liveMatches: statuses.filter((s) => s === 'LIVE').length,
    completedMatches,
    pendingWithdrawals,
    pendingDeposits,
    totalPrizePaidPaise: Number(prizes.total ?? 0),
    totalPlatformFeePaise: Number(fees.total ?? 0),
    paymentsToRefund: Number(refunds.n),
    // The sponsor account only ever pays out, so its sum is minus what it paid.
    totalSponsoredPaise: 0 - Number(sponsored.total ?? 0),
  };
}
