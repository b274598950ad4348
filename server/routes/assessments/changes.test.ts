/*
 * Checks, through real requests to a test service, how a batch of score changes is taken in: each
 * change names the cell version it was typed over (`base`), and gets back one outcome: applied,
 * accepted, conflict, refused or late. The service, the account and its token are created once and
 * shared, while each test makes its own assessment, so cell versions and the revision start from
 * nothing. Tests send changes with `sendChanges`, then read the result back through the
 * assessment, the changes since a revision, or a cell's history. Tests that set the service's
 * clock clear it again before they end, because the next test runs on the same service.
 */
import { cellHistoryResponseSchema } from '../../../rules';

import { changeBatch, createAssessment, createClassWithStudents, fillScores, sendChanges, type CellChange } from '../../testing/fixtures';
import { createTestApp, type TestApp } from '../../testing/testApp';

let service: TestApp;
let token: string;
/**
 * Kept from the registration because the writer expectations further down compare `accountId` with
 * this id, next to the name given at registration.
 */
let teacher: { id: string; name: string };
beforeAll(async () => {
  service = await createTestApp();
  const registered = await service.register('perubahan@sekolah.sch.id', 'Bu Sari');
  token = registered.accessToken;
  teacher = registered.user;
});
afterAll(() => service.close());

const LARI = 'lari-60m';
/**
 * Numbers the classes so that every assessment gets a class of its own name; the refusal test also
 * builds its change ids from it. A test that creates a class without `draft()` has to raise it
 * itself.
 */
let classCount = 0;

/** A fresh draft of atletik-lari (one indicator, lari-60m) for three students. */
async function draft() {
  classCount += 1;
  const { classId, studentIds } = await createClassWithStudents(service, token, undefined, `Kelas Ubah ${classCount}`);
  const assessment = await createAssessment(service, token, { classId, instrumentId: 'atletik-lari', date: '2025-09-01', participantIds: studentIds });
  return { id: assessment.id as string, studentIds, assessment };
}

/**
 * The status is not looked at in these three readers, so a failed request shows up only when the
 * caller asserts on the data.
 */
const read = async (assessmentId: string) => (await service.request('GET', `/v1/assessments/${assessmentId}`, { token })).body.data;
/**
 * Zero asks for every cell ever written, since the first batch that writes brings the revision to
 * 1. Unlike the assessment's `scores`, this answer also lists cleared cells, with a null value.
 */
const changesSince = async (assessmentId: string, since: number) =>
  (await service.request('GET', `/v1/assessments/${assessmentId}/changes?since=${since}`, { token })).body.data;
const history = async (assessmentId: string, studentId: string) =>
  (await service.request('GET', `/v1/assessments/${assessmentId}/cells/${studentId}/${LARI}/history`, { token })).body.data;

/**
 * `base` is the cell version the value was typed over, 0 for a cell never written. `student` is an
 * index into the draft's participants, 0 if left out. `resolvesLast` names the latest conflict
 * returned by an earlier step, whose id is not known when the table is written.
 */
type Step = { value: number | null; base: number; device?: string; student?: number; indicatorId?: string; resolvesLast?: boolean };

/**
 * Each case sends its steps one batch each to the first student's lari-60m cell (unless a step names another) and
 * reads the cell back: the outcomes of the steps, then the cell's value and version and the open conflicts' count.
 */
