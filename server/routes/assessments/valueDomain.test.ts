/*
 * Sends values that no real measurement could give through the teacher's save, a helper's station,
 * the taking of a late value and finalizing, and checks that they are refused with
 * VALUE_OUT_OF_DOMAIN while good values beside them go through. One service and one teacher
 * account are made once and shared by the tests; each test gets a class and a sheet of its own
 * from `draft()`, so the cells it writes start empty at version 0. Where a filled sheet is needed,
 * `fillScores` with `VALID` brings the cells to version 1, which is why later changes there carry
 * `base: 1`. Values the routes would refuse are put in place by direct SQL.
 */
import { sql } from 'kysely';

import { changeBatch, createAssessment, createClassWithStudents, fillScores, sendChanges, THREE_STUDENTS } from '../../testing/fixtures';
import { createTestApp, type TestApp } from '../../testing/testApp';

let service: TestApp;
let token: string;
beforeAll(async () => {
  service = await createTestApp();
  token = (await service.register('domain@sekolah.sch.id', 'Bu Dina')).accessToken;
});
afterAll(() => service.close());

// tksi-terpadu holds every kind: a rubric mark, times run, a count and a height.
const INSTRUMENT = 'tksi-terpadu';
/**
 * One value inside the domain for each of the six indicators. A sheet filled with these finalizes
 * with 200, so when a test then spoils a cell, a refusal can be put down to that cell.
 */
const VALID: Record<string, number> = {
  'sikap-pelaksanaan': 80,
  'lari-1000m': 360,
  'situp-60s': 30,
  'lari-50m': 8.6,
  'shuttle-run-4x10': 12,
  'loncat-tegak': 44,
};
/**
 * Raised by `draft()` and built into class names and change ids, so that tests sharing the
 * database do not collide: after the third draft the ids read `batas-3-...`.
 */
let classCount = 0;

/**
 * Makes a new class of three students and an empty sheet for them. The count goes up before the
 * first request, so a test that reads `classCount` afterwards gets the number of its own draft.
 */
async function draft() {
  classCount += 1;
  const { classId, studentIds } = await createClassWithStudents(service, token, THREE_STUDENTS, `Kelas Batas ${classCount}`);
  const assessment = await createAssessment(service, token, { classId, instrumentId: INSTRUMENT, date: '2025-09-01', participantIds: studentIds });
  return { id: assessment.id as string, studentIds, assessment };
}

/**
 * Fetches the sheet again from the service, so that a check sees what was stored and not what the
 * save answered.
 */
const read = async (assessmentId: string) => (await service.request('GET', `/v1/assessments/${assessmentId}`, { token })).body.data;

// Each row pairs a value with the exact text the teacher reads. The rows sit just past a limit or
// far beyond it: 826 is one over the 825 allowed, while 1e308 is huge yet still a finite number,
// so a check for finiteness alone would let it through. A time must be greater than 0, so 0 and −0
// are refused too.
describe.each([
  { name: 'a time of 0', indicatorId: 'lari-1000m', value: 0, message: 'Waktu harus lebih dari 0 detik' },
  { name: 'a time of −0', indicatorId: 'lari-50m', value: -0, message: 'Waktu harus lebih dari 0 detik' },
  { name: 'a negative time', indicatorId: 'lari-1000m', value: -5, message: 'Waktu harus lebih dari 0 detik' },
  { name: 'a time past its ceiling', indicatorId: 'lari-1000m', value: 1e308, message: 'Waktu tidak boleh lebih dari 16500 detik' },
  { name: 'a fractional count', indicatorId: 'situp-60s', value: 12.5, message: 'Jumlah harus bilangan bulat, misalnya 12' },
  { name: 'a negative count', indicatorId: 'situp-60s', value: -1, message: 'Jumlah tidak boleh kurang dari 0 kali' },
  { name: 'a count past its ceiling', indicatorId: 'situp-60s', value: 826, message: 'Jumlah tidak boleh lebih dari 825 kali' },
  { name: 'a negative height', indicatorId: 'loncat-tegak', value: -0.5, message: 'Jarak atau tinggi tidak boleh kurang dari 0 sentimeter' },
  { name: 'a rubric mark of 1e308', indicatorId: 'sikap-pelaksanaan', value: 1e308, message: 'Nilai pengamatan harus antara 0 dan 100' },
  { name: 'a rubric mark of −1e308', indicatorId: 'sikap-pelaksanaan', value: -1e308, message: 'Nilai pengamatan harus antara 0 dan 100' },
])('a batch holding $name', ({ indicatorId, value, message }) => {
  it('refuses that change alone, with the device’s message, records it and applies the rest', async () => {
    const { id, studentIds } = await draft();
    // The id is given here, not left to the helper, because the refused outcome and the logged row
    // are both looked up by it.
    const bad = { id: `batas-${classCount}-tolak`, studentId: studentIds[0], indicatorId, value, base: 0 };
    // The bad change stands between two good ones, so stopping at the first refusal or undoing the
    // whole batch would fail the test. The third change must not touch the cell under test: it
    // takes `lari-50m`, or `lari-1000m` when `lari-50m` is the one being tested, and 9 seconds is
    // accepted for both.
    const answer = await sendChanges(service, token, id, [
      { studentId: studentIds[1], indicatorId, value: VALID[indicatorId], base: 0 },
      bad,
      { studentId: studentIds[0], indicatorId: 'lari-50m' === indicatorId ? 'lari-1000m' : 'lari-50m', value: 9, base: 0 },
    ]);
    // Outcomes come back in the order sent. The refused one has version 0 because its cell was not
    // written, while both neighbours reach version 1.
    expect(answer.outcomes).toEqual([
      expect.objectContaining({ outcome: 'applied', version: 1 }),
      { id: bad.id, outcome: 'refused', version: 0, code: 'VALUE_OUT_OF_DOMAIN', message },
      expect.objectContaining({ outcome: 'applied', version: 1 }),
    ]);
    // Two rows for three changes: the refused value must be missing altogether, not stored as an
    // empty score.
    const scores = (await read(id)).scores;
    expect(scores.map((score: any) => [score.studentId, score.indicatorId])).not.toContainEqual([studentIds[0], indicatorId]);
    expect(scores).toHaveLength(2);
    // The log is read from the table itself. A refusal writes no score but must leave a row with
    // its code and message, so that the typed value can still be accounted for.
    const logged = await service.ctx.db.selectFrom('scoreChanges').select(['outcome', 'code', 'message']).where('changeId', '=', bad.id).execute();
    expect(logged).toEqual([{ outcome: 'refused', code: 'VALUE_OUT_OF_DOMAIN', message }]);
  });
});

