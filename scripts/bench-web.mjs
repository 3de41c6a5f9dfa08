// Web bench: builds our app and a blank Expo app (same router and Paper, same installed
// versions, offline), then prints each one's gzip bundle size and its cold start in headless
// Chromium with the CPU throttled 4×, and our app's ratio to the blank one. A bench, never a test.
import { execFileSync } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { findChromium } from './find-chromium.mjs';

const root = resolve(import.meta.dirname, '..');
const PAIRS = Number(process.env.BENCH_PAIRS ?? 10);
const THROTTLE = 4;
// How long one page may take to show its first screen; a machine under heavy load needs more.
const TIMEOUT_MS = Number(process.env.BENCH_TIMEOUT_MS ?? 180_000);
// What each app shows once its first real screen is up.
const APP_MARKER = 'Email me a code';
const BLANK_MARKER = 'Blank screen ready';
const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
};

const chromium = findChromium();
if (!chromium) {
  console.error('bench:web needs Chromium (CHROMIUM_PATH, PATH or /usr/bin/chromium).');
  process.exit(1);
}

const work = mkdtempSync(join(tmpdir(), 'bench-web-'));
try {
  const appDist = join(work, 'app-dist');
  const blankDist = join(work, 'blank-dist');
  console.log('Building our app for the web…');
  exportWeb(join(root, 'mobile'), appDist);
  console.log('Building a blank Expo app with the same router and Paper…');
  exportWeb(makeBlankApp(join(work, 'blank')), blankDist);

  console.log(`Cold starts: ${PAIRS} pairs, CPU throttled ${THROTTLE}×…`);
  const { app, blank } = await coldStarts(appDist, blankDist);

  const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
  const ms = (n) => `${n.toFixed(0)} ms`;
  const ratio = (a, b) => (a / b).toFixed(2);
  const appAll = gzipSize(appDist, [...filesUnder(appDist)]);
  const blankAll = gzipSize(blankDist, [...filesUnder(blankDist)]);
  console.log('');
  console.log('| Figure | Our app | Blank Expo app | Ratio | Target |');
  console.log('|---|---|---|---|---|');
  console.log(
    `| Web bundle, gzip, loaded for the first screen | ${kb(app.startBytes)} | ${kb(blank.startBytes)} | ${ratio(app.startBytes, blank.startBytes)} | ≤ 1.10 |`,
  );
  console.log(
    `| Web bundle, gzip, every page's code | ${kb(appAll)} | ${kb(blankAll)} | ${ratio(appAll, blankAll)} | — |`,
  );
  console.log(
    `| Cold start to the first screen (median) | ${ms(app.ms)} | ${ms(blank.ms)} | ${ratio(app.ms, blank.ms)} | ≤ 1.15 |`,
  );
  // Exact, so a change of a few hundred bytes shows.
  console.log('');
  console.log(
    `First screen, gzip bytes: our app ${app.startBytes}, blank Expo app ${blank.startBytes}.`,
  );
} finally {
  // BENCH_KEEP=1 leaves both builds for a closer look.
  if (process.env.BENCH_KEEP) console.log(`Builds kept in ${work}`);
  else rmSync(work, { recursive: true, force: true });
}

function exportWeb(projectDir, outDir) {
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir, '--clear'], {
    cwd: projectDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
  });
}

