// The fixtures every journey uses: one service per worker, `baseURL` pointing at it, and a collector of
// console and page errors so a journey can require a clean console.
//
// A file whose journeys need a service of their own (state that no other file should see, or settings of
// its own) says `test.use({ serviceEnv: { … } })`: the extra environment is a worker option, and
// Playwright runs the tests of each distinct option in workers of their own, so that file gets a fresh
// service started with those settings.

import { test as base, type Page } from '@playwright/test';
import { type RunningService, startService } from './service.ts';

export interface ConsoleErrors {
  /** Every console.error line and uncaught page error seen so far, in order. */
  readonly messages: string[];
  /** Collects from another page too (a second browser context in a room journey, a popup). */
  watch(page: Page, label?: string): void;
}

/**
 * Chromium's own line when a page of a private context (every Playwright context is one) touches the
 * Push API: the browser says it offers none there, by design without a way for the page to tell first.
 * It names no fault of the app, which then goes on without push.
 */
const privateWindowPushNotice = 'Chrome currently does not support the Push API in incognito mode';

/**
 * Chromium's own line for the 404 that a service without additions answers to the app's one question
 * about them: the expected answer of such a service, not a fault.
 */
const missingAdditionsNotice = /^Failed to load resource: .* 404 .*\/api\/capabilities$/;

function collectConsoleErrors({ withoutAdditions }: { withoutAdditions: boolean }): ConsoleErrors {
  const messages: string[] = [];
  return {
    messages,
    watch(page, label = '') {
      const prefix = label === '' ? '' : `[${label}] `;
      page.on('console', (message) => {
        if (message.type() !== 'error' || message.text().startsWith(privateWindowPushNotice)) return;
        const { url, lineNumber } = message.location();
        if (withoutAdditions && missingAdditionsNotice.test(`${message.text()} ${url}`)) return;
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

interface WorkerFixtures {
  /** Environment added to the service's own when it starts (settings such as `DONATION_NOTICE`). */
  serviceEnv: Record<string, string>;
  service: RunningService;
}

/**
 * Chromium tells the console nothing when the page policy blocks an eval that the page catches (a
 * library probing whether it may compile code); the page only gets a `securitypolicyviolation` event.
 * Each one is written as a console error, so the journeys' clean-console checks see every violation.
 */
function reportPolicyViolations(): void {
  document.addEventListener('securitypolicyviolation', (event) => {
    console.error(
      `Content-Security-Policy violation: ${event.violatedDirective} blocked ${event.blockedURI || 'inline'}`,
    );
  });
}

export const test = base.extend<{ consoleErrors: ConsoleErrors }, WorkerFixtures>({
  serviceEnv: [{}, { scope: 'worker', option: true }],
  context: async ({ context, permissions }, use, testInfo) => {
    await context.addInitScript(reportPolicyViolations);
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
    async ({ serviceEnv }, use) => {
      const service = await startService(serviceEnv);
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
  consoleErrors: async ({ page, serviceEnv }, use) => {
    const errors = collectConsoleErrors({ withoutAdditions: serviceEnv.SERVICE_ADDITIONS === 'none' });
    errors.watch(page);
    await use(errors);
  },
});

export { expect } from '@playwright/test';
