// The replies of one comment, over the episode player's page below the video: the comment, a reply
// field (sharing its text with the comment field), what the user has replied to this comment during the
// visit, and the replies. A window the shape of the video keeps the picture and its controls in reach.

import { useEffect, useRef } from 'react';
import { BackChevron } from '../icons.tsx';
import { Komentar } from '../Komentar.tsx';
import { PulseLoader } from '../loaders/PulseLoader.tsx';
import { balasanCard, komentarCard, ownCard } from './comment-cards.ts';
import { COMMENT_MESSAGES, REPLY_HINT } from './comment-messages.ts';
import { KomentarInput } from './KomentarInput.tsx';
import styles from './RepliesPanel.module.css';
import type { EpisodeComments } from './use-episode-comments.ts';

export interface RepliesPanelProps {
  readonly comments: EpisodeComments;
  /** The video's width over its height, as the player area draws it. */
  readonly aspectRatio: number;
}

export function RepliesPanel({ comments, aspectRatio }: RepliesPanelProps) {
  const { panel } = comments;
  const back = useRef<HTMLButtonElement>(null);
  const parentId = panel?.parent.id;
  useEffect(() => {
    // Whoever opened the panel with a tap or a key goes on inside it.
    if (parentId !== undefined) back.current?.focus({ preventScroll: true });
  }, [parentId]);
  if (panel === null) return null;

  const user = comments.account ?? { name: '', profile: '' };
  return (
    <div className={styles.overlay}>
      <div className={styles.videoWindow} style={{ aspectRatio }} />
      <section
        className={panel.closing ? `${styles.panel} ${styles.closing}` : styles.panel}
        aria-labelledby="balasan-heading"
        data-testid="replies-panel"
      >
        <header className={styles.header}>
          <button
            ref={back}
            type="button"
            className={styles.back}
            aria-label="Tutup balasan"
            onClick={comments.closePanel}
          >
            <BackChevron />
          </button>
          <h2 id="balasan-heading" className={styles.title}>
            Balasan
          </h2>
        </header>
        <Komentar {...komentarCard(panel.parent, { withTier: false })} />
        <KomentarInput
          value={comments.input}
          onChange={comments.setInput}
          onSend={comments.sendReply}
          hint={REPLY_HINT}
          sendLabel="Kirim balasan"
          busy={comments.sending}
        />
        {panel.status === 'loading' ? (
          <div className={styles.loader}>
            <PulseLoader color="#6969f4" size={35} />
          </div>
        ) : null}
        {panel.status === 'error' ? (
          <div className={styles.failure}>
            <p>{COMMENT_MESSAGES.repliesFailed}</p>
            <button type="button" className={styles.retry} onClick={comments.retryPanel}>
              Coba lagi
            </button>
          </div>
        ) : null}
        <ul className={styles.replies} aria-label="Daftar balasan">
          {comments.panelOwnReplies.map((text, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: own replies are only ever put in front, counted from the oldest
            <li key={`own-${comments.panelOwnReplies.length - index}`}>
              <Komentar {...ownCard(user, text)} />
            </li>
          ))}
          {panel.replies.map((reply) => (
            <li key={reply.komentarId}>
              <Komentar {...balasanCard(reply)} />
            </li>
          ))}
        </ul>
      </section>
    </div>
  );
}
