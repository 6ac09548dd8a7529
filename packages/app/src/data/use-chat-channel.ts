// One chat as a screen shows it, for any of the three channels (the public chat, a room's lobby and its
// player): the whole list polled every 3 seconds and replaced by each answer, the messages this screen
// sent and the service has not shown back yet, and the input. Where the list scrolls is use-chat-scroll's.
// Posts carry the token, so a message sent before the account is read waits for the read.
//
// While the screen's push channel carries the list (use-stream), the poll is off: the stream's first
// event is the whole list, later ones add the messages posted since (a message already shown is not
// added again). When the stream drops, the poll asks at once and goes on until it is back.

import type { StreamTopic } from '@tavora/protocol';
import { streamTopics } from '@tavora/protocol';
import { type RefCallback, useCallback, useMemo, useRef, useState } from 'react';
import { type ChatChannel, type ChatMessage, fetchChannelMessages, tambahPesan } from '../api/chat.ts';
import { useLatestRequest } from '../api/latest.ts';
import { isApiError } from '../api/request.ts';
import { type ChatDelivery, deliveryOf, type OutgoingMessage, settleOutbox } from './chat-outbox.ts';
import type { ChatScrollManner } from './chat-scroll.ts';
import { useChatScroll } from './use-chat-scroll.ts';
import { usePolledValue } from './use-polled-value.ts';
import { useStoredAccount } from './use-stored-account.ts';
import { noStream, type ScreenStream, useStreamEvent } from './use-stream.ts';

export type { ChatDelivery } from './chat-outbox.ts';
export type { ChatScrollManner } from './chat-scroll.ts';

export const CHAT_POLL_MS = 3000;

/** Messages a list keeps, as the service keeps them: the stream's additions beyond it push the oldest out. */
export const CHAT_KEPT_MESSAGES = 100;

/** The push channel's topic of a chat channel. */
export function chatTopicOf(channel: ChatChannel): StreamTopic {
  switch (channel.kind) {
    case 'public':
      return streamTopics.publicChat;
    case 'lobby':
      return streamTopics.lobbyChat(channel.roomId);
    case 'player':
      return streamTopics.playerChat(channel.roomId);
  }
}

/** A list continued with the messages after its last one; messages it holds already are not added twice. */
export function appendMessages(
  list: readonly ChatMessage[],
  added: readonly ChatMessage[],
): readonly ChatMessage[] {
  let last = list.at(-1)?.id ?? Number.NEGATIVE_INFINITY;
  const fresh: ChatMessage[] = [];
  for (const message of added) {
    if (message.id <= last) continue;
    fresh.push(message);
    last = message.id;
  }
  if (fresh.length === 0) return list;
  return [...list, ...fresh].slice(-CHAT_KEPT_MESSAGES);
}

/** The public chat moves at once; the room chats glide (their lists sit beside a video). */
export const scrollMannerOf = (channel: ChatChannel): ChatScrollManner =>
  channel.kind === 'public' ? 'jump' : 'animate';

/** The signed-in user as the chat needs them; absent values read as the screen's placeholder. */
export interface ChatUser {
  readonly name: string;
  readonly profile: string;
  readonly token: string;
}

/** One message as shown: from the service's list, or one of this screen's own on its way. */
export interface ChatEntry {
  /** Stable across polls: the service id, or the local number of an outgoing message. */
  readonly key: string;
  readonly nama: string;
  readonly profile: string;
  readonly pesan: string;
  /** Whole seconds since 1970. */
  readonly time: number;
  readonly delivery: ChatDelivery;
  /** An outgoing message's local number, for `retry`. */
  readonly localId?: number;
  /** A delivered message's service id. */
  readonly id?: number;
}

export interface ChatChannelOptions {
  /** What an absent name, picture or token reads as: "" on most screens, "noset" in the room lobby. */
  readonly absent?: '' | 'noset';
  /** The screen's push channel; without one the list is polled. */
  readonly stream?: ScreenStream;
  /** A room chat's poll found no room any more (404): its owner has left. */
  readonly onRoomGone?: () => void;
  /** The list is read only while true (a locked room's chat, once the viewer is in). Default true. */
  readonly enabled?: boolean;
}

