/*
 * Exercises the route registrar and its body reader: most tests put a protocol entry on a
 * throwaway app with a tiny handler, send a request through inject and compare the answer. The
 * handlers echo what they were given, so an answer shows how keys, kinds and path tails were read,
 * while refusals show the failure shape of the entry concerned. Registrations are remembered per
 * server, so each test starts with a new app; otherwise an earlier test's handler would keep
 * answering on the same path. The readBody cases at the end call the reader directly, without
 * sending a request.
 */
import { endpoints, parseOrdered } from '@tavora/protocol';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { invalidJsonMessage } from '../http/body-parsing.ts';
import { createTestApp, multipartPayload, type TestApp } from '../test-support.ts';
import { readBody, registerEndpoint } from './register.ts';

let t: TestApp;
beforeEach(async () => {
  // A new server means an empty registration table. Several tests register the login entry again,
  // and on a shared server the second call would return false and leave the first handler in
  // place.
  t = await createTestApp();
});
afterEach(() => t.close());

// The app registers the real account routes; these tests register the same entries on paths of their own.
const login = { ...endpoints.login, path: '/test/login.php' } as const;
/**
 * Only the path is replaced. Method, query keys, body fields and name stay those of the real
 * entry, and the name is what selects the failure shape.
 */
const updateHistory = { ...endpoints.updateHistory, path: '/test/updateHistory.php' } as const;
const rekomendasi = { ...endpoints.rekomendasi, path: '/test/rekomendasi.php' } as const;
const genreSeries = { ...endpoints.genreSeries, path: '/test/genreseries.php' } as const;
const searchResults = { ...endpoints.searchResults, path: '/test/search.php' } as const;
/**
 * Shares its path with searchResults on purpose: the two must collide for the no-op test.
 */
const searchTitles = { ...endpoints.searchTitles, path: '/test/search.php' } as const;
const animeList = { ...endpoints.animeList, path: '/test/anime-list.php' } as const;
const addNobarChat = { ...endpoints.addNobarChat, path: '/test/addNobarChat.php' } as const;
const getNobarChatLobby = { ...endpoints.getNobarChatLobby, path: '/test/getNobarChat.php' } as const;
/**
 * Same path as the lobby entry, because only the fixed "type" value may tell the two apart.
 */
const getNobarChatPlayer = { ...endpoints.getNobarChatPlayer, path: '/test/getNobarChat.php' } as const;
const setBackgroundKomentar = {
  ...endpoints.setBackgroundKomentar,
  path: '/test/setBackgroundKomentar.php',
} as const;
const loginPath = login.path;

