import { SCORE_CHANGE_OUTCOMES, type ScoreChangeOutcome } from '../../rules';

import { changeBatch, type CellChange } from './fixtures';
import { seededRandom } from './seededRandom';
import type { TestApp } from './testApp';

/**
 * Simulated devices for the soak tests: each keeps an outbox of changes and its own copy of the cells, as the app
 * does, and goes offline, loses requests and answers and sends twice when told to. A run draws every choice from
 * one seed, TAVU_SOAK_SEED when set, so that a failing run can be repeated.
 */

export type Key = string;
export const keyOf = (studentId: string, indicatorId: string): Key => `${studentId}|${indicatorId}`;
export const splitKey = (key: Key) => {
  const [studentId, indicatorId] = key.split('|');
  return { studentId, indicatorId };
};

export type Pending = CellChange & { id: string; key: Key; everSent: boolean };

/** One run: its seed and random draws, and what every device typed and learned of the outcomes. */
export type Soak = {
  seed: number;
  random: () => number;
  chance: (p: number) => boolean;
  pick: <T>(items: readonly T[]) => T;
  outcomes: Map<string, ScoreChangeOutcome>;
  typed: Map<string, Pending>;
};

export function startSoak(): Soak {
  const seed = Number(process.env.TAVU_SOAK_SEED ?? Date.now() % 1_000_000);
  const random = seededRandom(seed);
  return {
    seed,
    random,
    chance: (p) => random() < p,
    pick: (items) => items[Math.floor(random() * items.length)],
    outcomes: new Map(),
    typed: new Map(),
  };
}

type DeviceOptions = {
  service: TestApp;
  deviceId: string;
  token: string;
  /** The path the device saves and reads changes through. */
  changesPath: string;
  batchSize: number;
  /** Starts each change id, so that the devices of different soaks never share one. */
  idPrefix: string;
  /** The indicators the device works on; every one when not given. */
  indicators?: readonly string[];
};

/** A device as the app models one: what it last learned from the service, and its outbox of changes. */
export class SoakDevice {
  known = new Map<Key, { value: number | null; version: number }>();
  revision = 0;
  outbox: Pending[] = [];
  online = true;
  conflicts: string[] = [];
  readonly deviceId: string;
  private count = 0;

  constructor(
    private readonly soak: Soak,
    private readonly options: DeviceOptions,
  ) {
    this.deviceId = options.deviceId;
  }

  covers(key: Key): boolean {
    return this.options.indicators?.includes(splitKey(key).indicatorId) ?? true;
  }

  /** A value typed into a cell goes to the outbox at once, typed over the version the device holds for the cell. */
  type(key: Key, value: number | null): Pending {
    const waiting = [...this.outbox].reverse().find((change) => change.key === key);
    if (waiting && !waiting.everSent) {
      // Typed again before it left the device: the newer value takes the place of the unsent one.
      waiting.value = value;
      return waiting;
    }
    this.count += 1;
    const base = waiting ? waiting.base + 1 : (this.known.get(key)?.version ?? 0);
    const id = `${this.options.idPrefix}${this.soak.seed}-${this.deviceId}-${this.count}`;
    const change: Pending = { ...splitKey(key), id, key, value, base, everSent: false };
    this.outbox.push(change);
    this.soak.typed.set(change.id, change);
    return change;
  }

  private async request(method: 'GET' | 'POST', path: string, body?: unknown) {
    const answer = await this.options.service.request(method, path, { token: this.options.token, body });
    if (answer.status !== 200) throw new Error(`seed ${this.soak.seed}: ${answer.status} ${JSON.stringify(answer.body)}`);
    return answer.body.data;
  }

  private post(changes: Pending[]): Promise<{ revision: number; outcomes: ScoreChangeOutcome[] }> {
    return this.request('POST', this.options.changesPath, changeBatch(this.deviceId, changes));
  }

