// @vitest-environment node
// The notification list against a real HTTP server, through the real fetch client.

import { describe, expect, it } from 'vitest';
import {
  appHeaders,
  latin1Bytes,
  rejection,
  utf8Text,
  type WireAnswer,
  wireServerForTests,
} from '../test/wire-server.ts';
import { fetchNotifikasi, NOTIFIKASI_FAILED_MESSAGE } from './notifications.ts';
import { ApiError } from './request.ts';

const server = wireServerForTests();
/**
 * Taken off the server object, so it runs without a receiver; each test calls it anew for the
 * request it makes.
 */
const { options } = server;

/**
 * A notification as the service sends it. Its "addition" and "associated_id" are numbers, so a
 * test that expects '3' and '41' also checks the conversion to text. Cases vary it by spreading
 * into a copy, which leaves this one unchanged for the next test.
 */
const row = {
  is_read: false,
  profile: 'https://layanan.test/media/avatars/bima.svg',
  name: 'Bima Pratama',
  addition: 3,
  time: '2 jam yang lalu',
  associated_id: 41,
};

describe('fetchNotifikasi', () => {
  it('posts the token alone with header set B', async () => {
    server.answer({ body: '{"notifications":[]}' });
    expect(await fetchNotifikasi('noset', options())).toEqual([]);
    const request = server.last();
    expect([request.method, request.url]).toEqual(['POST', '/api/v1.1.9/model/getNotifikasi.php']);
    expect(appHeaders(request)).toEqual([
      ['Content-Type', 'application/json'],
      ['Accept', 'application/json'],
    ]);
    // Compares the raw text, not the parsed JSON, so one extra member or a space in the body fails
    // the test.
    expect(utf8Text(request.body)).toBe('{"token":"noset"}');
  });

  it('notifications in the order sent, their shown-as-text members as text', async () => {
    // Removes the key altogether, a different input from the row with an explicit null; both must
    // come out as addition null.
    const { addition: _, ...alone } = row;
    server.answer({
      body: JSON.stringify({
        notifications: [
          row,
          { ...row, is_read: true, addition: null },
          alone,
          { ...row, name: 7, addition: '2', associated_id: '9' },
        ],
      }),
    });
    expect(await fetchNotifikasi('T0K', options())).toEqual([
      {
        isRead: false,
        profile: row.profile,
        name: 'Bima Pratama',
        addition: '3',
        time: '2 jam yang lalu',
        associatedId: '41',
      },
      {
        isRead: true,
        profile: row.profile,
        name: 'Bima Pratama',
        addition: null,
        time: '2 jam yang lalu',
        associatedId: '41',
      },
      {
        isRead: false,
        profile: row.profile,
        name: 'Bima Pratama',
        addition: null,
        time: '2 jam yang lalu',
        associatedId: '41',
      },
      {
        isRead: false,
        profile: row.profile,
        name: '7',
        addition: '2',
        time: '2 jam yang lalu',
        associatedId: '9',
      },
    ]);
  });

  it('decodes by the charset the answer names (T)', async () => {
    // In ISO-8859-1 "é" is the single byte E9, which is not valid UTF-8 before an "r". Decoding as
    // UTF-8 regardless of the header would give replacement characters and fail the comparison.
    server.answer({
      headers: { 'Content-Type': 'application/json; charset=iso-8859-1' },
      body: latin1Bytes(JSON.stringify({ notifications: [{ ...row, name: 'Sérénade' }] })),
    });
    expect((await fetchNotifikasi('T0K', options()))[0]?.name).toBe('Sérénade');
  });

  // The 401 case carries a well-formed empty list, so only a look at the status can reject it. The
  // 0 case shows that "is_read" must be a real boolean, while the text members accept numbers.
  it.each<[string, WireAnswer, string]>([
    ['status 401', { status: 401, body: '{"notifications":[]}' }, 'status'],
    ['status 500', { status: 500, body: 'Internal Server Error' }, 'status'],
    ['a body that is not JSON', { body: '<html>' }, 'json'],
    ['no "notifications" list', { body: '{"data":[]}' }, 'schema'],
    [
      'a notification whose "is_read" is 0',
      { body: JSON.stringify({ notifications: [{ ...row, is_read: 0 }] }) },
      'schema',
    ],
  ])('%s rejects with "Failed to load notifications"', async (_, answer, kind) => {
    server.answer(answer);
    const caught = await rejection(fetchNotifikasi('T0K', options()));
    // The message is the same for every cause, so the kind is what tells the failures apart; the
    // underlying ApiError stays reachable as the cause.
    expect([caught.kind, caught.message]).toEqual([kind, NOTIFIKASI_FAILED_MESSAGE]);
    expect(caught.cause).toBeInstanceOf(ApiError);
  });

  it('a request that gets no answer rejects with the network error', async () => {
    server.answer({ hangUp: true });
    expect((await rejection(fetchNotifikasi('T0K', options()))).kind).toBe('network');
  });
});
