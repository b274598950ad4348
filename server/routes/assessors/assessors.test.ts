/*
 * Plays the life of an assessment's stations against a running test service: a lead adds helpers,
 * who join by code, and teachers, who accept an invitation; they write the cells of their station,
 * and the lead settles conflicts, takes late values, revokes stations and exports who wrote what.
 * The service and two teacher accounts are made once, while each test builds its own sheet and
 * adds its assessors through the small functions at the top. A change names the version it was
 * typed over as `base`, and this decides whether it is applied or becomes a conflict. The
 * service's clock is shared as well, so a test that moves it with `setNow` has to set it back to
 * null.
 */
import ExcelJS from 'exceljs';

import { assessorRecordSchema, helperCreatedSchema, joinResponseSchema, lateChangeSchema, stationSheetSchema } from '../../../rules';

import { changeBatch, createAssessment, createClassWithStudents, fillScores, THREE_STUDENTS, type CellChange } from '../../testing/fixtures';
import { createTestApp, type TestApp } from '../../testing/testApp';

let service: TestApp;
/**
 * The owner of the sheets in this file: `draft()` creates them with this token, and the requests
 * that add, revoke or list assessors use it too.
 */
let lead: { accessToken: string; user: { id: string; name: string } };
/**
 * The password is kept beside the token because one test moves the clock by days and has to sign
 * the colleague in again.
 */
let colleague: { accessToken: string; user: { id: string; name: string }; password: string };
beforeAll(async () => {
  service = await createTestApp();
  lead = await service.register('ketua@sekolah.sch.id', 'Bu Ketua');
  colleague = await service.register('rekan@sekolah.sch.id', 'Pak Rekan');
});
afterAll(() => service.close());

// sepak-bola: four process indicators, scored 0–100.
const [PASSING, DRIBBLING, SHOOTING, SIKAP] = ['passing', 'dribbling', 'shooting', 'sikap'];
/**
 * Numbers the class names so that they differ on the shared database. `draft()` raises it, and so
 * does the test that builds a class of ten students itself.
 */
let classCount = 0;

/**
 * Makes a class of three students and an empty sheet owned by the lead. The whole assessment is
 * returned beside its id because `fillScores` needs it, and the deletion test reads its class id.
 */
async function draft() {
  classCount += 1;
  const { classId, studentIds } = await createClassWithStudents(service, lead.accessToken, THREE_STUDENTS, `Kelas Pos ${classCount}`);
  const assessment = await createAssessment(service, lead.accessToken, { classId, instrumentId: 'sepak-bola', date: '2025-09-01', participantIds: studentIds });
  return { id: assessment.id as string, studentIds, assessment };
}

/**
 * Adds a helper's station and insists on 201, so it suits tests that need the station to exist.
 * The caller's `body` is spread last and can therefore replace the default name and indicators or
 * add students and an end. The answer goes through the schema, which checks its shape along the
 * way.
 */
async function addHelper(assessmentId: string, body: Record<string, unknown> = {}) {
  const answer = await service.request('POST', `/v1/assessments/${assessmentId}/assessors`, {
    token: lead.accessToken,
    body: { kind: 'helper', stationName: 'Pos Passing', indicatorIds: [PASSING], ...body },
  });
  expect(answer.status).toBe(201);
  return helperCreatedSchema.parse(answer.body.data);
}

/**
 * Returns the raw answer without checking it, since many tests expect a refusal. `client` is what
 * the limit on tries counts by; tests that fail on purpose pass one of their own so as not to use
 * up the tries of others.
 */
async function join(code: string, name = 'Rani (kelas IX)', client = '10.9.0.1') {
  return service.request('POST', '/v1/join', { body: { code, name }, client });
}

/**
 * Counts the joins made by `helperToken`, and becomes part of the client each one comes from.
 */
let joinCount = 0;

/**
 * Adds a helper and joins at once, returning the station, its code and the token to write with.
 * When `name` is left out it is passed on as undefined, so the default of `join` applies and the
 * writer is called `Rani (kelas IX)`.
 */
async function helperToken(assessmentId: string, body: Record<string, unknown> = {}, name?: string) {
  const created = await addHelper(assessmentId, body);
  // Each from a client of its own, so that a file's many joins stay clear of the per-client limit.
  joinCount += 1;
  const joined = await join(created.code, name, `10.8.${joinCount}.1`);
  expect(joined.status).toBe(200);
  return { ...created, token: joinResponseSchema.parse(joined.body.data).token };
}

/** Invites the colleague to a station of the assessment, and the colleague accepts; answers the assessor's id. */
async function addColleague(assessmentId: string, body: Record<string, unknown>): Promise<string> {
  const added = await service.request('POST', `/v1/assessments/${assessmentId}/assessors`, {
    token: lead.accessToken,
    body: { kind: 'teacher', email: 'rekan@sekolah.sch.id', ...body },
  });
  expect(added.status).toBe(201);
  const id = added.body.data.assessor.id as string;
  // Accepting is a step of its own: until then the colleague's session gets 404 on the station.
  expect((await service.request('POST', `/v1/invitations/${id}/accept`, { token: colleague.accessToken })).status).toBe(200);
  return id;
}

/**
 * Saves through the station route and returns the whole answer, because a refused request has an
 * error and no outcomes. It takes a helper's token or a teacher's session alike; `deviceId`
 * matters where a test later looks at who wrote a cell and from which device.
 */
const save = (token: string, assessmentId: string, changes: CellChange[], deviceId = 'ponsel-rani') =>
  service.request('POST', `/v1/stations/${assessmentId}/changes`, { token, body: changeBatch(deviceId, changes) });

describe('a helper who joins by code', () => {
  // One station followed from its code to the lead's list. It holds a single indicator and the
  // first two of three students, so anything about the third student or another indicator would
  // show as a leak.
  it('gets a token for its station in one request, sees only its station and writes under its own name', async () => {
    const { id, studentIds } = await draft();
    const created = await addHelper(id, { studentIds: studentIds.slice(0, 2) });
    // Ten characters from capitals and digits without I, O, 0 and 1, which are easily mistaken for
    // one another when a code is copied by hand.
    expect(created.code).toMatch(/^[A-HJ-NP-Z2-9]{10}$/);
    expect(created.joinUrl).toBe(`http://app.test/gabung?kode=${created.code}`);
    // Typed as people read it out: small letters, a dash and spaces.
    const typed = `${created.code.slice(0, 5).toLowerCase()} - ${created.code.slice(5)}`;
    // A code such as `ABCDEFGHJK` is sent here as `abcde - FGHJK`, so the service has to drop the
    // dash and the spaces and ignore case before it looks the code up.
    const joined = await join(typed, 'Rani');
    expect(joined).toMatchObject({ status: 200, body: { data: { assessmentId: id, name: 'Rani', station: { indicatorIds: [PASSING], studentIds: studentIds.slice(0, 2) } } } });
    const token = joined.body.data.token as string;

    // `base: 0` says that the cell was empty when the value was typed; the first write then gives
    // it version 1.
    const saved = await save(token, id, [{ studentId: studentIds[0], indicatorId: PASSING, value: 80, base: 0 }]);
    expect(saved).toMatchObject({ status: 200, body: { data: { outcomes: [{ outcome: 'applied', version: 1 }] } } });

    // The answer is kept as sent beside the parsed copy. The check on participants has to see
    // fields that do not belong there, and parsing might drop them.
    const opened = (await service.request('GET', `/v1/stations/${id}`, { token })).body.data;
    const sheet = stationSheetSchema.parse(opened);
    // Names only, as sent: no student number, sex or birth date reaches the helper's phone.
    expect(opened.participants).toEqual([
      { id: studentIds[0], fullName: 'Andi Saputra', number: 1 },
      { id: studentIds[1], fullName: 'Bunga Lestari', number: 2 },
    ]);
    expect(sheet.instrument.id).toBe('sepak-bola');
    // The writer has a name and a device but a null `accountId`, because a helper joins without an
    // account.
    expect(sheet.cells).toMatchObject([{ studentId: studentIds[0], indicatorId: PASSING, rawValue: 80, writer: { name: 'Rani', accountId: null, deviceId: 'ponsel-rani' } }]);

    // The lead sees the helper's value with its writer, and the station's progress.
    const leadCells = (await service.request('GET', `/v1/assessments/${id}/changes`, { token: lead.accessToken })).body.data.cells;
    expect(leadCells).toMatchObject([{ rawValue: 80, writer: { name: 'Rani' } }]);
    // The progress counts the cells of the station and not of the sheet: two students times one
    // indicator make a total of 2, of which the one save above filled 1.
    const assessors = (await service.request('GET', `/v1/assessments/${id}/assessors`, { token: lead.accessToken })).body.data;
    expect(assessors.map((entry: unknown) => assessorRecordSchema.parse(entry))).toMatchObject([
      {
        kind: 'helper',
        name: 'Rani',
        state: 'active',
        stationName: 'Pos Passing',
        progress: [{ indicatorId: PASSING, filled: 1, total: 2 }],
        recent: [{ studentId: studentIds[0], indicatorId: PASSING, rawValue: 80 }],
      },
    ]);
    expect(assessors[0].lastSeenAt).not.toBeNull();
  });

  // The station holds just the third student, and the number must be 3, not 1. Numbering within
  // the station would make the helper's phone and the lead's sheet disagree about who is number 1.
  it('numbers a station of later students as the lead\u2019s sheet does', async () => {
    const { id, studentIds } = await draft();
    const { token } = await helperToken(id, { studentIds: [studentIds[2]] });
    const opened = (await service.request('GET', `/v1/stations/${id}`, { token })).body.data;
    expect(opened.participants).toEqual([{ id: studentIds[2], fullName: 'Citra Ayu', number: 3 }]);
  });

  // The two ways to leave a station: the wrong indicator for a student it has, and the right
  // indicator for a student it lacks. The station below gets the first two students, so `ids[2]`
  // is outside it.
  it.each([
    { name: 'an indicator of another station', changeId: 'luar-pos-indikator', cell: (ids: string[]) => ({ studentId: ids[0], indicatorId: DRIBBLING }) },
    { name: 'a participant outside the station', changeId: 'luar-pos-siswa', cell: (ids: string[]) => ({ studentId: ids[2], indicatorId: PASSING }) },
  ])('is refused a change to $name, and the change is recorded', async ({ cell, changeId }) => {
    const { id, studentIds } = await draft();
    const { token } = await helperToken(id, { studentIds: studentIds.slice(0, 2) });
    const target = cell(studentIds);
    const saved = await save(token, id, [{ ...target, value: 70, base: 0, id: changeId }]);
    expect(saved.body.data.outcomes).toEqual([
      { id: changeId, outcome: 'refused', version: 0, code: 'OUTSIDE_STATION', message: expect.stringMatching(/di luar pos/i) },
    ]);
    // The log keeps the refused value, its cell and its writer although nothing reaches the sheet,
    // which the empty list of cells below confirms.
    const logged = await service.ctx.db.selectFrom('scoreChanges').selectAll().where('assessmentId', '=', id).where('changeId', '=', changeId).executeTakeFirstOrThrow();
    expect(logged).toMatchObject({ outcome: 'refused', code: 'OUTSIDE_STATION', rawValue: 70, writerName: 'Rani (kelas IX)', ...target });
    expect((await service.request('GET', `/v1/assessments/${id}/changes`, { token: lead.accessToken })).body.data.cells).toEqual([]);
  });

  // Two stations share the same cell here, which is allowed: their indicators and students may
  // overlap, and a clash is handled cell by cell.
  it('clashing with another assessor leaves a conflict in the lead\u2019s list, which either side can settle', async () => {
    const { id, studentIds } = await draft();
    const first = await helperToken(id, { stationName: 'Pos A' }, 'Rani');
    const second = await helperToken(id, { stationName: 'Pos B' }, 'Dimas');
    const cell = { studentId: studentIds[1], indicatorId: PASSING };
    await save(first.token, id, [{ ...cell, value: 75, base: 0 }], 'ponsel-rani');
    // Both helpers typed over an empty cell. The first save moved it to version 1, so a second one
    // with base 0 and a different value becomes a conflict and leaves the 75 in place.
    const clash = await save(second.token, id, [{ ...cell, value: 90, base: 0 }], 'ponsel-dimas');
    expect(clash.body.data.outcomes[0]).toMatchObject({ outcome: 'conflict' });
    const conflicts = (await service.request('GET', `/v1/assessments/${id}/changes`, { token: lead.accessToken })).body.data.conflicts;
    expect(conflicts).toMatchObject([{ current: { rawValue: 75, writer: { name: 'Rani' } }, proposed: { rawValue: 90, writer: { name: 'Dimas' } } }]);
    // The helper finds the conflict under the same id as the lead does, which is what allows
    // either of them to name it when settling.
    const helperView = (await service.request('GET', `/v1/stations/${id}/changes`, { token: second.token })).body.data;
    expect(helperView.conflicts.map((conflict: { id: string }) => conflict.id)).toEqual([conflicts[0].id]);
    // Settling is an ordinary change with two additions: it is typed over the current version 1,
    // and it lists the conflict in `resolves`. It is applied as version 2 and empties the lead's
    // list of conflicts.
    const settled = await save(second.token, id, [{ ...cell, value: 90, base: 1, resolves: [conflicts[0].id] }], 'ponsel-dimas');
    expect(settled.body.data.outcomes[0]).toMatchObject({ outcome: 'applied', version: 2 });
    expect((await service.request('GET', `/v1/assessments/${id}/changes`, { token: lead.accessToken })).body.data.conflicts).toEqual([]);
  });
});

