/*
 * Drives assessments through the service's routes: creation, saving scores, finalizing, reopening,
 * recap, listing and search. Expected results come from computeAssessment(), called here with sex
 * and age worked out by the tests, so what is checked is that the service feeds the engine
 * properly and stores its answer, not the scoring formulas themselves. The service is shared by
 * the whole file; groups that look at lists register a teacher of their own, so that other groups'
 * assessments do not enter their totals. The first group is one continuous story whose tests must
 * run in order.
 */
import { computeAssessment, findInstrument, type Instrument } from '../../../rules';

import { createAssessment, createClassWithStudents, fillScores, finalizedAssessment, sendChanges, sharedSetup } from '../../testing/fixtures';
import { createTestApp, type TestApp } from '../../testing/testApp';

let service: TestApp;
let token: string;
beforeAll(async () => {
  service = await createTestApp();
  ({ accessToken: token } = await service.register('guru@sekolah.sch.id'));
});
afterAll(() => service.close());

/**
 * The order matters: RAW and AGES_ON_ASSESSMENT_DAY are read by the same index, and the
 * participants are expected back in this order.
 */
const STUDENTS = [
  { fullName: 'Andi Saputra', nis: '2001', sex: 'L' as const, birthDate: '2011-03-14' },
  { fullName: 'Bunga Lestari', nis: '2002', sex: 'P' as const, birthDate: '2010-11-02' },
  // Turns 13 the day after the assessment, so she is scored on the 10–12 tables.
  { fullName: 'Citra Ayu', nis: '2003', sex: 'P' as const, birthDate: '2012-09-02' },
];
/**
 * Written out by hand so that the service's own age calculation is tested. On 2025-09-01 Andi,
 * born in March 2011, is 14; Bunga, born in November 2010, would be 15 by year alone but has her
 * birthday still to come, so 14; Citra is one day short of 13, so 12.
 */
const AGES_ON_ASSESSMENT_DAY = [14, 14, 12];

/**
 * One list per indicator, one value per student: RAW['lari-1000m'][0] is Andi's 330.5.
 */
const RAW: Record<string, number[]> = {
  'sikap-pelaksanaan': [72, 55, 90],
  'lari-1000m': [330.5, 410, 290],
  'situp-60s': [35, 22, 40],
  'lari-50m': [8.1, 9.4, 7.7],
  'shuttle-run-4x10': [11.9, 13.2, 12.1],
  'loncat-tegak': [44, 31.5, 50],
};