describe.each<{ name: string; steps: Step[]; outcomes: string[]; value: number | null; version: number; conflicts: number }>([
  { name: 'a value on an empty cell is applied', steps: [{ value: 9.4, base: 0 }], outcomes: ['applied'], value: 9.4, version: 1, conflicts: 0 },
  {
    name: 'a correction typed over the current version is applied',
    steps: [{ value: 9.4, base: 0 }, { value: 8.9, base: 1 }],
    outcomes: ['applied', 'applied'],
    value: 8.9,
    version: 2,
    conflicts: 0,
  },
  {
    name: 'the value the cell holds is accepted whatever it was typed over',
    steps: [{ value: 9.4, base: 0 }, { value: 9.4, base: 0, device: 'perangkat-kedua' }, { value: 9.4, base: 1 }],
    outcomes: ['applied', 'accepted', 'accepted'],
    value: 9.4,
    version: 1,
    conflicts: 0,
  },
  {
    name: 'another value typed over an older version is kept as a conflict',
    steps: [{ value: 9.4, base: 0 }, { value: 10.2, base: 0, device: 'perangkat-kedua' }],
    outcomes: ['applied', 'conflict'],
    value: 9.4,
    version: 1,
    conflicts: 1,
  },
  {
    name: 'an empty value typed over the current version clears the cell',
    steps: [{ value: 9.4, base: 0 }, { value: null, base: 1 }],
    outcomes: ['applied', 'applied'],
    value: null,
    version: 2,
    conflicts: 0,
  },
  {
    name: 'a clear typed over an older version is a conflict too',
    steps: [{ value: 9.4, base: 0 }, { value: 9.1, base: 1 }, { value: null, base: 1, device: 'perangkat-kedua' }],
    outcomes: ['applied', 'applied', 'conflict'],
    value: 9.1,
    version: 2,
    conflicts: 1,
  },
  {
    name: 'a value on a cleared cell, typed over its version, is applied',
    steps: [{ value: 9.4, base: 0 }, { value: null, base: 1 }, { value: 8, base: 2 }],
    outcomes: ['applied', 'applied', 'applied'],
    value: 8,
    version: 3,
    conflicts: 0,
  },
  {
    name: 'clearing a cell never written is accepted and writes nothing',
    steps: [{ value: null, base: 0 }],
    outcomes: ['accepted'],
    value: null,
    version: 0,
    conflicts: 0,
  },
  {
    name: 'a change settling the conflict with a third value closes it',
    steps: [{ value: 9.4, base: 0 }, { value: 10.2, base: 0, device: 'perangkat-kedua' }, { value: 9.8, base: 1, resolvesLast: true }],
    outcomes: ['applied', 'conflict', 'applied'],
    value: 9.8,
    version: 2,
    conflicts: 0,
  },
  {
    name: 'keeping the current value closes the conflict without a new version',
    steps: [{ value: 9.4, base: 0 }, { value: 10.2, base: 0, device: 'perangkat-kedua' }, { value: 9.4, base: 1, resolvesLast: true }],
    outcomes: ['applied', 'conflict', 'accepted'],
    value: 9.4,
    version: 1,
    conflicts: 0,
  },
  {
    name: 'a settling change that clashes itself leaves the conflict open and adds its own',
    steps: [{ value: 9.4, base: 0 }, { value: 10.2, base: 0, device: 'perangkat-kedua' }, { value: 9.9, base: 0, resolvesLast: true }],
    outcomes: ['applied', 'conflict', 'conflict'],
    value: 9.4,
    version: 1,
    conflicts: 2,
  },
  {
    name: 'a conflict of another cell is not closed by a change of this one',
    steps: [{ value: 9.4, base: 0 }, { value: 10.2, base: 0, device: 'perangkat-kedua' }, { value: 7.5, base: 0, student: 1, resolvesLast: true }],
    outcomes: ['applied', 'conflict', 'applied'],
    value: 9.4,
    version: 1,
    conflicts: 1,
  },
])('$name', ({ steps, outcomes, value, version, conflicts }) => {
  // For the case settled with a third value: 9.4 over 0 is applied as version 1; 10.2 over 0
  // differs from the cell and is behind it, so it becomes a conflict; 9.8 over 1 matches the
  // current version, is applied as version 2 and closes that conflict. Had the second step sent
  // 9.4 again, it would be accepted despite its old base, because equal values never clash.
  it('answers each outcome and leaves the cell as expected', async () => {
    const { id, studentIds } = await draft();
    const answered: string[] = [];
    let lastConflict: string | undefined;
    // The steps must go one after another: each `base` counts on the version the previous step
    // left, and a settling step needs the conflict id from an earlier answer.
    for (const step of steps) {
      const change: CellChange = {
        studentId: studentIds[step.student ?? 0],
        indicatorId: step.indicatorId ?? LARI,
        value: step.value,
        base: step.base,
        ...(step.resolvesLast && lastConflict ? { resolves: [lastConflict] } : {}),
      };
      const [outcome] = (await sendChanges(service, token, id, [change], step.device ?? 'perangkat-pertama')).outcomes;
      answered.push(outcome.outcome);
      // Set only after the step has been sent, so a settling step that clashes itself has named
      // the earlier conflict, not its own. That is why that case ends with two open conflicts.
      if (outcome.conflictId) lastConflict = outcome.conflictId;
    }
    expect(answered).toEqual(outcomes);
    // Narrowed to the first student because one case also writes the second student's cell, which
    // must not count towards the expected value.
    const cells = (await changesSince(id, 0)).cells.filter((cell: any) => cell.studentId === studentIds[0]);
    // Version 0 means the cell was never written, so no entry is listed at all. A cleared cell
    // does stay listed: 9.4 and then a clear gives a null value at version 2.
    expect(cells.map((cell: any) => ({ value: cell.rawValue, version: cell.version }))).toEqual(version === 0 ? [] : [{ value, version }]);
    const assessment = await read(id);
    // Counts the conflicts of the whole assessment, not just the first student's, so one left open
    // by a change to another cell is seen here.
    expect(assessment.conflicts).toHaveLength(conflicts);
    // A cleared cell is not among the assessment's saved values.
    expect(assessment.scores.filter((score: any) => score.studentId === studentIds[0]).map((score: any) => score.rawValue)).toEqual(value === null ? [] : [value]);
  });
});

