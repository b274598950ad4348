/*
 * Sends requests in memory through a small Hono app with `serviceCors` in front and checks the
 * CORS headers of what comes back. The table covers the allow-origin decision for loopback, listed
 * and refused origins, and for answers made by the error and not-found handlers. Two further cases
 * cover a request without an Origin, which bypasses the middleware, and a preflight, which the
 * middleware answers itself.
 */
import { Hono } from 'hono';

import { serviceCors } from './cors';

/** A JSON answer, a download, a failure and a missing path behind the service's CORS. */
function appWith(origins: readonly string[] | undefined) {
  const app = new Hono();
  app.use('*', serviceCors(origins));
  app.get('/data', (c) => c.json({ data: 1 }));
  app.get('/file', (c) => c.body('x', 200, { 'Content-Disposition': 'attachment; filename="laporan.pdf"' }));
  // Throws so that the answer comes from `onError`; a page could not read the error body if that
  // answer lacked the allow-origin header.
  app.post('/fails', () => {
    throw new Error('boom');
  });
  app.onError((_, c) => c.json({ error: { code: 'INTERNAL_ERROR' } }, 500));
  app.notFound((c) => c.json({ error: { code: 'NOT_FOUND' } }, 404));
  return app;
}

describe('the CORS headers of an answer', () => {
  it.each([
    { case: 'a read from a loopback origin', origins: undefined, method: 'GET', path: '/data', origin: 'http://localhost:8081', allowed: true },
    { case: 'a read from another origin', origins: undefined, method: 'GET', path: '/data', origin: 'https://evil.example', allowed: false },
    { case: 'a read from a listed origin', origins: ['https://guru.example/'], method: 'GET', path: '/data', origin: 'https://guru.example', allowed: true },
    { case: 'a loopback origin when others are listed', origins: ['https://guru.example'], method: 'GET', path: '/data', origin: 'http://localhost:8081', allowed: false },
    { case: 'a download', origins: undefined, method: 'GET', path: '/file', origin: 'http://127.0.0.1:19006', allowed: true },
    { case: 'a failing request', origins: undefined, method: 'POST', path: '/fails', origin: 'http://localhost:8081', allowed: true },
    { case: 'a missing path', origins: undefined, method: 'GET', path: '/nowhere', origin: 'http://localhost:8081', allowed: true },
  ])('for $case', async ({ origins, method, path, origin, allowed }) => {
    const answer = await appWith(origins).request(path, { method, headers: { Origin: origin } });
    expect(answer.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
    expect(answer.headers.get('access-control-expose-headers')).toBe('Content-Disposition');
    // Expected on refused origins too: the answer depends on Origin either way, so a cache must
    // not reuse it for another one.
    expect(answer.headers.get('vary')).toContain('Origin');
  });

  it('leaves them off a request without an origin, which no browser sends across origins', async () => {
    const answer = await appWith(undefined).request('/data');
    expect(answer.status).toBe(200);
    expect(await answer.json()).toEqual({ data: 1 });
    // All three missing shows that `serviceCors` went straight to the next handler, since the CORS
    // middleware would have set the last two even for a refused origin.
    for (const name of ['access-control-allow-origin', 'access-control-expose-headers', 'vary']) expect(answer.headers.get(name)).toBeNull();
  });

  it('answers a preflight with the methods and headers the app sends', async () => {
    const answer = await appWith(undefined).request('/data', {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:8081', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type' },
    });
    // `/data` has only a GET route, so without the middleware this OPTIONS request would end in
    // the 404 of `notFound`.
    expect(answer.status).toBe(204);
    expect(answer.headers.get('access-control-allow-methods')).toContain('PATCH');
    // The configured spelling comes back, not the lower-case names the request asked for.
    expect(answer.headers.get('access-control-allow-headers')).toBe('Authorization,Content-Type');
    expect(answer.headers.get('access-control-max-age')).toBe('600');
  });
});