describe('an assessment from creation to finalized results', () => {
  // Set once at creation and not refreshed, so its status stays "draft" whatever the tests do
  // later. They use it for ids and participants and ask the service again for the current state.
  let assessment: any;
  let instrument: Instrument;

  beforeAll(async () => {
    const { classId, studentIds } = await createClassWithStudents(service, token, STUDENTS, 'IX C');
    assessment = await createAssessment(service, token, {
      classId,
      instrumentId: 'tksi-terpadu',
      date: '2025-09-01',
      participantIds: studentIds,
    });
    // The lookup's type allows for an unknown id; the cast states that this one is in the catalog.
    instrument = findInstrument('tksi-terpadu') as Instrument;
  });

  it('opens as a draft with the instrument record, the participants in order and no scores', () => {
    expect(assessment).toMatchObject({ status: 'draft', date: '2025-09-01', instrumentId: 'tksi-terpadu', className: 'IX C', scores: [] });
    // The round trip through JSON gives the catalog record the form it has after travelling in an
    // answer, for instance without undefined members.
    expect(assessment.instrument).toEqual(JSON.parse(JSON.stringify(instrument)));
    expect(assessment.participants.map((p: any) => [p.fullName, p.nis, p.sex, p.birthDate])).toEqual(
      STUDENTS.map((s) => [s.fullName, s.nis, s.sex, s.birthDate]),
    );
  });

  it('refuses to finalize while a required value is missing and names the students', async () => {
    const first = assessment.participants[0];
    // A stand-alone value for one cell, at base 0 because nothing is saved there yet. The next
    // test has to replace it with 330.5.
    const saved = await sendChanges(service, token, assessment.id, [{ studentId: first.id, indicatorId: 'lari-1000m', value: 999, base: 0 }]);
    expect(saved.outcomes[0].outcome).toBe('applied');
    const refused = await service.request('POST', `/v1/assessments/${assessment.id}/finalize`, { token });
    expect(refused.status).toBe(422);
    expect(refused.body.error.code).toBe('ASSESSMENT_INCOMPLETE');
    // All three are named: the first student has one of six values and the others have none.
    expect(refused.body.error.details.students.map((s: any) => s.fullName)).toEqual(STUDENTS.map((s) => s.fullName));
    expect(refused.body.error.details.students[0].missing).not.toContain('lari-1000m');
    // A refused finalization must leave the assessment open, or the following tests could not save
    // values.
    expect((await service.request('GET', `/v1/assessments/${assessment.id}`, { token })).body.data.status).toBe('draft');
  });

  it('replaces saved values and leaves the others', async () => {
    await fillScores(service, token, assessment, (index, indicatorId) => RAW[indicatorId][index]);
    const reloaded = (await service.request('GET', `/v1/assessments/${assessment.id}`, { token })).body.data;
    // Three students on six indicators give 18 scores. The cell that already held 999 must be
    // overwritten, since a second row for it would make 19.
    expect(reloaded.scores).toHaveLength(STUDENTS.length * instrument.indicators.length);
    expect(reloaded.scores).toContainEqual(expect.objectContaining({ studentId: assessment.participants[0].id, indicatorId: 'lari-1000m', rawValue: 330.5 }));
  });

  it('finalizes with the numbers of the scoring engine for each student’s sex and age', async () => {
    const finalized = await service.request('POST', `/v1/assessments/${assessment.id}/finalize`, { token });
    expect(finalized.status).toBe(200);
    expect(finalized.body.data.status).toBe('finalized');

    const results = await service.request('GET', `/v1/assessments/${assessment.id}/results`, { token });
    expect(results.status).toBe(200);
    expect(results.body.data.instrument.name).toBe(instrument.name);
    const rows = results.body.data.results;
    // The comparisons below pair rows with students by index, so the order is settled first.
    expect(rows.map((row: any) => row.fullName)).toEqual(STUDENTS.map((s) => s.fullName));

    STUDENTS.forEach((student, index) => {
      // The same raw values go straight to the engine with the hand-written age. If the service
      // took the wrong sex, the wrong age or another student's values, its stored numbers could
      // differ from these.
      const expected = computeAssessment(
        instrument,
        instrument.indicators.map((indicator) => ({
          indicatorId: indicator.id,
          rawValue: RAW[indicator.id][index],
          sex: student.sex,
          age: AGES_ON_ASSESSMENT_DAY[index],
        })),
      );
      expect(rows[index]).toMatchObject({
        resultId: expect.any(String),
        nis: student.nis,
        processScore: expected.processScore,
        productScore: expected.productScore,
        finalScore: expected.finalScore,
        category: expected.category.category,
        categoryLabel: expected.category.label,
        feedback: null,
      });
      // Compared with toEqual, unlike the row above, so a score with an extra field or in another
      // order than the engine's fails.
      expect(rows[index].scores).toEqual(
        expected.scores.map((score) => {
          const indicator = instrument.indicators.find((candidate) => candidate.id === score.indicatorId)!;
          return {
            indicatorId: score.indicatorId,
            indicatorName: indicator.name,
            unit: indicator.unit,
            kind: score.kind,
            rawValue: score.rawValue,
            normalizedValue: score.normalizedValue,
            writer: expect.objectContaining({ name: 'Guru Uji', deviceId: 'perangkat-uji' }),
          };
        }),
      );
    });
  });

  it('protects the finalized values from changes', async () => {
    // This cell was written once, so base 1 is its current version and there is no conflict to
    // report. The change can only be turned away because the assessment is finalized, and version
    // 1 in the answer shows that the value did not move.
    const change = { studentId: assessment.participants[0].id, indicatorId: 'lari-50m', value: 7, base: 1 };
    const late = await sendChanges(service, token, assessment.id, [change]);
    expect(late).toMatchObject({ status: 'finalized', outcomes: [{ outcome: 'late', code: 'ASSESSMENT_FINALIZED', version: 1 }] });
    // Saving scores reports lateness inside its outcomes, while editing the assessment or
    // finalizing it a second time is refused as a whole with 409.
    expect((await service.request('PATCH', `/v1/assessments/${assessment.id}`, { token, body: { date: '2025-09-02' } })).status).toBe(409);
    expect((await service.request('POST', `/v1/assessments/${assessment.id}/finalize`, { token })).status).toBe(409);
  });

  it('reopens with a reason, keeps the feedback and recomputes on the next finalization', async () => {
    // Kept for comparison after the second finalization: the result id and feedback must survive,
    // the final score must not.
    const before = (await service.request('GET', `/v1/assessments/${assessment.id}/results`, { token })).body.data.results;
    const feedback = await service.request('PUT', `/v1/results/${before[1].resultId}/feedback`, {
      token,
      body: { note: '  Tingkatkan daya tahan.  ' },
    });
    expect(feedback.status).toBe(200);
    expect(feedback.body.data).toMatchObject({ resultId: before[1].resultId, feedback: 'Tingkatkan daya tahan.' });

    // Without its outer spaces this reason has four characters. The refusal must leave the
    // assessment finalized, because the valid request that follows still has to reopen it.
    expect((await service.request('POST', `/v1/assessments/${assessment.id}/reopen`, { token, body: { reason: ' abcd ' } })).status).toBe(400);
    const reopened = await service.request('POST', `/v1/assessments/${assessment.id}/reopen`, {
      token,
      body: { reason: 'Koreksi hasil lari 50 m' },
    });
    expect(reopened.body.data.status).toBe('reopened');
    const audit = await service.ctx.db.selectFrom('assessmentReopenings').selectAll().where('assessmentId', '=', assessment.id).execute();
    // Exactly one entry is expected, so the refused attempt above may not leave a trace in the
    // table either.
    expect(audit).toEqual([expect.objectContaining({ reason: 'Koreksi hasil lari 50 m', userId: reopened.body.data.teacherId })]);
    // A reopened assessment still shows its last results.
    expect((await service.request('GET', `/v1/assessments/${assessment.id}/results`, { token })).status).toBe(200);

    const second = assessment.participants[1];
    // Replaces Bunga's 55. The cell has been written once, hence base 1.
    const corrected = await sendChanges(service, token, assessment.id, [{ studentId: second.id, indicatorId: 'sikap-pelaksanaan', value: 95, base: 1 }]);
    expect(corrected.outcomes[0].outcome).toBe('applied');
    expect((await service.request('POST', `/v1/assessments/${assessment.id}/finalize`, { token })).status).toBe(200);
    const after = (await service.request('GET', `/v1/assessments/${assessment.id}/results`, { token })).body.data.results;
    // The result keeps its id when it is recomputed, so a client that holds the id from before the
    // reopening can go on using it.
    expect(after[1].resultId).toBe(before[1].resultId);
    expect(after[1].feedback).toBe('Tingkatkan daya tahan.');
    expect(after[1].processScore).toBe(95);
    // Guards against the old final score being kept beside the new process score.
    expect(after[1].finalScore).not.toBe(before[1].finalScore);
  });

  // Needs the second finalization of the test before: the recap and the results read here must
  // both show the corrected scores.
  it('gives the class recap of its latest finalized assessment with the categories best first', async () => {
    const recap = (await service.request('GET', `/v1/classes/${assessment.classId}/recap`, { token })).body.data;
    const results = (await service.request('GET', `/v1/assessments/${assessment.id}/results`, { token })).body.data.results;
    const finals = results.map((row: any) => row.finalScore);
    expect(recap.assessmentId).toBe(assessment.id);
    // Object.keys keeps the order in which the answer lists the categories, so this checks their
    // order as well as their names. Categories without students must be present too.
    expect(Object.keys(recap.distribution)).toEqual(['sangat_baik', 'baik', 'cukup', 'perlu_bimbingan']);
    // The counts over all categories must add up to the three students, so nobody is left out or
    // counted twice.
    expect(Object.values(recap.distribution).reduce((a: any, b: any) => a + b, 0)).toBe(3);
    expect(recap.min).toBe(Math.min(...finals));
    expect(recap.max).toBe(Math.max(...finals));
    // Equal lists mean that the recap keeps the students in the order of the results.
    expect(recap.students.map((s: any) => s.finalScore)).toEqual(finals);
  });
});

