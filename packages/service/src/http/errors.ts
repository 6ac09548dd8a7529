// Errors that end a request with a JSON answer. Only messages written here reach the client: a library's
// own error text can quote the request (a JSON parser quotes the body, the router the address), so it is
// never passed on, and neither is a library's error code.
//
// Some answers are made before any route runs: an address the router cannot decode or whose parameter is
// too long (frameworkErrors) and a request the HTTP parser gives up on (clientErrorHandler). They skip
// the hooks that add the security headers to every other answer, so they get them here. A path known
// only for another method is answered here as well: a 405 with Allow rather than the router's 404.
// Where the address names an endpoint, these come in that endpoint's own failure shape (`ShapeAt`, the
// routes' table); the parser's refusals have no address to go by and keep the common shape.

import http from 'node:http';
import type { Socket } from 'node:net';
import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifyServerOptions,
  HTTPMethods,
} from 'fastify';

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Headers the answer needs, such as Allow on a 405. */
    readonly headers?: Readonly<Record<string, string>>,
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
  408: 'Permintaan terlalu lama',
  413: 'Isi permintaan terlalu besar',
  414: 'Alamat terlalu panjang',
  415: unsupportedTypeMessage,
  416: 'Rentang tidak dapat dipenuhi',
  431: 'Kepala permintaan terlalu besar',
};
export const serverErrorMessage = 'Terjadi kesalahan pada server';

/** The Indonesian message of a refusal with this status. */
export function statusMessage(status: number): string {
  return messagesByStatus[status] ?? 'Permintaan ditolak';
}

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
  const message = error instanceof HttpError ? error.message : statusMessage(status);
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

/** The failure shape for a request's address (its path and query, as the client sent them). */
export type ShapeAt = (url: string) => (message: string) => unknown;

const commonShape: ShapeAt = () => errorAnswer;

/** The methods routes are registered with; a path known for some of them answers 405 to the others. */
const routedMethods: readonly HTTPMethods[] = ['GET', 'HEAD', 'POST'];

/**
 * The handler of errors outside an endpoint's route (an endpoint's own route answers in its shape
 * itself): the refusals made before routing, and failures of the file routes.
 */
export function registerErrorHandler(app: FastifyInstance, shapeAt: ShapeAt = commonShape): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) =>
    answerError(error, request, reply, shapeAt(request.url)),
  );

  // The router answers a path it knows only for another method as unknown; the client should learn
  // that the method is wrong and which ones the path takes. Routes of a fixed path only: the file
  // folders are "*" routes, for which nothing is ever registered but GET and HEAD.
  app.addHook('onRequest', async (request) => {
    if (!request.is404) return;
    const url = request.url.split('?')[0] ?? '';
    const allowed = routedMethods.filter(
      (method) => method !== request.method && app.hasRoute({ method, url }),
    );
    if (allowed.length > 0) {
      throw new HttpError(405, statusMessage(405), { Allow: allowed.join(', ') });
    }
  });
}

const frameworkStatuses: Readonly<Record<string, number>> = {
  FST_ERR_BAD_URL: 400,
  FST_ERR_MAX_PARAM_LENGTH: 414,
};

/** What the HTTP parser gave up on, by its error code; anything else is a malformed request. */
const clientErrorStatuses: Readonly<Record<string, number>> = {
  ERR_HTTP_REQUEST_TIMEOUT: 408,
  HPE_HEADER_OVERFLOW: 431,
  HPE_URI_OVERFLOW: 414,
};

/**
 * Fastify options for the answers made before any route: `headers` are the security headers every
 * answer carries. The address is neither echoed nor logged whole: it is the client's text.
 */
export function earlyErrorOptions(
  headers: Readonly<Record<string, string>>,
  shapeAt: ShapeAt = commonShape,
): Pick<FastifyServerOptions, 'frameworkErrors' | 'clientErrorHandler'> {
  return {
    frameworkErrors(error, request, reply) {
      const status = frameworkStatuses[error.code] ?? 500;
      if (status === 500) request.log.error({ err: error }, 'request failed');
      else request.log.info({ code: error.code, statusCode: status }, 'request refused');
      const message = status === 500 ? serverErrorMessage : statusMessage(status);
      (reply as FastifyReply).headers(headers).code(status).send(shapeAt(request.url)(message));
    },
    clientErrorHandler(this: FastifyInstance, error: Error & { code?: string }, socket: Socket) {
      // A connection the client dropped has nobody left to answer.
      if (error.code === 'ECONNRESET' || socket.destroyed) return;
      const status = clientErrorStatuses[error.code ?? ''] ?? 400;
      this.log.info({ code: error.code, statusCode: status }, 'request refused by the HTTP parser');
      if (socket.writable) {
        const body = JSON.stringify(errorAnswer(statusMessage(status)));
        const lines = [
          `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}`,
          'Content-Type: application/json; charset=utf-8',
          `Content-Length: ${Buffer.byteLength(body)}`,
          'Connection: close',
          ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
        ];
        socket.write(`${lines.join('\r\n')}\r\n\r\n${body}`);
      }
      socket.destroy(error);
    },
  };
}
