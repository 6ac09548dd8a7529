import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { describe, expect, test } from 'vitest';
import { createTestDatabase } from '../test-support.ts';
import { openDatabase } from './database.ts';
import { migrateToLatest } from './migrate.ts';
import { migrations } from './migrations/index.ts';

describe('migrations', () => {
  test('apply in order once, and a second run applies nothing', async () => {
    const db = openDatabase(':memory:');
    expect(await migrateToLatest(db)).toEqual(Object.keys(migrations).sort());
    expect(await migrateToLatest(db)).toEqual([]);
    const tables = await db.introspection.getTables();
    expect(tables.map((table) => table.name).sort()).toEqual(
      [
        'accounts',
        'chat_messages',
        'comment_backgrounds',
        'comments',
        'episode_progress',
        'episode_reports',
        'episode_streams',
        'episode_votes',
        'episodes',
        'genres',
        'histories',
        'meta',
        'notifications',
        'room_members',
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
    ).rejects.toThrow(/UNIQUE/);
    await expect(
      db
        .insertInto('sessions')
        .values({ token_hash: 'h0', account_id: id + 99, created_at })
        .execute(),
    ).rejects.toThrow(/FOREIGN KEY/);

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
