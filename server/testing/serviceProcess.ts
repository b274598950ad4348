import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The real service running as a process of its own, with a data folder of its own. */
export type ServiceProcess = {
  /** The address it prints once it listens, e.g. "http://127.0.0.1:40123". */
  url: string;
  dataDir: string;
  /** Stops the process (killed after 5 s if it does not end) and removes the data folder, unless it was given. */
  stop(): Promise<void>;
};

export type ServiceProcessOptions = {
  /** 0, the default, picks a free port. */
  port?: number;
  /** Settings on top of the environment. */
  env?: Record<string, string>;
  /** Prefix of the temporary data folder's name. */
  dataDirPrefix?: string;
  /** An existing data folder to run on instead of a new one; it stays in place when the process stops. */
  dataDir?: string;
  startTimeoutMs?: number;
};

const READY_LINE = /TAVU Varozod service listening on (http:\/\/\S+)/;
const projectRoot = join(__dirname, '..', '..');

function waitForExit(child: ChildProcess, timeoutMs: number): Promise<boolean> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), timeoutMs);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

/** Asks the process to stop and kills it when it has not ended within `graceMs`. */
export async function endProcess(child: ChildProcess, graceMs = 5_000): Promise<void> {
  child.kill('SIGTERM');
  if (!(await waitForExit(child, graceMs))) {
    child.kill('SIGKILL');
    await waitForExit(child, 5_000);
  }
}

/**
 * Starts the real service (`tsx server/main.ts`) on loopback with a new, empty data folder, as the tests of the
 * data layer and the browser tests both use it. Mail transport, allowed origins and database address of the
 * developer's own environment are left out, so a test never mails anyone or reaches a real database.
 * Resolves once the service accepts requests.
 */
export async function startServiceProcess({
  port = 0,
  env = {},
  dataDirPrefix = 'tavu-data-',
  dataDir: givenDataDir,
  startTimeoutMs = 60_000,
}: ServiceProcessOptions = {}): Promise<ServiceProcess> {
  const dataDir = givenDataDir ?? (await mkdtemp(join(tmpdir(), dataDirPrefix)));
  const removeDataDir = () => (givenDataDir === undefined ? rm(dataDir, { recursive: true, force: true }) : Promise.resolve());
  const { SMTP_URL: _smtp, TAVU_CORS_ORIGINS: _cors, DATABASE_URL: _database, ...inherited } = process.env;
  const child = spawn(join(projectRoot, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    cwd: projectRoot,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...inherited, ...env, HOST: '127.0.0.1', PORT: String(port), TAVU_DATA_DIR: dataDir },
  });

  let output = '';
  let url: string;
  try {
    url = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`The service did not start within ${startTimeoutMs} ms.`)), startTimeoutMs);
      const onData = (chunk: Buffer) => {
        output += chunk.toString();
        const ready = READY_LINE.exec(output);
        if (ready) {
          clearTimeout(timer);
          resolve(ready[1]);
        }
      };
      child.stdout?.on('data', onData);
      child.stderr?.on('data', onData);
      child.once('exit', (code, signal) => {
        clearTimeout(timer);
        reject(new Error(`The service stopped before it listened (${signal ?? `exit ${code}`}).`));
      });
    });
  } catch (error) {
    await endProcess(child);
    await removeDataDir();
    throw new Error(`${(error as Error).message}\n${output}`);
  }

  return {
    url,
    dataDir,
    async stop() {
      await endProcess(child);
      await removeDataDir();
    },
  };
}
