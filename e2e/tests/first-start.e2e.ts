// A new user's road from the first start to the home screen, and what the start-up does on later starts.

import type { Page } from '@playwright/test';
import { auditAccessibility } from '../support/accessibility.ts';
import { expect, test } from '../support/fixtures.ts';
import { closeNotices, signInThroughIntroduction } from '../support/journeys.ts';
import { installSecureStore } from '../support/secure-store.ts';
import { startService } from '../support/service.ts';

/**
 * Passed into the page as an argument, because a function given to `page.evaluate` runs in the
 * browser and cannot see the constants of this module.
 */
const ACCOUNT_KEYS = ['token', 'user', 'email', 'profile'] as const;

/**
 * Puts the store's module into the page anew on each call, so it also works after a reload, which
 * discards whatever was installed before. The keys are then read one after another inside the
 * page, and a plain record comes back to the test.
 */
async function secureValues(page: Page): Promise<Record<string, string | null | undefined>> {
  await installSecureStore(page);
  return page.evaluate(async (keys) => {
    const store = window.TavoraSecureStore?.createBrowserSecureStore();
    // The throw turns an installation that left no global behind into a rejected `evaluate` with a
    // clear message, instead of a list of undefined values that would look like a signed-out
    // device.
    if (store === undefined) throw new Error('secure store not installed');
    const values: Record<string, string | null | undefined> = {};
    for (const key of keys) values[key] = await store.read(key);
    return values;
  }, ACCOUNT_KEYS);
}

test.describe('first start', () => {
  // The journeys read the secure store by putting its module into the page as an inline script.
  test.use({ bypassCSP: true });

  // Each tap is preceded by a wait for the screen it belongs to, so the accessibility audits
  // examine the screen they name and not the one before it.
  test('a new user goes from the disclaimer through the introduction and sign-in to the home screen', async ({
    page,
    consoleErrors,
  }) => {
    await page.goto('/');
    await expect(page.getByText('Diclaimer', { exact: true })).toBeVisible();
    await auditAccessibility(page, 'the disclaimer');
    await page.getByRole('button', { name: 'Accept' }).tap();

    await expect(page.getByText('Hewwooo Kenalan yuk')).toBeVisible();
    await auditAccessibility(page, 'the introduction greeting');
    await page.getByRole('button', { name: 'Ayo Mulai' }).tap();
    // `toBeVisible` ignores the scroll position, so it could not tell the current introduction
    // page from one kept off screen. The viewport check can.
    await expect(page.getByRole('heading', { name: 'Fitur Unggulan' })).toBeInViewport();
    await auditAccessibility(page, 'the introduction page "Fitur Unggulan"');
    await page.getByRole('button', { name: 'Berikutnya' }).tap();
    await expect(page.getByRole('heading', { name: 'Nonton & Unduh' })).toBeInViewport();
    await auditAccessibility(page, 'the introduction page "Nonton & Unduh"');
    // Back returns one page; next then goes on from there.
    await page.getByRole('button', { name: /kembali/i }).tap();
    await expect(page.getByRole('heading', { name: 'Fitur Unggulan' })).toBeInViewport();
    // Checked together with the line above: the earlier page has to be back and the later one gone
    // from view, so a stop halfway between the two fails.
    await expect(page.getByRole('heading', { name: 'Nonton & Unduh' })).not.toBeInViewport();
    // Pressed on "Fitur Unggulan", so the skip has to pass over "Nonton & Unduh" and land on the
    // last page.
    await page.getByRole('button', { name: 'Skip' }).tap();
    await expect(page.getByRole('heading', { name: 'Selamat Datang', exact: true })).toBeInViewport();
    await expect(page.getByText('Kami hanya memerlukan Email dan Nama saja')).toBeInViewport();
    await auditAccessibility(page, 'the introduction page "Selamat Datang"');

    await page.getByRole('button', { name: /Sign Up/ }).tap();
    await expect(page.getByText('Login', { exact: true })).toBeVisible();
    await auditAccessibility(page, 'the login screen');
    await page.getByRole('button', { name: 'Sign in With Google' }).tap();
    await expect(page.getByText('Pilih akun')).toBeVisible();
    await auditAccessibility(page, 'the demo account chooser');
    await page.getByText('rani@tavora.example').tap();

    await expect(page.getByRole('heading', { name: 'Beranda' })).toBeVisible();
    await expect(page.getByTestId('userRank')).not.toBeEmpty();
    const stored = await secureValues(page);
    expect(stored.email).toBe('rani@tavora.example');
    expect(stored.user).toBe('Rani Kusuma');
    // A missing token counts as length 0 and fails the comparison, rather than ending the test
    // with a type error.
    expect(stored.token?.length ?? 0).toBeGreaterThanOrEqual(43);

    // A later start goes straight through the splash screen to the home screen.
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Beranda' })).toBeVisible();
    await expect(page.getByText('Diclaimer', { exact: true })).toHaveCount(0);
    expect(consoleErrors.messages).toEqual([]);
  });

  test('an account without a name signs in as "Guest"', async ({ page }) => {
    await signInThroughIntroduction(page, 'tamu@tavora.example');
    // The home screen marks the end of the sign-in. Reading the store before it appears could come
    // ahead of the write.
    await expect(page.getByRole('heading', { name: 'Beranda' })).toBeVisible();
    expect((await secureValues(page)).user).toBe('Guest');
  });

  test('sign-out removes the account and keeps the preferences and the watch history', async ({ page }) => {
    await signInThroughIntroduction(page, 'bima@tavora.example');
    await expect(page.getByRole('heading', { name: 'Beranda' })).toBeVisible();
    // Kept as one fixed text so that it can be compared character by character after sign-out, the
    // non-ASCII title included.
    const history =
      '{"12":{"details":{"judul":"Kōhī"},"episodes":["3"],"durationWatch":{},"durationFull":{}}}';
    await page.evaluate((text) => localStorage.setItem('tavora:history', `s:${text}`), history);
    // The home screen caches the service history once its request answers; wait for it so that the
    // keys compared below are all written before sign-out.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('tavora:riwayatList') !== null))
      .toBe(true);
    const before = await page.evaluate(() =>
      Object.keys(localStorage).filter((key) => key.startsWith('tavora:')),
    );
    // Guards the comparison after sign-out: two empty key lists would also be equal.
    expect(before).toEqual(
      expect.arrayContaining(['tavora:appConfig', 'tavora:localLastNotif', 'tavora:history']),
    );

    // An open notice takes the taps meant for the bottom bar, so the profile could not be reached.
    await closeNotices(page);
    await page.getByRole('button', { name: 'Profil' }).tap();
    await page.getByRole('button', { name: 'Log Out' }).tap();
    await expect(page.getByRole('button', { name: 'Sign in With Google' })).toBeVisible();
    // `toEqual` treats an undefined member like an absent one, but a null or an empty text left in
    // the store would fail here.
    expect(await secureValues(page)).toEqual({
      token: undefined,
      user: undefined,
      email: undefined,
      profile: undefined,
    });
    const after = await page.evaluate(() =>
      Object.keys(localStorage).filter((key) => key.startsWith('tavora:')),
    );
    // Both lists are sorted because the order of the keys in localStorage is not part of what is
    // promised. This compares names only; the next line checks the history's value.
    expect(after.sort()).toEqual(before.sort());
    expect(await page.evaluate(() => localStorage.getItem('tavora:history'))).toBe(`s:${history}`);

    // Without an account the next start begins at the disclaimer again.
    await page.reload();
    await expect(page.getByText('Diclaimer', { exact: true })).toBeVisible();
  });
});

