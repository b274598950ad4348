import { SCORE_CHANGE_OUTCOMES, type ScoreChangeOutcome } from '../../../rules';

import { changeBatch, createAssessment, createClassWithStudents, type CellChange } from '../../testing/fixtures';
import { seededRandom } from '../../testing/seededRandom';
import { createTestApp, type TestApp } from '../../testing/testApp';

/**
 * A test day: the lead and three helpers at their stations on one 170 × 4 sheet, two stations sharing an indicator,
 * each phone with its own outbox and its own copy of its station's cells, going offline at random, losing answers,
 * sending twice, now and then typing into a cell outside its station. Afterwards every value typed is on the service
 * as applied, a conflict or a refusal, every clash of two different values is a conflict, and every phone holds the
 * service's state of its station. TAVU_SOAK_SEED repeats a run; the seed is in the test's name.
 */

const seed = Number(process.env.TAVU_SOAK_SEED ?? Date.now() % 1_000_000);
const random = seededRandom(seed);
const chance = (p: number) => random() < p;
const pick = <T,>(items: readonly T[]): T => items[Math.floor(random() * items.length)];

const STUDENTS = 170;
const KEYSTROKES = 1400;
const BATCH_SIZE = 50;
const CLASH_CELLS = 80;
// sepak-bola: four indicators, all scored 0–100.
const INDICATORS = ['passing', 'dribbling', 'shooting', 'sikap'];
const plausible = () => 50 + Math.round(random() * 490) / 10;

type Key = string;
const keyOf = (studentId: string, indicatorId: string): Key => `${studentId}|${indicatorId}`;
const splitKey = (key: Key) => {
  const [studentId, indicatorId] = key.split('|');
  return { studentId, indicatorId };
};

type Pending = CellChange & { id: string; key: Key; everSent: boolean };

let service: TestApp;
let leadToken: string;

/** A phone as the app models one: the route it saves through, what it last learned, and its outbox. */
class Phone {
  known = new Map<Key, { value: number | null; version: number }>();
  revision = 0;
  outbox: Pending[] = [];
  online = true;
  conflicts: string[] = [];
  private count = 0;

  constructor(
    readonly deviceId: string,
    readonly name: string,
    private readonly token: string,
    /** The path the phone saves and reads changes through. */
    private readonly changesPath: string,
    /** The indicators its station covers; every one for the lead. */
    readonly indicators: readonly string[],
    private readonly outcomes: Map<string, ScoreChangeOutcome>,
    private readonly typed: Map<string, Pending>,
  ) {}

  covers(key: Key): boolean {
    return this.indicators.includes(splitKey(key).indicatorId);
  }

  type(key: Key, value: number | null): Pending {
    const waiting = [...this.outbox].reverse().find((change) => change.key === key);
    if (waiting && !waiting.everSent) {
      waiting.value = value;
      return waiting;
    }
    this.count += 1;
    const base = waiting ? waiting.base + 1 : (this.known.get(key)?.version ?? 0);
    const change: Pending = { ...splitKey(key), id: `p${seed}-${this.deviceId}-${this.count}`, key, value, base, everSent: false };
    this.outbox.push(change);
    this.typed.set(change.id, change);
    return change;
  }

  private async post(changes: Pending[]) {
    const answer = await service.request('POST', this.changesPath, { token: this.token, body: changeBatch(this.deviceId, changes) });
    if (answer.status !== 200) throw new Error(`seed ${seed}: ${answer.status} ${JSON.stringify(answer.body)}`);
    return answer.body.data as { revision: number; outcomes: ScoreChangeOutcome[] };
  }