describe('a change the service cannot take', () => {
  // `change` is a function because the student ids exist only once the test has made its draft.
  it.each([
    { case: 'a student who is not a participant', change: () => ({ studentId: 'bukan-peserta', indicatorId: LARI }), code: 'STUDENT_NOT_PARTICIPANT', message: 'Siswa bukan peserta asesmen ini.' },
    { case: 'an indicator of another instrument', change: (s: string[]) => ({ studentId: s[0], indicatorId: 'lari-50m' }), code: 'INDICATOR_NOT_IN_INSTRUMENT', message: 'Indikator tidak ada pada instrumen ini.' },
  ])('is refused for $case and recorded, while the rest of the batch is applied', async ({ change, code, message }) => {
    const { id, studentIds } = await draft();
    // The id is set by hand so that the same change can be sent again and its row looked up. The
    // class count and the length of the code (23 or 27) keep it different between the two cases,
    // which matters because the row is looked up by change id alone.
    const refusedChange = { ...change(studentIds), value: 9, base: 0, id: `tolak-${classCount}-${code.length}` };
    // The refused change goes first, so the applied one after it shows that a refusal does not
    // stop the batch.
    const answer = await sendChanges(service, token, id, [refusedChange, { studentId: studentIds[1], indicatorId: LARI, value: 9.1, base: 0 }]);
    expect(answer.outcomes).toEqual([
      { id: refusedChange.id, outcome: 'refused', version: 0, code, message },
      expect.objectContaining({ outcome: 'applied', version: 1 }),
    ]);
    const again = await sendChanges(service, token, id, [refusedChange]);
    expect(again.outcomes).toEqual([answer.outcomes[0]]);
    // Expecting exactly one row after two sends shows both that the refusal was stored and that
    // the repeat did not store it again.
    expect(await service.ctx.db.selectFrom('scoreChanges').select(['outcome', 'code']).where('changeId', '=', refusedChange.id).execute()).toEqual([{ outcome: 'refused', code }]);
  });

  it('is kept as late on a finalized assessment with the cell left as it was, and taken again after a reopening', async () => {
    const { id, studentIds, assessment } = await draft();
    // Gives the three students 9, 10 and 11, each cell at version 1. The changes below therefore
    // use `base: 1`, and lateness is the only thing in their way.
    await fillScores(service, token, assessment, (index) => 9 + index);
    expect((await service.request('POST', `/v1/assessments/${id}/finalize`, { token })).status).toBe(200);
    const late = await sendChanges(service, token, id, [{ studentId: studentIds[0], indicatorId: LARI, value: 7, base: 1 }]);
    // The revision stays at 1 and the cell at version 1: a late change is answered but moves
    // neither counter.
    expect(late).toMatchObject({ status: 'finalized', revision: 1, outcomes: [{ outcome: 'late', version: 1, code: 'ASSESSMENT_FINALIZED' }] });
    expect((await read(id)).scores[0].rawValue).toBe(9);

    await service.request('POST', `/v1/assessments/${id}/reopen`, { token, body: { reason: 'Koreksi lari' } });
    // The same value and base go through now, because the late change left the cell at version 1.
    // The write makes it version 2 and brings the revision from 1 to 2.
    const taken = await sendChanges(service, token, id, [{ studentId: studentIds[0], indicatorId: LARI, value: 7, base: 1 }]);
    expect(taken).toMatchObject({ status: 'reopened', revision: 2, outcomes: [{ outcome: 'applied', version: 2 }] });
  });

  // These bodies fail validation, so the answer is a 400 for the whole request and not an outcome
  // per change. The cast on the text value only gets it past the type checker; the string is what
  // is sent.
  it.each([
    { case: 'a device id that is none', body: (s: string) => ({ ...changeBatch('x', [{ studentId: s, indicatorId: LARI, value: 9, base: 0 }]) }) },
    { case: 'a version below zero', body: (s: string) => changeBatch('perangkat-uji', [{ studentId: s, indicatorId: LARI, value: 9, base: -1 }]) },
    { case: 'text for a value', body: (s: string) => changeBatch('perangkat-uji', [{ studentId: s, indicatorId: LARI, value: '9' as never, base: 0 }]) },
    { case: 'no changes', body: () => ({ deviceId: 'perangkat-uji', students: [] }) },
  ])('is refused whole with the validation envelope for $case', async ({ body }) => {
    const { id, studentIds } = await draft();
    const answer = await service.request('POST', `/v1/assessments/${id}/changes`, { token, body: body(studentIds[0]) });
    expect(answer).toMatchObject({ status: 400, body: { error: { code: 'VALIDATION_ERROR' } } });
    expect((await changesSince(id, 0)).cells).toEqual([]);
  });
});

