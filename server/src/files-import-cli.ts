import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { ConfigError, loadConfig } from './config';
import { openDatabase } from './db/database';
import { importDiskFiles } from './services/files/import-files';
import { migrate } from './db/migrate';

// `npm run files:import`: the stored files of DATA_DIR into the database named by
// DATABASE_URL, for servers that keep them there. Safe to run again, and while servers run.
async function main(): Promise<void> {
  if (existsSync('.env')) process.loadEnvFile('.env');
  const config = loadConfig();
  const folder = resolve(config.dataDir, 'files');
  const database = await openDatabase(config.databaseUrl);
  try {
    await migrate(database);
    const done = await importDiskFiles(database, folder);
    console.log(
      `Imported ${done.imported} files from ${folder}; ${done.already} were already in the database.`,
    );
    if (done.damaged.length > 0) {
      console.log(`Size differs from the row, not imported: ${done.damaged.join(', ')}`);
    }
    if (done.missing.length > 0) {
      console.log(`In neither place: ${done.missing.join(', ')}`);
    }
    if (done.damaged.length === 0 && done.missing.length === 0) {
      console.log(`Every file is in the database; ${folder} can go once a backup is taken.`);
    }
  } finally {
    await database.close();
  }
}

main().catch((error: unknown) => {
  if (error instanceof ConfigError) console.error(error.message);
  else console.error(error);
  process.exit(1);
});
