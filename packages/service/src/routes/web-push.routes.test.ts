import { endpoints, webPushKeyAnswer, webPushSubscriptionAnswer } from '@tavora/protocol';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { connectPostgres, type Db } from '../db/database.ts';
import { spreadEpisodeNews } from '../db/web-push.repository.ts';
import {
  startTestPushService,
  type TestPushService,
  type TestSubscription,
  verifyVapid,
} from '../push/push-test-support.ts';
import { seedDemo } from '../seed/index.ts';
import type { Settings } from '../settings.ts';
import { testDatabaseUrl, testDialect } from '../test-databases.ts';
import { createTestDatabase, signIn, testNow, testSettings } from '../test-support.ts';
import { demoEpisodePath } from './demo-episode.routes.ts';
import { pushDispatcherOf } from './web-push.routes.ts';

const series = 'langit-senja-di-kyoto';
const seriesTitle = 'Langit Senja di Kyoto';

let push: TestPushService;
beforeAll(async () => {
  push = await startTestPushService();
});
afterAll(() => push.close());

/** Apps on one database, as service processes behind one load balancer; one clock for all. */
interface World {
  readonly db: Db;
  readonly apps: FastifyInstance[];
  readonly settings: Settings;
  readonly pools: Db[];
  clock: number;
}

const worlds: World[] = [];
afterEach(async () => {
  for (const world of worlds.splice(0)) {
    for (const app of world.apps) await app.close();
    for (const pool of world.pools) await pool.destroy();
    await world.db.destroy();
  }
  push.received.length = 0;
});

async function world(processes = 1, overrides: Partial<Settings> = {}): Promise<World> {
  const db = await createTestDatabase();
  await seedDemo(db, { now: testNow });
  const base = testSettings();
  const settings = testSettings({
    webPush: { ...base.webPush, endpointOrigins: [push.origin.replace(/:\d+$/, ':*')] },
    ...overrides,
  });
  const made: World = { db, apps: [], settings, clock: testNow.getTime(), pools: [] };
  const schema =
    testDialect === 'sqlite'
      ? ''
      : (await sql<{ schema: string }>`select current_schema() as schema`.execute(db)).rows[0]?.schema;
  for (let i = 0; i < processes; i++) {
    // On PostgreSQL each further process has a pool of its own, as a separate process would.
    const own =
      i === 0 || testDialect === 'sqlite'
        ? db
        : connectPostgres(testDatabaseUrl, { schema: schema as string, poolSize: 4 });
    if (own !== db) made.pools.push(own);
    made.apps.push(buildApp({ settings, db: own, now: () => made.clock }));
  }
  worlds.push(made);
  return made;
}

function appOf(w: World, index = 0): FastifyInstance {
  return w.apps[index] as FastifyInstance;
}

async function publicKey(app: FastifyInstance): Promise<string> {
  const response = await app.inject({ method: 'GET', url: endpoints.webPushKey.path });
  expect(response.statusCode).toBe(200);
  return webPushKeyAnswer.parse(response.json()).publicKey;
}

async function subscribe(
  app: FastifyInstance,
  token: string,
  subscription: Pick<TestSubscription, 'endpoint' | 'p256dh' | 'auth'>,
  topics: unknown[],
) {
  return app.inject({
    method: 'POST',
    url: endpoints.webPushSubscribe.path,
    payload: JSON.stringify({ token, ...subscription, topics }),
  });
}

async function addEpisode(app: FastifyInstance, slug = series) {
  const response = await app.inject({
    method: 'POST',
    url: demoEpisodePath,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `series=${encodeURIComponent(slug)}`,
  });
  expect(response.statusCode).toBe(200);
  return response;
}

async function dispatch(app: FastifyInstance): Promise<void> {
  await pushDispatcherOf(app)?.runOnce();
}

describe('the web-push key', () => {
  it('is made once and shared by every process on the database, even when they start together', async () => {
    const w = await world(3);
    const keys = await Promise.all(w.apps.map(publicKey));
    expect(new Set(keys).size).toBe(1);
    expect(Buffer.from(keys[0] as string, 'base64url')).toHaveLength(65);
    const stored = await w.db.selectFrom('push_keys').selectAll().execute();
    expect(stored.map((row) => row.public_key)).toEqual([keys[0]]);
  });

  it('is the setting when one is given, and no process stores a pair of its own', async () => {
    const configured = {
      publicKey: `BA${'A'.repeat(85)}`,
      privateKey: 'B'.repeat(43),
    };
    const w = await world(1, { webPush: { ...testSettings().webPush, vapidKeys: configured } });
    expect(await publicKey(appOf(w))).toBe(configured.publicKey);
    expect(await w.db.selectFrom('push_keys').selectAll().execute()).toEqual([]);
  });
});

