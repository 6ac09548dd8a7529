// Who reads a catalogue answer that differs per account (the series page, the episode resolver). Such a
// read is also open to a reader who is not signed in and so sends the empty token; a token that is not
// empty must be one the service issued.

import { accountForToken } from '../db/accounts.repository.ts';
import type { Db } from '../db/database.ts';
import type { Account } from '../db/tables.ts';

/** The token's account; undefined for the empty token; 'unknown' for a token the service does not know. */
export async function readerOf(db: Db, token: string): Promise<Account | undefined | 'unknown'> {
  if (token === '') return undefined;
  return (await accountForToken(db, token)) ?? 'unknown';
}
