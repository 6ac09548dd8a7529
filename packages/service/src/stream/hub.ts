// The push channel's connections in one process. Each open screen holds one event stream naming the
// topics it follows (a chat list, a room); each topic has one source per process, shared by all its
// followers, which reads what changed once and hands the same events to every follower. Sources hear of
// changes through the database's change news (db/changes.ts), so a write on any process reaches the
// streams on every process.
//
// A connection first gets each topic's opening events (the whole chat list, or only what came after
// the resume point it sent), and news that arrives meanwhile waits in its queue, so nothing is lost
// between the two and nothing already sent is sent again. Writes go to the socket without waiting; a
// connection whose unsent bytes pass `maxBufferedBytes` (a reader slower than the topic) is dropped,
// and its client connects again from its last event id.

import type { ServerResponse } from 'node:http';
import type { FastifyRequest } from 'fastify';
import { encodeCursor, type StreamCursor } from './cursor.ts';

/** One event as a topic's source makes it. */
export interface StreamEvent {
  /** The SSE event name (schemas/stream.ts in the protocol). */
  readonly kind: string;
  /** The event's data, sent as JSON; it carries its topic. */
  readonly data: unknown;
  /**
   * Where the topic stands after this event, for topics whose events follow one another (a chat list:
   * its last message id). Events without it carry a whole state and are always sent.
   */
  readonly position?: number;
  /** The event carries the topic's whole state (a chat list read anew): sent whatever position the follower had. */
  readonly replaces?: boolean;
  /** The topic ends with this event (a closed room): its followers are let go. */
  readonly last?: boolean;
}

/** What one topic's followers in this process share. */
export interface TopicSource {
  /** A new follower's first events; `since` is the position it had before it connected again. */
  start(since: number | undefined): Promise<readonly StreamEvent[]>;
  /** What changed since the previous call, read after news of the topic (or after news was lost). */
  next(): Promise<readonly StreamEvent[]>;
}

/** May this request follow the topic; while it does, `keepAlive` runs at every heartbeat. */
export type Admission =
  { readonly admitted: false } | { readonly admitted: true; readonly keepAlive?: () => Promise<void> };

/** A family of topics ("chat:…", "room:…"): an area of the service registers one. */
export interface TopicKind {
  /** Whether the name is one of this kind's topics. */
  matches(topic: string): boolean;
  admit(topic: string, request: FastifyRequest): Promise<Admission>;
  /** The topic's source in this process, made when its first follower comes. */
  source(topic: string): TopicSource;
  /** The change keys whose news concerns the topic (its own name when not given). */
  changeKeys?(topic: string): readonly string[];
  /** Reads again this often without news, for what changes without a write (members who go stale). */
  readonly refreshMs?: number;
}

export interface StreamHubOptions {
  readonly heartbeatMs: number;
  /** Unsent bytes a connection may hold before it is dropped. */
  readonly maxBufferedBytes?: number;
  /** Where failures are logged. */
  readonly log: { warn(details: object, message: string): void };
}

interface Follower {
  readonly connection: Connection;
  /** Events that came while the follower's opening events were being read. */
  queue: StreamEvent[] | undefined;
}

interface Topic {
  readonly name: string;
  readonly source: TopicSource;
  readonly followers: Map<Connection, Follower>;
  readonly keys: readonly string[];
  running: boolean;
  again: boolean;
  timer: NodeJS.Timeout | undefined;
}

export interface StreamHub {
  /** Registers a family of topics. */
  addKind(kind: TopicKind): void;
  /** The kind that serves a topic name, or undefined. */
  kindOf(topic: string): TopicKind | undefined;
  /**
   * Serves one stream on `response` (its headers already written): the topics' opening events, then
   * their news, until the client goes, the service closes or the connection falls behind.
   */
  serve(
    request: FastifyRequest,
    response: ServerResponse,
    topics: readonly string[],
    since: StreamCursor,
  ): void;
  /** News from the change feed: what `key` names changed. */
  changed(key: string): void;
  /** News may have been missed: every topic reads again. */
  lost(): void;
  /** Open streams, for the benchmarks. */
  readonly connections: number;
  /** Ends every stream. */
  close(): void;
}