describe('storing a subscription', () => {
  it('keeps the topics the device names and drops those it no longer names', async () => {
    const w = await world();
    const token = await signIn(appOf(w), 'rani@tavora.example');
    const device = push.subscription('topics');
    const first = await subscribe(appOf(w), token, device, [
      series,
      'mecha-garuda-zero',
      series,
      7,
      'bad topic',
    ]);
    expect(first.statusCode).toBe(200);
    expect(webPushSubscriptionAnswer.parse(first.json()).topics).toEqual([series, 'mecha-garuda-zero']);
    await subscribe(appOf(w), token, device, ['mecha-garuda-zero']);
    const topics = await w.db.selectFrom('push_topics').select('topic').execute();
    expect(topics.map((row) => row.topic)).toEqual(['mecha-garuda-zero']);
  });

  it.each<[string, (origin: string) => Partial<TestSubscription>]>([
    ['an address outside the allowed origins', () => ({ endpoint: 'http://10.0.0.8/push/x' })],
    ['an allowed host on another scheme', (origin) => ({ endpoint: `https${origin.slice(4)}/push/x` })],
    ['an address with credentials', (origin) => ({ endpoint: origin.replace('//', '//user:pw@') })],
    ['no address at all', () => ({ endpoint: 'not a url' })],
    ['a public key that is no P-256 point', () => ({ p256dh: Buffer.alloc(65, 1).toString('base64url') })],
    ['an auth secret of the wrong length', () => ({ auth: Buffer.alloc(8).toString('base64url') })],
  ])('refuses %s with a 400 and stores nothing', async (_label, change) => {
    const w = await world();
    const token = await signIn(appOf(w), 'rani@tavora.example');
    const device = { ...push.subscription('refused'), ...change(push.origin) };
    const response = await subscribe(appOf(w), token, device, [series]);
    expect(response.statusCode).toBe(400);
    expect(await w.db.selectFrom('push_subscriptions').selectAll().execute()).toEqual([]);
  });

  it('needs a signed-in account, and removal forgets only the own subscription', async () => {
    const w = await world();
    const rani = await signIn(appOf(w), 'rani@tavora.example');
    const bima = await signIn(appOf(w), 'bima@tavora.example');
    const device = push.subscription('removal');
    expect((await subscribe(appOf(w), 'unknown-token', device, [series])).statusCode).toBe(401);
    await subscribe(appOf(w), rani, device, [series]);
    const remove = (token: string) =>
      appOf(w).inject({
        method: 'POST',
        url: endpoints.webPushUnsubscribe.path,
        payload: JSON.stringify({ token, endpoint: device.endpoint }),
      });
    expect((await remove(bima)).json()).toEqual({ removed: false });
    expect((await remove(rani)).json()).toEqual({ removed: true });
    expect(await w.db.selectFrom('push_topics').selectAll().execute()).toEqual([]);
  });

  it('is not offered by a service without the addition', async () => {
    const w = await world(1, { additions: new Set() });
    const token = await signIn(appOf(w), 'rani@tavora.example');
    expect((await appOf(w).inject({ method: 'GET', url: endpoints.webPushKey.path })).statusCode).toBe(404);
    expect((await subscribe(appOf(w), token, push.subscription('none'), [series])).statusCode).toBe(404);
  });
});

