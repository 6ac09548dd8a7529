import { createHash } from 'node:crypto';
import {
  appConfigAnswer,
  type EndpointEntry,
  endpoints,
  historyUploadAnswer,
  loginAnswer,
  MAX_JSON_DEPTH,
} from '@tavora/protocol';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { donationCloseSeconds, donationTexts } from '../account/standing.ts';
import {
  googleClaims,
  type JwksServer,
  makeSigningKey,
  serveJwks,
  signIdToken,
  testClientId,
} from '../auth/id-token-fixtures.ts';
import { keptHistoryUploads, setLatestNotification } from '../db/accounts.repository.ts';
import { defaultMaintenanceMessage } from '../settings.ts';
import { createTestApp, type TestApp } from '../test-support.ts';
import { historyMessages, loginMessages, pictureToStore } from './account.routes.ts';

const tokenPattern = /^[A-Za-z0-9_-]{43,}$/;
const accountRecordMembers = [
  'administrator',
  'maintenance',
  'maintenanceMessage',
  'level',
  'rank',
  'donasi',
  'lastNotif',
  'appConfig',
  'expHistory',
];

/** Posts a JSON text body the way the client does for header set A: no Content-Type at all. */
function post(
  app: FastifyInstance,
  entry: EndpointEntry,
  body: unknown,
  headers: Record<string, string> = {},
) {
  return app.inject({
    method: 'POST',
    url: entry.path,
    headers,
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

async function login(app: FastifyInstance, email: string, extra: Record<string, string> = {}) {
  const response = await post(app, endpoints.login, { user: 'Rani Kusuma', email, profil: '', ...extra });
  return { response, answer: loginAnswer.parse(response.json()) };
}

async function loginToken(app: FastifyInstance, email: string): Promise<string> {
  const { answer } = await login(app, email);
  const token = answer.data[0]?.token;
  if (token === undefined) throw new Error(`login of ${email} failed`);
  return token;
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

let t: TestApp;
afterEach(async () => {
  await t?.close();
});

describe('login.php in demo mode', () => {
  test('a demo account signs in with a fresh token that is stored only as its hash', async () => {
    t = await createTestApp({ seed: true });
    const first = await login(t.app, 'rani@tavora.example', {
      profil: 'http://localhost:8080/media/avatars/rani.svg',
    });
    expect(first.response.statusCode).toBe(200);
    const result = first.answer.data[0];
    expect(result).toMatchObject({
      status: 1,
      user: 'Rani Kusuma',
      profile: 'http://localhost:8080/media/avatars/rani.svg',
    });
    expect(result?.token).toMatch(tokenPattern);

    const second = await loginToken(t.app, 'rani@tavora.example');
    expect(second).toMatch(tokenPattern);
    expect(second).not.toBe(result?.token);

    const sessions = await t.db.selectFrom('sessions').selectAll().execute();
    expect(sessions.map((row) => row.token_hash).sort()).toEqual(
      [sha256(result?.token ?? ''), sha256(second)].sort(),
    );
    const stored = JSON.stringify(sessions);
    expect(stored).not.toContain(result?.token);
    expect(stored).not.toContain(second);
  });

  test('another address gets a new account; name and picture follow each login', async () => {
    t = await createTestApp({ seed: true });
    const created = await login(t.app, 'Putri@Contoh.Example', { user: 'Putri', profil: '' });
    expect(created.answer.data[0]).toMatchObject({ status: 1, user: 'Putri', profile: '' });
    const account = await t.db
      .selectFrom('accounts')
      .selectAll()
      .where('email', '=', 'putri@contoh.example')
      .executeTakeFirstOrThrow();
    expect(account).toMatchObject({ name: 'Putri', level: 1, rank: 'Penonton Baru', administrator: 'false' });

    const again = await login(t.app, 'putri@contoh.example', {
      user: 'Putri Ayu',
      profil: 'http://localhost:8080/media/avatars/putri.svg',
    });
    expect(again.answer.data[0]).toMatchObject({
      user: 'Putri Ayu',
      profile: 'http://localhost:8080/media/avatars/putri.svg',
    });
    const updated = await t.db
      .selectFrom('accounts')
      .selectAll()
      .where('id', '=', account.id)
      .executeTakeFirstOrThrow();
    // Same account; its own address is kept as a path so a new PUBLIC_URL does not break it.
    expect(updated).toMatchObject({ name: 'Putri Ayu', picture: '/media/avatars/putri.svg' });
    expect(
      await t.db.selectFrom('accounts').select('id').where('email', 'like', 'putri%').execute(),
    ).toHaveLength(1);
  });

  test('an account without a name is kept as "Guest"', async () => {
    t = await createTestApp();
    const { answer } = await login(t.app, 'tanpa.nama@contoh.example', { user: '  ' });
    expect(answer.data[0]).toMatchObject({ status: 1, user: 'Guest' });
  });

  test.each([
    ['an address without a domain', { email: 'rani@' }, loginMessages.badEmail],
    ['an address with a space', { email: 'rani kusuma@tavora.example' }, loginMessages.badEmail],
    ['a name of 101 characters', { user: 'x'.repeat(101) }, loginMessages.badName],
    ['a missing "profil"', { profil: undefined }, '"profil" tidak ada'],
    ['a number for "user"', { user: 7 }, '"user" harus berupa teks'],
  ])('%s is refused with 400 in the login shape', async (_label, change, message) => {
    t = await createTestApp();
    const body = { user: 'Rani', email: 'rani@tavora.example', profil: '', ...change };
    const response = await post(t.app, endpoints.login, body);
    expect(response.statusCode).toBe(400);
    expect(loginAnswer.parse(response.json())).toEqual({ data: [{ status: 0, message }] });
    expect(await t.db.selectFrom('sessions').selectAll().execute()).toEqual([]);
  });

  test('a body that is not JSON is refused in the login shape, not with a crash', async () => {
    t = await createTestApp();
    const response = await post(t.app, endpoints.login, '{"user":"Rani",');
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ data: [{ status: 0 }] });
  });
});

test.each([
  ['', ''],
  ['  /media/avatars/rani.svg ', '/media/avatars/rani.svg'],
  ['http://localhost:8080/media/avatars/rani.svg', '/media/avatars/rani.svg'],
  ['https://lh3.example/a/photo.png', 'https://lh3.example/a/photo.png'],
  ['http://localhost:8080@evil.example/x.png', 'http://localhost:8080@evil.example/x.png'],
  ['javascript:alert(1)', ''],
  ['data:image/svg+xml,<svg/>', ''],
  ['//evil.example/x.png', ''],
  ['bukan alamat', ''],
])('the picture %j is stored as %j', (profil, stored) => {
  expect(pictureToStore({ publicUrl: 'http://localhost:8080' }, profil)).toBe(stored);
});

describe('login.php without a way to check the address', () => {
  test('without demo mode and without a Google client id every login is refused', async () => {
    t = await createTestApp({ seed: true, settings: { demoMode: false, googleClientId: '' } });
    const { response, answer } = await login(t.app, 'rani@tavora.example');
    expect(response.statusCode).toBe(401);
    expect(answer).toEqual({ data: [{ status: 0, message: loginMessages.unavailable }] });
    expect(await t.db.selectFrom('sessions').selectAll().execute()).toEqual([]);
  });
});

describe('login.php with Google sign-in', () => {
  const key = makeSigningKey('google-1');
  const stranger = makeSigningKey('google-1');
  const email = 'rani@tavora.example';
  let jwks: JwksServer;
  let google: TestApp;

  beforeAll(async () => {
    jwks = await serveJwks([key]);
    google = await createTestApp({
      seed: true,
      captureLogs: true,
      settings: { googleClientId: testClientId, googleJwksUrl: jwks.url },
    });
  });
  afterAll(async () => {
    await google.close();
    await jwks.close();
  });

  const now = Math.floor(Date.now() / 1000);
  const cases: Array<[string, number, () => string | undefined]> = [
    ['a valid token', 200, () => signIdToken(key, googleClaims(email))],
    [
      'the other issuer spelling',
      200,
      () => signIdToken(key, googleClaims(email, { iss: 'accounts.google.com' })),
    ],
    [
      'a wrong audience',
      401,
      () => signIdToken(key, googleClaims(email, { aud: 'someone-else.apps.example' })),
    ],
    [
      'a wrong issuer',
      401,
      () => signIdToken(key, googleClaims(email, { iss: 'https://accounts.evil.example' })),
    ],
    [
      'an expired token',
      401,
      () => signIdToken(key, googleClaims(email, { iat: now - 7200, exp: now - 3600 })),
    ],
    ['a bad signature', 401, () => signIdToken(stranger, googleClaims(email))],
    ['another address', 401, () => signIdToken(key, googleClaims('bima@tavora.example'))],
    ['an unverified address', 401, () => signIdToken(key, googleClaims(email, { email_verified: false }))],
    ['an unknown key id', 401, () => signIdToken(key, googleClaims(email), { kid: 'google-9' })],
    ['a token that is no JWT', 401, () => 'bukan.token'],
    ['no idToken', 401, () => undefined],
  ];

  test.each(cases)('%s → %i', async (_label, status, makeToken) => {
    const idToken = makeToken();
    const body = { user: 'Rani Kusuma', email, profil: '', ...(idToken === undefined ? {} : { idToken }) };
    const response = await post(google.app, endpoints.login, body);
    expect(response.statusCode).toBe(status);
    const result = loginAnswer.parse(response.json()).data[0];
    if (status === 200) {
      expect(result).toMatchObject({ status: 1, user: 'Rani Kusuma' });
      expect(result?.token).toMatch(tokenPattern);
    } else {
      expect(result).toEqual({
        status: 0,
        message: idToken === undefined ? loginMessages.idTokenMissing : loginMessages.idTokenRefused,
      });
    }
  });

  test('the key set was fetched once for all of these, and no token reached the log', async () => {
    expect(jwks.requests()).toBe(1);
    const idToken = signIdToken(key, googleClaims(email));
    const { answer } = await login(google.app, email, { idToken });
    const token = answer.data[0]?.token ?? '';
    expect(token).toMatch(tokenPattern);
    const text = google.logs.join('');
    expect(text).toContain('login refused');
    expect(text).not.toContain(idToken.split('.')[2]);
    expect(text).not.toContain(token);
  });

  test('an unreachable key set is a 503 in the login shape', async () => {
    const app = await createTestApp({
      settings: { googleClientId: testClientId, googleJwksUrl: 'http://127.0.0.1:9/certs' },
    });
    try {
      const idToken = signIdToken(key, googleClaims(email));
      const response = await post(app.app, endpoints.login, { user: 'Rani', email, profil: '', idToken });
      expect(response.statusCode).toBe(503);
      expect(response.json()).toEqual({ data: [{ status: 0, message: loginMessages.googleUnreachable }] });
    } finally {
      await app.close();
    }
  });
});

describe('app-config.php', () => {
  test('a known token gets all nine members of the account record with their JSON types', async () => {
    t = await createTestApp({ seed: true });
    const token = await loginToken(t.app, 'sekar@tavora.example');
    const response = await post(t.app, endpoints.appConfig, { token });
    expect(response.statusCode).toBe(200);
    const record = appConfigAnswer.parse(response.json()).data?.[0];
    const raw = response.json().data[0];
    expect(Object.keys(raw)).toEqual(accountRecordMembers);
    const account = await t.db
      .selectFrom('accounts')
      .selectAll()
      .where('email', '=', 'sekar@tavora.example')
      .executeTakeFirstOrThrow();
    expect(record).toEqual({
      administrator: 'false',
      maintenance: 'false',
      maintenanceMessage: defaultMaintenanceMessage,
      level: account.level,
      rank: account.rank,
      donasi: [
        donationTexts.heading,
        donationTexts.body,
        donationTexts.button,
        'http://localhost:8080/donasi.html',
        donationCloseSeconds,
        t.settings.homeInfo,
      ],
      // The demo replies to sekar's comments moved her notification mark on.
      lastNotif: account.last_notif,
      appConfig: { versi: '1.0.0', minimalVersi: '1.0.0', pesanUpdate: '' },
      expHistory: 24,
    });
    expect(Number.isInteger(raw.level) && Number.isInteger(raw.lastNotif)).toBe(true);
    expect(account.rank).not.toBe('');

    await setLatestNotification(t.db, account.id, 12);
    expect((await post(t.app, endpoints.appConfig, { token })).json().data[0].lastNotif).toBe(12);
  });

  test.each([
    [
      'maintenance on',
      { maintenanceMode: true, maintenanceMessage: 'Server sedang diperbarui.' },
      {
        maintenance: 'true',
        maintenanceMessage: 'Server sedang diperbarui.',
      },
    ],
    ['another upload period', { historyUploadHours: 6 }, { expHistory: 6 }],
    [
      'no donation notice and no info line',
      { donationNotice: false, homeInfo: '' },
      { donasi: ['', '', '', '', 0] },
    ],
    [
      'no donation notice, an info line',
      { donationNotice: false, homeInfo: 'Info' },
      {
        donasi: ['', '', '', '', 0, 'Info'],
      },
    ],
  ])('settings: %s', async (_label, settings, expected) => {
    t = await createTestApp({ seed: true, settings });
    const token = await loginToken(t.app, 'bima@tavora.example');
    const record = appConfigAnswer.parse((await post(t.app, endpoints.appConfig, { token })).json())
      .data?.[0];
    expect(record).toMatchObject(expected);
  });

  test('the seeded administrator is reported as one', async () => {
    t = await createTestApp({ seed: true });
    const token = await loginToken(t.app, 'admin@tavora.example');
    const record = appConfigAnswer.parse((await post(t.app, endpoints.appConfig, { token })).json())
      .data?.[0];
    expect(record?.administrator).toBe('true');
  });

  test.each([
    ['an unknown token', 401, { token: 'x'.repeat(43) }],
    ['the empty placeholder', 401, { token: '' }],
    ['the home screen placeholder', 401, { token: 'noset' }],
    ['no token member', 400, {}],
    ['a number for the token', 400, { token: 5 }],
    ['a body that is not JSON', 400, '{"token":'],
  ])('%s → %i with an empty "data" list', async (_label, status, body) => {
    t = await createTestApp({ seed: true });
    const response = await post(t.app, endpoints.appConfig, body);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ data: [] });
  });
});

