// Web push against a service without additions: the series page's Subscribe does what it always did
// (the pin, the topic kept on the device), and nothing asks for web push, permission granted or not.

import { expect, test } from '../support/fixtures.ts';
import { signInToHome } from '../support/journeys.ts';

const LANGIT = { slug: 'langit-senja-di-kyoto', judul: 'Langit Senja di Kyoto' };

test.use({
  serviceEnv: { DONATION_NOTICE: '0', SERVICE_ADDITIONS: 'none' },
  permissions: ['notifications'],
});

test.describe('with a service without additions', () => {
  test('Subscribe pins the series as before and nothing asks for web push', async ({
    page,
    consoleErrors,
  }) => {
    const requests: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/api/push/')) requests.push(request.url());
    });
    await signInToHome(page, 'bima@tavora.example');
    await page.goto(`/series/${LANGIT.slug}`);
    await expect(page.getByRole('heading', { name: LANGIT.judul, level: 1 })).toBeVisible();
    const pinned = page.waitForResponse((answer) =>
      new URL(answer.url()).pathname.endsWith('/model/pin.php'),
    );
    await page.locator('header').getByRole('button', { name: 'Subscribe', exact: true }).tap();
    expect((await pinned).status()).toBe(200);
    await expect(
      page.locator('header').getByRole('button', { name: 'Unsubscribe', exact: true }),
    ).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('tavora-push:topics'))).toBe(
      JSON.stringify([LANGIT.slug]),
    );
    expect(requests).toEqual([]);
    expect(consoleErrors.messages).toEqual([]);
  });
});
