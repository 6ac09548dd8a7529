// The dialect helpers on the database this run uses (SQLite, or PostgreSQL with
// TAVORA_TEST_DATABASE_URL): each case is one that the other database's plain SQL gets wrong.

import { type Kysely, sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createEmptyTestDatabase, testDialect } from '../test-databases.ts';
import type { Db } from './database.ts';
import { binaryOrder, dialectOf, likeIgnoringCase, serialise } from './dialect.ts';

interface Scratch {
  words: { id: number; word: string };
  seats: { taker: number };
}

let db: Db;
let scratch: Kysely<Scratch>;

beforeAll(async () => {
  db = await createEmptyTestDatabase();
  scratch = db as unknown as Kysely<Scratch>;
  await scratch.schema
    .createTable('words')
    .addColumn('id', 'integer', (column) => column.primaryKey())
    .addColumn('word', 'text', (column) => column.notNull())
    .execute();
  await scratch.schema.createTable('seats').addColumn('taker', 'integer').execute();
  if (testDialect === 'postgresql') {
    // A linguistic collation, as a database created with a language's locale has: plain ORDER BY
    // would put "a" next to "A" here.
    const icu = await sql<{ name: string }>`
      select collname as name from pg_collation where collname = 'und-x-icu'`.execute(db);
    if (icu.rows.length > 0)
      await sql`alter table words alter column word type text collate "und-x-icu"`.execute(db);
  }
  const words = [
    'banyu',
    'Zaitun',
    'apel',
    'Éclair',
    'Apel',
    '50% hemat',
    '500 hemat',
    'a_b',
    'axb',
    'kota\\lama',
  ];
  await scratch
    .insertInto('words')
    .values(words.map((word, index) => ({ id: index + 1, word })))
    .execute();
});
afterAll(() => db.destroy());

describe('dialect helpers', () => {
  test('a handle, its transactions and its plugin wrappers report the same database', async () => {
    expect(dialectOf(db)).toBe(testDialect);
    expect(
      dialectOf(db.withPlugin({ transformQuery: (a) => a.node, transformResult: async (a) => a.result })),
    ).toBe(testDialect);
    await db.transaction().execute(async (trx) => {
      expect(dialectOf(trx)).toBe(testDialect);
    });
  });

  test('binaryOrder orders text by code point, capitals before small letters', async () => {
    const rows = await scratch
      .selectFrom('words')
      .select('word')
      .orderBy(binaryOrder(scratch, sql.ref('word')))
      .execute();
    const words = rows.map((row) => row.word);
    const byCodePoint = [...words].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    expect(words).toEqual(byCodePoint);
    expect(words.indexOf('Zaitun')).toBeLessThan(words.indexOf('apel'));
  });

  test.each([
    ['APEL', ['apel', 'Apel']],
    ['zai', ['Zaitun']],
    ['50%', ['50% hemat']],
    ['a_b', ['a_b']],
    ['\\', ['kota\\lama']],
    ['tidak ada', []],
  ])(
    'likeIgnoringCase(%j) finds %j; wildcard characters in it match themselves',
    async (fragment, expected) => {
      const rows = await scratch
        .selectFrom('words')
        .select('word')
        .where(likeIgnoringCase(scratch, sql.ref('word'), fragment))
        .orderBy('id')
        .execute();
      expect(rows.map((row) => row.word)).toEqual(expected);
    },
  );

  test('transactions that count and then insert under one key do so one at a time', async () => {
    // Each takes the seat only if nobody has; the pause between count and insert is where two
    // transactions running side by side would both find it free.
    const takeSeat = (taker: number) =>
      scratch.transaction().execute(async (trx) => {
        await serialise(trx, 'the-one-seat');
        const { count } = await trx
          .selectFrom('seats')
          .select((eb) => eb.fn.countAll<number>().as('count'))
          .executeTakeFirstOrThrow();
        await new Promise((resolve) => setTimeout(resolve, 20));
        if (Number(count) === 0) await trx.insertInto('seats').values({ taker }).execute();
      });
    await Promise.all([1, 2, 3, 4, 5, 6].map(takeSeat));
    expect(await scratch.selectFrom('seats').selectAll().execute()).toHaveLength(1);
  });
});
