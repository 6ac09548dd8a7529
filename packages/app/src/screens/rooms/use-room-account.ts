import { useEffect, useState } from 'react';
import { UserData } from '../../models/UserData.ts';

export interface RoomAccount {
  readonly name: string;
  readonly email: string;
  readonly profile: string;
  readonly token: string;
  /** False until the secure store has answered. */
  readonly ready: boolean;
}

/** What an absent name, e-mail, picture or token reads as on the room screens. */
export const NOT_SET = 'noset';

/** The signed-in account as room creation and the lobby read it when they are created. */
export function useRoomAccount(absent: string = NOT_SET): RoomAccount {
  const [account, setAccount] = useState<RoomAccount>({
    name: absent,
    email: absent,
    profile: absent,
    token: absent,
    ready: false,
  });
  useEffect(() => {
    let open = true;
    void Promise.all([
      UserData.getUser(),
      UserData.getEmail(),
      UserData.getProfile(),
      UserData.getToken(),
    ]).then(
      ([name, email, profile, token]) => {
        if (!open) return;
        setAccount({
          name: name ?? absent,
          email: email ?? absent,
          profile: profile ?? absent,
          token: token ?? absent,
          ready: true,
        });
      },
      (error: unknown) => console.error(error),
    );
    return () => {
      open = false;
    };
  }, [absent]);
  return account;
}
