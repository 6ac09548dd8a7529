// Comments and notifications with their requests answered badly: the episode's comment list and a
// comment's replies under the player, the notification list, and the thread a notification opens.

import type { Page } from '@playwright/test';
import {
  API,
  expect,
  type FaultCase,
  runFailingFaults,
  runSlowGroupsTogether,
  test,
} from '../support/faults.ts';
import { DEMO_SERIES, signInToHome, tapDemoEpisode } from '../support/journeys.ts';

const LANGIT = DEMO_SERIES;
const home = (page: Page) => page.getByRole('heading', { name: 'Beranda' });
/**
 * Matches across the whole page, and a tap fails when two buttons fit, so it suits only screens
 * with a single "Coba lagi" showing.
 */
const retry = (page: Page) => page.getByRole('button', { name: 'Coba lagi' }).tap();
const commentList = (page: Page) => page.getByRole('list', { name: 'Daftar komentar' });
const panel = (page: Page) => page.getByTestId('replies-panel');
const notifications = (page: Page) => page.getByRole('list', { name: 'Notifikasi' });
const grouped = (page: Page) =>
  notifications(page).getByRole('button', { name: /^Admin Tavora dan 2 orang lainnya membalas/ });

async function toHome(page: Page): Promise<void> {
  // `isVisible()` answers at once without waiting, so the heading is looked at before each step
  // and no step is taken once home shows. From a thread opened out of the notification list, that
  // is two steps back. After four at most, the assertion below does the waiting and fails if home
  // was not reached.
  for (let step = 0; step < 4 && !(await home(page).isVisible()); step++) await page.goBack();
  await expect(home(page)).toBeVisible();
}

/** Episode 1 of the demo series, from the home screen. */
async function openEpisode(page: Page): Promise<void> {
  await toHome(page);
  await tapDemoEpisode(page);
  await expect(page.getByRole('heading', { name: 'Komentar' })).toBeVisible();
}

/** The episode's comments: a failed list says so under the field, with a retry. */
const getKomentar: FaultCase = {
  endpoint: 'getKomentar',
  match: { path: `${API}/model/getkomentar.php` },
  open: openEpisode,
  failed: async (page) => {
    await expect(page.getByRole('alert')).toHaveText('Komentar tidak dapat dimuat.');
    // Articles are counted, not the list, so an empty list left on the screen passes too.
    await expect(commentList(page).getByRole('article')).toHaveCount(0);
  },
  retry,
  shown: (page) =>
    expect(commentList(page).getByRole('article', { name: 'Komentar Bima Pratama' })).toBeVisible(),
  // No loader is looked for here: the held answer shows only as the absence of comments.
  loading: (page) => expect(commentList(page).getByRole('article')).toHaveCount(0),
};

