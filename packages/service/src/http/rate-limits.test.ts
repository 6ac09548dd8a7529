import {
  chatPostAnswer,
  type EndpointEntry,
  endpoints,
  komentarAnswer,
  loginAnswer,
  nobarAnswer,
} from '@tavora/protocol';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { buildApp } from '../app.ts';
import { connectPostgres, type Db } from '../db/database.ts';
import { type RateLimits, readRate, readRateLimits, SettingsError } from '../settings.ts';
import { testDatabaseUrl, testDialect } from '../test-databases.ts';
import {
  additionsWithoutRoomLock,
  createTestApp,
  createTestDatabase,
  noRateLimits,
  signIn,
  type TestApp,
  testNow,
  testSettings,
} from '../test-support.ts';
import { clientKey, createLimiter, forgetFullEveryMs, rateLimitMessages } from './rate-limits.ts';

let t: TestApp;
afterEach(async () => {
  await t?.close();
});

async function currentSchema(db: Db): Promise<string> {
  const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
  return rows[0]?.schema as string;
}

/** A clock the test moves by hand. */
function fakeClock(start = testNow.getTime()) {
  let time = start;
  return {
    now: () => time,
    advance(ms: number) {
      time += ms;
    },
  };
}

function post(entry: EndpointEntry, body: unknown, remoteAddress = '127.0.0.1', headers = {}) {
  return t.app.inject({
    method: 'POST',
    url: entry.path,
    remoteAddress,
    headers,
    payload: JSON.stringify(body),
  });
}

const login = (email: string, remoteAddress?: string) =>
  post(endpoints.login, { user: 'Penguji', email, profil: '' }, remoteAddress);

describe('login.php per address', () => {
  test('500 logins at once: the default burst passes, the rest are refused in the login shape', async () => {
    const clock = fakeClock();
    t = await createTestApp({ seed: true, settings: { rateLimits: readRateLimits({}) }, now: clock.now });
    const burst = readRateLimits({}).loginPerAddress?.count ?? 0;
    expect(burst).toBeGreaterThan(0);

    const answers = await Promise.all(Array.from({ length: 500 }, () => login('rani@tavora.example')));
    const passed = answers.filter((response) => response.statusCode === 200);
    expect(passed).toHaveLength(burst);
    for (const response of passed) expect(loginAnswer.parse(response.json()).data[0]?.status).toBe(1);
    const refused = answers.filter((response) => response.statusCode !== 200);
    expect(refused).toHaveLength(500 - burst);
    for (const response of refused) {
      expect(response.statusCode).toBe(429);
      // The login screen reads any "status" other than 1 as a failed login.
      expect(loginAnswer.parse(response.json())).toEqual({
        data: [{ status: 0, message: rateLimitMessages.login }],
      });
      expect(Number(response.headers['retry-after'])).toBeGreaterThan(0);
    }
    // Another address is another client.
    expect((await login('bima@tavora.example', '203.0.113.9')).statusCode).toBe(200);

    // One login is earned back per window/count; the one after it waits again.
    const wait = Number(refused[0]?.headers['retry-after']) * 1000;
    clock.advance(wait);
    expect((await login('rani@tavora.example')).statusCode).toBe(200);
    expect((await login('rani@tavora.example')).statusCode).toBe(429);
  });

  test('only with TRUST_PROXY does X-Forwarded-For tell clients behind a proxy apart', async () => {
    const tight = { ...noRateLimits, loginPerAddress: { count: 1, windowMs: 60_000 } };
    for (const trustProxy of [false, true]) {
      t = await createTestApp({ seed: true, settings: { rateLimits: tight, trustProxy } });
      const behind = (address: string) =>
        post(endpoints.login, { user: 'P', email: 'rani@tavora.example', profil: '' }, '10.0.0.2', {
          'x-forwarded-for': address,
        });
      expect((await behind('198.51.100.1')).statusCode).toBe(200);
      expect((await behind('198.51.100.2')).statusCode).toBe(trustProxy ? 200 : 429);
      expect((await behind('198.51.100.1')).statusCode).toBe(429);
      await t.close();
    }
  });
});

interface LimitedWrite {
  readonly name: string;
  readonly perAccount: keyof RateLimits;
  readonly perAddress: keyof RateLimits;
  /** Sends write number `n` for the token. */
  send(token: string, n: number, remoteAddress?: string): ReturnType<typeof post>;
  /** The answer as the client's decoder reads it: true for a success. */
  succeeded(status: number, json: unknown): boolean;
  /** Rows the writes have stored so far. */
  stored(): Promise<number>;
}

