import type { ScoreChangeOutcome } from '../../../rules';

import { changeBatch, createAssessment, createClassWithStudents, fillScores } from '../../testing/fixtures';
import { clashOutcomes, finalState, keyOf, settleAndFill, SoakDevice, soakStudents, splitKey, startSoak, unaccounted, type Clash, type Key } from '../../testing/soakDevices';
import { createTestApp, type TestApp } from '../../testing/testApp';

/**
 * Three devices of one teacher on one 75 × 6 sheet, each with its own outbox of changes and its own copy of the
 * cells, going offline at random, losing answers, sending requests twice and being killed between a keystroke and
 * its save. Afterwards every value typed is on the service as applied, a conflict or a refusal, every clash of two
 * different values is a conflict and no clash of equal values is, and every device holds the service's state.
 * TAVU_SOAK_SEED repeats a run; the seed is in the test's name.
 */

const soak = startSoak();
const { seed, random, chance, pick } = soak;

const STUDENTS = 75;
const KEYSTROKES = 900;
const BATCH_SIZE = 60;
const CLASH_CELLS = 90;
const RAW_BASE: Record<string, number> = {
  'sikap-pelaksanaan': 70,
  'lari-1000m': 300,
  'situp-60s': 30,
  'lari-50m': 8,
  'shuttle-run-4x10': 11,
  'loncat-tegak': 40,
};
const plausible = (indicatorId: string) => Math.round((RAW_BASE[indicatorId] + random() * 10) * 10) / 10;

let service: TestApp;
let token: string;

beforeAll(async () => {
  service = await createTestApp();
  ({ accessToken: token } = await service.register('soak@sekolah.sch.id', 'Pak Bima'));
});
afterAll(() => service.close());

