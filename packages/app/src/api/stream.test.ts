// The stream client against a fetch the test answers: what it sends, when it counts as up, how it
// goes on after a cut or a silence (from its last event id), and when it stops asking.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createEventReader, openStream, type StreamEventOf, type StreamFetch } from './stream.ts';

/**
 * One recorded request together with the test's hold on its answer: push and end play the
 * service's side of that connection while signal shows whether the client gave it up.
 */
interface Call {
  readonly url: string;
  readonly body: unknown;
  readonly headers: Record<string, string>;
  readonly signal: AbortSignal;
  push(text: string): void;
  end(): void;
}

/**
 * Every call gets a body stream of its own and the same status, so calls[n] stays the handle for
 * the nth connection even after later reconnections.
 */
function fakeFetch(status = 200) {
  const calls: Call[] = [];
  const encoder = new TextEncoder();
  const fetchStream: StreamFetch = async (url, init) => {
    let controller: ReadableStreamDefaultController<Uint8Array> | undefined;
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        controller = c;
      },
    });
    init.signal.addEventListener('abort', () => controller?.error(new Error('aborted')));
    calls.push({
      url,
      body: JSON.parse(init.body),
      headers: init.headers,
      signal: init.signal,
      push: (text) => controller?.enqueue(encoder.encode(text)),
      end: () => controller?.close(),
    });
    return { status, body };
  };
  return { calls, fetchStream };
}

/**
 * The closing blank line is what makes the reader hand the frame on. With no id given the id line
 * is left out, so the client keeps the last id it had.
 */
const frame = (kind: string, data: unknown, id?: string) =>
  `${id === undefined ? '' : `id: ${id}\n`}event: ${kind}\ndata: ${JSON.stringify(data)}\n\n`;
/**
 * Lets pending promises and stream reads settle without moving the clock, so the silence and retry
 * timers stay exactly where they were.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

describe('openStream', () => {
  it('posts the topics as text, is up from "ready", and goes on from its last event id after a cut', async () => {
    const { calls, fetchStream } = fakeFetch();
    const events: StreamEventOf[] = [];
    const states: boolean[] = [];
    const connection = openStream(
      ['chat:public', 'room:4'],
      { onEvent: (event) => events.push(event), onState: (up) => states.push(up) },
      { fetch: fetchStream, settings: { apiBase: 'http://layanan.test' }, retryMs: 1_000 },
    );
    await flush();
    expect(calls).toHaveLength(1);
    expect(calls[0]?.url).toBe('http://layanan.test/api/stream');
    expect(calls[0]?.body).toEqual({ topics: ['chat:public', 'room:4'] });
    // No header of its own: a simple request, never held up by a preflight.
    expect(calls[0]?.headers).toEqual({});

    calls[0]?.push(': tavora\n\n');
    calls[0]?.push(frame('chat', { topic: 'chat:public', reset: true, messages: [] }, 'chat:public=0'));
    await flush();
    // Events are delivered before "ready", but they don't count as being up.
    expect(states).toEqual([]);
    // Split across reads, with a kind this build does not know in between.
    const ready = frame('ready', { topics: ['chat:public', 'room:4'] }, 'chat:public=0');
    // The cut at 9 falls inside the id line, after "id: chat:", so the reader must keep the
    // unfinished frame until the next push completes it.
    calls[0]?.push(frame('later-kind', { x: 1 }) + ready.slice(0, 9));
    calls[0]?.push(ready.slice(9));
    await flush();
    expect(states).toEqual([true]);
    expect(events.map((event) => event.kind)).toEqual(['chat', 'ready']);

    // This frame carries no id and leaves the resume point at "chat:public=0"; the next one moves
    // it to "chat:public=9", which the second request must send.
    calls[0]?.push(frame('members', { topic: 'room:4', members: [] }));
    calls[0]?.push(frame('chat', { topic: 'chat:public', reset: false, messages: [] }, 'chat:public=9'));
    calls[0]?.end();
    await flush();
    expect(states).toEqual([true, false]);
    // "ready" set the pause back to retryMs, so the reconnection is due exactly 1,000 ms after the
    // cut: nothing at 999, the second call at 1,000.
    await vi.advanceTimersByTimeAsync(999);
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls[1]?.body).toEqual({ topics: ['chat:public', 'room:4'], lastEventId: 'chat:public=9' });
    connection.close();
  });

  it('takes a silent stream for dead and connects again, waiting longer after each failure', async () => {
    const { calls, fetchStream } = fakeFetch();
    const connection = openStream(
      ['chat:public'],
      { onEvent: () => {}, onState: () => {} },
      { fetch: fetchStream, retryMs: 1_000, silenceMs: 40_000 },
    );
    await flush();
    // A bare comment yields no event, yet its bytes restart the silence timer. The clock still
    // stands at 0 here, so the limit falls at 40,000 ms.
    calls[0]?.push(': \n\n');
    await vi.advanceTimersByTimeAsync(39_999);
    expect(calls[0]?.signal.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls[0]?.signal.aborted).toBe(true);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(calls).toHaveLength(2);
    // The second one fails too, without ever being ready: the pause doubles.
    calls[1]?.end();
    // The first failure waited 1,000 ms and doubled the pause to 2,000; only a "ready" would have
    // set it back.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toHaveLength(3);
    connection.close();
    // Checked with no wait in between: close() aborts the open request at once.
    expect(calls[2]?.signal.aborted).toBe(true);
  });

  it.each([404, 400])('does not ask again after a %i', async (status) => {
    const { calls, fetchStream } = fakeFetch(status);
    const states: boolean[] = [];
    openStream(
      ['chat:public'],
      { onEvent: () => {}, onState: (up) => states.push(up) },
      { fetch: fetchStream },
    );
    // Far longer than the longest pause of 30,000 ms, so a planned retry would have shown up as a
    // second call.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(calls).toHaveLength(1);
    // The stream was never up, and going down from down is not reported.
    expect(states).toEqual([]);
  });
});

describe('createEventReader', () => {
  it('reads CRLF frames, joins data lines, skips comments and frames without data', () => {
    const frames: unknown[] = [];
    const read = createEventReader((got) => frames.push(got));
    // The first frame holds only a comment and the last only an event name, so neither is handed
    // on. The middle one loses one space after each colon, and its two data lines are joined by a
    // line feed, giving {"x":\n1}.
    read(': hallo\r\n\r\nid: a=1\r\nevent: chat\r\ndata: {"x":\r\ndata: 1}\r\n\r\nevent: kosong\n\n');
    expect(frames).toEqual([{ id: 'a=1', event: 'chat', data: '{"x":\n1}' }]);
  });
});
