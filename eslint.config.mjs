import expoConfig from 'eslint-config-expo/flat.js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import importPlugin from 'eslint-plugin-import';

// The app's folders from the top down; a file may import its own layer and those below it.
const APP_LAYERS = [
  'app',
  'screens',
  'widgets',
  'hooks',
  'logic',
  'router.ts',
  'paths.ts',
  'providers',
  'models',
  'core',
];

function layerZones() {
  const at = (layer) => `./mobile/src/${layer}`;
  return APP_LAYERS.slice(1).map((layer, index) => ({
    target: at(layer),
    from: APP_LAYERS.slice(0, index + 1).map(at),
    message: `${layer} imports only its own layer and those below it (mobile/src/README.md).`,
  }));
}

// The server's layers from the top down: files and folders of server/src (a `*` names several
// files); a file may import its own layer and those below it (server/src/README.md). The
// service domains are ordered the same way.
const SERVER_LAYERS = [
  ['main.ts', '*-cli.ts', 'seed.ts', 'shutdown.ts', 'start-errors.ts'],
  ['app.ts'],
  ['routes'],
  ['plugins'],
  ['services'],
  ['context.ts'],
  ['db'],
  ['schemas'],
  ['config.ts', 'clock.ts', 'errors.ts', 'envelope.ts', 'ids.ts', 'display-text.ts'],
];
const SERVICE_DOMAINS = ['matches', 'money', 'accounts', 'files', 'live', 'audit', 'releases'];

// The rule takes a zone's sources all as globs or all as paths, so each target gets one of each.
function orderedZones(layers, at, what) {
  return layers.slice(1).flatMap((layer, index) => {
    const above = layers.slice(0, index + 1).flat();
    return layer.flatMap((target) =>
      [above.filter((p) => !p.includes('*')), above.filter((p) => p.includes('*'))]
        .filter((from) => from.length > 0)
        .map((from) => ({
          target: at(target),
          from: from.map(at),
          message: `${target} imports only its own ${what} and those below it (server/src/README.md).`,
        })),
    );
  });
}

function serverZones() {
  return [
    ...orderedZones(SERVER_LAYERS, (path) => `./server/src/${path}`, 'layer'),
    ...orderedZones(
      SERVICE_DOMAINS.map((domain) => [domain]),
      (domain) => `./server/src/services/${domain}`,
      'service domain',
    ),
  ];
}

export default [
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      '**/coverage/**',
      '**/test-results/**',
      '**/playwright-report/**',
      'mobile/android/**',
      'mobile/ios/**',
      'mobile/expo-env.d.ts',
    ],
  },
  ...expoConfig.map((c) => ({ ...c, files: c.files ?? ['mobile/**/*.{ts,tsx,js,jsx}'] })),
  {
    files: ['mobile/**/*.{ts,tsx,js,jsx}'],
    settings: {
      'import/resolver': { typescript: { project: 'mobile/tsconfig.web.json' }, node: true },
    },
  },
  ...tseslint.configs.recommended.map((c) => ({
    ...c,
    files: ['contract/**/*.ts', 'server/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.{ts,mjs}'],
  })),
  {
    files: ['contract/**/*.ts', 'server/**/*.ts'],
    plugins: { import: importPlugin },
    settings: {
      'import/resolver': { typescript: { project: 'server/tsconfig.json' }, node: true },
    },
    rules: { 'import/no-cycle': 'error' },
  },
  // The server's layers and service domains point one way (server/src/README.md).
  {
    files: ['server/src/**/*.ts'],
    rules: { 'import/no-restricted-paths': ['error', { zones: serverZones() }] },
  },
  {
    files: ['e2e/**/*.ts', 'scripts/**/*.{ts,mjs}'],
    plugins: { import: importPlugin },
    settings: {
      'import/resolver': { typescript: { project: 'e2e/tsconfig.json' }, node: true },
    },
  },
  // The app reads answers by the contract's types; its schemas and zod stay out of the bundle.
  {
    files: ['mobile/**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: ['@skirmora/contract', 'zod'].map((name) => ({
            name,
            allowTypeImports: true,
            message: 'Only types of the contract reach the app: use `import type`.',
          })),
        },
      ],
    },
  },
  // A module never reaches itself through its imports (the server's files have the same rule).
  {
    files: ['mobile/**/*.{ts,tsx,js,jsx}', 'e2e/**/*.ts', 'scripts/**/*.{ts,mjs}'],
    rules: { 'import/no-cycle': 'error' },
  },
  // The app's layers point one way, each importing only those after it (mobile/src/README.md).
  {
    files: ['mobile/src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones() }] },
  },
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  prettier,
];
