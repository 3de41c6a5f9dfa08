import { Migrator, type Migration } from 'kysely';
import type { Database } from './database';
import * as initial from './migrations/0001-initial';
import * as gatewayOrders from './migrations/0002-gateway-orders';
import * as lobbyIndex from './migrations/0003-lobby-index';
import * as abuseLimits from './migrations/0004-abuse-limits';
import * as paymentLinks from './migrations/0005-payment-links';
import * as auditLog from './migrations/0006-audit-log';
import * as guaranteedPools from './migrations/0007-guaranteed-pools';
import * as termsAcceptance from './migrations/0008-terms-acceptance';
import * as storedFiles from './migrations/0009-stored-files';
import * as unrankedResults from './migrations/0010-unranked-results';
import * as payoutUtr from './migrations/0011-payout-utr';
import * as hardening from './migrations/0012-hardening';
import * as movedMatchTimes from './migrations/0013-moved-match-times';
import * as teamEntry from './migrations/0014-team-entry';
import * as playerSafeguards from './migrations/0015-player-safeguards';
import * as pushNotifications from './migrations/0016-push-notifications';

// Numbered in the order they run; never renumber or edit one that has shipped.
const MIGRATIONS: Record<string, Migration> = {
  '0001-initial': initial,
  '0002-gateway-orders': gatewayOrders,
  '0003-lobby-index': lobbyIndex,
  '0004-abuse-limits': abuseLimits,
  '0005-payment-links': paymentLinks,
  '0006-audit-log': auditLog,
  '0007-guaranteed-pools': guaranteedPools,
  '0008-terms-acceptance': termsAcceptance,
  '0009-stored-files': storedFiles,
  '0010-unranked-results': unrankedResults,
  '0011-payout-utr': payoutUtr,
  '0012-hardening': hardening,
  '0013-moved-match-times': movedMatchTimes,
  '0014-team-entry': teamEntry,
  '0015-player-safeguards': playerSafeguards,
  '0016-push-notifications': pushNotifications,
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
