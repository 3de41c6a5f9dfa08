import { defineConfig } from 'vitest/config';

// Network namespaces, HAProxy and a PostgreSQL cluster: run alone, apart from the main suite.
export default defineConfig({
  test: {
    include: ['test/cluster/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    testTimeout: 240_000,
    hookTimeout: 120_000,
  },
});
