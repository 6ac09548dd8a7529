// Where a chat's message list scrolls. The first answer (or failure) jumps the list to its end. Later, a
// new last message moves the list to its end in the channel's manner, but only when the user is at the
// end: someone who has scrolled up to read is left where they are and told that there is something new
// below (`newBelow`) until they go down. Sending always goes to the end: the user wants to see their own
// message.

import { type RefCallback, useCallback, useEffect, useRef, useState } from 'react';
import { type ChatScrollManner, endOffset, isAtEnd, scrollListToEnd } from './chat-scroll.ts';

export interface ChatScroll {
  /** For the scrolling element that holds the messages. */
  readonly listRef: RefCallback<HTMLElement>;
  /** For that element's scroll events. */
  onListScroll(): void;
  /** A new message came while the user was reading further up. */
  readonly newBelow: boolean;
  /** Moves the list to its end after the next frame, in the given manner. */
  scrollToEnd(manner: ChatScrollManner): void;
  /** A new last message arrived: follow it when the user is at the end, else say there is more below. */
  follow(manner: ChatScrollManner): void;
  /** Whether the user was at the end when they last scrolled. */
  atEnd(): boolean;
}

interface ScrollRequest {
  readonly serial: number;
  readonly manner: ChatScrollManner;
}

export function useChatScroll(): ChatScroll {
  const [newBelow, setNewBelow] = useState(false);
  const [scrollRequest, setScrollRequest] = useState<ScrollRequest | null>(null);
  const listElementRef = useRef<HTMLElement | null>(null);
  // Whether the user was at the end when they last scrolled; a list that only grew keeps its answer.
  const atEndRef = useRef(true);
  const stopAnimationRef = useRef<(() => void) | null>(null);

  const scrollToEnd = useCallback((manner: ChatScrollManner) => {
    atEndRef.current = true;
    setNewBelow(false);
    setScrollRequest((previous) => ({ serial: (previous?.serial ?? 0) + 1, manner }));
  }, []);

  const follow = useCallback(
    (manner: ChatScrollManner) => {
      if (atEndRef.current) scrollToEnd(manner);
      else setNewBelow(true);
    },
    [scrollToEnd],
  );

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

  const atEnd = useCallback(() => atEndRef.current, []);

  return { listRef, onListScroll, newBelow, scrollToEnd, follow, atEnd };
}
