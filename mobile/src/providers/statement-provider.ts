import { YearlyStatement } from '@/models/statement';
import { requireObject } from '@/models/reader';
import { defineSource } from '@/providers/use-source';

/** The signed-in player's statement for the financial year starting in April of `year`. */
export const statementProvider = (year: number) =>
  defineSource(['statementProvider', year] as const, async (api) =>
    YearlyStatement.fromJson(requireObject((await api.wallet.statement({ year })) ?? null)),
  );
