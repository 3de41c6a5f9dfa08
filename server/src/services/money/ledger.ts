import { sql, type RawBuilder } from 'kysely';
import type { Ctx } from '../../context';
import { compiled, type Arg } from '../../db/compiled';
import type { Conn } from '../../db/database';
import type {
  Bucket,
  HouseAccount,
  HouseTxnsTable,
  TxnType,
  UsersTable,
  WalletsTable,
  WalletTxnsTable,
} from '../../db/schema';
import { iso } from '../../display-text';
import { newId } from '../../ids';
import type { WalletView } from '@skirmora/contract';

// Every change of a balance is a wallet row plus, where the money goes to or comes from inside
// the system, the opposite house row. Deposits, bonuses and adjustments enter from outside; paid
// withdrawals leave it. So the sum of all wallets and house accounts always equals what came in
// minus what was paid out.

const COLUMN = {
  BONUS: 'bonus_paise',
  DEPOSIT: 'deposit_paise',
  WINNINGS: 'winnings_paise',
} as const satisfies Record<Bucket, keyof WalletsTable>;

/** The order an entry fee is taken in; refunds go back to the same buckets. */
export const SPEND_ORDER: readonly Bucket[] = ['BONUS', 'DEPOSIT', 'WINNINGS'];

export interface Balances {
  bonus: number;
  deposit: number;
  winnings: number;
}

export function balanceOf(balances: Balances, bucket: Bucket): number {
  return bucket === 'BONUS'
    ? balances.bonus
    : bucket === 'DEPOSIT'
      ? balances.deposit
      : balances.winnings;
}

export function spendable(balances: Balances): number {
  return balances.bonus + balances.deposit + balances.winnings;
}

const lockedWallet = compiled((tx, arg: Arg<{ userId: string }>) =>
  tx.db
    .selectFrom('wallets')
    .select(['bonus_paise', 'deposit_paise', 'winnings_paise'])
    .where('user_id', '=', arg('userId'))
    .$if(tx.lockRows, (q) => q.forUpdate()),
);

/** The caller's balances; inside a PostgreSQL transaction the wallet row stays locked. */
export async function readBalances(tx: Conn, userId: string): Promise<Balances> {
  const row = (await lockedWallet(tx, { userId })).rows[0];
  if (row === undefined) throw new Error(`no wallet for user ${userId}`);
  return {
    bonus: Number(row.bonus_paise),
    deposit: Number(row.deposit_paise),
    winnings: Number(row.winnings_paise),
  };
}

export interface Movement {
  userId: string;
  bucket: Bucket;
  /** Signed: above zero is a credit. */
  amount: number;
  type: TxnType;
  note: string | null;
  matchId?: string | null;
  refId?: string | null;
  /** Where the money comes from or goes to inside the system; null for outside. */
  house: HouseAccount | null;
}

// The statements of a movement on SQLite, built once.

const addTo = (column: (typeof COLUMN)[Bucket]) =>
  compiled((tx, arg: Arg<{ userId: string; amount: number; now: number }>) =>
    tx.db
      .updateTable('wallets')
      .set(column, sql<number>`${sql.ref(column)} + ${arg('amount')}`)
      .set('updated_at', arg('now'))
      .where('user_id', '=', arg('userId'))
      .returning(sql<number>`${sql.ref(column)}`.as('balance')),
  );

const addToBucket: Record<Bucket, ReturnType<typeof addTo>> = {
  BONUS: addTo(COLUMN.BONUS),
  DEPOSIT: addTo(COLUMN.DEPOSIT),
  WINNINGS: addTo(COLUMN.WINNINGS),
};

const insertTxn = compiled((tx, arg: Arg<WalletTxnsTable>) =>
  tx.db.insertInto('wallet_txns').values({
    id: arg('id'),
    user_id: arg('user_id'),
    type: arg('type'),
    bucket: arg('bucket'),
    amount_paise: arg('amount_paise'),
    balance_after: arg('balance_after'),
    note: arg('note'),
    match_id: arg('match_id'),
    ref_id: arg('ref_id'),
    created_at: arg('created_at'),
  }),
);

const insertHouseTxn = compiled((tx, arg: Arg<HouseTxnsTable>) =>
  tx.db.insertInto('house_txns').values({
    id: arg('id'),
    account: arg('account'),
    match_id: arg('match_id'),
    amount_paise: arg('amount_paise'),
    ref_id: arg('ref_id'),
    created_at: arg('created_at'),
  }),
);

/**
 * Applies one movement to a wallet and writes its ledger rows. The database refuses a bucket
 * below zero, so callers check balances first and this never half-applies.
 */
