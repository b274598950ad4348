/**
 * The mix: many teachers on the service as real use meets it, on SQLite (one process) and on PostgreSQL with one and
 * with four processes sharing the database, each beside the engine-limit anchor reading the same rows with the same
 * driver. Also the class list and the sheet with every request a miss (a teacher and a page no earlier request asked),
 * as a ratio to the anchor, and the scale factor of four PostgreSQL processes over one.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { join } from 'node:path';

import { DATABASE_FILE_NAME } from '../server/db/database';
import type { E2EService } from '../e2e/support/service';
import type { LoadJob, LoadResult } from './loadGenerator';
import { profileLines, readProfile, topSelfTime } from './profile';
import { assignProcesses, renewTokens, runMix, seedTeachers, type MixSample, type MixTeacher } from './mixTeachers';
import { startBenchService, startMixAnchor } from './processes';
import { measure, percentile, type Measure } from './table';

type Options = {
  quick: boolean;
  basePort: number;
  workDir: string;
  /** Where a CPU profile of the class list with every request a miss goes, on SQLite; none without. */
  profileDir?: string;
  seed: number;
};
type Throughput = { requestsPerSecond: number; p99: number; errors: number };

const CONNECTIONS = 50;
const READ_KINDS = ['class list', 'class detail', 'students', 'sheet', 'changes since', 'results'];
const WRITE_KINDS = ['save', 'finalize', 'new assessment'];
/** Load generator processes for each service process (and for the anchor). */
const GENERATORS_PER_PROCESS = 2;
/** Requests each generator cycles through: enough that a run of a few seconds seldom asks one twice. */
const MISS_SEQUENCE = 20_000;
const tsxPath = join(__dirname, '..', 'node_modules', '.bin', 'tsx');
/** Distinct page sizes a miss run cycles through, so that no teacher and page pair repeats within a run. */
const PAGE_SIZES = 80;

/**
 * Load generators at once, one process each (a generator's own thread was what limited four service processes),
 * summed: each service process gets its own generators and its share of the connections. Request `n` of the run goes
 * to generator `n` modulo their number, so together they send the sequence of `pathOf` in order.
 */
async function missLoad(urls: readonly string[], seconds: number, pathOf: (n: number) => { path: string; token?: string }, workDir: string): Promise<Throughput> {
  const generators = urls.flatMap((url) => Array.from({ length: GENERATORS_PER_PROCESS }, () => url));
  const connections = Math.max(1, Math.round(CONNECTIONS / generators.length));
  const runs = await Promise.all(
    generators.map(async (url, index) => {
      const requests = Array.from({ length: MISS_SEQUENCE }, (_, step) => pathOf(step * generators.length + index));
      const job = join(workDir, `load-${index}.json`);
      const result = join(workDir, `load-${index}.result.json`);
      writeFileSync(job, JSON.stringify({ url, connections, seconds, requests } satisfies LoadJob));
      await runToEnd(tsxPath, [join(__dirname, 'loadGenerator.ts'), job, result]);
      return JSON.parse(readFileSync(result, 'utf8')) as LoadResult;
    }),
  );
  return {
    requestsPerSecond: runs.reduce((sum, run) => sum + run.requestsPerSecond, 0),
    p99: Math.max(...runs.map((run) => run.p99)),
    errors: runs.reduce((sum, run) => sum + run.errors, 0),
  };
}

/** Busy and total CPU time of the whole machine so far, in seconds (Linux's /proc/stat); null elsewhere. */
function machineCpu(): { busy: number; total: number } | null {
  if (!existsSync('/proc/stat')) return null;
  const ticks = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/).slice(1, 9).map(Number);
  const total = ticks.reduce((sum, tick) => sum + tick, 0);
  // user, nice, system, idle, iowait, irq, softirq, steal: idle and iowait are the unbusy ones.
  return { busy: (total - ticks[3] - ticks[4]) / 100, total: total / 100 };
}

