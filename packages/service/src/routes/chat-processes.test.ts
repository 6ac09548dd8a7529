// Two service processes on one PostgreSQL database, as behind a load balancer: each app has its own
// pool, its own kept chat lists, its own push-channel streams and its own listening connection, over the
// same schema. A client's polls, streams and posts land on either. (One SQLite database serves one process, so this runs on PostgreSQL only.)

import { chatPollAnswer, endpoints } from '@tavora/protocol';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { buildApp } from '../app.ts';
import { connectPostgres, type Db } from '../db/database.ts';
import { seedDemo } from '../seed/index.ts';
import { openTestStream } from '../stream/test-stream-client.ts';
import { testDatabaseUrl, testDialect } from '../test-databases.ts';
import { createTestDatabase, signIn, testNow, testSettings } from '../test-support.ts';

type App = ReturnType<typeof buildApp>;

describe.runIf(testDialect === 'postgresql')('chat polls across processes', () => {
  let dbA: Db;
  let dbB: Db;
  let a: App;
  let b: App;
  let token: string;
  let roomId: number;

  beforeAll(async () => {
    dbA = await createTestDatabase();
    await seedDemo(dbA, { now: testNow });
    const { rows } = await sql<{ schema: string }>`select current_schema() as schema`.execute(dbA);
    dbB = connectPostgres(testDatabaseUrl, { schema: rows[0]?.schema as string, poolSize: 4 });
    a = buildApp({ settings: testSettings(), db: dbA });
    b = buildApp({ settings: testSettings(), db: dbB });
    await Promise.all([a.ready(), b.ready()]);
    token = await signIn(a, 'rani@tavora.example');
    const room = await dbA.selectFrom('rooms').select('id').orderBy('id').executeTakeFirstOrThrow();
    roomId = room.id;
  });
  afterAll(async () => {
    await Promise.all([a.close(), b.close()]);
    await dbB.destroy();
    await dbA.destroy();
  });

  const lobby = () => `${endpoints.getNobarChatLobby.path}?room_id=${roomId}&type=1`;
  const poll = (app: App, url: string, etag?: string) =>
    app.inject({ url, headers: etag === undefined ? {} : { 'if-none-match': etag } });
  const texts = async (app: App, url: string) =>
    chatPollAnswer.parse((await poll(app, url)).json()).chat.map((message) => message.pesan);
  const post = (app: App, text: string) =>
    app.inject({
      method: 'POST',
      url: endpoints.addPublicChat.path,
      payload: JSON.stringify({ token, chat: text }),
    });

  test('both give a list the same ETag, so a client revalidates at either', async () => {
    const fromA = await poll(a, endpoints.getPublicChat.path);
    const etag = fromA.headers.etag as string;
    expect((await poll(b, endpoints.getPublicChat.path)).headers.etag).toBe(etag);
    expect((await poll(b, endpoints.getPublicChat.path, etag)).statusCode).toBe(304);
  });

  test('a post to one is in the next polls of the other, which had kept the list', async () => {
    // B keeps the public list (a second poll is served from memory).
    await texts(b, endpoints.getPublicChat.path);
    await texts(b, endpoints.getPublicChat.path);
    expect((await post(a, 'lewat proses A')).statusCode).toBe(200);
    await vi.waitFor(async () =>
      expect((await texts(b, endpoints.getPublicChat.path)).at(-1)).toBe('lewat proses A'),
    );
    const etag = (await poll(a, endpoints.getPublicChat.path)).headers.etag as string;
    expect((await poll(b, endpoints.getPublicChat.path, etag)).statusCode).toBe(304);
  });

  test("a post to one reaches the other's push-channel streams, once", async () => {
    const base = await b.listen({ port: 0, host: '127.0.0.1' });
    const stream = await openTestStream(base, { topics: ['chat:public'] });
    try {
      await stream.waitFor('ready');
      expect((await post(a, 'arus lewat proses A')).statusCode).toBe(200);
      const chats = await stream.waitFor('chat', 2);
      expect(chats[1]?.data).toMatchObject({
        reset: false,
        messages: [expect.objectContaining({ pesan: 'arus lewat proses A' })],
      });
      // A post on the stream's own process comes through the same news, and only once.
      expect((await post(b, 'arus lewat proses B')).statusCode).toBe(200);
      const after = await stream.waitFor('chat', 3);
      expect(
        after.slice(1).flatMap((event) => (event.data as { messages: { pesan: string }[] }).messages),
      ).toEqual([
        expect.objectContaining({ pesan: 'arus lewat proses A' }),
        expect.objectContaining({ pesan: 'arus lewat proses B' }),
      ]);
    } finally {
      stream.close();
    }
  });

  test('a room closed by one is gone from the other', async () => {
    expect((await poll(b, lobby())).statusCode).toBe(200);
    const owner = await dbA
      .selectFrom('rooms')
      .select('owner_id')
      .where('id', '=', roomId)
      .executeTakeFirstOrThrow();
    const { email } = await dbA
      .selectFrom('accounts')
      .select('email')
      .where('id', '=', owner.owner_id)
      .executeTakeFirstOrThrow();
    const ownerToken = await signIn(a, email);
    const left = await a.inject({
      method: 'POST',
      url: `${endpoints.leaveRoom.path}?room_id=${roomId}`,
      payload: JSON.stringify({ token: ownerToken, owner: 'true' }),
    });
    expect(left.statusCode, left.body).toBe(200);
    await vi.waitFor(async () => expect((await poll(b, lobby())).statusCode).toBe(404));
  });
});
