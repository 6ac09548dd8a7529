// The notification list: who replied to the user's comments. Loading it clears the home screen's unread
// mark in the store; a tap on a card opens that comment's replies.

import { useCallback, useEffect } from 'react';
import { fetchNotifikasi, type Notifikasi } from '../../api/notifications.ts';
import { useCommentUser } from '../../components/comments/use-comment-user.ts';
import { httpAddress } from '../../components/komentar-card.ts';
import { PulseLoader } from '../../components/loaders/PulseLoader.tsx';
import { PageHeader } from '../../components/PageHeader.tsx';
import { config, imageUrl } from '../../config.ts';
import { loadedShow, useLoad } from '../../data/index.ts';
import { PREFERENCE_KEYS } from '../../models/preference-keys.ts';
import { useNavigator } from '../../navigation/index.ts';
import { platform } from '../../platform/index.ts';
import styles from './NotifikasiPage.module.css';

/**
 * The same words serve a bad status and a malformed answer; the cause goes to the console instead.
 */
export const NOTIFIKASI_FAILED_TEXT = 'Notifikasi tidak dapat dimuat.';

/** Loads the list and, once it is in, marks everything seen for the home screen (not waited for). */
async function loadNotifikasi(token: string): Promise<Notifikasi[]> {
  // A failed fetch throws here, before the store is touched, so the unread mark survives until a
  // load succeeds.
  const list = await fetchNotifikasi(token);
  // Left unawaited so the cards need not wait for the store. The catch keeps a failed write from
  // becoming an unhandled rejection, and from turning a list that did arrive into an error.
  void platform()
    .preferences()
    .then((store) => store.setInt(PREFERENCE_KEYS.indicatorNotif, 0))
    .catch((error: unknown) => console.error(error));
  return list;
}

/**
 * Draws one reply notice as a button. With addition 3 the line reads "Sari dan 3 orang lainnya
 * membalas komentar anda"; with null the middle part drops out. The name is a plain text child, so
 * markup in it is displayed and not interpreted. A profile that yields no http address falls back
 * to the default avatar.
 */
function NotifikasiCard({ item, onOpen }: { item: Notifikasi; onOpen: () => void }) {
  return (
    <li>
      <button
        type="button"
        className={item.isRead ? styles.card : `${styles.card} ${styles.unread}`}
        onClick={onOpen}
      >
        <img
          className={styles.picture}
          src={httpAddress(item.profile) ?? imageUrl(config.defaultAvatar)}
          alt=""
          width={50}
          height={50}
          decoding="async"
          loading="lazy"
        />
        <span className={styles.words}>
          <span className={styles.line}>
            <strong>{item.name}</strong>
            {item.addition === null ? '' : ` dan ${item.addition} orang lainnya`}
            {' membalas komentar anda'}
          </span>
          <span className={styles.time}>{item.time}</span>
          {item.isRead ? null : <span className={styles.hidden}>Belum dibaca</span>}
        </span>
      </button>
    </li>
  );
}

/**
 * Passes the account's token to the loader and picks one of four views from the result: loader,
 * error with retry, empty text or list.
 */
export function NotifikasiPage() {
  const navigator = useNavigator();
  // "noset" is the token sent when there is no account.
  const account = useCommentUser('noset');
  const list = useLoad(loadNotifikasi);
  const { load } = list;
  // A null token means the account is not known yet, and reload then does nothing.
  const token = account?.token ?? null;
  // Used both by the effect below and by the retry button. Its identity changes only with load or
  // token, so the effect runs on mount and again once a token appears; a function made anew at
  // each render would start a load after each one.
  const reload = useCallback(() => {
    if (token !== null) load('fresh', token);
  }, [load, token]);
  useEffect(reload, [reload]);

  // The value case is split further by length, since an empty list is a successful answer and must
  // not look like an error.
  const shown = loadedShow(list.state);
  return (
    <main className={styles.page}>
      <PageHeader title="Notification List" />
      <div className={styles.content}>
        {shown.kind === 'loading' ? (
          <div className={styles.centre}>
            <PulseLoader />
          </div>
        ) : null}
        {shown.kind === 'error' ? (
          <div className={styles.centre} role="alert">
            <p>{NOTIFIKASI_FAILED_TEXT}</p>
            <button type="button" className={styles.retry} onClick={reload}>
              Coba lagi
            </button>
          </div>
        ) : null}
        {shown.kind === 'value' && shown.value.length === 0 ? (
          <p className={styles.centre}>Tidak ada Notifikasi</p>
        ) : null}
        {shown.kind === 'value' && shown.value.length > 0 ? (
          <ul className={styles.list} aria-label="Notifikasi">
            {shown.value.map((item, index) => (
              <NotifikasiCard
                // biome-ignore lint/suspicious/noArrayIndexKey: the list is loaded once and never reordered
                key={index}
                item={item}
                onOpen={() => void navigator.push('BalasanPage', { komentarId: item.associatedId })}
              />
            ))}
          </ul>
        ) : null}
      </div>
    </main>
  );
}
