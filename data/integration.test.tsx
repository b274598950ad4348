/**
 * The data layer against the real service: a separate process on a free loopback port with its
 * own temporary database. Only the platform edges are replaced (secure store, fetch transport,
 * multipart file reading, file system).
 */
import { spawnSync } from 'node:child_process';
import { createHmac } from 'node:crypto';
import { join } from 'node:path';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, waitFor } from '@testing-library/react-native';

import { type AssessmentResponse, type ClassWithCount, computeAssessment, type ExportJob, type StudentResponse } from '../rules';
import { useAdminUsers } from './admin';
import {
  useAssessment,
  useAssessmentResults,
  useAssessments,
  useCreateAssessment,
  useFinalizeAssessment,
  useReopenAssessment,
  useSaveFeedback,
  useScoreChanges,
} from './assessments';
import { useAuthStore } from './authStore';
import { useClass, useClasses, useClassRecap, useCreateClass, useUpdateClass } from './classes';
import { env } from './env';
import { exportMetadata } from './exportFiles';
import { useCreateExport } from './exports';
import { useInstrument, useInstruments } from './instruments';
import { readOfflineCache, setOfflineCacheOwner } from './offlineCache';
import { useScoreDraft } from './scoreDraft';
import { useClassStudents, useCreateStudent, useDeleteStudent, useImportStudents, useUpdateStudent } from './students';
import { nodeFetch } from './testing/nodeFetch';
import { renderWithClient } from './testing/renderWithClient';
import { startServiceProcess, type RunningService } from './testing/service';
import { resetSecureStore, secureItems } from './testing/memorySecureStore';
import { clearSession, getAccessToken, getRefreshToken } from './tokens';

// The factory loads the same module that `secureItems` is imported from, so the assertions look
// directly at what the data layer stored.
jest.mock('expo-secure-store', () => require('./testing/memorySecureStore').memorySecureStoreModule);
// The platform's multipart layer reads a picked file from its address; here the file is on disk.
jest.mock('./uploadForm', () => ({
  appendPickedFile: async (form: FormData, field: string, file: { uri: string; name: string; mimeType?: string }) => {
    // `readFileSync` gets the `uri` as it stands, so the tests must hand over a plain disk path
    // without a file scheme.
    const { readFileSync: read } = jest.requireActual<typeof import('node:fs')>('node:fs');
    const type = file.mimeType ?? 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
    form.append(field, new Blob([read(file.uri)], { type }), file.name);
  },
}));
// Only the folder address is supplied. The download and delete functions are absent, which is why
// the report test fetches the file itself.
jest.mock('expo-file-system/legacy', () => ({ cacheDirectory: 'file:///data/cache/' }));

// The limit covers each test and hook, because they wait on a real service process and one of them
// also starts a second Node process.
jest.setTimeout(120000);

/**
 * Shared by the service and `expiredCopyOf`: a token signed here carries a valid signature, so its
 * lifetime is the only thing wrong with it.
 */
const SIGNING_SECRET = 'integration-signing-secret-of-enough-length-0123456789';
/**
 * Longer than the library's default wait, yet far below the test limit, so a state that never
 * arrives fails at its own `waitFor`.
 */
const WAIT = { timeout: 15000 };

let service: RunningService;
const originalFetch = globalThis.fetch;

// The service has to run first, since its address becomes the API base. The clearing steps then
// make the suite begin with no session and no stored copies.
beforeAll(async () => {
  service = await startServiceProcess({ TAVU_JWT_SECRET: SIGNING_SECRET });
  env.apiUrl = `${service.url}/v1`;
  globalThis.fetch = nodeFetch as typeof fetch;
  resetSecureStore();
  await clearSession();
  await AsyncStorage.clear();
});

afterAll(async () => {
  globalThis.fetch = originalFetch;
  // If the start failed, `service` is still undefined; the optional call keeps the teardown from
  // adding a second error to the real one.
  await service?.stop();
});

