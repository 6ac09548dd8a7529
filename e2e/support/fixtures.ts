// The fixtures every journey uses: one service per worker, `baseURL` pointing at it, and a collector of
// console and page errors so a journey can require a clean console.

import { test as base, type Page } from '@playwright/test';
import { type RunningService, startService } from './service.ts';

export interface ConsoleErrors {
  /** Every console.error line and uncaught page error seen so far, in order. */
  readonly messages: string[];
  /** Collects from another page too (a second browser context in a room journey, a popup). */
  watch(page: Page, label?: string): void;
}

function collectConsoleErrors(): ConsoleErrors {
  const messages: string[] = [];
  return {
    messages,
    watch(page, label = '') {
      const prefix = label === '' ? '' : `[${label}] `;
      page.on('console', (message) => {
        if (message.type() !== 'error') return;
        const { url, lineNumber } = message.location();
        const where = url === '' ? '' : ` (${url}:${lineNumber})`;
        messages.push(`${prefix}console.error: ${message.text()}${where}`);
      });
      page.on('pageerror', (error) => {
        messages.push(`${prefix}page error: ${error.message}`);
      });
    },
  };
}

/** What a page logs when its `Notification.permission` had to be made to say "granted". */
const grantedNotificationsPatched = '[e2e] Notification.permission said denied in a granted context';

/**
 * Headless Chromium builds (the packaged one and Debian's among them) answer "denied" from
 * `Notification.permission` whatever the context was granted, though the Permissions API and
 * `requestPermission()` say "granted". In a context granted notifications, the property is made to say
 * what the browser was told, and the page logs that it was; where the browser already reports it,
 * nothing changes.
 */
function reportGrantedNotifications(patchedLine: string): void {
  if (typeof Notification === 'undefined' || Notification.permission === 'granted') return;
  Object.defineProperty(Notification, 'permission', { configurable: true, get: () => 'granted' });
  console.info(patchedLine);
}

export const test = base.extend<{ consoleErrors: ConsoleErrors }, { service: RunningService }>({
  context: async ({ context, permissions }, use, testInfo) => {
    if (permissions?.includes('notifications')) {
      await context.addInitScript(reportGrantedNotifications, grantedNotificationsPatched);
      // Said once per test, so a journey that relied on the stand-in shows it in its report.
      let noted = false;
      context.on('console', (message) => {
        if (noted || message.text() !== grantedNotificationsPatched) return;
        noted = true;
        testInfo.annotations.push({
          type: 'browser limit',
          description:
            'this Chromium reports Notification.permission "denied" though notifications were granted; the page was made to read "granted"',
        });
      });
    }
    await use(context);
  },
  service: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixture's dependencies from this pattern.
    async ({}, use) => {
      const service = await startService();
      try {
        await use(service);
      } finally {
        await service.stop();
      }
    },
    { scope: 'worker', timeout: 90_000 },
  ],
  baseURL: async ({ service }, use) => {
    await use(service.baseURL);
  },
  consoleErrors: async ({ page }, use) => {
    const errors = collectConsoleErrors();
    errors.watch(page);
    await use(errors);
  },
});

export { expect } from '@playwright/test';
