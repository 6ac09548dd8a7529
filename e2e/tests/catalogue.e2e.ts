// The catalogue from the home screen: the A–Z list with its 7-day cache, a genre list that pages as it
// is scrolled, and search with its results. The service here holds a grown demo catalogue, so that
// every list is longer than the screen.

import type { Page } from '@playwright/test';
import { auditAccessibility } from '../support/accessibility.ts';
import { expect, test } from '../support/fixtures.ts';
import { signInToHome, swipeUp } from '../support/journeys.ts';

const API = '/api/v1.1.9';
const AZ_BUTTON = 'Daftar Series A\u2011Z';

// A service of this file's own with a grown catalogue, and no donation notice: it would cover the home
// screen's buttons for its countdown.
test.use({ serviceEnv: { DEMO_CATALOGUE_SIZE: '600', DONATION_NOTICE: '0' } });

/** The member names of a JSON object's text, in the order the text has them. */
function topLevelKeys(text: string): string[] {
  const keys: string[] = [];
  let depth = 0;
  for (let i = 0; i < text.length; i++) {
    const char = text[i];
    if (char === '"') {
      let end = i + 1;
      while (text[end] !== '"') end += text[end] === '\\' ? 2 : 1;
      if (depth === 1 && text[end + 1] === ':') keys.push(JSON.parse(text.slice(i, end + 1)) as string);
      i = end;
    } else if (char === '{' || char === '[') depth++;
    else if (char === '}' || char === ']') depth--;
  }
  return keys;
}

/** Collects the addresses of the requests to one endpoint that the page sends from now on. */
function watchRequests(page: Page, path: string): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === `${API}/${path}`) seen.push(request.url());
  });
  return seen;
}

test.use({ permissions: ['notifications'] });