export interface ChatChannelState {
  /** The polled list, oldest first, then the outgoing messages in the order they were sent. */
  readonly entries: readonly ChatEntry[];
  readonly user: ChatUser;
  readonly input: string;
  setInput(text: string): void;
  /** Whether the input holds anything but blanks; an empty or blank input is not sent. */
  readonly canSend: boolean;
  /** Sends the input and clears it. */
  send(): void;
  /** Sends a message that did not go out again. */
  retry(localId: number): void;
  /** For the scrolling element that holds the messages. */
  readonly listRef: RefCallback<HTMLElement>;
  /** For that element's scroll events. */
  onListScroll(): void;
  /** A new message came while the user was reading further up. */
  readonly newBelow: boolean;
  /** A list has been read: an empty one now means nobody has written yet, not that it still loads. */
  readonly listRead: boolean;
  /** The last poll got no list (lost, refused or unreadable); the messages shown are the last ones read. */
  readonly readFailed: boolean;
  /** Jumps the list to its end after the next frame (the "new messages" chip, a chat panel opening). */
  jumpToEnd(): void;
  /** Whether the user was at the list's end when they last scrolled (a panel that opens again keeps it). */
  atEnd(): boolean;
}

/** React keys for the polled list; the service's ids are unique, but a repeated one must not break it. */
function polledEntries(list: readonly ChatMessage[]): ChatEntry[] {
  const seen = new Set<string>();
  return list.map(({ id, nama, profile, pesan, time }, index) => {
    let key = `id-${id}`;
    if (seen.has(key)) key = `id-${id}-${index}`;
    seen.add(key);
    return { key, id, nama, profile, pesan, time, delivery: 'delivered' };
  });
}

/** A poll's list with the number of the poll that brought it (1 for the first one started). */
interface PolledList {
  readonly list: readonly ChatMessage[];
  readonly pollNumber: number;
}