describe('the end of a station', () => {
  it('refuses a revoked helper\u2019s next save and its code with their own codes, leaving the cells as they were', async () => {
    const { id, studentIds } = await draft();
    const { token, code, assessor } = await helperToken(id);
    // The token was handed out before this, so the checks below show that a revocation reaches a
    // phone that is already in, and not just later joins.
    const revoked = await service.request('DELETE', `/v1/assessments/${id}/assessors/${assessor.id}`, { token: lead.accessToken });
    expect(revoked).toMatchObject({ status: 200, body: { data: { state: 'revoked' } } });
    // The whole request is refused with 403, unlike a change outside the station, which comes back
    // as one refused outcome in an answered batch.
    const saved = await save(token, id, [{ studentId: studentIds[0], indicatorId: PASSING, value: 80, base: 0 }]);
    expect(saved).toMatchObject({ status: 403, body: { error: { code: 'ASSESSOR_REVOKED', message: expect.stringMatching(/dicabut/) } } });
    expect((await service.request('GET', `/v1/stations/${id}`, { token })).status).toBe(403);
    // The code gets the same answer as one that was never given out, whereas the helper's token is
    // told plainly that it was revoked.
    expect(await join(code)).toMatchObject({ status: 404, body: { error: { code: 'JOIN_CODE_INVALID', message: 'Kode tidak berlaku' } } });
    expect((await service.request('GET', `/v1/assessments/${id}/changes`, { token: lead.accessToken })).body.data.cells).toEqual([]);
  });

  it('ends at the time the lead chose: the code no longer joins and a joined helper\u2019s save is refused', async () => {
    const { id, studentIds } = await draft();
    // Five minutes ahead of the real time, so the helper can still join before the clock is moved
    // past the end.
    const expiresAt = new Date(Date.now() + 5 * 60_000).toISOString();
    const { token, code } = await helperToken(id, { expiresAt });
    // One second past the end. From here on the service judges both the code and the token by this
    // time.
    service.setNow(new Date(Date.parse(expiresAt) + 1000));
    try {
      expect(await join(code)).toMatchObject({ status: 404, body: { error: { code: 'JOIN_CODE_INVALID' } } });
      const saved = await save(token, id, [{ studentId: studentIds[0], indicatorId: PASSING, value: 80, base: 0 }]);
      expect(saved).toMatchObject({ status: 403, body: { error: { code: 'ASSESSOR_EXPIRED', message: expect.stringMatching(/berakhir/) } } });
      const listed = (await service.request('GET', `/v1/assessments/${id}/assessors`, { token: lead.accessToken })).body.data;
      expect(listed).toMatchObject([{ state: 'expired' }]);
    } finally {
      // Done in `finally` so that a failed check does not leave the later tests of the file
      // running at this time.
      service.setNow(null);
    }
  });

  it('lasts until the end of the day in UTC+7 unless the lead chooses otherwise', async () => {
    const { id } = await draft();
    service.setNow(new Date('2025-09-01T18:30:00Z')); // 01:30 on 2 September in UTC+7
    try {
      const { assessor } = await addHelper(id);
      // The moment of adding is 18:30 on 1 September in UTC but already 01:30 on 2 September in
      // UTC+7. The station therefore lasts until 23:59:59.999 on the 2nd there, which is
      // 16:59:59.999 in UTC; counted by UTC days it would have ended on the 1st.
      expect(assessor.expiresAt).toBe('2025-09-02T16:59:59.999Z');
    } finally {
      service.setNow(null);
    }
  });
});

describe('deleting the class of a draft', () => {
  // The token was valid until the class was deleted. Afterwards it gets 404 and not the 403 of a
  // revoked station, as the assessment itself is gone.
  it('takes its assessors along, and their tokens open nothing', async () => {
    const { id, assessment } = await draft();
    const { token } = await helperToken(id);
    expect((await service.request('DELETE', `/v1/classes/${assessment.classId}`, { token: lead.accessToken })).status).toBeLessThan(300);
    expect(await service.ctx.db.selectFrom('assessors').select('id').where('assessmentId', '=', id).execute()).toEqual([]);
    expect((await service.request('GET', `/v1/stations/${id}`, { token })).status).toBe(404);
  });
});

