/*
 * Drives the Downloads manager against a fake platform, so the tests decide when a transfer
 * advances, finishes or fails and when the device loses its connection. Nearly every test has the
 * same path: register file lengths, save episodes, push events through the fake store, then read
 * the manager's snapshot. What the store was asked to start, and what the preferences hold, serve
 * as the second witness. Each test builds its own platform and manager, so nothing carries over
 * except the timer mode, which is reset after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PREFERENCE_KEYS } from '../models/preference-keys.ts';
import { readSavedEpisodes, savedName } from '../models/saved-episode.ts';
import type { SeriesContext } from '../models/series-context.ts';
import { createFakePlatform } from '../platform/index.ts';
import { Downloads, SAVE_MESSAGES, type SaveRequest } from './downloads.ts';

/**
 * The same 1024-based unit that formatBytes divides by, so 300 * MB reads as exactly "300 MB" in a
 * message.
 */
const MB = 1024 * 1024;

/**
 * Only the chapter fields given here are filled in, hence the cast. The numeric id is what
 * removeSeries compares, while seriesId is a separate string: 7 against "s7".
 */
function series(id: number, judul: string): SeriesContext {
  return {
    id,
    judul,
    cover: `/images/${id}.png`,
    url: `seri-${id}`,
    seriesId: `s${id}`,
    chapter: [
      { id: 2, ch: '2', url: `seri-${id}-episode-2` },
      { id: 1, ch: '1', url: `seri-${id}-episode-1` },
    ] as unknown as SeriesContext['chapter'],
  };
}

/**
 * The index counts from 0 and the episode number from 1: series 7 with idx 0 gives ch "1",
 * episodeId 70 and the link /media/video/seri-7-episode-1.mp4.
 */
function request(s: SeriesContext, idx: number, reso = '480p'): SaveRequest {
  const url = `${s.url}-episode-${idx + 1}`;
  return {
    series: s,
    url,
    ch: String(idx + 1),
    idx,
    episodeId: s.id * 10 + idx,
    reso,
    link: `/media/video/${url}.mp4`,
  };
}

/**
 * Takes file lengths by relative link. A link left out has no known length, which is how the
 * unknown-size refusal is produced.
 */
function setUp(lengths: Record<string, number> = {}) {
  const bindings = createFakePlatform();
  const { offlineStore } = bindings.fakes;
  for (const [link, length] of Object.entries(lengths))
    offlineStore.lengths.set(new URL(link, location.href).href, length);
  return { bindings, store: offlineStore, downloads: new Downloads(bindings, { retryMs: 1000 }) };
}

const kyoto = series(7, 'Langit Senja di Kyoto');
const ep1 = request(kyoto, 0);
const ep2 = request(kyoto, 1);

afterEach(() => {
  vi.useRealTimers();
});

