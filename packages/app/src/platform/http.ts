// The HTTP client. Answers come back as bytes: the request layer decodes them itself, because the
// charset rules differ per endpoint and fetch's own text() would always decode as UTF-8.

export type HttpMethod = 'GET' | 'POST';

/** Header pairs in the order they are written; the browser may add its own after them. */
export type HeaderPairs = ReadonlyArray<readonly [name: string, value: string]>;

export interface HttpRequest {
  readonly method: HttpMethod;
  /** The complete address, already through the URL parser. */
  readonly url: string;
  readonly headers: HeaderPairs;
  /** A string goes out as text/plain;charset=UTF-8 unless the headers name a Content-Type. */
  readonly body?: string | URLSearchParams | FormData;
  /**
   * The browser may keep the answer, but must ask the service every time, sending the ETag it holds
   * (a 304 then reads as the kept answer). Without it the answer bypasses the browser's cache.
   */
  readonly revalidate?: boolean;
}

export interface HttpHeaders {
  /** Case-insensitive lookup; null when the answer has no such header. */
  get(name: string): string | null;
}

export interface HttpResponse {
  readonly status: number;
  readonly headers: HttpHeaders;
  readonly bytes: Uint8Array;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
}

/** The connection failed or broke off before the whole answer arrived. */
export class HttpNetworkError extends Error {
  readonly kind = 'network';

  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'HttpNetworkError';
  }
}

type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

/** An HTTP client on `fetch`; works in browsers and in Node's own fetch. */
export function createFetchHttpClient(
  fetchImpl: FetchLike = (input, init) => fetch(input, init),
): HttpClient {
  return {
    async send(request) {
      const init: RequestInit = {
        method: request.method,
        // An array keeps the order and spelling of the names; a Headers object would not.
        headers: request.headers.map(([name, value]) => [name, value] as [string, string]),
        body: request.body ?? null,
        // Neither mode ever hands out a kept answer without asking the service: an old answer from the
        // browser's cache would break the polling screens.
        cache: request.revalidate ? 'no-cache' : 'no-store',
        credentials: 'same-origin',
        redirect: 'follow',
      };
      let response: Response;
      try {
        response = await fetchImpl(request.url, init);
      } catch (cause) {
        throw new HttpNetworkError(`${request.method} ${request.url} failed: ${describe(cause)}`, { cause });
      }
      let buffer: ArrayBuffer;
      try {
        buffer = await response.arrayBuffer();
      } catch (cause) {
        throw new HttpNetworkError(`${request.method} ${request.url}: answer broke off: ${describe(cause)}`, {
          cause,
        });
      }
      const headers = response.headers;
      return {
        status: response.status,
        headers: { get: (name) => headers.get(name) },
        bytes: new Uint8Array(buffer),
      };
    },
  };
}

function describe(error: unknown): string {
  if (error instanceof Error) {
    // Node's fetch hides the reason (ECONNREFUSED…) in the cause.
    const cause = (error as { cause?: unknown }).cause;
    return cause instanceof Error ? `${error.message} (${cause.message})` : error.message;
  }
  return String(error);
}

export const httpClient: HttpClient = createFetchHttpClient();

let defaultClient: HttpClient = httpClient;

/** The client requests use when their caller names none. */
export function defaultHttpClient(): HttpClient {
  return defaultClient;
}

/** Swaps the default client (screen tests answer from a fake); null restores the fetch client. */
export function setDefaultHttpClient(client: HttpClient | null): void {
  defaultClient = client ?? httpClient;
}

/** What the fake client answers with; headers as plain pairs. */
export interface FakeAnswer {
  readonly status?: number;
  readonly headers?: Record<string, string>;
  /** A string is sent as UTF-8 bytes. */
  readonly body?: string | Uint8Array;
}

export interface FakeHttpClient extends HttpClient {
  /** Every request sent so far, oldest first. */
  readonly requests: HttpRequest[];
}

/**
 * An in-memory client for tests: the handler answers each request (or throws to act as a failed
 * connection). Requests are recorded as sent.
 */
export function createFakeHttpClient(
  handler: (request: HttpRequest) => FakeAnswer | Promise<FakeAnswer>,
): FakeHttpClient {
  const requests: HttpRequest[] = [];
  return {
    requests,
    async send(request) {
      requests.push(request);
      let answer: FakeAnswer;
      try {
        answer = await handler(request);
      } catch (cause) {
        throw new HttpNetworkError(`${request.method} ${request.url} failed: ${describe(cause)}`, { cause });
      }
      const lower = new Map(Object.entries(answer.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]));
      const body = answer.body ?? '';
      return {
        status: answer.status ?? 200,
        headers: { get: (name) => lower.get(name.toLowerCase()) ?? null },
        bytes: typeof body === 'string' ? new TextEncoder().encode(body) : body,
      };
    },
  };
}
