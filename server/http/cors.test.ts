import { Hono, type MiddlewareHandler } from 'hono';
import { cors } from 'hono/cors';

import { answerWithCors, corsHeaders, corsOriginFor, type CorsVariables } from './cors';

const OPTIONS = {
  allowMethods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
  allowHeaders: ['Authorization', 'Content-Type'],
  exposeHeaders: ['Content-Disposition'],
  maxAge: 600,
};

/** The same routes behind the given CORS middleware: a JSON answer, a file, a failure and a missing path. */
function appWith(middleware: MiddlewareHandler<any>) {
  const app = new Hono<{ Variables: CorsVariables }>();
  app.use('*', middleware);
  app.get('/data', (c) => c.json({ data: 1 }));
  app.get('/ready', (c) => answerWithCors(c, '{"data":1}', 'application/json'));
  app.get('/file', (c) => c.body('x', 200, { 'Content-Disposition': 'attachment; filename="laporan.pdf"' }));
  app.post('/fails', () => {
    throw new Error('boom');
  });
  app.onError((_, c) => c.json({ error: { code: 'INTERNAL_ERROR' } }, 500));
  app.notFound((c) => c.json({ error: { code: 'NOT_FOUND' } }, 404));
  return app;
}

describe('corsHeaders answers as the standard CORS middleware does', () => {
  const allowOrigin = corsOriginFor(undefined);
  const ours = appWith(corsHeaders(allowOrigin, OPTIONS));
  const standard = appWith(cors({ origin: (origin) => allowOrigin(origin), ...OPTIONS }));

  it.each([
    { case: 'a read from an allowed origin', method: 'GET', path: '/data', origin: 'http://localhost:8081' },
    { case: 'a read from another origin', method: 'GET', path: '/data', origin: 'https://evil.example' },
    { case: 'a read without an origin', method: 'GET', path: '/data' },
    { case: 'a download', method: 'GET', path: '/file', origin: 'http://127.0.0.1:19006' },
    { case: 'a failing request', method: 'POST', path: '/fails', origin: 'http://localhost:8081' },
    { case: 'a missing path', method: 'GET', path: '/nowhere', origin: 'http://localhost:8081' },
    { case: 'a preflight from an allowed origin', method: 'OPTIONS', path: '/data', origin: 'http://localhost:8081', preflight: true },
    { case: 'a preflight from another origin', method: 'OPTIONS', path: '/data', origin: 'https://evil.example', preflight: true },
  ])('for $case', async ({ method, path, origin, preflight }) => {
    const headers: Record<string, string> = origin ? { Origin: origin } : {};
    if (preflight) Object.assign(headers, { 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type' });
    const [mine, theirs] = await Promise.all([ours.request(path, { method, headers }), standard.request(path, { method, headers })]);
    expect(mine.status).toBe(theirs.status);
    expect(Object.fromEntries(mine.headers)).toEqual(Object.fromEntries(theirs.headers));
    expect(await mine.text()).toBe(await theirs.text());
  });
});

describe('an answer of ready text', () => {
  const allowOrigin = corsOriginFor(undefined);
  const ours = appWith(corsHeaders(allowOrigin, OPTIONS));
  const standard = appWith(cors({ origin: (origin) => allowOrigin(origin), ...OPTIONS }));

  it.each([{ origin: 'http://localhost:8081' }, { origin: 'https://evil.example' }, { origin: undefined }])(
    'carries the headers of a JSON answer for origin $origin',
    async ({ origin }) => {
      const headers: Record<string, string> = origin ? { Origin: origin } : {};
      const [mine, theirs] = await Promise.all([ours.request('/ready', { headers }), standard.request('/data', { headers })]);
      expect(Object.fromEntries(mine.headers)).toEqual(Object.fromEntries(theirs.headers));
      expect(await mine.text()).toBe(await theirs.text());
    },
  );
});
