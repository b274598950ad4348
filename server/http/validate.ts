import type { MiddlewareHandler } from 'hono';
import type { z } from 'zod';

import { ServiceError } from '../errors';
import type { AppEnv } from '../context';

export type ValidationIssue = { path: string; message: string };

/** The one validation failure shape: the first message up front, every issue with its path in details. */
export function validationError(issues: ValidationIssue[]): ServiceError {
  const first = issues[0]?.message ?? 'Data tidak valid';
  return new ServiceError(400, 'VALIDATION_ERROR', first, issues);
}

const NOT_AN_OBJECT = 'Data yang dikirim harus berupa objek JSON.';

export function parseWith<S extends z.ZodType>(schema: S, value: unknown): z.output<S> {
  const parsed = schema.safeParse(value);
  if (parsed.success) return parsed.data;
  throw validationError(
    parsed.error.issues.map((issue) => ({
      path: issue.path.map(String).join('.'),
      // The schemas word every field rule in Indonesian; only a body that is no object at all is left to us.
      message: issue.path.length === 0 && issue.code === 'invalid_type' ? NOT_AN_OBJECT : issue.message,
    })),
  );
}

/** Reads a JSON body; an empty body counts as an empty object, anything unparsable is refused. */
export function parseJsonText(text: string): unknown {
  if (text.trim() === '') return {};
  try {
    return JSON.parse(text);
  } catch {
    throw new ServiceError(400, 'INVALID_JSON', 'Format data tidak valid. Kirim JSON yang benar.');
  }
}

type Target = 'json' | 'query';

function queryPart(url: string): string {
  const start = url.indexOf('?');
  if (start === -1) return '';
  const hash = url.indexOf('#', start);
  return url.slice(start + 1, hash === -1 ? undefined : hash);
}

/** The query of an address: one text per name, or every text in order when a name repeats. */
export function queryOf(url: string): Record<string, string | string[]> {
  return fieldsOf(queryPart(url));
}

function fieldsOf(queryText: string): Record<string, string | string[]> {
  const query: Record<string, string | string[]> = {};
  // The platform's parser is several times faster here than the router's general one.
  for (const [key, text] of new URLSearchParams(queryText)) {
    if (key === '') continue;
    const seen = query[key];
    query[key] = seen === undefined ? text : Array.isArray(seen) ? [...seen, text] : [seen, text];
  }
  return query;
}

// Validated query values cached per route: the same few texts (a list's first page) come again and again, and a
// text always validates to the same value. A refused text is not cached.
const CACHED_QUERIES = 500;

function cachedQueryParser(schema: z.ZodType): (url: string) => unknown {
  const cached = new Map<string, unknown>();
  return (url) => {
    const text = queryPart(url);
    let value = cached.get(text);
    if (value === undefined) {
      value = Object.freeze(parseWith(schema, fieldsOf(text)));
      if (cached.size >= CACHED_QUERIES) cached.delete(cached.keys().next().value as string);
      cached.set(text, value);
    }
    return value;
  };
}

/**
 * Validates the JSON body or the query string against a schema of the rules package and hands the
 * normalized value to the handler through `c.req.valid(target)`. A validated query is shared by every request
 * with the same text: handlers read it and never change it.
 */
export function validate<T extends Target, S extends z.ZodType>(
  target: T,
  schema: S,
): MiddlewareHandler<AppEnv, string, { in: { [K in T]: z.input<S> }; out: { [K in T]: z.output<S> } }> {
  const parseQuery = target === 'query' ? cachedQueryParser(schema) : null;
  return async (c, next) => {
    const value = parseQuery ? parseQuery(c.req.url) : parseWith(schema, parseJsonText(await c.req.text()));
    c.req.addValidatedData(target, value as never);
    await next();
  };
}