describe('a change sent again', () => {
  it('answers its first outcome and adds no version, no history entry and no conflict, in a later batch or the same one', async () => {
    const { id, studentIds } = await draft();
    const [first, second] = studentIds;
    // The ids are written out because a repeat is recognised by its id. The first two entries are
    // the same change twice; the third clashes because the first has just brought the cell to
    // version 1; the fourth clears a cell that was never written.
    const batch: CellChange[] = [
      { id: 'ulang-terapkan-01', studentId: first, indicatorId: LARI, value: 9.4, base: 0 },
      { id: 'ulang-terapkan-01', studentId: first, indicatorId: LARI, value: 9.4, base: 0 },
      { id: 'ulang-bentrok-001', studentId: first, indicatorId: LARI, value: 11, base: 0 },
      { id: 'ulang-kosong-0001', studentId: second, indicatorId: LARI, value: null, base: 0 },
    ];
    const answer = await sendChanges(service, token, id, batch);
    // A repeat within the batch still takes its own place in the answer, so outcomes line up with
    // the changes by position.
    expect(answer.outcomes.map((outcome: any) => outcome.outcome)).toEqual(['applied', 'applied', 'conflict', 'accepted']);
    expect(answer.outcomes[1]).toEqual(answer.outcomes[0]);
    const before = { cells: (await changesSince(id, 0)).cells, conflicts: (await read(id)).conflicts, history: await history(id, first) };

    const again = await sendChanges(service, token, id, batch);
    // The cell already holds 9.4 by now, so judging the first change afresh would give `accepted`.
    // Getting `applied` again shows that the answer comes from the stored outcome.
    expect(again.outcomes).toEqual(answer.outcomes);
    expect(again.revision).toBe(answer.revision);
    expect({ cells: (await changesSince(id, 0)).cells, conflicts: (await read(id)).conflicts, history: await history(id, first) }).toEqual(before);
    // The comparison above would also pass if the first batch had already written twice, so the
    // count is checked by itself. The clash adds no history entry, as it never reached the cell.
    expect(before.history.entries).toHaveLength(1);
  });
});