export const defaultMaxBufferedBytes = 256 * 1024;

class Connection {
  readonly positions: Map<string, number>;
  readonly topics = new Set<string>();
  readonly keepAlive: Array<() => Promise<void>> = [];
  ended = false;

  constructor(
    readonly response: ServerResponse,
    since: StreamCursor,
    private readonly maxBuffered: number,
    private readonly onEnd: (connection: Connection) => void,
  ) {
    this.positions = new Map(since);
  }

  /** Sends one topic's events, skipping those the client already has. */
  sendEvents(topic: string, events: readonly StreamEvent[], encoded: Map<StreamEvent, string>): void {
    for (const event of events) {
      if (this.ended) return;
      if (event.position !== undefined) {
        const had = this.positions.get(topic);
        if (had !== undefined && event.position <= had && !event.replaces) continue;
        this.positions.set(topic, event.position);
      }
      let data = encoded.get(event);
      if (data === undefined) {
        data = JSON.stringify(event.data);
        encoded.set(event, data);
      }
      const id = encodeCursor(this.positions);
      this.write(`${id === '' ? '' : `id: ${id}\n`}event: ${event.kind}\ndata: ${data}\n\n`);
    }
  }

  write(chunk: string): void {
    if (this.ended) return;
    this.response.write(chunk);
    if (this.response.writableLength > this.maxBuffered) this.end(true);
  }

  end(abrupt = false): void {
    if (this.ended) return;
    this.ended = true;
    this.onEnd(this);
    if (abrupt) this.response.destroy();
    else this.response.end();
  }
}

