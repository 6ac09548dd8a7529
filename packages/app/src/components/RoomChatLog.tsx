// The message list of the two room chats, the lobby's and the player's: a scrolling log that the chat
// channel keeps at its end, each message in its bubble, with a tap to send again one that did not go out.

import type { ChatChannelState, ChatEntry } from '../data/use-chat-channel.ts';
import { CHAT_EMPTY_TEXT } from './chat-messages.ts';
import { PesanObrolanBox, type PesanObrolanLayout } from './PesanObrolanBox.tsx';
import styles from './RoomChatLog.module.css';

export interface RoomChatLogProps {
  readonly chat: Pick<ChatChannelState, 'entries' | 'retry' | 'listRef' | 'onListScroll' | 'listRead'>;
  readonly layout: PesanObrolanLayout;
  readonly className?: string;
}

function bubble(entry: ChatEntry, layout: PesanObrolanLayout, retry: (localId: number) => void) {
  const { localId } = entry;
  return (
    <PesanObrolanBox
      profile={entry.profile}
      nama={entry.nama}
      pesan={entry.pesan}
      layout={layout}
      delivery={entry.delivery}
      onRetry={localId === undefined ? undefined : () => retry(localId)}
    />
  );
}

export function RoomChatLog({ chat, layout, className }: RoomChatLogProps) {
  return (
    <div
      className={className}
      ref={chat.listRef}
      onScroll={chat.onListScroll}
      role="log"
      aria-label="Pesan obrolan"
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region takes focus to scroll without a pointer.
      tabIndex={0}
    >
      <ol>
        {chat.entries.map((entry) => (
          <li key={entry.key}>{bubble(entry, layout, chat.retry)}</li>
        ))}
      </ol>
      {chat.listRead && chat.entries.length === 0 ? <p className={styles.empty}>{CHAT_EMPTY_TEXT}</p> : null}
    </div>
  );
}
