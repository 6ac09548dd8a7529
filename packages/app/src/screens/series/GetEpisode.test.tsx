/*
 * Renders the resolver against scripted service answers and checks which requests leave, which
 * view shows, and what the player is handed. Each test keys its handlers by service file name,
 * waits for the screen to settle, then reads the recorded requests and opened routes. The cases
 * follow the resolver's outcomes: a playable episode, an answer without one, and no usable answer.
 * The last group starts a chapter request before the resolver's effects run and counts whether it
 * is reused.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { hideSnackBar } from '../../components/SnackBar.tsx';
import { askChapterAhead, CHAPTER_AHEAD_MS, chapterRequest } from '../../data/chapter-ahead.ts';
import type { GetEpisodeArgs } from '../../navigation/index.ts';
import { held, json, renderScreen, type ServiceHandler } from '../../test/render-screen.tsx';
import { langitSenja } from '../../test/series-context.ts';
import { GetEpisode } from './GetEpisode.tsx';

/**
 * Asks for 720p although the record below only has 480p, so a hand-over shows that the resolution
 * comes from the first stream, not from the request.
 */
const args: GetEpisodeArgs = {
  series: langitSenja,
  url: 'ep-2',
  ch: '2',
  reso: '720p',
  idx: 1,
  lastDurasi: 95,
};

const episode = {
  episode_id: 22,
  stream: [
    { link: 'https://media.contoh/22-480.mp4', provide: 3, reso: '480p' },
    { link: 'https://cadangan.contoh/22-480.mp4', provide: 5, reso: '480p' },
  ],
  reso: ['480p'],
  userLikeStatus: 1,
  likeCount: 4,
  dislikeCount: 0,
};

/**
 * The history handler sits before the spread, so a test can replace it; every found episode posts
 * a visit, which is why it is there by default.
 */
function open(service: Record<string, ServiceHandler>) {
  return renderScreen(<GetEpisode {...args} />, {
    account: { token: 'tok-1' },
    service: { 'sethistory.php': () => json({ data: [] }), ...service },
  });
}

/** The tap sends the request as the resolver is pushed: before the resolver's first effects run. */
function Tapped({ ahead, token }: { ahead: GetEpisodeArgs; token: string }) {
  // A state initializer runs during the parent's first render. An effect here would be too late,
  // because React runs a child's effects before its parent's.
  useState(() => askChapterAhead(chapterRequest(ahead, token)));
  // Always opens the same episode, whatever was requested ahead, so a differing `ahead` or token
  // must not be picked up.
  return <GetEpisode {...args} />;
}

/**
 * Matches by prefix because these entries carry their query string.
 */
const chapterRequests = (urls: string[]) => urls.filter((url) => url.startsWith('chapter.php'));

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  act(() => hideSnackBar());
});

