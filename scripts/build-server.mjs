// Compiles the match server into server/dist for plain `node`: one ES module per entry point and
// shared chunks, with its packages inside (only native ones load from node_modules), which
// starts faster and holds far less memory than loading hundreds of package files. Type checking is
// `npm run build -w server`'s first step; this step only translates, so `npm start` stays quick.
import { existsSync, readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { resolve, sep } from 'node:path';
import { build } from 'esbuild';

const server = resolve(import.meta.dirname, '../server');

// Fastify loads HTTPS and HTTP/2 as it starts, for servers made with TLS or HTTP/2, and
// prom-client loads HTTPS for a push gateway. Ours use neither (TLS ends at the proxy in
// front), and the two bring Node's TLS with them: several MiB that every idle server held.
// Here they load only when first used. Should a later version write those lines otherwise,
// the bundle simply keeps them as they are.
const LAZY = [
  {
    file: /fastify[\\/]lib[\\/]server\.js$/,
    eager: "const https = require('node:https')\nconst http2 = require('node:http2')\n",
    lazy: [
      'const https = { createServer: (...a) => require("node:https").createServer(...a) }',
      'const http2 = {',
      '  createServer: (...a) => require("node:http2").createServer(...a),',
      '  createSecureServer: (...a) => require("node:http2").createSecureServer(...a),',
      '}',
      '',
    ].join('\n'),
  },
  {
    file: /prom-client[\\/]lib[\\/]pushgateway\.js$/,
    eager: "const https = require('https');\n",
    lazy: 'const https = { request: (...a) => require("https").request(...a) };\n',
  },
  // Packages loaded at start for one rare path each: reading an IPv6 client's address (rate
  // limits), a multipart body (uploads), a trace id beside CPU figures (exemplars, which we
  // leave off). They load when that path is first taken.
  {
    file: /@fastify[\\/]rate-limit[\\/]index\.js$/,
    eager: "const { Address6 } = require('ip-address')\n",
    lazy: "function Address6 (...a) { return new (require('ip-address').Address6)(...a) }\n",
  },
  {
    file: /@fastify[\\/]multipart[\\/]index\.js$/,
    eager: "const Busboy = require('@fastify/busboy')\n",
    lazy: "function Busboy (...a) { return new (require('@fastify/busboy'))(...a) }\n",
  },
  {
    file: /prom-client[\\/]lib[\\/]metrics[\\/]processCpuTotal\.js$/,
    eager: "const OtelApi = require('@opentelemetry/api');\n",
    lazy: [
      'const OtelApi = {',
      '  get trace() { return require("@opentelemetry/api").trace },',
      '  get context() { return require("@opentelemetry/api").context },',
      '};',
      '',
    ].join('\n'),
  },
  // Fastify brings a copy of Ajv of its own for route schemas, used when the server is given no
  // compilers. buildApp gives ours (zod) from the start, so that copy is never used, yet it was
  // a tenth of the code loaded at start. A server made without them stops at once, saying why.
  {
    file: /fastify[\\/]lib[\\/]schema-controller\.js$/,
    eager: "const ValidatorSelector = require('@fastify/ajv-compiler')\n",
    lazy: [
      'const ValidatorSelector = () => {',
      '  throw new Error("This build leaves out Ajv: give Fastify schemaController.compilersFactory.buildValidator")',
      '}',
      '',
    ].join('\n'),
  },
];
const lazyModules = {
  name: 'lazy-modules',
  setup(plugin) {
    for (const { file, eager, lazy } of LAZY) {
      plugin.onLoad({ filter: file }, async (args) => {
        const source = await readFile(args.path, 'utf8');
        if (!source.includes(eager)) return undefined;
        return { contents: source.replace(eager, lazy), loader: 'js' };
      });
    }
  },
};

// zod offers its messages in some fifty languages under `z.locales`; we set our own messages and
// never pick one, yet the namespace kept every one of them in the bundle loaded at start. Only
// English, zod's default, stays. Should a later zod lay its files out otherwise, nothing matches
// and the bundle keeps them all.
const englishOnly = {
  name: 'zod-english-only',
  setup(plugin) {
    plugin.onResolve({ filter: /^\.\.\/locales\/index\.js$/ }, (args) => {
      if (!/[\\/]zod[\\/]v4[\\/](classic|core)$/.test(args.resolveDir)) return undefined;
      return { path: resolve(args.resolveDir, '../locales/en.js'), namespace: 'zod-locales' };
    });
    plugin.onLoad({ filter: /.*/, namespace: 'zod-locales' }, (args) => ({
      contents: `export { default as en } from ${JSON.stringify(args.path)};`,
      resolveDir: server,
      loader: 'js',
    }));
  },
};

// npm installs a package once per place that needs it when it cannot put it at the top, where
// another version sits (Ajv 8, wanted by several packages, beside eslint's Ajv 6). Bundled as
// they lie, each copy went into the bundle and ran at start. A trial build finds the packages
// held more than once at one version; the build then takes every import of such a package from
// one of its copies (the first by path, so builds stay alike).
function repeatedCopies(metafile) {
  const copies = new Map();
  for (const input of Object.keys(metafile.inputs)) {
    const found = /^(.*node_modules\/((?:@[^/]+\/)?[^/]+))\//.exec(input);
    // Modules a plugin made (`namespace:path`) are no package's files.
    if (found === null || /^[\w-]{2,}:/.test(input)) continue;
    const root = resolve(server, found[1]);
    const { version } = JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8'));
    const key = `${found[2]}@${version}`;
    copies.set(key, (copies.get(key) ?? new Set()).add(root));
  }
  const moves = new Map();
  for (const roots of copies.values()) {
    const [first, ...others] = [...roots].sort();
    for (const other of others) moves.set(other + sep, first + sep);
  }
  return moves;
}

const SECOND_LOOK = Symbol('one-copy');
function oneCopy(moves) {
  return {
    name: 'one-copy',
    setup(plugin) {
      if (moves.size === 0) return;
      plugin.onResolve({ filter: /^[^./]/ }, async (args) => {
        if (args.pluginData === SECOND_LOOK) return undefined;
        const found = await plugin.resolve(args.path, {
          kind: args.kind,
          importer: args.importer,
          resolveDir: args.resolveDir,
          pluginData: SECOND_LOOK,
        });
        if (found.errors.length > 0 || found.external) return undefined;
        // The innermost copy the file lies in (a copy may hold copies of its own).
        const from = [...moves.keys()]
          .filter((root) => found.path.startsWith(root))
          .sort((a, b) => b.length - a.length)[0];
        if (from === undefined) return undefined;
        const path = moves.get(from) + found.path.slice(from.length);
        return existsSync(path) ? { path, sideEffects: found.sideEffects } : undefined;
      });
    },
  };
}

// SERVER_BUILD_DIR (inside server/, so packages resolve) lets a test build a copy of its own.
export async function buildServer(outdir = process.env.SERVER_BUILD_DIR ?? 'dist') {
  const options = {
    absWorkingDir: server,
    // The server and its command-line tools (seed, backup, …).
    entryPoints: ['src/main.ts', 'src/*-cli.ts'],
    outdir: resolve(server, outdir),
    outExtension: { '.js': '.mjs' },
    bundle: true,
    // What is loaded only when first needed (the push client, the API description, …) goes in
    // chunks of its own, read from disk then, not held by every idle server.
    splitting: true,
    // Native addons and optional native drivers stay outside the bundle.
    external: ['better-sqlite3', 'pg-native'],
    platform: 'node',
    format: 'esm',
    target: 'node22',
    // Names are left as written, not shortened: error classes and plugins are told apart by
    // name in logs. (keepNames would keep them too, at the cost of a call for every function
    // of every package at start, about 2 MiB of an idle server.)
    minifyWhitespace: true,
    minifySyntax: true,
    // Licence comments go to a file beside each chunk. Kept inside, one non-Latin letter in a
    // name made V8 hold that chunk's whole source at two bytes a character, about 2 MiB more.
    legalComments: 'external',
    // Maps for `node --enable-source-maps` when reading a stack trace; not loaded by default,
    // as they cost more memory than the server itself.
    sourcemap: true,
    sourcesContent: false,
    // Bundled CommonJS packages still call require() for Node's own modules.
    banner: {
      js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);",
    },
    tsconfig: 'tsconfig.build.json',
    logLevel: 'warning',
    plugins: [lazyModules, englishOnly],
  };
  const trial = await build({ ...options, write: false, metafile: true, logLevel: 'silent' });
  await build({
    ...options,
    plugins: [...options.plugins, oneCopy(repeatedCopies(trial.metafile))],
  });
  return resolve(server, outdir);
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await buildServer();
}
