// The episode player and the full-screen player against the demo service and its 40-second demo clip:
// playback, the local history it keeps, a resume, the gestures, server and resolution changes, full
// screen and back on the same element, the playback speed, previous and next at both ends, an HLS
// stream, a stream that fails and comes back, and the Media Session. Playback is always started by taps
// (a tap on an episode), never from page.evaluate, whose calls run with a user activation of their own.

import type { Page, Request } from '@playwright/test';
import { auditAccessibility } from '../support/accessibility.ts';
import { expect, test } from '../support/fixtures.ts';
import { signInToHome } from '../support/journeys.ts';
import { localHistoryEntry, writeLocalHistory } from '../support/local-history.ts';
import {
  doubleTapAt,
  dragAcross,
  markVideo,
  readLocalHistory,
  tapAt,
  videoState,
  watchedSeconds,
} from '../support/video.ts';

const API = '/api/v1.1.9';

// A service of this file's own, without the donation notice, whose countdown would cover the home
// screen for five seconds at every sign-in.
test.use({ serviceEnv: { DONATION_NOTICE: '0' }, permissions: ['notifications'] });

const LANGIT = { slug: 'langit-senja-di-kyoto', judul: 'Langit Senja di Kyoto', episodes: 6 };
/** Length of the demo clip every stream plays, in seconds. */
const CLIP_SECONDS = 40;

interface EpisodeRow {
  id: number;
  ch: string;
  url: string;
}

interface SeriesRecord {
  id: number;
  cover: string;
  chapter: EpisodeRow[];
}

async function seriesRecord(page: Page, slug: string): Promise<SeriesRecord> {
  const answer = await page.request.get(`${API}/series.php?url=${slug}`);
  expect(answer.status(), `series.php for ${slug}`).toBe(200);
  const [record] = ((await answer.json()) as { data: SeriesRecord[] }).data;
  if (record === undefined) throw new Error(`no series record for ${slug}`);
  return record;
}

function episodeOf(record: SeriesRecord, ch: string): EpisodeRow {
  const row = record.chapter.find((episode) => episode.ch === ch);
  if (row === undefined) throw new Error(`no episode ${ch}`);
  return row;
}

/** Collects the requests from now on whose address matches `pattern` (the page's and its workers'). */
function watchRequests(page: Page, pattern: RegExp): Request[] {
  const seen: Request[] = [];
  page.context().on('request', (request) => {
    if (pattern.test(request.url())) seen.push(request);
  });
  return seen;
}

const playerArea = (page: Page) => page.getByTestId('player-area');
/** The episode player's screen; covered screens are hidden, so only the one on top is found. */
const playerScreen = (page: Page) => page.getByRole('main').filter({ has: playerArea(page) });
const fullScreenPlayer = (page: Page) => page.getByRole('main', { name: 'Pemutar layar penuh' });
const episodeCard = (page: Page, ch: string) =>
  page
    .getByRole('list', { name: 'Daftar episode' })
    .getByRole('button', { name: new RegExp(`^Episode ${ch}(?!\\d)`) });
const chip = (page: Page, ch: string) =>
  page.getByRole('list', { name: 'Episode', exact: true }).getByRole('button', { name: ch, exact: true });

/** Signs in and opens the series page from the home screen's newest episodes. */
async function openSeries(page: Page, email: string): Promise<void> {
  await signInToHome(page, email);
  await page
    .getByRole('list', { name: 'Ongoing Update' })
    .getByRole('button', { name: new RegExp(LANGIT.judul) })
    .tap();
  await expect(page.getByRole('heading', { name: `Episode (${LANGIT.episodes})` })).toBeVisible();
}

/** Waits for the episode player of episode `ch` with its video element in the player area. */
async function expectPlayer(page: Page, ch: string): Promise<void> {
  await expect(page.getByRole('heading', { name: LANGIT.judul, level: 1 })).toBeVisible();
  await expect(playerScreen(page).getByText(`Episode ${ch}`, { exact: true })).toBeVisible();
  await expect(playerArea(page).locator('video')).toHaveCount(1);
}

/** Waits until the video plays: its position moves on by a second from where it is now. */
async function expectPlaying(page: Page, message = 'the video plays'): Promise<number> {
  const from = (await videoState(page)).currentTime;
  await expect
    .poll(async () => (await videoState(page)).currentTime, { message, timeout: 15_000 })
    .toBeGreaterThan(from + 1);
  return (await videoState(page)).currentTime;
}

