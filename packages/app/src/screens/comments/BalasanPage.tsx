// A comment's thread, opened from a notification: the series and episode it belongs to, the comment, a
// reply field, what the user has replied here, and the replies. A thread that is gone or cannot be
// loaded says so, with a way back (and for a failure, a retry), instead of loading for good.

import { useCallback, useEffect, useState } from 'react';
import {
  type Balasan,
  type BalasanSeries,
  fetchDataBalasan,
  fetchSeriesBalasan,
} from '../../api/comments.ts';
import { isApiError } from '../../api/errors.ts';
import { balasanCard, ownCard } from '../../components/comments/comment-cards.ts';
import { COMMENT_MESSAGES, REPLY_HINT } from '../../components/comments/comment-messages.ts';
import { KomentarInput } from '../../components/comments/KomentarInput.tsx';
import { useCommentUser } from '../../components/comments/use-comment-user.ts';
import { usePostKomentar } from '../../components/comments/use-post-komentar.ts';
import { BackChevron } from '../../components/icons.tsx';
import { Komentar } from '../../components/Komentar.tsx';
import { PulseLoader } from '../../components/loaders/PulseLoader.tsx';
import { loadedShow, useLoad } from '../../data/index.ts';
import { type BalasanPageArgs, useNavigator } from '../../navigation/index.ts';
import styles from './BalasanPage.module.css';

/**
 * A missing comment is a value here, not an error, so the page can tell it from a failed load and
 * leave out the retry, which could not bring the comment back.
 */
type Thread =
  | { readonly kind: 'gone' }
  | {
      readonly kind: 'thread';
      /** The comment itself: the first record. */
      readonly head: Balasan;
      /**
       * The records after the head, in the order the service gave them.
       */
      readonly replies: readonly Balasan[];
      readonly series: BalasanSeries;
    };

/**
 * Makes two requests one after the other, and the thread counts as loaded only when both succeed.
 * If the series request fails the whole load fails, and a retry starts again from the records.
 */
async function loadThread(komentarId: string): Promise<Thread> {
  let records: Balasan[];
  try {
    // The second argument asks for the parent as well, which is why the first record can be taken
    // as the comment itself.
    records = await fetchDataBalasan(komentarId, true);
  } catch (error) {
    // The service answers 404 for a comment it does not have (any more).
    if (isApiError(error, 'status') && error.status === 404) return { kind: 'gone' };
    // Any other failure, such as a 503, goes on to the caller and ends as the error view with its
    // retry.
    throw error;
  }
  // Records 5, 6 and 7 give head 5 and replies 6 and 7. An empty list leaves head undefined, which
  // counts as gone just like a 404.
  const [head, ...replies] = records;
  if (head === undefined) return { kind: 'gone' };
  const series = await fetchSeriesBalasan(head.komentarId, head.postId);
  return { kind: 'thread', head, replies, series };
}

/**
 * Whether onRetry is given decides two things: the retry button and the alert role. The way back
 * is there in both cases.
 */
function Message({ text, onRetry }: { text: string; onRetry?: () => void }) {
  const navigator = useNavigator();
  return (
    <div className={styles.message} role={onRetry === undefined ? undefined : 'alert'}>
      <p>{text}</p>
      <div className={styles.actions}>
        {onRetry === undefined ? null : (
          <button type="button" className={styles.primary} onClick={onRetry}>
            Coba lagi
          </button>
        )}
        <button type="button" className={styles.secondary} onClick={() => navigator.back()}>
          Kembali
        </button>
      </div>
    </div>
  );
}

export function BalasanPage({ komentarId }: BalasanPageArgs) {
  const navigator = useNavigator();
  const account = useCommentUser('');
  const thread = useLoad(loadThread);
  const posting = usePostKomentar();
  const [input, setInput] = useState('');
  // The texts sent from this page, newest first. They are kept in page state and shown above the
  // loaded replies, so a sent reply appears without reading the thread again.
  const [ownReplies, setOwnReplies] = useState<readonly string[]>([]);
  const { load } = thread;
  // Memoised because the effect below depends on it: a new function on each render would start a
  // new load each time. It changes with komentarId, so another comment loads its own thread.
  const reload = useCallback(() => load('fresh', komentarId), [load, komentarId]);
  useEffect(reload, [reload]);

  // The returns below depend on the load state, so any further hook has to go above them to keep
  // the hook order the same on each render.
  const shown = loadedShow(thread.state);
  if (shown.kind === 'loading') {
    return (
      <main className={styles.page}>
        <div className={styles.loading}>
          <PulseLoader color="#6969f4" size={35} />
        </div>
      </main>
    );
  }
  // Past this point the value is known to be a thread, which lets head, replies and series be read
  // without further checks.
  if (shown.kind === 'error' || shown.value.kind === 'gone') {
    return (
      <main className={styles.page}>
        {shown.kind === 'error' ? (
          <Message text={COMMENT_MESSAGES.threadFailed} onRetry={reload} />
        ) : (
          <Message text={COMMENT_MESSAGES.threadGone} />
        )}
      </main>
    );
  }

  const { head, replies, series } = shown.value;
  const user = account ?? { name: '', profile: '' };
  const send = () => {
    // With no account there is no token to send, so a press does nothing.
    if (account === null) return;
    // The text is fixed at the press. What joins the list later is what was sent, even if the
    // field has been edited in the meantime.
    const text = input;
    void posting
      .post({
        kind: 'reply',
        token: account.token,
        postId: head.postId,
        komentar: text,
        parentId: head.komentarId,
        parentUid: head.uid,
      })
      .then((sent) => {
        // An unsuccessful post leaves the field as it is, so the user can send the same text
        // again.
        if (!sent) return;
        // Putting the new text in front keeps the list keys stable: two replies have the keys
        // own-2 and own-1, and a third comes in as own-3 while the others keep theirs.
        setOwnReplies((was) => [text, ...was]);
        // Clears the field only if it still holds the sent text; something typed while the request
        // was under way is kept.
        setInput((current) => (current === text ? '' : current));
      });
  };

  return (
    <main className={styles.page}>
      <div className={styles.scroller}>
        <div className={styles.banner}>
          <img className={styles.backdrop} src={series.cover} alt="" aria-hidden="true" />
          <div className={styles.veil} />
          <div className={styles.bannerContent}>
            <img className={styles.cover} src={series.cover} alt="" width={85} height={125} />
            <div className={styles.about}>
              <p className={styles.judul}>{series.judul}</p>
              <span className={styles.chip}>{`Episode ${series.episode}`}</span>
            </div>
          </div>
        </div>
        <div className={styles.bar}>
          <button type="button" className={styles.back} aria-label="Kembali" onClick={() => navigator.back()}>
            <BackChevron />
          </button>
          <h1 className={styles.title}>Balasan</h1>
        </div>
        <div className={styles.thread}>
          <Komentar {...balasanCard(head)} />
          <KomentarInput
            value={input}
            onChange={setInput}
            onSend={send}
            hint={REPLY_HINT}
            sendLabel="Kirim balasan"
            busy={posting.sending}
          />
          <ul className={styles.replies} aria-label="Daftar balasan">
            {ownReplies.map((text, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: own replies are only ever put in front, counted from the oldest
              <li key={`own-${ownReplies.length - index}`}>
                <Komentar {...ownCard(user, text)} />
              </li>
            ))}
            {replies.map((reply) => (
              <li key={reply.komentarId}>
                <Komentar {...balasanCard(reply)} />
              </li>
            ))}
          </ul>
        </div>
      </div>
    </main>
  );
}
