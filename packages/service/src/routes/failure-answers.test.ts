// Every endpoint's failures as its reader on the client sees them. For each entry of the index and each
// way a request can fail outside the handler's own refusals (a body too large, of a type the endpoint does
// not take, malformed, a missing query key, an error thrown on the way), the answer must be one that the
// client's reader takes for a failure: a status other than 200 where the reader tests the status, and
// otherwise a body that its decoder reads without error as "nothing" or "refused". The readers below are
// written from packages/app/src/api (and the two screens that call endpoints themselves), not from the
// service's table, so that a shape the client would not recognise fails here.

import {
  appConfigAnswer,
  type EndpointEntry,
  type EndpointName,
  endpoints,
  genrePageAnswer,
  jadwalAnswer,
  loginAnswer,
  pathWithQuery,
  pinActionAnswer,
  pinAnswer,
  roomActionAnswer,
  roomListAnswer,
  roomTimelineWriteAnswer,
  searchAnswer,
  setBackgroundAnswer,
  setHistoryAnswer,
  uploadPageAnswer,
} from '@tavora/protocol';
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { jsonBodyLimit, uploadLimits } from '../http/body-parsing.ts';
import { createTestApp, multipartPayload, type TestApp } from '../test-support.ts';

interface Answer {
  readonly status: number;
  readonly json: unknown;
}

const statusFails = ({ status }: Answer) => status !== 200;
/** A reader that takes the status as it comes and decodes the body: a failure is a decodable "nothing". */
const decodesEmpty =
  (
    schema: { safeParse(value: unknown): { success: boolean; data?: unknown } },
    rows: (data: never) => unknown[],
  ) =>
  ({ json }: Answer) => {
    const checked = schema.safeParse(json);
    return checked.success && rows(checked.data as never).length === 0;
  };
/** The series page and the resolver: a JSON object whose "data" is an empty list (their schemas ask for one record). */
const noRecord = ({ json }: Answer) => {
  const data = (json as { data?: unknown } | null)?.data;
  return Array.isArray(data) && data.length === 0;
};

const clientReadsFailure: Record<EndpointName, (answer: Answer) => boolean> = {
  // The splash screen: no account record is its failed start; a 401 would sign the account out instead.
  appConfig: (answer) =>
    answer.status !== 401 && decodesEmpty(appConfigAnswer, (a: { data?: unknown[] }) => a.data ?? [])(answer),
  login: ({ json }) => {
    const checked = loginAnswer.safeParse(json);
    return checked.success && checked.data.data[0]?.status !== 1;
  },
  updateHistory: statusFails,
  getRiwayat: statusFails,
  rekomendasi: statusFails,
  hype: statusFails,
  movie: statusFails,
  terbaru: statusFails,
  baruUpload: decodesEmpty(uploadPageAnswer, (rows: unknown[]) => rows),
  jadwal: decodesEmpty(jadwalAnswer, (a: { data: unknown[] }) => a.data),
  getPin: decodesEmpty(pinAnswer, (a: { data: Array<{ series: unknown[] }> }) =>
    a.data.flatMap((d) => d.series),
  ),
  getNobar: decodesEmpty(roomListAnswer, (rows: unknown[]) => rows),
  animeList: statusFails,
  genreSeries: decodesEmpty(genrePageAnswer, (rows: unknown[]) => rows),
  // The results screen shows the first "jumlah" of the first element's "result".
  searchResults: decodesEmpty(searchAnswer, (a: { data: Array<{ result: unknown[]; jumlah: number }> }) =>
    (a.data[0]?.result ?? []).slice(0, Math.max(0, a.data[0]?.jumlah ?? 0)),
  ),
  searchTitles: statusFails,
  getNotifikasi: statusFails,
  seriesPage: noRecord,
  seriesLobby: statusFails,
  pin: ({ json }) => {
    const checked = pinActionAnswer.safeParse(json);
    return checked.success && checked.data.data[0]?.status !== 1;
  },
  chapter: noRecord,
  chapterLobby: statusFails,
  setHistory: decodesEmpty(setHistoryAnswer, (a: { data: unknown[] }) => a.data),
  laporanOtomatis: ({ status }) => status < 200 || status > 299,
  initVideo: statusFails,
  likeDislike: statusFails,
  iklanEpisode: statusFails,
  getKomentar: statusFails,
  komentar: statusFails,
  getBalasan: statusFails,
  balasanSeries: statusFails,
  // Read whatever the status: any "status" other than "success" is a refusal with its reason.
  setBackgroundKomentar: ({ json }) => {
    const checked = setBackgroundAnswer.safeParse(json);
    return checked.success && checked.data.status !== 'success';
  },
  voiceFile: statusFails,
  getPublicChat: statusFails,
  addPublicChat: statusFails,
  getNobarChatLobby: statusFails,
  getNobarChatPlayer: statusFails,
  addNobarChat: statusFails,
  nobar: statusFails,
  getRoomMember: statusFails,
  // The lobby reads the message of a refused join or leave from the body, whatever the status.
  joinRoom: (answer) => statusFails(answer) && roomActionAnswer.safeParse(answer.json).success,
  leaveRoom: (answer) => statusFails(answer) && roomActionAnswer.safeParse(answer.json).success,
  getRoomData: statusFails,
  setRoomData: statusFails,
  setRoomEpisode: statusFails,
  serviceTime: statusFails,
  capabilities: statusFails,
  roomTimeline: statusFails,
  roomCommand: (answer) => statusFails(answer) && roomTimelineWriteAnswer.safeParse(answer.json).success,
  roomMemberState: (answer) => statusFails(answer) && roomTimelineWriteAnswer.safeParse(answer.json).success,
  webPushKey: statusFails,
  webPushSubscribe: statusFails,
  webPushUnsubscribe: statusFails,
  stream: statusFails,
};

