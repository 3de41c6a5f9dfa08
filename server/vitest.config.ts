import { configDefaults, defineConfig } from 'vitest/config';

// The whole suite runs twice: on SQLite files, and on a throw-away PostgreSQL cluster.
export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    // Run by `npm run test:cluster`, with tools of its own.
    exclude: [...configDefaults.exclude, 'test/cluster/**'],
    environment: 'node',
    pool: 'forks',
    testTimeout: 30_000,
    hookTimeout: 30_000,
    projects: [
      { extends: true, test: { name: 'sqlite' } },
      {
        extends: true,
        test: { name: 'postgres', globalSetup: ['test/support/postgres-setup.ts'] },
      },
    ],
  },
});