describe('a change id', () => {
  // Leaves out the id and the version, which differ per case: the version is that of the cell the
  // refused change points at.
  const REUSED = { outcome: 'refused', code: 'CHANGE_ID_REUSED', message: expect.stringMatching(/sudah dipakai perangkat ini/) };

  it('is refused when the same device uses it again for another cell or value, in one batch or a later one', async () => {
    const { id, studentIds } = await draft();
    const [first, second, third] = studentIds;
    const answer = await sendChanges(service, token, id, [
      { id: 'satu-id-dua-sel', studentId: first, indicatorId: LARI, value: 9.4, base: 0 },
      { id: 'satu-id-dua-sel', studentId: second, indicatorId: LARI, value: 9.8, base: 0 },
      { id: 'satu-id-dua-nilai', studentId: third, indicatorId: LARI, value: 10.1, base: 0 },
      { id: 'satu-id-dua-nilai', studentId: third, indicatorId: LARI, value: 10.6, base: 0 },
    ]);
    // The second change reports 0 because it names the second student's cell, which is still
    // unwritten, although its id was first used on a cell now at version 1.
    expect(answer.outcomes).toEqual([
      { id: 'satu-id-dua-sel', outcome: 'applied', version: 1 },
      { id: 'satu-id-dua-sel', version: 0, ...REUSED },
      { id: 'satu-id-dua-nilai', outcome: 'applied', version: 1 },
      // The cell's version as it stands now: the first use of the id wrote it.
      { id: 'satu-id-dua-nilai', version: 1, ...REUSED },
    ]);
    // With `base: 1` this correction matches the current version and would be applied under a new
    // id, so the used id is the only ground for refusing it.
    const later = await sendChanges(service, token, id, [{ id: 'satu-id-dua-sel', studentId: first, indicatorId: LARI, value: 8.8, base: 1 }]);
    expect(later.outcomes).toEqual([{ id: 'satu-id-dua-sel', version: 1, ...REUSED }]);
    expect((await changesSince(id, 0)).cells.map((cell: any) => [cell.studentId, cell.rawValue])).toEqual([
      [first, 9.4],
      [third, 10.1],
    ]);
    // The first use is still answered as before.
    expect((await sendChanges(service, token, id, [{ id: 'satu-id-dua-sel', studentId: first, indicatorId: LARI, value: 9.4, base: 0 }])).outcomes).toEqual([
      { id: 'satu-id-dua-sel', outcome: 'applied', version: 1 },
    ]);
  });

  it('is refused in a later batch for another student or another indicator with the same value', async () => {
    // Made without `draft()` because the test needs an instrument with at least two indicators,
    // and the one used there has a single one.
    classCount += 1;
    const { classId, studentIds } = await createClassWithStudents(service, token, undefined, `Kelas Ubah ${classCount}`);
    const { id } = await createAssessment(service, token, { classId, instrumentId: 'sepak-bola', date: '2025-09-01', participantIds: studentIds });
    const [first, second] = studentIds;
    await sendChanges(service, token, id, [{ id: 'dipakai-lagi', studentId: first, indicatorId: 'passing', value: 70, base: 0 }]);
    // Value and base equal those of the first use, so only the student or the indicator differs. A
    // check that compared values alone would take these for repeats and answer `applied`.
    const reused = await sendChanges(service, token, id, [
      { id: 'dipakai-lagi', studentId: second, indicatorId: 'passing', value: 70, base: 0 },
      { id: 'dipakai-lagi', studentId: first, indicatorId: 'dribbling', value: 70, base: 0 },
    ]);
    expect(reused.outcomes).toEqual([
      { id: 'dipakai-lagi', version: 0, ...REUSED },
      { id: 'dipakai-lagi', version: 0, ...REUSED },
    ]);
    expect((await changesSince(id, 0)).cells.map((cell: any) => [cell.studentId, cell.indicatorId, cell.rawValue])).toEqual([[first, 'passing', 70]]);
  });

  it('from another device is a change of its own, never answered from the first device\u2019s outcome', async () => {
    const { id, studentIds } = await draft();
    const [first, second] = studentIds;
    await sendChanges(service, token, id, [{ id: 'id-perangkat-a', studentId: first, indicatorId: LARI, value: 9.4, base: 0 }], 'perangkat-a');
    const other = await sendChanges(service, token, id, [{ id: 'id-perangkat-a', studentId: second, indicatorId: LARI, value: 10.2, base: 0 }], 'perangkat-b');
    expect(other.outcomes).toEqual([{ id: 'id-perangkat-a', outcome: 'applied', version: 1 }]);
    // The outcome above cannot tell the two apart, since the first device's stored outcome would
    // look just the same. The second student's 10.2, written by `perangkat-b`, is what proves that
    // the change was really carried out.
    expect((await changesSince(id, 0)).cells.map((cell: any) => [cell.studentId, cell.rawValue, cell.writer.deviceId])).toEqual([
      [first, 9.4, 'perangkat-a'],
      [second, 10.2, 'perangkat-b'],
    ]);
  });
});