const count = (rows: unknown[]) => rows.length;

const writes: LimitedWrite[] = [
  {
    name: 'komentar.php',
    perAccount: 'commentPerAccount',
    perAddress: 'commentPerAddress',
    send: (token, n, address) =>
      post(
        endpoints.komentar,
        {
          action: 'add',
          token,
          user_id: '',
          type: '1',
          post_type: '2',
          post_id: 'langit-senja-di-kyoto-episode-1',
          komentarId: '',
          komentar: `Komentar ${n}`,
        },
        address,
      ),
    // The episode player counts only a 200 as a sent comment.
    succeeded: (status, json) => status === 200 && komentarAnswer.parse(json).status === 'success',
    stored: async () => count(await t.db.selectFrom('comments').select('id').execute()),
  },
  {
    name: 'chat/addPublicChat.php',
    perAccount: 'chatPerAccount',
    perAddress: 'chatPerAddress',
    send: (token, n, address) => post(endpoints.addPublicChat, { token, chat: `Pesan ${n}` }, address),
    succeeded: (status, json) => status === 200 && chatPostAnswer.parse(json).success,
    stored: async () => count(await t.db.selectFrom('chat_messages').select('id').execute()),
  },
  {
    name: 'chat/addNobarChat.php',
    perAccount: 'chatPerAccount',
    perAddress: 'chatPerAddress',
    send: async (token, n, address) => {
      const room = await t.db.selectFrom('rooms').select('id').orderBy('id').executeTakeFirstOrThrow();
      return post(endpoints.addNobarChat, { token, chat: `Pesan ${n}`, type: 1, room_id: room.id }, address);
    },
    succeeded: (status, json) => status === 200 && chatPostAnswer.parse(json).success,
    stored: async () => count(await t.db.selectFrom('chat_messages').select('id').execute()),
  },
  {
    name: 'nobar.php',
    perAccount: 'roomPerAccount',
    perAddress: 'roomPerAddress',
    send: (token, n, address) =>
      post(
        endpoints.nobar,
        {
          token,
          selectedAnimeUrl: 'kedai-hantu-yurei',
          passwordController: '',
          maxMembersController: '5',
          roomNameController: `Nobar ${n}`,
        },
        address,
      ),
    succeeded: (status, json) => status === 200 && nobarAnswer.parse(json).success,
    stored: async () => count(await t.db.selectFrom('rooms').select('id').execute()),
  },
];

describe.each(writes)('$name', (write) => {
  const rate = { count: 2, windowMs: 60_000 };

  test('per account: past the limit a 429 in the endpoint’s own shape, nothing stored', async () => {
    const clock = fakeClock();
    t = await createTestApp({
      seed: true,
      // The limits alone decide: room-lock would refuse the room chat's posts of non-members first.
      settings: {
        rateLimits: { ...noRateLimits, [write.perAccount]: rate },
        additions: additionsWithoutRoomLock,
      },
      now: clock.now,
    });
    const rani = await signIn(t.app, 'rani@tavora.example');
    const bima = await signIn(t.app, 'bima@tavora.example');
    for (const n of [1, 2]) {
      const response = await write.send(rani, n);
      expect(write.succeeded(response.statusCode, response.json()), response.body).toBe(true);
    }
    const before = await write.stored();
    // From another address too: the account is the client.
    const refused = await write.send(rani, 3, '198.51.100.7');
    expect(refused.statusCode).toBe(429);
    expect(write.succeeded(refused.statusCode, refused.json())).toBe(false);
    expect(JSON.stringify(refused.json())).toContain('Terlalu banyak');
    expect(refused.headers['retry-after']).toBe('30');
    expect(await write.stored()).toBe(before);

    // Another account from the same address has its own allowance.
    const other = await write.send(bima, 4);
    expect(write.succeeded(other.statusCode, other.json()), other.body).toBe(true);

    clock.advance(30_000);
    const earned = await write.send(rani, 5);
    expect(write.succeeded(earned.statusCode, earned.json()), earned.body).toBe(true);
    expect((await write.send(rani, 6)).statusCode).toBe(429);
  });

  test('per address: accounts and unknown tokens from one address share it', async () => {
    t = await createTestApp({
      seed: true,
      settings: {
        rateLimits: { ...noRateLimits, [write.perAddress]: { count: 3, windowMs: 60_000 } },
        additions: additionsWithoutRoomLock,
      },
    });
    const rani = await signIn(t.app, 'rani@tavora.example');
    const bima = await signIn(t.app, 'bima@tavora.example');
    const nat = '2001:db8:7:9::15';
    expect((await write.send('x'.repeat(43), 1, nat)).statusCode).toBe(401);
    expect((await write.send(rani, 2, nat)).statusCode).toBe(200);
    // Another address of the same /64.
    expect((await write.send(bima, 3, '2001:db8:7:9:ffff::2')).statusCode).toBe(200);
    expect((await write.send(bima, 4, nat)).statusCode).toBe(429);
    expect((await write.send(bima, 5, '2001:db8:7:a::15')).statusCode).toBe(200);
  });
});

