// The start of the app with its requests answered badly: the account's standing and configuration the
// splash screen asks for, the exchange of a Google account on the login screen, and the watch history
// the splash screen uploads when it is due.

import type { Page } from '@playwright/test';
import {
  API,
  expect,
  type FaultCase,
  runFailingFaults,
  runSlowFaults,
  runSlowGroupsTogether,
  test,
} from '../support/faults.ts';
import { signInThroughIntroduction, signInToHome } from '../support/journeys.ts';

const EMAIL = 'sekar@tavora.example';
const home = (page: Page) => page.getByRole('heading', { name: 'Beranda' });

/** The splash screen's question: answered badly, it says it cannot connect and offers to try again. */
const appConfig: FaultCase = {
  endpoint: 'appConfig',
  match: { path: `${API}/model/app-config.php` },
  open: (page) => page.reload().then(() => undefined),
  failed: async (page) => {
    await expect(page.getByRole('alert')).toHaveText('Tidak dapat Terhubung');
    await expect(home(page)).toHaveCount(0);
  },
  retry: (page) => page.getByRole('button', { name: 'Coba lagi' }).tap(),
  shown: (page) => expect(home(page)).toBeVisible(),
  loading: (page) => expect(page.getByText('Selamat Datang!')).toBeVisible(),
};

/** From the home screen (or a first start), to the exchange of the demo account on the login screen. */
async function logInAgain(page: Page): Promise<void> {
  if (page.url() === 'about:blank') {
    await signInThroughIntroduction(page, EMAIL);
    return;
  }
  await page
    .getByRole('navigation', { name: 'Navigasi utama' })
    .getByRole('button', { name: 'Profil' })
    .tap();
  await page.getByRole('button', { name: 'Log Out' }).tap();
  await page.getByRole('button', { name: 'Sign in With Google' }).tap();
  await page.getByText(EMAIL).tap();
}

/** The login: without a usable answer the failure lines come with "Coba lagi", which sends it again. */
const login: FaultCase = {
  endpoint: 'login',
  match: { path: `${API}/model/login.php` },
  open: logInAgain,
  failed: async (page) => {
    await expect(page.getByRole('alert')).toContainText('Tidak dapat Login');
    await expect(home(page)).toHaveCount(0);
  },
  retry: (page) => page.getByRole('button', { name: 'Coba lagi' }).tap(),
  shown: (page) => expect(home(page)).toBeVisible(),
  loading: (page) => expect(page.getByRole('progressbar', { name: 'Memuat' })).toBeVisible(),
};

const readStamp = (page: Page) => page.evaluate(() => localStorage.getItem('tavora:historyTimestamp'));
/** An upload is due: the last one a long time ago. */
const LONG_AGO = 'i:1000';

/**
 * The history upload at start-up: not the viewer's business, so a failed one shows nothing and the home
 * screen opens as always; the device keeps the time of the last good upload, so the next start tries
 * again, and a good upload renews it.
 */
const updateHistory: FaultCase = {
  endpoint: 'updateHistory',
  match: { path: `${API}/model/updateHistory.php` },
  open: async (page) => {
    await page.evaluate((stamp) => localStorage.setItem('tavora:historyTimestamp', stamp), LONG_AGO);
    await page.reload();
  },
  failed: async (page) => {
    await expect(home(page)).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
    expect(await readStamp(page)).toBe(LONG_AGO);
  },
  retry: (page) => page.reload().then(() => undefined),
  shown: async (page) => {
    await expect(home(page)).toBeVisible();
    await expect.poll(() => readStamp(page)).not.toBe(LONG_AGO);
  },
  loading: (page) => expect(page.getByText('Selamat Datang!')).toBeVisible(),
};

test.describe('start of the app under bad answers', () => {
  test.use({ permissions: ['notifications'] });

  test('the splash screen and the history upload', async ({ page, escaped }) => {
    test.setTimeout(120_000);
    await signInToHome(page, EMAIL);
    await runFailingFaults(page, escaped, [appConfig, updateHistory]);
  });

  test('the login', async ({ page, escaped }) => {
    test.setTimeout(120_000);
    await runFailingFaults(page, escaped, [login]);
  });

  test("a slow standing or history upload: the splash screen's loader, then home", async ({
    page,
    escaped,
  }) => {
    await signInToHome(page, EMAIL);
    await runSlowGroupsTogether(page, escaped, (tab) => expect(home(tab)).toBeVisible(), [
      { cases: [appConfig], open: appConfig.open },
      { cases: [updateHistory], open: updateHistory.open },
    ]);
  });

  test('a slow login: the loader, then home', async ({ page, escaped }) => {
    await runSlowFaults(page, escaped, [login], login.open);
  });
});
