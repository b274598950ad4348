import type { MiddlewareHandler } from 'hono';
import { cors } from 'hono/cors';

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** The Access-Control-Allow-Origin answer for an origin, or null when it may not call the service. */
export function corsOriginFor(allowed: readonly string[] | undefined): (origin: string) => string | null {
  const list = (allowed ?? []).map((origin) => origin.trim().replace(/\/+$/, '')).filter((origin) => origin !== '');
  if (list.length === 0) {
    return (origin) => {
      // Most callers (the phone app) send no Origin; parsing the empty text would throw for each of them.
      if (origin === '') return null;
      try {
        const url = new URL(origin);
        return (url.protocol === 'http:' || url.protocol === 'https:') && LOOPBACK_HOSTS.has(url.hostname) ? origin : null;
      } catch {
        return null;
      }
    };
  }
  if (list.includes('*')) return (origin) => origin || null;
  return (origin) => (list.includes(origin) ? origin : null);
}

/**
 * CORS for the service's routes; preflights are answered with 204. A request without an Origin is no browser's
 * cross-origin call (the phone app's never are), so it goes without: the middleware sets its headers on the answer
 * after the handler, which makes the server copy the answer into a full response object, a cost every such request
 * would pay for headers nobody reads (every answer is kept by no cache, so `Vary` keeps nothing apart either).
 */
export function serviceCors(allowed: readonly string[] | undefined): MiddlewareHandler {
  const withCors = corsFor(corsOriginFor(allowed));
  return (c, next) => (c.req.header('origin') ? withCors(c, next) : next());
}

function corsFor(allowOrigin: (origin: string) => string | null): MiddlewareHandler {
  return cors({
    origin: (origin) => allowOrigin(origin),
    allowMethods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowHeaders: ['Authorization', 'Content-Type'],
    exposeHeaders: ['Content-Disposition'],
    maxAge: 600,
  });
}