describe('who wrote a cell, and its history', () => {
  it('records the account, its name, the device and the time on the cell, in its history and on both sides of a conflict', async () => {
    const { id, studentIds } = await draft();
    // The clock is set before each send so that the times in the writers can be compared exactly.
    service.setNow(new Date('2025-09-01T02:00:00.000Z'));
    await sendChanges(service, token, id, [{ studentId: studentIds[0], indicatorId: LARI, value: 9.4, base: 0 }], 'ponsel-guru-01');
    service.setNow(new Date('2025-09-01T02:05:00.000Z'));
    await sendChanges(service, token, id, [{ studentId: studentIds[0], indicatorId: LARI, value: 9.1, base: 1 }], 'laptop-sekolah');
    service.setNow(new Date('2025-09-01T02:06:00.000Z'));
    // Typed over version 1 while the laptop has already made version 2, and 12 is not the 9.1 held
    // there, so it becomes a conflict.
    const clash = await sendChanges(service, token, id, [{ studentId: studentIds[0], indicatorId: LARI, value: 12, base: 1 }], 'ponsel-guru-01');
    service.setNow(null);

    const phone = (at: string) => ({ accountId: teacher.id, name: 'Bu Sari', deviceId: 'ponsel-guru-01', at });
    const laptop = { accountId: teacher.id, name: 'Bu Sari', deviceId: 'laptop-sekolah', at: '2025-09-01T02:05:00.000Z' };
    const assessment = await read(id);
    expect(assessment.scores).toEqual([{ studentId: studentIds[0], indicatorId: LARI, rawValue: 9.1, version: 2, writer: laptop }]);
    // `current` is what the cell holds and `proposed` is the value kept aside, each with its own
    // writer. The conflict's `createdAt` is the time the clashing change arrived.
    expect(assessment.conflicts).toEqual([
      {
        id: clash.outcomes[0].conflictId,
        studentId: studentIds[0],
        indicatorId: LARI,
        current: { rawValue: 9.1, version: 2, writer: laptop },
        proposed: { rawValue: 12, changeId: expect.any(String), writer: phone('2025-09-01T02:06:00.000Z') },
        createdAt: '2025-09-01T02:06:00.000Z',
      },
    ]);

    const cellHistory = await history(id, studentIds[0]);
    // Comparing the parsed result with the answer itself means the schema may neither drop nor
    // alter a field of it.
    expect(cellHistoryResponseSchema.parse(cellHistory)).toEqual(cellHistory);
    // Newest first, each entry carrying the value it replaced: 9.1 replaced 9.4, which replaced
    // nothing. The 12 still waiting in the conflict does not appear.
    expect(cellHistory.entries.map(({ rawValue, replacedValue, version, writer }: any) => ({ rawValue, replacedValue, version, writer }))).toEqual([
      { rawValue: 9.1, replacedValue: 9.4, version: 2, writer: laptop },
      { rawValue: 9.4, replacedValue: null, version: 1, writer: phone('2025-09-01T02:00:00.000Z') },
    ]);
  });
});