export async function move(tx: Conn, m: Movement, now: number): Promise<void> {
  if (tx.dialect === 'postgres') return moveInOneStatement(tx, m, now);
  const txn = ledgerRow(m, now);
  const updated = await addToBucket[m.bucket](tx, { userId: m.userId, amount: m.amount, now });
  const wallet = updated.rows[0];
  if (wallet === undefined) throw new Error(`no wallet for user ${m.userId}`);
  await insertTxn(tx, { ...txn, balance_after: Number(wallet.balance) });
  if (m.house !== null) await moveHouse(tx, m.house, -m.amount, now, txn.match_id, txn.ref_id);
}

type LedgerRow = Omit<WalletTxnsTable, 'balance_after'>;

function ledgerRow(m: Movement, now: number): LedgerRow {
  if (!Number.isSafeInteger(m.amount) || m.amount === 0) throw new Error('bad movement amount');
  return {
    id: newId('t'),
    user_id: m.userId,
    type: m.type,
    bucket: m.bucket,
    amount_paise: m.amount,
    note: m.note,
    match_id: m.matchId ?? null,
    ref_id: m.refId ?? null,
    created_at: now,
  };
}

/**
 * A movement's rows as PostgreSQL common table expressions: `wallet` (the new balance), `txn`
 * and `house`. The wallet's new balance feeds its ledger row, and no row is written without it.
 * `when` may hold the wallet back (and so every row) on a condition of the statement's own.
 */
export function movementSteps(m: Movement, now: number, when: RawBuilder<unknown> = sql`true`) {
  const t = ledgerRow(m, now);
  const column = sql.ref(COLUMN[m.bucket]);
  const house =
    m.house === null
      ? sql``
      : sql`, house as (
          insert into house_txns (id, account, match_id, amount_paise, ref_id, created_at)
          select ${newId('h')}, ${m.house}, ${t.match_id}, ${-m.amount}::bigint, ${t.ref_id},
            ${t.created_at}::bigint
          from wallet)`;
  return sql`wallet as (
      update wallets set ${column} = ${column} + ${m.amount}, updated_at = ${t.created_at}
      where user_id = ${m.userId} and ${when}
      returning ${column} as balance
    ), txn as (
      insert into wallet_txns
        (id, user_id, type, bucket, amount_paise, balance_after, note, match_id, ref_id, created_at)
      select ${t.id}, ${t.user_id}, ${t.type}, ${t.bucket}, ${t.amount_paise}::bigint, balance,
        ${t.note}, ${t.match_id}, ${t.ref_id}, ${t.created_at}::bigint
      from wallet
    )${house}`;
}

/** The same rows as `move` writes, sent to PostgreSQL as one statement instead of three. */
async function moveInOneStatement(tx: Conn, m: Movement, now: number): Promise<void> {
  const moved = await sql<{ balance: number }>`
    with ${movementSteps(m, now)}
    select balance from wallet`.execute(tx.db);
  if (moved.rows.length !== 1) throw new Error(`no wallet for user ${m.userId}`);
}

export async function moveHouse(
  tx: Conn,
  account: HouseAccount,
  amount: number,
  now: number,
  matchId: string | null,
  refId: string | null,
): Promise<void> {
  if (amount === 0) return;
  await insertHouseTxn(tx, {
    id: newId('h'),
    account,
    match_id: matchId,
    amount_paise: amount,
    ref_id: refId,
    created_at: now,
  });
}

/** What a match's pot holds now: entry fees in, refunds and prizes out. */
export async function matchPotPaise(tx: Conn, matchId: string): Promise<number> {
  const row = await tx.db
    .selectFrom('house_txns')
    .select((eb) => eb.fn.sum<number>('amount_paise').as('total'))
    .where('account', '=', 'MATCH')
    .where('match_id', '=', matchId)
    .executeTakeFirstOrThrow();
  return Number(row.total ?? 0);
}

export async function walletView(tx: Conn, userId: string): Promise<WalletView> {
  const balances = await readBalances(tx, userId);
  const locked = await tx.db
    .selectFrom('withdrawal_requests')
    .select((eb) => eb.fn.sum<number>('amount_paise').as('total'))
    .where('user_id', '=', userId)
    .where('status', '=', 'PENDING')
    .executeTakeFirstOrThrow();
  return {
    bonusPaise: balances.bonus,
    depositPaise: balances.deposit,
    winningsPaise: balances.winnings,
    lockedPaise: Number(locked.total ?? 0),
    spendablePaise: spendable(balances),
    withdrawablePaise: balances.winnings,
  };
}

async function transactionsOf(tx: Conn, userId: string, limit: number) {
  const rows = await tx.db
    .selectFrom('wallet_txns')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((r) => ({
    id: r.id,
    type: r.type,
    bucket: r.bucket,
    amountPaise: Number(r.amount_paise),
    balanceAfter: Number(r.balance_after),
    note: r.note,
    createdAt: iso(Number(r.created_at)),
  }));
}

export const walletOf = (ctx: Ctx, user: UsersTable) => walletView(ctx.database.read, user.id);

/** The player's latest movements, newest first. */
export const recentTransactions = (ctx: Ctx, user: UsersTable) =>
  transactionsOf(ctx.database.read, user.id, 200);
