import type { z } from 'zod';

/**
 * Who may call a route: anyone; any signed-in user, for their own data; the owner of the records its ids name
 * (everyone else gets 404, as for a missing record); an assessor of the assessment at its station (a helper
 * token or a teacher added to it); or administrators only.
 */
export type Access = 'public' | 'session' | 'owned' | 'station' | 'admin';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export type SuccessStatus = 200 | 201 | 202;

/** A refusal a route answers beyond those its kind always has (see `refusalsOf`). */
export type RefusalStatus = 400 | 401 | 403 | 404 | 409 | 410 | 413 | 422 | 429 | 503;

/** What a route answers on success: one record under `data`, a page of records with `meta`, nothing, or a file. */
export type Answer =
  | { kind: 'data'; schema: z.ZodType; statuses: readonly SuccessStatus[] }
  | { kind: 'list'; schema: z.ZodType }
  | { kind: 'none' }
  | { kind: 'file'; mediaTypes: readonly string[] };

/**
 * One route of the service under /v1, declared once: the service documents it and checks its input with these
 * schemas, and the app builds its request and reads its answer from it.
 */
export type ApiRoute = {
  method: HttpMethod;
  /** Under /v1, with its parameters in braces: "/classes/{classId}". */
  path: string;
  summary: string;
  access: Access;
  query?: z.ZodObject;
  body?: z.ZodType;
  /** Takes a spreadsheet as the multipart field "file" instead of a JSON body. */
  upload?: boolean;
  answer: Answer;
  refusals?: readonly RefusalStatus[];
};

export function data<S extends z.ZodType>(schema: S, ...statuses: SuccessStatus[]) {
  const declared: readonly SuccessStatus[] = statuses.length === 0 ? [200] : statuses;
  return { kind: 'data', schema, statuses: declared } as const;
}

export function list<S extends z.ZodType>(schema: S) {
  return { kind: 'list', schema } as const;
}

export const NO_CONTENT = { kind: 'none' } as const;

export function file(...mediaTypes: string[]) {
  return { kind: 'file', mediaTypes } as const;
}

/** The names of a path's parameters, from its braces. */
export type PathParams<P extends string> = P extends `${string}{${infer Name}}${infer Rest}` ? { [K in Name | keyof PathParams<Rest>]: string } : Record<never, never>;

export function paramNames(path: string): string[] {
  return [...path.matchAll(/\{(\w+)\}/g)].map((match) => match[1]);
}

/** The route's path with its parameters filled in, each one a single encoded segment so no id can reach another path. */
export function pathOf(path: string, params: Record<string, string>): string {
  return path.replace(/\{(\w+)\}/g, (_, name: string) => {
    const value = params[name];
    if (value === undefined) throw new Error(`the path ${path} needs its parameter ${name}`);
    return encodeURIComponent(value);
  });
}

/**
 * Every refusal a route can answer, with the error envelope: those of its kind (bad input, sign-in, rights, a
 * missing record, a stopping service, an unexpected failure) and its own.
 */
export function refusalsOf(route: ApiRoute): number[] {
  const statuses = new Set<number>(route.refusals ?? []);
  if (route.query || route.body || route.upload) statuses.add(400);
  if (route.body || route.upload) statuses.add(413);
  if (route.access !== 'public') statuses.add(401);
  if (route.access === 'admin') statuses.add(403);
  if (route.access === 'owned' || route.access === 'station' || paramNames(route.path).length > 0) statuses.add(404);
  statuses.add(500).add(503);
  return [...statuses].sort((a, b) => a - b);
}
