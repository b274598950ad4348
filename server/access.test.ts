/*
 * Sends one table of requests through a test app under different accounts and compares the
 * answers. The accounts are made once in beforeAll; the setup passed to beforeEach builds a
 * finalized assessment and an export as the owner and stores their ids in `ids`. Each table row
 * builds its path and body from an id set passed to it, so the same row can be aimed at real
 * records or at ids that match nothing. A second teacher must get the same 404 for both, while a
 * superadmin must get 200 on the rows that read.
 */
import { finalizedAssessment, sharedSetup } from './testing/fixtures';
import { createTestApp, type TestApp } from './testing/testApp';
import { promoteAdmin } from './promoteAdmin';

let service: TestApp;
let owner: { accessToken: string };
let stranger: { accessToken: string };
let superadmin: { accessToken: string };
let ids: { classId: string; studentId: string; assessmentId: string; resultId: string; exportId: string };

beforeAll(async () => {
  service = await createTestApp();
  owner = await service.register('pemilik@sekolah.sch.id');
  stranger = await service.register('tetangga@sekolah.sch.id');
  await service.register('super@sekolah.sch.id');
  // The account was registered in lower case and is promoted in mixed case, so the superadmin
  // tests also depend on promoteAdmin matching the address regardless of case.
  await promoteAdmin(service.database, 'SUPER@sekolah.sch.id', 'superadmin');
  // The token comes from a sign-in made after the promotion rather than from register, so this
  // session begins with the role already in place.
  superadmin = (await service.request('POST', '/v1/auth/login', { body: { email: 'super@sekolah.sch.id', password: 'rahasia-123' } })).body.data;
});
beforeEach(
  sharedSetup(async () => {
    const { classId, studentIds, assessment } = await finalizedAssessment(service, owner.accessToken);
    // The fixture gives back no result ids, so one is read through the API; the feedback row needs
    // it in its path.
    const results = await service.request('GET', `/v1/assessments/${assessment.id}/results`, { token: owner.accessToken });
    // Nothing here waits for the job, yet the superadmin's download row expects 200, so the report
    // must be obtainable by the time that request is sent.
    const job = await service.request('POST', '/v1/exports', { token: owner.accessToken, body: { assessmentId: assessment.id, format: 'xlsx' } });
    ids = { classId, studentId: studentIds[0], assessmentId: assessment.id, resultId: results.body.data.results[0].resultId, exportId: job.body.data.id };
  }),
);
afterAll(() => service.close());

/**
 * Has the same keys as `ids`, so every path and body builder accepts it: reading a class becomes
 * /v1/classes/tidak-ada.
 */
const MISSING = { classId: 'tidak-ada', studentId: 'tidak-ada', assessmentId: 'tidak-ada', resultId: 'tidak-ada', exportId: 'tidak-ada' };

/**
 * Paths and bodies are functions because the table is built while the module loads, before any
 * setup has filled `ids`. A row added here is tried by the other teacher, and a GET row also by
 * the superadmin, so a new GET must answer 200 for the fixture's records.
 */