describe('registerEndpoint', () => {
  test('serves the entry at its method and path with the body keys read', async () => {
    registerEndpoint(t.app, login, ({ body }) => ({ data: [{ status: 1, user: body.user }] }));
    const response = await t.app.inject({
      method: 'POST',
      url: loginPath,
      payload: JSON.stringify({ user: 'Rani', email: 'rani@tavora.example', profil: '' }),
    });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ data: [{ status: 1, user: 'Rani' }] });
    // The path is known, for another method.
    expect((await t.app.inject({ method: 'GET', url: loginPath })).statusCode).toBe(405);
  });

  // Fields are checked in the entry's order and the first failure ends the reading, so with no
  // body at all the message names "user" although every key is missing.
  test.each([
    ['a missing key', { user: 'Rani', email: 'rani@tavora.example' }, '"profil" tidak ada'],
    [
      'a number for a text',
      { user: 'Rani', email: 'rani@tavora.example', profil: 5 },
      '"profil" harus berupa teks',
    ],
    ['a list instead of an object', ['Rani'], 'Isi permintaan harus berupa objek'],
    ['no body at all', undefined, '"user" tidak ada'],
  ])(
    '%s gets a 400 in the endpoint’s own shape, and the handler never runs',
    async (_label, body, message) => {
      // Set by the handler alone, so it shows that the refusal came before the handler and was not
      // an answer the handler produced.
      let ran = false;
      registerEndpoint(t.app, login, () => {
        ran = true;
        return {};
      });
      // Without a body the payload key is left out altogether. readBody then treats undefined or
      // null as an empty object, which is why the answer speaks of a missing key and not of a
      // wrong body type.
      const response = await t.app.inject({
        method: 'POST',
        url: loginPath,
        ...(body === undefined ? {} : { payload: JSON.stringify(body) }),
      });
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ data: [{ status: 0, message }] });
      expect(ran).toBe(false);
    },
  );

  // The JSON breaks off after "email":, so parsing fails before readBody is reached and the
  // route's errorHandler has to shape the answer. Two entries with different failure shapes show
  // that the shape follows the entry.
  test('a body that is not JSON gets the endpoint’s own shape as well', async () => {
    registerEndpoint(t.app, login, () => ({}));
    registerEndpoint(t.app, updateHistory, () => ({}));
    const payload = '{"user":"Rani","email":';
    const shaped = await t.app.inject({ method: 'POST', url: login.path, payload });
    expect(shaped.statusCode).toBe(400);
    expect(shaped.json()).toEqual({ data: [{ status: 0, message: invalidJsonMessage }] });
    const common = await t.app.inject({ method: 'POST', url: updateHistory.path, payload });
    expect(common.statusCode).toBe(400);
    expect(common.json()).toEqual({ status: 'error', message: invalidJsonMessage });
  });

  test('an endpoint whose failure is the common shape gets the common error answer', async () => {
    registerEndpoint(t.app, endpoints.initVideo, () => ({}));
    // "waktuLoad" is the text "12" in a JSON body. Decimal text counts as a number only in form
    // and multipart bodies, so it is refused here.
    const response = await t.app.inject({
      method: 'POST',
      url: endpoints.initVideo.path,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ waktuLoad: '12', provider: 1, episodeId: 3, urlStream: 'x', token: 't' }),
    });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ status: 'error', message: '"waktuLoad" harus berupa angka' });
  });

  test('numbers and lists keep their JSON kinds', async () => {
    let seen: unknown;
    registerEndpoint(t.app, addNobarChat, ({ body }) => {
      seen = body;
      return { success: true, message: 'ok' };
    });
    registerEndpoint(t.app, updateHistory, ({ body }) => ({
      status: 'success',
      message: body.history.length,
    }));
    await t.app.inject({
      method: 'POST',
      url: addNobarChat.path,
      payload: JSON.stringify({ token: 't', chat: 'Halo 👋', type: 2, room_id: 7, extra: 'ignored' }),
    });
    // "extra" is gone because readBody copies only the keys the entry lists.
    expect(seen).toEqual({ token: 't', chat: 'Halo 👋', type: 2, room_id: 7 });

    const history = await t.app.inject({
      method: 'POST',
      url: updateHistory.path,
      payload: JSON.stringify({ token: 't', history: [{ 12: {}, 7: {} }] }),
    });
    // The list holds one object with two keys, so a length of 1 shows that the handler got the
    // array itself.
    expect(history.json()).toEqual({ status: 'success', message: 1 });
  });

  test('query keys are read, and a missing one is refused', async () => {
    registerEndpoint(t.app, genreSeries, ({ query }) => [{ page: query.page, url: query.url }]);
    const ok = await t.app.inject({ url: `${genreSeries.path}?page=2&url=slice-of-life/` });
    expect(ok.json()).toEqual([{ page: '2', url: 'slice-of-life/' }]);
    // Only "url" is missing, so readQuery accepts "page" first and then stops the request before
    // the handler.
    const missing = await t.app.inject({ url: `${genreSeries.path}?page=2` });
    expect(missing.statusCode).toBe(400);
    // A genre page's failure is an empty page.
    expect(missing.json()).toEqual([]);
  });

  test('entries that share a path are told apart by their fixed query values', async () => {
    // Both calls return true: the fixed values "type=1" and "type=2" differ, so the second entry
    // joins the existing route instead of being dropped.
    expect(registerEndpoint(t.app, getNobarChatLobby, () => ({ channel: 'lobby' }))).toBe(true);
    expect(registerEndpoint(t.app, getNobarChatPlayer, () => ({ channel: 'player' }))).toBe(true);
    const path = getNobarChatLobby.path;
    expect((await t.app.inject({ url: `${path}?type=1&room_id=4` })).json()).toEqual({ channel: 'lobby' });
    expect((await t.app.inject({ url: `${path}?type=2&room_id=4` })).json()).toEqual({ channel: 'player' });
    // An unknown type falls to the first registration, which reads it like any other value.
    expect((await t.app.inject({ url: `${path}?type=9&room_id=4` })).json()).toEqual({ channel: 'lobby' });
  });

  test('a second entry for the same wire request is a no-op; the first handler answers', async () => {
    expect(registerEndpoint(t.app, searchResults, ({ query }) => ({ by: 'first', q: query.keyword }))).toBe(
      true,
    );
    // Both entries give the same method, path and fixed query values, so nothing is added and this
    // handler can never run.
    expect(registerEndpoint(t.app, searchTitles, () => ({ by: 'second' }))).toBe(false);
    const response = await t.app.inject({ url: `${searchTitles.path}?keyword=langit senja` });
    expect(response.json()).toEqual({ by: 'first', q: 'langit senja' });
  });

  test('a Map answer keeps its member order, integer-like keys included', async () => {
    // A plain object would list its integer-like keys first, in ascending order: 7, 12, K, A. The
    // Map is written by stringifyOrdered and keeps K, 12, 7, A.
    registerEndpoint(t.app, animeList, () => parseOrdered('{"K":[],"12":[],"7":[],"A":[]}'));
    const response = await t.app.inject({ url: animeList.path });
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    // Compares the raw text, since parsing it into an object would lose the very order under test.
    expect(response.body).toBe('{"K":[],"12":[],"7":[],"A":[]}');
  });

  test('form fields and multipart parts are read with their kinds', async () => {
    registerEndpoint(t.app, rekomendasi, ({ body }) => ({ token: body.token }));
    registerEndpoint(t.app, setBackgroundKomentar, ({ body }) => ({
      shadow: body.bg_shadow,
      name: body.image.fileName,
      type: body.image.mimeType,
      size: body.image.bytes.length,
    }));
    const form = await t.app.inject({
      method: 'POST',
      url: rekomendasi.path,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'token=abc',
    });
    expect(form.json()).toEqual({ token: 'abc' });

    // "bg_shadow" is a text field, so "5" reaches the handler as text even though it looks like a
    // number. The file part arrives as name, type and bytes, here 4 of them.
    const upload = multipartPayload({ token: 'abc', bg_shadow: '5' }, [
      {
        name: 'image',
        fileName: 'latar.jpg',
        contentType: 'image/jpeg',
        bytes: new Uint8Array([255, 216, 255, 0]),
      },
    ]);
    const multipart = await t.app.inject({
      method: 'POST',
      url: setBackgroundKomentar.path,
      ...upload,
    });
    expect(multipart.json()).toEqual({ shadow: '5', name: 'latar.jpg', type: 'image/jpeg', size: 4 });

    // No "image" part at all, so the key counts as missing.
    const withoutFile = multipartPayload({ token: 'abc', bg_shadow: '5' });
    const refused = await t.app.inject({
      method: 'POST',
      url: setBackgroundKomentar.path,
      ...withoutFile,
    });
    expect(refused.statusCode).toBe(400);
    expect(refused.json().message).toBe('"image" tidak ada');

    // Here "image" is present as an ordinary text part. It is not missing but of the wrong kind,
    // hence the other message.
    const textForFile = multipartPayload({ token: 'abc', bg_shadow: '5', image: 'bukan berkas' });
    const wrong = await t.app.inject({
      method: 'POST',
      url: setBackgroundKomentar.path,
      ...textForFile,
    });
    expect(wrong.json().message).toBe('"image" harus berupa berkas');
  });

  test('a path tail is handed over as its named value', async () => {
    // The real voice folder is served as files; the same kind of entry on a path of its own.
    const entry = { ...endpoints.voiceFile, path: '/test/voice/' } as const;
    registerEndpoint(t.app, entry, ({ query }) => ({ file: query.fileName }));
    const response = await t.app.inject({ url: '/test/voice/rekaman-1.m4a' });
    expect(response.json()).toEqual({ file: 'rekaman-1.m4a' });
    // The wildcard also matches an empty tail, so the request reaches the route and readQuery
    // refuses it with a 400, not a 404.
    expect((await t.app.inject({ url: '/test/voice/' })).statusCode).toBe(400);
  });
});

