import { z } from 'zod';

/**
 * Building blocks for the request schemas. Every rule carries its own Indonesian message so a
 * teacher never sees the validator's English wording.
 */

type TextRule = {
  label: string;
  min?: number;
  max?: number;
  /** Message for a missing value and, when `min` is 1, for an empty one. */
  requiredMessage?: string;
  /** Message for text shorter than `min`. */
  minMessage?: string;
  trim?: boolean;
};

export function textField({ label, min = 0, max, requiredMessage, minMessage, trim = true }: TextRule) {
  const missingMessage = requiredMessage ?? (min > 0 ? `${label} wajib diisi` : `${label} harus berupa teks`);
  let schema = z.string({ error: missingMessage });
  if (trim) schema = schema.trim();
  if (min > 0) {
    schema = schema.min(min, minMessage ?? (min === 1 ? missingMessage : `${label} minimal ${min} karakter`));
  }
  if (max !== undefined) schema = schema.max(max, `${label} maksimal ${max} karakter`);
  return schema;
}

/** A whole number that may arrive as text (query strings and form fields carry text). */
export function coercedWholeNumber(label: string, min: number, max?: number) {
  const boundMessage = max === undefined ? `${label} minimal ${min}` : `${label} harus antara ${min} dan ${max}`;
  const schema = z.coerce
    .number({ error: `${label} harus berupa angka` })
    .int(`${label} harus bilangan bulat`)
    .min(min, boundMessage);
  return max === undefined ? schema : schema.max(max, boundMessage);
}

export function choiceOf<const T extends readonly [string, ...string[]]>(values: T, label: string) {
  return z.enum(values, { error: `${label} harus salah satu dari: ${values.join(', ')}` });
}
