// A real HTTP server on the loopback interface for wire tests: it records every request exactly as it
// arrived (raw header pairs in the sender's spelling, body bytes) and answers with what the test set.

import http from 'node:http';
import type { AddressInfo } from 'node:net';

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
  close(): Promise<void>;
}

/** The names the app writes itself; fetch adds its own (host, connection…) in lower case. */
export const APP_HEADER_NAMES = new Set([
  'Accept',
  'Access-Control-Allow-Origin',
  'User-Agent',
  'Content-Type',
]);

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

export async function startWireServer(): Promise<WireServer> {
  const received: ReceivedRequest[] = [];
  let current: WireAnswer = {};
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
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