function runToEnd(command: string, args: string[]): Promise<void> {
  return new Promise((resolveRun, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'ignore', 'inherit'] });
    child.on('error', reject);
    child.on('exit', (code) => (code === 0 ? resolveRun() : reject(new Error(`A load generator stopped with ${code}.`))));
  });
}

function classListMiss(teachers: readonly MixTeacher[], anchor: boolean) {
  return (n: number) => {
    const teacher = teachers[n % teachers.length];
    const perPage = 21 + (Math.floor(n / teachers.length) % PAGE_SIZES);
    return anchor
      ? { path: `/anchor/classes?teacherId=${teacher.userId}&perPage=${perPage}` }
      : { path: `/v1/classes?perPage=${perPage}`, token: teacher.token };
  };
}

function sheetMiss(teachers: readonly MixTeacher[], anchor: boolean) {
  const sheets = teachers.flatMap((teacher) => [...teacher.running.values()].map((running) => ({ teacher, id: running.assessmentId })));
  return (n: number) => {
    const { teacher, id } = sheets[n % sheets.length];
    return anchor ? { path: `/anchor/assessments/${id}` } : { path: `/v1/assessments/${id}`, token: teacher.token };
  };
}

function mixRows(label: string, samples: readonly MixSample[], seconds: number, teachers: number): Measure[] {
  const ok = (sample: MixSample) => sample.status >= 200 && sample.status < 300;
  const errors = samples.filter((sample) => !ok(sample) && !sample.kind.startsWith('anchor'));
  const served = samples.filter((sample) => !sample.kind.startsWith('anchor'));
  const msOf = (kinds: readonly string[]) => served.filter((sample) => kinds.includes(sample.kind) && ok(sample)).map((sample) => sample.ms);
  const kinds = [...new Set(served.map((sample) => sample.kind))].sort();
  const perKind: Record<string, number> = {};
  for (const kind of kinds) {
    const durations = msOf([kind]);
    perKind[`${kind} p50`] = percentile(durations, 0.5);
    perKind[`${kind} p99`] = percentile(durations, 0.99);
    perKind[`${kind} count`] = durations.length;
  }
  const rows: Measure[] = [
    measure(`mix, ${label}, ${teachers} teachers: requests/s`, served.length / seconds, 'req/s', '0 errors', null, {
      errors: errors.length,
      ...perKind,
    }),
    measure(`  mix reads p99 (${label})`, percentile(msOf(READ_KINDS), 0.99), 'ms', '< 20 ms', { label: 'goal', figure: 20 }),
    measure(`  mix saves p99 (${label})`, percentile(msOf(['save']), 0.99), 'ms', '< 30 ms', { label: 'goal', figure: 30 }),
    measure(`  mix errors (${label})`, errors.length, 'errors', '0', null, Object.fromEntries(
      [...new Set(errors.map((sample) => `${sample.kind} ${sample.status}`))].map((key) => [key, errors.filter((sample) => `${sample.kind} ${sample.status}` === key).length]),
    )),
  ];
  for (const kind of ['class list', 'sheet']) {
    const service = percentile(msOf([kind]), 0.5);
    const anchor = percentile(samples.filter((sample) => sample.kind === `anchor ${kind}` && ok(sample)).map((sample) => sample.ms), 0.5);
    // Read as a speed: the anchor's time over the service's, 1 when the service is as fast as the bare engine.
    if (Number.isFinite(service) && Number.isFinite(anchor)) {
      rows.push(measure(`  ${kind} in the mix, speed ratio to the anchor (${label})`, 1 / service, '1/ms', 'ratio ≥ 0.7', { label: 'anchor', figure: 1 / anchor }, { serviceMedianMs: service, anchorMedianMs: anchor }));
    }
  }
  for (const kind of WRITE_KINDS) if (!kinds.includes(kind)) console.log(`  (no ${kind} request in the mix on ${label}: a longer run gives one)`);
  return rows;
}

