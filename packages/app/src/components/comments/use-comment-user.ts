// The account as the comment views use it: name, picture and token, read once when the view is made.

import { useMemo } from 'react';
import { useStoredAccount } from '../../data/use-stored-account.ts';
import type { CommentUser } from './comment-cards.ts';

export interface CommentAccount extends CommentUser {
  readonly token: string;
}

/**
 * The signed-in account, each missing value as `placeholder` ("" on most views, "noset" on the
 * personalisation screen); null until read. A store that cannot be read counts as no account.
 */
export function useCommentUser(placeholder: '' | 'noset' = ''): CommentAccount | null {
  const { account, ready } = useStoredAccount(placeholder);
  return useMemo(
    () => (ready ? { name: account.name, profile: account.profile, token: account.token } : null),
    [account, ready],
  );
}
