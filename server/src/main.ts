import { accessSync, constants, existsSync, mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { buildApp } from './app';
import { ConfigError, loadConfig, type Config } from './config';
import { DEMO_ADMIN_EMAIL, seedDemo } from './seed';
import { exitOnSignals } from './shutdown';
import { startErrorMessage, type StartSettings } from './start-errors';

function readArgs(argv: string[]) {
  const demo = argv.includes('--demo');
  const web = argv.find((a) => a.startsWith('--web-dir='))?.slice('--web-dir='.length);
  return { demo, webDir: web };
}

function demoConfig(config: Config): Config {
  return {
    ...config,
    databaseUrl: 'sqlite::memory:',
    dataDir: process.env.DATA_DIR ?? mkdtempSync(join(tmpdir(), 'skirmora-demo-')),
    adminEmails: [...new Set([...config.adminEmails, DEMO_ADMIN_EMAIL])],
  };
}

/** Stored files go here; a folder that cannot be written fails now, not at the first upload. */
function checkDataDir(dataDir: string): void {
  const folder = resolve(dataDir, 'files');
  mkdirSync(folder, { recursive: true });
  accessSync(folder, constants.R_OK | constants.W_OK | constants.X_OK);
}

// What the failure message may name; filled in as soon as the settings are read.
let settings: StartSettings | null = null;

async function main(): Promise<void> {
  if (existsSync('.env')) process.loadEnvFile('.env');
  const args = readArgs(process.argv.slice(2));
  let config = loadConfig(process.env, { demo: args.demo });
  if (args.demo) {
    if (config.production) throw new ConfigError('--demo is for development only');
    config = demoConfig(config);
  }
  settings = config;
  checkDataDir(config.dataDir);

  const app = buildApp({
    config,
    webDir: args.webDir ?? config.webDir ?? undefined,
    logger: { level: config.logLevel },
  });
  await app.ready();
  if (args.demo) await seedDemo(app.ctx);

  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address !== null ? address.port : config.port;
  const host = ['0.0.0.0', '::', ''].includes(config.host) ? '127.0.0.1' : config.host;
  console.log(`Skirmora match server listening on http://${host}:${port}`);
  if (args.demo) {
    console.log(`Demo data loaded. Sign in as the host with ${DEMO_ADMIN_EMAIL}.`);
  }
  if (config.otpDevCodes) {
    const where =
      config.smtpUrl === null ? 'answers (devCode) and in this log' : 'answers (devCode)';
    console.log(`Development mode: sign-in codes are shown in ${where}.`);
  }
  if (config.production && config.smtpUrl === null) {
    console.log('No SMTP_URL set: code requests are refused until a mail server is configured.');
  }
  if (config.jwtSecretGenerated) {
    console.log('No JWT_SECRET set: sign-ins last only until this server stops.');
  }

  exitOnSignals(app, config.shutdownDrainMs);
}

main().catch((error: unknown) => {
  console.error(startErrorMessage(error, settings) ?? error);
  process.exit(1);
});