/**
 * Mounts a query hook, waits until it has settled either way and returns its data. Because an
 * error also ends the wait, a refused request throws the hook's own error, which tests can match
 * by status, and does not run into the timeout.
 */
async function query<T>(hook: () => { isSuccess: boolean; isError: boolean; data: T | undefined; error: unknown }): Promise<T> {
  const { result, unmount } = renderWithClient(hook);
  await waitFor(() => expect(result.current.isSuccess || result.current.isError).toBe(true), WAIT);
  if (result.current.isError) throw result.current.error;
  const data = result.current.data as T;
  unmount();
  return data;
}

/**
 * Mounts a mutation hook and runs it once inside `act`, so the state updates it causes are applied
 * before the result is returned. A rejection passes through to the caller. Hooks that need an id
 * are given as arrow functions, so that they are still called during render.
 */
async function mutate<A, R>(hook: () => { mutateAsync: (argument: A) => Promise<R> }, argument: A): Promise<R> {
  const { result, unmount } = renderWithClient(hook);
  let outcome!: R;
  await act(async () => {
    outcome = await result.current.mutateAsync(argument);
  });
  unmount();
  return outcome;
}

/** An access token in the service's own form whose lifetime ran out an hour ago. */
function expiredCopyOf(token: string): string {
  const [, payload] = token.split('.');
  const claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  // Token times count in seconds, while `Date.now()` gives milliseconds.
  const now = Math.floor(Date.now() / 1000);
  const header = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');
  // The other claims are kept, so the token still names the same user. It was issued 7200 s ago
  // and ended 3600 s ago, which makes a one-hour lifetime that is over.
  const body = Buffer.from(JSON.stringify({ ...claims, iat: now - 7200, exp: now - 3600 })).toString('base64url');
  // The signature covers the encoded header and body exactly as they are sent, so it has to be
  // computed after the times are changed.
  const signature = createHmac('sha256', SIGNING_SECRET).update(`${header}.${body}`).digest('base64url');
  return `${header}.${body}.${signature}`;
}

/** A spreadsheet made by a separate Node process (the spreadsheet library does not load in this environment). */
function importWorkbook(path: string, rows: Array<[string, string | number, string, string]>) {
  // Under `node -e` there is no script path in `process.argv`, so the first extra argument, the
  // file path, is at index 1 and the rows are at index 2.
  const script = `
    const ExcelJS = require('exceljs');
    const rows = JSON.parse(process.argv[2]);
    const workbook = new ExcelJS.Workbook();
    const sheet = workbook.addWorksheet('Siswa');
    sheet.addRow(['Nama', 'NIS', 'Jenis Kelamin', 'Tanggal Lahir']);
    for (const row of rows) sheet.addRow(row);
    workbook.xlsx.writeFile(process.argv[1]).then(() => process.exit(0), (e) => { console.error(e); process.exit(1); });
  `;
  // The working directory decides where the inline script's `require` looks for the spreadsheet
  // library. The call is synchronous, so the file is complete when it returns.
  const made = spawnSync(process.execPath, ['-e', script, path, JSON.stringify(rows)], { cwd: join(__dirname, '..'), encoding: 'utf8' });
  if (made.status !== 0) throw new Error(made.stderr);
}

