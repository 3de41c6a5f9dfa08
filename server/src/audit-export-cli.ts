import { existsSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { buildApp } from './app';
import { ConfigError, loadConfig } from './config';
import { auditBetween } from './services/audit/audit';
import { auditCsv, exportSpan } from './services/audit/audit-csv';

// `npm run audit:export -- <from> <to> [file]`: the audit trail of those days (India's zone, both
// included) as a CSV file. npm prints its own lines on standard output, so the rows go to a
// file, named from where the command was typed.
async function main(): Promise<void> {
  if (existsSync('.env')) process.loadEnvFile('.env');
  const [from, to, name] = process.argv.slice(2);
  if (from === undefined || to === undefined) {
    throw new Error('Name the first and last day: npm run audit:export -- 2026-04-01 2027-03-31');
  }
  const span = exportSpan(from, to);
  const app = buildApp({ config: loadConfig() });
  await app.ready();
  try {
    const rows = await auditBetween(app.ctx.database.read, span.from, span.to);
    const target = resolve(
      process.env.INIT_CWD ?? process.cwd(),
      name ?? `audit-${from}-${to}.csv`,
    );
    writeFileSync(target, auditCsv(rows));
    console.log(`${rows.length} audit rows from ${from} to ${to} written to ${target}`);
  } finally {
    await app.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error || error instanceof ConfigError ? error.message : error);
  process.exit(1);
});
