/**
 * The scoring engine against a hand-inlined baseline. The input screen scores one student on every keystroke and the
 * service scores every participant at finalization, so one computeAssessment call should cost a small multiple of the
 * plain arithmetic it stands for.
 */
import { INSTRUMENTS, computeAssessment, getInstrument, validateCatalog, type Instrument, type ScoreInput } from '../rules';
import { measure as measureRow, type Measure } from './table';

type Case = (i: number) => unknown;

// Results are folded in here so the engine cannot drop calls whose result goes unused.
let sink = 0;

function consume(result: unknown): void {
  if (typeof result === 'number') sink += result;
  else if (typeof result === 'object' && result !== null && 'finalScore' in result) sink += (result as { finalScore: number }).finalScore;
  else if (Array.isArray(result)) sink += result.length;
}

/** Runs the case in batches until `ms` has passed; gives nanoseconds per call. */
function timeCase(run: Case, ms: number): number {
  let calls = 0;
  let batch = 64;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < ms) {
    for (let i = 0; i < batch; i++) consume(run(calls + i));
    calls += batch;
    elapsed = performance.now() - start;
    if (elapsed < ms / 20) batch *= 2;
  }
  return (elapsed * 1e6) / calls;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function inputsFor(values: Record<string, number>, sex: string, age: number): ScoreInput[] {
  return Object.entries(values).map(([indicatorId, rawValue]) => ({ indicatorId, rawValue, sex, age }));
}

// A spread of students so every call walks a different table, band and interpolation step.
const terpaduInputs = Array.from({ length: 32 }, (_, n) =>
  inputsFor(
    {
      'sikap-pelaksanaan': (n * 37) % 101,
      'lari-1000m': 220 + n * 13,
      'situp-60s': 5 + ((n * 7) % 55),
      'lari-50m': 6.5 + (n % 12) * 0.5,
      'shuttle-run-4x10': 9.5 + (n % 9) * 0.8,
      'loncat-tegak': 15 + ((n * 5) % 50),
    },
    n % 2 === 0 ? 'L' : 'P',
    7 + (n % 12),
  ),
);
const lariInputs = Array.from({ length: 32 }, (_, n) => inputsFor({ 'lari-60m': 7 + n * 0.2 }, n % 2 === 0 ? 'L' : 'P', 7 + (n % 12)));

/**
 * What the engine does for one student, written out by hand with nothing checked: each indicator's score looked up
 * (rubric band, or the norm table of the sex containing the age, interpolated), then the weighted sum, rounded.
 */
function handInlinedScore(instrument: Instrument, inputs: readonly ScoreInput[]): number {
  const indicators = instrument.indicators;
  let total = 0;
  for (let index = 0; index < indicators.length; index += 1) {
    const indicator = indicators[index];
    const input = inputs[index];
    const raw = input.rawValue;
    let score = 0;
    if (indicator.rubricBands && indicator.rubricBands.length > 0) {
      for (const band of indicator.rubricBands) {
        if (band.min <= raw && raw <= band.max) {
          score = band.points;
          break;
        }
      }
    } else if (indicator.normTable) {
      const tables = indicator.normTable;
      let table = tables[0];
      for (let at = 0; at < tables.length; at += 1) {
        const candidate = tables[at];
        if (candidate.sex === input.sex && candidate.ageMin <= input.age && input.age <= candidate.ageMax) {
          table = candidate;
          break;
        }
      }
      const points = table.points;
      if (raw <= points[0].raw) score = points[0].score;
      else if (raw >= points[points.length - 1].raw) score = points[points.length - 1].score;
      else {
        let upper = 1;
        while (points[upper].raw < raw) upper += 1;
        const lower = points[upper - 1];
        score = lower.score + ((raw - lower.raw) / (points[upper].raw - lower.raw)) * (points[upper].score - lower.score);
      }
    }
    total += score * indicator.weight;
  }
  return Math.round(total * 100) / 100;
}

export function runEngineBench({ quick }: { quick: boolean }): Measure[] {
  const sampleMs = quick ? 120 : 250;
  const samples = quick ? 5 : 9;
  const time = (run: Case) => {
    timeCase(run, sampleMs);
    return median(Array.from({ length: samples }, () => timeCase(run, sampleMs)));
  };
  const terpadu = getInstrument('tksi-terpadu');
  const lari = getInstrument('atletik-lari');
  // Alternating the two in one run keeps a busy machine from favouring either.
  const engine: number[] = [];
  const baseline: number[] = [];
  for (let round = 0; round < 3; round += 1) {
    engine.push(time((i) => computeAssessment(terpadu, terpaduInputs[i & 31])));
    baseline.push(time((i) => handInlinedScore(terpadu, terpaduInputs[i & 31])));
  }
  const engineNs = median(engine);
  const baselineNs = median(baseline);
  const lariNs = time((i) => computeAssessment(lari, lariInputs[i & 31]));
  const catalogNs = time(() => validateCatalog(INSTRUMENTS));
  if (!Number.isFinite(sink)) console.log('unexpected result sum', sink);
  return [
    measureRow('computeAssessment tksi-terpadu (6 indicators)', engineNs / 1000, 'µs', 'within 10× of the baseline', {
      label: 'hand-inlined',
      figure: baselineNs / 1000,
    }),
    measureRow('computeAssessment atletik-lari (1 indicator)', lariNs / 1000, 'µs', 'a few µs', null),
    measureRow(`validateCatalog (${INSTRUMENTS.length} instruments)`, catalogNs / 1e6, 'ms', 'none (catalog checks)', null),
  ];
}
