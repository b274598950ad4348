import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, mkdirSync, openSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { E2EService } from '../e2e/support/service';
import { endProcess } from '../server/testing/serviceProcess';

export const repositoryRoot = join(__dirname, '..');
const tsx = join(repositoryRoot, 'node_modules', '.bin', 'tsx');
const START_TIMEOUT_MS = 60_000;

// A service under load takes longer to drain its connections than one in a test.
const stop = (child: ChildProcess) => endProcess(child, 10_000);

/**
 * Starts a script with tsx, its output going to a file (a pipe read by this process would take time from the load
 * generator), and waits until that file shows `ready`.
 */
async function startScript(script: string, args: string[], env: NodeJS.ProcessEnv, logFile: string, ready: RegExp, nodeArgs?: string[]) {
  mkdirSync(dirname(logFile), { recursive: true });
  const log = openSync(logFile, 'a');
  // Profiler flags must reach node itself, which then loads tsx as `npm run service` would have.
  const [command, commandArgs] = nodeArgs ? [process.execPath, [...nodeArgs, '--import', 'tsx', script, ...args]] : [tsx, [script, ...args]];
  const child = spawn(command, commandArgs, { cwd: repositoryRoot, stdio: ['ignore', log, log], env });
  closeSync(log);
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`${script} stopped before it was ready:\n${readFileSync(logFile, 'utf8')}`);
    if (ready.test(readFileSync(logFile, 'utf8'))) return child;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  await stop(child);
  throw new Error(`${script} was not ready within ${START_TIMEOUT_MS / 1000} s:\n${readFileSync(logFile, 'utf8')}`);
}

/** The service as `npm run service` starts it (tsx server/main.ts, settings from the environment). */
export async function startBenchService(options: {
  port: number;
  dataDir: string;
  webDir: string;
  nodeArgs?: string[];
  /** Settings beyond the defaults, such as a PostgreSQL address shared by several processes. */
  env?: Record<string, string>;
}): Promise<E2EService> {
  const { SMTP_URL: _smtp, TAVU_CORS_ORIGINS: _cors, DATABASE_URL: _database, TAVU_JWT_SECRET: _secret, ...inherited } = process.env;
  const url = `http://127.0.0.1:${options.port}`;
  const start = () =>
    startScript(
      'server/main.ts',
      [],
      { ...inherited, HOST: '127.0.0.1', PORT: String(options.port), TAVU_DATA_DIR: options.dataDir, TAVU_WEB_DIR: options.webDir, TAVU_PUBLIC_URL: url, TAVU_DRAIN_SECONDS: '0', ...options.env },
      join(options.dataDir, 'service.log'),
      /TAVU Varozod service listening on http:\/\//,
      options.nodeArgs,
    );
  let child = await start();
  return {
    url,
    apiUrl: `${url}/v1`,
    dataDir: options.dataDir,
    mailDir: join(options.dataDir, 'mail'),
    close: () => stop(child),
    async restart() {
      await stop(child);
      child = await start();
    },
  };
}

/** A bare Hono route that answers the given JSON file at /v1/classes: the floor the service is read against. */
export async function startBareRoute(options: { port: number; bodyFile: string; logFile: string }): Promise<{ url: string; close(): Promise<void> }> {
  const child = await startScript(
    join('bench', 'bareRoute.ts'),
    [String(options.port), options.bodyFile],
    process.env,
    options.logFile,
    /bare route listening/,
  );
  return { url: `http://127.0.0.1:${options.port}`, close: () => stop(child) };
}

/** The mix's engine-limit anchor on the service's own database (a SQLite file or a postgres address). */
export async function startMixAnchor(options: { port: number; database: string; logFile: string }): Promise<{ url: string; close(): Promise<void> }> {
  const child = await startScript(join('bench', 'mixAnchor.ts'), [String(options.port), options.database], process.env, options.logFile, /mix anchor listening/);
  return { url: `http://127.0.0.1:${options.port}`, close: () => stop(child) };
}
