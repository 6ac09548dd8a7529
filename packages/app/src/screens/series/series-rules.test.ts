/*
 * Pins the pure rules of the series screen: how an episode list and a local history entry merge
 * into cards, what the resolver is handed, and what the subscribe button offers. Two builders
 * supply minimal rows and entries, so each case spells out just the members it depends on. Nothing
 * is rendered and no request is made; the functions are called directly and their results
 * compared.
 */
import type { EpisodeRow, SeriesRecord } from '@tavora/protocol';
import { describe, expect, it } from 'vitest';
import type { HistoryEntry } from '../../api/history.ts';
import {
  countdownParts,
  displayOrder,
  episodeCards,
  resolverArgs,
  ringText,
  watchedRatio,
} from './episode-cards.ts';
import { type PinProgress, type PinState, subscribeView } from './subscribe-state.ts';

/**
 * Defaults derive from the id, so episode(13) has ch '13' and url 'ep-13'. No position members are
 * set, which stands for an episode the service has no position for.
 */
const episode = (id: number, members: Partial<EpisodeRow> = {}): EpisodeRow => ({
  id,
  ch: String(id),
  url: `ep-${id}`,
  date: `${id} Des`,
  ...members,
});

/**
 * Positions are keyed by episode id as a string, because Object.entries yields string keys.
 * lastEpsId is left out entirely, rather than set to undefined, when the caller gives none.
 */
const entry = (
  watch: Record<string, number>,
  full: Record<string, number>,
  episodes: string[],
  lastEpsId?: string,
): HistoryEntry => ({
  seriesId: '7',
  details: {
    judul: 'S',
    cover: 'c',
    url: 's',
    lastEpsHistory: '2',
    ...(lastEpsId === undefined ? {} : { lastEpsId }),
  },
  episodes,
  durationWatch: new Map(Object.entries(watch)),
  durationFull: new Map(Object.entries(full)),
});

