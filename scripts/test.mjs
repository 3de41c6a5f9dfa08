// The one test command: every check, in order, stopping at the first failure.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { ensureSystemPackages } from './system-packages.mjs';

const root = resolve(import.meta.dirname, '..');

const steps = [
  ['typecheck mobile (android)', 'npx', ['tsc', '--noEmit', '-p', 'mobile/tsconfig.json']],
  ['typecheck mobile (web)', 'npx', ['tsc', '--noEmit', '-p', 'mobile/tsconfig.web.json']],
  ['typecheck contract', 'npx', ['tsc', '--noEmit', '-p', 'contract/tsconfig.json']],
  ['typecheck server', 'npx', ['tsc', '--noEmit', '-p', 'server/tsconfig.json']],
  ['typecheck e2e', 'npx', ['tsc', '--noEmit', '-p', 'e2e/tsconfig.json']],
  ['eslint', 'npx', ['eslint', '--max-warnings', '0', '.']],
  ['prettier', 'npx', ['prettier', '--check', '.']],
  ['mobile tests', 'npx', ['jest', '--ci'], 'mobile'],
  ['server tests (SQLite)', 'npx', ['vitest', 'run', '--project', 'sqlite'], 'server'],
  // Starts its own throw-away PostgreSQL cluster (Debian's postgresql package).
  ['server tests (PostgreSQL)', 'npx', ['vitest', 'run', '--project', 'postgres'], 'server'],
  // Three servers in network namespaces behind HAProxy; says so and skips without root,
  // iproute2, haproxy or PostgreSQL.
  ['cluster test', 'npx', ['vitest', 'run', '--config', 'vitest.cluster.config.ts'], 'server'],
  ['android manifest', 'node', ['scripts/check-android-manifest.mjs']],
  ['android bundle (Hermes)', 'node', ['scripts/bundle-android.mjs']],
  ['browser tests', 'node', ['scripts/e2e.mjs']],
];

const only = process.argv.slice(2);
// npm puts the workspace's own Node first on PATH; say which one the checks run on.
console.log(`Node ${process.version} (${process.execPath})`);
if (Number(process.versions.node.split('.')[0]) < 22) {
  console.warn('This Node is past its end of life: run the checks on Node 24 (see README, Node).');
}
if (only.length === 0) ensureSystemPackages();
for (const [name, cmd, args, cwd] of steps) {
  if (only.length > 0 && !only.some((o) => name.includes(o))) continue;
  const started = Date.now();
  console.log(`\n=== ${name}`);
  const run = spawnSync(cmd, args, { cwd: resolve(root, cwd ?? '.'), stdio: 'inherit' });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (run.status !== 0) {
    console.error(`\n✗ ${name} failed (${seconds}s)`);
    process.exit(run.status ?? 1);
  }
  console.log(`✓ ${name} (${seconds}s)`);
}
console.log('\nAll checks passed.');
