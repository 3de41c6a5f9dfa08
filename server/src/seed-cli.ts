import { existsSync } from 'node:fs';
import { buildApp } from './app';
import { loadConfig } from './config';
import { DEMO_ADMIN_EMAIL, seedDemo } from './seed';

// Fills the configured database (DATABASE_URL) with the demo host, players and matches.
async function main(): Promise<void> {
  if (existsSync('.env')) process.loadEnvFile('.env');
  const config = loadConfig();
  const app = buildApp({ config });
  await app.ready();
  try {
    const seeded = await seedDemo(app.ctx);
    console.log(
      seeded
        ? `Seeded ${config.databaseUrl}. The host is ${DEMO_ADMIN_EMAIL}: put it in ADMIN_EMAILS to sign in as admin.`
        : `${config.databaseUrl} already holds the demo data; nothing changed.`,
    );
  } finally {
    await app.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