async function missRows(label: string, urls: readonly string[], anchorUrl: string, teachers: readonly MixTeacher[], seconds: number, workDir: string) {
  await renewTokens(teachers);
  const rows: Measure[] = [];
  const results: Record<string, Throughput> = {};
  for (const [name, make] of [['class list', classListMiss], ['sheet', sheetMiss]] as const) {
    // A short warm-up of each, so that the first statements prepared do not count.
    await missLoad([anchorUrl], 1, make(teachers, true), workDir);
    await missLoad(urls, 1, make(teachers, false), workDir);
    const anchor = await missLoad([anchorUrl], seconds, make(teachers, true), workDir);
    const before = machineCpu();
    const service = await missLoad(urls, seconds, make(teachers, false), workDir);
    const after = machineCpu();
    results[name] = service;
    rows.push(
      measure(`${name}, every request a miss (${label}), ${CONNECTIONS} connections`, service.requestsPerSecond, 'req/s', 'ratio ≥ 0.7', {
        label: 'anchor',
        figure: anchor.requestsPerSecond,
      }, { p99: service.p99, anchorP99: anchor.p99, errors: service.errors }),
      measure(`  the same, p99 (${label})`, service.p99, 'ms', '< 15 ms', { label: 'anchor', figure: anchor.p99 }),
    );
    // Whether the machine itself ran out of cores while the service was loaded: the service, the database, the load
    // generators and whatever else runs beside them, all together.
    if (before && after && after.total > before.total) {
      const cores = cpus().length;
      const busy = ((after.busy - before.busy) / (after.total - before.total)) * cores;
      rows.push(measure(`  cores of the machine busy meanwhile (${name}, ${label})`, busy, 'cores', 'a share below 1 leaves room', { label: 'machine', figure: cores }));
    }
  }
  return { rows, classList: results['class list'] };
}

/** Each process with a data folder (and so a log) of its own; on PostgreSQL they share the database and the key. */
async function startProcesses(count: number, options: Options, dataDir: string, env: Record<string, string>, nodeArgs?: string[]): Promise<E2EService[]> {
  const webDir = join(options.workDir, 'no-web');
  mkdirSync(webDir, { recursive: true });
  return Promise.all(
    Array.from({ length: count }, (_, index) =>
      startBenchService({
        port: options.basePort + index,
        dataDir: count === 1 ? dataDir : join(dataDir, `process-${count}-${index + 1}`),
        webDir,
        nodeArgs,
        env,
      }),
    ),
  );
}

async function withAnchor<T>(options: Options, database: string, run: (anchorUrl: string) => Promise<T>): Promise<T> {
  const anchor = await startMixAnchor({ port: options.basePort + 10, database, logFile: join(options.workDir, 'mix-anchor.log') });
  try {
    return await run(anchor.url);
  } finally {
    await anchor.close();
  }
}

async function untilAnswering(url: string): Promise<void> {
  for (let attempt = 0; attempt < 600; attempt += 1) {
    const answered = await fetch(`${url}/v1/health`).then((answer) => answer.ok, () => false);
    if (answered) return;
    await new Promise((resolveWait) => setTimeout(resolveWait, 100));
  }
  throw new Error(`${url} did not answer within a minute.`);
}

/**
 * The class list with every request a miss once more, on a service process of its own that writes a CPU profile of
 * just that (the same data folder and port, after the mix); prints the profile's top entries by own time.
 */
async function profileClassListMiss(options: Options, dataDir: string, teachers: readonly MixTeacher[], seconds: number) {
  const profileDir = options.profileDir as string;
  const [service] = await startProcesses(1, options, dataDir, {}, ['--cpu-prof', `--cpu-prof-dir=${profileDir}`]);
  try {
    // Its log, in the same data folder, already says "listening" from the process before it.
    await untilAnswering(service.url);
    await renewTokens(teachers);
    await missLoad([service.url], 1, classListMiss(teachers, false), options.workDir);
    await missLoad([service.url], seconds, classListMiss(teachers, false), options.workDir);
  } finally {
    await service.close();
  }
  // The service's main thread writes the largest profile; the report workers' are small.
  const files = readdirSync(profileDir).filter((name) => name.endsWith('.cpuprofile')).map((name) => join(profileDir, name));
  const largest = files.sort((a, b) => statSync(b).size - statSync(a).size)[0];
  if (!largest) return;
  console.log(`\nclass list, every request a miss (SQLite), CPU profile of the service: ${largest}\ntop entries by own time (a busy machine moves them):`);
  for (const line of profileLines(topSelfTime(readProfile(largest), 20))) console.log(line);
}

