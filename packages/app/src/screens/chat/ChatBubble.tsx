// A message of the public chat: the user's own at the right with their avatar after the text, others'
// at the left with the sender's avatar first; each with its local time.

import { avatarOf } from '../../components/avatar.ts';
import { DeliveryMark } from '../../components/DeliveryMark.tsx';
import type { ChatEntry } from '../../data/use-chat-channel.ts';
import styles from './ChatBubble.module.css';

/** Texts longer than this line up at the top of the bubble; shorter ones sit in its middle. */
export const CENTRED_TEXT_MAX = 50;

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "HH:MM" in the device's time zone, from whole seconds since 1970. */
export function clockTime(seconds: number): string {
  const date = new Date(seconds * 1000);
  return `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`;
}

/** Characters as a reader counts them: an emoji or a kanji is one. */
const characterCount = (text: string): number => Array.from(text).length;

export interface ChatBubbleProps {
  readonly entry: ChatEntry;
  /** The message carries the user's display name (whoever else wrote it under that name). */
  readonly own: boolean;
  /** The user's avatar, which their own messages show. */
  readonly userProfile: string;
  readonly onRetry?: () => void;
}

export function ChatBubble({ entry, own, userProfile, onRetry }: ChatBubbleProps) {
  const align = characterCount(entry.pesan) > CENTRED_TEXT_MAX ? 'top' : 'centre';
  const avatar = (
    <img
      className={styles.avatar}
      src={avatarOf(own ? userProfile : entry.profile)}
      alt=""
      width={45}
      height={45}
    />
  );
  return (
    <li
      className={`${styles.bubble} ${own ? styles.own : styles.other} ${align === 'top' ? styles.top : ''}`}
      data-sender={own ? 'own' : 'other'}
      data-align={align}
    >
      {own ? null : avatar}
      <div className={styles.column}>
        <p className={styles.name}>{entry.nama}</p>
        <div className={styles.textRow}>
          <p className={styles.text}>{entry.pesan}</p>
          <time className={styles.time} dateTime={new Date(entry.time * 1000).toISOString()}>
            {clockTime(entry.time)}
          </time>
        </div>
        <DeliveryMark delivery={entry.delivery} onRetry={onRetry} />
      </div>
      {own ? avatar : null}
    </li>
  );
}
