// Writes .br and .gz twins of the web build's text files, so the server sends them compressed
// without compressing on every request. Run after each build; files already done are skipped.
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.ttf',
  '.otf',
  '.ico',
  '.txt',
  '.webmanifest',
]);
// Below this a compressed twin saves less than its headers cost.
const MIN_BYTES = 1024;

function* files(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

function upToDate(twin, source) {
  try {
    return statSync(twin).mtimeMs >= statSync(source).mtimeMs;
  } catch {
    return false;
  }
}

export function precompress(dir) {
  let written = 0;
  for (const path of files(resolve(dir))) {
    if (!COMPRESSIBLE.has(extname(path).toLowerCase())) continue;
    if (upToDate(`${path}.br`, path) && upToDate(`${path}.gz`, path)) continue;
    const bytes = readFileSync(path);
    if (bytes.length < MIN_BYTES) {
      rmSync(`${path}.br`, { force: true });
      rmSync(`${path}.gz`, { force: true });
      continue;
    }
    const br = brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    const gz = gzipSync(bytes, { level: 9 });
    // A twin that is not smaller is not worth sending; the plain file serves then (and an old
    // twin must not outlive the file it was made from).
    for (const [twin, packed] of [
      [`${path}.br`, br],
      [`${path}.gz`, gz],
    ]) {
      if (packed.length < bytes.length) writeFileSync(twin, packed);
      else rmSync(twin, { force: true });
    }
    written += 1;
  }
  return written;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/precompress-web.mjs <web build folder>');
    process.exit(1);
  }
  precompress(dir);
}
