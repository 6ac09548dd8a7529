/*
 * Exercises the stored watch history through its two writers, its readers and the timed upload
 * that trims it. State lives in preferences: one JSON text whose member order records which series
 * was opened last, and a timestamp that decides when an upload is due. Each test builds its own
 * in-memory preferences and a clock that moves only by hand, and uploads go to a fake client. Many
 * expectations compare the raw stored text, because order matters as much as content. The last
 * block replays random writer calls against a plain model.
 */
import { JsonSyntaxError, parseOrdered, stringifyOrdered } from '@tavora/protocol';
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import type { HttpClient, HttpRequest } from '../platform/http.ts';
import { createMemoryPreferences } from '../platform/preferences.ts';
import {
  addEpisodeToSeries,
  checkDataDurationAndSend,
  getSeriesHistory,
  type HistoryContext,
  listHistory,
  readHistoryRecord,
  updateHistory,
} from './history.ts';

const HOUR = 3_600_000;
/**
 * Has no "lastEpsId", which lets the progress tests show that updateHistory stores these details
 * as given and adds none.
 */
const details = (n: string) => ({
  judul: `Judul ${n}`,
  cover: `c${n}.svg`,
  url: `/seri/${n}`,
  lastEpsHistory: '1',
});

/**
 * Gives a client that answers every request alike, and the array it records them in; the array
 * fills as calls are made, so read it afterwards. Header names are matched without regard to case,
 * as real headers are.
 */
function answering(status: number, body: string, contentType = 'application/json') {
  const sent: HttpRequest[] = [];
  const client: HttpClient = {
    async send(request) {
      sent.push(request);
      return {
        status,
        headers: { get: (name) => (name.toLowerCase() === 'content-type' ? contentType : null) },
        bytes: new TextEncoder().encode(body),
      };
    },
  };
  return { client, sent };
}

/**
 * The clock is a closure variable that now() reads and advance() moves, so time stands still
 * between calls. Overrides are spread last and replace the defaults; a test that uploads has to
 * bring its client this way. "start" fills the preferences as if earlier runs had written them.
 */
function context(overrides: Partial<HistoryContext> = {}, start: Record<string, string | number> = {}) {
  let clock = 1_700_000_000_000;
  const preferences = createMemoryPreferences(start);
  const ctx: HistoryContext & { advance(ms: number): void } = {
    preferences,
    now: () => clock,
    token: async () => 'tok',
    advance(ms) {
      clock += ms;
    },
    ...overrides,
  };
  return ctx;
}

/**
 * The raw text, for checks that must notice a changed order or a rewrite.
 */
const stored = (ctx: HistoryContext) => ctx.preferences.getString('history');
/** A history whose one series holds lists 5,000 levels deep; JSON.parse would take it. */
const tooDeep = `{"7":{"episodes":${'['.repeat(5000)}${']'.repeat(5000)}}}`;

describe('the episode-opened writer', () => {
  it('moves a series to the end, replaces its details and keeps its durations', async () => {
    const ctx = context();
    await addEpisodeToSeries('12', '120', 'Dua Belas', 'a.svg', '/seri/12', '1', ctx);
    // Durations are cut, not rounded: 65.9 is stored as 65 and 1400.2 as 1400.
    await updateHistory('12', '120', 65.9, 1400.2, details('12'), ctx);
    await addEpisodeToSeries('7', '70', 'Tujuh', 'b.svg', '/seri/7', '1', ctx);
    // Series 12 was opened before 7; this second opening puts it behind 7, takes the new title,
    // cover and episode, and appends "121" while the durations of "120" stay.
    await addEpisodeToSeries('12', '121', 'Dua Belas Baru', 'a2.svg', '/seri/12', '2', ctx);
    expect(stored(ctx)).toBe(
      '{"7":{"details":{"judul":"Tujuh","cover":"b.svg","url":"/seri/7","lastEpsHistory":"1","lastEpsId":"70"},' +
        '"episodes":["70"],"durationWatch":{},"durationFull":{}},' +
        '"12":{"details":{"judul":"Dua Belas Baru","cover":"a2.svg","url":"/seri/12","lastEpsHistory":"2","lastEpsId":"121"},' +
        '"episodes":["120","121"],"durationWatch":{"120":65},"durationFull":{"120":1400}}}',
    );
  });

  it('keeps one copy of an episode opened twice and stamps only the first write', async () => {
    const ctx = context();
    await addEpisodeToSeries('3', '30', 'T', 'c', 'u', '1', ctx);
    const first = ctx.preferences.getInt('historyTimestamp');
    // Without this step a second stamping would write the same time and go unnoticed.
    ctx.advance(HOUR);
    await addEpisodeToSeries('3', '30', 'T', 'c', 'u', '1', ctx);
    expect(listHistory(ctx.preferences)[0]?.episodes).toEqual(['30']);
    expect(ctx.preferences.getInt('historyTimestamp')).toBe(first);
  });
});