describe('adding assessors', () => {
  // Each row spoils one field of an otherwise good request, and `path` is where the answer must
  // put the blame; for a list it includes the position, as in `studentIds.0`. The date nine days
  // ahead is worked out when the file loads, with two days to spare over the seven allowed, so a
  // slow run does not change the result.
  it.each([
    { name: 'an indicator the instrument lacks', body: { indicatorIds: ['lari-60m'] }, path: 'indicatorIds.0' },
    { name: 'no indicator', body: { indicatorIds: [] }, path: 'indicatorIds' },
    { name: 'an end in the past', body: { expiresAt: '2020-01-01T00:00:00Z' }, path: 'expiresAt' },
    { name: 'an end more than a week away', body: { expiresAt: new Date(Date.now() + 9 * 86_400_000).toISOString() }, path: 'expiresAt' },
    { name: 'a student who is no participant', body: { studentIds: ['tidak-ada'] }, path: 'studentIds.0' },
  ])('refuses $name', async ({ body, path }) => {
    const { id } = await draft();
    const answer = await service.request('POST', `/v1/assessments/${id}/assessors`, {
      token: lead.accessToken,
      body: { kind: 'helper', stationName: 'Pos', indicatorIds: [PASSING], ...body },
    });
    expect(answer).toMatchObject({ status: 400, body: { error: { code: 'VALIDATION_ERROR' } } });
    // Asks that the expected field is among those named, so further issues in the same answer
    // would not fail the test.
    expect(answer.body.error.details.map((issue: { path: string }) => issue.path)).toContain(path);
  });

  it('adds another teacher by e-mail, who accepts, finds the station and works there with their own session only', async () => {
    const { id, studentIds } = await draft();
    // The address is sent partly in capitals and comes back in small letters, matching the
    // colleague's account all the same.
    const added = await service.request('POST', `/v1/assessments/${id}/assessors`, {
      token: lead.accessToken,
      body: { kind: 'teacher', email: 'REKAN@sekolah.sch.id', stationName: 'Pos Shooting', indicatorIds: [SHOOTING, SIKAP] },
    });
    // The name stays null and the state `invited` until the colleague accepts. No code is
    // returned, since a teacher works with their own session.
    expect(added).toMatchObject({
      status: 201,
      body: { data: { assessor: { kind: 'teacher', name: null, email: 'rekan@sekolah.sch.id', state: 'invited' }, message: 'Undangan dikirim ke rekan@sekolah.sch.id' } },
    });
    expect(added.body.data.code).toBeUndefined();
    // Not yet accepted: the colleague's session opens nothing of the assessment.
    expect((await service.request('GET', `/v1/stations/${id}`, { token: colleague.accessToken })).status).toBe(404);
    await service.request('POST', `/v1/invitations/${added.body.data.assessor.id}/accept`, { token: colleague.accessToken });
    const listedByLead = (await service.request('GET', `/v1/assessments/${id}/assessors`, { token: lead.accessToken })).body.data;
    expect(listedByLead).toMatchObject([{ name: 'Pak Rekan', state: 'active' }]);
    // This list covers the colleague's stations in every assessment, and `toMatchObject` on an
    // array also checks its length. It holds here because no earlier test gives the colleague an
    // accepted station; a new test that does so has to come later or filter by assessment, as the
    // next one does.
    const stations = (await service.request('GET', '/v1/stations', { token: colleague.accessToken })).body.data;
    expect(stations).toMatchObject([{ assessmentId: id, leadName: 'Bu Ketua', station: { stationName: 'Pos Shooting' } }]);
    const saved = await service.request('POST', `/v1/stations/${id}/changes`, {
      token: colleague.accessToken,
      body: changeBatch('ponsel-rekan', [
        { studentId: studentIds[0], indicatorId: SHOOTING, value: 66, base: 0 },
        { studentId: studentIds[0], indicatorId: DRIBBLING, value: 66, base: 0 },
      ]),
    });
    // A refused outcome is shown by its code and an applied one by its outcome. One batch thus
    // shows both: the shooting value is written and the dribbling value, outside the station, is
    // refused.
    expect(saved.body.data.outcomes.map((outcome: { outcome: string; code?: string }) => outcome.code ?? outcome.outcome)).toEqual(['applied', 'OUTSIDE_STATION']);
    const cell = (await service.request('GET', `/v1/assessments/${id}/changes`, { token: lead.accessToken })).body.data.cells[0];
    expect(cell.writer).toMatchObject({ accountId: colleague.user.id, name: 'Pak Rekan' });
    // The lead's own routes stay closed to the colleague.
    expect((await service.request('GET', `/v1/assessments/${id}`, { token: colleague.accessToken })).status).toBe(404);
    // Being an assessor opens the station routes and nothing of the lead's: the answer is 404, as
    // if the assessment did not exist for the colleague.
    expect((await service.request('POST', `/v1/assessments/${id}/finalize`, { token: colleague.accessToken })).status).toBe(404);
  });

  it('lists a teacher’s station once per assessment, with its indicators, and an ended one plainly for a week', async () => {
    const { id } = await draft();
    const station = { stationName: 'Pos Dribbling', indicatorIds: [DRIBBLING, PASSING] };
    // Filters by this test's assessment, because the colleague keeps stations from other tests.
    // The token can be replaced, as the one from the start of the file is not used once the clock
    // has moved by days.
    const listed = async (token = colleague.accessToken) =>
      ((await service.request('GET', '/v1/stations', { token })).body.data as Array<{ assessmentId: string; station: { expiresAt: string } }>).filter((item) => item.assessmentId === id);
    // Days later the colleague signs in afresh.
    const signInAt = async (at: Date) => {
      // The clock stays moved after the sign-in, so that the listing which follows is judged at
      // the same time. The `finally` at the end of the test sets it back.
      service.setNow(at);
      const answer = await service.request('POST', '/v1/auth/login', { body: { email: 'rekan@sekolah.sch.id', password: colleague.password }, client: '10.77.0.1' });
      return answer.body.data.accessToken as string;
    };
    const first = await addColleague(id, station);
    expect(await listed()).toMatchObject([{ state: 'active', indicatorNames: ['Dribbling', 'Passing'], status: 'draft', className: expect.any(String) }]);

    await service.request('DELETE', `/v1/assessments/${id}/assessors/${first}`, { token: lead.accessToken });
    // With no newer station in its place, the revoked one is still listed, with its state, so the
    // teacher can see why it no longer opens.
    expect(await listed()).toMatchObject([{ state: 'revoked', station: { assessorId: first } }]);
    // Added again: the new station is the one that counts, the revoked one is not listed beside it.
    const again = await addColleague(id, station);
    expect(await listed()).toMatchObject([{ state: 'active', station: { assessorId: again } }]);

    // The end of the station is read from the list because the request gave none and the service
    // chose it.
    const [{ station: added }] = await listed();
    try {
      // A second after its end the station is still listed, as expired.
      expect(await listed(await signInAt(new Date(Date.parse(added.expiresAt) + 1000)))).toMatchObject([{ state: 'expired' }]);
      // Eight days after its end it is past the week for which ended stations are shown, and the
      // list is empty.
      expect(await listed(await signInAt(new Date(Date.parse(added.expiresAt) + 8 * 86_400_000)))).toEqual([]);
    } finally {
      service.setNow(null);
    }
  });
});

describe('joining', () => {
  // Each row has one fault. `ABC` is too short, and with no name given the test falls back to a
  // good one. The other code has the right form, but its name holds a direction mark, a zero-width
  // space, a space and a tab, of which nothing is left to read.
  it.each([
    { case: 'a code of the wrong length', code: 'ABC', field: 'code' },
    { case: 'a name with nothing readable in it', code: 'ABCDEFGHJK', helperName: '\u202E\u200B \t', field: 'name' },
  ])('refuses $case as invalid', async ({ code, helperName, field }) => {
    const answer = await join(code, helperName ?? 'Rani', '10.9.1.1');
    expect(answer).toMatchObject({ status: 400, body: { error: { code: 'VALIDATION_ERROR' } } });
    // Exactly one issue is expected, so a fault in the name must not be reported against the code
    // as well.
    expect(answer.body.error.details.map((issue: { path: string }) => issue.path)).toEqual([field]);
  });

  // Telling the cases apart would let someone who tries codes learn which of them had once been
  // real, so status and body have to be the same for all three.
  it('answers a code nobody was given, a revoked one and one past its time alike', async () => {
    const { id } = await draft();
    const revoked = await addHelper(id);
    await service.request('DELETE', `/v1/assessments/${id}/assessors/${revoked.assessor.id}`, { token: lead.accessToken });
    const expired = await addHelper(id, { expiresAt: new Date(Date.now() + 60_000).toISOString() });
    // The expiring station ends one minute from now and the clock goes two minutes ahead, so its
    // code is past its time when it is tried.
    service.setNow(new Date(Date.now() + 120_000));
    try {
      const answers = [];
      // The codes are tried one after another from a client not used elsewhere; three failures
      // stay far below the number at which a client is stopped.
      for (const code of ['ABCDEFGHJK', revoked.code, expired.code]) answers.push(await join(code, 'Rani', '10.9.1.2'));
      expect(answers.map(({ status, body }) => ({ status, body }))).toEqual(
        Array(3).fill({ status: 404, body: { error: { code: 'JOIN_CODE_INVALID', message: 'Kode tidak berlaku' } } }),
      );
    } finally {
      service.setNow(null);
    }
  });

  // What the rows require: control and direction characters are removed, runs of spaces become
  // one, names are compared without regard to case, and a name already taken gets the next free
  // number. The typed case is kept, so `bu  KETUA` is shown as `bu KETUA (2)`.
  it.each([
    { name: 'control and right-to-left characters', typed: '\u202ERani\u0007 \u2066Putri\u2069', shown: 'Rani Putri' },
    { name: 'the lead’s own name', typed: 'bu  KETUA', shown: 'bu KETUA (2)' },
    { name: 'another helper’s name', typed: 'Dimas', shown: 'Dimas (2)', before: ['Dimas'] },
    { name: 'a name two helpers already use', typed: 'DIMAS', shown: 'DIMAS (3)', before: ['Dimas', 'Dimas'] },
    { name: 'an accepted teacher’s name', typed: 'Pak Rekan', shown: 'Pak Rekan (2)', colleague: true },
  ])('keeps a name apart from the others of the assessment: $name', async ({ typed, shown, before = [], colleague: withColleague }) => {
    const { id } = await draft();
    // The joins are awaited in turn so that the numbers are predictable. With two equal names the
    // second has already become number 2, which is why the name under test gets number 3.
    for (const name of before) await helperToken(id, {}, name);
    // The colleague has to accept as well, since an invited teacher has no name on the assessment
    // yet.
    if (withColleague) await addColleague(id, { stationName: 'Pos Rekan', indicatorIds: [SHOOTING] });
    const created = await addHelper(id);
    const joined = await join(created.code, typed, '10.9.3.1');
    expect(joined).toMatchObject({ status: 200, body: { data: { name: shown } } });
    const listed = (await service.request('GET', `/v1/assessments/${id}/assessors`, { token: lead.accessToken })).body.data;
    // The lead has to see the changed name too, so that two writers are not mixed up in the list
    // of assessors.
    expect(listed.find((entry: { id: string }) => entry.id === created.assessor.id)).toMatchObject({ name: shown });
    // Joining again under the same name keeps it: a name is never kept apart from itself.
    expect((await join(created.code, shown, '10.9.3.1')).body.data.name).toBe(shown);
  });

  it('stops a client that keeps trying codes, a right code included', async () => {
    const { id } = await draft();
    const { code } = await addHelper(id);
    const client = '10.9.2.1';
    // The code has the right form but was given to nobody, so these count as failed tries and not
    // as invalid requests. Twenty of them still get 404.
    for (let attempt = 0; attempt < 20; attempt += 1) expect((await join('ABCDEFGHJK', 'Tamu', client)).status).toBe(404);
    // The next try is stopped although its code is right; otherwise the limit would tell a guesser
    // nothing except when the guess had succeeded.
    expect(await join(code, 'Tamu', client)).toMatchObject({ status: 429, body: { error: { code: 'TOO_MANY_ATTEMPTS' } } });
    // The same code works from another client at once, so the limit belongs to the client and does
    // not lock the station.
    expect((await join(code, 'Rani', '10.9.2.2')).status).toBe(200);
  });
});

describe('a new join code', () => {
  // Asks for a new code and returns the raw answer. The token can be replaced because one test
  // asks as another teacher.
  const renew = (assessmentId: string, assessorId: string, token = lead.accessToken) =>
    service.request('POST', `/v1/assessments/${assessmentId}/assessors/${assessorId}/code`, { token });

  it('replaces the station\u2019s code: the old one joins nobody, the new one joins it, and a phone already in keeps working', async () => {
    const { id, studentIds } = await draft();
    const first = await addHelper(id);
    // Joined with the old code before it is replaced. The token from this join is what the last
    // check of the test uses.
    const joinedBefore = await join(first.code, 'Rani', '10.9.4.1');
    const renewed = await renew(id, first.assessor.id);
    expect(renewed.status).toBe(201);
    const next = helperCreatedSchema.parse(renewed.body.data);
    expect(next.code).not.toBe(first.code);
    expect(next.joinUrl).toBe(`http://app.test/gabung?kode=${next.code}`);
    // The assessor keeps its id and station: a renewal changes the code and does not make a second
    // station.
    expect(next.assessor).toMatchObject({ id: first.assessor.id, stationName: 'Pos Passing' });

    expect(await join(first.code, 'Rani', '10.9.4.1')).toMatchObject({ status: 404, body: { error: { code: 'JOIN_CODE_INVALID' } } });
    expect(await join(next.code, 'Rani Putri', '10.9.4.1')).toMatchObject({ status: 200, body: { data: { assessmentId: id, station: { stationName: 'Pos Passing' } } } });
    // The earlier token still writes, although its code is dead and someone else has joined with
    // the new one. A token belongs to the station and not to the code it was got with.
    const saved = await save(joinResponseSchema.parse(joinedBefore.body.data).token, id, [{ studentId: studentIds[0], indicatorId: PASSING, value: 70, base: 0 }]);
    expect(saved.body.data.outcomes[0].outcome).toBe('applied');
  });

  // A code makes sense just for a helper's station that is still running. A teacher has none,
  // which is a 409 with its own code; an ended station is a 409 as well; an id that fits no
  // assessor is a 404.
  it.each([
    { case: 'an invited teacher', setUp: async (id: string) => addColleague(id, { stationName: 'Pos Rekan', indicatorIds: [SHOOTING] }), status: 409, code: 'ASSESSOR_NOT_HELPER' },
    {
      case: 'a revoked helper',
      // Runs inside the test because it needs the id of that test's draft, and returns the
      // assessor whose code is then asked for.
      setUp: async (id: string) => {
        const { assessor } = await addHelper(id);
        await service.request('DELETE', `/v1/assessments/${id}/assessors/${assessor.id}`, { token: lead.accessToken });
        return assessor.id;
      },
      status: 409,
      code: 'ASSESSOR_ENDED',
    },
    { case: 'an assessor of no station', setUp: async () => 'tidak-ada', status: 404, code: 'ASSESSOR_NOT_FOUND' },
  ])('is refused for $case', async ({ setUp, status, code }) => {
    const { id } = await draft();
    const assessorId = await setUp(id);
    expect(await renew(id, assessorId)).toMatchObject({ status, body: { error: { code } } });
  });

  it('is the lead\u2019s alone: another teacher gets the answer of a missing assessment', async () => {
    const { id } = await draft();
    const { assessor } = await addHelper(id);
    // The colleague is not told that the assessment exists: the refusal is about the assessment
    // and not about missing rights to the assessor.
    expect(await renew(id, assessor.id, colleague.accessToken)).toMatchObject({ status: 404, body: { error: { code: 'ASSESSMENT_NOT_FOUND' } } });
  });
});

