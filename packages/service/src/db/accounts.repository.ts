// Accounts and their uploaded watch histories; their sessions are in sessions.repository.ts.

import { rankForLevel } from '../account/standing.ts';
import type { Db } from './database.ts';
import { serialise } from './dialect.ts';
import type { Account, HistoryUpload, Timestamp } from './tables.ts';

/** Uploads kept per account; older ones are dropped as new ones arrive. */
export const keptHistoryUploads = 20;

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export interface LoginProfile {
  readonly email: string;
  readonly name: string;
  /** Absolute address, a path below the service, or "". */
  readonly picture: string;
}

/**
 * The account of an e-mail address, created on its first login. Name and picture follow the sign-in
 * profile on every login, so a name or picture changed on the Google account shows after the next login.
 */
export async function upsertAccountForLogin(db: Db, profile: LoginProfile, now: Timestamp): Promise<Account> {
  return db
    .insertInto('accounts')
    .values({
      email: normaliseEmail(profile.email),
      name: profile.name,
      picture: profile.picture,
      level: 1,
      rank: rankForLevel(1),
      created_at: now,
    })
    .onConflict((conflict) =>
      conflict.column('email').doUpdateSet({ name: profile.name, picture: profile.picture }),
    )
    .returningAll()
    .executeTakeFirstOrThrow();
}

export async function findAccountByEmail(db: Db, email: string): Promise<Account | undefined> {
  return db.selectFrom('accounts').selectAll().where('email', '=', normaliseEmail(email)).executeTakeFirst();
}

/** Notifications call this when they add one, so the client's new-notification mark lights up. */
export async function setLatestNotification(db: Db, accountId: number, number: number): Promise<void> {
  await db.updateTable('accounts').set({ last_notif: number }).where('id', '=', accountId).execute();
}

/** Keeps one more upload of the account's history (the JSON text as sent) and drops the oldest beyond the cap. */
export async function saveHistoryUpload(
  db: Db,
  accountId: number,
  body: string,
  now: Timestamp,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await serialise(trx, `histories-of:${accountId}`);
    await trx.insertInto('histories').values({ account_id: accountId, uploaded_at: now, body }).execute();
    const kept = trx
      .selectFrom('histories')
      .select('id')
      .where('account_id', '=', accountId)
      .orderBy('id', 'desc')
      .limit(keptHistoryUploads);
    await trx
      .deleteFrom('histories')
      .where('account_id', '=', accountId)
      .where('id', 'not in', kept)
      .execute();
  });
}

/** The account's uploads, newest first. */
export async function historyUploads(db: Db, accountId: number): Promise<HistoryUpload[]> {
  return db
    .selectFrom('histories')
    .selectAll()
    .where('account_id', '=', accountId)
    .orderBy('id', 'desc')
    .execute();
}
