import type { Database } from '../../src/db/database';
import { checkLedger } from '../../src/services/money/ledger-check';

/**
 * The money and entry rules the server must keep at every moment: the operator's ledger check.
 * Returns what is broken, so a failing test shows every problem at once.
 */
export async function brokenInvariants(database: Database): Promise<string[]> {
  const results = await checkLedger(database);
  return results.flatMap((r) => r.broken.map((b) => `${r.name}: ${b}`));
}