describe('updateHistory.php', () => {
  // Series 12 was opened after series 7, and episode 30 before episode 4: both out of numeric order.
  const historyText =
    '{"12":{"details":{"judul":"Langit Senja","cover":"c","url":"u","lastEpsHistory":"3","lastEpsId":"30"},' +
    '"episodes":["30","4"],"durationWatch":{"30":125,"4":60},"durationFull":{"30":1440,"4":1440}},' +
    '"7":{"details":{"judul":"Kōhī","cover":"c2","url":"u2","lastEpsHistory":"1"},"episodes":[],' +
    '"durationWatch":{},"durationFull":{}}}';

  const nested = (levels: number) => `${'['.repeat(levels)}${']'.repeat(levels)}`;

  const upload = (token: string, history = `[${historyText}]`) =>
    post(t.app, endpoints.updateHistory, `{"token":${JSON.stringify(token)},"history":${history}}`, {
      'content-type': 'application/json',
    });

  test('stores the history as sent, integer-like keys in their original order', async () => {
    t = await createTestApp({ seed: true });
    const token = await loginToken(t.app, 'dimas@tavora.example');
    const response = await upload(token);
    expect(response.statusCode).toBe(200);
    expect(historyUploadAnswer.parse(response.json())).toEqual({
      status: 'success',
      message: 'Riwayat tersimpan',
    });
    const rows = await t.db.selectFrom('histories').selectAll().execute();
    expect(rows).toHaveLength(1);
    expect(rows[0]?.body).toBe(historyText);
    expect(rows[0]?.body.indexOf('"12"')).toBeLessThan(rows[0]?.body.indexOf('"7"') ?? -1);
  });

  test('a history nested as deep as ordered JSON goes is stored as sent', async () => {
    t = await createTestApp({ seed: true });
    const token = await loginToken(t.app, 'dimas@tavora.example');
    // The body object and the "history" list are the first two levels, the entry the third.
    const entry = `{"7":${nested(MAX_JSON_DEPTH - 3)}}`;
    const response = await upload(token, `[${entry}]`);
    expect(response.statusCode).toBe(200);
    const rows = await t.db.selectFrom('histories').select('body').execute();
    expect(rows.map((row) => row.body)).toEqual([entry]);
  });

  test('one row per upload, the oldest dropped beyond the kept number', async () => {
    t = await createTestApp({ seed: true });
    const token = await loginToken(t.app, 'dimas@tavora.example');
    for (let i = 0; i < keptHistoryUploads + 2; i++) {
      expect((await upload(token, `[{"${i}":{}}]`)).statusCode).toBe(200);
    }
    const bodies = (await t.db.selectFrom('histories').select('body').orderBy('id').execute()).map(
      (row) => row.body,
    );
    expect(bodies).toHaveLength(keptHistoryUploads);
    expect(bodies[0]).toBe('{"2":{}}');
    expect(bodies.at(-1)).toBe(`{"${keptHistoryUploads + 1}":{}}`);
  });

  test('an unknown token is refused and nothing is stored', async () => {
    t = await createTestApp({ seed: true });
    const response = await upload('tidak-dikenal');
    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ status: 'error', message: historyMessages.unknownToken });
    expect(await t.db.selectFrom('histories').selectAll().execute()).toEqual([]);
  });

  test.each([
    ['an empty list', '[]', historyMessages.badHistory],
    ['two objects', '[{},{}]', historyMessages.badHistory],
    ['a text in the list', '["riwayat"]', historyMessages.badHistory],
    ['a list in the list', '[[]]', historyMessages.badHistory],
    ['an object instead of a list', '{}', '"history" harus berupa daftar'],
    // JSON.parse takes these; the ordered reader refuses them rather than run out of stack.
    ['a history nested 5,000 levels deep', `[{"7":${nested(5000)}}]`, historyMessages.badHistory],
    ['a history list inside 100,000 lists', nested(100_000), historyMessages.badHistory],
  ])('%s is refused with 400', async (_label, history, message) => {
    t = await createTestApp({ seed: true });
    const token = await loginToken(t.app, 'dimas@tavora.example');
    const response = await upload(token, history);
    expect(response.statusCode).toBe(400);
    expect(historyUploadAnswer.parse(response.json())).toEqual({ status: 'error', message });
    expect(await t.db.selectFrom('histories').selectAll().execute()).toEqual([]);
  });
});

