// The message bubble of the two room chats: avatar, name and text, the same for every sender and
// without a time (the public chat draws its own bubbles, which tell the user's messages apart).

import type { ChatEntry } from '../data/use-chat-channel.ts';
import { avatarOf } from './avatar.ts';
import { DeliveryMark } from './DeliveryMark.tsx';
import styles from './PesanObrolanBox.module.css';

/** Which room screen the bubble sits in: the lobby's full-width list or the player's side column. */
export type PesanObrolanLayout = 'lobby' | 'player';

export interface PesanObrolanBoxProps {
  /** The sender's avatar URL. */
  readonly profile: string;
  readonly nama: string;
  readonly pesan: string;
  readonly layout: PesanObrolanLayout;
  readonly delivery?: ChatEntry['delivery'];
  readonly onRetry?: () => void;
}

export function PesanObrolanBox({ profile, nama, pesan, layout, delivery, onRetry }: PesanObrolanBoxProps) {
  return (
    <div className={styles.box}>
      <img className={styles.avatar} src={avatarOf(profile)} alt="" width={32} height={32} />
      <div className={`${styles.column} ${styles[layout]}`}>
        <p className={styles.name}>{nama}</p>
        <p className={styles.text}>{pesan}</p>
        {delivery === undefined ? null : <DeliveryMark delivery={delivery} onRetry={onRetry} />}
      </div>
    </div>
  );
}
