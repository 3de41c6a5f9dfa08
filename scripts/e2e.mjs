// Browser tests: the web build against a real match server, in the system Chromium.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { buildWeb } from './build-web.mjs';
import { findChromium } from './find-chromium.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error(
    'Browser tests need Chromium and none was found (looked at CHROMIUM_PATH, PATH and ' +
      '/usr/bin/chromium).\nInstall it with: apt-get install -y chromium',
  );
  process.exit(1);
}

const webDir = buildWeb();
const run = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  cwd: resolve(import.meta.dirname, '../e2e'),
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium, WEB_DIR: webDir },
});
process.exit(run.status ?? 1);
