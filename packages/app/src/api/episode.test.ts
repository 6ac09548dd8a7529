// @vitest-environment node
// The episode resolver's requests against a real HTTP server, through the real fetch client.

import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  appHeaders,
  HEADER_SETS,
  headerSetAWithAgent,
  headerValues,
  latin1Bytes,
  rejection,
  utf8Text,
  wireServerForTests,
} from '../test/wire-server.ts';
import { fetchChapter, fetchLobbyChapter, laporkanOtomatis, submitHistory } from './episode.ts';

/**
 * Handed over with the options of each call, so a request that carries this agent can be told from
 * one that does not.
 */
const UA = 'TavoraUji/2.0 (Android 14; Mobile)';

/**
 * One server serves the whole file, so each test sets its answer before the call and reads the
 * received request only after the call has settled.
 */
const server = wireServerForTests();
const options = () => server.options({ userAgent: UA });

const stream = (provide: number, reso: string) => ({
  link: `http://layanan.test/${provide}-${reso}.mp4`,
  provide,
  reso,
});
/**
 * Two providers at the same resolution, and only 480p on offer, while the request below asks for
 * 720p. The mismatch is deliberate test data: a client that filtered or relabelled streams by the
 * requested resolution would fail the equality check.
 */
const episodeRecord = {
  episode_id: 41,
  stream: [stream(1, '480p'), stream(2, '480p')],
  reso: ['480p'],
  userLikeStatus: 2,
  likeCount: 3,
  dislikeCount: 1,
};
/**
 * The field names differ from those on the wire: "url" is sent twice, in the query and as
 * "post_id", and "ch" leaves as "episode".
 */
const chapterRequest = {
  url: 'seri-episode-2',
  reso: '720p',
  seriesId: 'seri',
  seriesUrl: 'https://anime.example.org/anime/seri/',
  ch: '2',
  token: 'T0K',
};

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('fetchChapter', () => {
  it('posts with header set A+UA, resolution and address raw in the query, the six texts in order', async () => {
    server.answer({ body: JSON.stringify({ data: [episodeRecord] }) });
    // The service served 480p for 720p: the answer is handed over as it came.
    expect(await fetchChapter(chapterRequest, options())).toEqual(episodeRecord);
    const request = server.last();
    expect(request.method).toBe('POST');
    expect(request.url).toBe('/api/v1.1.9/chapter.php?url=seri-episode-2&reso=720p');
    expect(appHeaders(request)).toEqual(headerSetAWithAgent(UA));
    expect(headerValues(request, 'user-agent')).toEqual([UA]);
    // fetch gives a string body this type when the caller sets none, so the JSON leaves labelled
    // as plain text.
    expect(headerValues(request, 'content-type')).toEqual(['text/plain;charset=UTF-8']);
    // Compared as raw text instead of parsed JSON, so a changed key order or a number in place of
    // a text fails here.
    expect(utf8Text(request.body)).toBe(
      '{"post_type":"2","post_id":"seri-episode-2","series_id":"seri",' +
        '"series_url":"https://anime.example.org/anime/seri/","episode":"2","token":"T0K"}',
    );
  });

  it('an empty token is sent as it is', async () => {
    server.answer({ body: JSON.stringify({ data: [episodeRecord] }) });
    await fetchChapter({ ...chapterRequest, token: '' }, options());
    // The pattern is anchored at the end because the token is the last key; leaving out an empty
    // token would break the match.
    expect(utf8Text(server.last().body)).toMatch(/"token":""}$/);
  });

  it('reads the answer whatever its status, decoded by the charset it names', async () => {
    // In Latin-1 "é" is the single byte 0xE9, which followed by "." is a broken UTF-8 sequence.
    // Read as UTF-8 the link would hold U+FFFD, so the equality below holds only if the named
    // charset is followed.
    const named = { ...episodeRecord, stream: [{ ...stream(1, '480p'), link: 'http://layanan.test/é.mp4' }] };
    server.answer({
      status: 404,
      headers: { 'Content-Type': 'application/json; charset=iso-8859-1' },
      body: latin1Bytes(JSON.stringify({ data: [named] })),
    });
    expect((await fetchChapter(chapterRequest, options())).stream[0]?.link).toBe('http://layanan.test/é.mp4');
  });

  // Each row gives the test's title, the body and the expected error kind. JSON.stringify drops a
  // key whose value is undefined, so the row without "reso" really sends none.
  it.each([
    ['an empty "data" (the episode has no streams)', '{"data":[]}', 'schema'],
    ['no "data"', '{"status":"error"}', 'schema'],
    [
      'a "provide" sent as text',
      JSON.stringify({ data: [{ ...episodeRecord, stream: [{ ...stream(1, '480p'), provide: '1' }] }] }),
      'schema',
    ],
    [
      'an episode without "reso"',
      JSON.stringify({ data: [{ ...episodeRecord, reso: undefined }] }),
      'schema',
    ],
    ['a body that is not JSON', 'Fatal error', 'json'],
  ])('rejects %s', async (_, body, kind) => {
    server.answer({ body });
    expect((await rejection(fetchChapter(chapterRequest, options()))).kind).toBe(kind);
  });
});

