import { zValidator } from '@hono/zod-validator';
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
  throw validationError(issuesOf(parsed.error.issues));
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

type SchemaIssue = { path: readonly PropertyKey[]; code: string; message: string };

function issuesOf(issues: readonly SchemaIssue[]): ValidationIssue[] {
  return issues.map((issue) => ({
    path: issue.path.map(String).join('.'),
    // The schemas word every field rule in Indonesian; only a body that is no object at all is left to us.
    message: issue.path.length === 0 && issue.code === 'invalid_type' ? NOT_AN_OBJECT : issue.message,
  }));
}

/**
 * Validates the JSON body or the query string against a schema of the rules package and hands the
 * normalized value to the handler through `c.req.valid(target)`. A refusal is our error envelope. A body is read
 * whatever its declared type, and an empty one counts as an empty object (see `parseJsonText`).
 */
export function validate<T extends Target, S extends z.ZodType>(
  target: T,
  schema: S,
): MiddlewareHandler<AppEnv, string, { in: { [K in T]: z.input<S> }; out: { [K in T]: z.output<S> } }> {
  if (target === 'query') {
    return zValidator('query', schema, (result) => {
      if (!result.success) throw validationError(issuesOf(result.error.issues));
    }) as never;
  }
  return async (c, next) => {
    c.req.addValidatedData(target, parseWith(schema, parseJsonText(await c.req.text())) as never);
    await next();
  };
}