describe('a helper token', () => {
  it('opens no other assessment\u2019s station and cannot be refreshed into a session', async () => {
    const { id } = await draft();
    const other = await draft();
    const { token } = await helperToken(id);
    // The other sheet belongs to the same lead and has the same instrument, so the assessment a
    // token was made for is all that keeps it out.
    expect((await service.request('GET', `/v1/stations/${other.id}`, { token })).status).toBe(404);
    expect((await service.request('POST', `/v1/stations/${other.id}/changes`, { token, body: changeBatch('ponsel-rani', [{ studentId: other.studentIds[0], indicatorId: PASSING, value: 1, base: 0 }]) })).status).toBe(404);
    const refreshed = await service.request('POST', '/v1/auth/refresh', { body: { refreshToken: token } });
    // Either status will do, since what counts is that the token is not accepted. The next check
    // makes sure that no session is handed out beside the error.
    expect([400, 401]).toContain(refreshed.status);
    expect(refreshed.body.data).toBeUndefined();
    expect(await service.request('GET', '/v1/auth/me', { token })).toMatchObject({ status: 401 });
  });
});

describe('a change that arrives after finalizing', () => {
  // Follows one late value through its stages: kept on arrival, refused while the sheet is final,
  // taken after reopening, and refused a second time.
  it('is kept as late and listed with its sender, changes no result, and is taken only after a reopening', async () => {
    const { id, studentIds, assessment } = await draft();
    const { token } = await helperToken(id, {}, 'Rani');
    // Every cell gets 60 and version 1, so the helper's 95 below is typed over the current
    // version. It is late purely because the sheet was finalized.
    await fillScores(service, lead.accessToken, assessment, () => 60);
    expect((await service.request('POST', `/v1/assessments/${id}/finalize`, { token: lead.accessToken })).status).toBe(200);
    // A copy of the results from before the late value arrives, compared later to show that its
    // arrival changed nothing.
    const before = (await service.request('GET', `/v1/assessments/${id}/results`, { token: lead.accessToken })).body.data;

    // Sent without how long ago it was typed: taken, it counts as typed when it arrived.
    const arrivedAt = new Date(Date.now() + 60_000).toISOString();
    // The clock is fixed for this one request so that the time of arrival is known to the
    // millisecond; it is expected again as `typedAt` once the value has been taken.
    service.setNow(new Date(arrivedAt));
    const saved = await save(token, id, [{ studentId: studentIds[0], indicatorId: PASSING, value: 95, base: 1, id: 'terlambat-1' }]);
    service.setNow(null);
    // Version 1 is the version the cell still has: the late value is kept beside the sheet and not
    // written to it.
    expect(saved.body.data.outcomes).toEqual([{ id: 'terlambat-1', outcome: 'late', version: 1, code: 'ASSESSMENT_FINALIZED', message: expect.stringMatching(/terlambat/) }]);
    // Sent again, it answers the same and is listed once.
    expect((await save(token, id, [{ studentId: studentIds[0], indicatorId: PASSING, value: 95, base: 1, id: 'terlambat-1' }])).body.data.outcomes[0].outcome).toBe('late');

    const late = (await service.request('GET', `/v1/assessments/${id}/late`, { token: lead.accessToken })).body.data;
    // The entry sets the late 95 against the 60 the cell holds, so that the lead can compare
    // before choosing. `takenByChangeId` stays null until the value is taken.
    expect(late.map((entry: unknown) => lateChangeSchema.parse(entry))).toMatchObject([
      { changeId: 'terlambat-1', studentId: studentIds[0], indicatorId: PASSING, rawValue: 95, currentValue: 60, writer: { name: 'Rani' }, takenByChangeId: null },
    ]);
    expect((await service.request('GET', `/v1/assessments/${id}/results`, { token: lead.accessToken })).body.data).toEqual(before);

    // A function because the same request is sent three times: before the reopening, after it, and
    // once more when the value has been taken.
    const take = () => service.request('POST', `/v1/assessments/${id}/late/terlambat-1/take`, { token: lead.accessToken, body: { deviceId: 'ponsel-ketua' } });
    expect(await take()).toMatchObject({ status: 409, body: { error: { code: 'ASSESSMENT_FINALIZED' } } });
    expect((await service.request('POST', `/v1/assessments/${id}/reopen`, { token: lead.accessToken, body: { reason: 'ambil nilai terlambat' } })).status).toBe(200);
    expect(await take()).toMatchObject({ status: 200, body: { data: { outcome: { outcome: 'applied', version: 2 } } } });
    expect(await take()).toMatchObject({ status: 409, body: { error: { code: 'LATE_CHANGE_TAKEN' } } });
    const cell = (await service.request('GET', `/v1/assessments/${id}/changes`, { token: lead.accessToken })).body.data.cells.find(
      (entry: { studentId: string; indicatorId: string }) => entry.studentId === studentIds[0] && entry.indicatorId === PASSING,
    );
    // Taking the value does not make the lead its author. The helper stays the writer, and the
    // lead appears under `settledBy` as the one who chose it.
    expect(cell).toMatchObject({ rawValue: 95, writer: { name: 'Rani', typedAt: arrivedAt, settledBy: { accountId: lead.user.id, name: 'Bu Ketua' } } });
    expect((await service.request('GET', `/v1/assessments/${id}/late`, { token: lead.accessToken })).body.data[0].takenByChangeId).toEqual(expect.any(String));
  });
});

describe('the writer of every final value', () => {
  it('is on each indicator line of the results and in the audit sheet of the Excel report, with device, time and the value replaced', async () => {
    const { id, studentIds, assessment } = await draft();
    const { token } = await helperToken(id, {}, 'Rani');
    // The lead fills the sheet; the helper then corrects the first student's passing at the station.
    await fillScores(service, lead.accessToken, assessment, () => 60);
    // Typed over version 1, so it replaces the lead's 60 without a conflict. That 60 is expected
    // later in the column for the earlier result.
    await save(token, id, [{ studentId: studentIds[0], indicatorId: PASSING, value: 88, base: 1 }], 'ponsel-rani');
    // A colleague added by e-mail corrects the shooting at their own station, under their own session.
    await addColleague(id, { stationName: 'Pos Shooting', indicatorIds: [SHOOTING] });
    await save(colleague.accessToken, id, [{ studentId: studentIds[0], indicatorId: SHOOTING, value: 77, base: 1 }], 'ponsel-rekan');
    expect((await service.request('POST', `/v1/assessments/${id}/finalize`, { token: lead.accessToken })).status).toBe(200);

    const results = (await service.request('GET', `/v1/assessments/${id}/results`, { token: lead.accessToken })).body.data.results;
    const first = results.find((result: { studentId: string }) => result.studentId === studentIds[0]);
    // Turns the first student's lines into indicator and writer name. Two cells were corrected at
    // stations, and the other two must still carry the lead, who filled the sheet.
    const writers = Object.fromEntries(first.scores.map((score: { indicatorId: string; writer: { name: string } }) => [score.indicatorId, score.writer.name]));
    expect(writers).toEqual({ [PASSING]: 'Rani', [DRIBBLING]: 'Bu Ketua', [SHOOTING]: 'Pak Rekan', [SIKAP]: 'Bu Ketua' });

    const job = await service.request('POST', '/v1/exports', { token: lead.accessToken, body: { assessmentId: id, format: 'xlsx' } });
    // The file is fetched raw, with the header set by hand, because the answer is a workbook and
    // not JSON.
    const response = await service.raw(job.body.data.downloadUrl, { headers: { Authorization: `Bearer ${lead.accessToken}` } });
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.load(Buffer.from(await response.arrayBuffer()) as never);
    const sheet = workbook.getWorksheet('Riwayat Perubahan')!;
    const rows: unknown[][] = [];
    // ExcelJS counts columns from 1 and leaves place 0 of `row.values` empty; `slice(1)` moves the
    // first column to index 0.
    sheet.eachRow((row) => rows.push((row.values as unknown[]).slice(1)));
    // The header is found by its first cell rather than by a fixed row number, so lines can be
    // added above the table without breaking the test.
    const header = rows.findIndex((row) => row[0] === 'No.');
    expect(rows[header]).toEqual(['No.', 'Nama', 'NIS', 'Indikator', 'Hasil', 'Diisi oleh', 'Perangkat', 'Waktu diketik', 'Diterima server', 'Hasil sebelumnya', 'Dipilih oleh']);
    const lines = rows.slice(header + 1);
    // One line for each final value, three students times four indicators. A line for the replaced
    // values as well would make it more than twelve.
    expect(lines).toHaveLength(3 * 4);
    expect(lines.find((row) => row[1] === THREE_STUDENTS[0].fullName && row[3] === 'Passing')).toEqual([
      1,
      THREE_STUDENTS[0].fullName,
      THREE_STUDENTS[0].nis,
      'Passing',
      88,
      'Rani (pembantu)',
      'Perangkat ponsel-rani',
      expect.stringMatching(/WIB$/),
      expect.stringMatching(/WIB$/),
      60,
      '-',
    ]);
    expect(lines.find((row) => row[1] === THREE_STUDENTS[0].fullName && row[3] === 'Shooting')).toEqual(expect.arrayContaining([77, 'Pak Rekan', 'Perangkat ponsel-rekan', 60]));
    // Twelve lines less the two corrected ones leave ten that were filled by the lead with nothing
    // before them, shown by `-` in the column for the earlier result.
    expect(lines.filter((row) => row[5] === 'Bu Ketua' && row[6] === 'Perangkat perangkat-uji' && row[9] === '-')).toHaveLength(10);
  });
});