test.describe('catalogue', () => {
  test('the A–Z list loads, a group button brings its heading to the top, a second opening asks nothing', async ({
    page,
    request,
    consoleErrors,
  }) => {
    const labels = topLevelKeys(await (await request.get(`${API}/anime-list.php`)).text());
    expect(labels[0]).toBe('#');
    const requests = watchRequests(page, 'anime-list.php');
    await signInToHome(page, 'rani@tavora.example');

    await page.getByRole('button', { name: AZ_BUTTON }).tap();
    await expect(page.getByRole('heading', { name: 'Anime List' })).toBeVisible();
    const list = page.getByTestId('az-list');
    await expect(list.locator('[data-kind="series"]').first()).toBeVisible();
    const groups = page.getByRole('navigation', { name: 'Kelompok judul' }).getByRole('button');
    await expect(groups).toHaveText(labels);
    expect(requests).toHaveLength(1);
    await auditAccessibility(page, 'the A–Z list');

    // A group from the middle: its heading can reach the top of the list.
    const label = labels[Math.floor(labels.length / 2)] ?? '';
    await groups.filter({ hasText: new RegExp(`^${label}$`) }).tap();
    const heading = list.getByRole('heading', { name: label, exact: true, level: 2 });
    await expect
      .poll(async () => {
        const [own, frame] = await Promise.all([heading.boundingBox(), list.boundingBox()]);
        return own !== null && frame !== null ? Math.round(own.y - frame.y) : Number.NaN;
      })
      .toBe(0);

    const stored = await page.evaluate(() => [
      localStorage.getItem('tavora:anime_data'),
      localStorage.getItem('tavora:anime_data_time'),
    ]);
    expect(stored[0]).toMatch(/^s:\{"#":\[/);
    expect(stored[1]).toMatch(/^i:\d{13}$/);

    await page.getByRole('button', { name: 'Kembali' }).tap();
    await page.getByRole('button', { name: AZ_BUTTON }).tap();
    await expect(list.locator('[data-kind="series"]').first()).toBeVisible();
    await expect(groups).toHaveText(labels);
    expect(requests).toHaveLength(1);
    expect(consoleErrors.messages).toEqual([]);
  });

  test('a genre list asks for its next page when it is scrolled to the end', async ({
    page,
    request,
    consoleErrors,
  }) => {
    let total = 0;
    let lastTitle = '';
    for (let pageNumber = 1; ; pageNumber++) {
      const rows = (await (
        await request.get(`${API}/genreseries.php?page=${pageNumber}&url=action/`)
      ).json()) as { anime_name: string }[];
      if (rows.length === 0) break;
      total += rows.length;
      lastTitle = rows.at(-1)?.anime_name ?? lastTitle;
    }
    const requests = watchRequests(page, 'genreseries.php');
    await signInToHome(page, 'bima@tavora.example');

    await page.getByRole('button', { name: 'Action', exact: true }).tap();
    await expect(page.getByRole('heading', { name: 'Action' })).toBeVisible();
    const list = page.getByTestId('genre-list');
    const cards = list.getByRole('button');
    await expect(cards.first()).toBeVisible();
    const firstPage = await cards.count();
    expect(firstPage).toBeLessThan(total);
    expect(requests.map((url) => new URL(url).search)).toEqual(['?page=1&url=action/']);
    await auditAccessibility(page, 'the genre list');

    // Swipe until the end of the list: the next page comes, and past the last one an empty page.
    const lastCard = list.getByRole('button', { name: new RegExp(lastTitle) });
    await expect
      .poll(async () => {
        await swipeUp(page, list, 500);
        return lastCard.isVisible();
      })
      .toBe(true);
    await expect
      .poll(async () => {
        await swipeUp(page, list, 500);
        return requests.length;
      })
      .toBeGreaterThanOrEqual(3);
    expect(requests.slice(0, 3).map((url) => new URL(url).searchParams.get('page'))).toEqual(['1', '2', '3']);
    // Only the rows near the view are in the page: the first cards have left it.
    await expect(lastCard).toBeVisible();
    expect(await cards.count()).toBeLessThan(total);

    // Cards have scrolled under the title bar, which stays opaque and drawn over them (badges included).
    const titleBar = page.locator('header').filter({ has: page.getByRole('heading', { name: 'Action' }) });
    const barHeight = (await titleBar.boundingBox())?.height ?? Number.POSITIVE_INFINITY;
    expect(await list.evaluate((element) => element.scrollTop)).toBeGreaterThan(barHeight);
    const bar = await titleBar.evaluate((header) => {
      const box = header.getBoundingClientRect();
      const points = [0.1, 0.3, 0.5, 0.7, 0.9].flatMap((across) =>
        [0.2, 0.8].map((down) => [box.left + box.width * across, box.top + box.height * down] as const),
      );
      return {
        background: getComputedStyle(header).backgroundColor,
        drawnOver: points.filter(([x, y]) => !header.contains(document.elementFromPoint(x, y))).length,
      };
    });
    expect(bar.background, 'an opaque colour').toMatch(/^rgb\(/);
    expect(bar.drawnOver, 'points of the bar where something else is drawn').toBe(0);
    expect(consoleErrors.messages).toEqual([]);
  });

  test('a search with blanks shows its results, and a result opens the series page', async ({
    page,
    consoleErrors,
  }) => {
    const requests = watchRequests(page, 'search.php');
    await signInToHome(page, 'rani@tavora.example');

    await page.getByRole('button', { name: 'Cari', exact: true }).tap();
    const field = page.getByRole('searchbox');
    await expect(field).toHaveAttribute('placeholder', 'Cari Anime..');
    await auditAccessibility(page, 'the search screen');
    await field.fill('langit senja');
    await field.press('Enter');

    const results = page.getByRole('region', { name: 'Hasil pencarian' });
    await expect(results.getByRole('button', { name: /Langit Senja di Kyoto/ })).toBeVisible();
    expect(requests).toEqual([expect.stringMatching(/\/search\.php\?keyword=langit%20senja$/)]);
    await auditAccessibility(page, 'the search results');

    // Searching again from the results replaces them: one step back is the search screen.
    await page.getByRole('searchbox').fill('kedai hantu');
    await page.getByRole('searchbox').press('Enter');
    await expect(page.getByRole('searchbox')).toHaveAttribute('placeholder', 'kedai hantu');
    await expect(results.getByRole('button', { name: /Kedai Hantu/ })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('searchbox')).toHaveAttribute('placeholder', 'Cari Anime..');
    await page.getByRole('searchbox').fill('langit senja');
    await page.getByRole('searchbox').press('Enter');

    await results.getByRole('button', { name: /Langit Senja di Kyoto/ }).tap();
    await expect(page.getByRole('heading', { name: 'Langit Senja di Kyoto' })).toBeVisible();
    await expect(page.getByRole('heading', { name: /^Episode \(\d+\)$/ })).toBeVisible();
    // Three searches from the search screens; the fourth is the series page's related titles.
    expect(requests).toHaveLength(4);
    expect(requests[3]).toMatch(/\/search\.php\?keyword=Langit%20Senja%20di%20Kyoto$/);
    expect(consoleErrors.messages).toEqual([]);
  });
});
