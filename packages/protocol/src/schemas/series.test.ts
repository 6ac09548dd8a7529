/*
 * Holds the series, chapter, pin and search answer schemas to what they must accept and what they
 * must refuse. Valid fixtures sit at the top, and most failing cases are copies of them with one
 * member altered through `changed`, so a refusal can be traced to that member. The fixtures are
 * shared by the tests and must stay unmodified. The last group also ties two endpoint entries to
 * their schemas, because both read the same service answer for different members.
 */
import { describe, expect, it } from 'vitest';
import { endpoints } from '../endpoints.ts';
import { searchAnswer, searchTitlesAnswer } from './catalogue.ts';
import { chapterAnswer, lobbyChapterAnswer, pinActionAnswer, seriesAnswer } from './series.ts';

const episode = { id: 31, ch: '2', url: 'seri-episode-2', views: 120, date: '3 Jun 2025' };
/**
 * The second episode leaves out "views", so the plain fixture already covers an episode without
 * it.
 */
const series = {
  id: 7,
  series_id: 'seri',
  cover: 'http://layanan.test/seri.svg',
  author: 'A',
  type: 'TV',
  status: 'Ongoing',
  published: '1 Mei 2025',
  rating: '',
  sinopsis: '',
  bookmark: '0',
  chapter: [episode, { id: 30, ch: '1', url: 'seri-episode-1', date: '27 Mei 2025' }],
};
const stream = { link: 'http://layanan.test/v.mp4', provide: 1, reso: '480p' };
const chapter = {
  episode_id: 31,
  stream: [stream],
  reso: ['480p'],
  userLikeStatus: 0,
  likeCount: 2,
  dislikeCount: 0,
};

/** A copy of `value` with the member at `path` replaced, or removed when `to` is undefined. */
function changed(value: unknown, path: Array<string | number>, to: unknown): unknown {
  // The case tables call this while the tests are being collected, so writing into the shared
  // fixture would leak one case's damage into the others.
  const copy = structuredClone(value) as Record<string | number, unknown>;
  let at = copy;
  // Stops one key short of the end: for ['chapter', 0, 'lastDurasi'] it lands on the first
  // episode, and the last key is then set there. Every parent on the path must exist; only the
  // last key may be new.
  for (const key of path.slice(0, -1)) at = at[key] as Record<string | number, unknown>;
  const last = path.at(-1) as string | number;
  // Removing the key makes the member truly absent, as it would be in JSON, instead of present
  // with the value undefined.
  if (to === undefined) delete at[last];
  else at[last] = to;
  return copy;
}

describe('the series answer', () => {
  it('takes a record whose episodes leave out the optional members', () => {
    expect(seriesAnswer.parse({ data: [series] }).data[0]?.chapter[1]).toEqual(series.chapter[1]);
    // The fixture has neither "lastDurasi" nor "countdown"; two nested calls add both, as numbers,
    // to one record.
    const full = changed(series, ['chapter', 0, 'lastDurasi'], 610);
    expect(seriesAnswer.safeParse({ data: [changed(full, ['countdown'], 1_750_000_000)] }).success).toBe(
      true,
    );
  });

  // The "views" case adds the member to the episode that lacks it: optional means it may be
  // absent, not that it may have another type.
  it.each([
    ['an empty "data"', { data: [] }],
    ['an "id" sent as text', { data: [changed(series, ['id'], '7')] }],
    ['a fractional "id"', { data: [changed(series, ['id'], 7.5)] }],
    ['a "bookmark" sent as a number', { data: [changed(series, ['bookmark'], 1)] }],
    ['no "chapter"', { data: [changed(series, ['chapter'], undefined)] }],
    ['one episode with "views" as text', { data: [changed(series, ['chapter', 1, 'views'], '5')] }],
    ['one episode with "lastDurasi" as text', { data: [changed(series, ['chapter', 0, 'lastDurasi'], '9')] }],
    ['"countdown" as text', { data: [changed(series, ['countdown'], '1750000000')] }],
  ])('fails on %s', (_, answer) => {
    expect(seriesAnswer.safeParse(answer).success).toBe(false);
  });
});

