// Errors that end a request with a JSON answer. Only messages written here reach the client: a library's
// own error text can quote the request (a JSON parser quotes the body), so it is never passed on.

import type { FastifyError, FastifyInstance } from 'fastify';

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

const messagesByStatus: Readonly<Record<number, string>> = {
  400: 'Permintaan tidak sah',
  404: 'Tidak ditemukan',
  405: 'Metode tidak diizinkan',
  406: 'Jenis isi tidak didukung',
  413: 'Isi permintaan terlalu besar',
  415: 'Jenis isi tidak didukung',
  416: 'Rentang tidak dapat dipenuhi',
};
export const serverErrorMessage = 'Terjadi kesalahan pada server';

export function registerErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const message =
        error instanceof HttpError ? error.message : (messagesByStatus[status] ?? 'Permintaan ditolak');
      request.log.info({ code: (error as FastifyError).code, statusCode: status }, 'request refused');
      // Errors may carry headers the answer needs, such as Content-Range on a 416.
      const headers = (error as { headers?: unknown }).headers;
      if (typeof headers === 'object' && headers !== null) {
        for (const [name, value] of Object.entries(headers)) {
          if (typeof value === 'string' || typeof value === 'number') reply.header(name, value);
        }
      }
      return reply.code(status).send(errorAnswer(message));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(errorAnswer(serverErrorMessage));
  });
}
