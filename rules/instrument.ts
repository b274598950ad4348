/*
 * Describes an assessment instrument as zod schemas that check data at run time, and infers the
 * TypeScript types from those same schemas so that shape and type change together. Small bounded
 * values are shared by the norm, rubric, threshold and formula schemas; indicators embed norm
 * tables and rubric bands, and the instrument schema embeds the rest. Bounds apply to single
 * fields: parsing does not compare one field with another.
 */
import { z } from 'zod';

import { MATERIAL_GROUPS, SCORE_CATEGORIES, SCORE_KINDS, SEXES } from './vocabulary';

const nonEmptyText = z.string().min(1);
const scoreValue = z.number().min(0).max(100);
/**
 * A fraction of one, not a percentage: 0.3 passes for 30%, while 30 is refused.
 */
const shareValue = z.number().min(0).max(1);
const wholeAge = z.number().int().min(5).max(30);

// Only the norm-table schema uses this; it stays off the package surface.
const normPointSchema = z.object({
  raw: z.number(),
  score: scoreValue,
});

/**
 * The bounds are raw marks and carry no limit here; points is the 0 to 100 score the band stands
 * for.
 */
export const rubricBandSchema = z.object({
  min: z.number(),
  max: z.number(),
  points: scoreValue,
  label: nonEmptyText,
  description: nonEmptyText,
});

export const normTableSchema = z.object({
  sex: z.enum(SEXES),
  ageMin: wholeAge,
  ageMax: wholeAge,
  points: z.array(normPointSchema).min(2),
});

export const categoryThresholdSchema = z.object({
  minScore: scoreValue,
  maxScore: scoreValue,
  category: z.enum(SCORE_CATEGORIES),
  label: nonEmptyText,
});

// The two partial weights must add up to 1; that sum is reported by the instrument checks
// and refused by the scoring engine, so the schema only bounds each weight.
export const scoringFormulaSchema = z.discriminatedUnion('type', [
  z.object({ type: z.literal('weighted_sum') }),
  z.object({
    type: z.literal('process_product'),
    processWeight: shareValue,
    productWeight: shareValue,
  }),
]);

// Source addresses are opened by the system handler, so only http(s) addresses with a host pass.
export const instrumentSourceSchema = z.object({
  title: nonEmptyText,
  author: z.string().optional(),
  year: z.number().int().min(1900).max(2100).optional(),
  publisher: z.string().optional(),
  url: z.url({ protocol: /^https?$/, hostname: z.regexes.hostname }).optional(),
  doi: z.string().optional(),
  note: z.string().optional(),
});

/**
 * Both scales are optional and may be absent together. A present rubricBands, even [], switches
 * the value label to an observed mark, while plausibleRange skips an empty list and falls back to
 * the norms.
 */
export const indicatorSchema = z.object({
  id: nonEmptyText,
  name: nonEmptyText,
  description: nonEmptyText,
  unit: nonEmptyText,
  kind: z.enum(SCORE_KINDS),
  weight: shareValue,
  higherIsBetter: z.boolean(),
  required: z.boolean(),
  normTable: z.array(normTableSchema).optional(),
  rubricBands: z.array(rubricBandSchema).optional(),
});

/**
 * Lower-case groups joined by single hyphens: "lari-50m" passes, while "Lari", "-lari" and
 * "lari--50m" fail.
 */
const kebabCase = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;

export const instrumentSchema = z.object({
  id: nonEmptyText,
  slug: z.string().regex(kebabCase, 'Slug harus kebab-case'),
  version: z.number().int().min(1),
  group: z.enum(MATERIAL_GROUPS),
  name: nonEmptyText,
  description: nonEmptyText,
  purpose: nonEmptyText,
  procedure: z.array(nonEmptyText).min(1),
  indicators: z.array(indicatorSchema).min(1),
  categoryThresholds: z.array(categoryThresholdSchema).min(1),
  sources: z.array(instrumentSourceSchema).min(1),
  assessesProcess: z.boolean(),
  assessesProduct: z.boolean(),
  scoringFormula: scoringFormulaSchema,
});

/**
 * The type is exported although its schema is not, so other modules can name a norm point but not
 * parse one alone.
 */
export type NormPoint = z.infer<typeof normPointSchema>;
export type RubricBand = z.infer<typeof rubricBandSchema>;
export type NormTable = z.infer<typeof normTableSchema>;
export type CategoryThreshold = z.infer<typeof categoryThresholdSchema>;
export type ScoringFormula = z.infer<typeof scoringFormulaSchema>;
export type SourceReference = z.infer<typeof instrumentSourceSchema>;
export type InstrumentSource = SourceReference;
export type Indicator = z.infer<typeof indicatorSchema>;
export type Instrument = z.infer<typeof instrumentSchema>;