describe('the chapter answers', () => {
  it.each([
    ['an empty "data"', { data: [] }],
    ['an episode without streams', { data: [changed(chapter, ['stream'], [])] }],
    ['a "provide" sent as text', { data: [changed(chapter, ['stream', 0, 'provide'], '1')] }],
    ['a "reso" that is no list', { data: [changed(chapter, ['reso'], '480p')] }],
    ['no "likeCount"', { data: [changed(chapter, ['likeCount'], undefined)] }],
  ])('the resolver fails on %s', (_, answer) => {
    expect(chapterAnswer.safeParse(answer).success).toBe(false);
  });

  // The third column is what the parsed record must hold. Unusable marks read as undefined and do
  // not fail the answer, so an episode still plays without them.
  it.each([
    ['marks of an opening after a cold open', { start: 25, end: 105 }, { start: 25, end: 105 }],
    ['an opening from the first second', { start: 0, end: 80.5 }, { start: 0, end: 80.5 }],
    ['no marks', undefined, undefined],
    ['an end before the start', { start: 90, end: 10 }, undefined],
    ['an end equal to the start', { start: 30, end: 30 }, undefined],
    ['a negative start', { start: -5, end: 75 }, undefined],
    ['marks sent as text', { start: '0', end: '80' }, undefined],
    ['a missing end', { start: 0 }, undefined],
  ])('the resolver reads "opening" with %s', (_, opening, read) => {
    const record = opening === undefined ? chapter : { ...chapter, opening };
    // `parse` throws on a refusal, so this line also proves that bad marks leave the answer valid.
    const parsed = chapterAnswer.parse({ data: [record] }).data[0];
    // Whatever the marks hold, the rest of the record stays as sent.
    expect(parsed?.stream).toEqual([stream]);
    expect(parsed?.opening).toEqual(read);
  });

  it('the resolver takes a stream whose label differs from the one asked for', () => {
    expect(chapterAnswer.parse({ data: [chapter] }).data[0]?.stream[0]?.reso).toBe('480p');
  });

  it('the lobby takes an empty list and reads only the stream address', () => {
    // An empty "data" is valid here, while the resolver's schema refuses it.
    expect(lobbyChapterAnswer.parse({ data: [] })).toEqual({ data: [] });
    expect(lobbyChapterAnswer.parse({ data: [{ stream: [{ link: 'x' }] }] })).toEqual({
      data: [{ stream: [{ link: 'x' }] }],
    });
  });
});

describe('the pin answer', () => {
  // The last column is the expected verdict on the shape, not on the pin: a refusal with "status"
  // 0 is still a valid answer.
  it.each([
    ['done', { data: [{ status: 1 }] }, true],
    ['refused', { data: [{ status: 0, message: 'Token tidak dikenal' }] }, true],
    ['"status" as text', { data: [{ status: '1' }] }, false],
    ['an empty "data"', { data: [] }, false],
  ])('%s', (_, answer, valid) => {
    expect(pinActionAnswer.safeParse(answer).success).toBe(valid);
  });
});

describe('the two readers of "search.php"', () => {
  // Has no "title", so the same row passes the results screen's schema and fails the related
  // titles' one.
  const resultRow = {
    url: 'seri',
    judul: 'Seri',
    cover: 'http://layanan.test/seri.svg',
    lastch: 'Episode 2',
  };

  it('the results screen takes rows with only the members it shows', () => {
    const answer = { data: [{ jumlah: 1, result: [resultRow] }] };
    // `toBe` compares identity: the endpoint entry must hold this very schema object, not one of
    // equal shape.
    expect(endpoints.searchResults.answer).toBe(searchAnswer);
    expect(searchAnswer.parse(answer)).toEqual(answer);
  });

  it('the related titles need "title", and only that', () => {
    expect(endpoints.searchTitles.answer).toBe(searchTitlesAnswer);
    expect(searchTitlesAnswer.safeParse({ data: [{ jumlah: 1, result: [resultRow] }] }).success).toBe(false);
    expect(searchTitlesAnswer.parse({ data: [{ result: [{ title: 'Seri' }] }] })).toEqual({
      data: [{ result: [{ title: 'Seri' }] }],
    });
  });
});