describe('change ids', () => {
  // A change id that comes back is treated as the same change sent again. This test makes sure
  // that holds per sender: if ids were shared by everyone, a helper could use up the lead's ids,
  // and the lead's values would be answered as repeats and not written.
  it('a helper who sends the lead\u2019s next ids first takes none of the lead\u2019s values', async () => {
    classCount += 1;
    // Ten students give the helper enough cells to use twenty ids within one station. The student
    // numbers run from 2010 to 2019.
    const students = Array.from({ length: 10 }, (_, index) => ({ fullName: `Siswa ${index + 1}`, nis: `20${index + 10}`, sex: 'L' as const, birthDate: '2011-03-14' }));
    const { classId, studentIds } = await createClassWithStudents(service, lead.accessToken, students, `Kelas Pos ${classCount}`);
    const { id } = await createAssessment(service, lead.accessToken, { classId, instrumentId: 'sepak-bola', date: '2025-09-01', participantIds: studentIds });
    const { token } = await helperToken(id, {}, 'Rani');
    // Twenty ids, one for each value the lead sends below: ten students with two indicators each.
    const leadIds = Array.from({ length: 20 }, (_, index) => `ketua-berikut-${index}`);

    // The helper spends all twenty on its own cells first: ten values and ten corrections of them.
    const spent = await save(token, id, studentIds.map((studentId, index) => ({ id: leadIds[index], studentId, indicatorId: PASSING, value: 70 + index, base: 0 })));
    expect(spent.body.data.outcomes.map((outcome: { outcome: string }) => outcome.outcome)).toEqual(Array(10).fill('applied'));
    await save(token, id, studentIds.map((studentId, index) => ({ id: leadIds[10 + index], studentId, indicatorId: PASSING, value: 50 + index, base: 1 })));

    // Student 0 takes ids 0 and 1, student 9 takes 18 and 19, so each of the twenty was already
    // spent by the helper. The cells are in dribbling and shooting, where the helper wrote
    // nothing, so version conflicts cannot blur the result.
    const leadChanges = studentIds.flatMap((studentId, index) => [
      { id: leadIds[2 * index], studentId, indicatorId: DRIBBLING, value: 80 + index, base: 0 },
      { id: leadIds[2 * index + 1], studentId, indicatorId: SHOOTING, value: 60 + index, base: 0 },
    ]);
    const answer = await service.request('POST', `/v1/assessments/${id}/changes`, { token: lead.accessToken, body: changeBatch('laptop-ketua', leadChanges) });
    expect(answer.body.data.outcomes.map((outcome: { outcome: string }) => outcome.outcome)).toEqual(Array(20).fill('applied'));
    const cells = (await service.request('GET', `/v1/assessments/${id}/changes`, { token: lead.accessToken })).body.data.cells as Array<{
      studentId: string;
      indicatorId: string;
      rawValue: number;
      writer: { name: string };
    }>;
    // Looks a cell up by student and indicator and gives its value together with its writer, as a
    // right value under the wrong name would be a failure too.
    const held = new Map(cells.map((cell) => [`${cell.studentId}:${cell.indicatorId}`, [cell.rawValue, cell.writer.name]]));
    for (const change of leadChanges) expect(held.get(`${change.studentId}:${change.indicatorId}`)).toEqual([change.value, 'Bu Ketua']);
    // The other direction: the lead's changes under the same ids must leave the helper's
    // corrections and their writer as they were.
    studentIds.forEach((studentId, index) => expect(held.get(`${studentId}:${PASSING}`)).toEqual([50 + index, 'Rani']));
  });

  it('a station is never shown another writer\u2019s change ids; the lead sees them on the conflicts it settles', async () => {
    const { id, studentIds } = await draft();
    const { token } = await helperToken(id, {}, 'Rani');
    const [first, second] = studentIds;
    // The order of the saves decides who proposes. The helper is first on the first student, so
    // the lead's 80 becomes the proposal there; the lead is first on the second student, so the
    // helper's 60 does. That gives one conflict from each side.
    await save(token, id, [{ id: 'rani-milik-01', studentId: first, indicatorId: PASSING, value: 75, base: 0 }]);
    await service.request('POST', `/v1/assessments/${id}/changes`, {
      token: lead.accessToken,
      body: changeBatch('laptop-ketua', [
        { id: 'ketua-rahasia-01', studentId: first, indicatorId: PASSING, value: 80, base: 0 },
        { id: 'ketua-rahasia-02', studentId: second, indicatorId: PASSING, value: 65, base: 0 },
      ]),
    });
    await save(token, id, [{ id: 'rani-milik-02', studentId: second, indicatorId: PASSING, value: 60, base: 0 }]);

    // Reads from revision 0 and the sheet too, so that the check covers both answers a station can
    // get.
    const station = (await service.request('GET', `/v1/stations/${id}/changes?since=0`, { token })).body.data;
    const sheet = (await service.request('GET', `/v1/stations/${id}`, { token })).body.data;
    // Searching the whole text finds a foreign id wherever it might turn up, in cells, writers or
    // conflicts, and not just in the field where it is expected.
    expect(JSON.stringify([station, sheet])).not.toMatch(/ketua-rahasia/);
    const proposals = (conflicts: Array<{ studentId: string; proposed: { changeId?: string } }>) =>
      conflicts.map((conflict) => [conflict.studentId, conflict.proposed.changeId]);
    // The station sees both conflicts, but an id on its own proposal alone. The lead's proposal
    // appears without one.
    expect(proposals(station.conflicts)).toEqual([
      [first, undefined],
      [second, 'rani-milik-02'],
    ]);
    const leadView = (await service.request('GET', `/v1/assessments/${id}/changes`, { token: lead.accessToken })).body.data;
    expect(proposals(leadView.conflicts)).toEqual([
      [first, 'ketua-rahasia-01'],
      [second, 'rani-milik-02'],
    ]);
  });
});

