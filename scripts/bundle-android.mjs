// Bundles the app for Android with Hermes, as a release build would, into a throw-away folder:
// an import that resolves only on the web (a missing native twin, a Node built-in) fails here.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const mobile = resolve(import.meta.dirname, '../mobile');
const out = mkdtempSync(join(tmpdir(), 'skirmora-android-bundle-'));
try {
  process.exitCode = bundle();
} finally {
  rmSync(out, { recursive: true, force: true });
}

function bundle() {
  const run = spawnSync(
    'npx',
    ['expo', 'export', '-p', 'android', '--output-dir', out, '--clear'],
    {
      cwd: mobile,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    },
  );
  if (run.status !== 0) {
    console.error('Android bundling failed (expo export -p android); see the error above.');
    return run.status ?? 1;
  }
  const dir = join(out, '_expo/static/js/android');
  const bundles = readdirSync(dir).filter((name) => name.endsWith('.hbc'));
  if (bundles.length === 0) {
    console.error(`Android bundling produced no Hermes bundle in ${dir}.`);
    return 1;
  }
  for (const name of bundles) {
    const mb = (statSync(join(dir, name)).size / 1024 / 1024).toFixed(2);
    console.log(`Hermes bundle ${name}: ${mb} MB`);
  }
  return 0;
}