describe('participants', () => {
  it('refuses participants from another class', async () => {
    const first = await createClassWithStudents(service, token, STUDENTS, 'X A');
    const other = await createClassWithStudents(service, token, STUDENTS, 'X B');
    // The first id belongs to the class and the second does not, so the error has to point at
    // position 1, counted from zero.
    const answer = await service.request('POST', '/v1/assessments', {
      token,
      body: { classId: first.classId, instrumentId: 'atletik-lari', date: '2025-09-01', participantIds: [first.studentIds[0], other.studentIds[0]] },
    });
    expect(answer.status).toBe(400);
    expect(answer.body.error.details).toEqual([{ path: 'participantIds.1', message: expect.any(String) }]);
  });
});

describe('a class of 75 on six indicators, more values than one statement writes', () => {
  // Values are derived from the index to be varied yet repeatable. Months run from 01 to 09 and
  // days from 10 to 19, so the dates are valid: student 74 is born on 2012-03-14. Both sexes and
  // several ages occur, so different scoring tables come into play.
  const CLASS = Array.from({ length: 75 }, (_, n) => ({
    fullName: `Siswa ${n + 1}`,
    nis: String(5000 + n),
    sex: n % 2 === 0 ? ('L' as const) : ('P' as const),
    birthDate: `201${n % 3}-0${1 + (n % 9)}-1${n % 10}`,
  }));
  // The round shifts three of the six indicators and leaves the other three alone, so a second
  // round holds both changed and unchanged values. For student 74 on loncat-tegak, round 0 gives
  // 20 + 34 = 54 and round 1 gives 20 + 35 = 55.
  const valueFor = (round: number) => (student: number, indicatorId: string) =>
    ({ 'sikap-pelaksanaan': 50 + ((student + round) % 50), 'lari-1000m': 250 + student + round, 'situp-60s': 10 + (student % 40), 'lari-50m': 7 + (student % 9) * 0.3, 'shuttle-run-4x10': 10 + (student % 7) * 0.4, 'loncat-tegak': 20 + ((student + round) % 40) })[indicatorId] as number;

  it('keeps every saved value, a later change of the same cell in one batch written over the earlier, and finalizes every student as the engine scores them', async () => {
    const { classId, studentIds } = await createClassWithStudents(service, token, CLASS, 'XII Besar');
    const draft = await createAssessment(service, token, { classId, instrumentId: 'tksi-terpadu', date: '2025-09-01', participantIds: studentIds });
    // Saves round 0 in all 450 cells, which makes 1 the base for the batch below.
    await fillScores(service, token, draft, valueFor(0));
    // Lists the cells student by student, 75 times 6, so indexes 0 to 449 belong to the round and
    // an entry appended to it gets index 450.
    const entries = (round: number) =>
      draft.participants.flatMap((participant: any, student: number) =>
        draft.instrument.indicators.map((indicator: any) => ({ studentId: participant.id, indicatorId: indicator.id, rawValue: valueFor(round)(student, indicator.id) })),
      );
    // The very last cell of the round again, with a value the round does not give it.
    const last = { studentId: draft.participants[74].id, indicatorId: 'loncat-tegak', rawValue: 61 };
    // The first 450 changes build on the version left by round 0. The appended one builds on a
    // write from this same batch: the cell goes from 54 to 55, reaching version 2, and then to 61.
    // With base 1 it would name a version that is already outdated.
    const changes = [...entries(1), last].map((entry, index) => ({ studentId: entry.studentId, indicatorId: entry.indicatorId, value: entry.rawValue, base: index < 450 ? 1 : 2 }));
    const saved = await sendChanges(service, token, draft.id, changes);
    // Shifted values are applied and repeated ones merely accepted. Comparing sets lets the two
    // come in any mixture, but a single conflict, refusal or late change among the 451 fails.
    expect(new Set(saved.outcomes.map((outcome: any) => outcome.outcome))).toEqual(new Set(['applied', 'accepted']));
    // What should be stored is round 1 with the one overwritten cell exchanged, still 450 entries.
    const expected = entries(1).map((entry: any) => (entry.studentId === last.studentId && entry.indicatorId === last.indicatorId ? last : entry));
    // Keyed by student and indicator, so the order in which the service returns the scores does
    // not matter.
    const byKey = (rows: any[]) => new Map(rows.map((row) => [`${row.studentId}:${row.indicatorId}`, row.rawValue]));
    const reloaded = (await service.request('GET', `/v1/assessments/${draft.id}`, { token })).body.data;
    expect(byKey(reloaded.scores)).toEqual(byKey(expected));

    expect((await service.request('POST', `/v1/assessments/${draft.id}/finalize`, { token })).status).toBe(200);
    const results = (await service.request('GET', `/v1/assessments/${draft.id}/results`, { token })).body.data.results;
    const instrument = findInstrument('tksi-terpadu') as Instrument;
    expect(results).toHaveLength(75);
    // Every student must have all six scores. A total of 450 alone would not show one student's
    // score landing on another.
    expect(results.map((result: any) => result.scores.length)).toEqual(Array(75).fill(6));
    for (const result of results) {
      // Participants keep the order of the ids sent, so the position found here is also the index
      // into CLASS.
      const student = draft.participants.findIndex((participant: any) => participant.id === result.studentId);
      const own = expected.filter((entry: any) => entry.studentId === result.studentId);
      // Takes the difference of years, less one when the birthday is still to come. The "MM-DD"
      // parts compare correctly as text because they are zero-padded: for 2012-09-18, "09-01"
      // comes before "09-18", so 13 becomes 12.
      const age = Number(draft.date.slice(0, 4)) - Number(CLASS[student].birthDate.slice(0, 4)) - (draft.date.slice(5) < CLASS[student].birthDate.slice(5) ? 1 : 0);
      const computed = computeAssessment(instrument, own.map((entry: any) => ({ indicatorId: entry.indicatorId, rawValue: entry.rawValue, sex: CLASS[student].sex, age })));
      expect([result.finalScore, result.category]).toEqual([computed.finalScore, computed.category.category]);
    }
  });
});

