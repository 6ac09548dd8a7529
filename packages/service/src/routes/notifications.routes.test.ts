/*
 * Checks the notification endpoint over HTTP against a seeded app, with the database read directly
 * where an expected value has to be looked up. One app and one signed-in token are made before the
 * tests and shared by them, which works because the tests only read after the login. The cases
 * cover the stored list in its order, the agreement between notifications and each account's mark,
 * and the refusals, which must still carry the empty list.
 */
import { endpoints, getNotifikasiAnswer, loginAnswer } from '@tavora/protocol';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { avatarKey, avatarPath } from '../seed/accounts.seed.ts';
import { createTestApp, type TestApp } from '../test-support.ts';

let t: TestApp;
let rani: string;

/** As the client asks: header set B, the token as the one body member. */
function ask(body: unknown) {
  // A string goes out untouched, so a test can send broken JSON; other values are serialised
  // first.
  return t.app.inject({
    method: 'POST',
    url: endpoints.getNotifikasi.path,
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/**
 * Looks up the id of an account's own top-level comment under an episode, since a reply has a
 * parent and is left out. The tests compare with this id instead of a fixed number, and a missing
 * comment throws rather than giving undefined.
 */
async function commentOf(email: string, episode: string): Promise<number> {
  const row = await t.db
    .selectFrom('comments')
    .innerJoin('accounts', 'accounts.id', 'comments.account_id')
    .innerJoin('episodes', 'episodes.id', 'comments.episode_id')
    .select('comments.id')
    .where('accounts.email', '=', email)
    .where('episodes.slug', '=', episode)
    .where('comments.parent_id', 'is', null)
    .executeTakeFirstOrThrow();
  return row.id;
}

beforeAll(async () => {
  t = await createTestApp({ seed: true });
  const email = 'rani@tavora.example';
  const response = await t.app.inject({
    method: 'POST',
    url: endpoints.login.path,
    payload: JSON.stringify({
      user: 'Rani Kusuma',
      email,
      profil: `${t.settings.publicUrl}${avatarPath(avatarKey(email))}`,
    }),
  });
  // A login without a row leaves the empty token, which the endpoint answers with 401, so the
  // first test then fails on its status check.
  rani = loginAnswer.parse(response.json()).data[0]?.token ?? '';
});
afterAll(() => t.close());

describe('getNotifikasi.php', () => {
  test('the demo replies to rani’s comments: one notification per comment, newest first, as stored', async () => {
    const response = await ask({ token: rani });
    expect(response.statusCode).toBe(200);
    const { notifications } = getNotifikasiAnswer.parse(response.json());
    // The array comparison fixes the order too. The time is matched by its ending alone, because
    // the words before it depend on how long ago the reply was.
    expect(notifications).toEqual([
      {
        is_read: false,
        profile: 'http://localhost:8080/media/avatars/admin.svg',
        name: 'Admin Tavora',
        // Bima and Sekar replied before the administrator.
        addition: 2,
        time: expect.stringMatching(/yang lalu$/),
        associated_id: await commentOf('rani@tavora.example', 'langit-senja-di-kyoto-episode-2'),
      },
      {
        is_read: true,
        profile: 'http://localhost:8080/media/avatars/dimas.svg',
        name: 'Dimas Aditya',
        addition: null,
        time: expect.stringMatching(/yang lalu$/),
        associated_id: await commentOf('rani@tavora.example', 'kohi-to-hoshizora-episode-1'),
      },
    ]);
    // Reading the list marks nothing as read.
    expect((await ask({ token: rani })).json()).toEqual(response.json());
  });

  test('the demo accounts that were answered have notifications and a notification mark', async () => {
    // The left join keeps accounts without notifications. Their joined id is null, which count()
    // skips, so they come out with 0 instead of dropping from the result.
    const rows = await t.db
      .selectFrom('accounts')
      .leftJoin('notifications', 'notifications.account_id', 'accounts.id')
      .select(['accounts.email', 'accounts.last_notif'])
      .select((eb) => eb.fn.count<number>('notifications.id').as('count'))
      .groupBy('accounts.id')
      .orderBy('accounts.email')
      .execute();
    const answered = rows.filter((row) => Number(row.count) > 0).map((row) => row.email);
    expect(answered).toEqual(
      expect.arrayContaining([
        'bima@tavora.example',
        'rani@tavora.example',
        'sekar@tavora.example',
        'wulan@tavora.example',
      ]),
    );
    // Compares two booleans per account: the mark is above zero exactly when there is at least one
    // notification. The e-mail address names the account that breaks this.
    for (const row of rows) expect(row.last_notif > 0, row.email).toBe(Number(row.count) > 0);
  });

  // The 401 rows fit the schema but name no account; the 400 rows fail before any token is looked
  // up.
  test.each([
    ['an unknown token', 401, { token: 'x'.repeat(43) }],
    ['the placeholder "noset"', 401, { token: 'noset' }],
    ['the empty token', 401, { token: '' }],
    ['no token', 400, {}],
    ['a number for the token', 400, { token: 7 }],
    ['a body that is not JSON', 400, '{"token"'],
  ])('%s → %i with an empty list', async (_label, status, body) => {
    const response = await ask(body);
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ notifications: [] });
  });
});