/** A screen's chat. The channel is the screen's for its whole life (a room screen is opened per room). */
export function useChatChannel(
  channel: ChatChannel,
  { absent = '', stream = noStream, onRoomGone, enabled = true }: ChatChannelOptions = {},
): ChatChannelState {
  const channelRef = useRef(channel);
  channelRef.current = channel;
  const manner = scrollMannerOf(channel);
  const scroll = useChatScroll();
  const { scrollToEnd, follow } = scroll;

  const stored = useStoredAccount(absent);
  const user: ChatUser = useMemo(
    () => ({ name: stored.account.name, profile: stored.account.profile, token: stored.account.token }),
    [stored.account],
  );
  const userRef = useRef(user);
  userRef.current = user;
  const readyRef = useRef(stored.ready);
  readyRef.current = stored.ready;
  const { whenRead } = stored;

  const [outbox, setOutbox] = useState<readonly OutgoingMessage[]>([]);
  const [input, setInput] = useState('');

  const posts = useLatestRequest();
  const lastIdRef = useRef(0);
  const firstLandedRef = useRef(false);
  const pollsStartedRef = useRef(0);
  const nextLocalIdRef = useRef(1);

  const [list, setList] = useState<readonly ChatMessage[] | undefined>(undefined);
  const listNowRef = useRef<readonly ChatMessage[] | undefined>(undefined);

  const fetchList = useCallback(async (): Promise<PolledList> => {
    const pollNumber = ++pollsStartedRef.current;
    return { list: await fetchChannelMessages(channelRef.current), pollNumber };
  }, []);

  /** A list from a poll or the stream: shown, and what it confirms of the outbox settled. */
  const takeList = useCallback(
    ({ list, pollNumber }: PolledList) => {
      listNowRef.current = list;
      setList(list);
      const first = !firstLandedRef.current;
      firstLandedRef.current = true;
      setOutbox((current) => settleOutbox(current, list, pollNumber));
      const lastId = list.at(-1)?.id;
      const newLast = lastId !== undefined && lastId !== lastIdRef.current;
      if (lastId !== undefined) lastIdRef.current = lastId;
      if (first) scrollToEnd('jump');
      else if (newLast) follow(manner);
    },
    [follow, manner, scrollToEnd],
  );

  const topic = chatTopicOf(channel);
  const carried = stream.carried.has(topic);
  const carriedRef = useRef(carried);
  carriedRef.current = carried;
  useStreamEvent(stream, 'chat', (event) => {
    if (event.topic !== topic) return;
    if (event.reset) {
      takeList({ list: event.messages, pollNumber: ++pollsStartedRef.current });
      return;
    }
    const before = listNowRef.current ?? [];
    const after = appendMessages(before, event.messages);
    // Additions only confirm the outbox's copies: one may come before the post's own answer has.
    if (after !== before) takeList({ list: after, pollNumber: 0 });
  });

  const onRoomGoneRef = useRef(onRoomGone);
  onRoomGoneRef.current = onRoomGone;
  const onError = useCallback(
    (error: unknown) => {
      // A failed poll leaves the list as it was; the view may say so, and the next tick asks again.
      if (!isApiError(error, 'status')) console.warn('Obrolan tidak terbaca:', error);
      else if (error.status === 404 && channelRef.current.kind !== 'public') onRoomGoneRef.current?.();
      if (!firstLandedRef.current) {
        firstLandedRef.current = true;
        scrollToEnd('jump');
      }
    },
    [scrollToEnd],
  );

  // The first poll goes out when the screen is created; the timer carries on every 3 seconds.
  const polled = usePolledValue(fetchList, {
    intervalMs: CHAT_POLL_MS,
    enabled: enabled && !carried,
    immediate: true,
    // A poll that was out when the stream came up may hold an older list than the stream's.
    accept: () => !carriedRef.current,
    onAnswer: takeList,
    onError,
  });

  const post = useCallback(
    (localId: number, text: string) => {
      const setState = (change: Partial<OutgoingMessage>) =>
        setOutbox((current) =>
          current.map((message) => (message.localId === localId ? { ...message, ...change } : message)),
        );
      void tambahPesan(channelRef.current, userRef.current.token, text).then((result) => {
        if (posts.closed) return;
        if (result.sent) {
          setState({ state: 'stored', storedAfterPolls: pollsStartedRef.current });
          return;
        }
        setState({ state: 'failed' });
        // The not-sent mark makes the message taller; at the end, the mark stays in view.
        if (scroll.atEnd()) scrollToEnd('jump');
      });
    },
    [posts, scroll, scrollToEnd],
  );

  const enqueue = useCallback(
    (text: string) => {
      const localId = nextLocalIdRef.current++;
      const { name, profile } = userRef.current;
      const message: OutgoingMessage = {
        localId,
        nama: name,
        profile,
        pesan: text,
        time: Math.floor(Date.now() / 1000),
        sinceId: lastIdRef.current,
        state: 'posting',
      };
      setOutbox((current) => [...current, message]);
      scrollToEnd(manner);
      post(localId, text);
    },
    [manner, post, scrollToEnd],
  );

  const send = useCallback(() => {
    if (input.trim() === '') return;
    const text = input;
    setInput('');
    if (readyRef.current) {
      enqueue(text);
      return;
    }
    // Sent under the name and token the store holds, never under the placeholder shown meanwhile.
    void whenRead().then((account) => {
      if (posts.closed) return;
      userRef.current = { name: account.name, profile: account.profile, token: account.token };
      enqueue(text);
    });
  }, [enqueue, input, posts, whenRead]);

  const retry = useCallback(
    (localId: number) => {
      const message = outbox.find((candidate) => candidate.localId === localId);
      if (message === undefined || message.state !== 'failed') return;
      setOutbox((current) =>
        current.map((candidate) =>
          candidate.localId === localId
            ? { ...candidate, state: 'posting', storedAfterPolls: undefined }
            : candidate,
        ),
      );
      post(localId, message.pesan);
    },
    [outbox, post],
  );

  const jumpToEnd = useCallback(() => scrollToEnd('jump'), [scrollToEnd]);

  const entries = useMemo<ChatEntry[]>(
    () => [
      ...polledEntries(list ?? []),
      ...outbox.map(
        (message): ChatEntry => ({
          key: `local-${message.localId}`,
          nama: message.nama,
          profile: message.profile,
          pesan: message.pesan,
          time: message.time,
          delivery: deliveryOf(message),
          localId: message.localId,
        }),
      ),
    ],
    [list, outbox],
  );

  return {
    entries,
    user,
    input,
    setInput,
    canSend: input.trim() !== '',
    send,
    retry,
    listRef: scroll.listRef,
    onListScroll: scroll.onListScroll,
    newBelow: scroll.newBelow,
    listRead: list !== undefined,
    readFailed: polled.failed && !carried,
    jumpToEnd,
    atEnd: scroll.atEnd,
  };
}