/** A point of the player area, as shares of its width and height. */
async function areaPoint(page: Page, across: number, down: number): Promise<[number, number]> {
  const box = await playerArea(page).boundingBox();
  if (box === null) throw new Error('no player area');
  return [box.x + box.width * across, box.y + box.height * down];
}

/** Taps the picture once (away from the control row) and waits for the control layer. */
async function showControls(page: Page): Promise<void> {
  if (await page.getByRole('button', { name: 'Layar penuh' }).isVisible()) return;
  const box = await playerArea(page).boundingBox();
  if (box === null) throw new Error('no player area');
  await tapAt(page, box.x + box.width * 0.1, box.y + box.height * 0.3);
  await expect(page.getByRole('button', { name: 'Layar penuh' })).toBeVisible();
}

/** Shows the controls and pauses with the play/pause button; returns the position it stopped at. */
async function pause(page: Page): Promise<number> {
  await showControls(page);
  await page.getByRole('button', { name: 'Jeda' }).tap();
  await expect(page.getByRole('button', { name: 'Putar' })).toBeVisible();
  await expect.poll(async () => (await videoState(page)).paused).toBe(true);
  return (await videoState(page)).currentTime;
}

/** Opens the full-screen player from the episode player's control layer. */
async function enterFullScreen(page: Page): Promise<void> {
  await showControls(page);
  await page.getByRole('button', { name: 'Layar penuh' }).tap();
  await expect(fullScreenPlayer(page).locator('video')).toHaveCount(1);
}

/**
 * Shows the full-screen player's controls with a tap in a corner: the middle of the screen belongs to
 * the two double-tap zones, which take single taps too.
 */
async function showFullScreenControls(page: Page): Promise<void> {
  // Hidden controls stay drawn (they fade) but inert.
  const exit = page.getByRole('button', { name: 'Keluar layar penuh' });
  if (await exit.evaluate((button) => button.closest('[inert]') === null)) return;
  await fullScreenPlayer(page)
    .getByRole('button', { name: 'Tampilkan kontrol' })
    .tap({ position: { x: 20, y: 20 } });
  await expect.poll(() => exit.evaluate((button) => button.closest('[inert]') === null)).toBe(true);
}

async function leaveFullScreen(page: Page): Promise<void> {
  await showFullScreenControls(page);
  await page.getByRole('button', { name: 'Keluar layar penuh' }).tap();
  await expect(fullScreenPlayer(page)).toHaveCount(0);
  await expect(playerArea(page).locator('video')).toHaveCount(1);
}

