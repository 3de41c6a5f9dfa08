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
