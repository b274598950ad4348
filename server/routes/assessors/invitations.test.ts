/*
 * Runs the invitation routes end to end on one test app: a lead invites a teacher by address, the
 * teacher lists and answers the invitation, and the lead's list shows the outcome. The app, its
 * accounts, its mail folder and the shared lead are set up once and carry over from test to test,
 * so tests use their own addresses and drafts, and a moved clock has to be put back. The first
 * group covers what the lead and the mailbox get to see, the second what the invited person can
 * do.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { invitationSchema, teacherInvitedSchema } from '../../../rules';

import { insertUser } from '../auth/queries';
import { createAssessment, createClassWithStudents, THREE_STUDENTS } from '../../testing/fixtures';
import { seededRandom } from '../../testing/seededRandom';
import { createTestApp, type TestApp } from '../../testing/testApp';

let service: TestApp;
let lead: { accessToken: string; user: { id: string; name: string } };
beforeAll(async () => {
  service = await createTestApp();
  lead = await service.register('ketua@sekolah.sch.id', 'Bu Ketua');
});
afterAll(() => service.close());

/**
 * Shared by draft() and the table test at the end; it only rises, so names and addresses built
 * from it do not repeat within a run.
 */
let classCount = 0;
async function draft(token = lead.accessToken) {
  classCount += 1;
  const { classId, studentIds } = await createClassWithStudents(service, token, THREE_STUDENTS, `Kelas Undangan ${classCount}`);
  const assessment = await createAssessment(service, token, { classId, instrumentId: 'sepak-bola', date: '2025-09-01', participantIds: studentIds });
  return assessment.id as string;
}

/**
 * Gives back the whole response, since callers check refusals as well as successes. Invitations
 * sent with the default token all count against the one shared lead: 20 as warm-up and 8 in the
 * other tests, 28 in all, which leaves two before the limit of thirty an hour.
 */
function invite(assessmentId: string, email: string, token = lead.accessToken) {
  return service.request('POST', `/v1/assessments/${assessmentId}/assessors`, {
    token,
    body: { kind: 'teacher', email, stationName: 'Pos Passing', indicatorIds: ['passing'] },
  });
}

/**
 * Asks with the shared lead's token, so it suits only assessments drafted by that lead; the
 * 300-address test makes its own request for this reason.
 */
const assessors = async (assessmentId: string) => (await service.request('GET', `/v1/assessments/${assessmentId}/assessors`, { token: lead.accessToken })).body.data;
const invitations = async (token: string) => (await service.request('GET', '/v1/invitations', { token })).body.data;
const answer = (token: string, assessorId: string, choice: 'accept' | 'decline') =>
  service.request('POST', `/v1/invitations/${assessorId}/${choice}`, { token });

/** The answer with what differs by nature from one invitation to the next (ids, times, the address) taken out. */
function shapeOf(value: unknown): unknown {
  // Arrays are mapped element by element, so two lists of different length have different shapes.
  if (Array.isArray(value)) return value.map(shapeOf);
  // Keys stay and only the values are reduced: { id: 'a1', name: null } becomes { id: 'string',
  // name: null }. A field present for one group only, or a name filled in for one group, would
  // therefore show up as a difference.
  if (value !== null && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, shapeOf(inner)]));
  return value === null ? null : typeof value;
}