describe('GetEpisode', () => {
  // The two records are the post to the service and the entry in the local history.
  it('asks once with the token, records the visit twice and puts the player in its own place', async () => {
    const { http, sent, opened, fake } = open({ 'chapter.php': () => json({ data: [episode] }) });
    await waitFor(() => expect(opened()[0]?.name).toBe('ChapterPage'));
    expect(opened()).toHaveLength(1);
    expect(opened()[0]?.args).toEqual({
      ...args,
      reso: '480p',
      stream: episode.stream,
      resoList: ['480p'],
      server: 0,
      episodeId: 22,
      userLikeStatus: 1,
      likeCount: 4,
      dislikeCount: 0,
    });
    // The request still names the 720p that was asked for; only the hand-over switches to 480p.
    expect(chapterRequests(sent())).toEqual(['chapter.php?url=ep-2&reso=720p']);
    expect(http.requests[0]?.body).toBe(
      '{"post_type":"2","post_id":"ep-2","series_id":"langit-7","series_url":"langit-senja","episode":"2","token":"tok-1"}',
    );
    // The hand-over does not wait for the history post, so the player being open does not yet
    // prove that it was sent.
    await waitFor(() => expect(sent()).toContain('sethistory.php'));
    // The episode's address goes out under both `series_id` and `url`, while the series' own id
    // travels as `sid`.
    expect(http.requests.find((request) => request.url.endsWith('sethistory.php'))?.body).toBe(
      '{"id":"7","episode_id":"22","action":"add","type":"2","series_id":"ep-2","sid":"langit-7","url":"ep-2","episode":"2","token":"tok-1"}',
    );
    await waitFor(() => expect(fake.fakes.preferences.getString('history')).toContain('"lastEpsId":"22"'));
  });

  it('draws the player’s shape with the title and episode while it asks, and keeps it until the hand-over', async () => {
    // Holding the answer back keeps the resolver in its asking state, so the shape can be examined
    // without racing the hand-over.
    const answer = held();
    const { opened } = open({ 'chapter.php': answer.handler });
    const shape = screen.getByTestId('resolver-shape');
    expect(within(shape).getByRole('heading', { name: langitSenja.judul })).toBeShown();
    expect(within(shape).getByText('Episode 2')).toBeShown();
    expect(within(shape).getByRole('progressbar', { name: 'Memuat' })).toBeShown();
    // The request leaves only once the stored token is known. Without this wait the optional call
    // below could find nothing to answer and silently do nothing.
    await waitFor(() => expect(answer.waiting).toHaveLength(1));
    act(() => answer.waiting[0]?.(json({ data: [episode] })));
    await waitFor(() => expect(opened()[0]?.name).toBe('ChapterPage'));
  });

  // Unusable marks cost only the opening: the episode itself must still reach the player in all
  // three cases.
  it.each([
    ['marks of its opening', { start: 25, end: 105 }, { start: 25, end: 105 }],
    ['marks that end before they start', { start: 105, end: 25 }, undefined],
    ['marks of the wrong kind', 'op', undefined],
  ])(
    'hands the player an episode record with %s, and the opening only where it makes sense',
    async (_, opening, handed) => {
      const { opened } = open({ 'chapter.php': () => json({ data: [{ ...episode, opening }] }) });
      await waitFor(() => expect(opened()[0]?.name).toBe('ChapterPage'));
      const playerArgs = opened()[0]?.args as Record<string, unknown>;
      expect(playerArgs.episodeId).toBe(22);
      expect(playerArgs.opening).toEqual(handed);
      // `toEqual(undefined)` would also pass for a key holding undefined; this checks that the key
      // is left out altogether.
      expect('opening' in playerArgs).toBe(handed !== undefined);
    },
  );

  // The second answer is empty too, so the outcome stays failed and the report-sent view remains.
  it('reports a broken episode, shows the report-sent view, and asks once more', async () => {
    const { sent } = open({
      'chapter.php': () => json({ data: [] }),
      'laporanOtomatis.php': () => json({ status: 'success', message: 'ok' }),
    });
    expect(await screen.findByText(/Mohon Maaf/)).toBeShown();
    fireEvent.click(screen.getByRole('button', { name: 'Laporkan' }));
    expect(
      await screen.findByText('Berhasil Dilaporkan, Anime akan segera di perbaiki secepatnya'),
    ).toBeShown();
    await waitFor(() => expect(chapterRequests(sent())).toHaveLength(2));
    expect(screen.getByRole('button', { name: 'Kembali' })).toBeShown();
  });

  // Both cases mean that no complete answer arrived, which says nothing about the episode, so
  // reporting it would be wrong.
  it.each([
    [
      'no connection',
      () => {
        throw new Error('offline');
      },
    ],
    ['an answer cut short', () => json('{"data":[{"episode_id":22,"str', 200)],
  ])(
    'after %s offers "Coba lagi", not the report, and plays what the next answer brings',
    async (_name, lost) => {
      // The handler looks this variable up on every request, so assigning it later changes what
      // the retry receives.
      let answer: ServiceHandler = lost;
      const { sent, opened } = open({ 'chapter.php': (request) => answer(request) });
      const retry = await screen.findByRole('button', { name: 'Coba lagi' });
      expect(screen.getByRole('alert').textContent).toBe(
        'Gagal memuat data. Periksa koneksi lalu coba lagi.',
      );
      expect(screen.queryByRole('button', { name: 'Laporkan' })).toBeNull();
      answer = () => json({ data: [episode] });
      fireEvent.click(retry);
      await waitFor(() => expect(opened()[0]?.name).toBe('ChapterPage'));
      // The failed request plus the tapped retry: nothing is asked again on its own.
      expect(chapterRequests(sent())).toHaveLength(2);
    },
  );

  // Here a complete answer did arrive, only without a playable episode, so the viewer gets the
  // report and no retry.
  it.each([
    ['a 500 in the error shape', () => json({ status: 'error', message: 'rusak' }, 500)],
    ['another shape', () => json({ kabar: 'lain' })],
  ])('shows the apology with "Laporkan" for %s', async (_name, answer) => {
    open({ 'chapter.php': answer });
    expect(await screen.findByRole('button', { name: 'Laporkan' })).toBeShown();
    expect(screen.queryByRole('button', { name: 'Coba lagi' })).toBeNull();
  });

  it('shows the error view again, with "Laporkan", when the report is refused', async () => {
    open({
      'chapter.php': () => json({ data: [] }),
      'laporanOtomatis.php': () => json({ status: 'error', message: 'rusak' }, 500),
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Laporkan' }));
    // The click replaces the button with the loader while the report is under way, so finding it
    // again means the refusal was handled.
    expect(await screen.findByRole('button', { name: 'Laporkan' })).toBeShown();
    expect(screen.getByText('Laporan tidak dapat dikirim. Coba lagi nanti.')).toBeShown();
    expect(screen.queryByText(/Berhasil Dilaporkan/)).toBeNull();
  });

  // The flag flips as the report is answered, so the follow-up chapter request is the first to see
  // the episode.
  it('hands over when the episode plays again by the time the report was answered', async () => {
    let fixed = false;
    const { opened } = open({
      'chapter.php': () => json({ data: fixed ? [episode] : [] }),
      'laporanOtomatis.php': () => {
        fixed = true;
        return json({ status: 'success', message: 'ok' });
      },
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Laporkan' }));
    await waitFor(() => expect(opened()[0]?.name).toBe('ChapterPage'));
  });

  describe('with the request its tap started', () => {
    // Columns: what the tap asked for, its token, the milliseconds that pass, and the total of
    // chapter requests. One means the tap's request was reused; two means the resolver sent its
    // own as well.
    it.each<[string, GetEpisodeArgs, string, number, number]>([
      ['the same episode and token', args, 'tok-1', 0, 1],
      ['another token', args, 'tok-old', 0, 2],
      ['another episode', { ...args, url: 'ep-3', ch: '3', idx: 2 }, 'tok-1', 0, 2],
      ['another resolution', { ...args, reso: '360p' }, 'tok-1', 0, 2],
      ['a request gone stale', args, 'tok-1', CHAPTER_AHEAD_MS + 1, 2],
    ])('with %s: the chapter requests in all', async (_case, ahead, token, later, requests) => {
      const start = performance.now();
      // Freezing the clock makes the request's age exactly `later`, however long the test itself
      // takes.
      const clock = vi.spyOn(performance, 'now').mockReturnValue(start);
      const { sent, opened } = renderScreen(<Tapped ahead={ahead} token={token} />, {
        account: { token: 'tok-1' },
        service: {
          'sethistory.php': () => json({ data: [] }),
          'chapter.php': () => json({ data: [episode] }),
        },
      });
      // Has to come after the render, which stamps the tap's request, and before the resolver
      // takes it.
      clock.mockReturnValue(start + later);
      await waitFor(() => expect(opened()[0]?.name).toBe('ChapterPage'));
      expect(chapterRequests(sent())).toHaveLength(requests);
      // The visit is recorded once, after the answer, whichever request brought it.
      await waitFor(() => expect(sent().filter((file) => file === 'sethistory.php')).toHaveLength(1));
      // Even when the tap asked for episode 3, the player opens the resolver's own episode.
      expect(opened()[0]?.args).toMatchObject({ url: 'ep-2', episodeId: 22 });
    });
  });
});