// The near side of the same limits: 825 and 16500 are themselves allowed, and 0 is a valid count,
// height or mark although it is refused as a time. A −0 that is refused for a run is therefore
// kept for a count.
describe('values at the edge of their domain', () => {
  it.each([
    { name: 'a count of 0', indicatorId: 'situp-60s', value: 0 },
    { name: 'a count of −0', indicatorId: 'situp-60s', value: -0 },
    { name: 'a count at its ceiling', indicatorId: 'situp-60s', value: 825 },
    { name: 'a height of 0', indicatorId: 'loncat-tegak', value: 0 },
    { name: 'a time at its ceiling', indicatorId: 'lari-1000m', value: 16500 },
    { name: 'a rubric mark of 0', indicatorId: 'sikap-pelaksanaan', value: 0 },
    { name: 'a rubric mark of 100', indicatorId: 'sikap-pelaksanaan', value: 100 },
    // Outside the plausible range (160–1650 s), but a run all the same: kept, and only marked on the sheet.
    { name: 'an unusual but possible time', indicatorId: 'lari-1000m', value: 5.4 },
  ])('keep $name', async ({ indicatorId, value }) => {
    const { id, studentIds } = await draft();
    const answer = await sendChanges(service, token, id, [{ studentId: studentIds[0], indicatorId, value, base: 0 }]);
    expect(answer.outcomes).toEqual([expect.objectContaining({ outcome: 'applied', version: 1 })]);
  });
});

describe('an impossible value arriving after finalizing', () => {
  it('is refused, not kept as late for the lead to take', async () => {
    const { id, studentIds, assessment } = await draft();
    // Finalizing follows directly, so the sheet has to be full and valid here. The fill leaves the
    // cells at version 1, the base of both changes below.
    await fillScores(service, token, assessment, (_index, indicatorId) => VALID[indicatorId]);
    expect((await service.request('POST', `/v1/assessments/${id}/finalize`, { token })).status).toBe(200);
    // Both changes reach the same finalized sheet with the right base and differ in their value,
    // so the outcomes show that the domain decides before lateness does: −5 is refused, 400 is
    // kept as late.
    const answer = await sendChanges(service, token, id, [
      { studentId: studentIds[0], indicatorId: 'lari-1000m', value: -5, base: 1 },
      { studentId: studentIds[1], indicatorId: 'lari-1000m', value: 400, base: 1 },
    ]);
    expect(answer.outcomes.map((outcome: any) => [outcome.outcome, outcome.code])).toEqual([
      ['refused', 'VALUE_OUT_OF_DOMAIN'],
      ['late', 'ASSESSMENT_FINALIZED'],
    ]);
  });

  it('kept as late from before, is refused when the lead takes it after reopening', async () => {
    const { id, studentIds, assessment } = await draft();
    await fillScores(service, token, assessment, (_index, indicatorId) => VALID[indicatorId]);
    await service.request('POST', `/v1/assessments/${id}/finalize`, { token });
    // Saved with the possible value 400 first, because −5 would be refused on arrival and would
    // leave no late change to take.
    const late = { id: `batas-${classCount}-telat`, studentId: studentIds[0], indicatorId: 'lari-1000m', value: 400, base: 1 };
    expect((await sendChanges(service, token, id, [late])).outcomes[0].outcome).toBe('late');
    // Changes the stored late value behind the service's back, which leaves a late row holding −5
    // for the taking to meet.
    await sql`update score_changes set raw_value = ${-5} where change_id = ${late.id}`.execute(service.ctx.db);
    await service.request('POST', `/v1/assessments/${id}/reopen`, { token, body: { reason: 'Ambil hasil terlambat' } });

    // Taking a late value writes a score, so the domain has to be checked again here and not just
    // when the change first arrives. The refusal is an outcome inside `data`, as for a save, and
    // not a request error.
    const taken = await service.request('POST', `/v1/assessments/${id}/late/${late.id}/take`, { token, body: { deviceId: 'laptop-ketua' } });
    expect(taken.body.data.outcome).toMatchObject({ outcome: 'refused', code: 'VALUE_OUT_OF_DOMAIN', message: 'Waktu harus lebih dari 0 detik' });
    // Still the 360 from `VALID`: the refused taking left the cell alone.
    expect((await read(id)).scores.find((score: any) => score.studentId === studentIds[0] && score.indicatorId === 'lari-1000m').rawValue).toBe(360);
  });
});

