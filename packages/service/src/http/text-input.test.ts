// The text rule at the boundary: text enters as well-formed Unicode or not at all. A JSON string holding
// half of a surrogate pair is refused by the body parser, for every endpoint alike; the other readers
// decode bytes and cannot make one, which the third table shows for each of them. A query's escapes
// that spell no UTF-8 are refused, whatever the key.

import { chatPollAnswer, chatPostAnswer, endpoints, loginAnswer } from '@tavora/protocol';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createTestApp, multipartPayload, signIn, type TestApp } from '../test-support.ts';
import { holdsUnstorableText, invalidTextMessage, readMultipart } from './body-parsing.ts';

let t: TestApp;
let token: string;
beforeAll(async () => {
  t = await createTestApp({ seed: true });
  t.app.post('/echo', async (request) => {
    const body = request.headers['content-type']?.startsWith('multipart/')
      ? await readMultipart(request)
      : request.body;
    return { body, query: request.query };
  });
  token = await signIn(t.app, 'rani@tavora.example');
});
afterAll(() => t.close());

describe('JSON texts', () => {
  test.each([
    ['a lone high surrogate', '{"chat":"a\\ud800b"}'],
    ['a lone low surrogate', '{"chat":"\\udc00"}'],
    ['a pair in the wrong order', '{"chat":"\\udc00\\ud800"}'],
    ['upper-case hex', '{"chat":"\\uD83D"}'],
    ['a member name', '{"\\ud800":"x"}'],
    ['a text deep in a list', '{"history":[{"12":{"judul":["ok","\\udbff"]}}]}'],
    // JSON.parse takes both; the search for the text must not run out of stack on them (it gave 500s).
    ['a text 100,000 levels deep', `{"a":${'['.repeat(100_000)}"\\ud800"${']'.repeat(100_000)}}`],
    ['a text after 900,000 list elements', `{"a":[${'0,'.repeat(900_000)}"\\ud800"]}`],
    ['U+0000', '{"chat":"a\\u0000b"}'],
    ['U+0000 in a member name', '{"a\\u0000":"x"}'],
  ])('%s is refused with 400', async (_label, payload) => {
    const response = await t.app.inject({ method: 'POST', url: '/echo', payload });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ status: 'error', message: invalidTextMessage });
  });

  test.each([
    ['an escaped pair', '{"chat":"\\ud83d\\ude00"}', '😀'],
    ['the pair as UTF-8', '{"chat":"😀"}', '😀'],
    ['an escape outside the surrogates', '{"chat":"\\ud7ff\\ue000"}', '\ud7ff\ue000'],
    ['an escaped backslash before "ud800"', '{"chat":"\\\\ud800"}', '\\ud800'],
    ['an escaped backslash before "u0000"', '{"chat":"\\\\u0000"}', '\\u0000'],
  ])('%s is taken', async (_label, payload, chat) => {
    const response = await t.app.inject({ method: 'POST', url: '/echo', payload });
    expect(response.statusCode).toBe(200);
    expect(response.json().body).toEqual({ chat });
  });

  test('a chat message and a nickname with one are refused in their shape, and nothing is stored', async () => {
    const before = chatPollAnswer.parse((await t.app.inject({ url: endpoints.getPublicChat.path })).json());
    const chat = await t.app.inject({
      method: 'POST',
      url: endpoints.addPublicChat.path,
      payload: `{"token":"${token}","chat":"halo \\ud800"}`,
    });
    expect(chat.statusCode).toBe(400);
    expect(chatPostAnswer.parse(chat.json()).success).toBe(false);
    const after = chatPollAnswer.parse((await t.app.inject({ url: endpoints.getPublicChat.path })).json());
    expect(after.chat).toEqual(before.chat);

    const login = await t.app.inject({
      method: 'POST',
      url: endpoints.login.path,
      payload: '{"user":"\\ud800","email":"baru@tavora.example","profil":""}',
    });
    expect(login.statusCode).toBe(400);
    expect(loginAnswer.parse(login.json()).data[0]?.status).toBe(0);
    const accounts = await t.db
      .selectFrom('accounts')
      .select('email')
      .where('email', '=', 'baru@tavora.example')
      .execute();
    expect(accounts).toEqual([]);
  });
});