/** The entries served through registerEndpoint: the voice files are plain files of the media folder. */
const served = Object.values(endpoints).filter((entry) => entry.name !== 'voiceFile') as EndpointEntry[];

function address(entry: EndpointEntry, leaveOut?: string): string {
  const values = Object.fromEntries(entry.query.map((pair) => [pair.name, 'x']));
  const path = pathWithQuery(entry, values);
  if (leaveOut === undefined) return path;
  return path.replace(new RegExp(`[?&]${leaveOut}=x`), '').replace(/^([^?]*)&/, '$1?');
}

const faultHeader = 'x-test-fault';

type Fault = readonly [
  label: string,
  status: (entry: EndpointEntry) => number,
  request: (entry: EndpointEntry) => InjectOptions,
];

const multipartLabel = { 'content-type': 'multipart/form-data; boundary=----tavora' };
/** Only the endpoint that takes a file reads multipart bodies; the others refuse the type unread. */
const multipartRefusal = (entry: EndpointEntry) => (entry.body === 'multipart' ? 400 : 415);

const postFaults: Fault[] = [
  [
    'a body over the limit',
    () => 413,
    (entry) =>
      entry.body === 'multipart'
        ? multipartPayload({ token: 't', bg_shadow: '1' }, [
            {
              name: 'image',
              fileName: 'a.png',
              contentType: 'image/png',
              bytes: new Uint8Array(uploadLimits.fileSize + 1),
            },
          ])
        : { payload: `{"token":"${'a'.repeat(jsonBodyLimit)}"}` },
  ],
  [
    'a Content-Type that names no media type',
    () => 415,
    () => ({ headers: { 'content-type': 'json' }, payload: '{}' }),
  ],
  [
    'a JSON text cut short',
    () => 400,
    () => ({ headers: { 'content-type': 'text/plain' }, payload: '{"token":' }),
  ],
  ['a text with a lone surrogate', () => 400, () => ({ payload: '{"token":"\\ud800"}' })],
  [
    'a multipart label over a JSON body',
    multipartRefusal,
    () => ({ headers: multipartLabel, payload: '{"token":"t"}' }),
  ],
  [
    'a multipart body cut short',
    multipartRefusal,
    () => ({
      headers: multipartLabel,
      payload: '------tavora\r\nContent-Disposition: form-data; name="token"\r\n\r\nabc',
    }),
  ],
  [
    'a multipart label without a boundary',
    multipartRefusal,
    () => ({ headers: { 'content-type': 'multipart/form-data' }, payload: '--x\r\n' }),
  ],
  ['an error thrown on the way', () => 500, () => ({ headers: { [faultHeader]: 'throw' }, payload: '{}' })],
];

const getFaults: Fault[] = [
  ['an error thrown on the way', () => 500, () => ({ headers: { [faultHeader]: 'throw' } })],
];

/** Refusals made before any route runs, where only the address tells which endpoint was meant. */
const beforeRouting: Fault[] = [
  ['asked with a method no entry of its path takes', () => 405, () => ({ method: 'PUT', payload: '{}' })],
  ['a preflight without its Origin', () => 400, () => ({ method: 'OPTIONS' })],
];

const cases = served.flatMap((entry) => {
  const faults = [...(entry.method === 'POST' ? postFaults : getFaults), ...beforeRouting];
  const rows = faults.map(([label, status, request]) => {
    const options = request(entry);
    return [
      entry.name,
      label,
      status(entry),
      { method: entry.method, ...options, url: address(entry) },
    ] as const;
  });
  const open = entry.query.find((pair) => pair.fixed === undefined);
  if (open !== undefined) {
    rows.push([
      entry.name,
      `no "${open.name}" in the query`,
      400,
      {
        method: entry.method,
        url: address(entry, open.name),
        payload: entry.method === 'POST' ? '{}' : undefined,
      },
    ] as const);
    rows.push([
      entry.name,
      `a "${open.name}" whose escapes are no UTF-8`,
      400,
      {
        method: entry.method,
        url: address(entry).replace(`${open.name}=x`, `${open.name}=x%FF`),
        payload: entry.method === 'POST' ? '{}' : undefined,
      },
    ] as const);
  }
  return rows;
});

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp({ captureLogs: true });
  t.app.addHook('preHandler', async (request) => {
    if (request.headers[faultHeader] === 'throw') throw new Error('database went away');
  });
});
afterAll(() => t.close());

describe('every endpoint fails in the shape its reader recognises', () => {
  test.each(cases)('%s: %s answers %i', async (name, _label, status, request) => {
    t.logs.length = 0;
    const response = await t.app.inject(request as InjectOptions);
    expect(response.statusCode).toBe(status);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.headers['x-content-type-options']).toBe('nosniff');
    expect(response.body).not.toMatch(/FST_|statusCode|database went away/);
    const json: unknown = response.json();
    expect(clientReadsFailure[name as EndpointName]({ status, json }), response.body).toBe(true);
    if (status === 405) expect(response.headers.allow).toContain(endpoints[name as EndpointName].method);

    // The client's mistakes are logged as refusals; only the service's own failure is an error.
    const levels = t.logs.map((line) => (JSON.parse(line) as { level: number }).level);
    if (status === 500) expect(levels).toContain(50);
    else expect(levels.filter((level) => level >= 50)).toEqual([]);
  });
});