describe('a helper’s station', () => {
  it('refuses an impossible value from the helper’s phone as well', async () => {
    const { id, studentIds } = await draft();
    const created = await service.request('POST', `/v1/assessments/${id}/assessors`, {
      token,
      body: { kind: 'helper', stationName: 'Pos Lari', indicatorIds: ['lari-1000m'] },
    });
    const joined = await service.request('POST', '/v1/join', { body: { code: created.body.data.code, name: 'Rani' }, client: '10.9.0.2' });
    // A station saves through its own route with the helper's token, so the check on the teacher's
    // route proves nothing for this one.
    const answer = await service.request('POST', `/v1/stations/${id}/changes`, {
      token: joined.body.data.token,
      body: changeBatch('ponsel-rani', [
        { studentId: studentIds[0], indicatorId: 'lari-1000m', value: -5, base: 0 },
        { studentId: studentIds[1], indicatorId: 'lari-1000m', value: 380, base: 0 },
      ]),
    });
    expect(answer.body.data.outcomes.map((outcome: any) => [outcome.outcome, outcome.code])).toEqual([
      ['refused', 'VALUE_OUT_OF_DOMAIN'],
      ['applied', undefined],
    ]);
  });
});

describe('finalizing a sheet that holds impossible values from before', () => {
  it('is refused naming each cell, and goes through once they are corrected', async () => {
    const { id, studentIds, assessment } = await draft();
    await fillScores(service, token, assessment, (_index, indicatorId) => VALID[indicatorId]);
    // Stored before the service refused such values.
    const legacy = async (studentId: string, indicatorId: string, value: number) =>
      sql`update scores set raw_value = ${value} where assessment_id = ${id} and student_id = ${studentId} and indicator_id = ${indicatorId}`.execute(
        service.ctx.db,
      );
    // The update sets `raw_value` and leaves the version alone, so the cells stay at version 1 and
    // the corrections further down can use `base: 1`.
    await legacy(studentIds[0], 'lari-1000m', -5);
    await legacy(studentIds[2], 'sikap-pelaksanaan', 1e308);

    const refused = await service.request('POST', `/v1/assessments/${id}/finalize`, { token });
    expect(refused.status).toBe(422);
    // Compared in full, so the count, the order of the cells and the wording are all fixed. The
    // value 1e308 appears as `1e+308`, which is how JavaScript turns that number into text.
    expect(refused.body.error).toEqual({
      code: 'VALUE_OUT_OF_DOMAIN',
      message:
        'Ada 2 nilai yang tidak mungkin: Andi Saputra – Waktu Lari 1000 m: -5 detik (Waktu harus lebih dari 0 detik); ' +
        'Citra Ayu – Sikap Pelaksanaan Tes: 1e+308 (Nilai pengamatan harus antara 0 dan 100). Perbaiki atau kosongkan dulu sebelum finalisasi.',
      details: {
        cells: [
          {
            studentId: studentIds[0],
            fullName: 'Andi Saputra',
            nis: expect.any(String),
            indicatorId: 'lari-1000m',
            indicatorName: 'Waktu Lari 1000 m',
            rawValue: -5,
            message: 'Waktu harus lebih dari 0 detik',
          },
          {
            studentId: studentIds[2],
            fullName: 'Citra Ayu',
            nis: expect.any(String),
            indicatorId: 'sikap-pelaksanaan',
            indicatorName: 'Sikap Pelaksanaan Tes',
            rawValue: 1e308,
            message: 'Nilai pengamatan harus antara 0 dan 100',
          },
        ],
      },
    });
    // A refused finalization must leave nothing half done: the sheet is still a draft and no
    // result rows exist.
    expect((await read(id)).status).toBe('draft');
    expect(await service.ctx.db.selectFrom('results').select('id').where('assessmentId', '=', id).execute()).toEqual([]);

    await sendChanges(service, token, id, [
      { studentId: studentIds[0], indicatorId: 'lari-1000m', value: 360, base: 1 },
      { studentId: studentIds[2], indicatorId: 'sikap-pelaksanaan', value: 90, base: 1 },
    ]);
    expect((await service.request('POST', `/v1/assessments/${id}/finalize`, { token })).status).toBe(200);
  });
});
