import { Migrator, type Migration } from 'kysely';
import type { Database } from './database';
import * as initial from './migrations/0001-initial';
import * as gatewayOrders from './migrations/0002-gateway-orders';
import * as lobbyIndex from './migrations/0003-lobby-index';
import * as unrankedResults from './migrations/0004-unranked-results';
import * as payoutUtr from './migrations/0005-payout-utr';

// Numbered in the order they run; never renumber or edit one that has shipped.
const MIGRATIONS: Record<string, Migration> = {
  '0001-initial': initial,
  '0002-gateway-orders': gatewayOrders,
  '0003-lobby-index': lobbyIndex,
  '0004-unranked-results': unrankedResults,
  '0005-payout-utr': payoutUtr,
};

export async function migrate(database: Database): Promise<void> {
  const migrator = new Migrator({
    db: database.read.db,
    provider: { getMigrations: async () => MIGRATIONS },
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName ?? 'unknown';
    throw new Error(`Database migration ${failed} failed`, { cause: error });
  }
}