  /** Sends the outbox in batches and takes in the answers; `faults` lets the network and the device fail. */
  async push(faults: boolean): Promise<void> {
    const { chance, outcomes } = this.soak;
    while (this.outbox.length > 0) {
      const batch = this.outbox.slice(0, this.options.batchSize);
      for (const change of batch) change.everSent = true;
      if (faults && chance(0.04)) return; // the request is lost on the way
      let answer = await this.post(batch);
      if (faults && chance(0.15)) answer = await this.post(batch); // sent twice
      if (faults && chance(0.06)) return; // the answer is lost, or the device is killed before it reads it
      // The answer lists the outcomes in the order of the request, whose changes are grouped by student.
      const byId = new Map(batch.map((change) => [change.id, change]));
      for (const outcome of answer.outcomes) {
        const change = byId.get(outcome.id)!;
        outcomes.set(change.id, outcome);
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
    const data = await this.request('GET', `${this.options.changesPath}?since=${this.revision}`);
    for (const cell of data.cells) this.known.set(keyOf(cell.studentId, cell.indicatorId), { value: cell.rawValue, version: cell.version });
    this.revision = data.revision;
    this.conflicts = data.conflicts.map((conflict: { id: string }) => conflict.id).sort();
  }

  async sync(faults: boolean): Promise<void> {
    await this.push(faults);
    if (!faults || !this.soak.chance(0.05)) await this.pull();
  }

  values(): Map<Key, number> {
    return new Map([...this.known].flatMap(([key, cell]) => (cell.value === null ? [] : [[key, cell.value] as [Key, number]])));
  }
}

/** Two devices typing into one cell over the version both read; `equal` when they typed the same value. */
export type Clash = { first: Pending; second: Pending; equal: boolean };

/** The students of a soak's class. */
export function soakStudents(count: number, firstNis: number) {
  return Array.from({ length: count }, (_, n) => ({
    fullName: `Siswa ${n + 1}`,
    nis: String(firstNis + n),
    sex: n % 2 ? ('P' as const) : ('L' as const),
    birthDate: '2011-05-06',
  }));
}

/** What the service holds at the end: the sheet's values, its open conflicts and the log of every change. */
export async function finalState(service: TestApp, token: string, assessmentId: string) {
  const sheet = (await service.request('GET', `/v1/assessments/${assessmentId}`, { token })).body.data;
  const values = new Map<Key, number>(sheet.scores.map((score: any) => [keyOf(score.studentId, score.indicatorId), score.rawValue]));
  const openConflicts = new Map<string, any>(sheet.conflicts.map((conflict: any) => [conflict.id, conflict]));
  const log = await service.ctx.db.selectFrom('scoreChanges').selectAll().where('assessmentId', '=', assessmentId).execute();
  return { values, openConflicts, log };
}

type FinalState = Awaited<ReturnType<typeof finalState>>;

/**
 * The ids of the typed changes the service does not account for: without an outcome the device learned, without
 * a row in the log that agrees with it, or whose value is neither written nor kept in its open conflict.
 */
export function unaccounted(soak: Soak, state: FinalState): string[] {
  const logged = new Map(state.log.map((row) => [row.changeId, row]));
  return [...soak.typed.values()]
    .filter((change) => {
      const outcome = soak.outcomes.get(change.id);
      const row = logged.get(change.id);
      if (!outcome || !row || !SCORE_CHANGE_OUTCOMES.includes(outcome.outcome) || row.outcome !== outcome.outcome) return true;
      if (outcome.outcome === 'conflict') {
        const conflict = state.openConflicts.get(outcome.conflictId!);
        return !conflict || conflict.proposed.rawValue !== change.value;
      }
      return row.rawValue !== change.value;
    })
    .map((change) => change.id);
}

/** Each clash's two outcomes, sorted, beside what they must be: written and then a conflict exactly when the values differ. */
export function clashOutcomes(soak: Soak, clashes: readonly Clash[]) {
  return {
    actual: clashes.map(({ first, second, equal }) => ({ equal, outcomes: [soak.outcomes.get(first.id)!.outcome, soak.outcomes.get(second.id)!.outcome].sort() })),
    expected: clashes.map(({ equal }) => ({ equal, outcomes: equal ? ['accepted', 'applied'] : ['applied', 'conflict'] })),
  };
}

/**
 * The changes with which `settler` settles every open conflict by keeping the value proposed last (or `fallback`
 * for a cell emptied last) and fills every cell of `cells` left empty with `fallback`.
 */
export function settleAndFill(state: FinalState, settler: SoakDevice, cells: readonly Key[], fallback: (key: Key) => number): CellChange[] {
  const conflictsByCell = new Map<Key, any[]>();
  for (const conflict of state.openConflicts.values()) {
    const key = keyOf(conflict.studentId, conflict.indicatorId);
    conflictsByCell.set(key, [...(conflictsByCell.get(key) ?? []), conflict]);
  }
  const settling = [...conflictsByCell].map(([key, own]) => ({
    ...splitKey(key),
    value: own[own.length - 1].proposed.rawValue ?? fallback(key),
    base: settler.known.get(key)!.version,
    resolves: own.map((conflict) => conflict.id),
  }));
  const settled = new Set(settling.map((change) => keyOf(change.studentId, change.indicatorId)));
  const filling = cells
    .filter((key) => !state.values.has(key) && !settled.has(key))
    .map((key) => ({ ...splitKey(key), value: fallback(key), base: settler.known.get(key)?.version ?? 0 }));
  return [...settling, ...filling];
}
