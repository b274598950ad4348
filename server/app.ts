import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { HTTPException } from 'hono/http-exception';
import type { ContentfulStatusCode } from 'hono/utils/http-status';

import type { AppEnv, ServiceContext } from './context';
import { isUnstorableText } from './db/errors';
import { ServiceError, sharedErrors } from './errors';
import { appLinkRoutes, type AppLinkSettings } from './http/appLinks';
import { serviceCors } from './http/cors';
import { logSafe, requestLog } from './http/logging';
import { openApiDocument } from './http/openapi';
import { webBuildResponse } from './http/webApp';
import { adminRoutes } from './routes/admin/routes';
import { assessmentRoutes } from './routes/assessments/routes';
import { assessorLeadRoutes, invitationRoutes, joinRoutes, stationRoutes } from './routes/assessors/routes';
import { authRoutes } from './routes/auth/routes';
import { classRoutes } from './routes/classes/routes';
import { exportRoutes, studentReportRoutes } from './routes/exports/routes';
import { healthRoutes } from './routes/health/routes';
import { importRoutes, IMPORT_BODY_LIMIT } from './routes/imports/routes';
import { instrumentRoutes } from './routes/instruments/routes';
import { progressRoutes } from './routes/progress/routes';
import { resultRoutes } from './routes/results/routes';
import { classStudentRoutes, studentRoutes } from './routes/students/routes';
import { templateRoutes } from './routes/templates/routes';

export const JSON_BODY_LIMIT = 1024 * 1024;
const GENERIC_FAILURE = 'Terjadi kendala pada server. Coba lagi beberapa saat lagi.';

export type AppOptions = { webDir?: string; corsOrigins?: readonly string[]; appLinks?: AppLinkSettings };

function errorBody(code: string, message: string, details?: unknown) {
  return { error: details === undefined ? { code, message } : { code, message, details } };
}

function tooLarge(limitLabel: string): never {
  throw new ServiceError(413, 'PAYLOAD_TOO_LARGE', `Ukuran data melebihi batas ${limitLabel}.`);
}

/** The HTTP face of the service: every route under /v1, one error envelope, and optionally the web build at /. */
export function createApp(ctx: ServiceContext, options: AppOptions = {}): Hono<AppEnv> {
  const app = new Hono<AppEnv>();

  app.use('*', requestLog(ctx));

  // A stopping process: while it drains, every answer closes its connection, so a client's next request opens
  // one that the load balancer sends elsewhere; once the listener has closed, a request that still arrives on
  // an open connection is refused rather than started.
  app.use('*', async (c, next) => {
    if (!ctx.stopping.draining) return next();
    if (ctx.stopping.refusing) throw sharedErrors.serviceStopping();
    await next();
    c.res.headers.set('Connection', 'close');
  });

  app.use('/v1/*', serviceCors(options.corsOrigins));

  const importLimit = bodyLimit({ maxSize: IMPORT_BODY_LIMIT, onError: () => tooLarge('2 MB') });
  const jsonLimit = bodyLimit({ maxSize: JSON_BODY_LIMIT, onError: () => tooLarge('1 MB') });
  // Only requests that can carry a body are measured: asking a GET for its body would build a full request object
  // for nothing. One step for both, as every request passes it.
  app.use('/v1/*', (c, next) => {
    c.set('ctx', ctx);
    c.set('db', ctx.db);
    if (c.req.method === 'GET' || c.req.method === 'HEAD' || c.req.method === 'OPTIONS') return next();
    return /\/students\/import$/.test(c.req.path) ? importLimit(c, next) : jsonLimit(c, next);
  });

  // Answers under /v1 carry an account's data: no browser or shared cache may keep them, or the next person
  // on the device could read them after "Keluar". An answer that decided its own caching keeps it.
  app.use('/v1/*', async (c, next) => {
    await next();
    if (!c.res.headers.has('Cache-Control')) c.res.headers.set('Cache-Control', 'no-store');
  });

  // The contract holds no data, so it needs no sign-in.
  app.get('/v1/openapi.json', (c) => c.json(openApiDocument()));
  app.route('/v1/health', healthRoutes);
  app.route('/v1/auth', authRoutes);
  app.route('/v1/classes', classRoutes);
  app.route('/v1/classes', classStudentRoutes);
  app.route('/v1/classes', importRoutes);
  app.route('/v1/students', studentRoutes);
  app.route('/v1/students', progressRoutes);
  app.route('/v1/students', studentReportRoutes);
  app.route('/v1/instruments', instrumentRoutes);
  app.route('/v1/assessments', assessmentRoutes);
  app.route('/v1/assessments', assessorLeadRoutes);
  app.route('/v1/stations', stationRoutes);
  app.route('/v1/join', joinRoutes);
  app.route('/v1/invitations', invitationRoutes);
  app.route('/v1/results', resultRoutes);
  app.route('/v1/exports', exportRoutes);
  app.route('/v1/admin', adminRoutes);
  app.route('/v1/templates', templateRoutes);
  app.route('/', appLinkRoutes({ ...options.appLinks, webDir: options.webDir }));

  app.notFound(async (c) => {
    const path = c.req.path;
    const isServicePath = path === '/v1' || path.startsWith('/v1/');
    if (options.webDir && !isServicePath && (c.req.method === 'GET' || c.req.method === 'HEAD')) {
      const page = await webBuildResponse(options.webDir, path, c.req.method === 'HEAD', c.req.header('Accept-Encoding'));
      if (page) return page;
    }
    return c.json(errorBody('NOT_FOUND', 'Alamat tidak ditemukan.'), 404);
  });

  app.onError((error, c) => {
    if (error instanceof ServiceError) {
      return c.json(errorBody(error.code, error.message, error.details), error.status as ContentfulStatusCode);
    }
    if (isUnstorableText(error)) {
      return c.json(errorBody('BAD_REQUEST', 'Permintaan berisi karakter yang tidak didukung.'), 400);
    }
    if (error instanceof HTTPException && error.status < 500) {
      if (error.status === 413) return c.json(errorBody('PAYLOAD_TOO_LARGE', 'Ukuran data melebihi batas.'), 413);
      return c.json(errorBody('BAD_REQUEST', 'Permintaan tidak valid.'), error.status as ContentfulStatusCode);
    }
    // Only the kind of failure and where it happened: the message, on however many lines, could carry data
    // from the request, so only the stack's frame lines are kept.
    const frames = error instanceof Error ? (error.stack ?? '').split('\n').filter((line) => /^\s+at /.test(line)) : [];
    const stack = frames.slice(0, 5).map((line) => line.trim()).join(' | ');
    ctx.log(`unexpected ${logSafe(error instanceof Error ? error.name : typeof error)} on ${logSafe(c.req.method)} ${logSafe(c.req.path)} ${logSafe(stack)}`);
    return c.json(errorBody('INTERNAL_ERROR', GENERIC_FAILURE), 500);
  });

  return app;
}
