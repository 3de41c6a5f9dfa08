import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { ConfigError, loadConfig } from './config';
import { BackupError, backupSqlite } from './db/backup';
import { backupPostgres } from './db/backup-postgres';

// `npm run backup -- <file>`: npm runs this in server/, so the name is taken from where the
// command was typed, while DATABASE_URL and DATA_DIR mean what they mean to the server.
async function main(): Promise<void> {
  if (existsSync('.env')) process.loadEnvFile('.env');
  const name = process.argv[2];
  if (name === undefined || name.startsWith('-')) {
    throw new BackupError('Name the backup file: npm run backup -- <file>');
  }
  const target = resolve(process.env.INIT_CWD ?? process.cwd(), name);
  // Only the database and the files folder matter here, whatever mode the server runs in.
  const config = loadConfig({ NODE_ENV: 'development', ...process.env });
  if (/^postgres(ql)?:\/\//.test(config.databaseUrl)) {
    const dumped = await backupPostgres(config.databaseUrl, target);
    console.log(`Database and its stored files dumped to ${dumped.file}`);
    if (dumped.onDisk > 0) {
      console.log(
        `${dumped.onDisk} stored files are still in DATA_DIR/files, not in the dump: copy that folder too, or run npm run files:import.`,
      );
    }
    return;
  }
  const done = await backupSqlite(config.databaseUrl, config.dataDir, target);
  console.log(
    `Database copied to ${done.database}; ${done.files} stored files to ${done.filesDir}`,
  );
  if (done.missing.length > 0) {
    console.log(`Missing from DATA_DIR, not copied: ${done.missing.join(', ')}`);
  }
}

main().catch((error: unknown) => {
  if (error instanceof BackupError || error instanceof ConfigError) console.error(error.message);
  else console.error(error);
  process.exit(1);
});
