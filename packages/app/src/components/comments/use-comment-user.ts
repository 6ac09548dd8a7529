// The account as the comment views use it: name, picture and token, read once when the view is made.

import { useEffect, useState } from 'react';
import { useLatestRequest } from '../../api/latest.ts';
import { UserData } from '../../models/UserData.ts';
import type { CommentUser } from './comment-cards.ts';

export interface CommentAccount extends CommentUser {
  readonly token: string;
}

/**
 * The signed-in account, each missing value as `placeholder` ("" on most views, "noset" on the
 * personalisation screen); null until read. A store that cannot be read counts as no account.
 */
export function useCommentUser(placeholder: '' | 'noset' = ''): CommentAccount | null {
  const [account, setAccount] = useState<CommentAccount | null>(null);
  const gate = useLatestRequest();
  useEffect(() => {
    void gate.run(
      async () => {
        // The order the account has always been read in; the e-mail is read and not used.
        const name = await UserData.getUser();
        await UserData.getEmail();
        const profile = await UserData.getProfile();
        const token = await UserData.getToken();
        return { name: name ?? placeholder, profile: profile ?? placeholder, token: token ?? placeholder };
      },
      setAccount,
      (error) => {
        console.error(error);
        setAccount({ name: placeholder, profile: placeholder, token: placeholder });
      },
    );
  }, [gate, placeholder]);
  return account;
}
