import { existsSync } from 'node:fs';
import { ConfigError, loadConfig } from './config';
import { openDatabase } from './db/database';
import { checkLedger, formatLedgerReport } from './services/money/ledger-check';

// `npm run ledger:check`: reads DATABASE_URL (either kind), prints every rule with its figure
// and the rows that break it, and exits 1 when any rule is broken. It only reads.
async function main(): Promise<void> {
  if (existsSync('.env')) process.loadEnvFile('.env');
  const config = loadConfig({ NODE_ENV: 'development', ...process.env });
  const database = await openDatabase(config.databaseUrl);
  try {
    const results = await checkLedger(database);
    console.log(formatLedgerReport(results));
    if (results.some((r) => r.broken.length > 0)) process.exitCode = 1;
  } finally {
    await database.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof ConfigError ? error.message : error);
  process.exit(2);
});