// The tests form one story and depend on their order: the session, class, students and assessment
// made by earlier tests are used by later ones. A test run alone would find these variables unset.
describe('the data layer against the service', () => {
  // The school is padded with spaces on purpose; the first test expects the account to hold it
  // trimmed.
  const teacher = { name: 'Bu Sari Wulandari', email: 'sari.integrasi@sekolah.test', password: 'rahasia-kuat-123', school: '  SMP Negeri 1  ' };
  let classRecord: ClassWithCount;
  let students: StudentResponse[] = [];
  let assessment: AssessmentResponse;

  it('registers, signs out and signs in again', async () => {
    await useAuthStore.getState().signUp(teacher);
    expect(useAuthStore.getState()).toMatchObject({
      status: 'authenticated',
      user: { name: teacher.name, email: teacher.email, role: 'teacher', school: 'SMP Negeri 1', nip: null },
    });
    // The token in memory and the stored one must be the same, or a restart would continue with a
    // different session.
    expect(secureItems.get('tavu.accessToken')).toBe(getAccessToken());

    await useAuthStore.getState().signOut();
    expect(useAuthStore.getState().status).toBe('unauthenticated');
    expect(secureItems.size).toBe(0);

    // A wrong password must reject with 401, and the correct sign-in straight after it must still
    // succeed.
    await expect(useAuthStore.getState().signIn({ email: teacher.email, password: 'salah-sekali-1' })).rejects.toMatchObject({ status: 401 });
    await useAuthStore.getState().signIn({ email: teacher.email, password: teacher.password });
    expect(useAuthStore.getState().status).toBe('authenticated');
  });

  it('restores the session at start with an expired access token through one refresh', async () => {
    const { user } = useAuthStore.getState();
    const refreshBefore = getRefreshToken();
    // This imitates a restart: the stored access token is replaced by an expired one, and the user
    // and cache owner are reset, so `hydrate` has to bring them back.
    secureItems.set('tavu.accessToken', expiredCopyOf(getAccessToken() ?? ''));
    useAuthStore.setState({ status: 'loading', user: null });
    setOfflineCacheOwner(null);

    await useAuthStore.getState().hydrate();
    expect(useAuthStore.getState()).toMatchObject({ status: 'authenticated', user });
    // A changed refresh token proves that a refresh took place and that the service issued a new
    // one. The next check makes sure the new one was stored too, since the next start depends on
    // it.
    expect(getRefreshToken()).not.toBe(refreshBefore);
    expect(secureItems.get('tavu.refreshToken')).toBe(getRefreshToken());
  });

  it('keeps the profile in step with the service', async () => {
    await useAuthStore.getState().updateProfile({ name: 'Sari Wulandari', nip: '198701012010012001', school: 'SMP Negeri 1' });
    expect(useAuthStore.getState().user).toMatchObject({ name: 'Sari Wulandari', nip: '198701012010012001' });
  });

  it('creates, changes and lists a class, and keeps an offline copy for this user', async () => {
    classRecord = await mutate(useCreateClass, { name: 'VII A', gradeLevel: 7, academicYear: '2024/2025', notes: 'Kelas pagi' });
    expect(classRecord).toMatchObject({ id: expect.any(String), name: 'VII A', gradeLevel: 7, academicYear: '2024/2025' });
    // Only the notes are sent. The list below must show the new notes beside the unchanged class.
    await mutate(() => useUpdateClass(classRecord.id), { notes: 'Kelas siang' });

    // The lower-case search has to find 'VII A', so matching ignores case.
    const list = await query(() => useClasses('vii'));
    expect(list.offline).toBeNull();
    expect(list.data).toEqual([expect.objectContaining({ id: classRecord.id, notes: 'Kelas siang', studentCount: 0 })]);
    expect(list.meta).toMatchObject({ page: 1, total: 1, totalPages: 1 });
    // The stored copy is keyed by the search text. The outer `data` belongs to the cache record,
    // the inner one to the list result.
    expect(await readOfflineCache('classes:vii')).toMatchObject({ data: { data: [expect.objectContaining({ id: classRecord.id })] } });

    const single = await query(() => useClass(classRecord.id));
    expect(single).toMatchObject({ id: classRecord.id, offline: null });
  });

  it('adds, changes and removes students', async () => {
    const ani = await mutate(() => useCreateStudent(classRecord.id), { fullName: 'Ani Lestari', nis: '1001', sex: 'P', birthDate: '2012-03-04' });
    const budi = await mutate(() => useCreateStudent(classRecord.id), { fullName: 'Budi Santoso', nis: '1002', sex: 'L', birthDate: '2011-11-30' });
    const extra = await mutate(() => useCreateStudent(classRecord.id), { fullName: 'Cici Salah', nis: '1003', sex: 'P', birthDate: '2012-01-01' });
    await mutate(() => useUpdateStudent(classRecord.id), { studentId: budi.id, input: { fullName: 'Budi Santoso Putra' } });
    await expect(mutate(() => useDeleteStudent(classRecord.id), extra.id)).resolves.toBeUndefined();
    // NIS 1001 already belongs to Ani in this class, so a different name does not help and the
    // service answers 409.
    await expect(
      mutate(() => useCreateStudent(classRecord.id), { fullName: 'Ani Lagi', nis: '1001', sex: 'P', birthDate: '2012-03-04' }),
    ).rejects.toMatchObject({ status: 409 });

    const roster = await query(() => useClassStudents(classRecord.id));
    expect(roster.data.map((student) => [student.fullName, student.nis])).toEqual(
      expect.arrayContaining([
        ['Ani Lestari', '1001'],
        ['Budi Santoso Putra', '1002'],
      ]),
    );
    // Together with the unordered match above, the length of 2 proves that the deleted student and
    // the refused duplicate are both absent.
    expect(roster.data).toHaveLength(2);
    expect(ani).toMatchObject({ classId: classRecord.id, sex: 'P', birthDate: '2012-03-04' });
  });

  it('previews an import, then adds only its valid rows', async () => {
    const file = join(service.dataDir, 'siswa.xlsx');
    // Each row has its part: 1004 and 1006 can be added, 1001 is already in the class, and 1005
    // has a sex value that is not accepted.
    importWorkbook(file, [
      ['Dewi Anggraini', '1004', 'P', '2012-05-06'],
      ['Ani Lestari', '1001', 'P', '2012-03-04'],
      ['Tanpa Kelamin', '1005', 'X', '2012-05-06'],
      ['Eko Prasetyo', '1006', 'L', '2011-09-10'],
    ]);
    const asset = { uri: file, name: 'siswa.xlsx' };

    const preview = await mutate(() => useImportStudents(classRecord.id), { asset, dryRun: true });
    expect(preview).toMatchObject({ dryRun: true, inserted: 0 });
    expect(preview.valid.map((row) => row.nis)).toEqual(['1004', '1006']);
    expect(preview.duplicates.map((row) => row.nis)).toEqual(['1001']);
    expect(preview.errors).toEqual([expect.objectContaining({ rowNumber: expect.any(Number), message: expect.any(String) })]);
    // The preview must write nothing, so the class still has its two students.
    expect((await query(() => useClassStudents(classRecord.id))).data).toHaveLength(2);

    // The same file is sent again for real. The duplicate and the faulty row do not block the
    // others: 2 existing and 2 inserted students make 4.
    const confirmed = await mutate(() => useImportStudents(classRecord.id), { asset, dryRun: false });
    expect(confirmed).toMatchObject({ dryRun: false, inserted: 2 });
    // The roster is kept because the assessment test takes its participants from it.
    students = (await query(() => useClassStudents(classRecord.id))).data;
    expect(students).toHaveLength(4);
    expect((await query(() => useClass(classRecord.id))).studentCount).toBe(4);
  });

  it('reads the catalog from the service and filters it on the device', async () => {
    const all = await query(() => useInstruments());
    // A lower bound, so the catalog can grow without breaking the test.
    expect(all.data.length).toBeGreaterThanOrEqual(23);
    // Spaces and capitals are dropped from the search before matching, and the group must fit as
    // well, which leaves one instrument.
    const bigBall = await query(() => useInstruments({ group: 'bola_besar', q: ' SEPAK ' }));
    expect(bigBall.data.map((instrument) => instrument.slug)).toEqual(['sepak-bola']);
    const football = await query(() => useInstrument('sepak-bola'));
    expect(football).toMatchObject({ slug: 'sepak-bola', offline: null });
    expect(await readOfflineCache('instruments')).not.toBeNull();
  });

  it('scores an assessment through the draft, finalizes it and reads the results', async () => {
    const created = await mutate(useCreateAssessment, {
      classId: classRecord.id,
      instrumentId: 'sepak-bola',
      date: '2024-08-01',
      participantIds: students.map((student) => student.id),
    });
    assessment = await query(() => useAssessment(created.id));
    expect(assessment).toMatchObject({ id: created.id, status: 'draft', date: '2024-08-01', scores: [] });
    expect(assessment.participants).toHaveLength(4);

    // One value for each pair of indicator and participant: the second indicator and fourth
    // participant get 60 + 5 + 6 = 71. With four participants no two pairs share a value, so a
    // mark saved to the wrong cell would be noticed.
    const drafts = assessment.instrument.indicators.flatMap((indicator, i) =>
      assessment.participants.map((participant, p) => ({ participant, indicator, text: String(60 + i * 5 + p * 2) })),
    );
    // The three hooks are rendered together because the draft needs the loaded record and the
    // score mutation of the same assessment.
    const { result, unmount } = renderWithClient(() => {
      const record = useAssessment(created.id);
      const changes = useScoreChanges(created.id);
      return useScoreDraft(created.id, record.data, changes);
    });
    // Typing starts only when the draft reports itself ready; before that the record may still be
    // loading.
    await waitFor(() => expect(result.current.ready).toBe(true), WAIT);
    act(() => {
      for (const { participant, indicator, text } of drafts) result.current.onChangeValue(participant.id, indicator.id, text);
    });
    await waitFor(() => expect(result.current.status).toBe('saved'), WAIT);
    // 'saved' must also mean that no change is left waiting in the copy on the device.
    expect(await readOfflineCache(`outbox:${created.id}`)).toMatchObject({ data: { outbox: [] } });
    unmount();

    // A separate read checks what the service holds, not what the draft believes it sent.
    const saved = await query(() => useAssessment(created.id));
    expect(saved.scores).toHaveLength(drafts.length);
    expect(saved.scores).toEqual(
      expect.arrayContaining(
        drafts.map(({ participant, indicator, text }) =>
          expect.objectContaining({ studentId: participant.id, indicatorId: indicator.id, rawValue: Number(text) }),
        ),
      ),
    );

    // This has to come before finalizing, which takes the assessment out of the draft state.
    const drafted = await query(() => useAssessments({ status: 'draft' }));
    expect(drafted.data).toEqual([expect.objectContaining({ id: created.id, className: 'VII A', status: 'draft', date: '2024-08-01' })]);

    await mutate(() => useFinalizeAssessment(created.id), undefined);
    const results = await query(() => useAssessmentResults(created.id));
    expect(results.instrument).toMatchObject({ name: assessment.instrument.name });
    expect(results.results).toHaveLength(4);

    // The service's computation and the device's estimate come from the same rules.
    for (const participant of saved.participants) {
      // Rows are matched by student id, so the order in which the service returns the results does
      // not matter.
      const row = results.results.find((entry) => entry.studentId === participant.id);
      const inputs = saved.scores
        .filter((score) => score.studentId === participant.id)
        // Rubric marks do not depend on age, so any age gives the same estimate here.
        .map((score) => ({ indicatorId: score.indicatorId, rawValue: score.rawValue, sex: participant.sex, age: 12 }));
      const estimate = computeAssessment(saved.instrument, inputs);
      expect(row).toMatchObject({
        resultId: expect.any(String),
        fullName: participant.fullName,
        nis: participant.nis,
        finalScore: estimate.finalScore,
        category: estimate.category.category,
        categoryLabel: estimate.category.label,
        feedback: null,
      });
    }

    // Feedback belongs to a result row, not to a student, so it is saved under `resultId` and then
    // looked up by it in a new read.
    const first = results.results[0];
    await mutate(() => useSaveFeedback(created.id), { resultId: first.resultId, note: 'Pertahankan kerja sama tim.' });
    const withFeedback = await query(() => useAssessmentResults(created.id));
    expect(withFeedback.results.find((row) => row.resultId === first.resultId)?.feedback).toBe('Pertahankan kerja sama tim.');

    const recap = await query(() => useClassRecap(classRecord.id));
    expect(recap).toMatchObject({ assessmentId: created.id, offline: null });
    expect(recap.students).toHaveLength(4);
    // The counts per category must add up to the 4 participants, so nobody is left out or counted
    // twice. A category without an entry counts as 0.
    expect(Object.values(recap.distribution).reduce((sum, count) => sum + (count ?? 0), 0)).toBe(4);
  });

  it('asks for a report whose download address passes the device checks and downloads with the token', async () => {
    const job: ExportJob = await mutate(useCreateExport, { assessmentId: assessment.id, format: 'pdf' });
    expect(job).toMatchObject({ status: 'completed', format: 'pdf', assessmentId: assessment.id });
    const file = exportMetadata(job);
    expect(file.mimeType).toBe('application/pdf');
    expect(file.fileName.endsWith('.pdf')).toBe(true);

    const download = await nodeFetch(file.downloadUrl, { headers: { Authorization: `Bearer ${getAccessToken()}` } });
    expect(download.status).toBe(200);
    // A PDF begins with these five bytes, so an error page sent with status 200 would not pass.
    expect(Buffer.from(await download.arrayBuffer()).subarray(0, 5).toString()).toBe('%PDF-');
    // The same address without the token must be refused: knowing the link alone does not open the
    // report.
    const refused = await nodeFetch(file.downloadUrl);
    expect(refused.status).toBe(401);
  });

  it('reopens the assessment with a reason', async () => {
    await mutate(() => useReopenAssessment(assessment.id), 'Nilai dribbling salah input');
    // The status is read back from the service after the mutation has finished.
    expect((await query(() => useAssessment(assessment.id))).status).toBe('reopened');
  });

  it('refuses the administration list to a teacher with the service’s own error', async () => {
    // `query` throws the hook's error, so the 403 from the service can be matched here directly.
    await expect(query(() => useAdminUsers())).rejects.toMatchObject({ status: 403 });
  });

  it('a lost connection serves the class list from this user’s offline copy', async () => {
    // Throwing from `fetch` stands for a connection that fails before any response, unlike an
    // error status from the service.
    globalThis.fetch = (async () => {
      throw new TypeError('Network request failed');
    }) as typeof fetch;
    try {
      // The search must be the one used in the class test, because that read stored the copy under
      // 'classes:vii'.
      const list = await query(() => useClasses('vii'));
      expect(list.offline).toEqual({ cachedAt: expect.any(String) });
      expect(list.data[0]).toMatchObject({ id: classRecord.id });
    } finally {
      // Restored even when an assertion fails, since the sign-out test after this one needs to
      // reach the service.
      globalThis.fetch = nodeFetch as typeof fetch;
    }
  });

  it('signs out: the service forgets the refresh token, the device everything', async () => {
    // Taken before signing out, because the device no longer holds it afterwards.
    const refreshToken = getRefreshToken();
    await useAuthStore.getState().signOut();
    expect(secureItems.size).toBe(0);
    expect((await AsyncStorage.getAllKeys()).filter((key) => key.startsWith('tavu.offline.'))).toEqual([]);
    // The old token is replayed outside the data layer. The 401 shows that the service ended the
    // session too, and not just the device.
    const reuse = await nodeFetch(`${env.apiUrl}/auth/refresh`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refreshToken }),
    });
    expect(reuse.status).toBe(401);
  });
});
