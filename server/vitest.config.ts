import { defineConfig } from 'vitest/config';

// Two server processes sharing one database is what PostgreSQL is for: that file runs only against it.
const onPostgres = process.env.TEST_DATABASE_URL?.startsWith('postgres') ?? false;

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    exclude: onPostgres ? [] : ['test/two-processes.test.ts'],
    environment: 'node',
    // Every test file starts its own server on its own database file, so files run in parallel safely.
    pool: 'forks',
    testTimeout: 20_000,
    hookTimeout: 30_000,
  },
});