describe(`three devices of one teacher on one sheet, with a lossy network (seed ${seed})`, () => {
  it('leaves no typed value unaccounted for, keeps every clash of different values as a conflict and ends with every device on the service’s state', async () => {
    const { classId, studentIds } = await createClassWithStudents(service, token, soakStudents(STUDENTS, 7000), 'Kelas Uji Tahan');
    const assessment = await createAssessment(service, token, { classId, instrumentId: 'tksi-terpadu', date: '2025-09-01', participantIds: studentIds });
    const indicatorIds: string[] = assessment.instrument.indicators.map((indicator: { id: string }) => indicator.id);
    await fillScores(service, token, assessment, (_, indicatorId) => RAW_BASE[indicatorId]);

    const changesPath = `/v1/assessments/${assessment.id}/changes`;
    const devices = ['ponsel-guru', 'tablet-guru', 'laptop-sekolah'].map(
      (deviceId) => new SoakDevice(soak, { service, deviceId, token, changesPath, batchSize: BATCH_SIZE, idPrefix: 's' }),
    );
    for (const device of devices) await device.pull();

    // Clashes happen on cells set aside for them from the start, so that nothing else moves those cells: both
    // devices type over the version they both read.
    const cells = studentIds.flatMap((studentId) => indicatorIds.map((indicatorId) => keyOf(studentId, indicatorId)));
    const shuffled = [...cells].sort(() => random() - 0.5);
    const forClashes = shuffled.slice(0, CLASH_CELLS);
    const forEdits = shuffled.slice(CLASH_CELLS);
    const clashes: Clash[] = [];

    for (let keystroke = 0; keystroke < KEYSTROKES; keystroke += 1) {
      for (const device of devices) if (chance(0.03)) device.online = !device.online;
      const roll = random();
      if (roll < 0.07 && clashes.length < forClashes.length) {
        const key = forClashes[clashes.length];
        const [one, other] = [...devices].sort(() => random() - 0.5);
        const { indicatorId } = splitKey(key);
        const equal = roll < 0.02;
        const first = one.type(key, RAW_BASE[indicatorId] + 2);
        const second = other.type(key, RAW_BASE[indicatorId] + (equal ? 2 : 3));
        clashes.push({ first, second, equal });
      } else {
        const key = pick(forEdits);
        pick(devices).type(key, roll < 0.08 ? null : plausible(splitKey(key).indicatorId));
      }
      const device = pick(devices);
      if (device.online && chance(0.3)) await device.sync(true);
    }

    // Back in signal: every device sends what it holds and reads the service's state until nothing is left.
    for (let round = 0; round < 3; round += 1) for (const device of devices) await device.sync(false);
    for (const device of devices) {
      device.revision = 0;
      await device.pull();
    }

    const state = await finalState(service, token, assessment.id);
    const { values: serviceValues, openConflicts, log } = state;
    const { typed, outcomes } = soak;
    expect({ seed, typed: typed.size, unaccounted: unaccounted(soak, state) }).toEqual({ seed, typed: typed.size, unaccounted: [] });
    expect(devices.map((device) => device.outbox.length)).toEqual([0, 0, 0]);

    // Each clash: the first to arrive is written, the second is a conflict exactly when the values differ.
    const clashed = clashOutcomes(soak, clashes);
    expect(clashed.actual).toEqual(clashed.expected);
    expect(clashes.filter((clash) => !clash.equal).length).toBeGreaterThan(0);
    // An accepted value is one the cell held; there is no conflict of two equal values, and no value was written over
    // one that its writer never saw.
    const held = new Map<Key, Set<number | null>>(cells.map((key) => [key, new Set([RAW_BASE[splitKey(key).indicatorId]])]));
    for (const row of log) if (row.outcome === 'applied') held.get(keyOf(row.studentId, row.indicatorId))!.add(row.rawValue);
    const acceptedUnheld = [...typed.values()].filter((change) => outcomes.get(change.id)?.outcome === 'accepted' && !held.get(change.key)!.has(change.value));
    expect(acceptedUnheld).toEqual([]);
    expect([...openConflicts.values()].filter((conflict) => conflict.current.rawValue === conflict.proposed.rawValue)).toEqual([]);
    const applied = log.filter((row) => row.outcome === 'applied');
    expect(applied.filter((row) => row.base !== row.version - 1)).toEqual([]);
    const byCell = new Map<Key, typeof applied>();
    for (const row of applied) byCell.set(keyOf(row.studentId, row.indicatorId), [...(byCell.get(keyOf(row.studentId, row.indicatorId)) ?? []), row]);
    for (const [key, rows] of byCell) {
      const chain = [...rows].sort((a, b) => a.version - b.version);
      // Version 1 came from the sheet filled before the devices started.
      expect({ key, versions: chain.map((row) => row.version) }).toEqual({ key, versions: chain.map((_, index) => index + 1 + (chain[0].version - 1)) });
      chain.slice(1).forEach((row, index) => expect({ key, replaced: row.replacedValue }).toEqual({ key, replaced: chain[index].rawValue }));
      expect({ key, value: serviceValues.get(key) ?? null }).toEqual({ key, value: chain[chain.length - 1].rawValue });
    }

    for (const device of devices) {
      expect({ device: device.deviceId, values: device.values() }).toEqual({ device: device.deviceId, values: serviceValues });
      expect({ device: device.deviceId, conflicts: device.conflicts }).toEqual({ device: device.deviceId, conflicts: [...openConflicts.keys()].sort() });
    }

    // The teacher settles every conflict on one device by keeping the value typed last, fills what is empty and finalizes.
    const settler = devices[0];
    const settling = settleAndFill(state, settler, cells, (key) => RAW_BASE[splitKey(key).indicatorId]);
    const answer = await service.request('POST', changesPath, { token, body: changeBatch(settler.deviceId, settling) });
    expect(answer.body.data.outcomes.filter((outcome: ScoreChangeOutcome) => outcome.outcome !== 'applied' && outcome.outcome !== 'accepted')).toEqual([]);
    expect((await service.request('GET', `/v1/assessments/${assessment.id}`, { token })).body.data.conflicts).toEqual([]);
    expect((await service.request('POST', `/v1/assessments/${assessment.id}/finalize`, { token })).status).toBe(200);
  }, 180_000);
});
