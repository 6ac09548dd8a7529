/*
 * Checks how long a session lives, when its last use is written and how many an account may hold.
 * Time is a variable that the tests move forward by hand, and the apps read it through a callback,
 * so days pass without waiting. Most checks ask the app config endpoint whether a token still
 * stands, and some look at the sessions table directly. Time is set back after each test, so a
 * test's steps count from the same starting moment.
 */
import { createHash } from 'node:crypto';
import { appConfigAnswer, endpoints } from '@tavora/protocol';
import type { FastifyInstance } from 'fastify';
import { Migrator } from 'kysely/migration';
import { afterEach, describe, expect, test } from 'vitest';
import { buildApp } from '../app.ts';
import { type Db, openDatabase } from '../db/database.ts';
import { migrateToLatest } from '../db/migrate.ts';
import { migrations } from '../db/migrations/index.ts';
import { readSettings } from '../settings.ts';
import {
  createTestApp,
  createTestDatabase,
  signIn,
  type TestApp,
  testNow,
  testSettings,
} from '../test-support.ts';

const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;
/**
 * The table keeps a hash in place of the token, so a test must hash its token the same way to find
 * the row.
 */
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

let t: TestApp;
let time = testNow.getTime();
afterEach(async () => {
  // The optional call covers a run in which no test has called start yet, as when just the tests
  // that build their own apps are selected.
  await t?.close();
  time = testNow.getTime();
});

async function start(settings: { sessionIdleDays?: number; sessionsPerAccount?: number } = {}) {
  // The callback reads the variable on every call, so a later change to time moves the running
  // app's clock.
  t = await createTestApp({ seed: true, settings, now: () => time });
}

/** The splash screen's standing request: 200 with the account, or the signed-out 401 {"data":[]}. */
async function standing(token: string, app: FastifyInstance = t.app) {
  // A successful request is itself a use of the session and may move its end further away, so the
  // number and order of these calls matter in the tests below.
  const response = await app.inject({
    method: 'POST',
    url: endpoints.appConfig.path,
    payload: JSON.stringify({ token }),
  });
  return { status: response.statusCode, answer: appConfigAnswer.parse(response.json()) };
}

/**
 * Undefined means the row is gone, not that the session was never used.
 */
async function lastUsed(token: string): Promise<string | undefined> {
  const row = await t.db
    .selectFrom('sessions')
    .select('last_used_at')
    .where('token_hash', '=', sha256(token))
    .executeTakeFirst();
  return row?.last_used_at;
}