describe('saving an episode', () => {
  it('starts at once, keeps the record and asks for persistent storage at the first save only', async () => {
    const { bindings, store, downloads } = setUp({ [ep1.link]: 40 * MB, [ep2.link]: 40 * MB });
    expect(await downloads.save(ep1)).toEqual({ ok: true, name: savedName(ep1.url, '480p') });
    expect(await downloads.save(ep2)).toMatchObject({ ok: true });
    expect(store.started.map((start) => start.name)).toEqual([
      savedName(ep1.url, '480p'),
      savedName(ep2.url, '480p'),
    ]);
    // Persistence is requested only while the record list is empty, so the second save adds no
    // request.
    expect(store.persistAsked).toBe(1);
    expect(downloads.snapshot().saving).toBe(true);

    const name = savedName(ep1.url, '480p');
    store.advance(name, 10 * MB);
    expect(downloads.snapshot().items[0]).toMatchObject({ bytes: 10 * MB, record: { total: 40 * MB } });
    store.finish(name);
    // Records are written through a promise chain, so the stored text lags behind the snapshot and
    // has to be polled for.
    await vi.waitFor(async () => {
      const stored = readSavedEpisodes(bindings.fakes.preferences.getString(PREFERENCE_KEYS.offlineEpisodes));
      expect(stored.map((record) => [record.name, record.state])).toEqual([
        [name, 'done'],
        [savedName(ep2.url, '480p'), 'saving'],
      ]);
    });
    expect(await downloads.file(name)).not.toBeNull();
    // The second episode is still saving, and only a record in the done state gives out its file.
    expect(await downloads.file(savedName(ep2.url, '480p'))).toBeNull();
  });

  const refused = [
    {
      name: 'a file larger than the free space',
      length: 300 * MB,
      quota: 200 * MB,
      message: /Ruang penyimpanan tidak cukup: episode ini perlu 300 MB, yang tersedia 150 MB/,
    },
    {
      name: 'a file whose length the service does not tell',
      length: null,
      quota: 10_000 * MB,
      message: SAVE_MESSAGES.unknownSize,
    },
  ];
  it.each(refused)('refuses $name before anything starts', async ({ length, quota, message }) => {
    const { store, downloads } = setUp(length === null ? {} : { [ep1.link]: length });
    // With a quota of 200 MB this leaves 150 MB free, less than the 300 MB needed. In the other
    // case the missing length is refused before space is looked at.
    store.usage = 50 * MB;
    store.quota = quota;
    const outcome = await downloads.save(ep1);
    expect(outcome.ok).toBe(false);
    // The conditional narrows the outcome type; a save that wrongly succeeded would yield an empty
    // text and fail the match.
    expect(outcome.ok ? '' : outcome.message).toMatch(message);
    expect(store.started).toEqual([]);
    expect(store.persistAsked).toBe(0);
    expect(downloads.snapshot().items).toEqual([]);
  });

  it('refuses where the browser cannot save, and the same episode twice', async () => {
    const { store, downloads } = setUp({ [ep1.link]: MB });
    await downloads.save(ep1);
    expect(await downloads.save(ep1)).toEqual({ ok: false, message: SAVE_MESSAGES.already });
    // Another resolution is another file.
    store.lengths.set(new URL(ep1.link, location.href).href, MB);
    // The resolution is part of the saved name, so the same link at 720p does not collide with the
    // 480p record.
    expect(await downloads.save({ ...ep1, reso: '720p' })).toMatchObject({ ok: true });
    store.available = false;
    expect(await downloads.save(ep2)).toEqual({ ok: false, message: SAVE_MESSAGES.unavailable });
  });
});

describe('a lost connection', () => {
  it('waits offline and goes on from the file when the connection is back', async () => {
    const { bindings, store, downloads } = setUp({ [ep1.link]: 40 * MB });
    await downloads.save(ep1);
    const name = savedName(ep1.url, '480p');
    store.advance(name, 20 * MB);
    // Offline comes before the failure, so the record is already waiting when the connection
    // returns; the connectivity listener restarts only waiting records.
    bindings.fakes.connectivity.set(false);
    store.fail(name, 'network');
    expect(downloads.snapshot().items[0]).toMatchObject({
      waiting: true,
      bytes: 20 * MB,
      record: { state: 'saving' },
    });
    bindings.fakes.connectivity.set(true);
    expect(store.started.map((start) => start.name)).toEqual([name, name]);
    expect(downloads.snapshot().items[0]?.waiting).toBe(false);
  });

  it('tries again after a while when the device still says it is online', async () => {
    // Fake timers must be in place before the failure, because that is when the retry is
    // scheduled.
    vi.useFakeTimers();
    const { store, downloads } = setUp({ [ep1.link]: MB });
    await downloads.save(ep1);
    const name = savedName(ep1.url, '480p');
    store.fail(name, 'network');
    // The retry delay is 1000 ms here: nothing may start at 999, and one more millisecond brings
    // the second start.
    await vi.advanceTimersByTimeAsync(999);
    expect(store.started).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(store.started).toHaveLength(2);
  });

  it('a file another tab is fetching is tried again later, not failed', async () => {
    vi.useFakeTimers();
    const { store, downloads } = setUp({ [ep1.link]: MB });
    await downloads.save(ep1);
    store.fail(savedName(ep1.url, '480p'), 'busy');
    expect(downloads.snapshot().items[0]?.record.state).toBe('saving');
    await vi.advanceTimersByTimeAsync(1000);
    expect(store.started).toHaveLength(2);
  });

  it('a refusal is no connection problem: the episode fails and waits for the viewer', async () => {
    vi.useFakeTimers();
    const { store, downloads } = setUp({ [ep1.link]: MB });
    await downloads.save(ep1);
    store.fail(savedName(ep1.url, '480p'), 'status');
    // Ten times the retry delay passes without a new start, which shows that no retry was
    // scheduled.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(store.started).toHaveLength(1);
    expect(downloads.snapshot().items[0]?.record.state).toBe('failed');
    await downloads.resume(savedName(ep1.url, '480p'));
    expect(store.started).toHaveLength(2);
  });
});

