// The one error type of the request layer. Screens log it and keep their view; none of them shows it
// to the user, so the message is for the console and names the endpoint, never a body value (the token
// travels in the body).

export type ApiErrorKind = 'network' | 'status' | 'json' | 'schema';

export class ApiError extends Error {
  readonly kind: ApiErrorKind;
  /** The endpoint entry's name. */
  readonly endpoint: string;
  /** The answer's status, where an answer arrived. */
  readonly status: number | undefined;

  constructor(
    kind: ApiErrorKind,
    endpoint: string,
    message: string,
    details: { status?: number; cause?: unknown } = {},
  ) {
    super(message, details.cause === undefined ? undefined : { cause: details.cause });
    this.name = 'ApiError';
    this.kind = kind;
    this.endpoint = endpoint;
    this.status = details.status;
  }
}

export function isApiError(error: unknown, kind?: ApiErrorKind): error is ApiError {
  return error instanceof ApiError && (kind === undefined || error.kind === kind);
}