describe('U+0000 from the readers that decode percent escapes and bytes', () => {
  test.each<[string, string, Record<string, string>, string | Buffer]>([
    ['a form field', '/echo', { 'content-type': 'application/x-www-form-urlencoded' }, 'chat=a%00b'],
    ['the query', '/echo?chat=a%00b', {}, '{}'],
    ['a query member name', '/echo?a%00=b', {}, '{}'],
    [
      'a multipart field',
      '/echo',
      multipartPayload({}).headers,
      '------tavora-test-boundary\r\nContent-Disposition: form-data; name="chat"\r\n\r\n' +
        'a\u0000b\r\n------tavora-test-boundary--\r\n',
    ],
  ])('%s is refused with 400', async (_label, url, headers, payload) => {
    const response = await t.app.inject({ method: 'POST', url, headers, payload });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ status: 'error', message: invalidTextMessage });
  });

  test('a chat message with U+0000 is refused in its shape and not stored', async () => {
    const before = chatPollAnswer.parse((await t.app.inject({ url: endpoints.getPublicChat.path })).json());
    const chat = await t.app.inject({
      method: 'POST',
      url: endpoints.addPublicChat.path,
      payload: `{"token":"${token}","chat":"halo \\u0000"}`,
    });
    expect(chat.statusCode).toBe(400);
    expect(chatPostAnswer.parse(chat.json()).success).toBe(false);
    const after = chatPollAnswer.parse((await t.app.inject({ url: endpoints.getPublicChat.path })).json());
    expect(after.chat).toEqual(before.chat);
  });
});

describe('percent escapes of the query', () => {
  // ED A0 80 is the surrogate U+D800 spelt in UTF-8's pattern, which UTF-8 forbids; FF is never UTF-8.
  test.each([
    ['a byte that is never UTF-8', 'keyword=a%FFb'],
    ['a surrogate spelt in UTF-8', 'chat=a%ED%A0%80'],
    ['a character cut short', 'url=%E3%81'],
    ['an overlong spelling of "/"', 'url=%C0%AF'],
    ['a good escape beside a bad one', 'reso=%E3%81%82%FF'],
    ['a key that is no UTF-8', 'a%FF=b'],
    ['a key the endpoint does not read', 'page=1&x=%FF'],
  ])('%s is refused with 400', async (_label, query) => {
    const response = await t.app.inject({ method: 'POST', url: `/echo?${query}`, payload: '{}' });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ status: 'error', message: invalidTextMessage });
  });

  test.each([
    ['a character in UTF-8', 'keyword=%E3%81%82', { keyword: 'あ' }],
    ['an emoji in UTF-8, lower-case hex', 'chat=%f0%9f%98%80', { chat: '😀' }],
    // The client sends what the user typed unescaped: a "%" that starts no escape is that character.
    ['a "%" that starts no escape', 'keyword=100%', { keyword: '100%' }],
    ['a "%" before letters that are no hex', 'keyword=50%off', { keyword: '50%off' }],
  ])('%s is taken', async (_label, query, decoded) => {
    const response = await t.app.inject({ method: 'POST', url: `/echo?${query}`, payload: '{}' });
    expect(response.statusCode).toBe(200);
    expect(response.json().query).toEqual(decoded);
  });

  test('the endpoints that take any text in their query refuse it in their own shape', async () => {
    for (const [url, failure] of [
      [`${endpoints.genreSeries.path}?page=1&url=action%FF`, []],
      [`${endpoints.searchResults.path}?keyword=kyoto%FF`, { data: [{ jumlah: 0, result: [] }] }],
      [`${endpoints.chapterLobby.path}?url=langit-senja-di-kyoto-episode-1&reso=%FF`, { data: [] }],
    ] as const) {
      const response = await t.app.inject({ url });
      expect(response.statusCode, url).toBe(400);
      expect(response.json(), url).toMatchObject(failure);
    }
  });
});

describe('the readers that decode bytes never make a lone surrogate', () => {
  // The byte decoders make U+FFFD of bytes that are not UTF-8, text that can be stored and shown; a
  // percent escape of a form field that is no UTF-8 is left as it was typed.
  test.each<[string, Record<string, string>, string | Buffer, string]>([
    [
      'a form field',
      { 'content-type': 'application/x-www-form-urlencoded' },
      'chat=a%ED%A0%80b%FF',
      'a%ED%A0%80b%FF',
    ],
    [
      'a multipart field',
      multipartPayload({}).headers,
      // Latin-1 writes each of \xed \xa0 \x80 \xff as that one byte.
      Buffer.from(
        '------tavora-test-boundary\r\nContent-Disposition: form-data; name="chat"\r\n\r\n' +
          'a\xed\xa0\x80b\xff\r\n------tavora-test-boundary--\r\n',
        'latin1',
      ),
      'a\ufffd\ufffd\ufffdb\ufffd',
    ],
    [
      'a JSON body in bytes that are not UTF-8',
      {},
      Buffer.from([0x7b, 0x22, 0x63, 0x22, 0x3a, 0x22, 0xed, 0xa0, 0x80, 0x22, 0x7d]),
      '\ufffd\ufffd\ufffd',
    ],
  ])('%s', async (_label, headers, payload, text) => {
    const response = await t.app.inject({ method: 'POST', url: '/echo', headers, payload });
    expect(response.statusCode).toBe(200);
    const { body } = response.json() as { body: Record<string, string> };
    expect(Object.values(body)).toEqual([text]);
    expect(holdsUnstorableText(body)).toBe(false);
  });
});
