import { join } from 'node:path';
import { defineConfig } from '@playwright/test';
import { browserForRun } from '../scripts/find-chromium.mjs';
import { e2eDir } from './paths.ts';

// Resolved here, before any test is collected, so a missing browser fails the run instead of looking
// like a green one. The worker processes load this file again and get the same browser from the
// environment rather than unpacking the packaged build once each.
const { executablePath, args, env } = await browserForRun();
/** The browser's environment: this process's, and what the build needs on top. */
const browserEnv: Record<string, string> = { ...env };
for (const [name, value] of Object.entries(process.env)) {
  if (value !== undefined && !(name in env)) browserEnv[name] = value;
}

const inCi = Boolean(process.env.CI);

export default defineConfig({
  testDir: 'tests',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-results/artifacts',
  globalSetup: './global-setup.ts',
  // Journeys that play video and wait out 7-second timers take 20–30 s here; a slower runner needs room.
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // Tests are independent (each has its own browser context; accounts are per test), so they spread
  // over the workers one by one rather than file by file.
  fullyParallel: true,
  forbidOnly: inCi,
  retries: inCi ? 1 : 0,
  workers: 4,
  reporter: [
    ['list'],
    ['json', { outputFile: process.env.TAVORA_E2E_JSON ?? join(e2eDir, 'test-results', 'results.json') }],
  ],
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
    locale: 'id-ID',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    video: 'off',
    launchOptions: { executablePath, args, env: browserEnv },
  },
  projects: [{ name: 'phone' }],
});
