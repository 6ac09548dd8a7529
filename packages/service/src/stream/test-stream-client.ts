// Test support: reads a service's event stream over a real socket, as the app does, and lets a test
// wait for the events it expects.

import { endpoints } from '@tavora/protocol';

export interface ReceivedEvent {
  readonly id: string | undefined;
  readonly kind: string;
  readonly data: unknown;
}

export interface TestStream {
  readonly status: number;
  readonly events: ReceivedEvent[];
  /** Comment lines seen (heartbeats). */
  readonly comments: string[];
  /** Waits until `count` events of `kind` have come (2 s at most), and returns them. */
  waitFor(kind: string, count?: number): Promise<ReceivedEvent[]>;
  /** Resolves when the service ended the stream. */
  readonly ended: Promise<void>;
  close(): void;
}

export async function openTestStream(
  base: string,
  body: { topics: unknown; lastEventId?: string },
  headers: Record<string, string> = {},
): Promise<TestStream> {
  const abort = new AbortController();
  const response = await fetch(base + endpoints.stream.path, {
    method: 'POST',
    body: JSON.stringify(body),
    headers,
    signal: abort.signal,
  });
  const events: ReceivedEvent[] = [];
  const comments: string[] = [];
  const waiters = new Set<() => void>();
  let buffer = '';
  const decoder = new TextDecoder();

  const ended = (async () => {
    if (response.body === null) return;
    const reader = response.body.getReader();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        buffer += decoder.decode(value, { stream: true });
        for (let end = buffer.indexOf('\n\n'); end >= 0; end = buffer.indexOf('\n\n')) {
          const frame = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          let id: string | undefined;
          let kind = 'message';
          let data = '';
          for (const line of frame.split('\n')) {
            if (line.startsWith(':')) comments.push(line);
            else if (line.startsWith('id: ')) id = line.slice(4);
            else if (line.startsWith('event: ')) kind = line.slice(7);
            else if (line.startsWith('data: ')) data += line.slice(6);
          }
          if (data !== '') events.push({ id, kind, data: JSON.parse(data) });
          for (const wake of [...waiters]) wake();
        }
      }
    } catch {
      // Aborted by the test, or cut by the service.
    } finally {
      for (const wake of [...waiters]) wake();
    }
  })();

  const ofKind = (kind: string) => events.filter((event) => event.kind === kind);
  return {
    status: response.status,
    events,
    comments,
    ended,
    async waitFor(kind, count = 1) {
      const deadline = Date.now() + 2_000;
      while (ofKind(kind).length < count) {
        if (Date.now() > deadline) {
          throw new Error(`waited for ${count} "${kind}", got ${JSON.stringify(events)}`);
        }
        await new Promise<void>((resolve) => {
          const wake = () => {
            waiters.delete(wake);
            resolve();
          };
          waiters.add(wake);
          setTimeout(wake, 50);
        });
      }
      return ofKind(kind);
    },
    close: () => abort.abort(),
  };
}
