/**
 * The benchmark table: the scoring engine against a hand-inlined baseline, the service (started as `npm run service`
 * starts it, on a fresh temporary data folder) under load beside a bare Hono route, the heavy teacher actions, the cold
 * load of the web build in Chromium, the keystrokes of the score sheet and of the desk grid, and a paste into the grid. One line per measure with its figure, the
 * anchor it is read against and the ratio; the same as JSON in bench/results.json. Figures are printed, never judged.
 *
 *   npm run bench                          the whole table
 *   npm run bench -- --quick               fewer, shorter rounds (within a minute once the web build is current)
 *   npm run bench -- --out other.json      write the JSON elsewhere
 *   npm run bench -- engine|service|web|keystrokes|mix|reports   one part only
 *   npm run bench -- mix                   1,000 teachers as real use meets the service, on SQLite and PostgreSQL (bench/mix.ts)
 *   npm run bench -- reports               the class report at the size limit: its time, the service's peak memory, the slowest health answer
 *   npm run bench -- --profile             the service also writes a CPU profile into the temporary data folder
 *   npm run bench -- load [--long]         many teachers saving drafts every 800 ms instead (scripts/benchLoad.ts)
 *
 * TAVU_BENCH_PORT (default 9020) is the service's port; the bare route listens on the next one, and the service on a
 * throwaway PostgreSQL cluster (for the batch of score changes, when PostgreSQL's server programs are there) on the one after.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { runEngineBench } from '../bench/engine';
import { measure, measureLine, percentile, writeResults, type Measure } from '../bench/table';

const PARTS = ['engine', 'service', 'web', 'keystrokes', 'mix', 'reports'] as const;
type Part = (typeof PARTS)[number];

function parseArguments(args: string[]) {
  const outAt = args.indexOf('--out');
  const parts = args.filter((arg): arg is Part => (PARTS as readonly string[]).includes(arg));
  return {
    quick: args.includes('--quick'),
    profile: args.includes('--profile'),
    out: resolve(outAt >= 0 && args[outAt + 1] ? args[outAt + 1] : join(__dirname, '..', 'bench', 'results.json')),
    parts: parts.length > 0 ? parts : [...PARTS],
  };
}

/**
 * The change batch once more on PostgreSQL: a throwaway cluster (as the tests make one) and a second service on it.
 * Without PostgreSQL's server programs the line says so and the table goes on.
 */
async function runPostgresChangeBench(options: { port: number; workDir: string; webDir: string; quick: boolean }): Promise<Measure[]> {
  const { startThrowawayCluster } = await import('./postgresCluster.mjs');
  const cluster = await startThrowawayCluster();
  if ('skipped' in cluster) {
    console.log(`batch of score changes on PostgreSQL: skipped (${cluster.skipped})`);
    return [];
  }
  const { startBenchService } = await import('../bench/processes');
  const { runChangeBench } = await import('../bench/serviceLoad');
  const { registerViaApi } = await import('../e2e/support/accounts');
  const { createTerpaduAssessment } = await import('../bench/terpaduClass');
  const service = await startBenchService({
    port: options.port,
    dataDir: join(options.workDir, 'data-postgres'),
    webDir: options.webDir,
    env: { DATABASE_URL: cluster.url, TAVU_JWT_SECRET: randomBytes(32).toString('hex') },
  });
  try {
    const teacher = await registerViaApi(service);
    const { students, assessmentId } = await createTerpaduAssessment(service, teacher);
    return await runChangeBench(service, teacher, students, assessmentId, { quick: options.quick, label: 'PostgreSQL' });
  } finally {
    await service.close();
    cluster.stop();
  }
}