describe('every account endpoint reads its JSON body however it is labelled', () => {
  test.each([
    ['no Content-Type', {}],
    ['text/plain', { 'content-type': 'text/plain;charset=UTF-8' }],
    ['application/json', { 'content-type': 'application/json' }],
  ])('%s', async (_label, headers) => {
    t = await createTestApp({ seed: true, captureLogs: true });
    const loginResponse = await post(
      t.app,
      endpoints.login,
      { user: 'Rani Kusuma', email: 'rani@tavora.example', profil: '' },
      headers,
    );
    expect(loginResponse.statusCode).toBe(200);
    const token = loginAnswer.parse(loginResponse.json()).data[0]?.token ?? '';
    const config = await post(t.app, endpoints.appConfig, { token }, headers);
    expect(config.statusCode).toBe(200);
    expect(appConfigAnswer.parse(config.json()).data).toHaveLength(1);
    const history = await post(t.app, endpoints.updateHistory, { token, history: [{ 7: {} }] }, headers);
    expect(history.statusCode).toBe(200);
    await post(t.app, endpoints.updateHistory, { token, history: [] }, headers);
    await post(t.app, endpoints.appConfig, `{"token":"${token}"`, headers);

    // The same requests, read back from the log: the token appears nowhere.
    const text = t.logs.join('');
    expect(text).toContain('history uploaded');
    expect(text).not.toContain(token);
  });
});
