// Security headers on every answer, and cross-origin access for clients served from elsewhere (the Vite
// dev server, an installed build pointed at this service).

import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../settings.ts';

const googleOrigin = 'https://accounts.google.com';

export function contentSecurityPolicy(settings: Pick<Settings, 'googleClientId' | 'publicUrl'>): string {
  const google = settings.googleClientId !== '';
  // Answers carry absolute links built from PUBLIC_URL; over plain http that origin is not covered by
  // "https:", and it need not be the origin the page came from.
  const publicOrigin = new URL(settings.publicUrl);
  const plainOrigin = publicOrigin.protocol === 'http:' ? [publicOrigin.origin] : [];
  const directives: Array<[string, string[]]> = [
    ['default-src', ["'self'"]],
    ['img-src', ["'self'", 'data:', 'blob:', 'https:', ...plainOrigin]],
    ['media-src', ["'self'", 'blob:', 'https:', ...plainOrigin]],
    ['connect-src', ["'self'", 'https:', ...plainOrigin]],
    ['script-src', ["'self'", ...(google ? [googleOrigin] : [])]],
    // Google's sign-in button brings its own stylesheet.
    ['style-src', ["'self'", "'unsafe-inline'", ...(google ? [`${googleOrigin}/gsi/style`] : [])]],
    ['worker-src', ["'self'", 'blob:']],
    ['manifest-src', ["'self'"]],
    ['frame-ancestors', ["'none'"]],
    ...(google ? ([['frame-src', [googleOrigin]]] as Array<[string, string[]]>) : []),
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ');
}

/** The headers every answer carries, those made before any route included (http/errors.ts). */
export function securityHeaders(
  settings: Pick<Settings, 'googleClientId' | 'publicUrl'>,
): Record<string, string> {
  return {
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'strict-origin-when-cross-origin',
    'X-Frame-Options': 'DENY',
    'Content-Security-Policy': contentSecurityPolicy(settings),
  };
}

export function registerSecurityHeaders(app: FastifyInstance, settings: Settings): void {
  const headers = securityHeaders(settings);
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.headers(headers);
    return payload;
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
