// The push channel's client: one event stream of the topics a screen follows ("/api/stream", addition
// room-stream). It is read with fetch rather than EventSource: the request is a POST whose body names
// the topics and the resume point (nothing goes into an address that proxies log), and the reader sees
// the service's comment lines, so a stream that has gone silent is noticed and opened again.
//
// The stream is "up" from its "ready" event (every topic has had its opening events) until it fails,
// ends or stays silent for `streamSilenceMs`; then it is down and is opened again after a pause that
// grows with each failure, sending the id of the last event it got, so that the service continues each
// list where it stopped. A service that refuses the stream (no such endpoint, a topic it does not know)
// is not asked again by this stream: it stays down, and the screens keep polling.

import {
  endpoints,
  isStreamEventKind,
  type StreamEventData,
  type StreamEventKind,
  type StreamTopic,
  streamEvents,
  streamSilenceMs,
} from '@tavora/protocol';
import { formRequest, type RequestSettings } from './request.ts';

export type StreamEventOf = {
  [K in StreamEventKind]: { readonly kind: K; readonly data: StreamEventData<K> };
}[StreamEventKind];

export interface StreamHandlers {
  /** An event of a kind this build knows, checked against its schema. */
  onEvent(event: StreamEventOf): void;
  /** The stream went up ("ready" came) or down. */
  onState(up: boolean): void;
}

/** What the stream needs of fetch: a POST whose answer body can be read as it arrives. */
export type StreamFetch = (
  url: string,
  init: { method: string; body: string; headers: Record<string, string>; signal: AbortSignal },
) => Promise<{ status: number; body: ReadableStream<Uint8Array> | null }>;

export interface StreamOptions {
  readonly fetch?: StreamFetch;
  readonly settings?: Partial<RequestSettings>;
  /** Pause before the first reconnection; it doubles after each failure up to `maxRetryMs`. */
  readonly retryMs?: number;
  readonly maxRetryMs?: number;
  readonly silenceMs?: number;
}

export interface StreamConnection {
  close(): void;
}

export const STREAM_RETRY_MS = 1_000;
export const STREAM_MAX_RETRY_MS = 30_000;

/** Why one connection ended. */
type Ending = 'failed' | 'refused' | 'closed';

/** Splits the stream's text into frames and hands each frame's event on. */
export function createEventReader(onFrame: (frame: { id?: string; event: string; data: string }) => void) {
  let buffer = '';
  return (text: string) => {
    buffer += text.replaceAll('\r\n', '\n');
    for (let end = buffer.indexOf('\n\n'); end >= 0; end = buffer.indexOf('\n\n')) {
      const lines = buffer.slice(0, end).split('\n');
      buffer = buffer.slice(end + 2);
      let id: string | undefined;
      let event = 'message';
      const data: string[] = [];
      for (const line of lines) {
        if (line === '' || line.startsWith(':')) continue;
        const colon = line.indexOf(':');
        const field = colon < 0 ? line : line.slice(0, colon);
        const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
        if (field === 'id') id = value;
        else if (field === 'event') event = value;
        else if (field === 'data') data.push(value);
      }
      if (data.length > 0) onFrame({ ...(id === undefined ? {} : { id }), event, data: data.join('\n') });
    }
  };
}

function parseEvent(event: string, data: string): StreamEventOf | undefined {
  // Kinds this build does not know come from a newer service: they are skipped.
  if (!isStreamEventKind(event)) return undefined;
  try {
    const checked = streamEvents[event].safeParse(JSON.parse(data));
    if (checked.success) return { kind: event, data: checked.data } as StreamEventOf;
  } catch {
    // Not JSON: logged below like a shape that does not fit.
  }
  console.warn(`Stream: unreadable "${event}" event`);
  return undefined;
}

export function openStream(
  topics: readonly StreamTopic[],
  handlers: StreamHandlers,
  options: StreamOptions = {},
): StreamConnection {
  const {
    retryMs = STREAM_RETRY_MS,
    maxRetryMs = STREAM_MAX_RETRY_MS,
    silenceMs = streamSilenceMs,
  } = options;
  const fetchStream: StreamFetch =
    options.fetch ?? ((url, init) => fetch(url, { ...init, credentials: 'same-origin', cache: 'no-store' }));
  let lastEventId: string | undefined;
  let closed = false;
  let up = false;
  let abort: AbortController | undefined;
  let retry: ReturnType<typeof setTimeout> | undefined;
  let pause = retryMs;

  const setUp = (next: boolean) => {
    if (up === next) return;
    up = next;
    handlers.onState(next);
  };

  async function connectOnce(): Promise<Ending> {
    const controller = new AbortController();
    abort = controller;
    let silence: ReturnType<typeof setTimeout> | undefined;
    const heard = () => {
      if (silence !== undefined) clearTimeout(silence);
      silence = setTimeout(() => controller.abort(), silenceMs);
    };
    const request = formRequest(
      endpoints.stream,
      { body: { topics: [...topics], ...(lastEventId === undefined ? {} : { lastEventId }) } },
      options.settings,
    );
    try {
      heard();
      const response = await fetchStream(request.url, {
        method: 'POST',
        body: String(request.body),
        headers: Object.fromEntries(request.headers),
        signal: controller.signal,
      });
      // A refusal will not change by asking again: the service lacks the stream or does not know a topic.
      if (response.status === 404 || response.status === 400) return 'refused';
      if (response.status !== 200 || response.body === null) return 'failed';
      const reader = response.body.getReader();
      const decoder = new TextDecoder();
      const read = createEventReader(({ id, event, data }) => {
        if (id !== undefined) lastEventId = id;
        const parsed = parseEvent(event, data);
        if (parsed === undefined || closed) return;
        handlers.onEvent(parsed);
        if (parsed.kind === 'ready') {
          pause = retryMs;
          setUp(true);
        }
      });
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return closed ? 'closed' : 'failed';
        heard();
        read(decoder.decode(value, { stream: true }));
      }
    } catch (error) {
      if (!closed && !controller.signal.aborted) console.warn('Stream lost:', error);
      return closed ? 'closed' : 'failed';
    } finally {
      if (silence !== undefined) clearTimeout(silence);
      controller.abort();
    }
  }

  function run(): void {
    void connectOnce().then((ending) => {
      setUp(false);
      if (closed || ending === 'closed') return;
      if (ending === 'refused') {
        console.warn('Stream refused by the service; the screen keeps polling');
        return;
      }
      retry = setTimeout(run, pause);
      pause = Math.min(pause * 2, maxRetryMs);
    });
  }

  run();
  return {
    close() {
      closed = true;
      if (retry !== undefined) clearTimeout(retry);
      abort?.abort();
      setUp(false);
    },
  };
}