/** A comment's replies in the panel over the player; back closes the panel for the next case. */
const panelReplies: FaultCase = {
  endpoint: 'getBalasan (panel)',
  match: { path: `${API}/model/getbalasan.php` },
  open: async (page) => {
    // The panel has to close first, since the replies are asked for by the tap below. The comment
    // list is then reused if it is still there; from any other screen the episode is opened
    // afresh.
    if (await panel(page).isVisible()) await page.goBack();
    if (!(await commentList(page).isVisible())) await openEpisode(page);
    await commentList(page)
      .getByRole('article', { name: 'Komentar Bima Pratama' })
      .getByRole('button', { name: /^Balas \(/ })
      .tap();
  },
  failed: async (page) => {
    await expect(panel(page).getByText('Balasan tidak dapat dimuat.')).toBeVisible();
    await expect(panel(page).getByRole('list', { name: 'Daftar balasan' }).getByRole('article')).toHaveCount(
      0,
    );
  },
  // Kept inside the panel, so a button of the same name in the page beneath it cannot be tapped
  // instead.
  retry: (page) => panel(page).getByRole('button', { name: 'Coba lagi' }).tap(),
  shown: (page) =>
    expect(panel(page).getByRole('list', { name: 'Daftar balasan' }).getByRole('article')).toHaveCount(3),
  loading: (page) => expect(panel(page).getByRole('progressbar', { name: 'Memuat' })).toBeVisible(),
};

/** The notification list behind the bell. */
const getNotifikasi: FaultCase = {
  endpoint: 'getNotifikasi',
  match: { path: `${API}/model/getNotifikasi.php` },
  open: async (page) => {
    await toHome(page);
    // Only the start of the name is fixed, so the bell is found whatever follows the word.
    await page.getByRole('button', { name: /^Notifikasi/ }).tap();
    await expect(page.getByRole('heading', { name: 'Notification List' })).toBeVisible();
  },
  failed: async (page) => {
    // Contains, not equals: the alert may hold more text than this sentence.
    await expect(page.getByRole('alert')).toContainText('Notifikasi tidak dapat dimuat.');
    await expect(notifications(page)).toHaveCount(0);
  },
  retry,
  shown: (page) => expect(grouped(page)).toBeVisible(),
  loading: (page) => expect(page.getByRole('progressbar', { name: 'Memuat' })).toBeVisible(),
};

/** The thread a notification opens: its comment and replies, then the series and episode it is under. */
function threadCase(endpoint: string, path: string): FaultCase {
  // `first()` comes before the filter, so the text must be in the first article of that name. If
  // it stood only in the second, this would match nothing.
  const head = (page: Page) =>
    page
      .getByRole('article', { name: 'Komentar Rani Kusuma' })
      .first()
      .filter({ hasText: 'Episode dua lebih sedih dari yang kukira' });
  return {
    endpoint,
    match: { path: `${API}/${path}` },
    open: async (page) => {
      // Three starting points are covered. With the list showing, the tap follows directly. With
      // only the heading up, the tap itself waits for the row. Anywhere else, the notification
      // case's own `open` goes by way of home.
      if (!(await notifications(page).isVisible())) {
        if (await page.getByRole('heading', { name: 'Notification List' }).isHidden()) {
          await getNotifikasi.open(page);
        }
      }
      await grouped(page).tap();
    },
    failed: async (page) => {
      await expect(page.getByRole('alert')).toContainText('Komentar tidak dapat dimuat.');
      await expect(head(page)).toHaveCount(0);
    },
    retry,
    // Ends on the notification list, not on the thread, so the next `open` finds the row at once
    // and its tap asks for the thread anew.
    shown: async (page) => {
      await expect(head(page)).toBeVisible();
      await expect(page.getByRole('main').getByText(LANGIT, { exact: true })).toBeVisible();
      // Back to the list for the next case.
      await page.goBack();
      await expect(grouped(page)).toBeVisible();
    },
    loading: (page) => expect(page.getByRole('progressbar', { name: 'Memuat' })).toBeVisible(),
  };
}

/**
 * Same path as the panel's case; the endpoint label tells the two apart.
 */
const thread = threadCase('getBalasan (thread)', 'model/getbalasan.php');
const threadSeries = threadCase('balasanSeries', 'balasan-series.php');

test.describe('comments and notifications under bad answers', () => {
  test.use({ permissions: ['notifications'] });

  test('the comments and replies under the player', async ({ page, escaped }) => {
    test.setTimeout(150_000);
    await signInToHome(page, 'wulan@tavora.example');
    // The comments go first: they leave the episode open, and the replies start from its list.
    await runFailingFaults(page, escaped, [getKomentar, panelReplies]);
  });

  test('the notification list and the thread it opens', async ({ page, escaped }) => {
    test.setTimeout(120_000);
    await signInToHome(page, 'rani@tavora.example');
    await runFailingFaults(page, escaped, [getNotifikasi, thread, threadSeries]);
  });

  test('slow comments, replies, notifications and a thread: their loaders, then the lists', async ({
    page,
    escaped,
  }) => {
    await signInToHome(page, 'rani@tavora.example');
    // Each `open` here can start from the home screen, so no group relies on another having run.
    await runSlowGroupsTogether(page, escaped, (tab) => expect(home(tab)).toBeVisible(), [
      { cases: [getKomentar], open: getKomentar.open },
      { cases: [panelReplies], open: panelReplies.open },
      { cases: [getNotifikasi], open: getNotifikasi.open },
      { cases: [thread], open: thread.open },
    ]);
  });
});
