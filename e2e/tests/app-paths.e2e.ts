import { expect, test } from '../support/fixtures.ts';

test.describe('app paths', () => {
  const deepPath = '/series/langit-senja-di-kyoto';

  test('a deep path opens the app, from the service and offline from the service worker', async ({
    page,
    context,
    consoleErrors,
  }) => {
    const online = await page.goto(deepPath);
    expect(online?.status()).toBe(200);
    expect(online?.headers()['content-type']).toBe('text/html; charset=utf-8');
    expect(online?.headers()['content-security-policy']).toContain("script-src 'self'");
    // Without an account the app starts as it does at /: the splash screen hands over to the disclaimer.
    await expect(page.getByText('Diclaimer', { exact: true })).toBeVisible();
    expect(await page.title()).toBe('Tavora');

    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.reload();
    await expect
      .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15_000 })
      .toBe(true);
    expect(consoleErrors.messages).toEqual([]);

    await context.setOffline(true);
    const offline = await page.goto(deepPath);
    expect(offline?.fromServiceWorker(), 'the shell comes from the precache').toBe(true);
    expect(offline?.status()).toBe(200);
    await expect(page.getByText('Diclaimer', { exact: true })).toBeVisible();

    // The same worker leaves the service's own pages to the network: offline they fail instead of
    // showing the app.
    for (const servicePath of ['/privacy.html', '/donasi.html', '/api/time', '/download/x']) {
      await expect(page.goto(servicePath), servicePath).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
    }
    await context.setOffline(false);
  });
});