describe('readBody', () => {
  test.each([
    [
      'an optional fixed key may be left out',
      { komentar_id: '3' },
      { ok: true, value: { komentar_id: '3' } },
    ],
    [
      'an optional fixed key is read when sent',
      { komentar_id: '3', get_parent: 'true' },
      { ok: true, value: { komentar_id: '3', get_parent: 'true' } },
    ],
    ['a null body counts as empty', null, { ok: false, message: '"komentar_id" tidak ada' }],
  ])('%s', (_label, body, expected) => {
    expect(readBody(endpoints.getBalasan, body)).toEqual(expected);
  });

  test('numbers in form fields are read from decimal text, but not in JSON', () => {
    // Switching the body to "form" is the only change to the entry, and it alone makes readBody
    // accept decimal text for numbers.
    const formEntry = { ...endpoints.initVideo, body: 'form' as const };
    const values = { waktuLoad: '1200', provider: '2', episodeId: '-3', urlStream: 'u', token: 't' };
    expect(readBody(formEntry, values)).toEqual({
      ok: true,
      value: { waktuLoad: 1200, provider: 2, episodeId: -3, urlStream: 'u', token: 't' },
    });
    // The whole text must be a decimal number; "2x" is refused, not cut down to 2.
    expect(readBody(formEntry, { ...values, provider: '2x' })).toEqual({
      ok: false,
      message: '"provider" harus berupa angka',
    });
    // The same values under the real JSON entry fail, because there "1200" is only a text.
    expect(readBody(endpoints.initVideo, values).ok).toBe(false);
  });
});
