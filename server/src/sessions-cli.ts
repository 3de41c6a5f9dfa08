import { existsSync } from 'node:fs';
import { buildApp } from './app';
import { runCli, UsageError } from './cli-run';
import { loadConfig } from './config';
import { findUserByContact } from './db/queries/users';
import { identifierOf } from './services/accounts/identifiers';
import { endSessions } from './services/accounts/tokens';

const USAGE = 'Usage: npm run sessions -- revoke <email or phone>';

// `npm run sessions -- revoke <email or phone>`: signs one user out everywhere, at once.
async function main(): Promise<void> {
  if (existsSync('.env')) process.loadEnvFile('.env');
  const [command, who, ...rest] = process.argv.slice(2);
  if (command !== 'revoke' || who === undefined || rest.length > 0) throw new UsageError(USAGE);
  const identifier = identifierOf(who.includes('@') ? { email: who } : { phone: who });
  // Only the database matters here, whatever mode the server runs in.
  const app = buildApp({ config: loadConfig({ NODE_ENV: 'development', ...process.env }) });
  await app.ready();
  try {
    const user = await findUserByContact(app.ctx.database.read, identifier.kind, identifier.value);
    if (user === undefined) throw new UsageError(`No account has ${identifier.value}`);
    const chains = await endSessions(app.ctx, user.id);
    console.log(
      `Ended every session of ${identifier.value} (${chains} signed-in devices): the next request of each must sign in again.`,
    );
  } finally {
    await app.close();
  }
}

runCli(main);
