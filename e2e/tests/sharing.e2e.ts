// The share action of the series page, the episode player and the room lobby in a browser without a
// share sheet: each copies its own address, which opens the app again. Desktop Chromium has no share
// sheet; a build that has one gets it taken away, so the journey is the same everywhere.

import type { Page } from '@playwright/test';
import { auditAccessibility } from '../support/accessibility.ts';
import { expect, test } from '../support/fixtures.ts';
import { signInToHome } from '../support/journeys.ts';
import { createRoom } from '../support/rooms.ts';

test.use({
  serviceEnv: { DONATION_NOTICE: '0' },
  permissions: ['notifications', 'clipboard-read', 'clipboard-write'],
});

/** Taps the screen's "Bagikan" and returns what it put on the clipboard, once it says so. */
async function shareFrom(page: Page): Promise<string> {
  const share = page.getByRole('main').filter({ visible: true }).getByRole('button', { name: 'Bagikan' });
  const box = await share.boundingBox();
  expect(box?.width, 'a full touch target').toBeGreaterThanOrEqual(44);
  expect(box?.height, 'a full touch target').toBeGreaterThanOrEqual(44);
  await share.tap();
  await expect(page.getByRole('status').filter({ hasText: 'Tautan disalin' })).toBeVisible();
  return page.evaluate(() => navigator.clipboard.readText());
}

test('the series page, the episode and the room lobby copy their own addresses', async ({
  page,
  baseURL,
  consoleErrors,
}) => {
  await page.addInitScript(() => {
    Reflect.deleteProperty(Navigator.prototype, 'share');
  });
  await signInToHome(page, 'rani@tavora.example');
  const permission = page.getByRole('heading', { name: 'Izin Notifikasi' });
  if (await permission.isVisible()) await page.getByRole('button', { name: 'Tutup', exact: true }).tap();

  await page
    .getByRole('list', { name: 'Ongoing Update' })
    .getByRole('button', { name: /Langit Senja di Kyoto/ })
    .first()
    .tap();
  await expect(page.getByRole('heading', { name: 'Langit Senja di Kyoto', level: 1 })).toBeVisible();
  expect(await shareFrom(page)).toBe(`${baseURL}/series/langit-senja-di-kyoto`);
  await auditAccessibility(page, 'the series page');

  await page
    .getByRole('button', { name: /^Episode 1\b/ })
    .first()
    .tap();
  await expect(page.getByRole('main').filter({ has: page.locator('video') })).toBeVisible();
  // The episode's address names its series, so that the link can bring back the series' episodes; it is
  // the address the episode player shows.
  const episodeLink = await shareFrom(page);
  expect(episodeLink).toBe(`${baseURL}/episode/langit-senja-di-kyoto-episode-1?series=langit-senja-di-kyoto`);
  expect(page.url()).toBe(episodeLink);

  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Beranda' })).toBeVisible();
  await createRoom(page, { name: 'Nobar Berbagi', search: 'Langit', maxMembers: 4, password: 'rahasia' });
  const shared = await shareFrom(page);
  expect(shared).toMatch(new RegExp(`^${baseURL}/room/\\d+$`));
  expect(shared).not.toContain('rahasia');
  await auditAccessibility(page, 'the room lobby');

  // The shared address opens the app at the room's lobby, its owner still in it.
  const opened = await page.goto(shared);
  expect(opened?.headers()['content-type']).toBe('text/html; charset=utf-8');
  await expect(page.getByRole('heading', { name: 'Nobar Berbagi', level: 1 })).toBeVisible();
  expect(consoleErrors.messages).toEqual([]);
});