test.describe('start-up against a service that cannot serve', () => {
  test('maintenance mode shows its message and nothing else', async ({ browser }) => {
    const service = await startService({
      MAINTENANCE_MODE: '1',
      MAINTENANCE_MESSAGE: 'Sedang dirawat sebentar',
    });
    // The context is made by hand because its base URL must be that of the service started here,
    // whose port is not known to the `page` fixture.
    const context = await browser.newContext({ baseURL: service.baseURL });
    try {
      const page = await context.newPage();
      await signInThroughIntroduction(page, 'sekar@tavora.example');
      await expect(page.getByText('Sedang dirawat sebentar')).toBeVisible();
      // A count of zero passes at once on a page still loading, so it has meaning only after the
      // maintenance message has been seen.
      await expect(page.getByRole('heading', { name: 'Beranda' })).toHaveCount(0);
      const keys = await page.evaluate(() =>
        Object.keys(localStorage).filter((key) => key.startsWith('tavora:')),
      );
      // In maintenance mode the start-up writes no preference at all, although the sign-in itself
      // went through.
      expect(keys).toEqual([]);
    } finally {
      await context.close();
      await service.stop();
    }
  });

  test('a stopped service leaves the splash screen at "Tidak dapat Terhubung"', async ({ browser }) => {
    const service = await startService();
    const context = await browser.newContext({ baseURL: service.baseURL });
    try {
      const page = await context.newPage();
      await signInThroughIntroduction(page, 'dimas@tavora.example');
      await expect(page.getByRole('heading', { name: 'Beranda' })).toBeVisible();
      // Waits for an active service worker. Without one the reload below would have neither a
      // server nor a cache to load the app from.
      await page.evaluate(() => navigator.serviceWorker.ready);
      await service.stop();
      // The app itself still comes from the service worker's cache; the service does not answer.
      await page.reload();
      await expect(page.getByText('Tidak dapat Terhubung')).toBeVisible();
    } finally {
      await context.close();
      // Covers a failure before the stop in the test body. When the test gets that far, this is
      // the second call for the same service.
      await service.stop();
    }
  });
});
