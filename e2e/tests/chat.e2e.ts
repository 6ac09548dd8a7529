// The public chat against the demo service: two viewers on two phones see each other's messages within
// one poll, each with their own at the right.

import { auditAccessibility } from '../support/accessibility.ts';
import { bubble, messages, ONE_POLL_MS, openPublicChat, publicList, send, sideOf } from '../support/chat.ts';
import { expect, test } from '../support/fixtures.ts';
import { closeNotices, signInToHome } from '../support/journeys.ts';

test.describe('public chat', () => {
  test.use({ permissions: ['notifications'] });

  test('two viewers see each other’s messages within one poll, each with their own at the right', async ({
    page,
    browser,
    baseURL,
    consoleErrors,
  }) => {
    // A separate context has its own cookies and storage, so Bima can be signed in while Rani's
    // session stays in `page`. `baseURL` is passed on so that relative paths lead to the same
    // service.
    const other = await browser.newContext({
      baseURL,
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
      deviceScaleFactor: 2,
      locale: 'id-ID',
      permissions: ['notifications'],
    });
    // The test opened this context itself, so `finally` closes it even when an expectation in
    // between fails.
    try {
      const bimaPage = await other.newPage();
      consoleErrors.watch(bimaPage, 'bima');
      await Promise.all([
        signInToHome(page, 'rani@tavora.example'),
        signInToHome(bimaPage, 'bima@tavora.example'),
      ]);
      await Promise.all([closeNotices(page), closeNotices(bimaPage)]);
      await Promise.all([openPublicChat(page), openPublicChat(bimaPage)]);

      // The demo list opens at its end; Rani's earlier greeting is hers on her phone and Bima's left.
      const seeded = await publicList(page);
      const last = seeded.at(-1);
      // On an empty list `last` is undefined and the test stops here; otherwise the `?? ''` below
      // would search for a bubble with an empty text.
      expect(last).toBeDefined();
      await expect(bubble(page, last?.pesan ?? '')).toBeInViewport();
      // The count is compared with a list read once, so this has to come before either phone sends
      // anything.
      await expect(messages(page)).toHaveCount(seeded.length);
      expect(await sideOf(page, bubble(page, 'Halo semua 👋'))).toBe('right');
      expect(await sideOf(bimaPage, bubble(bimaPage, 'Halo semua 👋'))).toBe('left');
      await auditAccessibility(page, 'the public chat');

      // The time in the text keeps it distinct from messages an earlier run may have left, which
      // the counts of one below rely on.
      const fromRani = `Halo Bima, ini Rani ${Date.now()}`;
      await send(page, fromRani);
      await expect(page.getByRole('textbox', { name: 'Pesan' })).toHaveValue('');
      await expect(bubble(page, fromRani)).toBeInViewport();
      // The side is read once, without retrying, so the bubble has to be in view first.
      expect(await sideOf(page, bubble(page, fromRani))).toBe('right');

      await expect(bubble(bimaPage, fromRani)).toBeInViewport({ timeout: ONE_POLL_MS });
      expect(await sideOf(bimaPage, bubble(bimaPage, fromRani))).toBe('left');
      await expect(bubble(bimaPage, fromRani)).toContainText('Rani Kusuma');

      const fromBima = `Siap Rani! 🙌 ${Date.now()}`;
      await send(bimaPage, fromBima);
      await expect(bubble(bimaPage, fromBima)).toBeInViewport();
      expect(await sideOf(bimaPage, bubble(bimaPage, fromBima))).toBe('right');
      await expect(bubble(page, fromBima)).toBeInViewport({ timeout: ONE_POLL_MS });
      expect(await sideOf(page, bubble(page, fromBima))).toBe('left');

      // Once the service shows them back, each phone has every message once, none of them waiting.
      await expect(page.getByText('Mengirim…')).toHaveCount(0, { timeout: ONE_POLL_MS });
      await expect(bimaPage.getByText('Mengirim…')).toHaveCount(0, { timeout: ONE_POLL_MS });
      // Counted only after the waiting marks are gone: a message shown both as sent and as fetched
      // would count two.
      for (const view of [page, bimaPage]) {
        await expect(bubble(view, fromRani)).toHaveCount(1);
        await expect(bubble(view, fromBima)).toHaveCount(1);
      }
      // Bima writes only after Rani's message has reached him, which fixes the order. With 12
      // messages at the start the list now has 14, and the slice takes the 13th and 14th.
      const stored = (await publicList(page)).slice(-2).map((row) => [row.nama, row.pesan]);
      expect(stored).toEqual([
        ['Rani Kusuma', fromRani],
        ['Bima Pratama', fromBima],
      ]);
      expect(consoleErrors.messages).toEqual([]);
    } finally {
      await other.close();
    }
  });
});
