import type { ScoreChangeOutcome } from '../../../rules';

import { changeBatch, createAssessment, createClassWithStudents } from '../../testing/fixtures';
import { clashOutcomes, finalState, keyOf, settleAndFill, SoakDevice, soakStudents, splitKey, startSoak, unaccounted, type Clash, type Pending } from '../../testing/soakDevices';
import { createTestApp, type TestApp } from '../../testing/testApp';

/**
 * A test day: the lead and three helpers at their stations on one 170 × 4 sheet, two stations sharing an indicator,
 * each phone with its own outbox and its own copy of its station's cells, going offline at random, losing answers,
 * sending twice, now and then typing into a cell outside its station. Afterwards every value typed is on the service
 * as applied, a conflict or a refusal, every clash of two different values is a conflict, and every phone holds the
 * service's state of its station. TAVU_SOAK_SEED repeats a run; the seed is in the test's name.
 */

const soak = startSoak();
const { seed, random, chance, pick } = soak;

const STUDENTS = 170;
const KEYSTROKES = 1400;
const BATCH_SIZE = 50;
const CLASH_CELLS = 80;
// sepak-bola: four indicators, all scored 0–100.
const INDICATORS = ['passing', 'dribbling', 'shooting', 'sikap'];
const plausible = () => 50 + Math.round(random() * 490) / 10;

let service: TestApp;
let leadToken: string;

beforeAll(async () => {
  service = await createTestApp();
  ({ accessToken: leadToken } = await service.register('hari-tes@sekolah.sch.id', 'Bu Lead'));
});
afterAll(() => service.close());