describe('idle sessions', () => {
  test('a session unused for the idle limit ends with the signed-out answer; use keeps it alive', async () => {
    await start({ sessionIdleDays: 30 });
    const token = await signIn(t.app, 'rani@tavora.example');
    time += 29 * day;
    expect((await standing(token)).status).toBe(200);
    // Measured from the last use, not from the login.
    time += 29 * day;
    expect((await standing(token)).status).toBe(200);
    // The last use was on day 58, so this is one millisecond short of the limit and still passes.
    // It also becomes the new last use, from which the next step counts exactly 30 days and is
    // refused.
    time += 30 * day - 1;
    expect((await standing(token)).status).toBe(200);
    time += 30 * day;
    expect(await standing(token)).toEqual({ status: 401, answer: { data: [] } });
    // The refused session's row must be deleted as well, not just ignored.
    expect(await lastUsed(token)).toBeUndefined();
    // Every route reads the token the same way: a comment is refused as from nobody.
    const comment = await t.app.inject({
      method: 'POST',
      url: endpoints.addPublicChat.path,
      payload: JSON.stringify({ token, chat: 'Halo' }),
    });
    expect(comment.statusCode).toBe(401);
  });

  test('a use writes the session’s last use only once it is an hour old', async () => {
    await start();
    const token = await signIn(t.app, 'rani@tavora.example');
    const login = new Date(time).toISOString();
    expect(await lastUsed(token)).toBe(login);
    // The steps add up to 10, 40 and 59 minutes after login, so the stored time must not move
    // although the session is used three times.
    for (const step of [10 * minute, 30 * minute, 19 * minute]) {
      time += step;
      await standing(token);
      expect(await lastUsed(token)).toBe(login);
    }
    // Now 60 minutes and 1 millisecond after the stored time, so this use is written. The next
    // one, 30 minutes later, is again too soon.
    time += minute + 1;
    await standing(token);
    const refreshed = new Date(time).toISOString();
    expect(await lastUsed(token)).toBe(refreshed);
    time += 30 * minute;
    await standing(token);
    expect(await lastUsed(token)).toBe(refreshed);
  });

  test('a short idle limit refreshes sooner, so a session in use does not lapse between writes', async () => {
    await start({ sessionIdleDays: 1 });
    const token = await signIn(t.app, 'rani@tavora.example');
    // 48 steps of 50 minutes are 40 hours, well past the limit of one day, so the session lasts
    // only if the stored last use keeps moving.
    for (let step = 0; step < 48; step += 1) {
      time += 50 * minute;
      expect((await standing(token)).status).toBe(200);
    }
  });

  test('a login clears expired sessions of every account', async () => {
    await start({ sessionIdleDays: 2 });
    const old = await signIn(t.app, 'bima@tavora.example');
    time += 3 * day;
    const fresh = await signIn(t.app, 'rani@tavora.example');
    const hashes = (await t.db.selectFrom('sessions').select('token_hash').execute()).map(
      (r) => r.token_hash,
    );
    // Bima's session is 3 days idle against a limit of 2 and is never presented again; Rani's
    // login alone must remove it.
    expect(hashes).toEqual([sha256(fresh)]);
    expect(hashes).not.toContain(sha256(old));
  });
});

describe('two apps on one database handle', () => {
  let db: Db | undefined;
  const apps: FastifyInstance[] = [];
  afterEach(async () => {
    // splice(0) empties the list while handing over its apps, so the next test does not close them
    // again. The shared handle is destroyed after the apps that use it are closed.
    await Promise.all(apps.splice(0).map((app) => app.close()));
    await db?.destroy();
    db = undefined;
  });

  /** Apps over one handle, each with its own settings and clock, as a process with two services would. */
  async function appsOnOneHandle(...each: Array<{ sessionIdleDays: number; clockAheadMs?: number }>) {
    db = await createTestDatabase();
    // A constant keeps the type without undefined inside the callback below, which the
    // reassignable outer variable would not.
    const handle = db;
    return each.map(({ sessionIdleDays, clockAheadMs = 0 }) => {
      const app = buildApp({
        settings: testSettings({ sessionIdleDays }),
        db: handle,
        // Both apps follow the same variable, one of them shifted by a fixed amount.
        now: () => time + clockAheadMs,
      });
      apps.push(app);
      return app;
    });
  }

  test('each applies its own idle limit to the same session table', async () => {
    const [strict, lenient] = (await appsOnOneHandle({ sessionIdleDays: 1 }, { sessionIdleDays: 30 })) as [
      FastifyInstance,
      FastifyInstance,
    ];
    const first = await signIn(lenient, 'rani@tavora.example');
    time += 2 * day;
    expect((await standing(first, strict)).status).toBe(401);

    // Signs in anew because the first session has just been refused, and a refused session loses
    // its row. After 2 idle days the app with the 30-day limit must accept the second one.
    const second = await signIn(strict, 'rani@tavora.example');
    time += 2 * day;
    expect((await standing(second, lenient)).status).toBe(200);
  });

  test('each measures by its own clock', async () => {
    const [own, ahead] = (await appsOnOneHandle(
      { sessionIdleDays: 1 },
      { sessionIdleDays: 1, clockAheadMs: 2 * day },
    )) as [FastifyInstance, FastifyInstance];
    const token = await signIn(own, 'rani@tavora.example');
    expect((await standing(token, own)).status).toBe(200);
    // For this app the session is already 2 days idle against a limit of 1, though it was used a
    // moment ago by the other clock.
    expect((await standing(token, ahead)).status).toBe(401);
  });
});

