import { mkdtemp, readdir, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServiceProcess, type ServiceProcess } from '../../server/testing/serviceProcess';
import { e2eBaseUrl, e2ePort, e2eWebDir } from './environment';

export type E2EService = {
  /** The address the browser opens, e.g. "http://127.0.0.1:8797" (the web build is served there too). */
  url: string;
  /** `url` + "/v1". */
  apiUrl: string;
  /** This service's own temporary data folder (database, secrets, mail files). */
  dataDir: string;
  /** Where recovery mails land as files, one per mail. */
  mailDir: string;
  /** Stops the service and starts it again on the same port and data folder; resolves once it accepts requests. */
  restart(): Promise<void>;
  close(): Promise<void>;
};

/**
 * Starts the real service (`tsx server/main.ts`) on the e2e port with a new, empty data folder and the e2e web build.
 * Resolves once it accepts requests; `close()` stops it and removes the folder.
 */
export async function startFreshService(): Promise<E2EService> {
  // The folder is made here, not by the process, so that it outlives a restart.
  const dataDir = await mkdtemp(join(tmpdir(), 'tavu-e2e-'));
  const start = () =>
    startServiceProcess({
      port: e2ePort,
      dataDir,
      startTimeoutMs: 30_000,
      env: { TAVU_WEB_DIR: e2eWebDir, TAVU_PUBLIC_URL: e2eBaseUrl },
    });
  let running: ServiceProcess | null;
  try {
    running = await start();
  } catch (error) {
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
  return {
    url: e2eBaseUrl,
    apiUrl: `${e2eBaseUrl}/v1`,
    dataDir,
    mailDir: join(dataDir, 'mail'),
    async restart() {
      const stopping = running;
      running = null;
      await stopping?.stop();
      running = await start();
    },
    async close() {
      const stopping = running;
      running = null;
      try {
        await stopping?.stop();
      } finally {
        await rm(dataDir, { recursive: true, force: true });
      }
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
