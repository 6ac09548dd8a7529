// A screen's push channel: one stream of the screen's topics, open while the screen is on top and the
// service offers "room-stream". The screen's hooks subscribe by event kind (`useStreamEvent`) and ask
// `carried` whether the stream brings a topic now: while it does they send no polls for it, and when
// the stream is down (or the service refused the topic) their polls carry on as before.

import type { StreamEventData, StreamEventKind, StreamTopic } from '@tavora/protocol';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { openStream, type StreamEventOf, type StreamOptions } from '../api/stream.ts';
import { useIsTop } from '../navigation/index.ts';
import { useServiceOffers } from './use-service-offers.ts';

type Handler<K extends StreamEventKind> = (data: StreamEventData<K>) => void;

export interface ScreenStream {
  /** The topics the stream brings now; empty while it is down, connecting, or not offered. */
  readonly carried: ReadonlySet<string>;
  /** Hears every event of a kind; the returned function stops it. */
  subscribe<K extends StreamEventKind>(kind: K, handler: Handler<K>): () => void;
}

const NOTHING: ReadonlySet<string> = new Set();

/** A screen without a stream: every hook polls. */
export const noStream: ScreenStream = { carried: NOTHING, subscribe: () => () => {} };

export interface UseStreamOptions {
  /** The stream opens only while true (e.g. once the viewer is in the room). Default true. */
  readonly enabled?: boolean;
  /** For tests: the transport and timings. */
  readonly stream?: StreamOptions;
}

export function useStream(topics: readonly StreamTopic[], options: UseStreamOptions = {}): ScreenStream {
  const { enabled = true } = options;
  const offered = useServiceOffers('room-stream');
  const isTop = useIsTop();
  const [carried, setCarried] = useState<ReadonlySet<string>>(NOTHING);
  const handlers = useRef(new Map<StreamEventKind, Set<(data: unknown) => void>>());
  const streamOptions = useRef(options.stream);
  streamOptions.current = options.stream;
  const key = topics.join('\n');

  // biome-ignore lint/correctness/useExhaustiveDependencies: the topics are the key's; a new array of the same topics is the same stream
  useEffect(() => {
    if (!enabled || offered !== true || !isTop || topics.length === 0) return;
    let ready: ReadonlySet<string> = NOTHING;
    const connection = openStream(
      topics,
      {
        onEvent(event: StreamEventOf) {
          if (event.kind === 'ready') ready = new Set(event.data.topics);
          for (const handler of handlers.current.get(event.kind) ?? []) handler(event.data);
        },
        onState(up) {
          setCarried(up ? ready : NOTHING);
        },
      },
      streamOptions.current,
    );
    return () => {
      connection.close();
      setCarried(NOTHING);
    };
  }, [enabled, offered, isTop, key]);

  const subscribe = useCallback(<K extends StreamEventKind>(kind: K, handler: Handler<K>) => {
    let set = handlers.current.get(kind);
    if (set === undefined) {
      set = new Set();
      handlers.current.set(kind, set);
    }
    const entry = handler as (data: unknown) => void;
    set.add(entry);
    return () => {
      set.delete(entry);
    };
  }, []);

  return useMemo(() => ({ carried, subscribe }), [carried, subscribe]);
}

/** Calls the latest `handler` with every event of `kind` the screen's stream brings. */
export function useStreamEvent<K extends StreamEventKind>(
  stream: ScreenStream,
  kind: K,
  handler: Handler<K>,
): void {
  const latest = useRef(handler);
  latest.current = handler;
  const { subscribe } = stream;
  useEffect(() => subscribe(kind, (data) => latest.current(data)), [kind, subscribe]);
}