/**
 * Sorts a copy, leaving the caller's array in order. With an even count it takes the upper of the
 * two middle values: index 150 of 300, index 75 of 150.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

describe('inviting a teacher by e-mail', () => {
  it('cannot tell 300 addresses with and without an account apart: same status, same body, same time', async () => {
    // Thirty an hour per account: ten leads share the addresses, each in an assessment of their own.
    const leads = [];
    for (let index = 0; index < 10; index += 1) {
      const account = await service.register(`ketua.pos${index}@sekolah.sch.id`, `Ketua ${index}`);
      leads.push({ token: account.accessToken as string, assessmentId: await draft(account.accessToken) });
    }
    // The warm-up has a draft and a sender of its own, because each of the ten leads needs its
    // full thirty and the first lead's list must hold exactly thirty entries.
    const warmUp = await draft();
    const random = seededRandom(42);
        // Even indexes get an account, odd ones do not: 150 of each.
        const addresses = Array.from({ length: 300 }, (_, index) => ({ email: `guru${index}@daftar.sch.id`, hasAccount: index % 2 === 0 }));
    for (const { email, hasAccount } of addresses) {
      // Written straight to the database, as these accounts only have to exist; nobody logs in
      // with them here.
      if (hasAccount) await insertUser(service.ctx.db, { name: `Guru ${email}`, email, passwordHash: 'tidak-dipakai', school: null }, new Date());
    }
    // Mixes the two groups, so that having an account is not tied to a fixed place in the
    // sequence. The seed belongs to the test, not to the clock.
    addresses.sort(() => random() - 0.5);
    // A first round warms the code paths up, so that the first requests' start-up cost is nobody's.
    for (let index = 0; index < 20; index += 1) await invite(warmUp, `pemanasan${index}@daftar.sch.id`);

    const answers: Array<{ hasAccount: boolean; status: number; shape: unknown; message: unknown; ms: number }> = [];
    const bodies: unknown[] = [];
    for (const [index, { email, hasAccount }] of addresses.entries()) {
      // Indexes 0 to 29 go to the first lead and 270 to 299 to the tenth, so each sends exactly
      // thirty, the most an account may send in an hour.
      const from = leads[Math.floor(index / 30)];
      const started = performance.now();
      // Awaited one at a time: requests running side by side would add their waiting to each
      // other's times.
      const added = await invite(from.assessmentId, email, from.token);
      const ms = performance.now() - started;
      bodies.push(added.body);
      // The message contains the address, and shapeOf would reduce it to 'string', so its exact
      // wording is compared here and kept as a yes or no.
      answers.push({ hasAccount, status: added.status, shape: shapeOf(added.body), message: added.body.data?.message === `Undangan dikirim ke ${email}`, ms });
    }
    const first = answers[0];
    // Only the first body is parsed against the schema; the next check ties the other 299 to its
    // shape.
    expect(teacherInvitedSchema.parse((bodies[0] as { data: unknown }).data).assessor).toMatchObject({ name: null, state: 'invited' });
    expect(answers.map(({ status, shape, message }) => ({ status, shape, message }))).toEqual(answers.map(() => ({ status: 201, shape: first.shape, message: true })));

    // The times of the two groups: equal medians within noise, and guessing from a time does no better than a coin.
    const times = (hasAccount: boolean) => answers.filter((entry) => entry.hasAccount === hasAccount).map((entry) => entry.ms);
    const [withAccount, without] = [median(times(true)), median(times(false))];
    const overall = median(answers.map((entry) => entry.ms));
    // The allowed gap is a quarter of the overall median but at least 1 ms: 2 ms when the median
    // is 8 ms, 1 ms when it is 2 ms.
    expect(Math.abs(withAccount - without)).toBeLessThan(Math.max(1, overall * 0.25));
    // The guess is "slower than the median means an account". The comparison with the median is
    // evaluated first, then matched against hasAccount; 165 right out of 300 gives 0.55, which
    // passes.
    const guessedRight = answers.filter((entry) => entry.ms > overall === entry.hasAccount).length / answers.length;
    expect(guessedRight).toBeGreaterThan(0.4);
    expect(guessedRight).toBeLessThan(0.6);

    // Nor does a lead's list tell them apart before anyone answers.
    const listed = (await service.request('GET', `/v1/assessments/${leads[0].assessmentId}/assessors`, { token: leads[0].token })).body.data as Array<{
      name: string | null;
      state: string;
    }>;
    expect(listed).toHaveLength(30);
    // Entries become strings because a Set tells objects apart by identity; equal strings
    // collapse, so one element left means all thirty rows agree.
    expect(new Set(listed.map(({ name, state }) => JSON.stringify({ name, state })))).toEqual(new Set([JSON.stringify({ name: null, state: 'invited' })]));
  });

  it('mails the invitation to the address, whether it has an account or not', async () => {
    const assessmentId = await draft();
    const mailDir = join(service.dataDir, 'mail');
    // The folder also holds mail from other tests, so only files that appear after this point
    // count.
    const before = new Set(readdirSync(mailDir));
    expect((await invite(assessmentId, 'surat.undangan@sekolah.sch.id')).status).toBe(201);
    const mails = readdirSync(mailDir)
      .filter((file) => !before.has(file))
      .map((file) => readFileSync(join(mailDir, file), 'utf8'));
    expect(mails).toHaveLength(1);
    expect(mails[0]).toContain('To: surat.undangan@sekolah.sch.id');
    expect(mails[0]).toContain('Subject: Undangan menilai di pos Pos Passing');
    expect(mails[0]).toMatch(/Bu Ketua mengundang Anda menilai di pos "Pos Passing"/);
    expect(mails[0]).toContain('Pos saya');
  });

  it('is refused past thirty an hour from one account, with its own code, and open again an hour later', async () => {
    const busy = await service.register('sibuk@sekolah.sch.id', 'Bu Sibuk');
    const assessmentId = await draft(busy.accessToken);
    for (let index = 0; index < 30; index += 1) expect((await invite(assessmentId, `batas${index}@sekolah.sch.id`, busy.accessToken)).status).toBe(201);
    const refused = await invite(assessmentId, 'batas30@sekolah.sch.id', busy.accessToken);
    expect(refused).toMatchObject({ status: 429, body: { error: { code: 'TOO_MANY_INVITATIONS', message: expect.stringMatching(/undangan/i) } } });
    // Another teacher is not held up by it.
    expect((await invite(await draft(), 'batas30@sekolah.sch.id')).status).toBe(201);
    service.setNow(new Date(Date.now() + 61 * 60_000));
    try {
      // Logs in again under the moved clock, so the result does not hang on the first token still
      // being accepted 61 minutes later.
      const later = await service.request('POST', '/v1/auth/login', { body: { email: 'sibuk@sekolah.sch.id', password: busy.password }, client: '10.88.0.1' });
      expect((await invite(assessmentId, 'batas30@sekolah.sch.id', later.body.data.accessToken)).status).toBe(201);
    } finally {
      // In finally, so that a failed expectation does not leave the later tests an hour ahead.
      service.setNow(null);
    }
  });
});

describe('an invited teacher', () => {
  it('sees the invitation, and once they accept the lead sees their name and the station opens', async () => {
    const colleague = await service.register('diundang@sekolah.sch.id', 'Pak Diundang');
    const assessmentId = await draft();
    // Typed with spaces and capitals on purpose: the lead's list shows the address trimmed and in
    // lower case, and the account registered in lower case still finds the invitation.
    const { assessor } = (await invite(assessmentId, '  Diundang@Sekolah.sch.id ')).body.data;
    expect(await assessors(assessmentId)).toMatchObject([{ id: assessor.id, name: null, email: 'diundang@sekolah.sch.id', state: 'invited' }]);
    const waiting = await invitations(colleague.accessToken);
    // parse throws on an entry that does not fit the schema, and matching against an array also
    // fixes its length at one.
    expect(waiting.map((entry: unknown) => invitationSchema.parse(entry))).toMatchObject([
      { assessorId: assessor.id, assessmentId, leadName: 'Bu Ketua', station: { stationName: 'Pos Passing' }, indicatorNames: ['Passing'] },
    ]);
    expect(await service.request('GET', '/v1/stations', { token: colleague.accessToken })).toMatchObject({ status: 200, body: { data: [] } });

    expect(await answer(colleague.accessToken, assessor.id, 'accept')).toMatchObject({ status: 200, body: { data: { assessorId: assessor.id, answer: 'accept' } } });
    expect(await assessors(assessmentId)).toMatchObject([{ id: assessor.id, name: 'Pak Diundang', state: 'active' }]);
    expect(await invitations(colleague.accessToken)).toEqual([]);
    expect((await service.request('GET', `/v1/stations/${assessmentId}`, { token: colleague.accessToken })).status).toBe(200);
    // Answered once: a second answer finds nothing to answer.
    expect(await answer(colleague.accessToken, assessor.id, 'decline')).toMatchObject({ status: 404, body: { error: { code: 'INVITATION_NOT_FOUND' } } });
  });

  it('who declines stays unnamed to the lead, and the station stays closed', async () => {
    const colleague = await service.register('menolak@sekolah.sch.id', 'Bu Menolak');
    const assessmentId = await draft();
    const { assessor } = (await invite(assessmentId, 'menolak@sekolah.sch.id')).body.data;
    expect(await answer(colleague.accessToken, assessor.id, 'decline')).toMatchObject({ status: 200, body: { data: { assessorId: assessor.id, answer: 'decline' } } });
    expect(await assessors(assessmentId)).toMatchObject([{ id: assessor.id, name: null, state: 'declined' }]);
    expect(await invitations(colleague.accessToken)).toEqual([]);
    expect((await service.request('GET', `/v1/stations/${assessmentId}`, { token: colleague.accessToken })).status).toBe(404);
    expect((await answer(colleague.accessToken, assessor.id, 'accept')).status).toBe(404);
  });

  it('finds an invitation sent before their account existed, once they register with that address', async () => {
    const assessmentId = await draft();
    // Sent before the registration below, so the address is all that can link the two.
    const { assessor } = (await invite(assessmentId, 'baru.daftar@sekolah.sch.id')).body.data;
    const newcomer = await service.register('baru.daftar@sekolah.sch.id', 'Bu Pendatang');
    expect(await invitations(newcomer.accessToken)).toMatchObject([{ assessorId: assessor.id }]);
    expect((await answer(newcomer.accessToken, assessor.id, 'accept')).status).toBe(200);
    expect(await assessors(assessmentId)).toMatchObject([{ name: 'Bu Pendatang', state: 'active' }]);
  });

  it.each([
    { case: 'another address’s invitation', other: true },
    { case: 'a revoked invitation', revoke: true },
    { case: 'an invitation past its time', expiresAt: () => new Date(Date.now() + 60_000).toISOString() },
  ])('cannot take up $case, and it is not listed', async ({ other, revoke, expiresAt }) => {
    // Raised here and again in draft(), so each case gets fresh addresses.
    classCount += 1;
    const email = `tidak.berlaku${classCount}@sekolah.sch.id`;
    const invited = await service.register(email, 'Pak Undangan');
    const stranger = await service.register(`orang.lain${classCount}@sekolah.sch.id`, 'Orang Lain');
    const assessmentId = await draft();
    const added = await service.request('POST', `/v1/assessments/${assessmentId}/assessors`, {
      token: lead.accessToken,
      body: { kind: 'teacher', email, stationName: 'Pos Passing', indicatorIds: ['passing'], ...(expiresAt ? { expiresAt: expiresAt() } : {}) },
    });
    const { assessor } = added.body.data;
    if (revoke) await service.request('DELETE', `/v1/assessments/${assessmentId}/assessors/${assessor.id}`, { token: lead.accessToken });
    const token = other ? stranger.accessToken : invited.accessToken;
    // The invitation ends 60 seconds after it is made and the clock moves 120 ahead, which puts it
    // about a minute past its end.
    if (expiresAt) service.setNow(new Date(Date.now() + 120_000));
    try {
      expect(await invitations(token)).toEqual([]);
      expect(await answer(token, assessor.id, 'accept')).toMatchObject({ status: 404, body: { error: { code: 'INVITATION_NOT_FOUND' } } });
    } finally {
      service.setNow(null);
    }
    // The row stays on the lead's list in all three cases, the revoked one included, and carries
    // no name.
    expect(await assessors(assessmentId)).toMatchObject([{ name: null }]);
  });
});
