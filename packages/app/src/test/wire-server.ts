// A real HTTP server on the loopback interface for wire tests: it records every request exactly as it
// arrived (raw header pairs in the sender's spelling, body bytes) and answers with what the test set.
// `wireServerForTests()` gives a test file one server for all its tests, emptied before each; `rejection()`
// is what a request call failed with.

import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import { ApiError } from '../api/errors.ts';
import type { RequestSettings } from '../api/request.ts';
import { createFetchHttpClient, type HttpClient } from '../platform/http.ts';

export interface ReceivedRequest {
  readonly method: string;
  /** The request target: path and query, as sent. */
  readonly url: string;
  readonly headers: ReadonlyArray<readonly [string, string]>;
  readonly body: Uint8Array;
}

export interface WireAnswer {
  readonly status?: number;
  /** Sent exactly; a JSON Content-Type without a charset unless given. */
  readonly headers?: Record<string, string>;
  readonly body?: string | Uint8Array;
  /** Cut the connection instead of answering. */
  readonly hangUp?: boolean;
}

export interface WireServer {
  /** Scheme, host and port. */
  readonly base: string;
  readonly received: ReceivedRequest[];
  /** The answer to every following request. */
  answer(next: WireAnswer): void;
  /** The last request, failing the test when none arrived. */
  last(): ReceivedRequest;
  /** Forgets what was received and goes back to the first answer. */
  reset(): void;
  close(): Promise<void>;
}

/** The names the app writes itself; fetch adds its own (host, connection…) in lower case. */
export const APP_HEADER_NAMES = new Set([
  'Accept',
  'Access-Control-Allow-Origin',
  'User-Agent',
  'Content-Type',
]);

/**
 * The app's own headers of each header set, written out here rather than taken from the protocol so
 * that a change there shows as a failing wire test.
 */
export const HEADER_SETS = {
  A: [
    ['Accept', 'application/json'],
    ['Access-Control-Allow-Origin', '*'],
  ],
  B: [
    ['Content-Type', 'application/json'],
    ['Accept', 'application/json'],
  ],
  D: [['Content-Type', 'application/json']],
} as const satisfies Record<string, ReadonlyArray<readonly [string, string]>>;

/** Header set A+UA with the given User-Agent. */
export const headerSetAWithAgent = (userAgent: string) => [...HEADER_SETS.A, ['User-Agent', userAgent]];

/** The headers the app itself wrote, in order. */
export function appHeaders(request: ReceivedRequest): Array<[string, string]> {
  return request.headers.filter(([name]) => APP_HEADER_NAMES.has(name)).map(([name, value]) => [name, value]);
}

/** Every value of one header, the name matched without regard to case. */
export function headerValues(request: ReceivedRequest, name: string): string[] {
  return request.headers.filter(([n]) => n.toLowerCase() === name.toLowerCase()).map(([, value]) => value);
}

export const utf8Text = (bytes: Uint8Array): string => new TextDecoder().decode(bytes);
/** One byte per character: only for texts made of U+0000–U+00FF. */
export const latin1Bytes = (text: string): Uint8Array => Uint8Array.from(text, (c) => c.charCodeAt(0));

/** `firstAnswer` is what every request gets until the test sets another, and again after `reset()`. */
export async function startWireServer(firstAnswer: WireAnswer = {}): Promise<WireServer> {
  const received: ReceivedRequest[] = [];
  let current = firstAnswer;
  const server = http.createServer((req, res) => {
    const chunks: Uint8Array[] = [];
    req.on('data', (chunk: Uint8Array) => chunks.push(chunk));
    req.on('end', () => {
      const headers: Array<[string, string]> = [];
      for (let i = 0; i < req.rawHeaders.length; i += 2) {
        headers.push([req.rawHeaders[i] ?? '', req.rawHeaders[i + 1] ?? '']);
      }
      received.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers,
        body: new Uint8Array(Buffer.concat(chunks)),
      });
      if (current.hangUp) {
        req.socket.destroy();
        return;
      }
      res.writeHead(current.status ?? 200, current.headers ?? { 'Content-Type': 'application/json' });
      res.end(current.body ?? '{"data":[]}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    received,
    answer(next) {
      current = next;
    },
    last() {
      const request = received.at(-1);
      if (request === undefined) throw new Error('the server received nothing');
      return request;
    },
    reset() {
      received.length = 0;
      current = firstAnswer;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

export interface WireTestServer extends WireServer {
  /** What a request function takes to reach this server (or `settings.apiBase`) through fetch. */
  options(settings?: Partial<RequestSettings>): {
    client: HttpClient;
    settings: Partial<RequestSettings> & { apiBase: string };
  };
}

/**
 * One server for the tests of the file (or describe block) that calls this: started before the first,
 * reset before each, closed after the last. The handle can be taken at once; it reaches the server
 * only while the tests run.
 */
export function wireServerForTests(firstAnswer: WireAnswer = {}): WireTestServer {
  const client = createFetchHttpClient();
  let server: WireServer | undefined;
  const running = (): WireServer => {
    if (server === undefined) throw new Error('the wire server runs only while the tests do');
    return server;
  };
  beforeAll(async () => {
    server = await startWireServer(firstAnswer);
  });
  afterAll(() => server?.close());
  beforeEach(() => running().reset());
  return {
    get base() {
      return running().base;
    },
    get received() {
      return running().received;
    },
    answer: (next) => running().answer(next),
    last: () => running().last(),
    reset: () => running().reset(),
    close: () => running().close(),
    options: (settings = {}) => ({ client, settings: { apiBase: running().base, ...settings } }),
  };
}

/** A base address on the loopback interface where nothing listens: connections to it are refused. */
export async function refusingBase(): Promise<string> {
  const probe = http.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/** What `promise` rejected with, failing the test unless it is an ApiError. */
export async function rejection(promise: Promise<unknown>): Promise<ApiError> {
  const caught = await promise.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  expect(caught).toBeInstanceOf(ApiError);
  return caught as ApiError;
}
