// Native addons must match the Node that loads them. On Linux the workspace brings its own Node
// (the node-linux-* package, linked as node_modules/.bin/node), and npm puts that first on PATH
// for every script, this one included. npm may have built better-sqlite3 earlier in the install
// with another Node, so check that it loads here and, if not, build it again against the
// headers that ship beside this Node's binary.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const probe = "new (require('better-sqlite3'))(':memory:').prepare('select 1').get()";

function loadError() {
  const run = spawnSync(process.execPath, ['-e', probe], {
    cwd: join(root, 'server'),
    encoding: 'utf8',
  });
  if (run.status === 0) return null;
  const lines = (run.stderr || '').trim().split('\n');
  return (
    lines.find((line) => /NODE_MODULE_VERSION|Error/.test(line)) ??
    (lines[0] || `ended by ${run.signal ?? `exit ${run.status}`}`)
  );
}

const first = loadError();
if (first === null) process.exit(0);

console.log(
  `better-sqlite3 does not load on Node ${process.version} (${first}); building it for this Node`,
);
const prefix = dirname(dirname(process.execPath));
const env = { ...process.env };
if (existsSync(join(prefix, 'include', 'node', 'node.h'))) env.npm_config_nodedir = prefix;
const npm = process.env.npm_execpath;
const rebuild = npm
  ? spawnSync(process.execPath, [npm, 'rebuild', 'better-sqlite3'], {
      cwd: root,
      env,
      stdio: 'inherit',
    })
  : spawnSync('npm', ['rebuild', 'better-sqlite3'], { cwd: root, env, stdio: 'inherit' });
const after = rebuild.status === 0 ? loadError() : 'npm rebuild failed';
if (after !== null) {
  console.error(`better-sqlite3 still does not load on Node ${process.version}: ${after}`);
  process.exit(1);
}
console.log(`better-sqlite3 built for Node ${process.version}`);