/** A one-screen expo-router app with Paper, resolved from this repository's node_modules. */
function makeBlankApp(dir) {
  mkdirSync(join(dir, 'app'), { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  const mobilePkg = JSON.parse(readFileSync(join(root, 'mobile/package.json'), 'utf8'));
  const keep = [
    '@expo/metro-runtime',
    'expo',
    'expo-constants',
    'expo-linking',
    'expo-router',
    'expo-status-bar',
    'react',
    'react-dom',
    'react-native',
    'react-native-paper',
    'react-native-safe-area-context',
    'react-native-screens',
    'react-native-web',
  ];
  const dependencies = Object.fromEntries(keep.map((name) => [name, mobilePkg.dependencies[name]]));
  const files = {
    'package.json': {
      name: 'blank',
      version: '1.0.0',
      private: true,
      main: 'expo-router/entry',
      dependencies,
    },
    'app.json': {
      expo: {
        name: 'Blank',
        slug: 'blank',
        scheme: 'blank',
        userInterfaceStyle: 'dark',
        web: { output: 'single', bundler: 'metro' },
        plugins: ['expo-router'],
        experiments: { typedRoutes: false },
      },
    },
    'babel.config.js': `module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n`,
    // The node_modules link points into this repository: Metro must watch the real folder.
    'metro.config.js': `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(root)}];
config.resolver.nodeModulesPaths = [${JSON.stringify(join(root, 'node_modules'))}];
module.exports = config;
`,
    'app/_layout.tsx': `import { Stack } from 'expo-router';
import { MD3DarkTheme, PaperProvider } from 'react-native-paper';

export default function RootLayout() {
  return (
    <PaperProvider theme={MD3DarkTheme}>
      <Stack screenOptions={{ headerShown: false }} />
    </PaperProvider>
  );
}
`,
    'app/index.tsx': `import { View } from 'react-native';
import { Button, Text } from 'react-native-paper';

export default function Index() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#12131A' }}>
      <Text variant="headlineMedium">Blank</Text>
      <Button mode="contained" onPress={() => undefined}>${BLANK_MARKER}</Button>
    </View>
  );
}
`,
  };
  for (const [name, content] of Object.entries(files)) {
    writeFileSync(
      join(dir, name),
      typeof content === 'string' ? content : JSON.stringify(content, null, 2),
    );
  }
  return dir;
}

function* filesUnder(path) {
  if (statSync(path).isDirectory()) {
    for (const name of readdirSync(path)) yield* filesUnder(join(path, name));
  } else {
    yield path;
  }
}

/** Gzip bytes of the scripts among `files` (paths in `dist`). */
function gzipSize(dist, files) {
  let total = 0;
  for (const file of new Set(files)) {
    if (file.endsWith('.js')) total += gzipSync(readFileSync(file), { level: 9 }).length;
  }
  return total;
}

/** A plain static server with the single-page fallback; the API answers 404, as when offline. */
function serve(dist) {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    if (path.startsWith('/api/')) {
      res.writeHead(404, { 'Content-Type': 'application/json' });
      return res.end('{"ok":false,"error":{"message":"No such route"}}');
    }
    let file = join(dist, path);
    if (!file.startsWith(dist) || !extname(file) || !existsFile(file))
      file = join(dist, 'index.html');
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}

function existsFile(path) {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

async function coldStarts(appDist, blankDist) {
  const { chromium: browserType } = await import('playwright-core');
  const browser = await browserType.launch({ executablePath: chromium, args: ['--no-sandbox'] });
  const servers = [await serve(appDist), await serve(blankDist)];
  const url = (server) => `http://127.0.0.1:${server.address().port}/`;
  const times = { app: [], blank: [] };
  const started = {};
  try {
    const start = (which) =>
      which === 'app'
        ? coldStart(browser, url(servers[0]), APP_MARKER, 'Our app')
        : coldStart(browser, url(servers[1]), BLANK_MARKER, 'The blank app');
    // One unmeasured start each warms the disk cache and the browser process.
    started.app = (await start('app')).scripts;
    started.blank = (await start('blank')).scripts;
    for (let i = 0; i < PAIRS; i++) {
      const order = i % 2 === 0 ? ['app', 'blank'] : ['blank', 'app'];
      for (const which of order) times[which].push((await start(which)).ms);
    }
  } finally {
    await browser.close();
    for (const server of servers) server.close();
  }
  const bytes = (dist, scripts) =>
    gzipSize(
      dist,
      scripts.map((path) => join(dist, path)),
    );
  return {
    app: { ms: median(times.app), startBytes: bytes(appDist, started.app) },
    blank: { ms: median(times.blank), startBytes: bytes(blankDist, started.blank) },
  };
}

/**
 * Milliseconds from navigation start until the marker text is on the page, in a fresh context,
 * and the scripts the page fetched by then.
 */
async function coldStart(browser, url, marker, name) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const scripts = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.endsWith('.js')) scripts.push(decodeURIComponent(path));
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await page.addInitScript((text) => {
      const check = () => {
        if (document.body && document.body.innerText.includes(text)) {
          window.__readyAt = performance.now();
          return;
        }
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    }, marker);
    try {
      await page.goto(url, { waitUntil: 'commit', timeout: TIMEOUT_MS });
      await page.waitForFunction(() => window.__readyAt !== undefined, undefined, {
        timeout: TIMEOUT_MS,
      });
    } catch (error) {
      throw new Error(
        `${name} did not show "${marker}" within ${TIMEOUT_MS} ms (BENCH_TIMEOUT_MS sets the limit)`,
        { cause: error },
      );
    }
    const ms = await page.evaluate(() => window.__readyAt);
    return { ms, scripts: [...scripts] };
  } finally {
    await context.close();
  }
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
