// Who reads a catalogue answer that differs per account (the series page, the episode resolver). Such a
// read is also open to a reader who is not signed in and so sends the empty token; a token that is not
// empty must be one the service issued.

import type { Sessions } from '../db/sessions.repository.ts';
import type { Account } from '../db/tables.ts';

/** The token's account; undefined for the empty token; 'unknown' for a token the service does not know. */
export async function readerOf(sessions: Sessions, token: string): Promise<Account | undefined | 'unknown'> {
  if (token === '') return undefined;
  return (await sessions.accountFor(token)) ?? 'unknown';
}
