// Security headers on every answer, and cross-origin access for clients served from elsewhere (the Vite
// dev server, an installed build pointed at this service).

import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings.ts';
import { HttpError, statusMessage } from './errors.ts';

const googleOrigin = 'https://accounts.google.com';
/** Where Google keeps account pictures, which the service stores as the accounts' pictures. */
const googlePictures = 'https://*.googleusercontent.com';

/**
 * The page's policy. Everything the app loads comes from its own origin or from PUBLIC_URL (answers
 * carry absolute links built from it, and it need not be the origin the page came from), plus Google's
 * sign-in when a client id is set. data: and blob: only where the app makes them: pictures (picked
 * images, inline icons), media and workers (the stream player's buffers and worker). No inline script
 * and no inline style: styles come from the app's stylesheets, and element styles set through the DOM
 * (what React, motion and the virtual list do) are not inline style in CSP's sense.
 */
export function contentSecurityPolicy(settings: Pick<Settings, 'googleClientId' | 'publicUrl'>): string {
  const google = settings.googleClientId !== '';
  const own = ["'self'", new URL(settings.publicUrl).origin];
  const directives: Array<[string, string[]]> = [
    ['default-src', ["'self'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'self'"]],
    ['object-src', ["'none'"]],
    ['img-src', [...own, 'data:', 'blob:', ...(google ? [googlePictures] : [])]],
    ['media-src', [...own, 'blob:']],
    ['connect-src', [...own, ...(google ? [`${googleOrigin}/gsi/`] : [])]],
    ['script-src', ["'self'", ...(google ? [`${googleOrigin}/gsi/client`] : [])]],
    // Google's sign-in button brings its own stylesheet.
    ['style-src', ["'self'", ...(google ? [`${googleOrigin}/gsi/style`] : [])]],
    ['worker-src', ["'self'", 'blob:']],
    ['manifest-src', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
    ...(google ? ([['frame-src', [`${googleOrigin}/gsi/`]]] as Array<[string, string[]]>) : []),
  ];
  return directives.map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`).join('; ');
}

/**
 * HTTPS only, for a year, once a browser has seen the service over https. The service itself speaks
 * plain HTTP behind whatever ends TLS, so PUBLIC_URL says whether clients reach it over https. A year
 * is long enough that a phone opening the app now and then is never asked over http in between, while
 * the header on every answer renews it. Not includeSubDomains: the service does not know the other
 * hosts of its domain, and one of them still on plain http would become unreachable for our users;
 * not preload, which outlives any deployment and is its operator's decision.
 */
const strictTransportSecurity = 'max-age=31536000';

/** The headers every answer carries, those made before any route included (http/errors.ts). */
export function securityHeaders(
  settings: Pick<Settings, 'googleClientId' | 'publicUrl'>,
): Record<string, string> {
  return {
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
    'X-Frame-Options': 'DENY',
    'Content-Security-Policy': contentSecurityPolicy(settings),
    ...(new URL(settings.publicUrl).protocol === 'https:'
      ? { 'Strict-Transport-Security': strictTransportSecurity }
      : {}),
  };
}

export function registerSecurityHeaders(app: FastifyInstance, settings: Settings): void {
  const headers = securityHeaders(settings);
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.headers(headers);
    return payload;
  });

  // A preflight names the origin and the method it asks for. One without them is refused here, before the
  // CORS layer would answer it in plain text of its own, so it comes in the service's form like every
  // other refusal made before a route runs.
  app.addHook('onRequest', async (request) => {
    if (request.method !== 'OPTIONS') return;
    if (request.headers.origin && request.headers['access-control-request-method']) return;
    throw new HttpError(400, statusMessage(400));
  });

  app.register(cors, {
    origin: '*',
    methods: ['GET', 'HEAD', 'POST', 'OPTIONS'],
    // The client labels some requests with "Access-Control-Allow-Origin" as a request header.
    allowedHeaders: ['Content-Type', 'Accept', 'User-Agent', 'Access-Control-Allow-Origin'],
    exposedHeaders: ['Content-Length', 'Content-Range', 'Accept-Ranges', 'Date'],
    maxAge: 600,
  });
}