describe('participant lists beyond any class', () => {
  it.each([
    { request: 'create', method: 'POST', path: () => '/v1/assessments' },
    { request: 'update', method: 'PATCH', path: (id: string) => `/v1/assessments/${id}` },
  ])('are refused by the $request request with the validation envelope', async ({ method, path }) => {
    const { classId, studentIds } = await createClassWithStudents(service, token, STUDENTS, `Kelas ${method}`);
    const draft = await createAssessment(service, token, { classId, instrumentId: 'atletik-lari', date: '2025-09-01', participantIds: studentIds });
    // Three real ids and 32,766 invented ones, far above the limit of 1000. The answer must be
    // about the length of the list, not about unknown students, so the length has to be checked
    // before the ids are looked up.
    const participantIds = [...studentIds, ...Array.from({ length: 32_766 }, (_, index) => `s${index}`)];
    const answer = await service.request(method, path(draft.id), {
      token,
      body: { classId, instrumentId: 'atletik-lari', date: '2025-09-01', participantIds },
    });
    expect(answer).toMatchObject({ status: 400, body: { error: { code: 'VALIDATION_ERROR', message: 'Siswa paling banyak 1000' } } });
  });
});

describe('a scoring failure at finalization', () => {
  it('answers 422 with the engine’s code and stores nothing', async () => {
    const { classId, studentIds } = await createClassWithStudents(service, token, STUDENTS, 'XI IPA');
    const draft = await createAssessment(service, token, { classId, instrumentId: 'atletik-lari', date: '2025-09-01', participantIds: studentIds });
    // All values are filled in, so finalization gets past the check for missing ones and reaches
    // the engine.
    await fillScores(service, token, draft, () => 9);
    // An instrument version whose weights do not add up: the engine refuses it.
    const broken = { ...draft.instrument, indicators: draft.instrument.indicators.map((i: any) => ({ ...i, weight: 0.5 })) };
    // Written to the assessment's own copy of the instrument. The failure below therefore also
    // shows that finalization scores with this copy and not with the catalog's record, which is
    // still intact.
    await service.ctx.db.updateTable('assessments').set({ instrumentJson: JSON.stringify(broken) }).where('id', '=', draft.id).execute();

    const answer = await service.request('POST', `/v1/assessments/${draft.id}/finalize`, { token });
    expect(answer.status).toBe(422);
    expect(answer.body.error.code).toBe('INVALID_WEIGHTS');
    expect(answer.body.error.message).toBe('Total bobot indikator atletik-lari harus 1.0 (saat ini 0.5)');
    // The status and the results table are both checked, because a failure halfway could leave one
    // changed without the other.
    expect((await service.request('GET', `/v1/assessments/${draft.id}`, { token })).body.data.status).toBe('draft');
    expect(await service.ctx.db.selectFrom('results').select('id').where('assessmentId', '=', draft.id).execute()).toEqual([]);
  });
});

