import { join } from 'node:path';
import { defineConfig } from '@playwright/test';
import { chromiumMissingMessage, findChromium } from '../scripts/find-chromium.mjs';
import { e2eDir } from './paths.ts';

const executablePath = findChromium();
if (executablePath === null) {
  // Failing here, before any test is collected, keeps a missing browser from looking like a green run.
  throw new Error(chromiumMissingMessage());
}

const inCi = Boolean(process.env.CI);

export default defineConfig({
  testDir: 'tests',
  outputDir: 'test-results/artifacts',
  globalSetup: './global-setup.ts',
  timeout: 30_000,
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
    launchOptions: { executablePath },
  },
  projects: [{ name: 'phone' }],
});
