/*
 * Runs the field builders on single values and compares the whole outcome, either the parsed value
 * or the list of messages. The cases fix which message wins for a missing, empty, short or long
 * input, and that trimming happens before the length is measured.
 */
import type { z } from 'zod';
import { choiceOf, coercedWholeNumber, textField } from './fields';

/**
 * Folds both branches of safeParse into one plain shape so that a table row can state either. The
 * complete message list is kept, so a second issue on the same value would fail a row that expects
 * one.
 */
function outcome(schema: z.ZodType, value: unknown): { value: unknown } | { messages: string[] } {
  const result = schema.safeParse(value);
  return result.success ? { value: result.data } : { messages: result.error.issues.map((issue) => issue.message) };
}

describe('textField', () => {
  // With min 1 a blank value is trimmed to '' and then gets the same message as a missing one,
  // while min 8 tells them apart: undefined is "wajib diisi", 'pendek' (6 characters) is "minimal
  // 8 karakter".
  it.each([
    { rule: { label: 'Catatan' }, value: 7, expected: { messages: ['Catatan harus berupa teks'] } },
    { rule: { label: 'Catatan' }, value: '  ', expected: { value: '' } },
    { rule: { label: 'Nama', min: 1 }, value: undefined, expected: { messages: ['Nama wajib diisi'] } },
    { rule: { label: 'Nama', min: 1 }, value: '   ', expected: { messages: ['Nama wajib diisi'] } },
    { rule: { label: 'Nama', min: 1 }, value: ' Ani ', expected: { value: 'Ani' } },
    { rule: { label: 'Nama', min: 1, requiredMessage: 'Nama wajib dipilih' }, value: '', expected: { messages: ['Nama wajib dipilih'] } },
    { rule: { label: 'Sandi', min: 8 }, value: undefined, expected: { messages: ['Sandi wajib diisi'] } },
    { rule: { label: 'Sandi', min: 8 }, value: 'pendek', expected: { messages: ['Sandi minimal 8 karakter'] } },
    { rule: { label: 'Sandi', min: 8, minMessage: 'Sandi terlalu pendek' }, value: 'pendek', expected: { messages: ['Sandi terlalu pendek'] } },
    { rule: { label: 'Kode', max: 3 }, value: 'abcd', expected: { messages: ['Kode maksimal 3 karakter'] } },
    { rule: { label: 'Token', min: 1, trim: false }, value: ' t ', expected: { value: ' t ' } },
  ])('$rule with $value', ({ rule, value, expected }) => {
    expect(outcome(textField(rule), value)).toEqual(expected);
  });
});

describe('coercedWholeNumber', () => {
  // Without a maximum the bound message names only the minimum; with one, '0' and '6' share the
  // range message. 'dua' coerces to NaN, which the number check refuses.
  it.each([
    { max: undefined, value: '3', expected: { value: 3 } },
    { max: undefined, value: '0', expected: { messages: ['Jumlah minimal 1'] } },
    { max: 5, value: '6', expected: { messages: ['Jumlah harus antara 1 dan 5'] } },
    { max: 5, value: '0', expected: { messages: ['Jumlah harus antara 1 dan 5'] } },
    { max: 5, value: '2.5', expected: { messages: ['Jumlah harus bilangan bulat'] } },
    { max: 5, value: 'dua', expected: { messages: ['Jumlah harus berupa angka'] } },
  ])('up to $max: $value', ({ max, value, expected }) => {
    expect(outcome(coercedWholeNumber('Jumlah', 1, max), value)).toEqual(expected);
  });
});

// The match is case-sensitive, and the message lists the choices in the order they were passed.
it.each([
  { value: 'pdf', expected: { value: 'pdf' } },
  { value: 'PDF', expected: { messages: ['Format harus salah satu dari: pdf, xlsx'] } },
])('choiceOf with $value', ({ value, expected }) => {
  expect(outcome(choiceOf(['pdf', 'xlsx'] as const, 'Format'), value)).toEqual(expected);
});
