import { existsSync } from 'node:fs';
import { userInfo } from 'node:os';
import { buildApp } from './app';
import { runCli, UsageError } from './cli-run';
import { loadConfig } from './config';
import { releaseUid, uidConflicts } from './services/accounts/uid-binding';

const USAGE = 'Usage: npm run uids -- release <uid> | npm run uids -- conflicts';

// `npm run uids -- release <uid>`: frees a Free Fire UID from the account that owns it, so its
// rightful player can save it. `npm run uids -- conflicts`: UIDs several accounts used.
async function main(): Promise<void> {
  if (existsSync('.env')) process.loadEnvFile('.env');
  const [command, uid, ...rest] = process.argv.slice(2);
  const release = command === 'release' && uid !== undefined && rest.length === 0;
  const conflicts = command === 'conflicts' && uid === undefined;
  if (!release && !conflicts) throw new UsageError(USAGE);
  if (release && !/^\d{6,15}$/.test(uid)) {
    throw new UsageError(`"${uid}" is not a Free Fire UID (6 to 15 digits)`);
  }
  const app = buildApp({ config: loadConfig({ NODE_ENV: 'development', ...process.env }) });
  await app.ready();
  try {
    if (release) {
      const owner = await releaseUid(app.ctx, uid, userInfo().username);
      console.log(`Released Free Fire UID ${uid} from account ${owner}.`);
      return;
    }
    const found = await uidConflicts(app.ctx.database.read);
    if (found.length === 0) console.log('No unbound UID is used by several accounts.');
    for (const c of found) console.log(`${c.ffUid}\t${c.userIds.join(' ')}`);
  } finally {
    await app.close();
  }
}

runCli(main);
