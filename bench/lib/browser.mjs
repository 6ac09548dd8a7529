// Chromium at a phone's size for the benchmarks, and the first-start screens a new user goes through.
// The browser is found the same way the journeys find it (CHROMIUM_PATH, the system's, the packaged one);
// we never download one.

import { chromium } from '@playwright/test';
import { resolveBrowser } from '../../scripts/find-chromium.mjs';
import { fail } from './cli.mjs';

export const demoAccount = 'rani@tavora.example';

/**
 * The browser to launch, or the end of the benchmark with the hint to install one. Called before the
 * build and the service start, so that a machine without a browser learns it at once.
 */
export async function requireChromium() {
  try {
    const browser = await resolveBrowser();
    console.log(`Browser: ${browser.description}`);
    return browser;
  } catch (error) {
    return fail(error instanceof Error ? error.message : String(error));
  }
}

export async function launchChromium(browser) {
  const { executablePath, args, env } = browser ?? (await requireChromium());
  return chromium.launch({ executablePath, args, env: { ...process.env, ...env } });
}

/** A phone-sized touch context against `baseURL`, in Indonesian; `options` add to Playwright's. */
export function phoneContext(browser, baseURL, options = {}) {
  return browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'id-ID',
    // Granted up front, so the home screen shows no permission notice over what is measured.
    permissions: ['notifications'],
    ...options,
  });
}

/**
 * The first-start screens, as a new user goes through them, up to choosing the demo account. The home
 * screen is on its way when this returns; each benchmark waits for the part of it that it measures.
 * `click` presses with the mouse and `url` is the app's address, for a page without touch or a base
 * address (one in a browser that another tool started).
 */
export async function signInAsNewUser(page, account = demoAccount, { click = false, url = '/' } = {}) {
  await page.goto(url);
  const press = (locator) => (click ? locator.click() : locator.tap());
  await press(page.getByRole('button', { name: 'Accept' }));
  await press(page.getByRole('button', { name: 'Ayo Mulai' }));
  const skip = page.getByRole('button', { name: 'Skip' });
  await skip.waitFor();
  // The introduction slides in; its button takes taps once it is on screen.
  await page.waitForFunction(() => {
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Skip');
    const box = button?.getBoundingClientRect();
    return box !== undefined && box.right > 0 && box.left < window.innerWidth && box.bottom > 0;
  });
  await press(skip);
  await press(page.getByRole('button', { name: /Sign Up/ }));
  await press(page.getByRole('button', { name: 'Sign in With Google' }));
  await press(page.getByText(account));
}
