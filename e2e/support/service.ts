import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { e2eBaseUrl, e2ePort, e2eWebDir, repositoryRoot } from './environment';

export type E2EService = {
  /** The address the browser opens, e.g. "http://127.0.0.1:8797" (the web build is served there too). */
  url: string;
  /** `url` + "/v1". */
  apiUrl: string;
  /** This service's own temporary data folder (database, secrets, mail files). */
  dataDir: string;
  /** Where recovery mails land as files, one per mail. */
  mailDir: string;
  close(): Promise<void>;
};

const LISTENING = /TAVU Varozod service listening on (http:\/\/\S+)/;
const START_TIMEOUT_MS = 30_000;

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

/**
 * Starts the real service (`tsx server/main.ts`) on the e2e port with a new, empty data folder and the e2e web build.
 * Resolves once it accepts requests; `close()` stops it and removes the folder.
 */
export async function startFreshService(): Promise<E2EService> {
  const dataDir = await mkdtemp(join(tmpdir(), 'tavu-e2e-'));
  const { SMTP_URL: _smtp, TAVU_CORS_ORIGINS: _cors, DATABASE_URL: _database, ...inherited } = process.env;
  const child = spawn(join(repositoryRoot, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    cwd: repositoryRoot,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...inherited,
      HOST: '127.0.0.1',
      PORT: String(e2ePort),
      TAVU_DATA_DIR: dataDir,
      TAVU_WEB_DIR: e2eWebDir,
      TAVU_PUBLIC_URL: e2eBaseUrl,
    },
  });

  let output = '';
  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`The service did not start within ${START_TIMEOUT_MS} ms.`)), START_TIMEOUT_MS);
      const onData = (chunk: Buffer) => {
        output += chunk.toString();
        if (LISTENING.test(output)) {
          clearTimeout(timer);
          resolve();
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
    child.kill('SIGKILL');
    await rm(dataDir, { recursive: true, force: true });
    throw new Error(`${(error as Error).message}\n${output}`);
  }

  return {
    url: e2eBaseUrl,
    apiUrl: `${e2eBaseUrl}/v1`,
    dataDir,
    mailDir: join(dataDir, 'mail'),
    async close() {
      child.kill('SIGTERM');
      if (!(await waitForExit(child, 5_000))) {
        child.kill('SIGKILL');
        await waitForExit(child, 5_000);
      }
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

async function mailFilesNewestFirst(mailDir: string): Promise<string[]> {
  let names: string[];
  try {
    names = await readdir(mailDir);
  } catch {
    return [];
  }
  const withTimes = await Promise.all(
    names.map(async (name) => ({ path: join(mailDir, name), modifiedAt: (await stat(join(mailDir, name))).mtimeMs })),
  );
  return withTimes.sort((a, b) => b.modifiedAt - a.modifiedAt).map((file) => file.path);
}

/** Undoes quoted-printable soft line breaks and "=3D", which mail bodies may use around long links. */
function decodeMailText(text: string): string {
  return text.replace(/=\r?\n/g, '').replace(/=3D/gi, '=');
}

/**
 * Waits for a recovery mail (to `recipient`, when given) and gives the reset link it holds, e.g.
 * "http://127.0.0.1:8797/reset-password?token=…".
 */
export async function readRecoveryLink(service: E2EService, recipient?: string, timeoutMs = 10_000): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  do {
    for (const path of await mailFilesNewestFirst(service.mailDir)) {
      const text = decodeMailText(await readFile(path, 'utf8'));
      if (recipient !== undefined && !text.toLowerCase().includes(recipient.toLowerCase())) continue;
      const link = /https?:\/\/[^\s"'<>]+\/reset-password\?token=[^\s"'<>&]+/.exec(text);
      if (link) return link[0];
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  } while (Date.now() < deadline);
  throw new Error(`No recovery mail${recipient ? ` to ${recipient}` : ''} arrived in ${service.mailDir}.`);
}