describe('the assessment list', () => {
  // The type of what register() resolves to, taken from its signature so that it follows any
  // change there.
  let other: TestApp['register'] extends (...a: any) => Promise<infer R> ? R : never;
  beforeEach(
    sharedSetup(async () => {
      // A teacher of their own, so that the totals below count only the three assessments made
      // here.
      other = await service.register('lain@sekolah.sch.id');
      const { classId, studentIds } = await createClassWithStudents(service, other.accessToken, STUDENTS, 'Kelas Renang');
      await createAssessment(service, other.accessToken, { classId, instrumentId: 'bola-voli', date: '2025-10-10', participantIds: studentIds });
      const { classId: secondClass, studentIds: second } = await createClassWithStudents(service, other.accessToken, STUDENTS, 'Kelas Basket');
      await createAssessment(service, other.accessToken, { classId: secondClass, instrumentId: 'bola-basket', date: '2025-11-11', participantIds: second });
      // Created last but with the earliest date, 2025-09-01. A list sorted by creation instead of
      // by date would put it first and fail the tests below.
      await finalizedAssessment(service, other.accessToken, 'Kelas Lari');
    }),
  );

  it('lists the teacher’s own assessments newest first with paging', async () => {
    const answer = await service.request('GET', '/v1/assessments?perPage=2&page=1', { token: other.accessToken });
    // Three assessments at two a page make two pages, the second only partly filled.
    expect(answer.body.meta).toEqual({ page: 1, perPage: 2, total: 3, totalPages: 2 });
    expect(answer.body.data.map((item: any) => item.date)).toEqual(['2025-11-11', '2025-10-10']);
    expect(answer.body.data[0]).toMatchObject({ instrumentName: expect.any(String), className: 'Kelas Basket', status: 'draft', participantCount: 3 });
  });

  // The second case asks for a page past the end: it has no rows, yet the total must still be 3.
  // The third matches nothing at all, so there the total is 0.
  it.each([
    { query: 'perPage=2&page=2', dates: ['2025-09-01'], total: 3 },
    { query: 'perPage=2&page=3', dates: [], total: 3 },
    { query: 'perPage=2&page=1&status=reopened', dates: [], total: 0 },
    { query: 'perPage=1&page=2&status=draft', dates: ['2025-10-10'], total: 2 },
  ])('counts every match whichever page $query asks for', async ({ query, dates, total }) => {
    const answer = await service.request('GET', `/v1/assessments?${query}`, { token: other.accessToken });
    expect(answer.body.data.map((item: any) => item.date)).toEqual(dates);
    expect(answer.body.meta.total).toBe(total);
    // A total carried along in the rows, under the name pageTotal, must not reach the client.
    expect(answer.body.data.every((item: any) => !('pageTotal' in item))).toBe(true);
  });

  // "VOLI" occurs in no class name, so Kelas Renang is found through its instrument. "basket" fits
  // both names of one assessment, which must still be listed once. "50%25" decodes to "50%", which
  // none of the names contains.
  it.each([
    { query: 'status=draft', classNames: ['Kelas Basket', 'Kelas Renang'] },
    { query: 'status=finalized', classNames: ['Kelas Lari'] },
    { query: 'q=VOLI', classNames: ['Kelas Renang'] },
    { query: 'q=basket', classNames: ['Kelas Basket'] },
    { query: 'from=2025-10-01&to=2025-10-31', classNames: ['Kelas Renang'] },
    { query: 'instrumentId=atletik-lari', classNames: ['Kelas Lari'] },
    { query: 'q=50%25', classNames: [] },
  ])('filters by $query', async ({ query, classNames }) => {
    const answer = await service.request('GET', `/v1/assessments?${query}`, { token: other.accessToken });
    expect(answer.body.data.map((item: any) => item.className)).toEqual(classNames);
  });
});