test.describe('episode player', () => {
  test('an episode plays, its Media Session is set, and the history keeps its position at 7 s and on leaving', async ({
    page,
    consoleErrors,
  }) => {
    test.setTimeout(45_000);
    const hlsChunks = watchRequests(page, /\/assets\/hls-[^/]*\.js$/);
    await openSeries(page, 'wulan@tavora.example');
    const record = await seriesRecord(page, LANGIT.slug);
    const episode = episodeOf(record, '1');
    await episodeCard(page, '1').tap();
    await expectPlayer(page, '1');
    await expectPlaying(page);
    const state = await videoState(page);
    expect(state.currentSrc).toMatch(/\/media\/video\/demo-720p\.mp4$/);
    expect(state.duration).toBeCloseTo(CLIP_SECONDS, 0);
    // An MP4 plays natively: the HLS player is never fetched for it.
    expect(hlsChunks).toHaveLength(0);

    const session = await page.evaluate(() => {
      const metadata = navigator.mediaSession.metadata;
      return { title: metadata?.title, artwork: metadata?.artwork.map((art) => art.src) };
    });
    expect(session).toEqual({ title: `${LANGIT.judul} · Episode 1`, artwork: [record.cover] });

    // Every 7 s the timer writes what the player reported last, in whole seconds.
    const stored = () =>
      readLocalHistory(page).then((history) => watchedSeconds(history, record.id, episode.id));
    await expect.poll(async () => (await stored())?.watched ?? 0, { timeout: 15_000 }).toBeGreaterThan(0);
    const atTick = await stored();
    expect(atTick?.full).toBe(CLIP_SECONDS);
    expect(atTick?.watched).toBeLessThanOrEqual((await videoState(page)).currentTime);

    await showControls(page);
    await auditAccessibility(page, 'the episode player with its controls');

    // Leaving writes once more: the seconds since the last tick are kept. Left 3 s after a tick, the
    // history would otherwise be 3 s behind.
    await expect.poll(async () => (await stored())?.watched, { timeout: 10_000 }).not.toBe(atTick?.watched);
    const lastTick = (await stored())?.watched ?? Number.NaN;
    await page.waitForTimeout(3_000);
    const leftAt = Math.trunc((await videoState(page)).currentTime);
    expect(leftAt).toBeGreaterThanOrEqual(lastTick + 2);
    await page.goBack();
    await expect(page.getByRole('heading', { name: `Episode (${LANGIT.episodes})` })).toBeVisible();
    const kept = await watchedSeconds(await readLocalHistory(page), record.id, episode.id);
    expect(kept).toEqual({ watched: expect.any(Number), full: CLIP_SECONDS });
    expect(kept?.watched).toBeGreaterThanOrEqual(leftAt);
    expect(kept?.watched).toBeLessThanOrEqual(leftAt + 1);
    await expect(page.locator('video')).toHaveCount(0);
    expect(consoleErrors.messages).toEqual([]);
  });

  test('a resume starts at the stored position, and a slow stream leaves that position in the history', async ({
    page,
    baseURL,
    consoleErrors,
  }) => {
    test.setTimeout(60_000);
    await signInToHome(page, 'sekar@tavora.example');
    const record = await seriesRecord(page, LANGIT.slug);
    const episode = episodeOf(record, '2');
    await writeLocalHistory(page, [
      [
        String(record.id),
        localHistoryEntry(
          {
            judul: LANGIT.judul,
            cover: `${baseURL}/media/covers/${LANGIT.slug}.svg`,
            url: LANGIT.slug,
            lastEpsHistory: '2',
            lastEpsId: String(episode.id),
          },
          [String(episode.id)],
          { [String(episode.id)]: { watched: 20, full: CLIP_SECONDS } },
        ),
      ],
    ]);
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Beranda' })).toBeVisible();
    await page
      .getByRole('list', { name: 'Ongoing Update' })
      .getByRole('button', { name: new RegExp(LANGIT.judul) })
      .tap();

    // The stream answers only after the history timer's first tick: the player has not loaded then.
    const held = 9_000;
    let openedAt = 0;
    await page.route('**/media/video/demo-720p.mp4', async (route) => {
      await new Promise((resume) => setTimeout(resume, Math.max(0, openedAt + held - Date.now())));
      await route.continue();
    });
    openedAt = Date.now();
    await page.getByRole('button', { name: 'Lanjutkan Episode 2' }).tap();
    await expectPlayer(page, '2');
    await page.waitForTimeout(held - 1_000);
    expect(await watchedSeconds(await readLocalHistory(page), record.id, episode.id)).toEqual({
      watched: 20,
      full: CLIP_SECONDS,
    });

    await expect
      .poll(async () => (await videoState(page)).currentTime, { timeout: 10_000 })
      .toBeGreaterThanOrEqual(20);
    const started = await videoState(page);
    expect(started.currentTime).toBeLessThan(24);
    await expectPlaying(page);
    expect(consoleErrors.messages).toEqual([]);
  });

  test('a double tap on the right or left half seeks 10 s and shows "+10 Detik" or "-10 Detik"', async ({
    page,
    consoleErrors,
  }) => {
    await openSeries(page, 'wulan@tavora.example');
    await episodeCard(page, '3').tap();
    await expectPlayer(page, '3');
    await expectPlaying(page);
    const stoppedAt = await pause(page);
    const box = await playerArea(page).boundingBox();
    if (box === null) throw new Error('no player area');
    const y = box.y + box.height * 0.3;

    const cases = [
      { half: 'right', x: box.x + box.width * 0.9, mark: '+10 Detik', shift: 10 },
      { half: 'left', x: box.x + box.width * 0.1, mark: '-10 Detik', shift: -10 },
      { half: 'left', x: box.x + box.width * 0.1, mark: '-10 Detik', shift: -10 },
    ];
    let expected = stoppedAt;
    for (const { half, x, mark, shift } of cases) {
      expected = Math.max(0, expected + shift);
      await doubleTapAt(page, x, y);
      await expect(page.getByRole('status').filter({ hasText: mark }), half).toBeVisible();
      await expect.poll(async () => (await videoState(page)).currentTime, half).toBeCloseTo(expected, 1);
      // The mark goes after 400 ms; the double tap hid the controls.
      await expect(page.getByRole('status').filter({ hasText: mark })).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Layar penuh' })).toHaveCount(0);
    }
    expect(consoleErrors.messages).toEqual([]);
  });

  test('a horizontal drag seeks by a quarter of the episode per screen width, and enlarges the bar', async ({
    page,
    consoleErrors,
  }) => {
    test.setTimeout(45_000);
    await openSeries(page, 'wulan@tavora.example');
    await episodeCard(page, '3').tap();
    await expectPlayer(page, '3');
    await expectPlaying(page);
    await pause(page);
    await tapAt(page, ...(await areaPoint(page, 0.1, 0.3)));
    await expect(page.getByRole('button', { name: 'Layar penuh' })).toHaveCount(0);
    // Every touch enlarges the bar for 7 seconds, and each clears it at its own time, even under a
    // later touch: once the last tap's 7 seconds are up, the bar is thin again.
    await page.waitForTimeout(7_200);
    const slider = playerArea(page).getByRole('slider', { name: 'Posisi video' });
    await expect(slider).toHaveCSS('height', '7px');

    // Each movement report seeks from the whole second the player is at by dx ÷ 4 ÷ width × duration,
    // truncated: 80 px of 390 over 40 s is 2.05 s, so two seconds a report forward and three back.
    const step = 80;
    const before = Math.trunc((await videoState(page)).currentTime);
    await dragAcross(page, playerArea(page), [step, step, step, step]);
    await expect(slider).toHaveCSS('height', '11px');
    await expect.poll(async () => (await videoState(page)).currentTime).toBeCloseTo(before + 4 * 2, 1);

    const forward = Math.trunc((await videoState(page)).currentTime);
    await dragAcross(page, playerArea(page), [-step, -step]);
    await expect.poll(async () => (await videoState(page)).currentTime).toBeCloseTo(forward - 2 * 3, 1);
    expect((await videoState(page)).paused).toBe(true);
    expect(consoleErrors.messages).toEqual([]);
  });

  test('a server change and a resolution change play the new stream from the start', async ({
    page,
    consoleErrors,
  }) => {
    await openSeries(page, 'wulan@tavora.example');
    await episodeCard(page, '4').tap();
    await expectPlayer(page, '4');
    await expectPlaying(page);
    // Move well past the start, so that a new stream at 0 cannot pass for this one.
    const box = await playerArea(page).boundingBox();
    if (box === null) throw new Error('no player area');
    const from = (await videoState(page)).currentTime;
    for (let time = 0; time < 2; time++) {
      await doubleTapAt(page, box.x + box.width * 0.9, box.y + box.height * 0.3);
      await expect(page.getByRole('status').filter({ hasText: '+10 Detik' })).toHaveCount(0);
    }
    await expect.poll(async () => (await videoState(page)).currentTime).toBeGreaterThan(from + 20);
    await markVideo(page, 'first');

    const serverPicker = page.getByRole('button', { name: /Ganti Server$/ });
    await expect(serverPicker).toHaveAccessibleName('S1 Ganti Server');
    await serverPicker.tap();
    await page.getByRole('button', { name: 'Server 2', exact: true }).tap();
    await expectPlayer(page, '4');
    await expect(page.getByRole('button', { name: /Ganti Server$/ })).toHaveAccessibleName('S2 Ganti Server');
    await expect.poll(async () => (await videoState(page)).mark).toBeNull();
    const onServer2 = await videoState(page);
    expect(onServer2.currentSrc).toMatch(/\/media\/video\/demo-720p\.mp4$/);
    expect(onServer2.currentTime).toBeLessThan(5);
    await expectPlaying(page, 'server 2 plays');
    await markVideo(page, 'server 2');

    const resolutionPicker = page.getByRole('button', { name: /^\d+p Ganti$/ });
    await expect(resolutionPicker).toHaveAccessibleName('720p Ganti');
    await resolutionPicker.tap();
    await page.getByRole('button', { name: '360p', exact: true }).tap();
    await expectPlayer(page, '4');
    await expect(page.getByRole('button', { name: /^\d+p Ganti$/ })).toHaveAccessibleName('360p Ganti');
    // A resolution goes through the resolver, which starts again on the first server.
    await expect(page.getByRole('button', { name: /Ganti Server$/ })).toHaveAccessibleName('S1 Ganti Server');
    await expect
      .poll(async () => (await videoState(page)).currentSrc)
      .toMatch(/\/media\/video\/demo-360p\.mp4$/);
    expect((await videoState(page)).mark).toBeNull();
    expect((await videoState(page)).currentTime).toBeLessThan(5);
    await expectPlaying(page, '360p plays');
    expect(consoleErrors.messages).toEqual([]);
  });

  test('previous and next lead to the neighbouring episodes and are grey and inert at the ends', async ({
    page,
    consoleErrors,
  }) => {
    await openSeries(page, 'wulan@tavora.example');
    await episodeCard(page, '1').tap();
    await expectPlayer(page, '1');
    await expectPlaying(page);
    await markVideo(page, 'episode 1');

    await showControls(page);
    const previous = page.getByRole('button', { name: 'Episode sebelumnya' });
    const next = page.getByRole('button', { name: 'Episode berikutnya' });
    await expect(previous).toHaveAttribute('aria-disabled', 'true');
    await expect(previous).toHaveCSS('color', 'rgb(150, 150, 150)');
    await expect(next).toHaveAttribute('aria-disabled', 'false');
    await expect(next).toHaveCSS('color', 'rgb(255, 255, 255)');
    // Playwright holds back taps on an element marked disabled; a finger does not.
    await previous.tap({ force: true });
    await page.waitForTimeout(500);
    expect((await videoState(page)).mark).toBe('episode 1');
    await expect(playerScreen(page).getByText('Episode 1', { exact: true })).toBeVisible();

    await next.tap();
    await expectPlayer(page, '2');
    await expect.poll(async () => (await videoState(page)).mark).toBeNull();
    await expectPlaying(page, 'episode 2 plays');

    await chip(page, '6').tap();
    await expectPlayer(page, '6');
    await expectPlaying(page, 'episode 6 plays');
    await markVideo(page, 'episode 6');
    await showControls(page);
    await expect(next).toHaveAttribute('aria-disabled', 'true');
    await expect(next).toHaveCSS('color', 'rgb(150, 150, 150)');
    await next.tap({ force: true });
    await page.waitForTimeout(500);
    expect((await videoState(page)).mark).toBe('episode 6');

    // The same ends in full screen, and previous there leads back to portrait on episode 5.
    await enterFullScreen(page);
    await showFullScreenControls(page);
    const screen = fullScreenPlayer(page);
    await expect(screen.getByRole('button', { name: 'Episode berikutnya' })).toHaveAttribute(
      'aria-disabled',
      'true',
    );
    await expect(screen.getByRole('button', { name: 'Episode berikutnya' })).toHaveCSS(
      'color',
      'rgb(150, 150, 150)',
    );
    await screen.getByRole('button', { name: 'Episode berikutnya' }).tap({ force: true });
    await page.waitForTimeout(500);
    await expect(screen).toBeVisible();
    await screen.getByRole('button', { name: 'Episode sebelumnya' }).tap();
    await expect(screen).toHaveCount(0);
    await expectPlayer(page, '5');
    await expect.poll(async () => (await videoState(page)).currentTime).toBeLessThan(5);
    await expectPlaying(page, 'episode 5 plays');
    expect(consoleErrors.messages).toEqual([]);
  });

  test('an HLS episode plays through hls.js, fetched only for it', async ({ page, consoleErrors }) => {
    const hlsChunks = watchRequests(page, /\/assets\/hls-[^/]*\.js$/);
    const playlists = watchRequests(page, /\/media\/hls\/demo-360p\.m3u8$/);
    await openSeries(page, 'wulan@tavora.example');
    await episodeCard(page, '5').tap();
    await expectPlayer(page, '5');
    await page.getByRole('button', { name: /^\d+p Ganti$/ }).tap();
    await page.getByRole('button', { name: '360p', exact: true }).tap();
    await expect(page.getByRole('button', { name: /^\d+p Ganti$/ })).toHaveAccessibleName('360p Ganti');
    await expectPlaying(page, '360p on server 1 plays');
    expect((await videoState(page)).currentSrc).toMatch(/\/media\/video\/demo-360p\.mp4$/);
    expect(hlsChunks).toHaveLength(0);

    await page.getByRole('button', { name: /Ganti Server$/ }).tap();
    await page.getByRole('button', { name: 'Server 2', exact: true }).tap();
    await expect(page.getByRole('button', { name: /Ganti Server$/ })).toHaveAccessibleName('S2 Ganti Server');
    await expect.poll(async () => (await videoState(page)).currentSrc).toMatch(/^blob:/);
    await expectPlaying(page, 'the HLS stream plays');
    expect(hlsChunks).toHaveLength(1);
    expect(playlists.length).toBeGreaterThan(0);
    expect(consoleErrors.messages).toEqual([]);
  });

  test('a stream that fails shows "Reload Vidseo", and the reload plays it once it is back', async ({
    page,
    consoleErrors,
  }) => {
    await openSeries(page, 'wulan@tavora.example');
    const stream = '**/media/video/demo-720p.mp4';
    await page.route(stream, (route) => route.abort('connectionfailed'));
    await episodeCard(page, '2').tap();
    await expectPlayer(page, '2');
    const reload = page.getByRole('button', { name: 'Reload Vidseo' });
    await expect(reload).toBeVisible();
    await auditAccessibility(page, 'the episode player after a player error');

    await page.unroute(stream);
    await reload.tap();
    await expect(reload).toHaveCount(0);
    await expectPlaying(page, 'the reloaded stream plays');
    expect(consoleErrors.messages.length).toBeGreaterThan(0);
    for (const line of consoleErrors.messages) {
      expect(line).toMatch(/MEDIA_ERR|demo-720p\.mp4|ERR_CONNECTION_FAILED/);
    }
  });
});

