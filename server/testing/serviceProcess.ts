import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Answer } from './testApp';

/** The real service running as a process of its own, with a data folder of its own. */
export type ServiceProcess = {
  /** The address it prints once it listens, e.g. "http://127.0.0.1:40123". */
  url: string;
  dataDir: string;
  /** The operating system's id of the process. */
  pid: number;
  request: Request;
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
  /** The program and its arguments; the TypeScript sources through tsx when absent. */
  command?: string[];
};

type Request = (method: string, path: string, options?: { body?: unknown; token?: string; headers?: Record<string, string> }) => Promise<Answer>;

/** Requests to a service at `url`, answered as the in-process test app answers them. */
export function requestsTo(url: string): Request {
  return async (method, path, { body, token, headers = {} } = {}) => {
    const response = await fetch(`${url}${path}`, {
      method,
      headers: { ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}), ...(token ? { Authorization: `Bearer ${token}` } : {}), ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    let parsed: unknown = text === '' ? null : text;
    try {
      parsed = text === '' ? null : JSON.parse(text);
    } catch {
      // not JSON: kept as text
    }
    return { status: response.status, body: parsed, headers: response.headers };
  };
}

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
  command = [join(projectRoot, 'node_modules', '.bin', 'tsx'), 'server/main.ts'],
}: ServiceProcessOptions = {}): Promise<ServiceProcess> {
  const dataDir = givenDataDir ?? (await mkdtemp(join(tmpdir(), dataDirPrefix)));
  const removeDataDir = () => (givenDataDir === undefined ? rm(dataDir, { recursive: true, force: true }) : Promise.resolve());
  const { SMTP_URL: _smtp, TAVU_CORS_ORIGINS: _cors, DATABASE_URL: _database, ...inherited } = process.env;
  const child = spawn(command[0], command.slice(1), {
    cwd: projectRoot,
    stdio: ['ignore', 'pipe', 'pipe'],
    // A test's stop need not wait out a load balancer's drain; a test of stopping sets its own.
    env: { ...inherited, TAVU_DRAIN_SECONDS: '0', ...env, HOST: '127.0.0.1', PORT: String(port), TAVU_DATA_DIR: dataDir },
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
    pid: child.pid!,
    request: requestsTo(url),
    async stop() {
      await endProcess(child);
      await removeDataDir();
    },
  };
}