describe('episode cards', () => {
  // Newest first, with one episode per fallback: 13 has both service numbers, 12 has a position
  // without a length, 11 has neither.
  const chapter = [
    episode(13, { lastDurasi: 30, fullDurasi: 60 }),
    episode(12, { lastDurasi: 5 }),
    episode(11),
  ];

  it('takes positions from the local history first, then the service, then 0', () => {
    // Episode 13 is missing from the local maps and falls back to 30 of 60. Episode 11 has no
    // service numbers and takes 200 of 1400 from the entry, whose lastEpsId also marks it as last.
    const cards = episodeCards(chapter, entry({ '12': 0, '11': 200 }, { '11': 1400 }, ['12', '11'], '11'));
    expect(cards.map(({ watched, full, seen, last }) => ({ watched, full, seen, last }))).toEqual([
      { watched: 30, full: 60, seen: false, last: false },
      // A local 0 wins over the service's 5: the ring shows 0 % and the date stays.
      { watched: 0, full: 0, seen: true, last: false },
      { watched: 200, full: 1400, seen: true, last: true },
    ]);
  });

  it('without an entry shows the service positions and no ring', () => {
    expect(episodeCards(chapter, undefined).map((card) => [card.watched, card.seen])).toEqual([
      [30, false],
      [5, false],
      [0, false],
    ]);
  });

  it('keeps idx in the service order whatever the display order, and a double reverse restores it', () => {
    const record = { id: 7, series_id: 's7', cover: 'c.svg', chapter } as unknown as SeriesRecord;
    const cards = episodeCards(chapter, undefined);
    const shown = displayOrder(cards, true);
    expect(shown.map((card) => card.episode.id)).toEqual([11, 12, 13]);
    // idx counts from the end of the service's list: 11 is last there and gets 0, 13 is first and
    // gets 2. Reversing the display must not change these numbers, so they cannot come from the
    // row's place on screen.
    expect(shown.map((card) => resolverArgs({ url: 's' }, record, card, undefined).idx)).toEqual([0, 1, 2]);
    expect(displayOrder(displayOrder(cards, true), true)).toEqual(cards);
  });

  it('hands the resolver the local watched position, else the service one', () => {
    const record = { id: 7, series_id: 's7', cover: 'c.svg', chapter } as unknown as SeriesRecord;
    const cards = episodeCards(chapter, undefined);
    const args = resolverArgs(
      { url: 'https://anime.example.org/anime/s', judul: 'Judul' },
      record,
      cards[0] as never,
      entry({ '13': 44 }, {}, ['13']),
    );
    // The local 44 replaces the service's 30 for episode 13, and the series url is the one passed
    // in, since the record here has none.
    expect(args).toEqual({
      series: {
        id: 7,
        judul: 'Judul',
        cover: 'c.svg',
        url: 'https://anime.example.org/anime/s',
        seriesId: 's7',
        chapter,
      },
      url: 'ep-13',
      ch: '13',
      reso: '720p',
      idx: 2,
      lastDurasi: 44,
    });
    expect(resolverArgs({ url: 's' }, record, cards[1] as never, undefined).lastDurasi).toBe(5);
    expect(resolverArgs({ url: 's' }, record, cards[2] as never, undefined).lastDurasi).toBe(0);
  });

  // 59.9 of 60 is 99.8 %, shown as 99 %: the text rounds down, so 100 % appears only once the end
  // is reached. 90 of 60 is capped, and an unknown length of 0 gives 0 % rather than a division by
  // zero.
  it.each([
    [0, 0, '0%'],
    [30, 60, '50%'],
    [59.9, 60, '99%'],
    [90, 60, '100%'],
    [10, 0, '0%'],
  ])('rings %d of %d seconds as %s', (watched, full, text) => {
    expect(ringText(watchedRatio(watched, full))).toBe(text);
  });

  it('counts down in days, hours and minutes and ends at zero', () => {
    // The 59 seconds left over are dropped, not rounded up to a sixth minute.
    expect(countdownParts(2 * 86_400 + 3 * 3600 + 5 * 60 + 59)).toEqual({ days: 2, hours: 3, minutes: 5 });
    expect(countdownParts(0)).toBeNull();
  });
});

describe('subscribe button', () => {
  // While a request is waiting the label already shows the hoped-for result, but its action is
  // 'false', so a tap sends no second request. A failure brings back the earlier label with the
  // same action for another try.
  it.each<[string, PinState, PinProgress, ReturnType<typeof subscribeView>]>([
    ['1', 'false', 'waiting', { kind: 'button', label: 'Unsubscribe', action: 'delete' }],
    ['0', 'false', 'waiting', { kind: 'button', label: 'Subscribe', action: 'add' }],
    ['0', 'add', 'waiting', { kind: 'button', label: 'Unsubscribe', action: 'false' }],
    ['0', 'add', 'failed', { kind: 'button', label: 'Subscribe', action: 'add' }],
    ['0', 'add', 'done', { kind: 'button', label: 'Unsubscribe', action: 'delete' }],
    ['0', 'add', 'refused', { kind: 'text', text: 'Gagal Login' }],
    ['1', 'delete', 'waiting', { kind: 'button', label: 'Subscribe', action: 'false' }],
    ['1', 'delete', 'failed', { kind: 'button', label: 'Unsubscribe', action: 'delete' }],
    ['1', 'delete', 'done', { kind: 'button', label: 'Subscribe', action: 'add' }],
    ['1', 'delete', 'refused', { kind: 'text', text: 'Gagal Menghapus' }],
    // The bookmark only decides while nothing was asked.
    ['1', 'add', 'done', { kind: 'button', label: 'Unsubscribe', action: 'delete' }],
  ])('bookmark %s, state %s, request %s', (bookmark, state, progress, view) => {
    expect(subscribeView(bookmark, state, progress)).toEqual(view);
  });
});
