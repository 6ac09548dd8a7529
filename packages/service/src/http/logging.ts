// Logging. Tokens travel in request bodies, which are never logged; they must not show up anywhere
// else either (a URL that carries one by mistake, a header, an object a route logs), so every such spot
// is masked before a line is written.

import type { FastifyRequest, FastifyServerOptions } from 'fastify';
import { LogController } from 'fastify';
import type { Settings } from '../settings.ts';

export const redactedText = '[redacted]';

/** Masks the value of every query parameter whose name contains "token". */
export function redactUrl(url: string): string {
  const question = url.indexOf('?');
  if (question === -1) return url;
  const query = url
    .slice(question + 1)
    .split('&')
    .map((pair) => {
      const equals = pair.indexOf('=');
      const name = equals === -1 ? pair : pair.slice(0, equals);
      return /token/i.test(decodeURIComponentSafe(name)) && equals !== -1 ? `${name}=${redactedText}` : pair;
    })
    .join('&');
  return `${url.slice(0, question + 1)}${query}`;
}

function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

const redactPaths = [
  'token',
  '*.token',
  '*.*.token',
  'req.headers.authorization',
  'req.headers.cookie',
  'req.headers.token',
  'req.headers["x-token"]',
  'req.query.token',
  'req.body',
  'body',
];

/**
 * Per-request lines ("incoming request", "request completed") at debug level, so that at the default
 * level the console shows what matters: warnings, errors, and the one line the server prints itself.
 */
class ServiceLogController extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    if (this.isLogDisabled(request)) return;
    request.log.debug({ req: request }, 'incoming request');
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: Parameters<LogController['requestCompleted']>[2],
  ): void {
    if (this.isLogDisabled(request)) return;
    if (error)
      reply.log.error({ res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored');
    else reply.log.debug({ res: reply, responseTime: reply.elapsedTime }, 'request completed');
  }

  override serverListening(): void {
    // The server prints its address itself, once.
  }
}

export interface LogDestination {
  write(line: string): void;
}

export function loggerOptions(
  settings: Pick<Settings, 'logLevel'>,
  stream?: LogDestination,
): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  return {
    logController: new ServiceLogController(),
    logger: {
      level: settings.logLevel,
      ...(stream === undefined ? {} : { stream }),
      redact: { paths: redactPaths, censor: redactedText },
      serializers: {
        req(request: { method: string; url: string; ip?: string; socket?: { remoteAddress?: string } }) {
          return {
            method: request.method,
            url: redactUrl(request.url),
            remoteAddress: request.ip ?? request.socket?.remoteAddress,
          };
        },
      },
    },
  };
}