describe('the record of a value', () => {
  // The times are UTC while the report prints WIB, seven hours ahead: `AT('02:00')` is 09.00 WIB.
  const AT = (time: string) => `2025-09-01T${time}:00.000Z`;

  it('dates it when it was typed, names the device, and keeps a value chosen from a clash as its sender\u2019s, chosen by the lead', async () => {
    // The sheet is made at 07.00 WIB. That matters below, where a time of typing before this
    // moment must not be believed.
    service.setNow(new Date(AT('00:00')));
    try {
      const { id, studentIds, assessment } = await draft();
      const { token } = await helperToken(id, { indicatorIds: [PASSING, SIKAP] }, 'Rani');
      const [first, second, third] = studentIds;
      // The lead writes the first student's passing at 09.00 WIB, from Chrome on the school's computer.
      service.setNow(new Date(AT('02:00')));
      // No device name is sent with this batch, and the history further down expects `Chrome di
      // Windows`, which the service has to work out from this header.
      const chrome = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36';
      await service.request('POST', `/v1/assessments/${id}/changes`, {
        token: lead.accessToken,
        headers: { 'User-Agent': chrome },
        body: changeBatch('laptop-ketua', [{ studentId: first, indicatorId: PASSING, value: 60, base: 0 }]),
      });
      // Rani's phone typed values offline from 07.10 WIB on and sends them at 09.40, each with how long ago it was
      // typed: one claims to be typed after the batch was made, one before the sheet existed.
      service.setNow(new Date(AT('02:40')));
      // `age` is in seconds before the sending at 02:40 UTC: 150 minutes gives 00:10 and 148
      // minutes 00:12. An age of −120 would lie two minutes in the future, and three hours would
      // be 23:40 of the day before, when there was no sheet yet.
      const batch = {
        ...changeBatch('ponsel-rani', [
          { studentId: first, indicatorId: PASSING, value: 85, base: 0, age: 150 * 60 },
          { studentId: second, indicatorId: PASSING, value: 70, base: 0, age: 148 * 60 },
          { studentId: third, indicatorId: PASSING, value: 72, base: 0, age: -120 },
          { studentId: second, indicatorId: SIKAP, value: 3, base: 0, age: 3 * 3600 },
        ]),
        deviceName: 'Ponsel Android',
      };
      const sent = await service.request('POST', `/v1/stations/${id}/changes`, { token, body: batch });
      // The first value meets the lead's 60, typed over the same empty cell, and becomes a
      // conflict. The two with impossible ages are applied all the same: a doubtful time costs the
      // time and not the value.
      expect(sent.body.data.outcomes.map((outcome: { outcome: string }) => outcome.outcome)).toEqual(['conflict', 'applied', 'applied', 'applied']);
      // The lead's phone typed too while offline, at 07.15 WIB; its clock may be set to any time.
      const own = { ...changeBatch('ponsel-rani', [{ studentId: third, indicatorId: DRIBBLING, value: 66, base: 0, age: 145 * 60 }]), deviceName: 'Ponsel Android' };
      await service.request('POST', `/v1/assessments/${id}/changes`, { token: lead.accessToken, body: own });

      // At 10.00 WIB the lead keeps Rani's value.
      service.setNow(new Date(AT('03:00')));
      const conflict = (await service.request('GET', `/v1/assessments/${id}/changes`, { token: lead.accessToken })).body.data.conflicts[0];
      // The lead sends the helper's own 85 over version 1 and names the conflict. That the chosen
      // value equals the proposal is what keeps the helper as its writer.
      const kept = await service.request('POST', `/v1/assessments/${id}/changes`, {
        token: lead.accessToken,
        body: changeBatch('laptop-ketua', [{ studentId: first, indicatorId: PASSING, value: 85, base: 1, resolves: [conflict.id] }]),
      });
      expect(kept.body.data.outcomes[0]).toMatchObject({ outcome: 'applied', version: 2 });

      // The part of the writer that is the same in all of the helper's cells; the checks add the
      // times to it.
      const rani = { accountId: null, name: 'Rani', deviceId: 'ponsel-rani', deviceName: 'Ponsel Android' };
      const cells = (await service.request('GET', `/v1/assessments/${id}/changes`, { token: lead.accessToken })).body.data.cells;
      const writerOf = (studentId: string, indicatorId: string) =>
        cells.find((cell: { studentId: string; indicatorId: string }) => cell.studentId === studentId && cell.indicatorId === indicatorId).writer;
      // `at` is the moment the value reached the cell, at the settling, while `typedAt` goes back
      // to the helper's typing almost three hours earlier. `toEqual` would also catch a field too
      // many.
      expect(writerOf(first, PASSING)).toEqual({ ...rani, at: AT('03:00'), typedAt: AT('00:10'), settledBy: { accountId: lead.user.id, name: 'Bu Ketua', at: AT('03:00') } });
      expect(writerOf(second, PASSING)).toEqual({ ...rani, at: AT('02:40'), typedAt: AT('00:12') });
      // Typed after it was sent, or before the sheet existed, is not believed: only the time of receipt is kept.
      expect(writerOf(third, PASSING)).toEqual({ ...rani, at: AT('02:40') });
      expect(writerOf(second, SIKAP)).toEqual({ ...rani, at: AT('02:40') });
      // Under the lead's account although it came from the device id the helper uses, and with the
      // time of typing, as 00:15 lies after the sheet was made.
      expect(writerOf(third, DRIBBLING)).toEqual({ accountId: lead.user.id, name: 'Bu Ketua', deviceId: 'ponsel-rani', deviceName: 'Ponsel Android', at: AT('02:40'), typedAt: AT('00:15') });

      const history = (await service.request('GET', `/v1/assessments/${id}/cells/${first}/${PASSING}/history`, { token: lead.accessToken })).body.data.entries;
      // Newest first, and just the values the cell has held: the helper's 85 appears once, as the
      // settled value, and not a second time as a proposal.
      expect(history.map((entry: { rawValue: number; writer: unknown }) => [entry.rawValue, entry.writer])).toEqual([
        [85, { ...rani, at: AT('03:00'), typedAt: AT('00:10'), settledBy: { accountId: lead.user.id, name: 'Bu Ketua', at: AT('03:00') } }],
        [60, { accountId: lead.user.id, name: 'Bu Ketua', deviceId: 'laptop-ketua', deviceName: 'Chrome di Windows', at: AT('02:00') }],
      ]);

      // `fillScores` gets a sheet cut down to the shooting column, because a full fill would run
      // into the cells whose writers are checked here.
      await fillScores(service, lead.accessToken, { ...assessment, instrument: { indicators: [{ id: SHOOTING }] } }, () => 50);
      // The last four empty cells: dribbling for the first two students, and `sikap` for the first
      // and third. The others were written above, so the sheet is full when it is finalized.
      await service.request('POST', `/v1/assessments/${id}/changes`, {
        token: lead.accessToken,
        body: changeBatch('laptop-ketua', [
          { studentId: first, indicatorId: DRIBBLING, value: 50, base: 0 },
          { studentId: second, indicatorId: DRIBBLING, value: 50, base: 0 },
          { studentId: first, indicatorId: SIKAP, value: 3, base: 0 },
          { studentId: third, indicatorId: SIKAP, value: 3, base: 0 },
        ]),
      });
      expect((await service.request('POST', `/v1/assessments/${id}/finalize`, { token: lead.accessToken })).status).toBe(200);
      const job = await service.request('POST', '/v1/exports', { token: lead.accessToken, body: { assessmentId: id, format: 'xlsx' } });
      const response = await service.raw(job.body.data.downloadUrl, { headers: { Authorization: `Bearer ${lead.accessToken}` } });
      const workbook = new ExcelJS.Workbook();
      await workbook.xlsx.load(Buffer.from(await response.arrayBuffer()) as never);
      const rows: unknown[][] = [];
      workbook.getWorksheet('Riwayat Perubahan')!.eachRow((row) => rows.push((row.values as unknown[]).slice(1)));
      const header = rows.findIndex((row) => row[0] === 'No.');
      // Finds the line of a student and an indicator below the header and drops the number, name
      // and student number, so the expected lists start at the indicator.
      const line = (name: string, indicator: string) => rows.slice(header + 1).find((row) => row[1] === name && row[3] === indicator)?.slice(3);
      // Typed at 07.10 and received at 10.00, the time of the settling and not of the first
      // sending at 09.40. The 60 it replaced and the lead's choice fill the last two columns.
      expect(line(THREE_STUDENTS[0].fullName, 'Passing')).toEqual([
        'Passing',
        85,
        'Rani (pembantu)',
        'Ponsel Android (ponsel-rani)',
        '1 September 2025 07.10 WIB',
        '1 September 2025 10.00 WIB',
        60,
        'Bu Ketua',
      ]);
      // Here the time of typing was not believed, so both time columns show the receipt at 09.40.
      expect(line(THREE_STUDENTS[2].fullName, 'Passing')).toEqual(['Passing', 72, 'Rani (pembantu)', 'Ponsel Android (ponsel-rani)', '1 September 2025 09.40 WIB', '1 September 2025 09.40 WIB', '-', '-']);
      // After the three columns already dropped, this leaves the writer, the device and the two
      // times.
      expect(line(THREE_STUDENTS[2].fullName, 'Dribbling')?.slice(2, 6)).toEqual(['Bu Ketua', 'Ponsel Android (ponsel-rani)', '1 September 2025 07.15 WIB', '1 September 2025 09.40 WIB']);
    } finally {
      service.setNow(null);
    }
  });
});

/** The cells of a list as `student:indicator` keys, sorted, so that two lists compare whatever their order. */
const cellKeys = (cells: Array<{ studentId: string; indicatorId: string }>) => cells.map((cell) => `${cell.studentId}:${cell.indicatorId}`).sort();

describe('what a station reads', () => {
  // Two stations on the same indicator, one for two students and one for the whole class, are set
  // against the lead's changes, so that each answer can be checked for what is in it and what is
  // missing.
  it('is its own cells and conflicts only, on its sheet and in its changes since a revision', async () => {
    const { id, studentIds, assessment } = await draft();
    const [andi, bunga, citra] = studentIds;
    const some = await helperToken(id, { stationName: 'Pos Passing 1–2', studentIds: [andi, bunga] }, 'Rani');
    // No students are named, which means the whole sheet: the station later lists all three
    // participants.
    const everyone = await helperToken(id, { stationName: 'Pos Passing' }, 'Dimas');
    // Brings every cell to version 1, so the lead's next batch with base 0 and another value
    // conflicts with the lead's own earlier values.
    await fillScores(service, lead.accessToken, assessment, () => 60);
    // Clashes of the lead's second device: in both stations, in the second only, and in neither.
    const clashes = await service.request('POST', `/v1/assessments/${id}/changes`, {
      token: lead.accessToken,
      body: changeBatch('laptop-ketua', [
        { studentId: andi, indicatorId: PASSING, value: 70, base: 0, id: 'bentrok-keduanya' },
        { studentId: citra, indicatorId: PASSING, value: 70, base: 0, id: 'bentrok-kedua' },
        { studentId: andi, indicatorId: DRIBBLING, value: 70, base: 0, id: 'bentrok-luar' },
      ]),
    });
    // Conflict ids are given out by the service, so they are picked up here through the change ids
    // chosen above.
    const conflictOf = new Map(clashes.body.data.outcomes.map((outcome: { id: string; conflictId: string }) => [outcome.id, outcome.conflictId]));
    const [inBoth, inSecond] = [conflictOf.get('bentrok-keduanya'), conflictOf.get('bentrok-kedua')];
    // The point from which the first station later asks for what is new.
    const firstRevision = clashes.body.data.revision;
    const sheet = async (token: string) => (await service.request('GET', `/v1/stations/${id}`, { token })).body.data;
    const since = async (token: string, revision: number) => (await service.request('GET', `/v1/stations/${id}/changes?since=${revision}`, { token })).body.data;
    const conflictIds = (answer: { conflicts: Array<{ id: string }> }) => answer.conflicts.map((conflict) => conflict.id).sort();

    expect(cellKeys((await sheet(some.token)).cells)).toEqual(cellKeys([andi, bunga].map((studentId) => ({ studentId, indicatorId: PASSING }))));
    expect((await sheet(everyone.token)).participants.map((participant: { id: string }) => participant.id)).toEqual(studentIds);
    expect(cellKeys((await sheet(everyone.token)).cells)).toEqual(cellKeys(studentIds.map((studentId) => ({ studentId, indicatorId: PASSING }))));
    const fromStart = await since(some.token, 0);
    expect(cellKeys(fromStart.cells)).toEqual(cellKeys((await sheet(some.token)).cells));
    // The conflict on the third student and the one in dribbling lie outside this station and must
    // not show, not even as an id.
    expect(conflictIds(fromStart)).toEqual([inBoth]);
    expect(conflictIds(await since(everyone.token, 0))).toEqual([inBoth, inSecond].sort());

    // The lead then corrects one cell of the first station and one outside both.
    const corrected = await sendLead(id, [
      { studentId: bunga, indicatorId: PASSING, value: 65, base: 1 },
      { studentId: citra, indicatorId: DRIBBLING, value: 65, base: 1 },
    ]);
    // Two changes in one batch raise the revision by one, so it counts batches that wrote
    // something and not single cells.
    expect(corrected.revision).toBe(firstRevision + 1);
    const afterFirst = await since(some.token, firstRevision);
    // The revision moves on to the newest even though one of the two corrected cells is outside
    // the station. Otherwise the phone would keep asking from an old point.
    expect(afterFirst).toMatchObject({ assessmentId: id, status: 'draft', revision: firstRevision + 1 });
    expect(afterFirst.cells.map((cell: { studentId: string; indicatorId: string; rawValue: number }) => [cell.studentId, cell.indicatorId, cell.rawValue])).toEqual([[bunga, PASSING, 65]]);
    expect((await since(some.token, firstRevision + 1)).cells).toEqual([]);
    // A phone counting past the service's revision has lost track: it gets all of its station's cells.
    expect(cellKeys((await since(some.token, firstRevision + 5)).cells)).toEqual(cellKeys(fromStart.cells));
  });
});

/**
 * Sends changes as the lead and returns the `data` of the answer, with outcomes and revision. It
 * is declared below its first use, which works because the tests run after the whole file has been
 * read.
 */
const sendLead = async (assessmentId: string, changes: CellChange[]) =>
  (await service.request('POST', `/v1/assessments/${assessmentId}/changes`, { token: lead.accessToken, body: changeBatch('laptop-ketua', changes) })).body.data;

/** Times a test sets the service's clock to: from a minute ahead of now, so that a station added now is still open. */
const clock = () => {
  // Read once per call of `clock`, so `at(0)` stays the same instant however long the test takes,
  // and exact times can be compared.
  const start = Date.now() + 60_000;
  return (ms = 0) => new Date(start + ms);
};