test('default limits: a lively chatter never meets one, a script posting at once does', async () => {
  const clock = fakeClock();
  t = await createTestApp({ seed: true, settings: { rateLimits: readRateLimits({}) }, now: clock.now });
  const rani = await signIn(t.app, 'rani@tavora.example');
  // A message every two seconds for five minutes.
  for (let n = 0; n < 150; n += 1) {
    const response = await post(endpoints.addPublicChat, { token: rani, chat: `Pesan ${n}` });
    expect(response.statusCode, `message ${n}`).toBe(200);
    clock.advance(2_000);
  }
  clock.advance(60_000);
  const burst = await Promise.all(
    Array.from({ length: 40 }, (_, n) => post(endpoints.addPublicChat, { token: rani, chat: `Cepat ${n}` })),
  );
  const refused = burst.filter((response) => response.statusCode === 429);
  expect(refused).toHaveLength(40 - (readRateLimits({}).chatPerAccount?.count ?? 0));
  for (const response of refused) expect(chatPostAnswer.parse(response.json()).success).toBe(false);
});

describe('two apps on one database, as two service processes', () => {
  const rate = { count: 2, windowMs: 60_000 };
  const rateLimits: RateLimits = { ...noRateLimits, loginPerAddress: rate, chatPerAccount: rate };
  let db: Db;
  let other: Db;
  let apps: FastifyInstance[];
  const clock = fakeClock();

  beforeEach(async () => {
    db = await createTestDatabase();
    // On PostgreSQL each process has its own pool on the schema; one SQLite database is one handle.
    other =
      testDialect === 'postgresql'
        ? connectPostgres(testDatabaseUrl, { schema: await currentSchema(db), poolSize: 4 })
        : db;
    apps = [db, other].map((handle) =>
      buildApp({ settings: testSettings({ rateLimits }), db: handle, now: clock.now }),
    );
  });
  afterEach(async () => {
    await Promise.all(apps.map((app) => app.close()));
    if (other !== db) await other.destroy();
    await db.destroy();
  });

  const send = (app: FastifyInstance, entry: EndpointEntry, body: unknown, remoteAddress = '127.0.0.1') =>
    app.inject({ method: 'POST', url: entry.path, remoteAddress, payload: JSON.stringify(body) });

  test('share one limit per address: the rate holds over both, not once per process', async () => {
    const [a, b] = apps as [FastifyInstance, FastifyInstance];
    const login = (app: FastifyInstance) =>
      send(app, endpoints.login, { user: 'P', email: 'rani@tavora.example', profil: '' }, '203.0.113.20');
    expect((await login(a)).statusCode).toBe(200);
    expect((await login(b)).statusCode).toBe(200);
    expect((await login(a)).statusCode).toBe(429);
    expect((await login(b)).statusCode).toBe(429);
    // What one earns back, the other may take once.
    clock.advance(30_000);
    expect((await login(b)).statusCode).toBe(200);
    expect((await login(a)).statusCode).toBe(429);
  });

  test('share one limit per account, whichever process a post lands on', async () => {
    const [a, b] = apps as [FastifyInstance, FastifyInstance];
    const token = await signIn(a, 'rani@tavora.example');
    const chat = (app: FastifyInstance, n: number) =>
      send(app, endpoints.addPublicChat, { token, chat: `Pesan ${n}` }, `198.51.100.${n}`);
    expect((await chat(a, 1)).statusCode).toBe(200);
    expect((await chat(b, 2)).statusCode).toBe(200);
    expect((await chat(b, 3)).statusCode).toBe(429);
    expect((await chat(a, 4)).statusCode).toBe(429);
  });
});

