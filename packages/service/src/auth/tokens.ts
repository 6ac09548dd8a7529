// Account tokens. A token is 32 random bytes in base64url (43 characters, 256 bits); the database keeps
// only its SHA-256, so a copy of the database signs nobody in. SHA-256 without a salt is enough here:
// the input is random and long, so there is nothing to guess or to look up in a table.

import { createHash, randomBytes } from 'node:crypto';

export const tokenBytes = 32;

/** Tokens longer than this are not ours; they are refused before any hashing. */
export const maxTokenLength = 256;

export function newToken(): string {
  return randomBytes(tokenBytes).toString('base64url');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}