export function createStreamHub({
  heartbeatMs,
  maxBufferedBytes = defaultMaxBufferedBytes,
  log,
}: StreamHubOptions): StreamHub {
  const kinds: TopicKind[] = [];
  const topics = new Map<string, Topic>();
  /** Topics by the change keys that concern them. */
  const byKey = new Map<string, Set<Topic>>();
  const connections = new Set<Connection>();
  let closed = false;

  const heartbeat = setInterval(() => {
    for (const connection of connections) {
      connection.write(': \n\n');
      for (const keepAlive of connection.keepAlive) {
        keepAlive().catch((error: unknown) => log.warn({ err: error }, 'stream keep-alive failed'));
      }
    }
  }, heartbeatMs).unref();

  function kindOf(name: string): TopicKind | undefined {
    return kinds.find((kind) => kind.matches(name));
  }

  function topicFor(name: string, kind: TopicKind): Topic {
    const existing = topics.get(name);
    if (existing !== undefined) return existing;
    const topic: Topic = {
      name,
      source: kind.source(name),
      followers: new Map(),
      keys: kind.changeKeys?.(name) ?? [name],
      running: false,
      again: false,
      timer: undefined,
    };
    if (kind.refreshMs !== undefined) {
      topic.timer = setInterval(() => pull(topic), kind.refreshMs).unref();
    }
    topics.set(name, topic);
    for (const key of topic.keys) {
      let set = byKey.get(key);
      if (set === undefined) {
        set = new Set();
        byKey.set(key, set);
      }
      set.add(topic);
    }
    return topic;
  }

  function dropTopicIfUnfollowed(topic: Topic): void {
    if (topic.followers.size > 0 || topics.get(topic.name) !== topic) return;
    topics.delete(topic.name);
    if (topic.timer !== undefined) clearInterval(topic.timer);
    for (const key of topic.keys) {
      const set = byKey.get(key);
      set?.delete(topic);
      if (set?.size === 0) byKey.delete(key);
    }
  }

  function unfollow(connection: Connection, name: string): void {
    connection.topics.delete(name);
    const topic = topics.get(name);
    if (topic === undefined) return;
    topic.followers.delete(connection);
    dropTopicIfUnfollowed(topic);
  }

  function deliver(topic: Topic, events: readonly StreamEvent[]): void {
    if (events.length === 0) return;
    const encoded = new Map<StreamEvent, string>();
    for (const follower of [...topic.followers.values()]) {
      if (follower.queue !== undefined) follower.queue.push(...events);
      else follower.connection.sendEvents(topic.name, events, encoded);
    }
    if (events.some((event) => event.last)) endTopic(topic);
  }

  /** A topic that ended: its followers stop following it; a stream left with no topic ends. */
  function endTopic(topic: Topic): void {
    for (const connection of [...topic.followers.keys()]) {
      if (topic.followers.get(connection)?.queue !== undefined) continue;
      unfollow(connection, topic.name);
      if (connection.topics.size === 0) connection.end();
    }
  }

  /** Reads what changed, one read at a time per topic; news during a read asks for one more. */
  function pull(topic: Topic): void {
    if (topic.running) {
      topic.again = true;
      return;
    }
    topic.running = true;
    topic.again = false;
    void topic.source
      .next()
      .then(
        (events) => deliver(topic, events),
        (error: unknown) => log.warn({ err: error, topic: topic.name }, 'stream topic read failed'),
      )
      .finally(() => {
        topic.running = false;
        if (topic.again && topics.get(topic.name) === topic) pull(topic);
      });
  }

  async function open(connection: Connection, request: FastifyRequest, names: readonly string[]) {
    const admitted: Array<{ topic: Topic; follower: Follower }> = [];
    for (const name of names) {
      const kind = kindOf(name);
      const admission = kind === undefined ? { admitted: false as const } : await kind.admit(name, request);
      if (connection.ended) return;
      if (kind === undefined || !admission.admitted) {
        connection.sendEvents(name, [{ kind: 'refused', data: { topic: name } }], new Map());
        continue;
      }
      if (admission.keepAlive !== undefined) connection.keepAlive.push(admission.keepAlive);
      const topic = topicFor(name, kind);
      const follower: Follower = { connection, queue: [] };
      topic.followers.set(connection, follower);
      connection.topics.add(name);
      admitted.push({ topic, follower });
    }
    for (const { topic, follower } of admitted) {
      if (connection.ended) return;
      const opening = await topic.source.start(connection.positions.get(topic.name));
      if (connection.ended) return;
      const queued = follower.queue ?? [];
      follower.queue = undefined;
      const events = [...opening, ...queued];
      connection.sendEvents(topic.name, events, new Map());
      if (events.some((event) => event.last)) unfollow(connection, topic.name);
    }
    connection.sendEvents('', [{ kind: 'ready', data: { topics: [...connection.topics] } }], new Map());
    if (connection.topics.size === 0) connection.end();
  }

  return {
    addKind(kind) {
      kinds.push(kind);
    },
    kindOf,
    serve(request, response, names, since) {
      const connection = new Connection(response, since, maxBufferedBytes, (ended) => {
        connections.delete(ended);
        for (const name of [...ended.topics]) unfollow(ended, name);
      });
      if (closed) {
        connection.end();
        return;
      }
      connections.add(connection);
      response.on('close', () => connection.end());
      // Comment lines reach the client at once, so it knows the stream is up before any event.
      connection.write(': tavora\n\n');
      open(connection, request, names).catch((error: unknown) => {
        log.warn({ err: error }, 'stream could not open its topics');
        connection.end(true);
      });
    },
    changed(key) {
      const set = byKey.get(key);
      if (set === undefined) return;
      for (const topic of set) pull(topic);
    },
    lost() {
      for (const topic of topics.values()) pull(topic);
    },
    get connections() {
      return connections.size;
    },
    close() {
      closed = true;
      clearInterval(heartbeat);
      // Cut, not ended: a socket left open after its last event would hold the server's close.
      for (const connection of [...connections]) connection.end(true);
      for (const topic of [...topics.values()]) if (topic.timer !== undefined) clearInterval(topic.timer);
      topics.clear();
      byKey.clear();
    },
  };
}
