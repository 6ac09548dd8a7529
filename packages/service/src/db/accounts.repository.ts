// Accounts, their sessions and their uploaded watch histories. Tokens never reach this module's tables:
// sessions are keyed by the token's hash.

import { rankForLevel } from '../account/standing.ts';
import { hashToken, maxTokenLength, newToken } from '../auth/tokens.ts';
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

/**
 * How long sessions live, and the clock they are measured by. The app binds them to its database
 * handle (`bindSessionRules`), so every route's token check applies them without being handed them; a
 * handle nobody bound (a seed, a script) gets the defaults and the system clock.
 */
export interface SessionRules {
  /** A session unused for this long has ended. */
  readonly idleMs: number;
  /** An account keeps at most this many sessions. */
  readonly perAccount: number;
  readonly now: () => number;
}

const dayMs = 24 * 60 * 60 * 1000;
export const defaultSessionRules: SessionRules = { idleMs: 30 * dayMs, perAccount: 10, now: Date.now };
const rulesByDb = new WeakMap<Db, SessionRules>();

export function bindSessionRules(db: Db, rules: SessionRules): void {
  rulesByDb.set(db, rules);
}

function sessionRules(db: Db): SessionRules {
  return rulesByDb.get(db) ?? defaultSessionRules;
}

/**
 * How stale `last_used_at` may get before a use writes it again: an hour, or less for a short idle
 * limit, so that a session in use every day costs one write an hour and not one per request.
 */
export function refreshAfterMs(idleMs: number): number {
  return Math.min(60 * 60 * 1000, Math.floor(idleMs / 24));
}

/**
 * Starts a session and returns its token; only the token's hash is stored. The account's sessions
 * beyond the newest `perAccount` (by last use) end, and so does every session past the idle limit.
 */
export async function createSession(db: Db, accountId: number): Promise<string> {
  const { idleMs, perAccount, now } = sessionRules(db);
  const time = now();
  const token = newToken();
  const tokenHash = hashToken(token);
  const at = new Date(time).toISOString();
  await db.transaction().execute(async (trx) => {
    // Logins of one account count its sessions one after another, so the cap holds on PostgreSQL too.
    await serialise(trx, `sessions-of:${accountId}`);
    await trx
      .insertInto('sessions')
      .values({ token_hash: tokenHash, account_id: accountId, created_at: at, last_used_at: at })
      .execute();
    const others = await trx
      .selectFrom('sessions')
      .select('token_hash')
      .where('account_id', '=', accountId)
      .where('token_hash', '!=', tokenHash)
      .orderBy('last_used_at', 'desc')
      .orderBy('created_at', 'desc')
      .execute();
    const ended = others.slice(Math.max(0, perAccount - 1)).map((row) => row.token_hash);
    if (ended.length > 0) await trx.deleteFrom('sessions').where('token_hash', 'in', ended).execute();
    await trx
      .deleteFrom('sessions')
      .where('last_used_at', '<', new Date(time - idleMs).toISOString())
      .where('last_used_at', '!=', '')
      .execute();
  });
  return token;
}

/**
 * The account a token belongs to, or undefined for an unknown, empty or oversized token and for a
 * session that has been idle too long (which is then deleted). A use refreshes the session's
 * `last_used_at` once it is older than `refreshAfterMs`.
 */
export async function accountForToken(db: Db, token: string): Promise<Account | undefined> {
  if (token === '' || token.length > maxTokenLength) return undefined;
  const tokenHash = hashToken(token);
  const row = await db
    .selectFrom('sessions')
    .innerJoin('accounts', 'accounts.id', 'sessions.account_id')
    .selectAll('accounts')
    .select(['sessions.last_used_at as session_used_at', 'sessions.created_at as session_created_at'])
    .where('sessions.token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (row === undefined) return undefined;
  const { session_used_at, session_created_at, ...account } = row;
  const { idleMs, now } = sessionRules(db);
  const time = now();
  const usedAt = Date.parse(session_used_at === '' ? session_created_at : session_used_at);
  if (!(time - usedAt < idleMs)) {
    await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
    return undefined;
  }
  if (time - usedAt >= refreshAfterMs(idleMs)) {
    await db
      .updateTable('sessions')
      .set({ last_used_at: new Date(time).toISOString() })
      .where('token_hash', '=', tokenHash)
      .execute();
  }
  return account;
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
