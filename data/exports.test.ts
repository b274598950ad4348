/*
 * Follows createExport from the first POST through its polling to a finished job, a failed job or
 * a timeout. The fetch stub supplies the job state for each request, and an injected sleep that
 * resolves at once lets the polling loop run without real waiting. A session is stored before each
 * test.
 */
import { ApiError } from './apiError';
import { env } from './env';
import { createExport } from './exports';
import { json, stubFetch } from './testing/fetchStub';
import { resetSecureStore } from './testing/memorySecureStore';
import { clearSession, persistSession } from './tokens';

jest.mock('expo-secure-store', () => require('./testing/memorySecureStore').memorySecureStoreModule);

/**
 * Builds a job as the service would send it. The address is present only on a completed job, and
 * extra is spread last so that it overrides the defaults.
 */
const job = (status: string, progress: number, extra: object = {}) => ({
  id: 'job-9',
  teacherId: 't',
  assessmentId: null,
  classId: 'c-1',
  format: 'pdf',
  status,
  progress,
  downloadUrl: status === 'completed' ? '/v1/exports/job-9/download' : null,
  errorMessage: null,
  createdAt: '2025-09-01T00:00:00.000Z',
  completedAt: null,
  ...extra,
});

beforeEach(async () => {
  resetSecureStore();
  await clearSession();
  await persistSession({ accessToken: 'akses', refreshToken: 'segar' });
});

describe('createExport', () => {
  it('polls a report the service is still making, telling its progress, until it is completed', async () => {
    // One answer is used up per request, in this order: the POST, then two polls.
    const answers = [json(202, { data: job('processing', 0) }), json(200, { data: job('processing', 40) }), json(200, { data: job('completed', 100) })];
    const { calls } = stubFetch(() => answers.shift()!);
    const progress: number[] = [];
    const done = await createExport({ classId: 'c-1', format: 'pdf' }, { onProgress: (percent) => progress.push(percent), sleep: async () => {} });
    expect(done.status).toBe('completed');
    // 0 and 40 are told before each wait; 100 comes from the call after the loop.
    expect(progress).toEqual([0, 40, 100]);
    expect(calls.map((call) => `${call.method} ${call.url}`)).toEqual([
      `POST ${env.apiUrl}/exports`,
      `GET ${env.apiUrl}/exports/job-9`,
      `GET ${env.apiUrl}/exports/job-9`,
    ]);
  });

  it.each([
    { name: 'a report that failed while being made', last: job('failed', 30, { errorMessage: 'Laporan gagal dibuat. Coba lagi beberapa saat lagi.' }), code: 'EXPORT_FAILED' },
    { name: 'a report that never finishes', last: job('processing', 30), code: 'EXPORT_TIMEOUT' },
  ])('gives up on $name with an Indonesian message', async ({ last, code }) => {
    stubFetch((call) => json(call.method === 'POST' ? 202 : 200, { data: call.method === 'POST' ? job('processing', 0) : last }));
    // The time waited is counted in steps of pollMs, not measured. With 1000 and 5000 the loop
    // polls five times, at counts 0 to 4000, and gives up when the count reaches 5000.
    const failure = await createExport({ classId: 'c-1', format: 'pdf' }, { sleep: async () => {}, pollMs: 1000, giveUpMs: 5000 }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ code, message: expect.stringMatching(/^Laporan /) });
  });
});
