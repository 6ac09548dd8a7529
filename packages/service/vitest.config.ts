import { defineConfig } from 'vitest/config';

// On PostgreSQL every query is a round trip to another process: a seeded test database takes about ten
// times as long to build as an in-memory SQLite one, and a test that builds two passes 5 s when the
// machine is busy.
const onPostgres = (process.env.TAVORA_TEST_DATABASE_URL?.trim() ?? '') !== '';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts'],
    environment: 'node',
    // Names the PostgreSQL test schemas of a run and drops them afterwards (TAVORA_TEST_DATABASE_URL).
    globalSetup: ['src/test-global-setup.ts'],
    ...(onPostgres ? { testTimeout: 30_000, hookTimeout: 60_000 } : {}),
  },
});
