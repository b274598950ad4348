import { SCORE_CHANGE_OUTCOMES, type ScoreChangeOutcome } from '../../../rules';

import { changeBatch, createAssessment, createClassWithStudents, fillScores, type CellChange } from '../../testing/fixtures';
import { seededRandom } from '../../testing/seededRandom';
import { createTestApp, type TestApp } from '../../testing/testApp';

/**
 * Three devices of one teacher on one 75 × 6 sheet, each with its own outbox of changes and its own copy of the
 * cells, going offline at random, losing answers, sending requests twice and being killed between a keystroke and
 * its save. Afterwards every value typed is on the service as applied, a conflict or a refusal, every clash of two
 * different values is a conflict and no clash of equal values is, and every device holds the service's state.
 * TAVU_SOAK_SEED repeats a run; the seed is in the test's name.
 */

const seed = Number(process.env.TAVU_SOAK_SEED ?? Date.now() % 1_000_000);
const random = seededRandom(seed);
const chance = (p: number) => random() < p;
const pick = <T,>(items: readonly T[]): T => items[Math.floor(random() * items.length)];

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

type Key = string;
const keyOf = (studentId: string, indicatorId: string): Key => `${studentId}|${indicatorId}`;
const splitKey = (key: Key) => {
  const [studentId, indicatorId] = key.split('|');
  return { studentId, indicatorId };
};

type Pending = CellChange & { id: string; key: Key; everSent: boolean };

let service: TestApp;
let token: string;

/** A device as the app models one: what it last learned from the service, and its outbox of changes. */
class Device {
  known = new Map<Key, { value: number | null; version: number }>();
  revision = 0;
  outbox: Pending[] = [];
  online = true;
  conflicts: string[] = [];
  private count = 0;

  constructor(
    readonly deviceId: string,
    private readonly assessmentId: string,
    private readonly outcomes: Map<string, ScoreChangeOutcome>,
    private readonly typed: Map<string, Pending>,
  ) {}

  /** A value typed into a cell goes to the outbox at once, typed over the version the device holds for the cell. */
  type(key: Key, value: number | null): Pending {
    const waiting = [...this.outbox].reverse().find((change) => change.key === key);
    if (waiting && !waiting.everSent) {
      // Typed again before it left the device: the teacher's newer value takes the place of the unsent one.
      waiting.value = value;
      return waiting;
    }
    this.count += 1;
    const base = waiting ? waiting.base + 1 : (this.known.get(key)?.version ?? 0);
    const change: Pending = { ...splitKey(key), id: `s${seed}-${this.deviceId}-${this.count}`, key, value, base, everSent: false };
    this.outbox.push(change);
    this.typed.set(change.id, change);
    return change;
  }

  private async post(changes: Pending[]) {
    const answer = await service.request('POST', `/v1/assessments/${this.assessmentId}/changes`, { token, body: changeBatch(this.deviceId, changes) });
    if (answer.status !== 200) throw new Error(`seed ${seed}: ${answer.status} ${JSON.stringify(answer.body)}`);
    return answer.body.data as { revision: number; outcomes: ScoreChangeOutcome[] };
  }

  /** Sends the outbox in batches and takes in the answers; `faults` lets the network and the device fail. */
  async push(faults: boolean): Promise<void> {
    while (this.outbox.length > 0) {
      const batch = this.outbox.slice(0, BATCH_SIZE);
      for (const change of batch) change.everSent = true;
      if (faults && chance(0.04)) return; // the request is lost on the way
      let answer = await this.post(batch);
      if (faults && chance(0.15)) answer = await this.post(batch); // sent twice
      if (faults && chance(0.06)) return; // the answer is lost, or the device is killed before it reads it
      // The answer lists the outcomes in the order of the request, whose changes are grouped by student.
      const byId = new Map(batch.map((change) => [change.id, change]));
      for (const outcome of answer.outcomes) {
        const change = byId.get(outcome.id)!;
        this.outcomes.set(change.id, outcome);
        if (outcome.outcome === 'applied' || outcome.outcome === 'accepted') {
          const held = this.known.get(change.key);
          if (!held || held.version <= outcome.version) this.known.set(change.key, { value: change.value, version: outcome.version });
        }
      }
      const answered = new Set(batch.map((change) => change.id));
      this.outbox = this.outbox.filter((change) => !answered.has(change.id));
    }
  }

  /** Takes in the cells written since the revision it last saw, and the open conflicts. */
  async pull(): Promise<void> {
    const answer = await service.request('GET', `/v1/assessments/${this.assessmentId}/changes?since=${this.revision}`, { token });
    if (answer.status !== 200) throw new Error(`seed ${seed}: ${answer.status} ${JSON.stringify(answer.body)}`);
    for (const cell of answer.body.data.cells) this.known.set(keyOf(cell.studentId, cell.indicatorId), { value: cell.rawValue, version: cell.version });
    this.revision = answer.body.data.revision;
    this.conflicts = answer.body.data.conflicts.map((conflict: { id: string }) => conflict.id).sort();
  }

  async sync(faults: boolean): Promise<void> {
    await this.push(faults);
    if (!faults || !chance(0.05)) await this.pull();
  }

  values(): Map<Key, number> {
    return new Map([...this.known].flatMap(([key, cell]) => (cell.value === null ? [] : [[key, cell.value] as [Key, number]])));
  }
}