describe('the progress writer', () => {
  it('creates a missing series at the end without lastEpsId and never reorders', async () => {
    const ctx = context();
    await addEpisodeToSeries('100', '1', 'Seratus', 'c', 'u', '1', ctx);
    await addEpisodeToSeries('9', '2', 'Sembilan', 'c', 'u', '1', ctx);
    await updateHistory('55', '5', 10, 20, details('55'), ctx);
    // Series 100 already exists, so it keeps its place and its title "Seratus"; the details passed
    // here would only be used to create it.
    await updateHistory('100', '1', 30, 40, details('100'), ctx);
    const entries = listHistory(ctx.preferences);
    // A plain object lists integer-like keys in ascending order, 9, 55, 100. The expected order
    // survives only if the record is kept in an ordered structure throughout.
    expect(entries.map((entry) => entry.seriesId)).toEqual(['100', '9', '55']);
    expect(entries[2]?.details).toEqual(details('55'));
    expect(stored(ctx)).toContain(
      '"55":{"details":{"judul":"Judul 55","cover":"c55.svg","url":"/seri/55","lastEpsHistory":"1"},',
    );
    expect(entries[0]?.details.judul).toBe('Seratus');
  });

  it('replaces positions even with smaller or zero values, cut to whole seconds', async () => {
    const ctx = context();
    await updateHistory('1', '10', 500.99, 1000.5, details('1'), ctx);
    // Zero is a real position, for instance after a restart of the episode, and must replace 500
    // rather than count as missing.
    await updateHistory('1', '10', 0, 999.9, details('1'), ctx);
    const [entry] = listHistory(ctx.preferences);
    expect(entry?.durationWatch.get('10')).toBe(0);
    expect(entry?.durationFull.get('10')).toBe(999);
  });

  it('fails on a stored text that is not a JSON object and writes nothing', async () => {
    // An array, text that is no JSON, a JSON string, and nesting beyond the bound. Both writers
    // must reject before they write, or a damaged text would be replaced and its content lost.
    for (const bad of ['[1,2]', 'not json', '"text"', tooDeep]) {
      const ctx = context({}, { history: bad });
      await expect(updateHistory('1', '1', 1, 1, details('1'), ctx)).rejects.toThrow();
      await expect(addEpisodeToSeries('1', '1', 'j', 'c', 'u', '1', ctx)).rejects.toThrow();
      expect(stored(ctx)).toBe(bad);
    }
  });

  it('reads a stored text nested past the depth bound as malformed, not into a stack overflow', () => {
    const { preferences } = context({}, { history: tooDeep });
    // Both readers are synchronous, so they throw directly instead of returning a rejected
    // promise.
    expect(() => listHistory(preferences)).toThrow(JsonSyntaxError);
    expect(() => getSeriesHistory(preferences, '7')).toThrow(JsonSyntaxError);
  });
});