describe('the limiter', () => {
  const one = { count: 1, windowMs: 10_000 };
  const three = { count: 3, windowMs: 30_000 };
  let db: Db;
  beforeEach(async () => {
    db = await createTestDatabase();
  });
  afterEach(() => db.destroy());

  test('takes from every bucket of a request or from none', async () => {
    const limiter = createLimiter(db, () => 0);
    const request = (account: string) =>
      limiter.take([
        { key: 'address', rate: three },
        { key: account, rate: one },
      ]);
    expect(await request('rani')).toBe(0);
    // Rani is out; her refused request leaves the address its two.
    expect(await request('rani')).toBe(10_000);
    expect(await request('bima')).toBe(0);
    expect(await request('dimas')).toBe(0);
    expect(await request('sekar')).toBe(10_000);
  });

  test('earns back evenly, never beyond the count, and a clock that goes back earns nothing', async () => {
    let time = 1_000_000;
    const limiter = createLimiter(db, () => time);
    const take = () => limiter.take([{ key: 'k', rate: three }]);
    const takes = async (n: number) => {
      const waits: number[] = [];
      for (let i = 0; i < n; i += 1) waits.push(await take());
      return waits;
    };
    expect(await takes(4)).toEqual([0, 0, 0, 10_000]);
    time += 4_000;
    expect(await take()).toBe(6_000);
    time += 6_000;
    expect(await takes(2)).toEqual([0, 10_000]);
    time -= 60_000;
    expect(await take()).toBe(10_000);
    time += 60_000 + 10_000 * 100;
    expect(await takes(4)).toEqual([0, 0, 0, 10_000]);
  });

  test('requests at once never take more than the bucket holds', async () => {
    const limiter = createLimiter(db, () => 0);
    const waits = await Promise.all(
      Array.from({ length: 20 }, () => limiter.take([{ key: 'k', rate: three }])),
    );
    expect(waits.filter((wait) => wait === 0)).toHaveLength(3);
  });

  test('forgets the buckets that are full again, and only those', async () => {
    const hourly = { count: 2, windowMs: 3_600_000 };
    let time = 0;
    const limiter = createLimiter(db, () => time);
    const keys = async () =>
      (await db.selectFrom('rate_buckets').select('key').orderBy('key').execute()).map((row) => row.key);
    expect(await limiter.take([{ key: 'brief', rate: one }])).toBe(0);
    expect(await limiter.take([{ key: 'hourly', rate: hourly }])).toBe(0);
    time += forgetFullEveryMs;
    expect(await limiter.take([{ key: 'later', rate: one }])).toBe(0);
    // "brief" was full again after 10 seconds; "hourly" needs half an hour to earn its request back.
    expect(await keys()).toEqual(['hourly', 'later']);
    // Not full, and so still counted: one request left of two.
    expect(await limiter.take([{ key: 'hourly', rate: hourly }])).toBe(0);
    expect(await limiter.take([{ key: 'hourly', rate: hourly }])).toBeGreaterThan(0);
    time += hourly.windowMs;
    expect(await limiter.take([{ key: 'last', rate: one }])).toBe(0);
    expect(await keys()).toEqual(['last']);
  });
});

test.each([
  ['203.0.113.5', '203.0.113.5'],
  ['::ffff:203.0.113.5', '203.0.113.5'],
  ['2001:db8:7:9::15', '2001:db8:7:9::/64'],
  ['2001:0DB8:0007:0009:ffff:1:2:3', '2001:db8:7:9::/64'],
  ['2001:db8::1', '2001:db8:0:0::/64'],
  ['::1', '0:0:0:0::/64'],
  ['fe80::1:2:3:4', 'fe80:0:0:0::/64'],
])('client key of %s is %s', (address, key) => {
  expect(clientKey(address)).toBe(key);
});

describe('limit settings', () => {
  test.each([
    ['30/1m', { count: 30, windowMs: 60_000 }],
    ['5/h', { count: 5, windowMs: 3_600_000 }],
    ['12 / 30s', { count: 12, windowMs: 30_000 }],
    ['OFF', null],
  ])('%s reads as %o', (text, rate) => {
    expect(readRate({ RATE_CHAT_PER_ACCOUNT: text }, 'RATE_CHAT_PER_ACCOUNT', '1/1m')).toEqual(rate);
  });

  test.each(['0/1m', '30', '30/1d', '-1/1m', '30/0m', '1.5/1m'])(
    '%s is refused, naming the variable',
    (text) => {
      expect(() => readRateLimits({ RATE_LOGIN_PER_ADDRESS: text })).toThrow(SettingsError);
      expect(() => readRateLimits({ RATE_LOGIN_PER_ADDRESS: text })).toThrow('RATE_LOGIN_PER_ADDRESS');
    },
  );
});
