/*
 * Runs the shared schemas for dates, academic years, sex and paging against accepted and refused
 * values. Most cases compare the complete list of messages in order, so an extra, missing or
 * reordered message fails the test. Paging is also checked for its converted values and defaults.
 */
import type { z } from 'zod';
import {
  academicYearSchema,
  isIsoDate,
  isoDateSchema,
  paginationQuerySchema,
  sexSchema,
} from './formats';

/**
 * Accepted values give an empty list, so one comparison covers both acceptance and refusal.
 */
function messagesOf(schema: z.ZodType, value: unknown): string[] {
  const result = schema.safeParse(value);
  return result.success ? [] : result.error.issues.map((issue) => issue.message);
}

const FORMAT = 'Tulis tahun-bulan-tanggal, misalnya 2025-07-14.';
const INVALID_DATE = 'Tanggal tidak valid';

// A failed pattern does not stop the calendar check, so "2024-2-9" collects both messages, format
// first. A number fails the string type itself, and the later checks do not run. 2023-02-29 has
// the right shape but no such day exists: even if the date parser rolls it over to 1 March, the
// result no longer equals the text.
describe.each([
  { value: '2024-02-29', messages: [] },
  { value: '2000-12-31', messages: [] },
  { value: '2023-02-29', messages: [INVALID_DATE] },
  { value: '2024-13-01', messages: [INVALID_DATE] },
  { value: '2024-04-31', messages: [INVALID_DATE] },
  { value: '2024-00-10', messages: [INVALID_DATE] },
  { value: '2024-2-9', messages: [FORMAT, INVALID_DATE] },
  { value: '2024-02-29 ', messages: [FORMAT, INVALID_DATE] },
  { value: ' 2024-02-29', messages: [FORMAT, INVALID_DATE] },
  { value: '2024-02-29T00:00:00Z', messages: [FORMAT, INVALID_DATE] },
  { value: '', messages: [FORMAT, INVALID_DATE] },
  { value: 20240229, messages: [FORMAT] },
])('isoDateSchema($value)', ({ value, messages }) => {
  it('reports the format message first', () => expect(messagesOf(isoDateSchema, value)).toEqual(messages));
});

// The shape and the calendar day must both hold, so a full timestamp is refused even though its
// date part is real.
it.each([
  ['2024-02-29', true],
  ['2023-02-29', false],
  ['2024-2-9', false],
  ['2024-02-29T00:00:00Z', false],
])('isIsoDate(%p) is %p', (text, expected) => {
  expect(isIsoDate(text)).toBe(expected);
});

// "24/25" passes the consecutive-year check and fails the format alone, while "2024/2026" does the
// reverse. "0000/0001" shows that there is no lower limit on the year. A missing value stops at
// the type and gives one message.
describe.each([
  { value: '2024/2025', messages: [] },
  { value: '0000/0001', messages: [] },
  { value: '2024/2024', messages: ['Tahun ajaran tidak valid'] },
  { value: '2024/2026', messages: ['Tahun ajaran tidak valid'] },
  { value: '24/25', messages: ['Tahun ajaran harus berformat YYYY/YYYY'] },
  // 2024 and 2025 follow each other, so only the format, anchored at the start, refuses a fifth leading digit.
  { value: '02024/2025', messages: ['Tahun ajaran harus berformat YYYY/YYYY'] },
  { value: '2024/20250', messages: ['Tahun ajaran harus berformat YYYY/YYYY', 'Tahun ajaran tidak valid'] },
  { value: '2024/2025 ', messages: ['Tahun ajaran harus berformat YYYY/YYYY', 'Tahun ajaran tidak valid'] },
  {
    value: '2024-2025',
    messages: ['Tahun ajaran harus berformat YYYY/YYYY', 'Tahun ajaran tidak valid'],
  },
  { value: undefined, messages: ['Tahun ajaran harus berformat YYYY/YYYY'] },
])('academicYearSchema($value)', ({ value, messages }) => {
  it('reports its messages in order', () => expect(messagesOf(academicYearSchema, value)).toEqual(messages));
});

// The match is case-sensitive: "l" is refused, not converted to "L".
describe.each([
  { schema: sexSchema, value: 'L', messages: [] },
  { schema: sexSchema, value: 'P', messages: [] },
  { schema: sexSchema, value: 'l', messages: ['Jenis kelamin harus L atau P'] },
  { schema: sexSchema, value: undefined, messages: ['Jenis kelamin harus L atau P'] },
])('single value $value', ({ schema, value, messages }) => {
  it('is judged', () => expect(messagesOf(schema, value)).toEqual(messages));
});

describe('paginationQuerySchema', () => {
  // Query values arrive as text, yet the parsed result holds numbers; a value that is already a
  // number is accepted too.
  it.each([
    { query: {}, parsed: { page: 1, perPage: 20 } },
    { query: { page: '2' }, parsed: { page: 2, perPage: 20 } },
    { query: { page: '3', perPage: '100' }, parsed: { page: 3, perPage: 100 } },
    { query: { perPage: 1 }, parsed: { page: 1, perPage: 1 } },
  ])('fills defaults and converts text: $query', ({ query, parsed }) => {
    expect(paginationQuerySchema.parse(query)).toEqual(parsed);
  });

  // The field left out of each query takes its default, so the one finding comes from the field
  // under test. "1.5" is above the minimum and is refused just for not being whole.
  it.each([
    { query: { page: '0' }, path: 'page', message: 'Halaman minimal 1' },
    { query: { page: '1.5' }, path: 'page', message: 'Halaman harus bilangan bulat' },
    { query: { page: 'dua' }, path: 'page', message: 'Halaman harus berupa angka' },
    { query: { perPage: '101' }, path: 'perPage', message: 'Jumlah per halaman harus antara 1 dan 100' },
    { query: { perPage: '0' }, path: 'perPage', message: 'Jumlah per halaman harus antara 1 dan 100' },
  ])('refuses $query', ({ query, path, message }) => {
    const result = paginationQuerySchema.safeParse(query);
    expect(result.success).toBe(false);
    // The whole list is compared, so a value that broke two rules and reported both would fail
    // here.
    expect(result.error?.issues.map((issue) => [issue.path.join('.'), issue.message])).toEqual([[path, message]]);
  });
});