test.describe('full-screen player', () => {
  test('full screen and back keep playing the same element, with no new request for the stream', async ({
    page,
    consoleErrors,
  }) => {
    const streamRequests = watchRequests(page, /\/media\/video\/demo-720p\.mp4$/);
    await openSeries(page, 'wulan@tavora.example');
    await episodeCard(page, '1').tap();
    await expectPlayer(page, '1');
    await expectPlaying(page);
    // The whole clip is in the element's buffer, so any request for it from here on is a reload. The
    // browser fills it at its own pace while it plays; on a busy runner that takes more than 10 s.
    await expect
      .poll(
        async () => {
          const state = await videoState(page);
          return state.bufferedEnd >= state.duration - 0.1;
        },
        { timeout: 30_000 },
      )
      .toBe(true);
    // The loading was seen, so a second one would be too.
    const loads = streamRequests.length;
    expect(loads).toBeGreaterThan(0);
    await markVideo(page, 'the one element');

    await enterFullScreen(page);
    expect(await page.locator('video').count()).toBe(1);
    expect((await videoState(page)).mark).toBe('the one element');
    await expect.poll(() => page.evaluate(() => document.fullscreenElement !== null)).toBe(true);
    await expectPlaying(page, 'it plays in full screen');
    await showFullScreenControls(page);
    await auditAccessibility(page, 'the full-screen player with its controls');

    await leaveFullScreen(page);
    expect(await page.locator('video').count()).toBe(1);
    expect((await videoState(page)).mark).toBe('the one element');
    await expect.poll(() => page.evaluate(() => document.fullscreenElement === null)).toBe(true);
    await expectPlaying(page, 'it plays after full screen');
    expect(streamRequests.slice(loads).map((request) => request.url())).toEqual([]);
    expect(consoleErrors.messages).toEqual([]);
  });

  test('2.0x chosen in the speed panel carries back to the episode player and shows on reopening', async ({
    page,
    consoleErrors,
  }) => {
    await openSeries(page, 'wulan@tavora.example');
    await episodeCard(page, '2').tap();
    await expectPlayer(page, '2');
    await expectPlaying(page);

    await enterFullScreen(page);
    await showFullScreenControls(page);
    const speedButton = page.getByRole('button', { name: 'Kecepatan putar' });
    await expect(speedButton).toHaveText('1.0x');
    await speedButton.tap();
    const panel = page.getByRole('dialog', { name: 'Kecepatan Putar' });
    await expect(panel.getByText('1.0x')).toHaveAttribute('aria-current', 'true');
    await auditAccessibility(page, 'the speed panel');
    await panel.getByRole('button', { name: '2.0x' }).tap();
    await expect(panel).toHaveCount(0);
    expect((await videoState(page)).playbackRate).toBe(2);

    await leaveFullScreen(page);
    expect((await videoState(page)).playbackRate).toBe(2);
    // Two seconds of the clip a second.
    const from = (await videoState(page)).currentTime;
    await page.waitForTimeout(1_000);
    expect((await videoState(page)).currentTime - from).toBeGreaterThan(1.5);

    await enterFullScreen(page);
    await showFullScreenControls(page);
    await expect(speedButton).toHaveText('2.0x');
    await speedButton.tap();
    await expect(panel.getByText('2.0x')).toHaveAttribute('aria-current', 'true');
    expect(consoleErrors.messages).toEqual([]);
  });
});
