import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { describe, expect, test } from 'vitest';
import { createEmptyTestDatabase } from '../test-databases.ts';
import { createTestDatabase } from '../test-support.ts';
import { openDatabase } from './database.ts';
import { tableNames } from './dialect.ts';
import { migrateToLatest } from './migrate.ts';
import { migrations } from './migrations/index.ts';

describe('migrations', () => {
  test('apply in order once, and a second run applies nothing', async () => {
    const db = await createEmptyTestDatabase();
    expect(await migrateToLatest(db)).toEqual(Object.keys(migrations).sort());
    expect(await migrateToLatest(db)).toEqual([]);
    const tables = (await tableNames(db)).filter((name) => !name.startsWith('kysely_'));
    expect(tables.sort()).toEqual(
      [
        'accounts',
        'catalogue_version',
        'chat_messages',
        'comment_backgrounds',
        'comments',
        'cover_pictures',
        'episode_progress',
        'episode_reports',
        'episode_streams',
        'episode_votes',
        'episodes',
        'genres',
        'histories',
        'meta',
        'notifications',
        'push_deliveries',
        'push_keys',
        'push_new_episodes',
        'push_subscriptions',
        'push_topics',
        'rate_buckets',
        'room_members',
        'room_timelines',
        'rooms',
        'series',
        'series_genres',
        'sessions',
        'subscriptions',
        'video_load_reports',
        'watch_history',
      ].sort(),
    );
    await db.destroy();
  });

  test('migration names sort in the order they are listed', () => {
    const names = Object.keys(migrations);
    expect([...names].sort()).toEqual(names);
    for (const name of names) expect(name).toMatch(/^\d{3}-[a-z-]+$/);
  });

  test('accounts: unique e-mail, defaults, and sessions and histories that go with their account', async () => {
    const db = await createTestDatabase();
    const created_at = '2025-01-01T00:00:00.000Z';
    const { id } = await db
      .insertInto('accounts')
      .values({ email: 'a@tavora.example', name: 'A', picture: '', created_at })
      .returning('id')
      .executeTakeFirstOrThrow();
    const account = await db
      .selectFrom('accounts')
      .selectAll()
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(account).toMatchObject({ level: 1, rank: '', administrator: 'false', last_notif: 0 });

    await expect(
      db
        .insertInto('accounts')
        .values({ email: 'a@tavora.example', name: 'B', picture: '', created_at })
        .execute(),
    ).rejects.toThrow(/unique/i);
    await expect(
      db
        .insertInto('sessions')
        .values({ token_hash: 'h0', account_id: id + 99, created_at })
        .execute(),
    ).rejects.toThrow(/foreign key/i);

    await db.insertInto('sessions').values({ token_hash: 'h1', account_id: id, created_at }).execute();
    await db
      .insertInto('histories')
      .values({ account_id: id, uploaded_at: created_at, body: '{"12":{},"7":{}}' })
      .execute();
    await db.deleteFrom('accounts').where('id', '=', id).execute();
    expect(await db.selectFrom('sessions').selectAll().execute()).toEqual([]);
    expect(await db.selectFrom('histories').selectAll().execute()).toEqual([]);
    await db.destroy();
  });

  test('ids and counts are 64-bit and read back as numbers, blobs as the bytes stored', async () => {
    const db = await createTestDatabase();
    const created_at = '2025-01-01T00:00:00.000Z';
    // Past 2^31: a 32-bit column would refuse it, and a driver that hands int8 over as text would
    // fail the equality below.
    const big = 3_000_000_123;
    await db
      .insertInto('accounts')
      .values({ id: big, email: 'big@tavora.example', name: 'Big', picture: '', created_at })
      .execute();
    const next = await db
      .insertInto('accounts')
      .values({ email: 'next@tavora.example', name: 'Next', picture: '', created_at })
      .returning('id')
      .executeTakeFirstOrThrow();
    expect(next.id).toBeGreaterThan(0);
    expect(next.id).not.toBe(big);
    const bytes = Buffer.from([0, 255, 1, 254, 0x89, 0x50]);
    await db
      .insertInto('comment_backgrounds')
      .values({
        account_id: big,
        file_name: 'b.png',
        media_type: 'image/png',
        bytes,
        shadow: 3,
        updated_at: created_at,
      })
      .execute();
    const row = await db
      .selectFrom('accounts')
      .innerJoin('comment_backgrounds', 'comment_backgrounds.account_id', 'accounts.id')
      .select(['accounts.id', 'comment_backgrounds.bytes'])
      .select((eb) => eb.fn.countAll<number>().over().as('count'))
      .where('accounts.id', '=', big)
      .executeTakeFirstOrThrow();
    expect(row.id).toBe(big);
    expect(row.count).toBe(1);
    expect([...row.bytes]).toEqual([...bytes]);
    await db.destroy();
  });

  test('a database file is opened in WAL mode with foreign keys on, its folder created', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tavora-db-'));
    const file = path.join(folder, 'nested', 'tavora.sqlite');
    const db = openDatabase(file);
    try {
      await migrateToLatest(db);
      const journal = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(db);
      const foreignKeys = await sql<{ foreign_keys: number }>`pragma foreign_keys`.execute(db);
      expect(journal.rows[0]?.journal_mode).toBe('wal');
      expect(foreignKeys.rows[0]?.foreign_keys).toBe(1);
      expect(fs.existsSync(file)).toBe(true);
    } finally {
      await db.destroy();
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});