export async function runMixBench(options: Options): Promise<Measure[]> {
  const teacherCount = options.quick ? 100 : 1000;
  const mixSeconds = options.quick ? 20 : 90;
  const missSeconds = options.quick ? 3 : 10;
  const rows: Measure[] = [];
  const seedOptions = { teachers: teacherCount, seed: options.seed, concurrency: 16 };

  // SQLite, one process.
  {
    const dataDir = join(options.workDir, 'mix-sqlite');
    const [service] = await startProcesses(1, options, dataDir, {});
    let teachers: MixTeacher[] = [];
    try {
      console.log(`mix on SQLite: seeding ${teacherCount} teachers through the service…`);
      teachers = await seedTeachers([service.url], seedOptions);
      await withAnchor(options, join(dataDir, DATABASE_FILE_NAME), async (anchorUrl) => {
        rows.push(...(await missRows('SQLite', [service.url], anchorUrl, teachers, missSeconds, options.workDir)).rows);
        await renewTokens(teachers);
        console.log(`mix on SQLite: ${teacherCount} teachers for ${mixSeconds} s…`);
        const samples = await runMix(teachers, { durationMs: mixSeconds * 1000, seed: options.seed, anchorUrl });
        rows.push(...mixRows('SQLite', samples, mixSeconds, teacherCount));
      });
    } finally {
      await service.close();
    }
    if (options.profileDir) await profileClassListMiss(options, dataDir, teachers, missSeconds);
  }

  // PostgreSQL: the throwaway cluster of the tests, one process and then four sharing it.
  const { startThrowawayCluster } = await import('../scripts/postgresCluster.mjs');
  const cluster = await startThrowawayCluster();
  if (!cluster.url) {
    console.log(`mix on PostgreSQL skipped: ${cluster.skipped}`);
    return rows;
  }
  try {
    const dataDir = join(options.workDir, 'mix-postgres');
    mkdirSync(dataDir, { recursive: true });
    // Every process signs with the same key, as several processes behind one address must.
    const env = { DATABASE_URL: cluster.url, TAVU_JWT_SECRET: 'bench-only-secret-shared-by-the-processes-0123456789' };
    let teachers: MixTeacher[] = [];
    const throughput: Record<number, Throughput> = {};
    for (const processes of [1, 4]) {
      const label = `PostgreSQL, ${processes} process${processes > 1 ? 'es' : ''}`;
      const services = await startProcesses(processes, options, dataDir, env);
      const urls = services.map((service) => service.url);
      try {
        if (teachers.length === 0) {
          console.log(`mix on PostgreSQL: seeding ${teacherCount} teachers through the service…`);
          teachers = await seedTeachers(urls, seedOptions);
        }
        assignProcesses(teachers, urls);
        await withAnchor(options, cluster.url, async (anchorUrl) => {
          const miss = await missRows(label, urls, anchorUrl, teachers, missSeconds, options.workDir);
          rows.push(...miss.rows);
          throughput[processes] = miss.classList;
          await renewTokens(teachers);
          console.log(`mix on ${label}: ${teacherCount} teachers for ${mixSeconds} s…`);
          const samples = await runMix(teachers, { durationMs: mixSeconds * 1000, seed: options.seed + processes, anchorUrl });
          rows.push(...mixRows(label, samples, mixSeconds, teacherCount));
        });
      } finally {
        await Promise.all(services.map((service) => service.close()));
      }
    }
    rows.push(
      measure('class list miss, PostgreSQL, 4 processes over 1', throughput[4].requestsPerSecond, 'req/s', '≥ 3.6× (90% of linear)', {
        label: '1 process',
        figure: throughput[1].requestsPerSecond,
      }),
    );
  } finally {
    cluster.stop();
  }
  return rows;
}