describe('the upload and trim', () => {
  // The closing brace of the outer object is left out on purpose; the next constant continues the
  // text with series 12 and closes it.
  const seven =
    '{"7":{"details":{"judul":"Tujuh"},"episodes":["70"],"durationWatch":{"70":5},"durationFull":{"70":9}}';
  const history = `${seven},"12":{"details":{"judul":"Dua Belas"},"episodes":["120"],"durationWatch":{},"durationFull":{}}}`;

  it('uploads after the period, keeps only the last series, renews the stamp and drops the cache', async () => {
    const { client, sent } = answering(200, '{"status":"success","message":"Tersimpan"}');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const ctx = context(
      { client },
      {
        history,
        historyTimestamp: 1_700_000_000_000,
        riwayatList: '[]',
        riwayatExpiry: '2026-01-01T00:00:00',
      },
    );
    // 30 hours against a period of 24, so the upload is due.
    ctx.advance(30 * HOUR);
    await checkDataDurationAndSend(24, ctx);

    expect(sent).toHaveLength(1);
    // The record travels as the only element of a list, its text unchanged and its series in
    // stored order.
    expect(sent[0]?.body).toBe(`{"token":"tok","history":[${history}]}`);
    // Series 12 stays because it is the last member, the one opened most recently. Its number
    // plays no part.
    expect(stored(ctx)).toBe(
      '{"12":{"details":{"judul":"Dua Belas"},"episodes":["120"],"durationWatch":{},"durationFull":{}}}',
    );
    // The clock has not moved since the advance, so the renewed stamp equals the present time
    // exactly.
    expect(ctx.preferences.getInt('historyTimestamp')).toBe(ctx.now());
    expect(ctx.preferences.containsKey('riwayatList')).toBe(false);
    expect(ctx.preferences.containsKey('riwayatExpiry')).toBe(false);
    expect(log.mock.calls.map((call) => call[0])).toEqual(['Tersimpan', 'Berhasil Check History']);
  });

  // Elapsed time counts in whole hours and must exceed the period. 24 h 59 min is cut to 24, which
  // is not more than 24; one millisecond under an hour is cut to 0, which is not more than 0; a
  // clock set backwards gives a negative number.
  it.each([
    { name: '24 h 59 min with a period of 24', elapsed: 24 * HOUR + 59 * 60_000, period: 24 },
    { name: 'under one hour with a period of 0', elapsed: HOUR - 1, period: 0 },
    { name: 'a clock set backwards', elapsed: -50 * HOUR, period: 0 },
  ])('does nothing after $name', async ({ elapsed, period }) => {
    const { client, sent } = answering(200, '{"status":"success","message":"ok"}');
    const ctx = context({ client }, { history, historyTimestamp: 1_700_000_000_000 });
    ctx.advance(elapsed);
    await checkDataDurationAndSend(period, ctx);
    expect(sent).toHaveLength(0);
    expect(stored(ctx)).toBe(history);
  });

  it('does nothing without a stored time', async () => {
    const { client, sent } = answering(200, '{"status":"success"}');
    // No timestamp is set. If a missing one were read as 0, the elapsed time would be huge and
    // even this period would trigger an upload.
    const ctx = context({ client }, { history });
    await checkDataDurationAndSend(0, ctx);
    expect(sent).toHaveLength(0);
  });

  it('uploads with a period of 0 once a whole hour has passed', async () => {
    const { client, sent } = answering(200, '{"status":"success","message":"ok"}');
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const ctx = context({ client }, { history, historyTimestamp: 1_700_000_000_000 });
    // The smallest step that passes: one whole hour is more than 0.
    ctx.advance(HOUR);
    await checkDataDurationAndSend(0, ctx);
    expect(sent).toHaveLength(1);
  });

  it.each([
    {
      name: 'a refusal',
      status: 200,
      body: '{"status":"error","message":"Token salah"}',
      line: 'Error from server: Token salah',
    },
    {
      name: 'a non-200 status',
      status: 500,
      body: 'rusak',
      line: 'Error sending data to the API: 500 - rusak',
    },
  ])('changes nothing after $name and logs it', async ({ status, body, line }) => {
    const { client } = answering(status, body);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The cached list is filled so the test can show that it survives; it is dropped only after a
    // successful upload.
    const start = { history, historyTimestamp: 1_700_000_000_000, riwayatList: '[]' };
    const ctx = context({ client }, start);
    // Well past the period, so the answer is what prevents the change and not the timing.
    ctx.advance(48 * HOUR);
    await checkDataDurationAndSend(24, ctx);
    expect(log).toHaveBeenCalledWith(line);
    expect(stored(ctx)).toBe(history);
    expect(ctx.preferences.getInt('historyTimestamp')).toBe(1_700_000_000_000);
    expect(ctx.preferences.getString('riwayatList')).toBe('[]');
  });

  it('sends nothing and changes nothing when the stored text is nested past the depth bound', async () => {
    const { client, sent } = answering(200, '{"status":"success","message":"ok"}');
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const ctx = context({ client }, { history: tooDeep, historyTimestamp: 1_700_000_000_000 });
    ctx.advance(48 * HOUR);
    // The writers reject on such a text, but this call resolves: the parse error is caught and
    // logged, and the request is never sent.
    await expect(checkDataDurationAndSend(24, ctx)).resolves.toBeUndefined();
    expect(sent).toHaveLength(0);
    expect(log.mock.calls[0]?.[0]).toMatch(/^Error sending data to the API: JsonSyntaxError: /);
    expect(stored(ctx)).toBe(tooDeep);
    expect(ctx.preferences.getInt('historyTimestamp')).toBe(1_700_000_000_000);
  });

  it('survives a connection failure', async () => {
    // The send itself rejects, so there is no status or body; the error must end up in the log and
    // not reach the caller.
    const client: HttpClient = { send: () => Promise.reject(new Error('offline')) };
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const ctx = context({ client }, { history, historyTimestamp: 1_700_000_000_000 });
    ctx.advance(48 * HOUR);
    await expect(checkDataDurationAndSend(24, ctx)).resolves.toBeUndefined();
    expect(log.mock.calls[0]?.[0]).toMatch(/^Error sending data to the API: /);
    expect(stored(ctx)).toBe(history);
  });

  it('uploads an empty record unchanged and still renews the stamp', async () => {
    const { client, sent } = answering(200, '{"status":"success","message":"ok"}');
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // A record without any series has no last one to keep, so trimming has to leave it as it is.
    const ctx = context({ client }, { history: '{}', historyTimestamp: 1_700_000_000_000 });
    ctx.advance(25 * HOUR);
    await checkDataDurationAndSend(24, ctx);
    expect(sent[0]?.body).toBe('{"token":"tok","history":[{}]}');
    expect(stored(ctx)).toBe('{}');
    expect(ctx.preferences.getInt('historyTimestamp')).toBe(ctx.now());
  });
});

