// One chat as a screen shows it, for any of the three channels (the public chat, a room's lobby and its
// player): the whole list polled every 3 seconds and replaced by each answer, the messages this screen
// sent and the service has not shown back yet, the input, and where the list should scroll.
//
// Scrolling: the first answer (or failure) jumps the list to its end. Later, a new last message moves
// the list to its end in the channel's manner, but only when the user is at the end: someone who has
// scrolled up to read is left where they are and told that there is something new below (`newBelow`)
// until they go down. Sending always goes to the end: the user wants to see their own message.

import { type RefCallback, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { type ChatChannel, type ChatMessage, fetchChannelMessages, tambahPesan } from '../api/chat.ts';
import { useLatestRequest } from '../api/latest.ts';
import { isApiError } from '../api/request.ts';
import { UserData } from '../models/UserData.ts';
import { type ChatDelivery, deliveryOf, type OutgoingMessage, settleOutbox } from './chat-outbox.ts';
import { type ChatScrollManner, endOffset, isAtEnd, scrollListToEnd } from './chat-scroll.ts';
import { usePoll } from './use-poll.ts';

export type { ChatDelivery } from './chat-outbox.ts';
export type { ChatScrollManner } from './chat-scroll.ts';

export const CHAT_POLL_MS = 3000;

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
}

export interface ChatChannelOptions {
  /** What an absent name, picture or token reads as: "" on most screens, "noset" in the room lobby. */
  readonly absent?: '' | 'noset';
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
  /** The last poll got no list (lost, refused or unreadable); the messages shown are the last ones read. */
  readonly readFailed: boolean;
  /** Jumps the list to its end after the next frame (the "new messages" chip, a chat panel opening). */
  jumpToEnd(): void;
}

interface ScrollRequest {
  readonly serial: number;
  readonly manner: ChatScrollManner;
}

/** React keys for the polled list; the service's ids are unique, but a repeated one must not break it. */
function polledEntries(list: readonly ChatMessage[]): ChatEntry[] {
  const seen = new Set<string>();
  return list.map(({ id, nama, profile, pesan, time }, index) => {
    let key = `id-${id}`;
    if (seen.has(key)) key = `id-${id}-${index}`;
    seen.add(key);
    return { key, nama, profile, pesan, time, delivery: 'delivered' };
  });
}

