// A screen's stream: opened only where the service offers it and while the screen is on top, "carried"
// from its "ready" event on, and closed under a covering screen (its hooks poll meanwhile).

import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { forgetServiceAdditions } from '../api/capabilities.ts';
import type { StreamFetch } from '../api/stream.ts';
import { json, renderScreen } from '../test/render-screen.tsx';
import { useStream } from './use-stream.ts';

interface Opened {
  readonly body: unknown;
  readonly signal: AbortSignal;
  push(text: string): void;
}

/**
 * A transport that records each opened stream and leaves its body open, so the test decides when
 * events arrive. `start` runs while the `ReadableStream` is being constructed, so `controller` is
 * set before the stream is handed back.
 */
function fakeStreams() {
  const opened: Opened[] = [];
  const fetch: StreamFetch = async (_url, init) => {
    let controller: ReadableStreamDefaultController<Uint8Array> | undefined;
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        controller = c;
      },
    });
    // An aborted request fails its body too, as with a real `fetch`; otherwise a reader would wait
    // forever on a closed stream.
    init.signal.addEventListener('abort', () => controller?.error(new Error('aborted')));
    opened.push({
      body: JSON.parse(init.body),
      signal: init.signal,
      push: (text) => controller?.enqueue(new TextEncoder().encode(text)),
    });
    return { status: 200, body };
  };
  return { opened, fetch };
}

const TOPICS = ['chat:public'] as const;

function Probe({ fetch }: { fetch: StreamFetch }) {
  // The options object is new on every render, but the hook reads it through a ref, so a redraw
  // does not reopen the stream.
  const stream = useStream(TOPICS, { stream: { fetch } });
  return <p>{`dibawa: ${[...stream.carried].join(',')}`}</p>;
}

const flush = () => act(() => vi.advanceTimersByTimeAsync(0));

beforeEach(() => {
  vi.useFakeTimers();
  // The two tests give different capability answers, so neither may start from an answer the other
  // left behind.
  forgetServiceAdditions();
});
afterEach(() => {
  forgetServiceAdditions();
  vi.useRealTimers();
});

describe('useStream', () => {
  it('opens nothing on a service without the addition', async () => {
    const { opened, fetch } = fakeStreams();
    renderScreen(<Probe fetch={fetch} />, { service: { capabilities: () => json({ additions: [] }) } });
    // The capability answer has to arrive and redraw the probe before the hook's effect could open
    // a stream, so time is given for both before checking that none opened.
    await flush();
    await flush();
    expect(opened).toEqual([]);
    // With no topics the text ends in a space, which the query trims before matching.
    expect(screen.getByText('dibawa:')).toBeShown();
  });

  it('carries its topics from "ready" on, and closes under a covering screen until it is on top again', async () => {
    const { opened, fetch } = fakeStreams();
    const { stack } = renderScreen(<Probe fetch={fetch} />, {
      service: { capabilities: () => json({ additions: ['room-stream'] }) },
    });
    await flush();
    await flush();
    expect(opened.map((stream) => stream.body)).toEqual([{ topics: ['chat:public'] }]);
    // The stream is open but has not said which topics it accepted, so nothing counts as carried
    // yet.
    expect(screen.getByText('dibawa:')).toBeShown();
    // The blank line ends the event; without it the parser would still be waiting for more fields.
    act(() => opened[0]?.push('event: ready\ndata: {"topics":["chat:public"]}\n\n'));
    await flush();
    expect(screen.getByText('dibawa: chat:public')).toBeShown();

    act(() => void stack.push(<p>layar lain</p>));
    await flush();
    expect(opened[0]?.signal.aborted).toBe(true);
    // Covered, the screen's hooks are told the stream carries nothing.
    expect(screen.queryByText('dibawa: chat:public')).toBeNull();
    act(() => void stack.pop());
    await flush();
    // Coming back on top opens a new stream rather than reviving the aborted one.
    expect(opened).toHaveLength(2);
  });
});
