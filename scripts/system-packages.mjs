// The test command needs two Debian packages: Chromium for the browser tests and PostgreSQL's
// binaries for the second database. On a fresh Debian machine where we may install (root, or
// sudo without a password) the test command installs what is missing; elsewhere it says what to do.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { findChromium } from './find-chromium.mjs';

function hasPostgres() {
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return false;
  return readdirSync(base).some((version) => existsSync(`${base}/${version}/bin/initdb`));
}

function installer() {
  if (spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status !== 0) return null;
  if (process.getuid?.() === 0) return [];
  const sudo = spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' });
  return sudo.status === 0 ? ['sudo', '-n'] : null;
}

export function ensureSystemPackages() {
  const missing = [];
  if (!findChromium()) missing.push('chromium');
  if (!hasPostgres()) missing.push('postgresql');
  if (missing.length === 0) return;
  const prefix = installer();
  if (prefix === null) {
    console.error(
      `The tests need ${missing.join(' and ')}: apt-get install -y ${missing.join(' ')}`,
    );
    process.exit(1);
  }
  console.log(`Installing ${missing.join(' and ')} (apt-get)…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [
    ['update', '-y'],
    ['install', '-y', ...missing],
  ]) {
    const [cmd, ...rest] = [...prefix, 'apt-get', ...args];
    const run = spawnSync(cmd, rest, { stdio: 'inherit', env });
    if (run.status !== 0) {
      console.error(
        `Could not install ${missing.join(' ')}: apt-get install -y ${missing.join(' ')}`,
      );
      process.exit(1);
    }
  }
}
