// The public chat on the push channel: while the stream is up no poll goes out and a message reaches
// the other phone at once; when the stream cannot be held the polls carry the chat, and once it is back
// they stop again.

import type { Page, Request } from '@playwright/test';
import { bubble, ONE_POLL_MS, openPublicChat, send } from '../support/chat.ts';
import { expect, test } from '../support/fixtures.ts';
import { closeNotices, signInToHome } from '../support/journeys.ts';

const POLL = '/getPublicChat.php';
const STREAM = '/api/stream';

/** The requests a page sends to one path, counted from now on. */
function countRequests(page: Page, path: string): { readonly count: number } {
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith(path)) seen.push(request);
  });
  return {
    get count() {
      return seen.length;
    },
  };
}

test.describe('public chat on the push channel', () => {
  test.use({ permissions: ['notifications'] });

  test('while the stream is up no poll goes out, and a message reaches the other phone within a second', async ({
    page,
    browser,
    baseURL,
    consoleErrors,
  }) => {
    const other = await browser.newContext({
      baseURL,
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
      locale: 'id-ID',
      permissions: ['notifications'],
    });
    try {
      const bimaPage = await other.newPage();
      consoleErrors.watch(bimaPage, 'bima');
      await Promise.all([
        signInToHome(page, 'rani@tavora.example'),
        signInToHome(bimaPage, 'bima@tavora.example'),
      ]);
      await Promise.all([closeNotices(page), closeNotices(bimaPage)]);
      const polls = [countRequests(page, POLL), countRequests(bimaPage, POLL)];
      const streams = [
        page.waitForResponse((answer) => answer.url().endsWith(STREAM) && answer.ok()),
        bimaPage.waitForResponse((answer) => answer.url().endsWith(STREAM) && answer.ok()),
      ];
      await Promise.all([openPublicChat(page), openPublicChat(bimaPage)]);
      await Promise.all(streams);
      // The screen's first poll may have gone out before the stream was up; none after that.
      await page.waitForTimeout(1_000);
      const before = polls.map((counter) => counter.count);
      expect(Math.max(...before)).toBeLessThanOrEqual(1);

      const fromRani = `Lewat arus ${Date.now()}`;
      await send(page, fromRani);
      await expect(bubble(bimaPage, fromRani)).toBeInViewport({ timeout: 1_000 });
      const fromBima = `Balasan arus ${Date.now()}`;
      await send(bimaPage, fromBima);
      await expect(bubble(page, fromBima)).toBeInViewport({ timeout: 1_000 });
      await expect(page.getByText('Mengirim…')).toHaveCount(0, { timeout: 1_000 });
      for (const view of [page, bimaPage]) {
        await expect(bubble(view, fromRani)).toHaveCount(1);
        await expect(bubble(view, fromBima)).toHaveCount(1);
      }
      // Two poll periods and more with the stream up: not one poll.
      await page.waitForTimeout(2 * ONE_POLL_MS);
      expect(polls.map((counter) => counter.count)).toEqual(before);
      expect(consoleErrors.messages).toEqual([]);
    } finally {
      await other.close();
    }
  });

  test('when the stream is cut the polls carry the chat, and they stop once it is back', async ({ page }) => {
    await signInToHome(page, 'sekar@tavora.example');
    await closeNotices(page);
    // The service's streams end as soon as they start: every one is cut.
    await page.route(`**${STREAM}`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/event-stream', body: ': terputus\n\n' }),
    );
    const polls = countRequests(page, POLL);
    await openPublicChat(page);
    await page.waitForTimeout(2 * ONE_POLL_MS);
    expect(polls.count).toBeGreaterThanOrEqual(2);

    // A message from somebody else arrives by a poll.
    const text = `Dari poll ${Date.now()}`;
    const posted = await page.request.post('/api/v1.1.9/model/chat/addPublicChat.php', {
      data: JSON.stringify({ token: await demoToken(page, 'bima@tavora.example'), chat: text }),
    });
    expect(posted.ok()).toBe(true);
    await expect(bubble(page, text)).toBeInViewport({ timeout: ONE_POLL_MS });

    // The stream is back: once it is up, the polls stop.
    const back = page.waitForResponse((answer) => answer.url().endsWith(STREAM), { timeout: 40_000 });
    await page.unroute(`**${STREAM}`);
    await back;
    await page.waitForTimeout(1_000);
    const settled = polls.count;
    await page.waitForTimeout(2 * ONE_POLL_MS);
    expect(polls.count).toBe(settled);
  });
});

/** A service token of a demo account, signed in beside the page (as another phone would be). */
async function demoToken(page: Page, email: string): Promise<string> {
  const answer = await page.request.post('/api/v1.1.9/model/login.php', {
    data: JSON.stringify({ user: 'Bima Pratama', email, profil: '' }),
  });
  const body = (await answer.json()) as { data: Array<{ token: string }> };
  const token = body.data[0]?.token;
  if (token === undefined) throw new Error(`no token for ${email}`);
  return token;
}
