// Bounds that the accounts repository keeps inside one transaction, also when the requests that test
// them arrive together (on PostgreSQL they run side by side on separate connections).

import { afterAll, beforeAll, expect, test } from 'vitest';
import { createTestDatabase } from '../test-support.ts';
import {
  bindSessionRules,
  createSession,
  historyUploads,
  keptHistoryUploads,
  saveHistoryUpload,
} from './accounts.repository.ts';
import type { Db } from './database.ts';

let db: Db;
let accountId: number;

beforeAll(async () => {
  db = await createTestDatabase();
  // The rules are found by database handle, so `createSession` must get this same `db`. A cap of
  // 3, below the default of 10, is what the test below counts against.
  bindSessionRules(db, { idleMs: 24 * 60 * 60 * 1000, perAccount: 3, now: Date.now });
  ({ id: accountId } = await db
    .insertInto('accounts')
    .values({
      email: 'bersamaan@contoh.id',
      name: 'Bersamaan',
      picture: '',
      created_at: new Date().toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow());
});
afterAll(() => db.destroy());

test('logins at once keep no more sessions than an account may have', async () => {
  // Each login inserts its own session and keeps the 2 newest others, so 12 logins end at 3. Which
  // ones stay is not checked, as their times may be equal.
  await Promise.all(Array.from({ length: 12 }, () => createSession(db, accountId)));
  const sessions = await db
    .selectFrom('sessions')
    .select('token_hash')
    .where('account_id', '=', accountId)
    .execute();
  expect(sessions).toHaveLength(3);
});

test('history uploads at once keep no more than the cap', async () => {
  // 30 uploads against a cap of 20: every transaction trims after its insert, so the last to run
  // leaves exactly 20.
  await Promise.all(
    Array.from({ length: keptHistoryUploads + 10 }, (_, n) =>
      saveHistoryUpload(db, accountId, `{"${n}":{}}`, new Date().toISOString()),
    ),
  );
  expect(await historyUploads(db, accountId)).toHaveLength(keptHistoryUploads);
});
