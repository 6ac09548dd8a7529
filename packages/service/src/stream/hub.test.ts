// The hub with sources the test drives and responses that only collect what is written: the catch-up
// of a new follower against news arriving meanwhile, heartbeats, the bound on unsent bytes, and the
// end of a topic.

import { EventEmitter } from 'node:events';
import type { ServerResponse } from 'node:http';
import type { FastifyRequest } from 'fastify';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { decodeCursor } from './cursor.ts';
import { createStreamHub, type StreamEvent, type StreamHub, type TopicSource } from './hub.ts';

/** A response that keeps what is written; `stalled` makes every write stay unsent. */
class FakeResponse extends EventEmitter {
  chunks: string[] = [];
  writableLength = 0;
  stalled = false;
  ended = false;
  destroyed = false;
  write(chunk: string) {
    this.chunks.push(chunk);
    if (this.stalled) this.writableLength += Buffer.byteLength(chunk);
    return !this.stalled;
  }
  end() {
    this.ended = true;
  }
  destroy() {
    this.destroyed = true;
  }
  /** The events written, as [event name, data, id]. */
  events(): Array<[string, unknown, string | undefined]> {
    return this.chunks
      .filter((chunk) => !chunk.startsWith(':'))
      .map((chunk) => {
        const id = /^id: (.*)$/m.exec(chunk)?.[1];
        const kind = /^event: (.*)$/m.exec(chunk)?.[1] ?? '';
        return [kind, JSON.parse(/^data: (.*)$/m.exec(chunk)?.[1] ?? 'null'), id];
      });
  }
}

/** A list source whose reads the test releases: each read returns the messages numbered above `after`. */
function listSource() {
  let messages: number[] = [];
  let lastSent: number | undefined;
  const gates: Array<() => void> = [];
  const hold = () => new Promise<void>((resolve) => gates.push(resolve));
  let holding = false;
  const source: TopicSource = {
    async start(since) {
      // As the chat source does: the first opening decides where the shared reads go on from.
      lastSent ??= messages.at(-1) ?? 0;
      if (holding) await hold();
      const snapshot = messages.filter((id) => id > (since ?? 0));
      const last = snapshot.at(-1) ?? since ?? 0;
      return [{ kind: 'chat', data: { ids: snapshot }, position: last }];
    },
    async next() {
      const fresh = messages.filter((id) => id > (lastSent ?? 0));
      lastSent = messages.at(-1) ?? lastSent;
      return fresh.length === 0 ? [] : [{ kind: 'chat', data: { ids: fresh }, position: fresh.at(-1) }];
    },
  };
  return {
    source,
    post(id: number) {
      messages = [...messages, id];
    },
    holdStarts() {
      holding = true;
    },
    release() {
      holding = false;
      for (const open of gates.splice(0)) open();
    },
  };
}

const request = {} as FastifyRequest;
const log = { warn: vi.fn() };
let hub: StreamHub | undefined;
afterEach(() => {
  hub?.close();
  hub = undefined;
  vi.useRealTimers();
});

function hubWith(source: TopicSource, options: { heartbeatMs?: number; maxBufferedBytes?: number } = {}) {
  hub = createStreamHub({ heartbeatMs: options.heartbeatMs ?? 60_000, log, ...options });
  hub.addKind({
    matches: (topic) => topic === 'chat:public',
    admit: async () => ({ admitted: true }),
    source: () => source,
  });
  return hub;
}

function open(target: StreamHub, since = '') {
  const response = new FakeResponse();
  target.serve(request, response as unknown as ServerResponse, ['chat:public'], decodeCursor(since));
  return response;
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 10));
const idsOf = (response: FakeResponse) =>
  response
    .events()
    .filter(([kind]) => kind === 'chat')
    .flatMap(([, data]) => (data as { ids: number[] }).ids);

describe('the stream hub', () => {
  test('news that comes while a follower reads its opening is sent after it, once', async () => {
    const list = listSource();
    list.post(1);
    const target = hubWith(list.source);
    const early = open(target);
    await settle();
    list.holdStarts();
    const late = open(target);
    await settle();
    list.post(2);
    target.changed('chat:public');
    await settle();
    // The early follower has it; the late one waits for its opening first.
    expect(idsOf(early)).toEqual([1, 2]);
    expect(idsOf(late)).toEqual([]);
    list.release();
    await settle();
    // Its opening already held 2: the queued news is not sent again.
    expect(idsOf(late)).toEqual([1, 2]);
    expect(late.events().map(([kind]) => kind)).toEqual(['chat', 'ready']);
    expect(late.events()[0]?.[2]).toBe('chat:public=2');
  });

  test('a follower that resumes gets what came after its position, and news for the topic only', async () => {
    const list = listSource();
    for (const id of [1, 2, 3]) list.post(id);
    const target = hubWith(list.source);
    const resumed = open(target, 'chat:public=2');
    await settle();
    target.changed('chat:lobby:4');
    await settle();
    expect(idsOf(resumed)).toEqual([3]);
  });

  test('every connection hears a comment line at each heartbeat', async () => {
    vi.useFakeTimers();
    const target = hubWith(listSource().source, { heartbeatMs: 15_000 });
    const response = open(target);
    const comments = () => response.chunks.filter((chunk) => chunk === ': \n\n').length;
    await vi.advanceTimersByTimeAsync(14_999);
    expect(comments()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(comments()).toBe(1);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(comments()).toBe(3);
  });

  test('a connection whose unsent bytes pass the bound is dropped; the others go on', async () => {
    const list = listSource();
    const target = hubWith(list.source, { maxBufferedBytes: 200 });
    const slow = open(target);
    const quick = open(target);
    await settle();
    slow.stalled = true;
    for (let id = 1; id <= 20; id += 1) {
      list.post(id);
      target.changed('chat:public');
      await settle();
    }
    expect(slow.destroyed).toBe(true);
    expect(target.connections).toBe(1);
    expect(idsOf(quick)).toEqual(Array.from({ length: 20 }, (_, index) => index + 1));
  });

  test('an event that ends the topic lets its followers go and ends a stream left without topics', async () => {
    let closed = false;
    const source: TopicSource = {
      start: async () => [{ kind: 'room', data: { open: true } }],
      next: async (): Promise<StreamEvent[]> => (closed ? [{ kind: 'closed', data: {}, last: true }] : []),
    };
    const target = hubWith(source);
    const response = open(target);
    await settle();
    closed = true;
    target.changed('chat:public');
    await settle();
    expect(response.events().map(([kind]) => kind)).toEqual(['room', 'ready', 'closed']);
    expect(response.ended).toBe(true);
    expect(target.connections).toBe(0);
  });
});
