// Builds the web version of the app into mobile/dist when it is missing or older than its sources,
// with compressed twins of its text files for the server to send.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { precompress } from './precompress-web.mjs';

const root = resolve(import.meta.dirname, '..');
const mobile = join(root, 'mobile');
// WEB_BUILD_DIR lets parallel runs build into folders of their own.
const dist = process.env.WEB_BUILD_DIR ? resolve(process.env.WEB_BUILD_DIR) : join(mobile, 'dist');
const stampFile = join(dist, '.source-stamp');

function* files(path) {
  if (statSync(path).isDirectory()) {
    for (const name of readdirSync(path).sort()) yield* files(join(path, name));
  } else {
    yield path;
  }
}

function sourceStamp() {
  const hash = createHash('sha256');
  const inputs = [
    'index.ts',
    'src',
    'app.config.ts',
    'babel.config.js',
    'metro.config.js',
    'package.json',
    '../package-lock.json',
  ];
  for (const input of inputs) {
    const path = join(mobile, input);
    if (!existsSync(path)) continue;
    for (const file of files(path)) {
      if (/\.test\.tsx?$/.test(file)) continue;
      hash.update(file.slice(root.length)).update(readFileSync(file));
    }
  }
  return hash.digest('hex');
}

export function buildWeb({ force = false } = {}) {
  const stamp = sourceStamp();
  if (!force && existsSync(join(dist, 'index.html')) && existsSync(stampFile)) {
    if (readFileSync(stampFile, 'utf8') === stamp) {
      precompress(dist);
      return dist;
    }
  }
  console.log('Building the web app (mobile/dist)…');
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', dist, '--clear'], {
    cwd: mobile,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
  precompress(dist);
  writeFileSync(stampFile, stamp);
  return dist;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  buildWeb({ force: process.argv.includes('--force') });
}
