import type { MiddlewareHandler } from 'hono';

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

export type CorsOptions = { allowMethods: readonly string[]; allowHeaders: readonly string[]; exposeHeaders: readonly string[]; maxAge: number };

/**
 * CORS for the service's routes. Every header is set before the route runs, so the route's own answer carries them as
 * it is made; adding them afterwards would rebuild each answer, a cost every request paid. Preflights are answered
 * here with 204.
 */
export function corsHeaders(allowOrigin: (origin: string) => string | null, options: CorsOptions): MiddlewareHandler {
  const methods = options.allowMethods.join(',');
  const headers = options.allowHeaders.join(',');
  const exposed = options.exposeHeaders.join(',');
  const maxAge = String(options.maxAge);
  return async (c, next) => {
    const origin = c.req.header('origin');
    const allowed = origin ? allowOrigin(origin) : null;
    if (c.req.method === 'OPTIONS') {
      const answer = new Headers();
      if (allowed) answer.set('Access-Control-Allow-Origin', allowed);
      if (exposed) answer.set('Access-Control-Expose-Headers', exposed);
      answer.append('Vary', 'Origin');
      answer.set('Access-Control-Max-Age', maxAge);
      if (methods) answer.set('Access-Control-Allow-Methods', methods);
      if (headers) {
        answer.set('Access-Control-Allow-Headers', headers);
        answer.append('Vary', 'Access-Control-Request-Headers');
      }
      return new Response(null, { status: 204, statusText: 'No Content', headers: answer });
    }
    if (allowed) c.header('Access-Control-Allow-Origin', allowed);
    if (exposed) c.header('Access-Control-Expose-Headers', exposed);
    c.header('Vary', 'Origin', { append: true });
    await next();
  };
}