describe('the assessment search without case or marks', () => {
  let teacher: string;
  // The cases below only read, so one setup serves them all.
  beforeAll(async () => {
    ({ accessToken: teacher } = await service.register('huruf@sekolah.sch.id'));
    const { classId, studentIds } = await createClassWithStudents(service, teacher, STUDENTS, 'Kelas Ärzte');
    await createAssessment(service, teacher, { classId, instrumentId: 'bola-voli', date: '2025-10-10', participantIds: studentIds });
    const { classId: second, studentIds: secondStudents } = await createClassWithStudents(service, teacher, STUDENTS, 'VIII B');
    const renamed = await createAssessment(service, teacher, { classId: second, instrumentId: 'bola-basket', date: '2025-10-11', participantIds: secondStudents });
    // Catalog names are plain ASCII; an instrument name of another script is stored here directly.
    await service.ctx.db.updateTable('assessments').set({ instrumentName: 'Lompat Öffnung' }).where('id', '=', renamed.id).execute();
  });

  // "Ärzte" stands only in a class name and "Öffnung" only in an instrument name, so both columns
  // are covered, in either case and with or without marks. "arzti" is the counter-check: ignoring
  // marks must not turn into matching words that are merely similar.
  it.each([
    { q: 'ärzte', classNames: ['Kelas Ärzte'] },
    { q: 'ÄRZTE', classNames: ['Kelas Ärzte'] },
    { q: 'öffnung', classNames: ['VIII B'] },
    { q: 'ÖFFNUNG', classNames: ['VIII B'] },
    { q: 'kelas ä', classNames: ['Kelas Ärzte'] },
    { q: 'arzte', classNames: ['Kelas Ärzte'] },
    { q: 'offnung', classNames: ['VIII B'] },
    { q: 'arzti', classNames: [] },
  ])('finds $q in the class or instrument name whatever its case and marks', async ({ q, classNames }) => {
    // The terms hold spaces and letters outside ASCII, which have to be encoded to travel in a
    // URL.
    const answer = await service.request('GET', `/v1/assessments?q=${encodeURIComponent(q)}`, { token: teacher });
    expect(answer.body.data.map((item: any) => item.className)).toEqual(classNames);
  });
});