  async push(faults: boolean): Promise<void> {
    while (this.outbox.length > 0) {
      const batch = this.outbox.slice(0, BATCH_SIZE);
      for (const change of batch) change.everSent = true;
      if (faults && chance(0.04)) return;
      let answer = await this.post(batch);
      if (faults && chance(0.15)) answer = await this.post(batch);
      if (faults && chance(0.06)) return;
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

  async pull(): Promise<void> {
    const answer = await service.request('GET', `${this.changesPath}?since=${this.revision}`, { token: this.token });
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
  ({ accessToken: leadToken } = await service.register('hari-tes@sekolah.sch.id', 'Bu Lead'));
});
afterAll(() => service.close());

describe(`the lead and three helpers at their stations on one sheet, with a lossy network (seed ${seed})`, () => {
  it('leaves no typed value unaccounted for, keeps every clash as a conflict and ends with every phone on the service\u2019s state', async () => {
    const students = Array.from({ length: STUDENTS }, (_, n) => ({ fullName: `Siswa ${n + 1}`, nis: String(8000 + n), sex: n % 2 ? ('P' as const) : ('L' as const), birthDate: '2011-05-06' }));
    const { classId, studentIds } = await createClassWithStudents(service, leadToken, students, 'Kelas Hari Tes');
    const assessment = await createAssessment(service, leadToken, { classId, instrumentId: 'sepak-bola', date: '2025-09-01', participantIds: studentIds });

    const outcomes = new Map<string, ScoreChangeOutcome>();
    const typed = new Map<string, Pending>();
    // Two stations share passing: the helpers there clash on it, as the lead may with anyone.
    const stations = [
      { name: 'Rani', station: 'Pos Passing', indicators: ['passing'] },
      { name: 'Dimas', station: 'Pos Dribbling', indicators: ['dribbling', 'passing'] },
      { name: 'Sekar', station: 'Pos Shooting', indicators: ['shooting'] },
    ];
    const phones = [new Phone('ponsel-lead', 'Bu Lead', leadToken, `/v1/assessments/${assessment.id}/changes`, INDICATORS, outcomes, typed)];
    for (const { name, station, indicators } of stations) {
      const created = await service.request('POST', `/v1/assessments/${assessment.id}/assessors`, {
        token: leadToken,
        body: { kind: 'helper', stationName: station, indicatorIds: indicators },
      });
      const joined = await service.request('POST', '/v1/join', { body: { code: created.body.data.code, name } });
      expect(joined.status).toBe(200);
      phones.push(new Phone(`ponsel-${name.toLowerCase()}`, name, joined.body.data.token, `/v1/stations/${assessment.id}/changes`, indicators, outcomes, typed));
    }
    const [lead, ...helpers] = phones;
    for (const phone of phones) await phone.pull();

    const cells = studentIds.flatMap((studentId) => INDICATORS.map((indicatorId) => keyOf(studentId, indicatorId)));
    const shuffled = [...cells].sort(() => random() - 0.5);
    const forClashes = shuffled.filter((key) => phones.filter((phone) => phone.covers(key)).length > 1).slice(0, CLASH_CELLS);
    const clashCells = new Set(forClashes);
    const forEdits = shuffled.filter((key) => !clashCells.has(key));
    const clashes: Array<{ first: Pending; second: Pending; equal: boolean }> = [];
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

    const state = (await service.request('GET', `/v1/assessments/${assessment.id}`, { token: leadToken })).body.data;
    const serviceValues = new Map<Key, number>(state.scores.map((score: any) => [keyOf(score.studentId, score.indicatorId), score.rawValue]));
    const openConflicts = new Map<string, any>(state.conflicts.map((conflict: any) => [conflict.id, conflict]));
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
    expect(phones.map((phone) => phone.outbox.length)).toEqual([0, 0, 0, 0]);
    // A cell outside a helper's station is refused as such, recorded, and never written.
    expect(outside.length).toBeGreaterThan(0);
    expect(new Set(outside.map((change) => outcomes.get(change.id)?.code))).toEqual(new Set(['OUTSIDE_STATION']));

    const clashOutcomes = clashes.map(({ first, second, equal }) => ({ equal, outcomes: [outcomes.get(first.id)!.outcome, outcomes.get(second.id)!.outcome].sort() }));
    expect(clashOutcomes).toEqual(clashes.map(({ equal }) => ({ equal, outcomes: equal ? ['accepted', 'applied'] : ['applied', 'conflict'] })));
    expect(clashes.filter((clash) => !clash.equal && [clash.first, clash.second].every((change) => change.id.includes('ponsel-lead') === false)).length).toBeGreaterThan(0);

    // Every value the service holds names the phone and the person who typed it.
    const names = new Map(phones.map((phone) => [phone.deviceId, phone.name]));
    const cellsNow = (await service.request('GET', `/v1/assessments/${assessment.id}/changes`, { token: leadToken })).body.data.cells;
    expect(cellsNow.filter((cell: any) => names.get(cell.writer.deviceId) !== cell.writer.name)).toEqual([]);

    for (const phone of phones) {
      const own = new Map([...serviceValues].filter(([key]) => phone.covers(key)));
      expect({ phone: phone.deviceId, values: phone.values() }).toEqual({ phone: phone.deviceId, values: own });
      const ownConflicts = [...openConflicts.values()].filter((conflict) => phone.covers(keyOf(conflict.studentId, conflict.indicatorId)));
      expect({ phone: phone.deviceId, conflicts: phone.conflicts }).toEqual({ phone: phone.deviceId, conflicts: ownConflicts.map((conflict) => conflict.id).sort() });
    }

    // The lead settles every conflict, fills what is empty and finalizes.
    const conflictsByCell = new Map<Key, any[]>();
    for (const conflict of openConflicts.values()) {
      const key = keyOf(conflict.studentId, conflict.indicatorId);
      conflictsByCell.set(key, [...(conflictsByCell.get(key) ?? []), conflict]);
    }
    const settling = [...conflictsByCell].map(([key, own]) => ({
      ...splitKey(key),
      value: own[own.length - 1].proposed.rawValue ?? 70,
      base: lead.known.get(key)!.version,
      resolves: own.map((conflict) => conflict.id),
    }));
    const settled = new Set(settling.map((change) => keyOf(change.studentId, change.indicatorId)));
    const filling = cells
      .filter((key) => !serviceValues.has(key) && !settled.has(key))
      .map((key) => ({ ...splitKey(key), value: 70, base: lead.known.get(key)?.version ?? 0 }));
    const all = [...settling, ...filling];
    for (let start = 0; start < all.length; start += 500) {
      const answer = await service.request('POST', `/v1/assessments/${assessment.id}/changes`, { token: leadToken, body: changeBatch(lead.deviceId, all.slice(start, start + 500)) });
      expect(answer.body.data.outcomes.filter((outcome: ScoreChangeOutcome) => outcome.outcome !== 'applied' && outcome.outcome !== 'accepted')).toEqual([]);
    }
    expect((await service.request('POST', `/v1/assessments/${assessment.id}/finalize`, { token: leadToken })).status).toBe(200);
    const progress = (await service.request('GET', `/v1/assessments/${assessment.id}/assessors`, { token: leadToken })).body.data;
    expect(progress.flatMap((assessor: any) => assessor.progress.map((line: any) => line.filled === line.total && line.total === STUDENTS))).toEqual([true, true, true, true]);
  }, 240_000);
});