beforeAll(async () => {
  service = await createTestApp();
  ({ accessToken: token } = await service.register('soak@sekolah.sch.id', 'Pak Bima'));
});
afterAll(() => service.close());

describe(`three devices of one teacher on one sheet, with a lossy network (seed ${seed})`, () => {
  it('leaves no typed value unaccounted for, keeps every clash of different values as a conflict and ends with every device on the service’s state', async () => {
    const students = Array.from({ length: STUDENTS }, (_, n) => ({ fullName: `Siswa ${n + 1}`, nis: String(7000 + n), sex: n % 2 ? ('P' as const) : ('L' as const), birthDate: '2011-05-06' }));
    const { classId, studentIds } = await createClassWithStudents(service, token, students, 'Kelas Uji Tahan');
    const assessment = await createAssessment(service, token, { classId, instrumentId: 'tksi-terpadu', date: '2025-09-01', participantIds: studentIds });
    const indicatorIds: string[] = assessment.instrument.indicators.map((indicator: { id: string }) => indicator.id);
    await fillScores(service, token, assessment, (_, indicatorId) => RAW_BASE[indicatorId]);

    const outcomes = new Map<string, ScoreChangeOutcome>();
    const typed = new Map<string, Pending>();
    const devices = ['ponsel-guru', 'tablet-guru', 'laptop-sekolah'].map((name) => new Device(name, assessment.id, outcomes, typed));
    for (const device of devices) await device.pull();

    // Clashes happen on cells set aside for them from the start, so that nothing else moves those cells: both
    // devices type over the version they both read.
    const cells = studentIds.flatMap((studentId) => indicatorIds.map((indicatorId) => keyOf(studentId, indicatorId)));
    const shuffled = [...cells].sort(() => random() - 0.5);
    const forClashes = shuffled.slice(0, CLASH_CELLS);
    const forEdits = shuffled.slice(CLASH_CELLS);
    const clashes: Array<{ first: Pending; second: Pending; equal: boolean }> = [];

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

    const service_ = (await service.request('GET', `/v1/assessments/${assessment.id}`, { token })).body.data;
    const serviceValues = new Map<Key, number>(service_.scores.map((score: any) => [keyOf(score.studentId, score.indicatorId), score.rawValue]));
    const openConflicts = new Map<string, any>(service_.conflicts.map((conflict: any) => [conflict.id, conflict]));
    const log = await service.ctx.db.selectFrom('scoreChanges').selectAll().where('assessmentId', '=', assessment.id).execute();
    const logged = new Map(log.map((row) => [row.changeId, row]));

    const unaccounted = [...typed.values()].filter((change) => {
      const outcome = outcomes.get(change.id);
      const row = logged.get(change.id);
      if (!outcome || !row || !SCORE_CHANGE_OUTCOMES.includes(outcome.outcome) || row.outcome !== outcome.outcome) return true;
      if (outcome.outcome === 'conflict') return !openConflicts.has(outcome.conflictId!) || openConflicts.get(outcome.conflictId!).proposed.rawValue !== change.value;
      return row.rawValue !== change.value;
    });
    expect({ seed, typed: typed.size, unaccounted: unaccounted.map((change) => change.id) }).toEqual({ seed, typed: typed.size, unaccounted: [] });
    expect(devices.map((device) => device.outbox.length)).toEqual([0, 0, 0]);

    // Each clash: the first to arrive is written, the second is a conflict exactly when the values differ.
    const clashOutcomes = clashes.map(({ first, second, equal }) => ({
      equal,
      outcomes: [outcomes.get(first.id)!.outcome, outcomes.get(second.id)!.outcome].sort(),
    }));
    expect(clashOutcomes).toEqual(clashes.map(({ equal }) => ({ equal, outcomes: equal ? ['accepted', 'applied'] : ['applied', 'conflict'] })));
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
    const conflictsByCell = new Map<Key, any[]>();
    for (const conflict of openConflicts.values()) {
      const key = keyOf(conflict.studentId, conflict.indicatorId);
      conflictsByCell.set(key, [...(conflictsByCell.get(key) ?? []), conflict]);
    }
    const settling = [...conflictsByCell].map(([key, own]) => ({
      ...splitKey(key),
      value: own[own.length - 1].proposed.rawValue ?? RAW_BASE[splitKey(key).indicatorId],
      base: settler.known.get(key)!.version,
      resolves: own.map((conflict) => conflict.id),
    }));
    const settled = new Set(settling.map((change) => keyOf(change.studentId, change.indicatorId)));
    const filling = cells
      .filter((key) => !serviceValues.has(key) && !settled.has(key))
      .map((key) => ({ ...splitKey(key), value: RAW_BASE[splitKey(key).indicatorId], base: settler.known.get(key)?.version ?? 0 }));
    const answer = await service.request('POST', `/v1/assessments/${assessment.id}/changes`, { token, body: changeBatch(settler.deviceId, [...settling, ...filling]) });
    expect(answer.body.data.outcomes.filter((outcome: ScoreChangeOutcome) => outcome.outcome !== 'applied' && outcome.outcome !== 'accepted')).toEqual([]);
    expect((await service.request('GET', `/v1/assessments/${assessment.id}`, { token })).body.data.conflicts).toEqual([]);
    expect((await service.request('POST', `/v1/assessments/${assessment.id}/finalize`, { token })).status).toBe(200);
  }, 180_000);
});
