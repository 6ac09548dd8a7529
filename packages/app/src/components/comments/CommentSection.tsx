// The comment section under the episode player: the input row, what the user wrote during this visit,
// then the episode's comments as the service lists them. Nothing stands below the input while the list
// loads; an empty list says that nobody has commented yet, and a failed load says so, with a retry.

import { Komentar } from '../Komentar.tsx';
import { LoadFailed } from '../LoadFailed.tsx';
import styles from './CommentSection.module.css';
import { komentarCard, ownCard } from './comment-cards.ts';
import { COMMENT_HINT, COMMENT_MESSAGES, NO_COMMENTS_TEXT } from './comment-messages.ts';
import { KomentarInput } from './KomentarInput.tsx';
import type { EpisodeComments } from './use-episode-comments.ts';

export function CommentSection({ comments }: { comments: EpisodeComments }) {
  const user = comments.account ?? { name: '', profile: '' };
  return (
    <div className={styles.section}>
      <KomentarInput
        value={comments.input}
        onChange={comments.setInput}
        onSend={comments.sendComment}
        hint={COMMENT_HINT}
        sendLabel="Kirim komentar"
        busy={comments.sending}
      />
      {comments.limitReached ? <p className={styles.note}>{COMMENT_MESSAGES.limitReached}</p> : null}
      <ul className={styles.list} aria-label="Daftar komentar">
        {comments.own.map((text, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: own comments are only ever put in front, counted from the oldest
          <li key={`own-${comments.own.length - index}`}>
            <Komentar {...ownCard(user, text, comments.ownBackground)} />
          </li>
        ))}
        {comments.loaded.map((model) => (
          <li key={model.id}>
            <Komentar {...komentarCard(model)} onReply={() => comments.openPanel(model)} />
          </li>
        ))}
      </ul>
      {comments.listRead && comments.loaded.length === 0 && comments.own.length === 0 ? (
        <p className={styles.note}>{NO_COMMENTS_TEXT}</p>
      ) : null}
      {comments.listFailed ? (
        <LoadFailed message={COMMENT_MESSAGES.listFailed} onRetry={comments.retryList} />
      ) : null}
    </div>
  );
}