describe('after a reload', () => {
  it('continues what was saving, keeps what is done, and reports what the browser evicted', async () => {
    const first = setUp({ [ep1.link]: 40 * MB, [ep2.link]: 40 * MB });
    const other = request(series(3, 'Awan'), 0);
    first.store.lengths.set(new URL(other.link, location.href).href, 5 * MB);
    await first.downloads.save(ep1);
    await first.downloads.save(ep2);
    await first.downloads.save(other);
    const [n1, n2, n3] = [
      savedName(ep1.url, '480p'),
      savedName(ep2.url, '480p'),
      savedName(other.url, '480p'),
    ];
    first.store.finish(n1);
    first.store.advance(n2, 12 * MB);
    first.store.finish(n3);
    // The second manager knows only what the preferences hold, so both finished records must be
    // written before it is created.
    await vi.waitFor(() =>
      expect(
        readSavedEpisodes(first.bindings.fakes.preferences.getString(PREFERENCE_KEYS.offlineEpisodes)).filter(
          (record) => record.state === 'done',
        ),
      ).toHaveLength(2),
    );

    // The tab closes; the browser evicts one file; the app starts again over the same storage.
    first.store.running.clear();
    // Empties the log so that it shows only what the second manager starts.
    first.store.started.length = 0;
    first.store.files.delete(n3);
    const again = new Downloads(first.bindings);
    // Loading also restarts unfinished transfers, so the start log can be read once this settles.
    await again.ready;
    expect(first.store.started.map((start) => start.name)).toEqual([n2]);
    const snapshot = again.snapshot();
    // A finished record reports its total, while the 12 MB of the unfinished one comes from the
    // size of its file.
    expect(snapshot.items.map((item) => [item.record.name, item.record.state, item.bytes])).toEqual([
      [n1, 'done', 40 * MB],
      [n2, 'saving', 12 * MB],
    ]);
    expect(snapshot.evicted.map((record) => record.name)).toEqual([n3]);
    again.dismissEvicted();
    expect(again.snapshot().evicted).toEqual([]);
  });
});

describe('managing', () => {
  it('pauses and resumes from the offset; cancel and delete free the space', async () => {
    const { store, downloads } = setUp({ [ep1.link]: 40 * MB, [ep2.link]: 30 * MB });
    await downloads.save(ep1);
    await downloads.save(ep2);
    const [n1, n2] = [savedName(ep1.url, '480p'), savedName(ep2.url, '480p')];
    store.advance(n1, 10 * MB);
    await downloads.pause(n1);
    expect(store.running.has(n1)).toBe(false);
    expect(downloads.snapshot().items[0]).toMatchObject({ bytes: 10 * MB, record: { state: 'paused' } });
    await downloads.resume(n1);
    expect(store.running.has(n1)).toBe(true);
    // The 10 MB fetched before the pause are still in the file after resuming, so the transfer did
    // not begin again from zero.
    expect(store.files.get(n1)).toBe(10 * MB);
    store.finish(n1);
    store.advance(n2, 5 * MB);

    const before = (await store.space()).usage;
    await downloads.remove(n2);
    expect(store.running.has(n2)).toBe(false);
    await downloads.remove(n1);
    // The two files held 40 MB finished and 5 MB partial, so removing both frees 45 MB.
    expect((await store.space()).usage).toBe(before - 45 * MB);
    expect(downloads.snapshot().items).toEqual([]);
    expect(downloads.snapshot().space?.usage).toBe(0);
  });

  it('lists by series title and episode, and deletes one series whole', async () => {
    const awan = series(3, 'Awan');
    // Saved deliberately out of order, so the sorted list below cannot come from the order of
    // saving.
    const requests = [request(kyoto, 1), request(awan, 1), request(kyoto, 0), request(awan, 0)];
    const { store, downloads } = setUp(Object.fromEntries(requests.map((item) => [item.link, MB])));
    for (const item of requests) await downloads.save(item);
    expect(downloads.snapshot().items.map((item) => `${item.record.series.judul} ${item.record.ch}`)).toEqual(
      ['Awan 1', 'Awan 2', 'Langit Senja di Kyoto 1', 'Langit Senja di Kyoto 2'],
    );
    await downloads.removeSeries(kyoto.id);
    expect(downloads.snapshot().items.map((item) => `${item.record.series.judul} ${item.record.ch}`)).toEqual(
      ['Awan 1', 'Awan 2'],
    );
    // Both sides are sorted because the store's key order is not what is being tested.
    expect([...store.files.keys()].sort()).toEqual(
      [savedName(`${awan.url}-episode-1`, '480p'), savedName(`${awan.url}-episode-2`, '480p')].sort(),
    );
  });
});