describe('revoking an assessor', () => {
  it('ends only the one named, of this assessment, answers with its record and keeps the first time it was revoked', async () => {
    const { id } = await draft();
    const other = await draft();
    // One fixed start for the whole test: `at()` is the first revocation, and `at(60_000)` the
    // repeated one a minute later.
    const at = clock();
    const expiresAt = at(3_600_000).toISOString();
    const first = await helperToken(id, { stationName: 'Pos A', expiresAt }, 'Rani');
    const second = await helperToken(id, { stationName: 'Pos B', expiresAt }, 'Dimas');
    const elsewhere = await helperToken(other.id, { stationName: 'Pos Lain', expiresAt }, 'Sari');
    // Takes the assessment and the assessor separately so that the test can pair an assessor with
    // the wrong assessment.
    const revoke = (assessmentId: string, assessorId: string) => service.request('DELETE', `/v1/assessments/${assessmentId}/assessors/${assessorId}`, { token: lead.accessToken });
    try {
      service.setNow(at());
      // Another assessment's assessor is not one of this assessment's, even for the lead of both.
      expect(await revoke(id, elsewhere.assessor.id)).toMatchObject({ status: 404, body: { error: { code: 'ASSESSOR_NOT_FOUND' } } });
      // The refused revocation must also have had no effect: the helper of the other sheet can
      // still open the station.
      expect((await service.request('GET', `/v1/stations/${other.id}`, { token: elsewhere.token })).status).toBe(200);

      expect(await revoke(id, second.assessor.id)).toMatchObject({
        status: 200,
        body: { data: { id: second.assessor.id, name: 'Dimas', stationName: 'Pos B', state: 'revoked', revokedAt: at().toISOString() } },
      });
      service.setNow(at(60_000));
      // Revoking again succeeds but still reports the first time, not the one a minute later, so a
      // repeated request does not rewrite when access ended.
      expect(await revoke(id, second.assessor.id)).toMatchObject({ status: 200, body: { data: { id: second.assessor.id, revokedAt: at().toISOString() } } });
      // The other helper of the same sheet is untouched.
      expect((await service.request('GET', `/v1/stations/${id}`, { token: first.token })).status).toBe(200);
      const listed = (await service.request('GET', `/v1/assessments/${id}/assessors`, { token: lead.accessToken })).body.data;
      expect(listed.map((entry: { id: string; state: string }) => [entry.id, entry.state])).toEqual([
        [first.assessor.id, 'active'],
        [second.assessor.id, 'revoked'],
      ]);
    } finally {
      service.setNow(null);
    }
  });
});

describe('the lead\u2019s view of an assessor', () => {
  it('shows when a helper joined and was last seen, last seen written at most every 30 seconds', async () => {
    const { id } = await draft();
    const at = clock();
    const { code } = await addHelper(id, { expiresAt: at(3_600_000).toISOString() });
    // Takes entry 0, which is enough because these tests add a single assessor.
    const listed = async () => (await service.request('GET', `/v1/assessments/${id}/assessors`, { token: lead.accessToken })).body.data[0];
    const open = (token: string) => service.request('GET', `/v1/stations/${id}`, { token });
    try {
      // A helper's station exists before anyone uses it: `waiting`, with neither time set.
      expect(await listed()).toMatchObject({ state: 'waiting', joinedAt: null, lastSeenAt: null });
      service.setNow(at());
      const { token } = (await join(code, 'Rani', '10.9.3.1')).body.data;
      // The join counts as being seen, so both times start out equal.
      expect(await listed()).toMatchObject({ state: 'active', name: 'Rani', joinedAt: at().toISOString(), lastSeenAt: at().toISOString() });

      // Exactly 30,000 ms after the last write the request is answered but the time is left as it
      // was; one millisecond more and it is written. This spares a write on each read of a busy
      // station.
      service.setNow(at(30_000));
      expect((await open(token)).status).toBe(200);
      expect((await listed()).lastSeenAt).toBe(at().toISOString());
      service.setNow(at(30_001));
      expect((await open(token)).status).toBe(200);
      expect((await listed()).lastSeenAt).toBe(at(30_001).toISOString());

      // Joined again from another phone: the new name and time, and the first join kept.
      service.setNow(at(40_000));
      expect((await join(code, 'Rani (ponsel baru)', '10.9.3.2')).status).toBe(200);
      // The new join comes 9,999 ms after the last write and still moves `lastSeenAt`, so the wait
      // of 30 seconds applies to station requests and not to joining.
      expect(await listed()).toMatchObject({ name: 'Rani (ponsel baru)', joinedAt: at().toISOString(), lastSeenAt: at(40_000).toISOString() });
    } finally {
      service.setNow(null);
    }
  });

  it('shows a teacher assessor as last seen at their first station request', async () => {
    const { id } = await draft();
    await addColleague(id, { stationName: 'Pos Sikap', indicatorIds: [SIKAP] });
    const listed = async () => (await service.request('GET', `/v1/assessments/${id}/assessors`, { token: lead.accessToken })).body.data[0];
    // Accepting the invitation makes the teacher active but does not count as being seen; that
    // takes a request to the station.
    expect(await listed()).toMatchObject({ state: 'active', lastSeenAt: null });
    expect((await service.request('GET', `/v1/stations/${id}`, { token: colleague.accessToken })).status).toBe(200);
    expect((await listed()).lastSeenAt).toEqual(expect.any(String));
  });
});

describe('the end of a station, to the millisecond', () => {
  // The end itself no longer belongs to the station: at offset 0 joining, opening and the listed
  // state must all have changed together.
  it.each([
    { name: 'a millisecond before its end', offset: -1, join: 200, open: 200, state: 'active' },
    { name: 'exactly at its end', offset: 0, join: 404, open: 403, state: 'expired' },
  ])('$name: joins $join, opens $open and is listed $state', async ({ offset, join: joinStatus, open: openStatus, state }) => {
    const { id } = await draft();
    // Within the lead's session, which the lead's view needs.
    const end = clock()(4 * 60_000);
    // Joins while the station is still open, so that the second row tests a token which was good
    // until that very millisecond.
    const { code, token } = await helperToken(id, { expiresAt: end.toISOString() });
    try {
      service.setNow(new Date(end.getTime() + offset));
      // The offsets −1 and 0 become clients ending in 1 and 2. The expected status from the table
      // goes by another name here, because `join` has to remain the function.
      const joined = await join(code, 'Rani', `10.9.4.${offset + 2}`);
      const opened = await service.request('GET', `/v1/stations/${id}`, { token });
      const listed = (await service.request('GET', `/v1/assessments/${id}/assessors`, { token: lead.accessToken })).body.data[0];
      // Compared as one object, so a failure shows at a glance which of the three disagrees.
      expect({ join: joined.status, open: opened.status, state: listed.state }).toEqual({ join: joinStatus, open: openStatus, state });
    } finally {
      service.setNow(null);
    }
  });

  // The allowed range leaves out the moment of adding and includes exactly seven days: 0 ms and
  // seven days plus 1 ms are refused, 1 ms and seven days are accepted.
  it.each([
    { name: 'the time it is added', offset: 0, status: 400 },
    { name: 'a millisecond after it is added', offset: 1, status: 201 },
    { name: 'exactly seven days after', offset: 7 * 86_400_000, status: 201 },
    { name: 'seven days and a millisecond after', offset: 7 * 86_400_000 + 1, status: 400 },
  ])('may be $name: $status', async ({ offset, status }) => {
    const { id } = await draft();
    // `clock()` makes the function and the second call reads its start. With the service held at
    // that instant, an offset of a single millisecond is exact.
    const now = clock()();
    try {
      service.setNow(now);
      const answer = await service.request('POST', `/v1/assessments/${id}/assessors`, {
        token: lead.accessToken,
        body: { kind: 'helper', stationName: 'Pos', indicatorIds: [PASSING], expiresAt: new Date(now.getTime() + offset).toISOString() },
      });
      expect(answer.status).toBe(status);
    } finally {
      service.setNow(null);
    }
  });
});

describe('taking a late value', () => {
  // The case in which there is nothing left to write: the late value still has to be marked, or it
  // would stay on the lead's list as open.
  it('that the cell already holds is accepted, marked as taken and not taken twice', async () => {
    const { id, studentIds, assessment } = await draft();
    const { token } = await helperToken(id, {}, 'Rani');
    await fillScores(service, lead.accessToken, assessment, () => 60);
    expect((await service.request('POST', `/v1/assessments/${id}/finalize`, { token: lead.accessToken })).status).toBe(200);
    await save(token, id, [{ studentId: studentIds[1], indicatorId: PASSING, value: 85, base: 1, id: 'terlambat-sama' }]);
    await service.request('POST', `/v1/assessments/${id}/reopen`, { token: lead.accessToken, body: { reason: 'nilai terlambat' } });
    // The lead types the same value in the meantime.
    await sendLead(id, [{ studentId: studentIds[1], indicatorId: PASSING, value: 85, base: 1 }]);

    const take = () => service.request('POST', `/v1/assessments/${id}/late/terlambat-sama/take`, { token: lead.accessToken, body: { deviceId: 'ponsel-ketua' } });
    // Version 2 came from the lead's own 85. The taking answers `accepted` with that same version,
    // so no third version was written.
    expect(await take()).toMatchObject({ status: 200, body: { data: { outcome: { outcome: 'accepted', version: 2 } } } });
    // Marked as taken although the cell did not change; the second attempt below is refused
    // because of this mark.
    expect((await service.request('GET', `/v1/assessments/${id}/late`, { token: lead.accessToken })).body.data).toMatchObject([
      { changeId: 'terlambat-sama', rawValue: 85, currentValue: 85, takenByChangeId: expect.any(String) },
    ]);
    expect(await take()).toMatchObject({ status: 409, body: { error: { code: 'LATE_CHANGE_TAKEN' } } });
  });
});

/** A finalized draft whose first student's passing got a late value from a helper, id `terlambat-pesan`. */
async function withLateValue() {
  // The sheet is left finalized. A caller who wants to take the value has to reopen it first, and
  // one test counts on its not being reopened.
  const made = await draft();
  const { token } = await helperToken(made.id, {}, 'Rani');
  await fillScores(service, lead.accessToken, made.assessment, () => 60);
  expect((await service.request('POST', `/v1/assessments/${made.id}/finalize`, { token: lead.accessToken })).status).toBe(200);
  const late = await save(token, made.id, [{ studentId: made.studentIds[0], indicatorId: PASSING, value: 90, base: 1, id: 'terlambat-pesan' }]);
  // `late` is the outcome the save answered, with its code and message, and not the entry in the
  // lead's list.
  return { ...made, token, late: late.body.data.outcomes[0] };
}

/**
 * Returns the answer unchecked, since its callers include refusals; the default id is the one
 * `withLateValue` uses.
 */
