import type { Context, MiddlewareHandler } from 'hono';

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

export type CorsVariables = {
  /** The CORS headers every answer to this request carries. */
  corsHeaders: Record<string, string>;
  /** Set by a route that put them into its answer itself (see `answerWithCors`). */
  corsHeadersIncluded: boolean;
};

/**
 * CORS for the service's routes; preflights are answered here with 204. The headers go onto the route's answer once
 * it is made. Setting them on the context beforehand would give every answer a full header list to build and to
 * walk again when it is written out; a route that answers with a ready text (`answerWithCors`) takes them as plain
 * values instead and is written out directly.
 */
export function corsHeaders(allowOrigin: (origin: string) => string | null, options: CorsOptions): MiddlewareHandler<{ Variables: CorsVariables }> {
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
    const values: Record<string, string> = {};
    if (allowed) values['Access-Control-Allow-Origin'] = allowed;
    if (exposed) values['Access-Control-Expose-Headers'] = exposed;
    values.Vary = 'Origin';
    c.set('corsHeaders', values);
    await next();
    if (c.get('corsHeadersIncluded')) return;
    const answer = c.res.headers;
    for (const [name, value] of Object.entries(values)) {
      if (name === 'Vary') answer.append(name, value);
      else answer.set(name, value);
    }
  };
}

/** An answer of ready text or bytes with the request's CORS headers already in it, as plain values. */
export function answerWithCors<E extends { Variables: CorsVariables }>(c: Context<E>, body: string | Uint8Array<ArrayBuffer>, contentType: string): Response {
  const plain = c as unknown as Context<{ Variables: CorsVariables }>;
  plain.set('corsHeadersIncluded', true);
  return new Response(body, { status: 200, headers: { 'Content-Type': contentType, ...plain.get('corsHeaders') } });
}
