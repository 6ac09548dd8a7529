// Errors that end a request with a JSON answer. Only messages written here reach the client: a library's
// own error text can quote the request (a JSON parser quotes the body), so it is never passed on.

import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const badRequest = (message: string): HttpError => new HttpError(400, message);

/** The answer shape for failures that no endpoint shapes itself. */
export function errorAnswer(message: string): { status: 'error'; message: string } {
  return { status: 'error', message };
}

export const unsupportedTypeMessage = 'Jenis isi tidak didukung';

const messagesByStatus: Readonly<Record<number, string>> = {
  400: 'Permintaan tidak sah',
  404: 'Tidak ditemukan',
  405: 'Metode tidak diizinkan',
  406: 'Jenis isi tidak didukung',
  413: 'Isi permintaan terlalu besar',
  415: unsupportedTypeMessage,
  416: 'Rentang tidak dapat dipenuhi',
};
export const serverErrorMessage = 'Terjadi kesalahan pada server';

/** Errors whose own status says the request was at fault; anything else is the service's. */
function clientStatus(error: FastifyError | HttpError): number | undefined {
  const status = error.statusCode;
  return status !== undefined && status >= 400 && status < 500 ? status : undefined;
}

/**
 * Ends the request with the answer for an error: a refusal (4xx) with its Indonesian message, logged as
 * the client's doing, or a 500 logged as the service's. `shape` makes the body from the message; the
 * common one, or an endpoint's own (routes/failure-answers.ts).
 */
export function answerError(
  error: FastifyError | HttpError,
  request: FastifyRequest,
  reply: FastifyReply,
  shape: (message: string) => unknown = errorAnswer,
): FastifyReply {
  const status = clientStatus(error);
  if (status === undefined) {
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(shape(serverErrorMessage));
  }
  const message =
    error instanceof HttpError ? error.message : (messagesByStatus[status] ?? 'Permintaan ditolak');
  request.log.info({ code: (error as FastifyError).code, statusCode: status }, 'request refused');
  // Errors may carry headers the answer needs, such as Allow on a 405.
  const headers = (error as { headers?: unknown }).headers;
  if (typeof headers === 'object' && headers !== null) {
    for (const [name, value] of Object.entries(headers)) {
      if (typeof value === 'string' || typeof value === 'number') reply.header(name, value);
    }
  }
  return reply.code(status).send(shape(message));
}

export function registerErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) =>
    answerError(error, request, reply),
  );
}