describe('settling a conflict by keeping the value sent from one\u2019s other device', () => {
  it('keeps that device as the writer, the time the conflict arrived as typed, and no one as settling it', async () => {
    const { id, studentIds } = await draft();
    service.setNow(new Date('2025-09-01T02:00:00.000Z'));
    await sendChanges(service, token, id, [{ studentId: studentIds[0], indicatorId: LARI, value: 9.4, base: 0 }], 'ponsel-guru-01');
    service.setNow(new Date('2025-09-01T02:05:00.000Z'));
    const clash = await sendChanges(service, token, id, [{ studentId: studentIds[0], indicatorId: LARI, value: 10.2, base: 0 }], 'laptop-sekolah');
    service.setNow(new Date('2025-09-01T02:10:00.000Z'));
    // The phone settles the clash by sending the laptop's own 10.2 over version 1, so the value
    // changes and version 2 is written.
    const kept = await sendChanges(
      service,
      token,
      id,
      [{ studentId: studentIds[0], indicatorId: LARI, value: 10.2, base: 1, resolves: [clash.outcomes[0].conflictId] }],
      'ponsel-guru-01',
    );
    service.setNow(null);
    expect(kept.outcomes[0]).toMatchObject({ outcome: 'applied', version: 2 });
    // Although the phone sent the settling change, the laptop stays the writer. `at` is the time
    // of settling, 02:10, and `typedAt` the time the clash came in, 02:05. The comparisons below
    // are exact, so an extra field naming who settled it would fail them.
    const writer = { accountId: teacher.id, name: 'Bu Sari', deviceId: 'laptop-sekolah', at: '2025-09-01T02:10:00.000Z', typedAt: '2025-09-01T02:05:00.000Z' };
    expect((await read(id)).scores).toEqual([{ studentId: studentIds[0], indicatorId: LARI, rawValue: 10.2, version: 2, writer }]);
    expect((await history(id, studentIds[0])).entries.map((entry: any) => [entry.rawValue, entry.writer])).toEqual([
      [10.2, writer],
      [9.4, { accountId: teacher.id, name: 'Bu Sari', deviceId: 'ponsel-guru-01', at: '2025-09-01T02:00:00.000Z' }],
    ]);
  });
});

describe('the changes since a revision', () => {
  it('lists the cells written after it, cleared ones with an empty value, and every open conflict', async () => {
    const { id, studentIds } = await draft();
    const [a, b, c] = studentIds;
    const first = await sendChanges(service, token, id, [
      { studentId: a, indicatorId: LARI, value: 9.4, base: 0 },
      { studentId: b, indicatorId: LARI, value: 9.8, base: 0 },
    ]);
    // Two cells were written but the revision is 1: it counts batches that write something, not
    // cells.
    expect(first.revision).toBe(1);
    // One batch with a clear, a first value and a clash, so the single step to revision 2 covers
    // three different results.
    const second = await sendChanges(service, token, id, [
      { studentId: b, indicatorId: LARI, value: null, base: 1 },
      { studentId: c, indicatorId: LARI, value: 10.5, base: 0 },
      { studentId: a, indicatorId: LARI, value: 8, base: 0 },
    ]);
    expect(second.revision).toBe(2);
    // A batch that writes nothing leaves the revision where it was.
    expect((await sendChanges(service, token, id, [{ studentId: a, indicatorId: LARI, value: 9.4, base: 1 }])).revision).toBe(2);

    const cellsOf = (answer: any) => answer.cells.map((cell: any) => [cell.studentId, cell.rawValue, cell.version]);
    // A cell's version and the revision are separate counts: the second batch wrote both `b` and
    // `c`, yet `b` is at version 2 and `c` at version 1.
    expect(cellsOf(await changesSince(id, 0))).toEqual([[a, 9.4, 1], [b, null, 2], [c, 10.5, 1]]);
    const sinceFirst = await changesSince(id, 1);
    expect(cellsOf(sinceFirst)).toEqual([[b, null, 2], [c, 10.5, 1]]);
    expect(sinceFirst).toMatchObject({ assessmentId: id, status: 'draft', revision: 2 });
    // The conflict on `a` is reported although `a` is not among the cells above: its 9.4 dates
    // from revision 1 and the clashing 8 did not change it.
    expect(sinceFirst.conflicts.map((conflict: any) => [conflict.studentId, conflict.current.rawValue, conflict.proposed.rawValue])).toEqual([[a, 9.4, 8]]);
    // The bound is exclusive: a device that already has revision 2 gets no cells.
    expect(cellsOf(await changesSince(id, 2))).toEqual([]);
    // A device counting past the service's revision has lost track: it gets every cell.
    expect(cellsOf(await changesSince(id, 7))).toEqual(cellsOf(await changesSince(id, 0)));
    expect((await read(id)).revision).toBe(2);
  });

  it('refuses a revision that is not a whole number at or above zero', async () => {
    const { id } = await draft();
    for (const since of ['-1', 'dua', '1.5']) {
      const answer = await service.request('GET', `/v1/assessments/${id}/changes?since=${since}`, { token });
      expect(answer).toMatchObject({ status: 400, body: { error: { code: 'VALIDATION_ERROR' } } });
    }
  });
});

