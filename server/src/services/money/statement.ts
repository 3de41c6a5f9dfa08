import type {
  StatementKind,
  StatementLineView,
  StatementTotalsView,
  StatementView,
} from '@skirmora/contract';
import type { Ctx } from '../../context';
import type { UsersTable } from '../../db/schema';
import { iso } from '../../display-text';
import { badRequest } from '../../errors';
import { byText } from '../../text-order';

// India's financial year runs from 1 April to 31 March, midnight to midnight in India's zone.
const IST_OFFSET_MS = 330 * 60 * 1000;

export function financialYearStart(year: number): number {
  return Date.UTC(year, 3, 1) - IST_OFFSET_MS;
}

/** The financial year a moment falls in, by the year of its April. */
export function financialYearOf(epochMs: number): number {
  const india = new Date(epochMs + IST_OFFSET_MS);
  return india.getUTCMonth() >= 3 ? india.getUTCFullYear() : india.getUTCFullYear() - 1;
}

export const yearLabel = (year: number) =>
  `FY ${year}-${String((year + 1) % 100).padStart(2, '0')}`;

const KIND_OF_TYPE: Partial<Record<string, StatementKind>> = {
  DEPOSIT: 'MONEY_ADDED',
  ENTRY_FEE: 'ENTRY_FEE',
  PRIZE: 'PRIZE',
};

/**
 * What the player added, spent on entries, got back from cancelled matches, won and was paid
 * out in one financial year. Money movements count when they hit the wallet; a withdrawal counts
 * when the host paid it, so one still waiting or rejected is not in it.
 */
export async function yearlyStatement(
  ctx: Ctx,
  user: UsersTable,
  year: number,
): Promise<StatementView> {
  const current = financialYearOf(ctx.clock().getTime());
  if (year > current) {
    throw badRequest(`There is no statement for ${yearLabel(year)} yet`, [
      { field: 'year', message: `Choose a financial year up to ${current}` },
    ]);
  }
  const from = financialYearStart(year);
  const to = financialYearStart(year + 1);
  const { db } = ctx.database.read;
  const moves = await db
    .selectFrom('wallet_txns')
    .select(['type', 'amount_paise', 'note', 'match_id', 'created_at', 'id'])
    .where('user_id', '=', user.id)
    .where('created_at', '>=', from)
    .where('created_at', '<', to)
    .where('type', 'in', ['DEPOSIT', 'ENTRY_FEE', 'PRIZE', 'REFUND'])
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  const payouts = await db
    .selectFrom('withdrawal_requests')
    .select(['amount_paise', 'upi_id', 'decided_at'])
    .where('user_id', '=', user.id)
    .where('status', '=', 'PAID')
    .where('decided_at', '>=', from)
    .where('decided_at', '<', to)
    .orderBy('decided_at')
    .execute();

  const lines: StatementLineView[] = [];
  for (const m of moves) {
    // A refund without a match gave back a rejected withdrawal: that money never left.
    const kind =
      m.type === 'REFUND' ? (m.match_id === null ? undefined : 'REFUND') : KIND_OF_TYPE[m.type];
    if (kind === undefined) continue;
    lines.push({
      kind,
      amountPaise: Math.abs(Number(m.amount_paise)),
      note: m.note,
      at: iso(Number(m.created_at)),
    });
  }
  for (const w of payouts) {
    lines.push({
      kind: 'WITHDRAWAL_PAID',
      amountPaise: Number(w.amount_paise),
      note: `Paid to ${w.upi_id}`,
      at: iso(Number(w.decided_at)),
    });
  }
  lines.sort((a, b) => byText(a.at, b.at));

  const sum = (kind: StatementKind) =>
    lines.filter((l) => l.kind === kind).reduce((total, l) => total + l.amountPaise, 0);
  const totals: StatementTotalsView = {
    moneyAddedPaise: sum('MONEY_ADDED'),
    entryFeesPaise: sum('ENTRY_FEE'),
    refundsPaise: sum('REFUND'),
    prizesWonPaise: sum('PRIZE'),
    withdrawalsPaidPaise: sum('WITHDRAWAL_PAID'),
  };
  return { year, label: yearLabel(year), from: iso(from), to: iso(to), totals, lines };
}
