// The room player's chat panel, opened and closed beside the video: like the public chat it keeps its
// place (a reader who had scrolled up finds the list where they left it, one at the end sees the newest
// messages) and marks what is new, on the button that opens it while it is closed (the count of other
// members' messages since it was last open) and with the "pesan baru" chip while it is open and the
// reader is further up.

import { useCallback, useRef, useState } from 'react';
import type { ChatChannelState } from '../../data/use-chat-channel.ts';

export interface ChatPanel {
  readonly open: boolean;
  /** Messages of others that came while the panel was closed. */
  readonly unread: number;
  show(): void;
  hide(): void;
  /** For the list's element: where it was is put back when the panel opens again. */
  readonly listRef: (element: HTMLElement | null) => void;
}

type PanelChat = Pick<ChatChannelState, 'entries' | 'user' | 'listRef' | 'jumpToEnd' | 'atEnd' | 'listRead'>;

/** The newest id among the delivered messages, 0 for none. */
const newestId = (entries: PanelChat['entries']): number =>
  entries.reduce((newest, entry) => Math.max(newest, entry.id ?? 0), 0);

export function useChatPanel(chat: PanelChat): ChatPanel {
  const [open, setOpen] = useState(false);
  /** The newest message the reader has had in front of them: everything up to it counts as read. */
  const [seenId, setSeenId] = useState(0);
  const element = useRef<HTMLElement | null>(null);
  const place = useRef<number | null>(null);
  const { listRef: chatListRef, jumpToEnd, atEnd } = chat;

  /** The first list read is what was there before: only what comes after it is new. */
  const [baselineTaken, setBaselineTaken] = useState(false);
  const newest = newestId(chat.entries);
  if (!baselineTaken && chat.listRead) {
    setBaselineTaken(true);
    setSeenId(newest);
  }
  if (open && seenId !== newest) setSeenId(newest);
  const unread = open
    ? 0
    : chat.entries.filter(
        (entry) =>
          entry.delivery === 'delivered' && (entry.id ?? 0) > seenId && entry.nama !== chat.user.name,
      ).length;

  const show = useCallback(() => {
    setOpen(true);
    const kept = place.current;
    if (atEnd() || kept === null) {
      jumpToEnd();
      return;
    }
    // Once the panel is laid out again, back to where the reader was.
    requestAnimationFrame(() => {
      if (element.current !== null) element.current.scrollTop = kept;
    });
  }, [atEnd, jumpToEnd]);

  const hide = useCallback(() => {
    place.current = element.current?.scrollTop ?? null;
    setOpen(false);
  }, []);

  const listRef = useCallback(
    (node: HTMLElement | null) => {
      element.current = node;
      chatListRef(node);
    },
    [chatListRef],
  );

  return { open, unread, show, hide, listRef };
}