describe('any sequence of writer calls', () => {
  // A small set of ids makes the random calls hit the same series and episodes often, which is
  // where moving, merging and replacing happen. The ids are integer-like and of different lengths,
  // so numeric or alphabetical sorting would show.
  const seriesIds = fc.constantFrom('0', '7', '12', '100', '3');
  const episodeIds = fc.constantFrom('1', '2', '10', '33');
  const call = fc.oneof(
    fc.record({ kind: fc.constant('open' as const), id: seriesIds, ep: episodeIds }),
    fc.record({
      kind: fc.constant('save' as const),
      id: seriesIds,
      ep: episodeIds,
      watched: fc.double({ min: 0, max: 10_000, noNaN: true }),
      full: fc.double({ min: 0, max: 10_000, noNaN: true }),
    }),
  );

  it('keeps the member order of last opening, unique episodes and the last saved durations', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(call, { maxLength: 30 }), async (calls) => {
        // A fresh context for every run; otherwise history from one generated sequence would leak
        // into the next.
        const ctx = context();
        // The model: series in expected order, episodes per series in order of first appearance,
        // and the last watched seconds under a "series/episode" key.
        const order: string[] = [];
        const episodes = new Map<string, string[]>();
        const watched = new Map<string, number>();
        for (const step of calls) {
          // Opening and saving both register the episode, at its first appearance only.
          const eps = episodes.get(step.id) ?? [];
          if (!eps.includes(step.ep)) eps.push(step.ep);
          episodes.set(step.id, eps);
          if (step.kind === 'open') {
            await addEpisodeToSeries(step.id, step.ep, 'j', 'c', 'u', 'ch', ctx);
            // Opening takes the series out of its old place before appending it. From 7, 12, 3 an
            // opening of 7 gives 12, 3, 7.
            if (order.includes(step.id)) order.splice(order.indexOf(step.id), 1);
            order.push(step.id);
          } else {
            await updateHistory(step.id, step.ep, step.watched, step.full, details(step.id), ctx);
            // Saving appends a series only when it is new and never moves a known one.
            if (!order.includes(step.id)) order.push(step.id);
            watched.set(`${step.id}/${step.ep}`, Math.trunc(step.watched));
          }
        }
        const entries = listHistory(ctx.preferences);
        expect(entries.map((entry) => entry.seriesId)).toEqual(order);
        for (const entry of entries) {
          expect(entry.episodes).toEqual(episodes.get(entry.seriesId));
          for (const [ep, seconds] of entry.durationWatch) {
            expect(seconds).toBe(watched.get(`${entry.seriesId}/${ep}`));
          }
        }
        // The stored text is canonical ordered JSON: reading and writing it back changes nothing.
        const text = ctx.preferences.getString('history') ?? '{}';
        expect(stringifyOrdered(parseOrdered(text))).toBe(text);
        // The record reader is checked against the same order as listHistory, so both views of the
        // stored text agree.
        expect([...readHistoryRecord(ctx.preferences).keys()]).toEqual(order);
      }),
      { numRuns: 150 },
    );
  });
});
