// The change feed between service processes. With SQLite one process owns the database and hears its
// own news; the PostgreSQL cases run with TAVORA_TEST_DATABASE_URL.

import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { createEmptyTestDatabase, testDialect } from '../test-databases.ts';
import { createTestDatabase } from '../test-support.ts';
import { type ChangeFeed, listenForChanges } from './changes.ts';
import type { Db } from './database.ts';
import { announceChange } from './dialect.ts';

function recorder() {
  const events: string[] = [];
  return {
    events,
    handlers: { changed: (key: string) => events.push(key), lost: () => events.push('(lost)') },
  };
}

test.runIf(testDialect === 'sqlite')(
  'on SQLite the feed is live at once and hears what this process announces on its database only',
  async () => {
    const db = await createTestDatabase();
    const other = await createTestDatabase();
    const { events, handlers } = recorder();
    const feed = listenForChanges(db, handlers);
    expect(feed.live).toBe(true);
    await announceChange(db, 'chat:public');
    await db.transaction().execute((trx) => announceChange(trx, 'room:4'));
    await announceChange(other, 'chat:lobby:9');
    expect(events).toEqual(['chat:public', 'room:4']);
    await feed.close();
    await announceChange(db, 'chat:public');
    expect(events).toEqual(['chat:public', 'room:4']);
    await db.destroy();
    await other.destroy();
  },
);

describe.runIf(testDialect === 'postgresql')('on PostgreSQL', () => {
  let db: Db;
  let other: Db;
  beforeAll(async () => {
    db = await createEmptyTestDatabase();
    other = await createEmptyTestDatabase();
  });
  afterAll(async () => {
    await db.destroy();
    await other.destroy();
  });

  async function openFeed(handle: Db, name: string) {
    const { events, handlers } = recorder();
    const feed = listenForChanges(handle, handlers, { reconnectDelayMs: 50, applicationName: name });
    await vi.waitFor(() => expect(feed.live).toBe(true));
    return { feed, events };
  }

  const feeds: ChangeFeed[] = [];
  afterAll(() => Promise.all(feeds.map((feed) => feed.close())));

  test('news of a committed transaction reaches every listener of the schema, and no other schema', async () => {
    const mine = await openFeed(db, `tavora-test-${randomBytes(3).toString('hex')}`);
    const theirs = await openFeed(other, `tavora-test-${randomBytes(3).toString('hex')}`);
    feeds.push(mine.feed, theirs.feed);
    mine.events.length = 0;
    theirs.events.length = 0;

    await db.transaction().execute(async (trx) => {
      await announceChange(trx, 'chat:lobby:7');
      // Nothing is told before the commit.
      await new Promise((resolve) => setTimeout(resolve, 30));
      expect(mine.events).toEqual([]);
    });
    await expect(
      db.transaction().execute(async (trx) => {
        await announceChange(trx, 'chat:rolled-back');
        throw new Error('rolled back');
      }),
    ).rejects.toThrow('rolled back');
    await announceChange(db, 'chat:public');

    await vi.waitFor(() => expect(mine.events).toEqual(['chat:lobby:7', 'chat:public']));
    expect(theirs.events).toEqual([]);
  });

  test('a lost listening connection stops the feed, tells of the loss, and listens again', async () => {
    const name = `tavora-test-${randomBytes(3).toString('hex')}`;
    const { feed, events } = await openFeed(db, name);
    feeds.push(feed);
    events.length = 0;

    await sql`select pg_terminate_backend(pid) from pg_stat_activity where application_name = ${name}`.execute(
      other,
    );
    await vi.waitFor(() => expect(events).toContain('(lost)'));
    // News sent while nobody listens is missed; a second "lost" once the feed is back says so.
    await vi.waitFor(() => expect(feed.live).toBe(true));
    expect(events.filter((event) => event === '(lost)')).toHaveLength(2);
    await announceChange(db, 'chat:player:3');
    await vi.waitFor(() => expect(events.at(-1)).toBe('chat:player:3'));
  });

  test('listeners of one pool share one listening connection, which goes with the last of them', async () => {
    const name = `tavora-test-${randomBytes(3).toString('hex')}`;
    const connections = async () =>
      Number(
        (
          await sql<{
            count: string;
          }>`select count(*) as count from pg_stat_activity where application_name = ${name}`.execute(other)
        ).rows[0]?.count,
      );
    const first = await openFeed(db, name);
    const second = await openFeed(db, name);
    expect(await connections()).toBe(1);

    await announceChange(db, 'room:5');
    await vi.waitFor(() => expect([first.events.at(-1), second.events.at(-1)]).toEqual(['room:5', 'room:5']));

    await first.feed.close();
    expect(first.feed.live).toBe(false);
    expect(second.feed.live).toBe(true);
    await announceChange(db, 'room:6');
    await vi.waitFor(() => expect(second.events.at(-1)).toBe('room:6'));
    expect(first.events).not.toContain('room:6');

    await second.feed.close();
    await vi.waitFor(async () => expect(await connections()).toBe(0));
  });
});
