// Tab 4: the account, with sign-out, comment personalisation, the saved episodes and, for the developer account only, the
// preferences inspector.

import { avatarOf } from '../../../components/avatar.ts';
import { GradientRing } from '../../../components/GradientRing.tsx';
import { ChevronRightIcon } from '../../../components/icons.tsx';
import { config } from '../../../config.ts';
import { signOut } from '../../../models/account.ts';
import { useNavigator } from '../../../navigation/index.ts';
import type { ProfileTabView } from '../home-state.ts';
import styles from './ProfileTab.module.css';

/**
 * Shared by the picture and the ring around it, so the two keep fitting; the tests expect 125 as
 * well.
 */
const AVATAR_SIZE = 125;

/**
 * Draws the account from `home` and hands each action on: buttons push a route or call `signOut`,
 * whose promise is not awaited. The tab does not navigate after a sign-out itself; code that has
 * to react registers through `onSignedOut`.
 */
export function ProfileTab({ home }: { home: ProfileTabView }) {
  const navigator = useNavigator();
  // An exact comparison, so the same address in capitals does not bring up the Debug button.
  const isDeveloper = home.email === config.debugEmailProfile;

  // While the account is not known, a placeholder takes the place of name and e-mail. Log Out and
  // both menu cards do not depend on that flag and stay usable.
  return (
    <section className={styles.tab}>
      <div className={styles.avatarRow}>
        <GradientRing size={AVATAR_SIZE} thickness={4} gap={4} gapColor="#1d1930">
          <img
            className={styles.avatar}
            src={avatarOf(home.profile)}
            alt=""
            width={AVATAR_SIZE}
            height={AVATAR_SIZE}
            decoding="async"
          />
        </GradientRing>
      </div>
      <div className={styles.actions}>
        {isDeveloper ? (
          <button type="button" className={styles.debug} onClick={() => void navigator.push('DebugPage')}>
            Debug
          </button>
        ) : null}
        <button type="button" className={styles.logout} onClick={() => void signOut()}>
          Log Out
        </button>
      </div>
      {home.accountKnown ? (
        <>
          <h1 className={styles.name}>{home.user}</h1>
          <p className={styles.email}>{home.email}</p>
        </>
      ) : (
        <div className={styles.unknown} aria-hidden="true" />
      )}
      <button type="button" className={styles.menuCard} onClick={() => void navigator.push('DesignKomentar')}>
        <span>Personalisasi Komentar</span>
        <ChevronRightIcon size={20} />
      </button>
      <button type="button" className={styles.menuCard} onClick={() => void navigator.push('UnduhanPage')}>
        <span>Unduhan</span>
        <ChevronRightIcon size={20} />
      </button>
    </section>
  );
}