describe('fetchLobbyChapter', () => {
  it('a GET at 720p without headers or body; an empty list is an answer, a 500 is not', async () => {
    // The record holds only a link, without "provide" or "reso", so this call accepts less than
    // fetchChapter does from the same path.
    server.answer({ body: '{"data":[{"stream":[{"link":"http://layanan.test/v.mp4"}]}]}' });
    expect(await fetchLobbyChapter('seri-episode-2', options())).toEqual([
      { stream: [{ link: 'http://layanan.test/v.mp4' }] },
    ]);
    const request = server.last();
    expect([request.method, request.url]).toEqual([
      'GET',
      '/api/v1.1.9/chapter.php?url=seri-episode-2&reso=720p',
    ]);
    expect(appHeaders(request)).toEqual([]);
    expect(request.body).toHaveLength(0);

    server.answer({ body: '{"data":[]}' });
    expect(await fetchLobbyChapter('seri-episode-2', options())).toEqual([]);
    // The body is the one just accepted, so the rejection can come only from the status.
    server.answer({ status: 500, body: '{"data":[]}' });
    expect((await rejection(fetchLobbyChapter('seri-episode-2', options()))).kind).toBe('status');
  });
});

describe('submitHistory', () => {
  // Both ids are numbers here and must arrive as the texts "7" and "41".
  const visit = { id: 7, episodeId: 41, url: 'seri-episode-2', seriesId: 'seri', ch: '2', token: 'T0K' };

  it('posts nine texts with header set A: the episode key as "series_id", the series key as "sid"', async () => {
    server.answer({ body: '{"data":[{"status":1}]}' });
    await submitHistory(visit, options());
    const request = server.last();
    expect([request.method, request.url]).toEqual(['POST', '/api/v1.1.9/model/sethistory.php']);
    // The options carry the agent here too, yet the expected set is plain A.
    expect(appHeaders(request)).toEqual(HEADER_SETS.A);
    expect(utf8Text(request.body)).toBe(
      '{"id":"7","episode_id":"41","action":"add","type":"2","series_id":"seri-episode-2",' +
        '"sid":"seri","url":"seri-episode-2","episode":"2","token":"T0K"}',
    );
  });

  it('resolves for a "data" list whatever the status; rejects for anything else', async () => {
    // An empty list under a 401 still resolves, so this call's outcome hangs on the shape of
    // "data".
    server.answer({ status: 401, body: '{"data":[]}' });
    await expect(submitHistory(visit, options())).resolves.toBeUndefined();
    server.answer({ body: '{"data":{}}' });
    expect((await rejection(submitHistory(visit, options()))).kind).toBe('schema');
  });
});

describe('laporkanOtomatis', () => {
  const report = { token: 'T0K', id: 7, url: 'seri-episode-2', reso: '720p' };

  it('posts token, series id, episode and resolution with header set A+UA, and logs the answer', async () => {
    // Spied again to get a handle on the recorded calls.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    server.answer({ body: '{"status":"success","message":"Laporan diterima"}' });
    await expect(laporkanOtomatis(report, options())).resolves.toBeUndefined();
    const request = server.last();
    expect([request.method, request.url]).toEqual(['POST', '/api/v1.1.9/model/report/laporanOtomatis.php']);
    expect(appHeaders(request)).toEqual(headerSetAWithAgent(UA));
    expect(utf8Text(request.body)).toBe(
      '{"token":"T0K","seriesId":"7","episode":"seri-episode-2","resolusi":"720p"}',
    );
    // The whole call list is compared, so the status line must come first and no third line may
    // follow.
    expect(log.mock.calls).toEqual([
      ['Response status: 200'],
      ['Response body: {"status":"success","message":"Laporan diterima"}'],
    ]);
  });

  // A 204 cannot carry a body, hence the empty one; "diterima" is not JSON, so success must not
  // depend on parsing.
  it.each([201, 204])('status %s is a report that arrived, whatever the body', async (status) => {
    server.answer({ status, body: status === 204 ? '' : 'diterima' });
    await expect(laporkanOtomatis(report, options())).resolves.toBeUndefined();
  });

  it.each([500, 401, 404, 429])('status %s is a failure, not a report sent', async (status) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    server.answer({ status, body: '{"status":"error"}' });
    const error = await rejection(laporkanOtomatis(report, options()));
    expect([error.kind, error.status]).toEqual(['status', status]);
    // Reads the first recorded call, so the spy must start empty for each status: a line left from
    // the 500 case would fail the 401 case.
    expect(log.mock.calls[0]).toEqual([`Response status: ${status}`]);
  });

  it('a request that gets no answer is a failure', async () => {
    server.answer({ hangUp: true });
    expect((await rejection(laporkanOtomatis(report, options()))).kind).toBe('network');
  });
});