/** A screen's chat. The channel is the screen's for its whole life (a room screen is opened per room). */
export function useChatChannel(
  channel: ChatChannel,
  { absent = '' }: ChatChannelOptions = {},
): ChatChannelState {
  const channelRef = useRef(channel);
  channelRef.current = channel;
  const manner = scrollMannerOf(channel);

  const [user, setUser] = useState<ChatUser>({ name: absent, profile: absent, token: absent });
  const userRef = useRef(user);
  userRef.current = user;
  const [polled, setPolled] = useState<readonly ChatMessage[]>([]);
  const [outbox, setOutbox] = useState<readonly OutgoingMessage[]>([]);
  const [input, setInput] = useState('');
  const [newBelow, setNewBelow] = useState(false);
  const [readFailed, setReadFailed] = useState(false);
  const [scrollRequest, setScrollRequest] = useState<ScrollRequest | null>(null);

  const gate = useLatestRequest();
  const lastIdRef = useRef(0);
  const firstLandedRef = useRef(false);
  const pollsStartedRef = useRef(0);
  const pollingRef = useRef(false);
  const nextLocalIdRef = useRef(1);
  const listElementRef = useRef<HTMLElement | null>(null);
  // Whether the user was at the end when they last scrolled; a list that only grew keeps its answer.
  const atEndRef = useRef(true);
  const stopAnimationRef = useRef<(() => void) | null>(null);

  const requestScroll = useCallback((how: ChatScrollManner) => {
    atEndRef.current = true;
    setNewBelow(false);
    setScrollRequest((previous) => ({ serial: (previous?.serial ?? 0) + 1, manner: how }));
  }, []);

  // "After the next frame": the new messages are drawn by then, so the end is where they end.
  useEffect(() => {
    if (scrollRequest === null) return;
    const frame = requestAnimationFrame(() => {
      const list = listElementRef.current;
      if (list === null) return;
      stopAnimationRef.current?.();
      stopAnimationRef.current = null;
      let done = false;
      const stop = scrollListToEnd(list, scrollRequest.manner, {
        onDone: () => {
          done = true;
          stopAnimationRef.current = null;
        },
      });
      // A jump is over before it returns; only a running animation is kept to be stopped.
      if (!done) stopAnimationRef.current = stop;
    });
    return () => cancelAnimationFrame(frame);
  }, [scrollRequest]);

  useEffect(() => () => stopAnimationRef.current?.(), []);

  const onAnswer = useCallback(
    (list: ChatMessage[], pollNumber: number) => {
      const first = !firstLandedRef.current;
      firstLandedRef.current = true;
      setPolled(list.slice());
      setOutbox((current) => settleOutbox(current, list, pollNumber));
      const lastId = list.at(-1)?.id;
      const newLast = lastId !== undefined && lastId !== lastIdRef.current;
      if (lastId !== undefined) lastIdRef.current = lastId;
      if (first) requestScroll('jump');
      else if (newLast) {
        if (atEndRef.current) requestScroll(manner);
        else setNewBelow(true);
      }
    },
    [manner, requestScroll],
  );

  const poll = useCallback(() => {
    // One poll at a time: on a link slower than the period, a tick that overtook the one before would
    // make its answer stale, and the next tick that one's, so no list would ever land.
    if (pollingRef.current) return;
    pollingRef.current = true;
    const pollNumber = ++pollsStartedRef.current;
    void gate
      .run(
        () => fetchChannelMessages(channelRef.current),
        (list) => {
          setReadFailed(false);
          onAnswer(list, pollNumber);
        },
        (error) => {
          // A failed poll leaves the list as it was; the view may say so, and the next tick asks again.
          setReadFailed(true);
          if (!isApiError(error, 'status')) console.warn('Obrolan tidak terbaca:', error);
          if (!firstLandedRef.current) {
            firstLandedRef.current = true;
            requestScroll('jump');
          }
        },
      )
      .finally(() => {
        pollingRef.current = false;
      });
  }, [gate, onAnswer, requestScroll]);

  // Created: read the account and make the first poll; the timer below carries on every 3 seconds.
  useEffect(() => {
    let open = true;
    void Promise.all([UserData.getUser(), UserData.getProfile(), UserData.getToken()]).then(
      ([name, profile, token]) => {
        if (open) setUser({ name: name ?? absent, profile: profile ?? absent, token: token ?? absent });
      },
    );
    firstLandedRef.current = false;
    poll();
    return () => {
      open = false;
    };
  }, [absent, poll]);

  usePoll(poll, { intervalMs: CHAT_POLL_MS });

  const post = useCallback(
    (localId: number, text: string) => {
      const setState = (change: Partial<OutgoingMessage>) =>
        setOutbox((current) =>
          current.map((message) => (message.localId === localId ? { ...message, ...change } : message)),
        );
      void tambahPesan(channelRef.current, userRef.current.token, text).then((result) => {
        if (gate.closed) return;
        if (result.sent) {
          setState({ state: 'stored', storedAfterPolls: pollsStartedRef.current });
          return;
        }
        setState({ state: 'failed' });
        // The not-sent mark makes the message taller; at the end, the mark stays in view.
        if (atEndRef.current) requestScroll('jump');
      });
    },
    [gate, requestScroll],
  );

  const send = useCallback(() => {
    if (input.trim() === '') return;
    setInput('');
    const localId = nextLocalIdRef.current++;
    const { name, profile } = userRef.current;
    const message: OutgoingMessage = {
      localId,
      nama: name,
      profile,
      pesan: input,
      time: Math.floor(Date.now() / 1000),
      sinceId: lastIdRef.current,
      state: 'posting',
    };
    setOutbox((current) => [...current, message]);
    requestScroll(manner);
    post(localId, input);
  }, [input, manner, post, requestScroll]);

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

  // A list at its end stays there when its box shrinks: the field grows by a line, the keyboard opens.
  const resizeObserverRef = useRef<ResizeObserver | null>(null);
  const listRef = useCallback<RefCallback<HTMLElement>>((element) => {
    resizeObserverRef.current?.disconnect();
    resizeObserverRef.current = null;
    listElementRef.current = element;
    if (element === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      if (atEndRef.current && stopAnimationRef.current === null) element.scrollTop = endOffset(element);
    });
    observer.observe(element);
    resizeObserverRef.current = observer;
  }, []);

  const onListScroll = useCallback(() => {
    const list = listElementRef.current;
    // Our own animated scroll passes through offsets short of the end; only the user's scrolling counts.
    if (list === null || stopAnimationRef.current !== null) return;
    atEndRef.current = isAtEnd(list);
    if (atEndRef.current) setNewBelow(false);
  }, []);

  const jumpToEnd = useCallback(() => requestScroll('jump'), [requestScroll]);

  const entries = useMemo<ChatEntry[]>(
    () => [
      ...polledEntries(polled),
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
    [polled, outbox],
  );

  return {
    entries,
    user,
    input,
    setInput,
    canSend: input.trim() !== '',
    send,
    retry,
    listRef,
    onListScroll,
    newBelow,
    readFailed,
    jumpToEnd,
  };
}