describe('a new episode of a followed series', () => {
  it('reaches every following device encrypted for it and signed with the service key', async () => {
    const w = await world();
    const app = appOf(w);
    const token = await signIn(app, 'rani@tavora.example');
    const follower = push.subscription('follower');
    const other = push.subscription('other');
    await subscribe(app, token, follower, [series]);
    await subscribe(app, await signIn(app, 'bima@tavora.example'), other, ['mecha-garuda-zero']);
    const page = await addEpisode(app);
    await dispatch(app);

    const [payload, ...more] = push.payloads('follower');
    expect(more).toEqual([]);
    const label = /Episode (\d+) /.exec(page.body)?.[1];
    expect(payload).toEqual({
      kind: 'episode',
      title: `Episode ${label} ${seriesTitle} sudah tayang`,
      body: 'Ketuk untuk menonton sekarang.',
      icon: `${w.settings.publicUrl}/media/covers/${series}.svg`,
      tag: `series-${series}`,
      path: `/series/${series}`,
    });
    expect(push.payloads('other')).toEqual([]);
    const delivered = push.received[0];
    expect(delivered?.headers['content-encoding']).toBe('aes128gcm');
    expect(Number(delivered?.headers.ttl)).toBeGreaterThan(0);
    expect(verifyVapid(delivered?.headers.authorization, await publicKey(app), push.origin)).toBe(true);
  });

  it('is sent once per device when several processes work the queue at the same time', async () => {
    const w = await world(3);
    const token = await signIn(appOf(w), 'rani@tavora.example');
    const devices = ['p1', 'p2', 'p3', 'p4', 'p5'].map((name) => push.subscription(name));
    for (const device of devices) await subscribe(appOf(w), token, device, [series]);
    await addEpisode(appOf(w, 1));
    await Promise.all(w.apps.map(dispatch));
    await Promise.all(w.apps.map(dispatch));
    for (const name of ['p1', 'p2', 'p3', 'p4', 'p5']) expect(push.payloads(name), name).toHaveLength(1);
  });

  it('is queued in steps, once per device, however many processes spread it at the same time', async () => {
    const w = await world(3);
    const token = await signIn(appOf(w), 'rani@tavora.example');
    // More devices than the account keeps through the endpoint: the rows go in directly.
    const account = await w.db
      .selectFrom('accounts')
      .select('id')
      .where('email', '=', 'rani@tavora.example')
      .executeTakeFirstOrThrow();
    await subscribe(appOf(w), token, push.subscription('first'), [series]);
    for (let n = 0; n < 11; n++) {
      const device = push.subscription(`step-${n}`);
      const { id } = await w.db
        .insertInto('push_subscriptions')
        .values({
          account_id: account.id,
          endpoint: device.endpoint,
          p256dh: device.p256dh,
          auth: device.auth,
          updated_at: testNow.toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await w.db.insertInto('push_topics').values({ subscription_id: id, topic: series }).execute();
    }
    await addEpisode(appOf(w));
    const pools = [w.db, ...w.pools];
    await Promise.all(
      pools.map((db) => spreadEpisodeNews(db, () => '{"title":"x"}', testNow.toISOString(), { step: 3 })),
    );
    const queued = await w.db.selectFrom('push_deliveries').select('subscription_id').execute();
    expect(queued).toHaveLength(12);
    expect(new Set(queued.map((row) => row.subscription_id)).size).toBe(12);
    expect(await w.db.selectFrom('push_new_episodes').selectAll().execute()).toEqual([]);
  });

  it('is retried with growing waits after a failure, and delivered once the push service takes it', async () => {
    const w = await world();
    const app = appOf(w);
    const token = await signIn(app, 'rani@tavora.example');
    await subscribe(app, token, push.subscription('flaky'), [series]);
    push.answer('flaky', 500, 429, 201);
    await addEpisode(app);

    const attempts = () => push.received.filter((p) => p.device === 'flaky').length;
    await dispatch(app);
    expect(attempts()).toBe(1);
    w.clock += 29_000;
    await dispatch(app);
    expect(attempts()).toBe(1); // the first wait is 30 s
    w.clock += 2_000;
    await dispatch(app);
    expect(attempts()).toBe(2);
    w.clock += 31_000;
    await dispatch(app);
    expect(attempts()).toBe(2); // the second wait is 60 s
    w.clock += 30_000;
    await dispatch(app);
    expect(attempts()).toBe(3);
    w.clock += 3_600_000;
    await dispatch(app);
    expect(attempts()).toBe(3);
    const rows = await w.db.selectFrom('push_deliveries').select(['outcome', 'attempts']).execute();
    expect(rows).toEqual([{ outcome: 'sent', attempts: 3 }]);
  });

  it('deletes a subscription the push service answers 404 or 410, and a refused one is not retried', async () => {
    const w = await world();
    const app = appOf(w);
    const token = await signIn(app, 'rani@tavora.example');
    for (const [device, status] of [
      ['gone', 410],
      ['unknown', 404],
      ['refusing', 400],
    ] as const) {
      await subscribe(app, token, push.subscription(device), [series]);
      push.answer(device, status);
    }
    await addEpisode(app);
    await dispatch(app);
    const left = await w.db.selectFrom('push_subscriptions').select('endpoint').execute();
    expect(left.map((row) => row.endpoint)).toEqual([`${push.origin}/push/refusing`]);
    await addEpisode(app);
    w.clock += 3_600_000;
    await dispatch(app);
    expect(push.received.map((p) => p.device).sort()).toEqual(['gone', 'refusing', 'refusing', 'unknown']);
  });
});

describe('a reply to a comment', () => {
  async function reply(app: FastifyInstance, token: string, komentarId: string) {
    return app.inject({
      method: 'POST',
      url: endpoints.komentar.path,
      payload: JSON.stringify({
        action: 'add',
        token,
        user_id: '0',
        type: '2',
        post_type: '2',
        post_id: `${series}-episode-1`,
        komentarId,
        komentar: 'Setuju banget, <b>adegan</b> terakhirnya bagus!',
      }),
    });
  }

  it("tells the comment's author on every device, and nobody for a reply to one's own comment", async () => {
    const w = await world();
    const app = appOf(w);
    const comment = await w.db
      .selectFrom('comments')
      .innerJoin('accounts', 'accounts.id', 'comments.account_id')
      .select(['comments.id', 'accounts.email'])
      .where('comments.parent_id', 'is', null)
      .where('accounts.email', '=', 'bima@tavora.example')
      .executeTakeFirstOrThrow();
    const bima = await signIn(app, 'bima@tavora.example');
    await subscribe(app, bima, push.subscription('bima-phone'), []);
    await subscribe(app, bima, push.subscription('bima-laptop'), [series]);
    await subscribe(app, await signIn(app, 'sekar@tavora.example'), push.subscription('sekar'), []);

    expect((await reply(app, await signIn(app, 'rani@tavora.example'), String(comment.id))).statusCode).toBe(
      200,
    );
    expect((await reply(app, bima, String(comment.id))).statusCode).toBe(200);
    await dispatch(app);

    const rani = await w.db
      .selectFrom('accounts')
      .select('name')
      .where('email', '=', 'rani@tavora.example')
      .executeTakeFirstOrThrow();
    const expected = {
      kind: 'reply',
      title: `${rani.name} membalas komentar anda`,
      body: 'Setuju banget, <b>adegan</b> terakhirnya bagus!',
      icon: `${w.settings.publicUrl}/icons/icon-192.png`,
      tag: `balasan-${comment.id}`,
      path: `/balasan/${comment.id}`,
    };
    expect(push.payloads('bima-phone')).toEqual([expected]);
    expect(push.payloads('bima-laptop')).toEqual([expected]);
    expect(push.payloads('sekar')).toEqual([]);
  });
});

describe('the demo page that adds an episode', () => {
  it('lists the series and adds the next episode, with streams, only in demo mode', async () => {
    const w = await world();
    const page = await appOf(w).inject({ method: 'GET', url: demoEpisodePath });
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body).toContain(`<option value="${series}">${seriesTitle}</option>`);
    const before = await w.db
      .selectFrom('episodes')
      .innerJoin('series', 'series.id', 'episodes.series_id')
      .select((eb) => eb.fn.max('episodes.number').as('latest'))
      .where('series.slug', '=', series)
      .executeTakeFirstOrThrow();
    const added = await addEpisode(appOf(w));
    const next = Number(before.latest) + 1;
    expect(added.body).toContain(`Episode ${next} ${seriesTitle} sudah ditambahkan.`);
    const episode = await w.db
      .selectFrom('episodes')
      .select('id')
      .where('slug', '=', `${series}-episode-${next}`)
      .executeTakeFirstOrThrow();
    const streams = await w.db
      .selectFrom('episode_streams')
      .selectAll()
      .where('episode_id', '=', episode.id)
      .execute();
    expect(streams.length).toBeGreaterThan(0);

    const unknown = await appOf(w).inject({
      method: 'POST',
      url: demoEpisodePath,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'series=tidak-ada',
    });
    expect(unknown.statusCode).toBe(404);

    const production = await world(1, { demoMode: false });
    expect((await appOf(production).inject({ method: 'GET', url: demoEpisodePath })).statusCode).toBe(404);
  });
});