const REQUESTS: Array<{ name: string; method: string; path: (i: typeof ids) => string; body?: (i: typeof ids) => unknown }> = [
  { name: 'read a class', method: 'GET', path: (i) => `/v1/classes/${i.classId}` },
  { name: 'change a class', method: 'PATCH', path: (i) => `/v1/classes/${i.classId}`, body: () => ({ name: 'Diambil' }) },
  { name: 'delete a class', method: 'DELETE', path: (i) => `/v1/classes/${i.classId}` },
  { name: 'read a recap', method: 'GET', path: (i) => `/v1/classes/${i.classId}/recap` },
  { name: 'list students of a class', method: 'GET', path: (i) => `/v1/classes/${i.classId}/students` },
  { name: 'add a student to a class', method: 'POST', path: (i) => `/v1/classes/${i.classId}/students`, body: () => ({ fullName: 'Susup', nis: '9', sex: 'L', birthDate: '2012-01-01' }) },
  { name: 'import students into a class', method: 'POST', path: (i) => `/v1/classes/${i.classId}/students/import?dryRun=false` },
  { name: 'read a student', method: 'GET', path: (i) => `/v1/students/${i.studentId}` },
  { name: 'change a student', method: 'PATCH', path: (i) => `/v1/students/${i.studentId}`, body: () => ({ fullName: 'Diganti' }) },
  { name: 'read a student’s progress', method: 'GET', path: (i) => `/v1/students/${i.studentId}/progress` },
  { name: 'delete a student', method: 'DELETE', path: (i) => `/v1/students/${i.studentId}` },
  {
    name: 'open an assessment for a class',
    method: 'POST',
    // The path holds no id here: the class and the student are named only in the body, so the 404
    // has to come from checking the body's ids, as in the two export rows.
    path: () => '/v1/assessments',
    body: (i) => ({ classId: i.classId, instrumentId: 'atletik-lari', date: '2025-09-02', participantIds: [i.studentId] }),
  },
  { name: 'read an assessment', method: 'GET', path: (i) => `/v1/assessments/${i.assessmentId}` },
  { name: 'change an assessment', method: 'PATCH', path: (i) => `/v1/assessments/${i.assessmentId}`, body: () => ({ date: '2025-09-03' }) },
  {
    name: 'send score changes',
    method: 'POST',
    path: (i) => `/v1/assessments/${i.assessmentId}/changes`,
    // The student id is nested in the body while the assessment id is in the path; with MISSING
    // both turn into 'tidak-ada', so neither points at a record.
    body: (i) => ({ deviceId: 'perangkat-lain', students: [{ studentId: i.studentId, changes: [{ id: 'ubah-tetangga-1', indicatorId: 'lari-60m', value: 7, base: 1 }] }] }),
  },
  { name: 'read score changes', method: 'GET', path: (i) => `/v1/assessments/${i.assessmentId}/changes?since=0` },
  { name: 'read a cell’s history', method: 'GET', path: (i) => `/v1/assessments/${i.assessmentId}/cells/${i.studentId}/lari-60m/history` },
  { name: 'finalize an assessment', method: 'POST', path: (i) => `/v1/assessments/${i.assessmentId}/finalize` },
  { name: 'reopen an assessment', method: 'POST', path: (i) => `/v1/assessments/${i.assessmentId}/reopen`, body: () => ({ reason: 'coba buka' }) },
  { name: 'read results', method: 'GET', path: (i) => `/v1/assessments/${i.assessmentId}/results` },
  { name: 'write feedback', method: 'PUT', path: (i) => `/v1/results/${i.resultId}/feedback`, body: () => ({ note: 'iseng' }) },
  { name: 'export an assessment', method: 'POST', path: () => '/v1/exports', body: (i) => ({ assessmentId: i.assessmentId, format: 'pdf' }) },
  { name: 'export a class', method: 'POST', path: () => '/v1/exports', body: (i) => ({ classId: i.classId, format: 'pdf' }) },
  { name: 'read an export job', method: 'GET', path: (i) => `/v1/exports/${i.exportId}` },
  { name: 'download a report', method: 'GET', path: (i) => `/v1/exports/${i.exportId}/download` },
];

describe.each(REQUESTS)('another teacher trying to $name', ({ method, path, body }) => {
  it('gets 404, as for a missing record', async () => {
    // Deletes and changes are sent with the owner's real ids too, so a route that let them through
    // would fail here on its status.
    const answer = await service.request(method, path(ids), { token: stranger.accessToken, body: body?.(ids) });
    expect(answer.status).toBe(404);
    const missing = await service.request(method, path(MISSING), { token: stranger.accessToken, body: body?.(MISSING) });
    // Comparing the bodies matters as much as the status: a different code or message would tell
    // the other teacher that the id exists.
    expect(missing).toMatchObject({ status: 404, body: answer.body });
  });
});

describe('what the other teacher could reach', () => {
  it('leaves the owner’s records unchanged and out of their lists', async () => {
    const classes = await service.request('GET', '/v1/classes', { token: stranger.accessToken });
    const assessments = await service.request('GET', '/v1/assessments', { token: stranger.accessToken });
    const students = await service.request('GET', '/v1/students', { token: stranger.accessToken });
    // meta.total counts the whole list and not just the returned page, so 0 means that no record
    // is listed on a later page either.
    expect([classes.body.meta.total, assessments.body.meta.total, students.body.meta.total]).toEqual([0, 0, 0]);
    const own = await service.request('GET', `/v1/classes/${ids.classId}`, { token: owner.accessToken });
    // These are the fixture's values: the table's rename would turn the name into 'Diambil', and
    // its added student would raise the count from 3 to 4.
    expect(own.body.data).toMatchObject({ name: 'VIII B', studentCount: 3 });
    const assessment = await service.request('GET', `/v1/assessments/${ids.assessmentId}`, { token: owner.accessToken });
    expect(assessment.body.data.status).toBe('finalized');
  });
});

describe('a superadmin', () => {
  // Only GET rows are used, and they have no body, so the callback takes just the method and path.
  // For this role ownerFilter returns null, which stands for every teacher's records.
  it.each(REQUESTS.filter((request) => request.method === 'GET'))('may $name', async ({ method, path }) => {
    const answer = await service.request(method, path(ids), { token: superadmin.accessToken });
    expect(answer.status).toBe(200);
  });

  it('sees every teacher’s classes', async () => {
    const classes = await service.request('GET', '/v1/classes', { token: superadmin.accessToken });
    // Checks membership and not the exact list, because a superadmin's list may also hold classes
    // of other teachers.
    expect(classes.body.data.map((item: { id: string }) => item.id)).toContain(ids.classId);
  });
});