describe('sessions per account', () => {
  test('a login beyond the cap ends the least recently used session, not the oldest login', async () => {
    await start({ sessionsPerAccount: 4 });
    const first = await signIn(t.app, 'rani@tavora.example');
    const others: string[] = [];
    // Logins fall at 0, 2, 4 and 6 hours, which fills the cap of 4. The first session is used
    // again at 8 hours, and the steps of 2 hours are long enough for that use to be written.
    for (let n = 0; n < 3; n += 1) {
      time += 2 * hour;
      others.push(await signIn(t.app, 'rani@tavora.example'));
    }
    // The first device is in use; the second login's is not.
    time += 2 * hour;
    expect((await standing(first)).status).toBe(200);
    const bima = await signIn(t.app, 'bima@tavora.example');

    time += 2 * hour;
    const newest = await signIn(t.app, 'rani@tavora.example');
    // The login at 10 hours makes five sessions for Rani, last used at 8, 2, 4, 6 and 10 hours.
    // The one from 2 hours must go; by login time it would have been the first. Bima's session
    // does not count towards Rani's cap.
    expect((await standing(others[0] as string)).status).toBe(401);
    for (const token of [first, others[1], others[2], newest, bima]) {
      expect((await standing(token as string)).status).toBe(200);
    }
    const rows = await t.db
      .selectFrom('sessions')
      .innerJoin('accounts', 'accounts.id', 'account_id')
      .select('email')
      .execute();
    expect(rows.filter((row) => row.email === 'rani@tavora.example')).toHaveLength(4);
  });

  test('logins at one instant keep the newest one and the cap', async () => {
    await start({ sessionsPerAccount: 3 });
    const tokens: string[] = [];
    // Time stands still, so the six sessions tie on last use. The login just made must still not
    // be the one dropped.
    for (let n = 0; n < 6; n += 1) tokens.push(await signIn(t.app, 'rani@tavora.example'));
    expect((await standing(tokens[5] as string)).status).toBe(200);
    expect(await t.db.selectFrom('sessions').select('token_hash').execute()).toHaveLength(3);
  });
});

test('sessions from before the last-use column count from their login', async () => {
  const db = openDatabase(':memory:');
  try {
    // Names are compared as text: one starting with 009 sorts before '010' and is kept, one
    // starting with 010 is left out. That gives a database from before the column was added.
    const before = Object.fromEntries(Object.entries(migrations).filter(([name]) => name < '010'));
    const migrator = new Migrator({ db, provider: { getMigrations: async () => before } });
    // Kysely's migrator returns an error in its result instead of throwing, so it has to be
    // checked here.
    expect((await migrator.migrateToLatest()).error).toBeUndefined();
    const { id } = await db
      .insertInto('accounts')
      .values({ email: 'a@contoh.id', name: 'A', picture: '', created_at: '2025-01-01T00:00:00.000Z' })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('sessions')
      .values({ token_hash: 'h', account_id: id, created_at: '2025-02-03T04:05:06.000Z' })
      .execute();
    // Runs the remaining migrations over the existing row, which must take its creation time as
    // its last use.
    await migrateToLatest(db);
    expect(await db.selectFrom('sessions').select(['token_hash', 'last_used_at']).execute()).toEqual([
      { token_hash: 'h', last_used_at: '2025-02-03T04:05:06.000Z' },
    ]);
  } finally {
    await db.destroy();
  }
});

test('session settings: 30 idle days and 10 sessions unless set; 0 is refused', () => {
  expect(readSettings({})).toMatchObject({ sessionIdleDays: 30, sessionsPerAccount: 10 });
  expect(readSettings({ SESSION_IDLE_DAYS: '7', SESSIONS_PER_ACCOUNT: '3' })).toMatchObject({
    sessionIdleDays: 7,
    sessionsPerAccount: 3,
  });
  for (const name of ['SESSION_IDLE_DAYS', 'SESSIONS_PER_ACCOUNT']) {
    // toThrow with a string looks for it in the message, so the error must name the setting that
    // was refused.
    expect(() => readSettings({ [name]: '0' })).toThrow(name);
  }
});
