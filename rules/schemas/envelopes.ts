import { z } from 'zod';

/** The page a list answer holds and how many records there are in all. */
export const listMetaSchema = z.object({
  page: z.number().int().min(1),
  perPage: z.number().int().min(1),
  total: z.number().int().min(0),
  totalPages: z.number().int().min(0),
});

/** What every failed request answers: an upper-case code, an Indonesian message, and details when there are any. */
export const errorEnvelopeSchema = z.object({
  error: z.object({
    code: z.string(),
    message: z.string(),
    details: z.unknown().optional(),
  }),
});

export type ListMeta = z.infer<typeof listMetaSchema>;
export type ErrorEnvelope = z.infer<typeof errorEnvelopeSchema>;
