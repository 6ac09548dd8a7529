// Sessions: the tokens an account signed in with. Tokens never reach the table: a session is keyed by
// its token's hash. The rules (how long an unused session lives, how many an account keeps) and the
// clock they are measured by belong to the app that built the sessions object, never to the database
// handle, so two apps on one handle each apply their own.

import { hashToken, maxTokenLength, newToken } from '../auth/tokens.ts';
import type { Clock } from '../clock.ts';
import type { Db } from './database.ts';
import { serialise } from './dialect.ts';
import type { Account } from './tables.ts';

export interface SessionRules {
  /** A session unused for this long has ended. */
  readonly idleMs: number;
  /** An account keeps at most this many sessions. */
  readonly perAccount: number;
}

/** The one token check every route and the rate limits call, and the start of a session at login. */
export interface Sessions {
  /**
   * Starts a session and returns its token; only the token's hash is stored. The account's sessions
   * beyond the newest `perAccount` (by last use) end, and so does every session past the idle limit.
   */
  start(accountId: number): Promise<string>;
  /**
   * The account a token belongs to, or undefined for an unknown, empty or oversized token and for a
   * session that has been idle too long (which is then deleted). A use refreshes the session's
   * `last_used_at` once it is older than `refreshAfterMs`.
   */
  accountFor(token: string): Promise<Account | undefined>;
}

const dayMs = 24 * 60 * 60 * 1000;

export function sessionRulesOf(settings: {
  sessionIdleDays: number;
  sessionsPerAccount: number;
}): SessionRules {
  return { idleMs: settings.sessionIdleDays * dayMs, perAccount: settings.sessionsPerAccount };
}

/**
 * How stale `last_used_at` may get before a use writes it again: an hour, or less for a short idle
 * limit, so that a session in use every day costs one write an hour and not one per request.
 */
export function refreshAfterMs(idleMs: number): number {
  return Math.min(60 * 60 * 1000, Math.floor(idleMs / 24));
}

export function createSessions(db: Db, { idleMs, perAccount }: SessionRules, clock: Clock): Sessions {
  return {
    async start(accountId) {
      const time = clock.now();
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
    },

    async accountFor(token) {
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
      const time = clock.now();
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
    },
  };
}