describe(`the lead and three helpers at their stations on one sheet, with a lossy network (seed ${seed})`, () => {
  it('leaves no typed value unaccounted for, keeps every clash as a conflict and ends with every phone on the service\u2019s state', async () => {
    const { classId, studentIds } = await createClassWithStudents(service, leadToken, soakStudents(STUDENTS, 8000), 'Kelas Hari Tes');
    const assessment = await createAssessment(service, leadToken, { classId, instrumentId: 'sepak-bola', date: '2025-09-01', participantIds: studentIds });

    // Two stations share passing: the helpers there clash on it, as the lead may with anyone.
    const stations = [
      { name: 'Rani', station: 'Pos Passing', indicators: ['passing'] },
      { name: 'Dimas', station: 'Pos Dribbling', indicators: ['dribbling', 'passing'] },
      { name: 'Sekar', station: 'Pos Shooting', indicators: ['shooting'] },
    ];
    // A phone as the app models one, saving through the route its token may use, for the indicators of its station.
    const makePhone = (deviceId: string, token: string, changesPath: string, indicators: readonly string[]) =>
      new SoakDevice(soak, { service, deviceId, token, changesPath, batchSize: BATCH_SIZE, idPrefix: 'p', indicators });
    const names = new Map([['ponsel-lead', 'Bu Lead']]);
    const phones = [makePhone('ponsel-lead', leadToken, `/v1/assessments/${assessment.id}/changes`, INDICATORS)];
    for (const { name, station, indicators } of stations) {
      const created = await service.request('POST', `/v1/assessments/${assessment.id}/assessors`, {
        token: leadToken,
        body: { kind: 'helper', stationName: station, indicatorIds: indicators },
      });
      const joined = await service.request('POST', '/v1/join', { body: { code: created.body.data.code, name } });
      expect(joined.status).toBe(200);
      names.set(`ponsel-${name.toLowerCase()}`, name);
      phones.push(makePhone(`ponsel-${name.toLowerCase()}`, joined.body.data.token, `/v1/stations/${assessment.id}/changes`, indicators));
    }
    const [lead, ...helpers] = phones;
    for (const phone of phones) await phone.pull();

    const cells = studentIds.flatMap((studentId) => INDICATORS.map((indicatorId) => keyOf(studentId, indicatorId)));
    const shuffled = [...cells].sort(() => random() - 0.5);
    const forClashes = shuffled.filter((key) => phones.filter((phone) => phone.covers(key)).length > 1).slice(0, CLASH_CELLS);
    const clashCells = new Set(forClashes);
    const forEdits = shuffled.filter((key) => !clashCells.has(key));
    const clashes: Clash[] = [];
    const outside: Pending[] = [];

    for (let keystroke = 0; keystroke < KEYSTROKES; keystroke += 1) {
      for (const phone of phones) if (chance(0.03)) phone.online = !phone.online;
      const roll = random();
      if (roll < 0.07 && clashes.length < forClashes.length) {
        const key = forClashes[clashes.length];
        const [one, other] = phones.filter((phone) => phone.covers(key)).sort(() => random() - 0.5);
        const equal = roll < 0.02;
        const first = one.type(key, 77);
        const second = other.type(key, equal ? 77 : 78);
        clashes.push({ first, second, equal });
      } else if (roll < 0.09) {
        const helper = pick(helpers);
        const key = pick(forEdits.filter((candidate) => !helper.covers(candidate)).slice(0, 50));
        outside.push(helper.type(key, plausible()));
      } else {
        // Mostly the station's own cells; the lead types sikap and corrects anywhere.
        const key = pick(forEdits);
        const owners = phones.filter((phone) => phone.covers(key));
        const phone = owners.length > 1 && splitKey(key).indicatorId !== 'sikap' && chance(0.8) ? pick(owners.slice(1)) : pick(owners);
        phone.type(key, roll < 0.1 ? null : plausible());
      }
      const phone = pick(phones);
      if (phone.online && chance(0.3)) await phone.sync(true);
    }

    for (let round = 0; round < 3; round += 1) for (const phone of phones) await phone.sync(false);
    for (const phone of phones) {
      phone.revision = 0;
      // A phone forgets what it learned of cells and reads its station afresh, as one reinstalled would.
      phone.known.clear();
      await phone.pull();
    }

    const state = await finalState(service, leadToken, assessment.id);
    const { values: serviceValues, openConflicts } = state;
    const { typed, outcomes } = soak;
    expect({ seed, typed: typed.size, unaccounted: unaccounted(soak, state) }).toEqual({ seed, typed: typed.size, unaccounted: [] });
    expect(phones.map((phone) => phone.outbox.length)).toEqual([0, 0, 0, 0]);
    // A cell outside a helper's station is refused as such, recorded, and never written.
    expect(outside.length).toBeGreaterThan(0);
    expect(new Set(outside.map((change) => outcomes.get(change.id)?.code))).toEqual(new Set(['OUTSIDE_STATION']));

    const clashed = clashOutcomes(soak, clashes);
    expect(clashed.actual).toEqual(clashed.expected);
    expect(clashes.filter((clash) => !clash.equal && [clash.first, clash.second].every((change) => change.id.includes('ponsel-lead') === false)).length).toBeGreaterThan(0);

    // Every value the service holds names the phone and the person who typed it.
    const cellsNow = (await service.request('GET', `/v1/assessments/${assessment.id}/changes`, { token: leadToken })).body.data.cells;
    expect(cellsNow.filter((cell: any) => names.get(cell.writer.deviceId) !== cell.writer.name)).toEqual([]);

    for (const phone of phones) {
      const own = new Map([...serviceValues].filter(([key]) => phone.covers(key)));
      expect({ phone: phone.deviceId, values: phone.values() }).toEqual({ phone: phone.deviceId, values: own });
      const ownConflicts = [...openConflicts.values()].filter((conflict) => phone.covers(keyOf(conflict.studentId, conflict.indicatorId)));
      expect({ phone: phone.deviceId, conflicts: phone.conflicts }).toEqual({ phone: phone.deviceId, conflicts: ownConflicts.map((conflict) => conflict.id).sort() });
    }

    // The lead settles every conflict, fills what is empty and finalizes.
    const all = settleAndFill(state, lead, cells, () => 70);
    for (let start = 0; start < all.length; start += 500) {
      const answer = await service.request('POST', `/v1/assessments/${assessment.id}/changes`, { token: leadToken, body: changeBatch(lead.deviceId, all.slice(start, start + 500)) });
      expect(answer.body.data.outcomes.filter((outcome: ScoreChangeOutcome) => outcome.outcome !== 'applied' && outcome.outcome !== 'accepted')).toEqual([]);
    }
    expect((await service.request('POST', `/v1/assessments/${assessment.id}/finalize`, { token: leadToken })).status).toBe(200);
    const progress = (await service.request('GET', `/v1/assessments/${assessment.id}/assessors`, { token: leadToken })).body.data;
    expect(progress.flatMap((assessor: any) => assessor.progress.map((line: any) => line.filled === line.total && line.total === STUDENTS))).toEqual([true, true, true, true]);
  }, 240_000);
});
