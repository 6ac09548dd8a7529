import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts'],
    environment: 'node',
    // Names the PostgreSQL test schemas of a run and drops them afterwards (TAVORA_TEST_DATABASE_URL).
    globalSetup: ['src/test-global-setup.ts'],
  },
});