async function runTable(): Promise<void> {
  const options = parseArguments(process.argv.slice(2));
  const rows: Measure[] = [];
  const show = (measured: Measure[]) => {
    for (const row of measured) console.log(measureLine(row));
    rows.push(...measured);
  };
  console.log(`node ${process.version}${options.quick ? ', quick run' : ''}: ${options.parts.join(', ')}\n`);

  // Measured first, while no service or browser shares the machine.
  if (options.parts.includes('engine')) show(runEngineBench({ quick: options.quick }));

  const needsService = options.parts.some((part) => part !== 'engine' && part !== 'mix');
  if (needsService) {
    const port = Number(process.env.TAVU_BENCH_PORT ?? 9020);
    // The web build carries the service's address; the browser-test support builds and names it by this port.
    process.env.TAVU_E2E_PORT = String(port);
    const { buildWeb, launchChromium, measureKeystrokes, printKeystrokeProfile, slowdownLabel } = await import('./benchKeystrokes');
    const { e2eWebDir } = await import('../e2e/support/environment');
    const { startBenchService } = await import('../bench/processes');
    const { runServiceBench } = await import('../bench/serviceLoad');
    const { runWebLoadBench } = await import('../bench/webLoad');
    if (options.parts.includes('web') || options.parts.includes('keystrokes')) buildWeb();

    const workDir = mkdtempSync(join(tmpdir(), 'tavu-bench-'));
    const service = await startBenchService({
      port,
      dataDir: join(workDir, 'data'),
      webDir: e2eWebDir,
      nodeArgs: options.profile ? ['--cpu-prof', `--cpu-prof-dir=${join(workDir, 'profiles')}`] : undefined,
    });
    try {
      if (options.parts.includes('service')) {
        show(await runServiceBench(service, { quick: options.quick, barePort: port + 1, workDir }));
        show(await runPostgresChangeBench({ port: port + 2, workDir, webDir: e2eWebDir, quick: options.quick }));
      }
      if (options.parts.includes('reports')) {
        const { runReportBench } = await import('../bench/reports');
        show(await runReportBench(service, { port }));
      }
      if (options.parts.includes('web') || options.parts.includes('keystrokes')) {
        const browser = await launchChromium();
        try {
          if (options.parts.includes('web')) show(await runWebLoadBench(browser, service, { quick: options.quick }));
          if (options.parts.includes('keystrokes')) {
            const figures = await measureKeystrokes(service, browser, { profileDir: options.profile ? join(workDir, 'profiles') : undefined });
            const frameBudget = { label: 'one frame', figure: 1000 / 60 };
            for (const { slowdown, dom, frame, plain } of figures.runs) {
              const speed = slowdown === 1 ? '' : `, ${slowdownLabel(slowdown)}`;
              show([
                measure(`keystroke to new estimate, 75 × 6 sheet (median of ${figures.keystrokes}${speed})`, percentile(dom, 0.5), 'ms', 'within a frame', frameBudget, {
                  p95: percentile(dom, 0.95),
                }),
                measure(`keystroke to the next frame (median${speed})`, percentile(frame, 0.5), 'ms', slowdown === 1 ? 'within two frames' : 'within a frame', frameBudget, {
                  p95: percentile(frame, 0.95),
                  // What the browser itself takes for a key on this page: a plain input whose handler writes one text.
                  plainInputMedian: percentile(plain.frame, 0.5),
                  plainInputP95: percentile(plain.frame, 0.95),
                }),
              ]);
            }
            if (figures.profile) printKeystrokeProfile(figures.profile);
            const { measureGrid } = await import('./benchGrid');
            const grid = await measureGrid(service, browser);
            const domOf = (timings: typeof grid.pastes) => timings.map((timing) => timing.dom);
            const frames = (timings: typeof grid.pastes) => timings.map((timing) => timing.frame);
            show([
              measure(
                `grid keystroke to its row's estimate, 75 × 6 (median of ${grid.keystrokes.length})`,
                percentile(domOf(grid.keystrokes), 0.5),
                'ms',
                'within a frame',
                frameBudget,
                { p95: percentile(domOf(grid.keystrokes), 0.95), frameMedian: percentile(frames(grid.keystrokes), 0.5), frameP95: percentile(frames(grid.keystrokes), 0.95) },
              ),
              measure(
                `grid paste of 75 × 6 values to its preview (median of ${grid.pastes.length})`,
                percentile(domOf(grid.pastes), 0.5),
                'ms',
                '< 100 ms',
                { label: 'goal', figure: 100 },
                { p95: percentile(domOf(grid.pastes), 0.95), frameMedian: percentile(frames(grid.pastes), 0.5) },
              ),
            ]);
          }
        } finally {
          await browser.close();
        }
      }
    } finally {
      await service.close();
      if (options.profile) console.log(`\nCPU profile of the service: ${join(workDir, 'profiles')}`);
      else rmSync(workDir, { recursive: true, force: true });
    }
  }

  if (options.parts.includes('mix')) {
    const { runMixBench } = await import('../bench/mix');
    const workDir = mkdtempSync(join(tmpdir(), 'tavu-bench-mix-'));
    try {
      show(
        await runMixBench({
          quick: options.quick,
          basePort: Number(process.env.TAVU_BENCH_PORT ?? 9020) + 20,
          workDir,
          profileDir: options.profile ? join(workDir, 'profiles') : undefined,
          seed: Number(process.env.TAVU_BENCH_SEED ?? 1),
        }),
      );
    } finally {
      if (options.profile) console.log(`\nCPU profile of the class list's miss path: ${join(workDir, 'profiles')}`);
      else rmSync(workDir, { recursive: true, force: true });
    }
  }

  writeResults(options.out, rows, options.quick);
  console.log(`\nwritten to ${options.out}`);
}

const args = process.argv.slice(2);
if (args[0] === 'load') {
  import('./benchLoad')
    .then(({ runLoadBench }) => runLoadBench({ long: args.includes('--long') }))
    .catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
} else if (args[0] === 'keystrokes' && args.every((arg) => arg === 'keystrokes' || arg === '--profile')) {
  // The score sheet on its own, as before: its own build, service and port (TAVU_E2E_PORT), median and p95.
  import('./benchKeystrokes')
    .then(({ runKeystrokeBench }) => runKeystrokeBench({ profile: args.includes('--profile') }))
    .catch((failure: unknown) => {
      console.error(failure);
      process.exit(1);
    });
} else {
  runTable().then(
    () => process.exit(0),
    (failure: unknown) => {
      console.error(failure);
      process.exit(1);
    },
  );
}