const takeLate = (assessmentId: string, changeId = 'terlambat-pesan') =>
  service.request('POST', `/v1/assessments/${assessmentId}/late/${changeId}/take`, { token: lead.accessToken, body: { deviceId: 'ponsel-ketua' } });

/**
 * Unlike `addHelper` it does not insist on 201, so it can carry the requests that must be refused.
 * A `kind` in `body` replaces `helper`.
 */
const addAssessor = (assessmentId: string, body: Record<string, unknown>) =>
  service.request('POST', `/v1/assessments/${assessmentId}/assessors`, { token: lead.accessToken, body: { kind: 'helper', stationName: 'Pos', indicatorIds: [PASSING], ...body } });

type Refusal = { status: number; code: string; message: string };
/**
 * Reduces an answer to what the teacher meets. If a request succeeds by mistake, code and message
 * are undefined and the comparison fails with the unexpected status in view.
 */
const refusalOf = (answer: { status: number; body: any }): Refusal => ({ status: answer.status, code: answer.body?.error?.code, message: answer.body?.error?.message });

// The texts are checked word for word here, while the tests above mostly look at codes. Each row
// builds its own situation in `refuse`, so the rows do not depend on their order.
describe('the refusals of the stations and the save, as the teacher reads them', () => {
  it.each<{ name: string; refuse: () => Promise<Refusal>; code: string; status: number; message: string }>([
    {
      name: 'a revoked helper\u2019s save',
      refuse: async () => {
        const { id, studentIds } = await draft();
        const { token, assessor } = await helperToken(id);
        await service.request('DELETE', `/v1/assessments/${id}/assessors/${assessor.id}`, { token: lead.accessToken });
        return refusalOf(await save(token, id, [{ studentId: studentIds[0], indicatorId: PASSING, value: 80, base: 0 }]));
      },
      status: 403,
      code: 'ASSESSOR_REVOKED',
      message: 'Akses pos Anda telah dicabut oleh guru. Hasil yang belum terkirim tetap tersimpan di perangkat ini.',
    },
    {
      name: 'a helper\u2019s read after the station\u2019s end',
      refuse: async () => {
        const { id } = await draft();
        const end = clock()(60_000);
        const { token } = await helperToken(id, { expiresAt: end.toISOString() });
        // Set to the end itself, which already counts as over.
        service.setNow(end);
        try {
          // The `await` inside the `return` matters: the request is finished before `finally` puts
          // the clock back.
          return refusalOf(await service.request('GET', `/v1/stations/${id}`, { token }));
        } finally {
          service.setNow(null);
        }
      },
      status: 403,
      code: 'ASSESSOR_EXPIRED',
      message: 'Masa akses pos Anda telah berakhir. Hasil yang belum terkirim tetap tersimpan di perangkat ini; minta kode baru kepada guru.',
    },
    {
      name: 'a station read without a token',
      refuse: async () => refusalOf(await service.request('GET', `/v1/stations/${(await draft()).id}`)),
      status: 401,
      code: 'UNAUTHORIZED',
      message: 'Sesi telah berakhir. Silakan masuk kembali.',
    },
    {
      name: 'a helper\u2019s token on another assessment',
      // Two separate drafts: the token is made for the first and used on the second.
      refuse: async () => {
        const { token } = await helperToken((await draft()).id);
        return refusalOf(await service.request('GET', `/v1/stations/${(await draft()).id}`, { token }));
      },
      status: 404,
      code: 'ASSESSMENT_NOT_FOUND',
      message: 'Asesmen tidak ditemukan.',
    },
    {
      name: 'a code nobody was given',
      refuse: async () => refusalOf(await join('ABCDEFGHJK', 'Rani', '10.9.5.1')),
      status: 404,
      code: 'JOIN_CODE_INVALID',
      message: 'Kode tidak berlaku',
    },
    {
      name: 'a client that keeps trying codes',
      // Tries until the answer is no longer 404, so this row does not depend on the exact limit,
      // which a test above fixes. The cap of 30 further tries ends the loop should the limit not
      // come, and the row then fails with the 404.
      refuse: async () => {
        let answer = await join('ABCDEFGHJK', 'Tamu', '10.9.5.2');
        for (let attempt = 0; attempt < 30 && answer.status === 404; attempt += 1) answer = await join('ABCDEFGHJK', 'Tamu', '10.9.5.2');
        return refusalOf(answer);
      },
      status: 429,
      code: 'TOO_MANY_ATTEMPTS',
      message: 'Terlalu banyak percobaan. Tunggu beberapa menit lalu coba lagi.',
    },
    {
      name: 'revoking an assessor that is none',
      refuse: async () => refusalOf(await service.request('DELETE', `/v1/assessments/${(await draft()).id}/assessors/tidak-ada`, { token: lead.accessToken })),
      status: 404,
      code: 'ASSESSOR_NOT_FOUND',
      message: 'Penilai tidak ditemukan.',
    },
    {
      name: 'taking a late value that is none',
      // The draft has no late values at all, so the id cannot match.
      refuse: async () => refusalOf(await takeLate((await draft()).id, 'tidak-ada')),
      status: 404,
      code: 'LATE_CHANGE_NOT_FOUND',
      message: 'Hasil terlambat tidak ditemukan.',
    },
    {
      name: 'taking a late value before reopening',
      refuse: async () => refusalOf(await takeLate((await withLateValue()).id)),
      status: 409,
      code: 'ASSESSMENT_FINALIZED',
      message: 'Buka ulang asesmen untuk mengambil hasil terlambat.',
    },
    {
      name: 'taking a late value twice',
      // The first taking is checked for 200, so the refusal that follows is due to the repetition
      // and not to some other obstacle.
      refuse: async () => {
        const { id } = await withLateValue();
        await service.request('POST', `/v1/assessments/${id}/reopen`, { token: lead.accessToken, body: { reason: 'ambil nilai terlambat' } });
        expect((await takeLate(id)).status).toBe(200);
        return refusalOf(await takeLate(id));
      },
      status: 409,
      code: 'LATE_CHANGE_TAKEN',
      message: 'Hasil terlambat ini sudah diambil.',
    },
    {
      name: 'the lead added as a teacher assessor',
      // The address is the lead's own account, who can already write every cell and needs no
      // station.
      refuse: async () => refusalOf(await addAssessor((await draft()).id, { kind: 'teacher', email: 'ketua@sekolah.sch.id' })),
      status: 400,
      code: 'VALIDATION_ERROR',
      message: 'Guru asesmen ini sudah dapat mengisi semua nilai',
    },
    {
      name: 'a station of an indicator the instrument lacks',
      refuse: async () => refusalOf(await addAssessor((await draft()).id, { indicatorIds: ['lari-60m'] })),
      status: 400,
      code: 'VALIDATION_ERROR',
      message: 'Indikator tidak ada pada instrumen ini',
    },
    {
      name: 'a station of a student who is no participant',
      refuse: async () => refusalOf(await addAssessor((await draft()).id, { studentIds: ['tidak-ada'] })),
      status: 400,
      code: 'VALIDATION_ERROR',
      message: 'Siswa bukan peserta asesmen ini',
    },
    {
      name: 'a station that ends before it starts',
      refuse: async () => refusalOf(await addAssessor((await draft()).id, { expiresAt: '2020-01-01T00:00:00Z' })),
      status: 400,
      code: 'VALIDATION_ERROR',
      message: 'Waktu berakhir harus setelah sekarang',
    },
    {
      name: 'a station open for more than a week',
      // A day more than allowed, reckoned when the row runs.
      refuse: async () => refusalOf(await addAssessor((await draft()).id, { expiresAt: new Date(Date.now() + 8 * 86_400_000).toISOString() })),
      status: 400,
      code: 'VALIDATION_ERROR',
      message: 'Akses paling lama 7 hari',
    },
  ])('$name: $code', async ({ refuse, status, code, message }) => {
    expect(await refuse()).toEqual({ status, code, message });
  });

  // These two are outcomes of a single change inside an answered batch and not request errors, so
  // `refusalOf` does not fit and they have a table of their own.
  it.each([
    {
      name: 'a change outside the station',
      outcome: async () => {
        const { id, studentIds } = await draft();
        const { token } = await helperToken(id);
        return (await save(token, id, [{ studentId: studentIds[0], indicatorId: DRIBBLING, value: 70, base: 0 }])).body.data.outcomes[0];
      },
      expected: { outcome: 'refused', code: 'OUTSIDE_STATION', message: 'Hasil ini di luar pos Anda: indikator atau siswa ini bukan tugas pos Anda.' },
    },
    {
      name: 'a station\u2019s change after finalizing',
      outcome: async () => (await withLateValue()).late,
      expected: { outcome: 'late', code: 'ASSESSMENT_FINALIZED', message: 'Asesmen sudah difinalisasi. Hasil disimpan sebagai hasil terlambat untuk ditinjau guru.' },
    },
  ])('$name is answered $expected.code with its message', async ({ outcome, expected }) => {
    expect(await outcome()).toMatchObject(expected);
  });
});

describe('the Authorization header of a station request', () => {
  // What is accepted: the scheme in any case, one or more spaces or a tab after it, and blanks at
  // the end. What is refused: no scheme, another one, no gap, letters before the scheme, and a
  // second word, whether added to the token or made by splitting it.
  const cases: Array<{ header: (token: string) => string; status: number }> = [
    { header: (token) => `Bearer ${token}`, status: 200 },
    { header: (token) => `Bearer   ${token}`, status: 200 },
    { header: (token) => `Bearer\t${token}`, status: 200 },
    { header: (token) => `bearer ${token}`, status: 200 },
    { header: (token) => `BEARER ${token}`, status: 200 },
    { header: (token) => `Bearer ${token} \t `, status: 200 },
    { header: (token) => token, status: 401 },
    { header: (token) => `Basic ${token}`, status: 401 },
    { header: (token) => `Bearer${token}`, status: 401 },
    { header: (token) => `xBearer ${token}`, status: 401 },
    { header: (token) => `Bearer ${token} extra`, status: 401 },
    { header: (token) => `Bearer ${token.slice(0, 1)} ${token.slice(1)}`, status: 401 },
  ];
  it('takes the helper token after the scheme in any case and spacing, and nothing else', async () => {
    const { id } = await draft();
    // One token serves for all the headers, so the form of the header is the only thing that
    // differs between the requests.
    const { token } = await helperToken(id);
    const seen = [];
    for (const { header } of cases) {
      seen.push((await service.request('GET', `/v1/stations/${id}`, { headers: { Authorization: header(token) } })).status);
    }
    // The statuses are gathered first and compared as one list, so a single run shows each header
    // that is judged wrongly and not just the first.
    expect(seen).toEqual(cases.map((entry) => entry.status));
  });
});