describe('the running assessments', () => {
  it('are the drafts and the reopened ones, asked for as one list of statuses', async () => {
    const { accessToken: teacher } = await service.register('berjalan@sekolah.sch.id');
    const { classId, studentIds } = await createClassWithStudents(service, teacher, STUDENTS, 'Kelas Draf');
    await createAssessment(service, teacher, { classId, instrumentId: 'bola-voli', date: '2025-10-10', participantIds: studentIds });
    const { assessment: reopened } = await finalizedAssessment(service, teacher, 'Kelas Buka');
    await service.request('POST', `/v1/assessments/${reopened.id}/reopen`, { token: teacher, body: { reason: 'Koreksi data' } });
    // A finalized assessment of the same teacher, which the list of running ones must leave out.
    await finalizedAssessment(service, teacher, 'Kelas Final');

    // "%2C" is an encoded comma, so one status parameter carries both values.
    const running = await service.request('GET', '/v1/assessments?status=draft%2Creopened', { token: teacher });
    expect(running.body.data.map((item: any) => [item.className, item.status])).toEqual([
      ['Kelas Draf', 'draft'],
      ['Kelas Buka', 'reopened'],
    ]);
    // One unknown status makes the whole request fail; it is not dropped in favour of the valid
    // one beside it.
    const refused = await service.request('GET', '/v1/assessments?status=draft%2Cselesai', { token: teacher });
    expect(refused.status).toBe(400);
  });
});
