// The public chat: one room for every user, polled every 3 seconds (pushed instead while the service's
// stream carries it). Its bubbles set the user's own
// messages (those under their display name) at the right and show each message's time. A fixed header
// picture lies behind the list, under a shade of the page colour.

import { publicChannel } from '../../api/chat.ts';
import { ChatInputRow } from '../../components/ChatInputRow.tsx';
import { CHAT_EMPTY_TEXT } from '../../components/chat-messages.ts';
import { ArrowDownIcon, BackChevron } from '../../components/icons.tsx';
import { config, imageUrl } from '../../config.ts';
import { chatTopicOf, useChatChannel } from '../../data/use-chat-channel.ts';
import { useStream } from '../../data/use-stream.ts';
import { useNavigator } from '../../navigation/index.ts';
import { ChatBubble } from './ChatBubble.tsx';
import styles from './ChatScreen.module.css';

/** Under the list while polls fail; the poll goes on, and the line goes with the next list read. */
export const CHAT_READ_FAILED_TEXT = 'Obrolan tidak dapat dimuat. Mencoba lagi…';

const PUBLIC_TOPICS = [chatTopicOf(publicChannel)];

export function ChatScreen() {
  const navigator = useNavigator();
  const stream = useStream(PUBLIC_TOPICS);
  const chat = useChatChannel(publicChannel, { stream });
  const { retry } = chat;

  return (
    <main className={styles.screen}>
      <div className={styles.backdrop} aria-hidden="true">
        <img className={styles.headerImage} src={imageUrl(config.chatHeaderImage)} alt="" />
        <div className={styles.shade} />
      </div>
      <header className={styles.bar}>
        <button type="button" className={styles.back} aria-label="Kembali" onClick={() => navigator.back()}>
          <BackChevron />
        </button>
        <h1 className={styles.title}>Obrolan publik</h1>
      </header>
      {/* Focusable, so the list scrolls from the keyboard as well. */}
      <div
        className={styles.list}
        ref={chat.listRef}
        onScroll={chat.onListScroll}
        role="log"
        aria-label="Pesan obrolan"
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region takes focus to scroll without a pointer.
        tabIndex={0}
      >
        <ol className={styles.messages}>
          {chat.entries.map((entry) => {
            const { localId } = entry;
            return (
              <ChatBubble
                key={entry.key}
                entry={entry}
                own={entry.nama === chat.user.name}
                userProfile={chat.user.profile}
                onRetry={localId === undefined ? undefined : () => retry(localId)}
              />
            );
          })}
        </ol>
        {chat.listRead && chat.entries.length === 0 ? (
          <p className={styles.empty}>{CHAT_EMPTY_TEXT}</p>
        ) : null}
      </div>
      <div className={styles.bottom}>
        {chat.readFailed ? (
          <p className={styles.readFailed} role="status">
            {CHAT_READ_FAILED_TEXT}
          </p>
        ) : null}
        {chat.newBelow ? (
          <button type="button" className={styles.newChip} onClick={chat.jumpToEnd}>
            <ArrowDownIcon size={16} />
            pesan baru
          </button>
        ) : null}
        <ChatInputRow
          className={styles.inputRow}
          fieldClassName={styles.field}
          value={chat.input}
          onChange={chat.setInput}
          canSend={chat.canSend}
          onSend={chat.send}
          multiline
        />
      </div>
    </main>
  );
}
