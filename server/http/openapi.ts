/*
 * Derives API documentation from the same route declarations the rules package exports, so a path,
 * schema or status is changed there and not here. `buildDocument` walks `API` once, asks
 * `requestOf` for the inputs and `successOf` for the good answers, adds the refusals and registers
 * the result on a throwaway `OpenAPIHono` app that serves no request. The shared components are
 * registered first, and the finished document is held in `built` for the life of the process.
 */
import { OpenAPIHono } from '@hono/zod-openapi';
import { z } from 'zod';

import { API, errorEnvelopeSchema, listMetaSchema, paramNames, refusalsOf, type ApiRoute } from '../../rules';

const REFUSAL_TEXT: Record<number, string> = {
  400: 'Data tidak valid (VALIDATION_ERROR, INVALID_JSON, …)',
  401: 'Belum masuk atau token tidak berlaku',
  403: 'Tidak berhak',
  404: 'Tidak ditemukan',
  409: 'Bertentangan dengan keadaan data',
  410: 'Sudah tidak tersedia',
  413: 'Ukuran data melebihi batas',
  422: 'Data belum lengkap',
  429: 'Terlalu banyak percobaan',
  500: 'Kendala pada server',
  503: 'Layanan sedang berhenti',
};

const SUCCESS_TEXT: Record<number, string> = { 200: 'Berhasil', 201: 'Dibuat', 202: 'Diterima, masih dikerjakan', 204: 'Berhasil, tanpa isi' };

/** The whole JSON body a route answers on success, envelope included; none for "no content" or a file. */
export function answerBodySchema(route: ApiRoute): z.ZodType | null {
  const { answer } = route;
  if (answer.kind === 'list') return z.object({ data: z.array(answer.schema), meta: listMetaSchema });
  if (answer.kind === 'data') return z.object({ data: answer.schema });
  return null;
}

/**
 * Only a `data` answer names its own statuses; a list or a file is fixed at 200.
 */
export function successStatuses(route: ApiRoute): readonly number[] {
  const { answer } = route;
  if (answer.kind === 'none') return [204];
  return answer.kind === 'data' ? answer.statuses : [200];
}

function successOf(route: ApiRoute) {
  const { answer } = route;
  const schema = answerBodySchema(route);
  // `file` is tested first because `answerBodySchema` gives null for it as well as for `none`;
  // only `none` ends with null content, so a 204 entry carries a description and no `content` key.
  const content =
    answer.kind === 'file'
      ? Object.fromEntries(answer.mediaTypes.map((type) => [type, { schema: { type: 'string', format: 'binary' } }]))
      : schema && { 'application/json': { schema } };
  return Object.fromEntries(successStatuses(route).map((status) => [status, { description: SUCCESS_TEXT[status], ...(content ? { content } : {}) }]));
}

function requestOf(route: ApiRoute) {
  const names = paramNames(route.path);
  const request: Record<string, unknown> = {};
  if (names.length > 0) request.params = z.object(Object.fromEntries(names.map((name) => [name, z.string()])));
  if (route.query) request.query = route.query;
  // Not required, because `parseJsonText` reads an empty body as an empty object before the schema
  // judges it.
  if (route.body) request.body = { required: false, content: { 'application/json': { schema: route.body } } };
  // Stands after the JSON case on purpose: a route with both `upload` and `body` is documented as
  // multipart only.
  if (route.upload) {
    request.body = { required: true, content: { 'multipart/form-data': { schema: z.object({ file: z.string().meta({ format: 'binary' }) }) } } };
  }
  return request;
}

let built: unknown = null;

/** The OpenAPI 3.1 document of every declared route, with the error envelope for each refusal it can answer. */
export function openApiDocument(): unknown {
  // Built on the first call; later callers share the same object, so a change to it would show for
  // all of them. If building throws, `built` stays null and the next call tries again.
  built ??= buildDocument();
  return built;
}

function buildDocument(): unknown {
  const app = new OpenAPIHono();
  const registry = app.openAPIRegistry;
  // Registered as a plain JSON Schema: naming a zod schema would need the generator's patch of zod, which
  // schemas built before it was loaded lack.
  const { $schema: _, ...envelopeSchema } = z.toJSONSchema(errorEnvelopeSchema);
  registry.registerComponent('schemas', 'ErrorEnvelope', envelopeSchema as never);
  // The last segment must equal the name registered above, or every refusal points at nothing.
  const envelope = { $ref: '#/components/schemas/ErrorEnvelope' };
  registry.registerComponent('securitySchemes', 'bearer', { type: 'http', scheme: 'bearer', description: 'Token akses guru, atau token pos pembantu' });
  for (const [name, route] of Object.entries(API) as Array<[string, ApiRoute]>) {
    const refusals = Object.fromEntries(
      refusalsOf(route).map((status) => [status, { description: REFUSAL_TEXT[status] ?? 'Ditolak', content: { 'application/json': { schema: envelope } } }]),
    );
    // The tag is the first path segment: "/classes/{classId}" splits into "", "classes",
    // "{classId}", so index 1 gives "classes".
    registry.registerPath({
      operationId: name,
      method: route.method.toLowerCase() as 'get',
      path: `/v1${route.path}`,
      summary: route.summary,
      tags: [route.path.split('/')[1]],
      security: route.access === 'public' ? [] : [{ bearer: [] }],
      'x-access': route.access,
      request: requestOf(route) as never,
      responses: { ...successOf(route), ...refusals } as never,
    });
  }
  return app.getOpenAPI31Document({ openapi: '3.1.0', info: { title: 'Layanan asesmen', version: '1' } });
}
