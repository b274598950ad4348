import type { z } from 'zod';

/** The first message per field path ("" for the whole value), as a form shows it under that field. */
export function firstMessagePerField(schema: z.ZodType, value: unknown): Record<string, string> {
  const result = schema.safeParse(value);
  const messages: Record<string, string> = {};
  if (result.success) return messages;
  for (const issue of result.error.issues) {
    const path = issue.path.join('.');
    messages[path] ??= issue.message;
  }
  return messages;
}
