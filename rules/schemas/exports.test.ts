import { exportRequestSchema } from './exports';
import { firstMessagePerField } from './fieldMessages';

const ONE_TARGET = 'Pilih salah satu: assessmentId atau classId';

describe('exportRequestSchema', () => {
  it.each([
    { request: { assessmentId: 'a1', format: 'pdf' } },
    { request: { classId: 'c1', format: 'xlsx' } },
  ])('accepts $request', ({ request }) => {
    expect(exportRequestSchema.parse(request)).toEqual({ kind: 'report', ...request });
  });

  it.each([
    { case: 'both an assessment and a class', request: { assessmentId: 'a1', classId: 'c1', format: 'pdf' }, messages: { '': ONE_TARGET } },
    { case: 'neither', request: { format: 'pdf' }, messages: { '': ONE_TARGET } },
    {
      case: 'neither and an unknown format',
      request: { format: 'docx' },
      messages: { format: 'Format harus salah satu dari: xlsx, pdf', '': ONE_TARGET },
    },
    { case: 'an empty assessment id', request: { assessmentId: '', format: 'pdf' }, messages: { assessmentId: 'assessmentId wajib diisi' } },
  ])('refuses $case', ({ request, messages }) => {
    expect(firstMessagePerField(exportRequestSchema, request)).toEqual(messages);
  });

  it.each([null, 'pdf', 42])('refuses %p without breaking', (value) => {
    expect(exportRequestSchema.safeParse(value).success).toBe(false);
  });
});
