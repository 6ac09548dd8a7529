// Bounds that the accounts and sessions repositories keep inside one transaction, also when the requests that test
// them arrive together (on PostgreSQL they run side by side on separate connections).

import { afterAll, beforeAll, expect, test } from 'vitest';
import { createClock } from '../clock.ts';
import { createTestDatabase } from '../test-support.ts';
import { historyUploads, keptHistoryUploads, saveHistoryUpload } from './accounts.repository.ts';
import type { Db } from './database.ts';
import { createSessions, type Sessions } from './sessions.repository.ts';

let db: Db;
let sessions: Sessions;
/**
 * Both tests write for this one account, one to sessions and the other to histories, so neither
 * count disturbs the other.
 */
let accountId: number;

beforeAll(async () => {
  db = await createTestDatabase();
  sessions = createSessions(db, { idleMs: 24 * 60 * 60 * 1000, perAccount: 3 }, createClock());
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
  // All twelve logins start before any is awaited; awaiting them one by one would not test the
  // bound under overlapping requests.
  await Promise.all(Array.from({ length: 12 }, () => sessions.start(accountId)));
  const rows = await db
    .selectFrom('sessions')
    .select('token_hash')
    .where('account_id', '=', accountId)
    .execute();
  expect(rows).toHaveLength(3);
});

test('history uploads at once keep no more than the cap', async () => {
  // Starts 20 + 10 = 30 uploads; saveHistoryUpload serialises them per account and deletes
  // whatever lies beyond the newest 20, so ten rows go.
  await Promise.all(
    Array.from({ length: keptHistoryUploads + 10 }, (_, n) =>
      saveHistoryUpload(db, accountId, `{"${n}":{}}`, new Date().toISOString()),
    ),
  );
  // historyUploads sets no limit of its own, so this length is the number of rows really stored.
  expect(await historyUploads(db, accountId)).toHaveLength(keptHistoryUploads);
});
