/**
 * Speed of the scoring engine and the catalog checks. The input screen scores one student on
 * every keystroke, so one computeAssessment call should stay within a few microseconds.
 *
 *   npm run bench
 *   npm run bench -- keystrokes   (the score sheet in the web build, see benchKeystrokes.ts)
 *   npm run bench -- load         (the service under many teachers saving drafts, see benchLoad.ts)
 */
import { INSTRUMENTS, computeAssessment, getInstrument, validateCatalog, type ScoreInput } from '../rules';

type Case = { name: string; run: (i: number) => unknown };

const SAMPLE_MS = 250;
const SAMPLES = 7;
const WARMUP_MS = 300;

// Results are folded in here so the engine cannot drop calls whose result goes unused.
let sink = 0;

function consume(result: unknown): void {
  if (typeof result === 'object' && result !== null && 'finalScore' in result) {
    sink += (result as { finalScore: number }).finalScore;
  } else if (Array.isArray(result)) {
    sink += result.length;
  }
}

/** Runs the case in batches until `ms` has passed; gives operations per second. */
function measure(run: Case['run'], ms: number): number {
  let ops = 0;
  let batch = 64;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < ms) {
    for (let i = 0; i < batch; i++) consume(run(ops + i));
    ops += batch;
    elapsed = performance.now() - start;
    if (elapsed < ms / 20) batch *= 2;
  }
  return (ops / elapsed) * 1000;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function inputsFor(values: Record<string, number>, sex: string, age: number): ScoreInput[] {
  return Object.entries(values).map(([indicatorId, rawValue]) => ({ indicatorId, rawValue, sex, age }));
}

const terpadu = getInstrument('tksi-terpadu');
const lari = getInstrument('atletik-lari');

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
const lariInputs = Array.from({ length: 32 }, (_, n) =>
  inputsFor({ 'lari-60m': 7 + n * 0.2 }, n % 2 === 0 ? 'L' : 'P', 7 + (n % 12)),
);

const cases: Case[] = [
  { name: 'computeAssessment tksi-terpadu (6 indicators)', run: (i) => computeAssessment(terpadu, terpaduInputs[i & 31]) },
  { name: 'computeAssessment atletik-lari (1 indicator)', run: (i) => computeAssessment(lari, lariInputs[i & 31]) },
  { name: `validateCatalog (${INSTRUMENTS.length} instruments)`, run: () => validateCatalog(INSTRUMENTS) },
];

function formatRate(opsPerSecond: number): string {
  return Math.round(opsPerSecond).toLocaleString('en-US').padStart(12);
}

function formatCost(opsPerSecond: number): string {
  const micros = 1e6 / opsPerSecond;
  return micros >= 1000 ? `${(micros / 1000).toFixed(2)} ms` : `${micros.toFixed(2)} µs`;
}

function runScoringBench(): void {
  console.log(`node ${process.version}, ${SAMPLES} samples of ${SAMPLE_MS} ms, median shown\n`);
  console.log(`${'case'.padEnd(48)} ${'ops/s'.padStart(12)}   per call`);
  for (const benchCase of cases) {
    measure(benchCase.run, WARMUP_MS);
    const samples = Array.from({ length: SAMPLES }, () => measure(benchCase.run, SAMPLE_MS));
    const rate = median(samples);
    console.log(`${benchCase.name.padEnd(48)} ${formatRate(rate)}   ${formatCost(rate)}`);
  }

  if (!Number.isFinite(sink)) console.log('unexpected result sum', sink);
}

const args = process.argv.slice(2);
if (args[0] === 'keystrokes') {
  import('./benchKeystrokes')
    .then(({ runKeystrokeBench }) => runKeystrokeBench())
    .catch((failure: unknown) => {
      console.error(failure);
      process.exit(1);
    });
} else if (args[0] === 'load') {
  import('./benchLoad')
    .then(({ runLoadBench }) => runLoadBench({ long: args.includes('--long') }))
    .catch((failure: unknown) => {
      console.error(failure);
      process.exit(1);
    });
} else {
  runScoringBench();
}