describe('finalizing', () => {
  it('is refused while a conflict is open, counting them, and goes through once each is settled', async () => {
    const { id, studentIds, assessment } = await draft();
    await fillScores(service, token, assessment, (index) => 9 + index);
    // The cells stand at version 1 after filling, so 15 typed over 0 clashes for the first two
    // students, while the third keeps an undisputed 11.
    const clashes = await sendChanges(
      service,
      token,
      id,
      studentIds.slice(0, 2).map((studentId) => ({ studentId, indicatorId: LARI, value: 15, base: 0 })),
      'perangkat-kedua',
    );
    const refused = await service.request('POST', `/v1/assessments/${id}/finalize`, { token });
    expect(refused).toMatchObject({
      status: 409,
      body: { error: { code: 'SCORE_CONFLICTS_OPEN', message: 'Masih ada 2 konflik nilai. Selesaikan konflik sebelum finalisasi.', details: { conflicts: 2 } } },
    });
    expect((await read(id)).status).toBe('draft');

    // Outcomes come back in the order the changes were sent, so the same index pairs each student
    // with their own conflict. `base: 1` is still current because a clash does not raise the
    // version.
    await sendChanges(
      service,
      token,
      id,
      studentIds.slice(0, 2).map((studentId, index) => ({ studentId, indicatorId: LARI, value: 15, base: 1, resolves: [clashes.outcomes[index].conflictId] })),
    );
    const finalized = await service.request('POST', `/v1/assessments/${id}/finalize`, { token });
    expect(finalized.status).toBe(200);
    const results = (await service.request('GET', `/v1/assessments/${id}/results`, { token })).body.data.results;
    // The two settled cells now hold 15; the third still has its filled value, 9 + 2 = 11.
    expect(results.map((row: any) => row.scores[0].rawValue)).toEqual([15, 15, 11]);
  });

  it('counts a cleared cell as empty', async () => {
    const { id, studentIds, assessment } = await draft();
    await fillScores(service, token, assessment, (index) => 9 + index);
    // The cell has been written and has a version, but no value, so finalizing fails with 422 as
    // incomplete and names this student alone.
    await sendChanges(service, token, id, [{ studentId: studentIds[2], indicatorId: LARI, value: null, base: 1 }]);
    const refused = await service.request('POST', `/v1/assessments/${id}/finalize`, { token });
    expect(refused).toMatchObject({ status: 422, body: { error: { code: 'ASSESSMENT_INCOMPLETE' } } });
    expect(refused.body.error.details.students.map((student: any) => student.studentId)).toEqual([studentIds[2]]);
  });
});

describe('a student taken out of the assessment', () => {
  it('takes their open conflicts along, so they do not hold up finalizing', async () => {
    const { id, studentIds, assessment } = await draft();
    await fillScores(service, token, assessment, (index) => 9 + index);
    await sendChanges(service, token, id, [{ studentId: studentIds[2], indicatorId: LARI, value: 15, base: 0 }], 'perangkat-kedua');
    expect((await read(id)).conflicts).toHaveLength(1);
    // Leaves out the third student, the one with the clash. The conflict goes without being
    // settled, and finalizing below succeeds where an open conflict would have given a 409.
    const updated = await service.request('PATCH', `/v1/assessments/${id}`, { token, body: { participantIds: studentIds.slice(0, 2) } });
    expect(updated.body.data.conflicts).toEqual([]);
    expect((await service.request('POST', `/v1/assessments/${id}/finalize`, { token })).status).toBe(200);
  });
});
